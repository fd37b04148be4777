/**
 * The page's Content-Security-Policy, on the built page: what it declares,
 * that a whole run to a catch breaks none of it and logs no console error or
 * warning, both over http (with the offline cache's worker) and from
 * file:/// as the phone shell loads it, and that it is really enforced there:
 * inline script and eval are refused.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import { context, GamePage, loadedWithPromotion, PAGE_VIEWPORT } from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { DIST, type Served, serve } from '../../tools/support/server';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const LOADED = 'rgb(255, 255, 221)';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** The policy's directives as written in the built page's meta element. */
function builtPolicy(): { html: string; directives: Map<string, string[]> } {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  const directives = new Map<string, string[]>();
  for (const part of (meta?.[1] ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives.set(name, values);
  }
  return { html, directives };
}

async function watchViolations(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const list: unknown[] = [];
    Object.defineProperty(window, '__violations', { value: list });
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: e.sourceFile }),
    );
  });
}

const violations = (g: GamePage): Promise<Violation[]> =>
  g.page.evaluate(() => [...(window as unknown as { __violations: Violation[] }).__violations]);

/** Tries inline script and eval in the page; what ran, and what the policy reported. */
async function tryForbidden(
  g: GamePage,
): Promise<{ inlineRan: boolean; evalError: string; reported: string[] }> {
  const before = (await violations(g)).length;
  const result = await g.page.evaluate(async () => {
    const w = window as unknown as { __inline?: number };
    const s = document.createElement('script');
    s.textContent = 'window.__inline = 1';
    document.body.append(s);
    // Later, from a timer: the test driver's own evaluation may run code from strings.
    const evalError = await new Promise<string>((ok) =>
      setTimeout(() => {
        try {
          // biome-ignore lint/security/noGlobalEval: the policy must refuse this
          eval('1 + 1');
          ok('');
        } catch (e) {
          ok(e instanceof Error ? e.name : String(e));
        }
      }, 0),
    );
    await new Promise((ok) => setTimeout(ok, 100));
    return { inlineRan: w.__inline === 1, evalError };
  });
  const reported = (await violations(g)).slice(before).map((v) => v.directive);
  return { ...result, reported };
}

describe('the declared policy', () => {
  it('allows scripts only from the page itself, with no inline script or eval anywhere', () => {
    const { html, directives } = builtPolicy();
    const script = directives.get('script-src') ?? [];
    expect(script).toContain("'self'");
    expect(script.filter((v) => /unsafe|data:|blob:|\*/.test(v))).toEqual([]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('default-src')).not.toContain('*');
    // The promotion's markup carries inline styles.
    expect(directives.get('style-src')).toContain("'unsafe-inline'");
    // The built page has no inline script, and the policy comes before anything it governs.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(script|link|style)\b/i));
  });
});

describe('a run under the policy', () => {
  let browser: Browser;
  let server: Served;

  beforeAll(async () => {
    server = await serve(DIST);
    browser = await launch(['--allow-file-access-from-files']);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('over http: loading, the promotion, the worker and a game break nothing and log no error', async () => {
    const ctx = await context(browser);
    await watchViolations(ctx);
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(server.url);
      await loadedWithPromotion(g.page);
      expect(await g.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await g.page.click('#promotionModal button');
      await startAndCatch(g);
      expect(await violations(g)).toEqual([]);
      expect(g.errors).toEqual([]);

      const tried = await tryForbidden(g);
      expect(tried).toEqual({
        inlineRan: false,
        evalError: 'EvalError',
        reported: ['script-src-elem', 'script-src'],
      });
    } finally {
      await ctx.close();
    }
  });

  it('from file:/// in the phone shell: loading, the start screen and a game break nothing and log no error', async () => {
    const ctx = await browser.newContext({
      viewport: PAGE_VIEWPORT,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    await ctx.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
    });
    await watchViolations(ctx);
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(`file://${DIST}/index.html`);
      await g.page.waitForFunction(
        (colour) =>
          getComputedStyle(document.getElementById('demoCanvas') as HTMLElement).backgroundColor === colour,
        LOADED,
        { timeout: 60_000 },
      );
      expect(await g.page.locator('#promotionModal[open]').count()).toBe(0);
      await startAndCatch(g);
      expect(await violations(g)).toEqual([]);
      expect(g.errors).toEqual([]);
      // No worker from a file: page.
      expect(await g.page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

      const tried = await tryForbidden(g);
      expect(tried).toEqual({
        inlineRan: false,
        evalError: 'EvalError',
        reported: ['script-src-elem', 'script-src'],
      });
    } finally {
      await ctx.close();
    }
  });
});
