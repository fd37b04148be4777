import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { JSDOM } from 'jsdom';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../src/platform/testing';
import { Config } from '../../../../src/shell/Config';
import { ShellDialogs } from '../../../../src/shell/dialogs';
import { IDS } from '../../../../src/shell/modal';
import { MAX_MEASURES, SEARCH_STEPS, UPRIGHT_MESSAGE_GROWTH } from '../../../../src/shell/promotionFit';
import { sliderFillPercent } from '../../../../src/shell/settingsDialog';

const PAGE = readFileSync(resolve(__dirname, '../../../../index.html'), 'utf8');
const SHIPPED = readFileSync(resolve(__dirname, '../../../../config/config.txt'), 'utf8');

const HOSTILE =
  '<span style="color:#8b1a1a">kept</span>' +
  '<script>window.__pwned = 1</script>' +
  '<img src="nope.png" onerror="window.__pwned = 2">' +
  '<a href="javascript:window.__pwned=3">link</a>' +
  '<p style="font-size:80%" onclick="window.__pwned=4">one<br/>two</p>' +
  '<img src="config/qr.png" style="width:96px">' +
  '<svg><script>window.__pwned=5</script></svg>' +
  '<iframe src="javascript:alert(1)"></iframe>';

let dom: JSDOM;
let doc: Document;
let logs: string[];
let storage: MemoryStorage;
let shell: boolean;

/** jsdom has no modal dialogs: a stand-in that opens, closes and reports the closing. */
function polyfillDialogs(win: JSDOM['window']): { showModalCalls: number } {
  const counter = { showModalCalls: 0 };
  const proto = win.HTMLDialogElement.prototype as HTMLDialogElement;
  proto.showModal = function (this: HTMLDialogElement) {
    counter.showModalCalls++;
    this.setAttribute('open', '');
  };
  proto.close = function (this: HTMLDialogElement) {
    if (!this.open) return;
    this.removeAttribute('open');
    this.dispatchEvent(new win.Event('close'));
  };
  return counter;
}

function dialogs(): ShellDialogs {
  return new ShellDialogs(doc, { isShell: () => shell, storage, log: (m) => logs.push(m) });
}

/** A configuration of the given values; the file ends at the first one left out (values are positional). */
function configWith(values: {
  time?: string;
  mark?: string;
  title?: string;
  message?: string;
  image?: string;
}) {
  const { time = '30', mark = '50', title = 'T', message = 'M' } = values;
  const list = [time, mark, title, message, ...(values.image ? [values.image, '2'] : [])];
  return new Config(list.map((v, i) => `# ${i}\n${v}\n`).join('\n'), () => {});
}

function setPicture(img: HTMLImageElement, state: { complete: boolean; naturalHeight: number }): void {
  Object.defineProperty(img, 'complete', { configurable: true, get: () => state.complete });
  Object.defineProperty(img, 'naturalHeight', { configurable: true, get: () => state.naturalHeight });
}

const $ = <T extends Element>(sel: string) => doc.querySelector(sel) as T;

beforeEach(() => {
  dom = new JSDOM(PAGE);
  doc = dom.window.document;
  logs = [];
  storage = new MemoryStorage();
  shell = false;
});

describe('the page', () => {
  it('carries the canvas, both dialogs and both sliders as the game expects them', () => {
    const canvas = doc.getElementById('demoCanvas') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([1366, 768]);
    const time = doc.getElementById(IDS.TIME_SLIDER) as HTMLInputElement;
    const mark = doc.getElementById(IDS.MARK_SLIDER) as HTMLInputElement;
    expect([time.type, time.className, time.min, time.max, time.step, time.value]).toEqual([
      'range',
      'slider time-count',
      '0',
      '120',
      '5',
      '60',
    ]);
    expect([mark.type, mark.className, mark.min, mark.max, mark.step, mark.value]).toEqual([
      'range',
      'slider passing-mark',
      '0',
      '200',
      '10',
      '200',
    ]);
    expect(doc.getElementById(IDS.PROMOTION)?.tagName).toBe('DIALOG');
    expect(doc.getElementById(IDS.SETTINGS)?.tagName).toBe('DIALOG');
    expect($('#settingModal .close').getAttribute('aria-label')).toBe('Close');
    expect($('#settingModal .close').textContent).toBe('×');
    expect($('#promotionModal .continue-label').textContent).toBe('繼續');
    expect(doc.querySelectorAll('#promotionModal .play-icon')).toHaveLength(2);
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
    );
  });
});

