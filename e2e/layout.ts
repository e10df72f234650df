import type { Page } from 'playwright-core';

/**
 * Every text on the page that cannot be read whole: cut off by its own box or a box around it
 * that hides what overflows (an ellipsis, a clamped line count, a fixed height), or drawn over
 * another text. Text that only lies outside a scrolling box's view is reachable by scrolling and
 * counts as whole. Runs in the page as text: the test code is compiled for Node.
 */
const FIND_LAYOUT_FAULTS = `((scope) => {
  const SLACK = 1;
  const faults = [];
  const hides = (value) => value === 'hidden' || value === 'clip';
  const scrolls = (value) => value === 'auto' || value === 'scroll';
  // Icons are glyphs of a private-use area, named by their code.
  const describe = (element) => {
    const text = (element.textContent || '').trim();
    return /^[\uE000-\uF8FF]+$/.test(text) ? 'icon U+' + text.codePointAt(0).toString(16) : JSON.stringify(text.slice(0, 60));
  };

  // Drawn fully transparent: the tab bar keeps such a copy of each icon to fade between colours.
  const transparent = (element) => {
    for (let box = element; box; box = box.parentElement) if (getComputedStyle(box).opacity === '0') return true;
    return false;
  };
  // The boxes of a text's words. Only what is drawn counts: the space a wrapped line ends with
  // hangs past the line's box, and nobody sees it cut.
  const range = document.createRange();
  const wordRects = (node) => {
    const rects = [];
    for (const word of node.textContent.matchAll(/\\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      for (const rect of range.getClientRects()) if (rect.width > 0.5 && rect.height > 0.5) rects.push(rect);
    }
    return rects;
  };
  const texts = [];
  const walker = document.createTreeWalker(scope ? document.querySelector(scope) : document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent.trim() || element.closest('script, style, noscript')) continue;
    const rects = wordRects(node);
    if (rects.length === 0 || getComputedStyle(element).visibility === 'hidden' || transparent(element)) continue;
    texts.push({ element, rects });
  }

  // The boxes that can cut a text off: up each axis to the first box that scrolls along it.
  const cutters = (element) => {
    const found = [];
    let x = true;
    let y = true;
    for (let box = element; box && (x || y); box = box.parentElement) {
      const style = getComputedStyle(box);
      const cutsX = x && hides(style.overflowX);
      const cutsY = y && hides(style.overflowY);
      if (cutsX || cutsY) found.push({ box, x: cutsX, y: cutsY });
      if (scrolls(style.overflowX)) x = false;
      if (scrolls(style.overflowY)) y = false;
    }
    return found;
  };
  const nearestScroller = (element) => {
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) return box;
    }
    return null;
  };

  const reported = new Set();
  for (const { element, rects } of texts) {
    if (reported.has(element)) continue;
    const style = getComputedStyle(element);
    const own = (hides(style.overflowX) && element.scrollWidth > element.clientWidth + SLACK) || (hides(style.overflowY) && element.scrollHeight > element.clientHeight + SLACK);
    let cut = own ? 'its own box' : null;
    for (const { box, x, y } of cut ? [] : cutters(element)) {
      const edge = box.getBoundingClientRect();
      const out = rects.some((rect) => (x && (rect.left < edge.left - SLACK || rect.right > edge.right + SLACK)) || (y && (rect.top < edge.top - SLACK || rect.bottom > edge.bottom + SLACK)));
      if (out) {
        cut = box === element ? 'its own box' : 'a box around it';
        break;
      }
    }
    if (cut) {
      reported.add(element);
      faults.push('cut off by ' + cut + ': ' + describe(element));
    }
  }

  // The part of each line box that is in view: the window cut down by every box around that shows
  // only its own area.
  const inView = new Map();
  const shown = (text) => {
    if (!inView.has(text)) inView.set(text, visiblePart(text));
    return inView.get(text);
  };
  const visiblePart = ({ element, rects }) => {
    let area = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const edge = box.getBoundingClientRect();
      area = { left: Math.max(area.left, edge.left), top: Math.max(area.top, edge.top), right: Math.min(area.right, edge.right), bottom: Math.min(area.bottom, edge.bottom) };
    }
    return rects
      .map((rect) => ({ left: Math.max(rect.left, area.left), top: Math.max(rect.top, area.top), right: Math.min(rect.right, area.right), bottom: Math.min(rect.bottom, area.bottom) }))
      .filter((rect) => rect.right > rect.left && rect.bottom > rect.top);
  };
  const scrollerOf = new Map(texts.map(({ element }) => [element, nearestScroller(element)]));
  const overlaps = (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // Texts that scroll together keep their places; others meet only where both are in view.
      const together = scrollerOf.get(a.element) === scrollerOf.get(b.element);
      const [ra, rb] = together ? [a.rects, b.rects] : [shown(a), shown(b)];
      if (ra.some((one) => rb.some((other) => overlaps(one, other)))) faults.push('overlap: ' + describe(a.element) + ' and ' + describe(b.element));
    }
  }
  return faults;
})`;

/**
 * What cannot be read whole on the page as it stands; empty when every text is. `scope`, a CSS
 * selector, looks only at the texts of one element, such as a toast that covers the rest on purpose.
 */
export async function layoutFaults(page: Page, scope?: string): Promise<string[]> {
  return (await page.evaluate(`${FIND_LAYOUT_FAULTS}(${JSON.stringify(scope ?? null)})`)) as string[];
}

/**
 * The faults of `scope` once the elements named by test id (`data-testid`) show the given texts
 * instead of their own: one layout measures every text a component may be given. The page must
 * not redraw meanwhile (a paused clock holds its timers).
 */
export async function layoutFaultsWithTexts(
  page: Page,
  scope: string,
  texts: Readonly<Record<string, string>>,
): Promise<string[]> {
  return (await page.evaluate(`((texts) => {
    for (const [id, text] of Object.entries(texts)) {
      const element = document.querySelector('${scope} [data-testid="' + id + '"]');
      if (!element) throw new Error('no element with the test id ' + id);
      element.textContent = text;
    }
    return ${FIND_LAYOUT_FAULTS}(${JSON.stringify(scope)});
  })(${JSON.stringify(texts)})`)) as string[];
}
