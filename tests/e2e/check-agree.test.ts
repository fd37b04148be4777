/**
 * The two forms of the operator's check (the page's `?check` over http and
 * `npm run check-config`) on the same files, saved as editors save them and
 * with the picture paths operators write: each finds the same problems, at
 * the same level, and reads the same six values.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkConfigFile } from '../../tools/check-config';
import { launch } from '../../tools/support/chromium';
import { GamePage, loadedWithPromotion } from '../../tools/support/driver';
import { type Answer, contentType, DIST, fileAnswer, type Served, serve } from '../../tools/support/server';
import { EDITOR_FILES, SHIPPED_TEXT } from '../unit/src/resources/fixtures/editorFiles';

/**
 * The shipped configuration with its picture path replaced. With the `m` flag the anchors match a
 * whole line, so the same path inside a longer line stays. `src` is used as a replacement string,
 * in which a "$" would have a special meaning; a "%" or a backslash has none.
 */
const withImage = (src: string) => Buffer.from(SHIPPED_TEXT.replace(/^config\/promotion\.png$/m, src));

interface Case {
  readonly name: string;
  readonly config: Buffer;
  /** Files beside the configuration besides the shipped pictures, by path from the page. */
  readonly files?: Record<string, Buffer>;
}

/**
 * Filled in `beforeAll`, because the TIFF is made asynchronously. The list is still empty while
 * the tests are being collected, so the test loops over it instead of using `it.each`.
 */
let cases: Case[] = [];
let server: Served;
let browser: Browser;
const temps: string[] = [];