describe('filling the promotion dialog', () => {
  it('keeps styles, spans, paragraphs, line breaks and images, and nothing that can run', () => {
    const d = dialogs();
    d.fillPromotion(configWith({ title: HOSTILE, message: HOSTILE, image: 'config/promotion.png' }));
    for (const el of [$<HTMLElement>('.promotionTitle'), $<HTMLElement>('.promotionMessage')]) {
      expect(el.querySelectorAll('script, iframe')).toHaveLength(0);
      for (const node of el.querySelectorAll('*')) {
        for (const attr of node.attributes) {
          expect(attr.name.startsWith('on')).toBe(false);
          expect(attr.value).not.toMatch(/javascript:/i);
        }
      }
      expect(el.querySelector('span')?.getAttribute('style')).toBe('color:#8b1a1a');
      // Kept, with the dialog's floor for the smallest text.
      expect(el.querySelector('p')?.style.fontSize).toBe('max(80%, var(--text-floor, 0px))');
      expect(el.querySelectorAll('br')).toHaveLength(1);
      expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
        'nope.png',
        'config/qr.png',
      ]);
      expect(el.querySelector('img[src="config/qr.png"]')?.getAttribute('style')).toBe('width:96px');
      expect(el.querySelector('a')?.textContent).toBe('link');
    }
    expect($<HTMLImageElement>('.promotionImage').getAttribute('src')).toBe('config/promotion.png');
  });

  it('shows the shipped campaign text whole', () => {
    const config = new Config(SHIPPED, () => {});
    dialogs().fillPromotion(config);
    const message = $<HTMLElement>('.promotionMessage');
    expect(message.querySelectorAll('p')).toHaveLength(4);
    expect(message.querySelectorAll('p[style]')).toHaveLength(4);
    expect(message.querySelector('img')?.getAttribute('src')).toBe('config/qr.png');
    expect($<HTMLElement>('.promotionTitle').querySelector('span[style]')?.textContent).toBe(
      new JSDOM(config.getPromotionTitle()).window.document.body.textContent,
    );
  });

  it("links open outside the game, and operator ids and names cannot stand for the page's elements", () => {
    polyfillDialogs(dom.window);
    const d = dialogs();
    const markup =
      '<a href="https://example.org/more">more</a> <a href="games.html">here</a>' +
      '<div id="settingModal" name="promotionModal">x</div><img name="getElementById" src="p.png">';
    shell = true;
    d.fillPromotion(configWith({ title: markup, message: markup }));
    for (const a of doc.querySelectorAll<HTMLAnchorElement>('.promotionMessage a, .promotionTitle a')) {
      expect([a.target, a.rel]).toEqual(['_blank', 'noopener noreferrer']);
    }
    expect(doc.getElementById(IDS.SETTINGS)?.tagName).toBe('DIALOG');
    expect(typeof doc.getElementById).toBe('function');
    // The dialogs keep the page's own elements whatever the markup holds.
    d.openSettings();
    expect(d.settings?.tagName).toBe('DIALOG');
    expect(d.settings?.open).toBe(true);
  });

  it('keeps nothing that reaches the top layer: popovers, their invokers, command invokers, dialogs, selects', () => {
    const markup =
      '<button popovertarget="cover" popovertargetaction="show">open</button>' +
      '<div id="cover" popover="manual" style="position:fixed;inset:0">cover</div>' +
      '<button commandfor="d" command="show-modal">dialog</button><dialog id="d">in a dialog</dialog>' +
      '<dialog open>an open dialog</dialog><input type="submit" value="go"><input type="image" src="i.png">' +
      '<button interestfor="cover">hover</button><select><option>one</option></select>' +
      '<video src="v.webm" controls></video>';
    dialogs().fillPromotion(configWith({ title: 'T', message: markup }));
    const el = $<HTMLElement>('.promotionMessage');
    expect(el.querySelectorAll('dialog, select')).toHaveLength(0);
    const attrs = new Set([...el.querySelectorAll('*')].flatMap((n) => [...n.attributes].map((a) => a.name)));
    // What is left places and shows the elements; nothing of it opens anything.
    expect([...attrs].sort()).toEqual([
      'controls',
      'controlslist',
      'hidden',
      'id',
      'src',
      'style',
      'type',
      'value',
    ]);
    // Inside the dialog's form, none of its buttons submits it (which would close the dialog).
    expect([...el.querySelectorAll('button, input')].map((b) => b.getAttribute('type'))).toEqual(
      Array(5).fill('button'),
    );
    // As the markup stood before any tap: the popover hidden, a closed dialog's text left out.
    expect(el.querySelector('#user-content-cover')?.hasAttribute('hidden')).toBe(true);
    expect(el.textContent).not.toContain('in a dialog');
    expect(el.textContent).toContain('an open dialog');
    expect(el.querySelector('video')?.getAttribute('controlslist')).toBe('nofullscreen');
  });

  it.each([
    ['an HTML link away', '<a href="https://example.org/">x</a>', 'a', '_blank'],
    ['an SVG link away', '<svg><a href="https://example.org/"><text>x</text></a></svg>', 'a', '_blank'],
    [
      'an SVG xlink away',
      '<svg><a xlink:href="https://example.org/"><text>x</text></a></svg>',
      'a',
      '_blank',
    ],
    [
      'an image-map area away',
      '<img usemap="#m" src="p.png"><map name="m"><area href="https://example.org/" shape="rect" coords="0,0,9,9"></map>',
      'area',
      '_blank',
    ],
    ['an in-page link', '<a href="#end" target="_top">x</a><p id="end">end</p>', 'a', null],
    ['an SVG in-page link', '<svg><a href="#end" target="_blank"><text>x</text></a></svg>', 'a', null],
    ['a link to the top', '<a href="#">top</a>', 'a', null],
  ])('%s', (_, markup, tag, target) => {
    dialogs().fillPromotion(configWith({ title: 'T', message: markup }));
    const link = $<HTMLElement>(`.promotionMessage ${tag}`);
    expect(link.getAttribute('target')).toBe(target);
    expect(link.getAttribute('rel')).toBe(target ? 'noopener noreferrer' : null);
  });

  it('in-page references point at the prefixed names: fragment links, image maps and url(#) references', () => {
    const markup =
      '<a href="#end">to the end</a><a name="mark">mark</a><a href="#mark">to the mark</a>' +
      '<img usemap="#m" src="p.png"><map name="m"><area href="#end" shape="rect" coords="0,0,9,9"></map>' +
      '<svg><defs><linearGradient id="g"><stop offset="0"></stop></linearGradient></defs>' +
      '<rect fill="url(#g)" style="stroke: url( \'#g\' )" width="9" height="9"></rect>' +
      '<a xlink:href="#end"><text>svg</text></a></svg><p id="end">end</p>';
    dialogs().fillPromotion(configWith({ title: 'T', message: markup }));
    const el = $<HTMLElement>('.promotionMessage');
    const [toEnd, anchor, toMark] = el.querySelectorAll('a');
    expect([toEnd.getAttribute('href'), anchor.getAttribute('name'), toMark.getAttribute('href')]).toEqual([
      '#user-content-end',
      'user-content-mark',
      '#user-content-mark',
    ]);
    expect(el.querySelector('img')?.getAttribute('usemap')).toBe('#user-content-m');
    expect(el.querySelector('map')?.getAttribute('name')).toBe('user-content-m');
    expect(el.querySelector('area')?.getAttribute('href')).toBe('#user-content-end');
    const rect = el.querySelector('rect');
    expect([rect?.getAttribute('fill'), rect?.getAttribute('style')]).toEqual([
      'url(#user-content-g)',
      "stroke: url( '#user-content-g' )",
    ]);
    expect(el.querySelector('svg a')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe(
      '#user-content-end',
    );
    expect(el.querySelector('#user-content-end')?.textContent).toBe('end');
  });

  it('sanitises and inserts each text once, however often the dialog is filled', () => {
    let sanitised = 0;
    const d = new ShellDialogs(doc, {
      isShell: () => false,
      storage,
      log: (m) => logs.push(m),
      sanitize: (html) => {
        sanitised++;
        return html;
      },
    });
    const config = configWith({ title: '<b>T</b>', message: '<i>M</i>', image: 'p.png' });
    for (let i = 0; i < 5; i++) d.fillPromotion(config);
    expect(sanitised).toBe(2);
    expect($('.promotionMessage').innerHTML).toBe('<i>M</i>');
  });

  it('leaves the elements empty when the configuration has no promotion', () => {
    const d = dialogs();
    d.fillPromotion(configWith({ title: 'x', message: 'y', image: 'p.png' }));
    d.fillPromotion(new Config(null, () => {}));
    expect($('.promotionTitle').innerHTML).toBe('');
    expect($('.promotionMessage').innerHTML).toBe('');
    expect($('.promotionImage').hasAttribute('src')).toBe(false);
  });
});

