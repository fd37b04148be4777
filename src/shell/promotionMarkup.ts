/**
 * The promotion texts' markup: operator-written HTML fragments shown as
 * markup after sanitising, so their styles, spans, paragraphs, line breaks
 * and images stay while scripts, event handlers and javascript: addresses
 * go, and so does whatever would reach the browser's top layer above the
 * dialog (what went is kept for the operator's check: `lastRemoved`).
 * Links open outside the game, in-page links scroll within the dialog, and
 * ids and names in the markup are prefixed so that they can never stand for
 * the page's own elements.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

/** What the sanitiser last made for each window took out on its last call (DOMPurify's `removed`). */
const removedBy = new WeakMap<Window, () => DOMPurify['removed']>();

/** What the latest sanitiser of `win` removed from the markup it was last given: for the operator's check. */
export function lastRemoved(win: Window): DOMPurify['removed'] {
  return removedBy.get(win)?.() ?? [];
}

/** DOMPurify's prefix for operator ids and names (`SANITIZE_NAMED_PROPS`). */
const NAMED_PREFIX = 'user-content-';
const XLINK = 'http://www.w3.org/1999/xlink';
/**
 * What puts operator markup in the browser's top layer, above the modal
 * dialog and outside its clip: popovers and their invokers, command
 * invokers (which open dialogs and popovers), dialogs themselves, and the
 * select element, whose picker a style can move there.
 */
const TOP_LAYER_ATTRS = [
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
];
const TOP_LAYER_TAGS = ['dialog', 'select'];
/** Presentation attributes that refer to another element by `url(#id)`. */
const URL_REF_ATTRS = [
  'style',
  'fill',
  'stroke',
  'clip-path',
  'mask',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
];

/** A `url(#id)` reference not yet pointing at a prefixed name. */
const URL_REF = new RegExp(`(url\\(\\s*['"]?)#(?!${NAMED_PREFIX})`, 'g');

/** Font-size keywords as lengths that max() can take (absolute ones relative to the 16-pixel medium). */
const FONT_KEYWORDS: Record<string, string> = {
  'xx-small': '9px',
  'x-small': '10px',
  small: '13px',
  medium: '16px',
  large: '18px',
  'x-large': '24px',
  'xx-large': '32px',
  'xxx-large': '48px',
  smaller: '0.83em',
  larger: '1.2em',
};
/** `<font size>` 1 to 7, as keywords. */
const FONT_SIZES = ['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large'];

/**
 * A font size of the operator's markup keeps to a floor: never below the
 * dialog's smallest text on screen (`--text-floor`, which the style sheet
 * derives from the fitting's zoom). A value the browser cannot take in
 * max() (a global keyword, say) stays as it was.
 */
function floorFontSize(node: Element): void {
  const style = (node as HTMLElement).style;
  if (!style) return;
  if (node.localName === 'font' && node.hasAttribute('size')) {
    const asked = (node.getAttribute('size') ?? '').trim();
    const n = /^[+-]/.test(asked) ? 3 + Number(asked) : Number(asked);
    node.removeAttribute('size');
    if (Number.isFinite(n) && !style.fontSize)
      style.fontSize = FONT_SIZES[Math.min(7, Math.max(1, Math.round(n))) - 1];
  }
  const size = style.fontSize;
  if (!size || size.includes('--text-floor')) return;
  style.fontSize = `max(${FONT_KEYWORDS[size] ?? size}, var(--text-floor, 0px))`;
}

/** A link to this document itself: an empty address or a fragment. */
const isInPage = (href: string): boolean => href === '' || href.startsWith('#');
/** A fragment reference that points at the name the markup's element has after prefixing. */
const prefixRef = (ref: string): string =>
  ref.length > 1 && !ref.startsWith(`#${NAMED_PREFIX}`) ? `#${NAMED_PREFIX}${ref.slice(1)}` : ref;

/** The address of an HTML or SVG link, or null for an element that is not a link. */
function linkAddress(el: Element): string | null {
  if (el.localName !== 'a' && el.localName !== 'area') return null;
  return el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');
}

