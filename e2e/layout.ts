import type { Page } from 'playwright-core';

import { theme } from '@/ui/theme';

/**
 * Every text on the page that cannot be read whole: cut off by its own box or a box around it
 * that hides what overflows (an ellipsis, a clamped line count, a fixed height), drawn over
 * another text, or with a word broken across lines where it has no hyphen. Text that only lies
 * outside a scrolling box's view is reachable by scrolling and counts as whole. Runs in the page
 * as text: the test code is compiled for Node.
 */
const FIND_LAYOUT_FAULTS = `((scope, options) => {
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
  // A line may end after a hyphen or a dash a word has, or after a slash.
  const BREAKS_AFTER = /[-\\u00AD\\u2010\\u2011\\u2013\\u2014\\/]/;
  // Where the browser hyphenates Russian itself, a break it makes in a text set to hyphenate is at
  // a dictionary's place, with a hyphen drawn. Without dictionaries (Chromium here has none) every
  // break inside a word is bare.
  const hyphenates = (() => {
    const probe = document.createElement('div');
    probe.lang = 'ru';
    probe.style.cssText = 'position: absolute; visibility: hidden; width: min-content; font: 16px sans-serif; hyphens: manual';
    probe.textContent = 'рекомендуется';
    document.body.appendChild(probe);
    const whole = probe.getBoundingClientRect().width;
    probe.style.hyphens = 'auto';
    const hyphenated = probe.getBoundingClientRect().width;
    probe.remove();
    return hyphenated < whole - SLACK;
  })();
  // A word that the window could not hold on one line even at the body size, inside a screen's
  // margins and a card's padding, needs a hyphen: a browser without dictionaries breaks it bare.
  const room = innerWidth - 2 * options.margin;
  const fitsNowhere = (rects, element) => {
    const width = rects.reduce((sum, rect) => sum + rect.width, 0);
    return width * Math.min(1, options.body / parseFloat(getComputedStyle(element).fontSize)) > room;
  };
  const range = document.createRange();
  // Where a word is broken with no place to break, as "Доб|рый": its letters on two lines.
  const bareBreak = (node, start, word) => {
    let last = null;
    for (let i = 0; i < word.length; i += word.codePointAt(i) > 0xffff ? 2 : 1) {
      range.setStart(node, start + i);
      range.setEnd(node, start + i + (word.codePointAt(i) > 0xffff ? 2 : 1));
      const box = Array.from(range.getClientRects()).find((rect) => rect.width > 0.5 && rect.height > 0.5);
      if (!box) continue;
      if (last && box.top >= last.box.bottom - last.box.height / 2 && !BREAKS_AFTER.test(word[last.at])) {
        return word.slice(0, i) + '|' + word.slice(i);
      }
      last = { box, at: i };
    }
    return null;
  };
  // The boxes of a text's words, and its words broken bare. Only what is drawn counts: the space
  // a wrapped line ends with hangs past the line's box, and nobody sees it cut.
  const words = (node) => {
    const rects = [];
    const splits = [];
    const element = node.parentElement;
    const hyphenated = hyphenates && getComputedStyle(element).hyphens === 'auto';
    for (const word of node.textContent.matchAll(/\\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const own = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      rects.push(...own);
      const onLines = own.some((rect) => rect.top >= own[0].bottom - own[0].height / 2);
      if (!onLines || hyphenated || fitsNowhere(own, element)) continue;
      const split = bareBreak(node, word.index, word[0]);
      if (split) splits.push(split);
    }
    return { rects, splits };
  };
  const texts = [];
  const walker = document.createTreeWalker(scope ? document.querySelector(scope) : document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent.trim() || element.closest('script, style, noscript')) continue;
    const { rects, splits } = words(node);
    if (rects.length === 0 || getComputedStyle(element).visibility === 'hidden' || transparent(element)) continue;
    texts.push({ element, rects, splits });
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

  // A text cut to its line limit with an ellipsis, where the window allows one: only its lines in
  // view are drawn.
  const limited = (element) => {
    if (!options.lineLimits) return false;
    const style = getComputedStyle(element);
    return style.textOverflow === 'ellipsis' && (style.whiteSpace === 'nowrap' || (style.webkitLineClamp || 'none') !== 'none');
  };
  for (const text of texts) {
    if (!limited(text.element)) continue;
    const edge = text.element.getBoundingClientRect();
    text.rects = text.rects
      .map((rect) => DOMRect.fromRect({ x: Math.max(rect.left, edge.left), y: rect.top, width: Math.min(rect.right, edge.right) - Math.max(rect.left, edge.left), height: rect.height }))
      .filter((rect) => rect.width > 0.5 && rect.top < edge.bottom - SLACK);
    text.limited = true;
  }

  const reported = new Set();
  for (const { element, rects, limited: cutToLimit } of texts) {
    if (reported.has(element)) continue;
    const style = getComputedStyle(element);
    const own = !cutToLimit && ((hides(style.overflowX) && element.scrollWidth > element.clientWidth + SLACK) || (hides(style.overflowY) && element.scrollHeight > element.clientHeight + SLACK));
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
  for (const { element, splits } of texts) {
    if (splits.length === 0 || reported.has(element)) continue;
    reported.add(element);
    faults.push('a word broken bare: ' + splits.map((split) => JSON.stringify(split)).join(', ') + ' in ' + describe(element));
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

/** How the texts are judged. */
export interface LayoutOptions {
  /**
   * A text cut to its own line limit with an ellipsis counts as whole: the window is a phone's at
   * its usual text size, where the limits hold. Elsewhere every text must show whole.
   */
  lineLimits?: boolean;
}

const call = (scope: string | null, { lineLimits = false }: LayoutOptions) =>
  `${FIND_LAYOUT_FAULTS}(${JSON.stringify(scope)}, ${JSON.stringify({
    lineLimits,
    body: theme.fontSize.body,
    margin: theme.space.xl + theme.space.lg,
  })})`;

/**
 * What cannot be read whole on the page as it stands; empty when every text is. `scope`, a CSS
 * selector, looks only at the texts of one element, such as a toast that covers the rest on purpose.
 */
export async function layoutFaults(page: Page, scope?: string, options: LayoutOptions = {}): Promise<string[]> {
  return (await page.evaluate(call(scope ?? null, options))) as string[];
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
  options: LayoutOptions = {},
): Promise<string[]> {
  return (await page.evaluate(`((texts) => {
    for (const [id, text] of Object.entries(texts)) {
      const element = document.querySelector('${scope} [data-testid="' + id + '"]');
      if (!element) throw new Error('no element with the test id ' + id);
      element.textContent = text;
    }
    return ${call(scope, options)};
  })(${JSON.stringify(texts)})`)) as string[];
}

/**
 * The elements `selector` finds that, each scrolled into view, do not lie inside the window, or
 * whose texts reach out of them; empty when every one does, and a fault when none is found.
 */
export async function outsideWindow(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((found) => {
    const SLACK = 1;
    const elements = Array.from(document.querySelectorAll(found));
    if (elements.length === 0) return [`nothing is ${found}`];
    const faults: string[] = [];
    for (const element of elements) {
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      const name = JSON.stringify((element.textContent ?? '').trim().slice(0, 40));
      if (box.left < -SLACK || box.top < -SLACK || box.right > innerWidth + SLACK || box.bottom > innerHeight + SLACK) {
        faults.push(`outside the window: ${name}`);
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const parts = Array.from(range.getClientRects()).filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      if (parts.some((rect) => rect.left < box.left - SLACK || rect.right > box.right + SLACK)) {
        faults.push(`reaching out of its box: ${name}`);
      }
    }
    return faults;
  }, selector);
}
