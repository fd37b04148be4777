/**
 * Fitting the promotion dialog to the screen. Its content is laid out in the
 * canvas's pixels, on a screen at least 1366 x 768 (768 x 1366 on an upright
 * screen), and zoomed to the screen as the canvas is, so
 * title, picture, message and button are on screen together at every size.
 * A title or message too long for its box is drawn smaller, by a search with
 * a fixed number of measuring steps, down to a readable size on this screen;
 * past that the box scrolls, and shows that there is more below.
 *
 * Every measurement reads one box's heights, which makes the browser lay the
 * page out: the work of a fitting is bounded whatever the text. A showing on
 * a screen of the size the last fitting measured, with nothing changed since
 * (texts, fonts, pictures), takes that fitting as it is and measures nothing:
 * the browser lays the dialog out once, to draw it.
 */

/** The content's layout sizes, landscape and upright. */
export const LAYOUT = {
  landscape: { width: 1366, height: 768 },
  upright: { width: 768, height: 1366 },
} as const;

/** The texts' sizes in the layout (before the zoom), and the smallest they are drawn at on screen. */
export const TITLE_PX = 60;
export const MESSAGE_PX = 40;
export const MIN_TITLE_SCREEN_PX = 18;
export const MIN_MESSAGE_SCREEN_PX = 13;
/** A text is never drawn below this share of its size, however large the screen. */
export const MIN_FIT = 0.4;
/**
 * Upright, a phone's screen is taller than the layout's 768 x 1366 when its
 * width sets the zoom: the message may grow up to this share of its size to
 * use that room rather than leave it empty above and below.
 */
export const UPRIGHT_MESSAGE_GROWTH = 1.5;
/** No text of the dialog is drawn smaller than this on screen (CSS pixels), whatever the markup asks. */
export const MIN_TEXT_SCREEN_PX = 12;
/** Halvings of the search between a box's two end checks. */
export const SEARCH_STEPS = 5;
/** The most measurements one fitting makes: per box (title, message) the search's and one for its sign. */
export const MAX_MEASURES = 2 * (3 + SEARCH_STEPS + 1);

/**
 * The zoom that shows the content as large as the screen allows, and whether
 * it is laid out upright: on a screen at least as tall as it is wide, where
 * the upright layout shows it larger (or as large, on a square one). The
 * style sheet picks the layout by the same rule, `(orientation: portrait)`,
 * so a turned screen is laid out anew before any script runs.
 */
export function promotionScale(width: number, height: number): { zoom: number; upright: boolean } {
  const upright = height >= width;
  const layout = upright ? LAYOUT.upright : LAYOUT.landscape;
  return { zoom: Math.min(width / layout.width, height / layout.height), upright };
}

/** The smallest share of a text's size that is still readable on screen at this zoom. */
export function minimumFit(layoutPx: number, minScreenPx: number, zoom: number): number {
  if (!(zoom > 0)) return MIN_FIT;
  return Math.min(1, Math.max(MIN_FIT, minScreenPx / (layoutPx * zoom)));
}

/**
 * The largest scale in [min, max] at which `fits` holds, to within
 * (max - min) / 2^steps: `max` when it fits so, `min` with `fits: false`
 * when even that is too large. `fits` applies the scale it is given and
 * measures; it is called at most 3 + `steps` times whatever it answers, and
 * the scale returned is the one left applied.
 */
export function largestFit(
  fits: (scale: number) => boolean,
  min: number,
  steps = SEARCH_STEPS,
  max = 1,
): { scale: number; fits: boolean; measures: number } {
  let measures = 0;
  let last = Number.NaN;
  const test = (scale: number) => {
    measures++;
    last = scale;
    return fits(scale);
  };
  if (test(max)) return { scale: max, fits: true, measures };
  if (min >= max || !test(min)) return { scale: min, fits: false, measures };
  let lo = min;
  let hi = max;
  for (let i = 0; i < steps; i++) {
    const mid = (lo + hi) / 2;
    if (test(mid)) lo = mid;
    else hi = mid;
  }
  if (last !== lo) test(lo);
  return { scale: lo, fits: true, measures };
}

/** How far a box is scrolled, as a share of how far it can scroll (0 at its top, 1 at its end). */
function scrolledShare(s: HTMLElement): number {
  const range = s.scrollHeight - s.clientHeight;
  return range > 0 ? Math.min(1, s.scrollTop / range) : 0;
}