/** A sanitiser bound to one window (the page's, or a test's). */
export function createSanitizer(win: Window): (html: string) => string {
  const purify: DOMPurify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  removedBy.set(win, () => purify.removed);
  // What could open only in the top layer stays as it was before any tap: a popover hidden, the
  // content of a closed dialog left out (an open one's content stays where it stands).
  purify.addHook('beforeSanitizeAttributes', (currentNode) => {
    if (currentNode.nodeType === 1 && (currentNode as Element).hasAttribute('popover'))
      (currentNode as Element).setAttribute('hidden', '');
  });
  purify.addHook('uponSanitizeElement', (currentNode, data) => {
    if (data.tagName === 'dialog' && !(currentNode as Element).hasAttribute('open'))
      currentNode.textContent = '';
  });
  purify.addHook('afterSanitizeAttributes', (currentNode) => {
    if (currentNode.nodeType !== 1 /* an element */) return;
    const node = currentNode as Element;
    // Ids and names are prefixed: references to them within the markup follow.
    for (const [ns, name] of [
      [null, 'href'],
      [XLINK, 'href'],
      [null, 'usemap'],
    ] as const) {
      const ref = node.getAttributeNS(ns, name);
      if (ref?.startsWith('#')) node.setAttributeNS(ns, name, prefixRef(ref));
    }
    for (const name of URL_REF_ATTRS) {
      const v = node.getAttribute(name);
      if (v?.includes('url(')) node.setAttribute(name, v.replace(URL_REF, `$1#${NAMED_PREFIX}`));
    }
    floorFontSize(node);
    // A full-screen video would sit in the top layer too.
    if (node.localName === 'video') node.setAttribute('controlslist', 'nofullscreen');
    // The texts stand inside the dialog's form: their buttons would submit it and close the dialog.
    if (
      node.localName === 'button' ||
      (node.localName === 'input' && /^(submit|image|reset)$/i.test(node.getAttribute('type') ?? ''))
    )
      node.setAttribute('type', 'button');
    const href = linkAddress(node);
    if (href === null) return;
    if (isInPage(href)) {
      // Scrolls within the dialog (followInPageLinks); a target would open a second copy of the game.
      node.removeAttribute('target');
      return;
    }
    // A tap on a link would replace the game with the linked page: links (HTML and SVG ones, and image
    // map areas) open in a browsing context of their own (a new tab; in the phone shell the system
    // browser), never in the game's.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (html) =>
    purify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', ...TOP_LAYER_TAGS],
      FORBID_ATTR: TOP_LAYER_ATTRS,
      // Operator ids and names get a prefix, so no element of the markup can shadow the page's own.
      SANITIZE_NAMED_PROPS: true,
    }) as string;
}

/**
 * In-page links of the operator's markup (`#name`, already pointing at the
 * prefixed names) scroll the dialog's scrolling boxes to their target and
 * never navigate: the game's address stays as it is.
 */
export function followInPageLinks(dialog: HTMLElement): void {
  dialog.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a, area');
    if (!link || !dialog.contains(link)) return;
    const href = linkAddress(link);
    if (href === null || !isInPage(href)) return;
    e.preventDefault();
    let name = href.slice(1);
    try {
      name = decodeURIComponent(name);
    } catch {
      // A malformed escape is looked up as written.
    }
    // "#" (or an empty address) is the top of the text the link is in.
    const target = name
      ? [...dialog.querySelectorAll('[id], a[name]')].find(
          (el) => el.id === name || (el.localName === 'a' && el.getAttribute('name') === name),
        )
      : null;
    scrollWithin(dialog, target ?? null, link);
  });
}

/** Scrolls each scrolling box between `target` and the dialog so that the target is at its top (to the top without one). */
function scrollWithin(dialog: HTMLElement, target: Element | null, link: Element): void {
  const win = dialog.ownerDocument.defaultView;
  if (!win) return;
  for (let box = (target ?? link).parentElement; box && box !== dialog; box = box.parentElement) {
    const overflow = win.getComputedStyle(box).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    box.scrollTop = target
      ? box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top
      : 0;
  }
}
