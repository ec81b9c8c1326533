import type { Page } from 'playwright-core';

/** A text the reader can't see whole, and why. */
export interface Clipped {
  /** What is wrong: the page scrolls sideways, a box cuts its text, text runs out of sight. */
  kind: 'page scrolls sideways' | 'cut by its box' | 'cut by a box around it' | 'out of sight';
  /** The text concerned (its start), or the widths for the page. */
  text: string;
  /** How far it goes past, in CSS px, e.g. "scroll 412×40 in 320×40". */
  detail: string;
}

// Runs in the page as a plain expression: a function here would be rewritten by
// the test's compiler into helpers the page does not have.
//
// What counts: the page itself scrolling sideways; an element that hides its
// overflow (overflow hidden or clip, an ellipsis, a line clamp) while its text
// needs more room than its box; a text whose box runs past a box around it that
// hides overflow and doesn't scroll, or past the window's edge where nothing
// scrolls to it. The map is left out (its tiles and markers are meant to run
// past its edge), and so are texts kept for screen readers only (1 px boxes).
const FIND_CLIPPED = `(() => {
  const found = [];
  const doc = document.documentElement;
  const winW = window.innerWidth;
  const winH = window.innerHeight;
  const SLACK = 1;
  if (doc.scrollWidth > doc.clientWidth + SLACK) {
    found.push({ kind: 'page scrolls sideways', text: '',
      detail: 'page ' + doc.scrollWidth + ' px wide in a ' + doc.clientWidth + ' px window' });
  }
  const shown = (el) => {
    const rects = el.getClientRects();
    if (rects.length === 0) return false;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    const r = el.getBoundingClientRect();
    return r.width > SLACK && r.height > SLACK;
  };
  const ownText = (el) => Array.from(el.childNodes)
    .filter((n) => n.nodeType === 3)
    .map((n) => n.textContent || '')
    .join('')
    .trim();
  const hides = (v) => v === 'hidden' || v === 'clip';
  const scrolls = (v) => v === 'auto' || v === 'scroll';
  const short = (s) => (s.length > 60 ? s.slice(0, 57) + '...' : s);
  const inMap = (el) => !!el.closest('.leaflet-container');
  const reported = new Set();
  // A text inside a scrolling box within the one that hides: it is scrolled to, not cut.
  const scrollerBetween = (inner, outer) => {
    for (let p = inner.parentElement; p && p !== outer; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (scrolls(s.overflowX) || scrolls(s.overflowY)) return true;
    }
    return false;
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (inMap(el) || !shown(el)) continue;
    const text = (el.textContent || '').trim();
    if (text === '') continue;
    const style = getComputedStyle(el);
    const clamped = style.webkitLineClamp && style.webkitLineClamp !== 'none';
    const ellipsis = style.textOverflow === 'ellipsis';
    const hidesX = hides(style.overflowX) || ellipsis;
    const hidesY = hides(style.overflowY) || clamped;
    const over = (hidesX && el.scrollWidth > el.clientWidth + SLACK) ||
      (hidesY && el.scrollHeight > el.clientHeight + SLACK);
    if (!over) continue;
    // A box that hides what its own text needs, or the texts inside it that it cuts.
    if (ownText(el) !== '') {
      reported.add(el);
      found.push({ kind: 'cut by its box', text: short(ownText(el)),
        detail: 'scroll ' + el.scrollWidth + '×' + el.scrollHeight + ' in ' +
          el.clientWidth + '×' + el.clientHeight +
          (ellipsis ? ', ellipsis' : '') + (clamped ? ', ' + style.webkitLineClamp + ' lines' : '') });
      continue;
    }
    const box = el.getBoundingClientRect();
    for (const inner of Array.from(el.querySelectorAll('*'))) {
      if (reported.has(inner) || ownText(inner) === '' || !shown(inner)) continue;
      if (scrollerBetween(inner, el)) continue;
      const r = inner.getBoundingClientRect();
      const past = (hidesX && (r.right > box.right + SLACK || r.left < box.left - SLACK)) ||
        (hidesY && (r.bottom > box.bottom + SLACK || r.top < box.top - SLACK));
      if (!past) continue;
      reported.add(inner);
      found.push({ kind: 'cut by a box around it', text: short(ownText(inner)),
        detail: 'text at ' + Math.round(r.left) + ',' + Math.round(r.top) + '–' +
          Math.round(r.right) + ',' + Math.round(r.bottom) + ' in a box at ' +
          Math.round(box.left) + ',' + Math.round(box.top) + '–' +
          Math.round(box.right) + ',' + Math.round(box.bottom) });
    }
  }
  // Texts past the window's edge that nothing scrolls to.
  const scrollsTo = (el, vertical) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (vertical ? scrolls(s.overflowY) && p.scrollHeight > p.clientHeight + SLACK
                   : scrolls(s.overflowX) && p.scrollWidth > p.clientWidth + SLACK) return true;
    }
    // The page scrolling sideways is its own finding, above.
    return vertical
      ? doc.scrollHeight > doc.clientHeight + SLACK
      : doc.scrollWidth > doc.clientWidth + SLACK;
  };
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    if (reported.has(el) || inMap(el) || ownText(el) === '' || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    const sideways = r.right > winW + SLACK || r.left < -SLACK;
    const upDown = r.bottom > winH + SLACK || r.top < -SLACK;
    if ((sideways && !scrollsTo(el, false)) || (upDown && !scrollsTo(el, true))) {
      found.push({ kind: 'out of sight', text: short(ownText(el)),
        detail: 'text at ' + Math.round(r.left) + ',' + Math.round(r.top) + '–' +
          Math.round(r.right) + ',' + Math.round(r.bottom) + ' in a ' + winW + '×' + winH + ' window' });
    }
  }
  return found;
})()`;

/** Every text on the page that is cut off or out of reach, as it stands now. */
export function findClipped(page: Page): Promise<Clipped[]> {
  return page.evaluate(FIND_CLIPPED) as Promise<Clipped[]>;
}