/**
 * A laid-out page for jsdom, which lays nothing out: the dialog's size, and
 * for each text box the height its text takes at full size (scaled by the
 * fit the dialog applies) and the height the box can give it.
 */
function layOut(size: { width: number; height: number }, texts: { title?: number; message?: number }) {
  const box = { title: 100, message: 500 };
  const dialog = $<HTMLElement>('#promotionModal');
  const content = $<HTMLElement>('#promotionModal .modal-content');
  const define = (el: Element, key: string, get: () => number) =>
    Object.defineProperty(el, key, { configurable: true, get });
  // No safe-area padding here (jsdom's own style sheet gives dialogs a little).
  dialog.style.padding = '0';
  define(dialog, 'clientWidth', () => size.width);
  define(dialog, 'clientHeight', () => size.height);
  const measured = { count: 0 };
  for (const [name, property] of [
    ['title', '--title-fit'],
    ['message', '--message-fit'],
  ] as const) {
    const scroll = $<HTMLElement>(`.promotion${name[0].toUpperCase()}${name.slice(1)}`)
      .parentElement as HTMLElement;
    const natural = () => (texts[name] ?? 50) * Number(content.style.getPropertyValue(property) || 1);
    define(scroll, 'scrollHeight', () => {
      measured.count++;
      return Math.round(natural());
    });
    define(scroll, 'clientHeight', () => Math.min(box[name], Math.round(natural())));
  }
  return { dialog, content, measured, size };
}