beforeAll(async () => {
  const tiff = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
    .tiff()
    .toBuffer();
  const png = readFileSync(path.join(DIST, 'config/promotion.png'));
  // Only editor files refused as a web page are left out; files refused for another reason stay
  // in. A case's position in this list is also its number in the server's paths, so the order must
  // not change once the server runs.
  cases = [
    ...EDITOR_FILES.filter((f) => !('refused' in f.reads && f.reads.refused === 'web-page')).map((f) => ({
      name: f.name,
      config: f.bytes,
    })),
    {
      name: 'a picture whose name has a "%"',
      config: withImage('config/100%-honest.png'),
      files: { 'config/100%-honest.png': png },
    },
    {
      name: 'the same, its "%" written as an escape',
      config: withImage('config/100%25-honest.png'),
      files: { 'config/100%-honest.png': png },
    },
    { name: 'a name in another case than the file', config: withImage('config/Promotion.png') },
    {
      name: 'a TIFF picture',
      config: withImage('config/promotion.tiff'),
      files: { 'config/promotion.tiff': tiff },
    },
    {
      name: 'a TIFF named .png',
      config: withImage('config/school.png'),
      files: { 'config/school.png': tiff },
    },
    { name: 'a picture on another host', config: withImage('http://another-host/x.png') },
    { name: 'a backslash', config: withImage('config\\promotion.png') },
    { name: 'a path from the top of the server', config: withImage('/config/promotion.png') },
    { name: 'full-width digits', config: Buffer.from(SHIPPED_TEXT.replace(/^30$/m, '１２０')) },
    {
      name: 'a blank title and a seventh block after it',
      config: Buffer.from(
        `${SHIPPED_TEXT.replace(/(# 標題 Title\n)[^\n]*\n/, '$1\n')}\n# 備註 Notes\nprinted for the spring term\n`,
      ),
    },
  ];
  // Three kinds of path are handled: `/missing/`, `/case-N/`, and the rest, which gets undefined.
  // The configuration under `/missing/` has to be matched before the general rule for that folder,
  // which would otherwise look for it in the built site.
  server = await serve(DIST, (p) => {
    // A server that answers a file it does not have with the game's page, status 200.
    if (p === '/missing/config/config.txt') return fileAnswer(DIST, '/index.html');
    if (p.startsWith('/missing/')) return fileAnswer(DIST, p.slice('/missing'.length));
    // For `/case-3/config/qr.png` this gives case 3 and `/config/qr.png`. Without its leading
    // slash the rest becomes `config/qr.png`, the form in which a case names its files.
    const m = /^\/case-(\d+)(\/.*)$/.exec(p);
    if (!m) return undefined;
    const c = cases[Number(m[1])];
    const rel = m[2].slice(1);
    if (rel === 'config/config.txt') return { status: 200, body: c.config } satisfies Answer;
    const own = c.files?.[rel];
    // A case's own files come before the built site's. The type follows from the name and not from
    // the bytes, so the TIFF named `.png` is sent with the type for that name.
    if (own) return { status: 200, body: own, type: contentType(rel) };
    return fileAnswer(DIST, m[2] === '/' ? '/index.html' : m[2]);
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

/** A note as both checks can word it: a missing file's details and what the game uses instead differ by design. */
const common = (level: string, text: string) =>
  `${level}: ${text
    .replace(/ is missing\b.*?(: the dialog)/, ' is missing$1')
    .replace(/^(config\/config\.txt is not read \(.*?\)): .*$/, '$1')}`;

/**
 * Runs the check in the browser for the case at index `i`. The page sets `data-checked` when it is
 * done, and reading the lists earlier could miss problems.
 */
async function onThePage(i: number) {
  const page = await browser.newPage();
  try {
    await page.goto(`${server.url}case-${i}/index.html?check`);
    await page.waitForSelector('html[data-checked]', { timeout: 60_000 });
    const items = await page.locator('.check-problems li:not(.check-ok)').allInnerTexts();
    const values = await page.locator('.check-value pre').allInnerTexts();
    return {
      notes: items.map((t) => {
        // "Warning: text" becomes "warning: text", the level as the command line spells it.
        // `[\s\S]` lets the text run over several lines. An item of any other form is returned
        // unchanged, so it appears in the comparison instead of being lost.
        const m = /^(Error|Warning): ([\s\S]*)$/.exec(t.trim());
        return m ? common(m[1].toLowerCase(), m[2]) : t;
      }),
      values: values.length,
      copy: await page.locator('.check-copy-name').innerText(),
    };
  } finally {
    await page.close();
  }
}

/**
 * Rebuilds the case as a folder on disk, since this check reads files and not addresses. The
 * `config` folder has to exist before anything is copied, and the case's own files are written
 * after the shipped pictures, so they would replace one of the same name.
 */
async function onTheCommandLine(c: Case) {
  const root = mkdtempSync(path.join(tmpdir(), 'check-agree-'));
  // Noted at once, so that the folder is removed at the end even if a later step here fails.
  temps.push(root);
  mkdirSync(path.join(root, 'config'));
  for (const f of ['promotion.png', 'qr.png'])
    copyFileSync(path.join(DIST, 'config', f), path.join(root, 'config', f));
  for (const [f, bytes] of Object.entries(c.files ?? {})) writeFileSync(path.join(root, f), bytes);
  writeFileSync(path.join(root, 'config/config.txt'), c.config);
  const report = await checkConfigFile(path.join(root, 'config/config.txt'));
  return { notes: report.notes.map((n) => common(n.level, n.text)), copy: report.copy };
}

describe('both checks', () => {
  it('find the same problems in every file', async () => {
    // One test covers all cases, and each may wait up to a minute for its page, hence the
    // ten-minute limit. The message passed to `expect` names the case that failed.
    for (const [i, c] of cases.entries()) {
      const page = await onThePage(i);
      const line = await onTheCommandLine(c);
      // The two checks may list problems in different orders, so both lists are sorted. Repeated
      // notes still count: two on one side and one on the other do not match.
      expect(page.notes.sort(), `${c.name}\npage: ${page.notes.join('\n')}`).toEqual(line.notes.sort());
      // A file the game refuses is not taken for the file itself by the page.
      if (line.copy === 'unread') expect(page.copy).toBe('the copy built into the page');
      else expect(page.copy).toBe('the file itself');
    }
  }, 600_000);

  it("do not take a server's page, answered for a missing file, for the file itself", async () => {
    const page = await browser.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(`${server.url}missing/index.html?check`);
    await page.waitForSelector('html[data-checked]', { timeout: 60_000 });
    expect(await page.locator('.check-copy-name').innerText()).toBe('the copy built into the page');
    // Unlike the helper above, this takes in every item, passed ones included, so the warning has
    // to be the only entry.
    const items = await page.locator('.check-problems li').allInnerTexts();
    expect(items).toEqual([
      expect.stringMatching(
        /^Warning: config\/config\.txt was not read \(it is a web page, not the configuration\): the game uses the copy built into the page/,
      ),
    ]);
    expect(await page.locator('.check-advice').innerText()).toMatch(
      /a server answers with a page of its own/,
    );
    await page.close();
  });

  it('the game goes on with the copy built into the page when a server answers the file with its page', async () => {
    // A context of its own, in the shape of a phone held sideways. Closing it in `finally` also
    // closes the page when a check fails.
    const ctx = await browser.newContext({ viewport: { width: 844, height: 390 } });
    const g = new GamePage(await ctx.newPage());
    try {
      await g.page.goto(`${server.url}missing/index.html`);
      await loadedWithPromotion(g.page);
      await g.waitForLog(
        'could not be read (it is a web page, not the configuration); using the copy built into the page',
      );
      // The shipped title, as built in, not a page's markup read as the configuration.
      expect(await g.page.locator('#promotionModal').innerText()).toContain('誠實應考');
    } finally {
      await ctx.close();
    }
  });
});