/** A box that fits its text: the frame shows the sign of more, the scroller scrolls, the content is sized. */
export interface FitBox {
  readonly frame: HTMLElement;
  readonly scroll: HTMLElement;
  /** The CSS property (on the dialog's content) that scales this text. */
  readonly property: string;
  readonly layoutPx: number;
  readonly minScreenPx: number;
}

export interface FitReport {
  zoom: number;
  upright: boolean;
  titleFit: number;
  messageFit: number;
  /** Measurements made (each one a layout of the page); 0 for a showing that took the last fitting. */
  measures: number;
  /** Boxes whose text is longer than they hold at the smallest readable size, and so scroll. */
  scrolling: ('title' | 'message')[];
}

export class PromotionFitter {
  private report: FitReport | null = null;
  /** The screen the last fitting measured at, while nothing it depends on has changed since. */
  private measuredAt: { width: number; height: number } | null = null;

  constructor(
    private readonly dialog: HTMLElement,
    private readonly content: HTMLElement,
    private readonly boxes: { title: FitBox | null; message: FitBox | null },
  ) {
    for (const box of [boxes.title, boxes.message])
      box?.scroll.addEventListener('scroll', () => this.sign(box), { passive: true });
  }

  /** What the last fitting did. */
  get last(): FitReport | null {
    return this.report;
  }

  /** Something a fitting depends on has changed (a text, a font, a picture): the next one measures. */
  invalidate(): void {
    this.measuredAt = null;
  }

  /**
   * Fits the dialog to the screen. A `showing` starts each text at its top,
   * and takes the last fitting when it was made at this size and nothing has
   * changed since; a refit (a resize, a font or a picture come late) always
   * measures, and keeps the reader's place in each text.
   */
  fit(showing = true): FitReport {
    const { width, height } = this.available();
    const boxes = [this.boxes.title, this.boxes.message];
    const at = this.measuredAt;
    if (showing && this.report && at && at.width === width && at.height === height) {
      for (const box of boxes) if (box) box.scroll.scrollTop = 0;
      for (const box of boxes) if (box) this.sign(box);
      this.report = { ...this.report, measures: 0 };
      return this.report;
    }
    const places = boxes.map((box) => (box && !showing ? scrolledShare(box.scroll) : 0));
    const scale = width > 0 && height > 0 ? promotionScale(width, height) : { zoom: 1, upright: false };
    this.content.style.setProperty('--promotion-zoom', String(scale.zoom));
    // The smallest text the markup may have, in the content's own pixels (the zoom scales them).
    this.content.style.setProperty('--text-floor-zoomed', `${MIN_TEXT_SCREEN_PX / scale.zoom}px`);
    const report: FitReport = {
      zoom: scale.zoom,
      upright: scale.upright,
      titleFit: 1,
      messageFit: 1,
      measures: 0,
      scrolling: [],
    };
    // The title first: the message's box is what the title leaves.
    for (const name of ['title', 'message'] as const) {
      const box = this.boxes[name];
      if (!box) continue;
      const found = largestFit(
        (s) => {
          this.content.style.setProperty(box.property, String(s));
          return box.scroll.scrollHeight <= box.scroll.clientHeight + 1;
        },
        minimumFit(box.layoutPx, box.minScreenPx, scale.zoom),
        SEARCH_STEPS,
        name === 'message' && scale.upright ? UPRIGHT_MESSAGE_GROWTH : 1,
      );
      report.measures += found.measures + 1;
      if (name === 'title') report.titleFit = found.scale;
      else report.messageFit = found.scale;
      if (!found.fits) report.scrolling.push(name);
    }
    boxes.forEach((box, i) => {
      if (!box) return;
      const s = box.scroll;
      s.scrollTop = places[i] > 0 ? places[i] * Math.max(0, s.scrollHeight - s.clientHeight) : 0;
      this.sign(box);
    });
    this.report = report;
    this.measuredAt = { width, height };
    return report;
  }

  /** The dialog's content box in screen pixels (the safe area's padding left out). */
  private available(): { width: number; height: number } {
    const style = this.dialog.ownerDocument.defaultView?.getComputedStyle(this.dialog);
    const px = (v: string | undefined) => Number.parseFloat(v ?? '') || 0;
    return {
      width: this.dialog.clientWidth - px(style?.paddingLeft) - px(style?.paddingRight),
      height: this.dialog.clientHeight - px(style?.paddingTop) - px(style?.paddingBottom),
    };
  }

  /** The fade and the arrow at the box's bottom, while there is more below. */
  private sign(box: FitBox): void {
    const s = box.scroll;
    box.frame.classList.toggle('more', s.scrollHeight - s.scrollTop - s.clientHeight > 2);
  }
}