describe('showing the promotion dialog', () => {
  /** A dialog with its picture loaded. */
  const opened = () => {
    polyfillDialogs(dom.window);
    const d = dialogs();
    d.fillPromotion(configWith({ message: 'm', image: 'config/promotion.png' }));
    setPicture($<HTMLImageElement>('.promotionImage'), { complete: true, naturalHeight: 600 });
    return d;
  };
  const frame = (name: string) => $<HTMLElement>(`.promotion${name}`).closest('.fit-frame') as HTMLElement;

  it('zooms its content as the canvas is, upright on an upright screen', () => {
    const d = opened();
    const page = layOut({ width: 640, height: 360 }, {});
    d.openPromotion();
    expect(page.content.style.getPropertyValue('--promotion-zoom')).toBe(String(640 / 1366));
    $<HTMLDialogElement>('#promotionModal').close();
    page.size.width = 390;
    page.size.height = 844;
    d.openPromotion();
    expect(page.content.style.getPropertyValue('--promotion-zoom')).toBe(String(390 / 768));
    // A message that fits grows into the room an upright phone's height leaves.
    expect(d.lastFit).toMatchObject({
      upright: true,
      titleFit: 1,
      messageFit: UPRIGHT_MESSAGE_GROWTH,
      scrolling: [],
    });
  });

  it('draws a message too long for its box smaller, as large as fits', () => {
    const d = opened();
    const page = layOut({ width: 1366, height: 768 }, { message: 625 });
    d.openPromotion();
    // 500 of 625: 0.8 fits; within the search's step of it.
    const fit = Number(page.content.style.getPropertyValue('--message-fit'));
    expect(fit).toBeLessThanOrEqual(0.8);
    expect(fit).toBeGreaterThan(0.8 - 0.6 / 2 ** SEARCH_STEPS);
    expect(d.lastFit?.messageFit).toBe(fit);
    expect(frame('Message').classList.contains('more')).toBe(false);
  });

  it('past the smallest readable size the message scrolls, with a sign while there is more below', () => {
    const d = opened();
    const page = layOut({ width: 640, height: 360 }, { message: 5000 });
    d.openPromotion();
    // 13 screen pixels of the 40-pixel text at this zoom.
    const least = 13 / (40 * (640 / 1366));
    expect(Number(page.content.style.getPropertyValue('--message-fit'))).toBeCloseTo(least, 6);
    expect(d.lastFit?.scrolling).toEqual(['message']);
    const more = frame('Message');
    expect(more.classList.contains('more')).toBe(true);
    const scroll = $<HTMLElement>('.promotionMessage').parentElement as HTMLElement;
    scroll.scrollTop = scroll.scrollHeight - scroll.clientHeight;
    scroll.dispatchEvent(new dom.window.Event('scroll'));
    expect(more.classList.contains('more')).toBe(false);
  });

  it('a showing measures a bounded number of times whatever the text', () => {
    const d = opened();
    const page = layOut({ width: 1366, height: 768 }, { title: 1e9, message: 1e9 });
    d.openPromotion();
    expect(d.lastFit?.scrolling).toEqual(['title', 'message']);
    expect(d.lastFit?.measures).toBeLessThanOrEqual(MAX_MEASURES);
    expect(page.measured.count).toBeLessThanOrEqual(MAX_MEASURES);
  });

  it('a showing again on the same screen takes the last fitting; a new size or a picture come meanwhile measures', () => {
    const d = opened();
    const page = layOut({ width: 1366, height: 768 }, { message: 625 });
    const dialog = $<HTMLDialogElement>('#promotionModal');
    d.openPromotion();
    const first = d.lastFit;
    expect(first?.measures).toBeGreaterThan(0);
    dialog.close();
    d.openPromotion();
    expect(d.lastFit).toEqual({ ...first, measures: 0 });
    dialog.close();
    $<HTMLImageElement>('.promotionImage').dispatchEvent(new dom.window.Event('load'));
    d.openPromotion();
    expect(d.lastFit?.measures).toBeGreaterThan(0);
    dialog.close();
    page.size.width = 1280;
    d.openPromotion();
    expect(d.lastFit?.measures).toBeGreaterThan(0);
  });

  it('fits again at a resize while open, and once a picture that was still loading has arrived', () => {
    polyfillDialogs(dom.window);
    const d = dialogs();
    d.fillPromotion(configWith({ message: 'm', image: 'config/promotion.png' }));
    const img = $<HTMLImageElement>('.promotionImage');
    const picture = { complete: false, naturalHeight: 0 };
    setPicture(img, picture);
    const page = layOut({ width: 1366, height: 768 }, {});
    d.openPromotion();
    expect(d.lastFit?.upright).toBe(false);
    page.size.width = 390;
    page.size.height = 844;
    dom.window.dispatchEvent(new dom.window.Event('resize'));
    expect(d.lastFit?.upright).toBe(true);
    const fitted = d.lastFit;
    Object.assign(picture, { complete: true, naturalHeight: 600 });
    img.dispatchEvent(new dom.window.Event('load'));
    expect(d.lastFit).not.toBe(fitted);
  });

  it('a picture in the texts come after the fit fits again; a refit keeps the reader where they were; one listener for it all', () => {
    polyfillDialogs(dom.window);
    const d = dialogs();
    d.fillPromotion(configWith({ message: 'm <img src="config/qr.png">', image: 'config/promotion.png' }));
    const main = $<HTMLImageElement>('.promotionImage');
    setPicture(main, { complete: false, naturalHeight: 0 });
    const page = layOut({ width: 1366, height: 768 }, { message: 5000 });
    const dialog = $<HTMLDialogElement>('#promotionModal');
    // Shown three times while the main picture hangs.
    for (let i = 0; i < 3; i++) {
      d.openPromotion();
      dialog.close();
    }
    d.openPromotion();
    const scroll = $<HTMLElement>('.promotionMessage').parentElement as HTMLElement;
    scroll.scrollTop = 250;
    const share = 250 / (scroll.scrollHeight - scroll.clientHeight);
    // The QR picture inside the message arrives: fitted again, the reader left where they were.
    const fitted = d.lastFit;
    $<HTMLImageElement>('.promotionMessage img').dispatchEvent(new dom.window.Event('load'));
    expect(d.lastFit).not.toBe(fitted);
    expect(scroll.scrollTop / (scroll.scrollHeight - scroll.clientHeight)).toBeCloseTo(share, 3);
    // A resize too; what one fitting measures.
    const atResize = page.measured.count;
    dom.window.dispatchEvent(new dom.window.Event('resize'));
    const oneFitting = page.measured.count - atResize;
    expect(scroll.scrollTop / (scroll.scrollHeight - scroll.clientHeight)).toBeCloseTo(share, 3);
    // The main picture arrives at last: one fitting, however many showings waited for it.
    const atLoad = page.measured.count;
    main.dispatchEvent(new dom.window.Event('load'));
    expect(page.measured.count - atLoad).toBe(oneFitting);
  });

  it('where the browser has no modal dialogs: one log line, and on to the start screen', () => {
    const proto = dom.window.HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
    delete proto.showModal;
    const d = dialogs();
    let started = 0;
    d.setPromotionCloseHandler(() => started++);
    d.openPromotion();
    d.openSettings();
    expect(started).toBe(1);
    expect(logs).toEqual([
      'The promotion dialog cannot open (this browser has no modal dialogs); going straight to the start screen',
      'The settings dialog cannot open (this browser has no modal dialogs)',
    ]);
  });

  it('runs the close handler once for every closing', () => {
    polyfillDialogs(dom.window);
    const d = dialogs();
    let rebuilt = 0;
    d.setPromotionCloseHandler(() => rebuilt++);
    for (let i = 0; i < 3; i++) {
      d.openPromotion();
      $<HTMLDialogElement>('#promotionModal').close();
    }
    expect(rebuilt).toBe(3);
  });
});

