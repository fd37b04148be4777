/**
 * Fullscreen on the first tap: asked once, by touch only, on a device whose
 * main pointer is a finger, never in the phone app; a refusal or a browser
 * without the call leaves a line in the log and nothing else.
 */
import { describe, expect, it } from 'vitest';
import { askFullscreenOnFirstTap, type FullscreenDoc } from '../../../../src/shell/fullscreen';

type Tap = (e: { pointerType: string }) => void;

function page(opts: { enabled?: boolean; webkit?: boolean; refuse?: boolean; already?: boolean } = {}) {
  const asked: unknown[] = [];
  const listeners = new Set<Tap>();
  const doc: FullscreenDoc = {
    documentElement: opts.webkit
      ? { webkitRequestFullscreen: () => void asked.push('webkit') }
      : {
          requestFullscreen: (options) => {
            // Recorded before the promise is made, so a refused request still counts as one ask.
            asked.push(options);
            return opts.refuse
              ? Promise.reject(new TypeError('Permissions check failed'))
              : Promise.resolve();
          },
        },
    fullscreenEnabled: !opts.webkit && opts.enabled !== false,
    webkitFullscreenEnabled: opts.webkit,
    fullscreenElement: opts.already ? {} : null,
    // The event name is ignored, so these tests do not pin which event is listened for. A Set
    // keeps a function added twice only once, as a real event target does for the same event and
    // options.
    addEventListener: (_, fn) => void listeners.add(fn),
    removeEventListener: (_, fn) => void listeners.delete(fn),
  };
  const tap = async (pointerType = 'touch') => {
    // The copy fixes who hears this tap; a listener that removes itself on the way affects the
    // next tap only.
    for (const fn of [...listeners]) fn({ pointerType });
    // Two turns of the microtask queue let the handler of a rejected request write its log line
    // before the test compares.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { doc, asked, tap, listeners };
}

/**
 * The defaults describe a phone in a browser: coarse pointer, not the shell. The returned array is
 * live, so lines logged by later taps appear in it.
 */
function setUp(p: ReturnType<typeof page>, env: { coarse?: boolean; shell?: boolean } = {}) {
  const logs: string[] = [];
  askFullscreenOnFirstTap({
    doc: p.doc,
    coarsePointer: () => env.coarse ?? true,
    isShell: () => env.shell ?? false,
    log: (m) => logs.push(m),
  });
  return logs;
}

describe('fullscreen on the first tap', () => {
  it('a phone in a browser: asked once at the first touch release, hiding the navigation bar', async () => {
    const p = page();
    const logs = setUp(p);
    expect(p.asked).toEqual([]);
    await p.tap();
    await p.tap();
    expect(p.asked).toEqual([{ navigationUI: 'hide' }]);
    // No listener is left after the ask, which is why the second tap adds nothing to `asked`.
    expect([p.listeners.size, logs]).toEqual([0, []]);
  });

  it('a mouse press first (a tablet with a mouse) asks nothing; the first touch still does', async () => {
    const p = page();
    setUp(p);
    // Neither mouse nor pen may use up the listener, or the touch below would find nobody waiting.
    await p.tap('mouse');
    await p.tap('pen');
    expect(p.asked).toEqual([]);
    await p.tap('touch');
    expect(p.asked).toHaveLength(1);
  });

  it.each([
    ['the phone app', { shell: true }],
    ['a desktop with a touch screen (its main pointer is fine)', { coarse: false }],
  ])('%s: never asked, and the page stops listening', async (_, env) => {
    const p = page();
    const logs = setUp(p, env);
    await p.tap();
    expect([p.asked, p.listeners.size, logs]).toEqual([[], 0, []]);
  });

  // Each row gives the page's options, the exact log lines and the number of requests.
  it.each([
    ['refused', { refuse: true }, ['Fullscreen refused: Permissions check failed'], 1],
    ['not offered to pages', { enabled: false }, ['Fullscreen: this browser does not offer it to pages'], 0],
    ["only Safari's older call", { webkit: true }, [], 1],
    ['already fullscreen', { already: true }, [], 0],
  ])('%s: at most a line in the log', async (_, opts, lines, asks) => {
    const p = page(opts);
    const logs = setUp(p);
    await p.tap();
    expect(logs).toEqual(lines);
    expect(p.asked).toHaveLength(asks);
  });
});