describe('the settings dialog', () => {
  it('opens on the first request only and drops the backdrop class', () => {
    const counter = polyfillDialogs(dom.window);
    const dialog = $<HTMLDialogElement>('#settingModal');
    dialog.classList.add('modal-backdrop');
    const d = dialogs();
    d.openSettings();
    d.openSettings();
    expect(dialog.open).toBe(true);
    expect(counter.showModalCalls).toBe(1);
    expect(dialog.classList.contains('modal-backdrop')).toBe(false);
    dialog.close();
    d.openSettings();
    expect(counter.showModalCalls).toBe(2);
  });
});

describe('the sliders', () => {
  const time = () => doc.getElementById(IDS.TIME_SLIDER) as HTMLInputElement;
  const mark = () => doc.getElementById(IDS.MARK_SLIDER) as HTMLInputElement;
  const output = (id: string) => doc.querySelector(`output[for="${id}"]`)?.textContent;
  function slide(input: HTMLInputElement, value: string, release = true) {
    input.value = value;
    input.dispatchEvent(new dom.window.Event('input'));
    if (release) input.dispatchEvent(new dom.window.Event('change'));
  }

  it.each([
    [0, 0],
    [30, 25],
    [120, 100],
    [150, 100],
    [-5, 0],
  ])('value %i fills %i percent of the 0 to 120 track', (v, pct) => {
    expect(sliderFillPercent(v, 0, 120)).toBe(pct);
  });

  it('start at the configuration values, shown beside them with the track filled', () => {
    dialogs().setUpSliders(configWith({ time: '30', mark: '50' }));
    expect([time().value, mark().value]).toEqual(['30', '50']);
    expect([output(IDS.TIME_SLIDER), output(IDS.MARK_SLIDER)]).toEqual(['30', '50']);
    expect(time().style.getPropertyValue('--fill')).toBe('25%');
    expect(mark().style.getPropertyValue('--fill')).toBe('25%');
  });

  it('keep the page value where the configuration has none', () => {
    dialogs().setUpSliders(new Config(null, () => {}));
    expect(mark().value).toBe('200');
    expect(mark().style.getPropertyValue('--fill')).toBe('100%');
  });

  it('in the phone shell store and apply a value on release only', () => {
    shell = true;
    const config = configWith({ time: '30', mark: '50' });
    dialogs().setUpSliders(config);
    slide(time(), '45', false);
    expect(storage.data.size).toBe(0);
    expect(config.getGameTime()).toBe(30);
    expect(output(IDS.TIME_SLIDER)).toBe('45');
    time().dispatchEvent(new dom.window.Event('change'));
    slide(mark(), '0');
    expect(Object.fromEntries(storage.data)).toEqual({ time_count: '45', passing_mark: '0' });
    expect([config.getGameTime(), config.getPassingMark()]).toEqual([45, 0]);
    expect(logs).toEqual(['Time in second: 45', 'Passing Mark: 0']);
  });

  it('in a browser only log', () => {
    const config = configWith({ time: '30', mark: '50' });
    dialogs().setUpSliders(config);
    slide(time(), '45');
    expect(storage.data.size).toBe(0);
    expect(config.getGameTime()).toBe(30);
    expect(logs).toEqual(['Time in second: 45']);
  });

  it('a storage that refuses the write still applies the value for this run and says so', () => {
    shell = true;
    storage.refuse = true;
    const config = configWith({ time: '30', mark: '50' });
    dialogs().setUpSliders(config);
    slide(time(), '90');
    expect(config.getGameTime()).toBe(90);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/Time in second: 90.*refused.*time_count/);
  });
});
