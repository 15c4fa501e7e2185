// What a screen shows that a user should never see: a page that scrolls sideways, words left in
// English or a value that never arrived ("undefined", "NaN"), a heading or a button cut by its box.
import type { Page } from 'playwright-core';

/** How far the page (the window, or the zoom's box) reaches past its width, and what sticks out. */
export function sidewaysOverflow(page: Page): Promise<{ overflow: number; outside: string[] }> {
  return page.evaluate(() => {
    const boxes = [document.scrollingElement!, ...Array.from(document.querySelectorAll('.look-zoom[data-zoomed]'))];
    const overflow = Math.max(...boxes.map((b) => b.scrollWidth - b.clientWidth));
    // Whatever reaches past the window without a scrolling box of its own that stays inside it.
    const inScroller = (el: Element): boolean => {
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        if (p.classList.contains('look-zoom')) continue;
        const x = getComputedStyle(p).overflowX;
        if (x !== 'visible' && p.getBoundingClientRect().right <= window.innerWidth + 1) return true;
      }
      return false;
    };
    const outside = Array.from(document.querySelectorAll('body *'))
      .filter((el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().right > window.innerWidth + 1 && !inScroller(el))
      .map((el) => `${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '')}`)
      .slice(0, 5);
    return { overflow, outside };
  });
}

/**
 * Words of an unfinished screen: a value that never came, or English where the screens speak
 * Spanish. Whole words, case kept ("Error" is also Spanish, but no screen opens on one).
 */
export const STRAY_WORDS: readonly string[] = [
  'undefined',
  'NaN',
  'null',
  'Infinity',
  'Invalid Date',
  '[object Object]',
  'Loading',
  'Error',
  'Cancel',
  'Save',
  'Submit',
  'No data',
  'Search',
  'Close',
  'Delete',
  'Edit',
  'Next',
  'Previous',
  'Select',
  'TODO',
  'Lorem',
];

/** The stray words the page shows: its visible text, the hints in its fields and the names of its icon buttons. */
export function strayWords(page: Page): Promise<string[]> {
  return page.evaluate((words) => {
    const escaped = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    const pattern = new RegExp(`(?<![\\p{L}\\p{N}])(${escaped.join('|')})(?![\\p{L}\\p{N}])`, 'gu');
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const texts = [document.body.innerText];
    for (const el of Array.from(document.querySelectorAll('[placeholder], button[aria-label], [role=button][aria-label], [title]'))) {
      if (!shown(el)) continue;
      for (const name of ['placeholder', 'aria-label', 'title']) texts.push(el.getAttribute(name) ?? '');
    }
    const found = new Set<string>();
    for (const text of texts) {
      for (const line of text.split('\n')) {
        if (pattern.test(line)) found.add(line.trim().slice(0, 80));
        pattern.lastIndex = 0;
      }
    }
    return [...found];
  }, STRAY_WORDS);
}

/**
 * Headings (a table's column heads too) and buttons whose text does not fit their box, or that a box which hides its overflow
 * cuts (a box that scrolls, such as a list's table, may hold them out of view).
 */
export function clippedBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const label = (el: Element): string => `${el.tagName.toLowerCase()} «${(el.textContent ?? '').trim().slice(0, 40)}»`;
    const cutBy = (el: Element): Element | null => {
      const own = el.getBoundingClientRect();
      const r = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
      for (let p = el.parentElement; p !== null && p !== document.body; p = p.parentElement) {
        const style = getComputedStyle(p);
        const hides = (v: string): boolean => v === 'hidden' || v === 'clip';
        const scrolls = (v: string): boolean => v === 'auto' || v === 'scroll';
        if (scrolls(style.overflowX) && scrolls(style.overflowY)) {
          // What a scroller holds past its edges is reached by scrolling; only its shown part
          // can still be cut by the boxes around it.
          const b = p.getBoundingClientRect();
          r.left = Math.max(r.left, b.left);
          r.top = Math.max(r.top, b.top);
          r.right = Math.min(r.right, b.right);
          r.bottom = Math.min(r.bottom, b.bottom);
          if (r.left >= r.right || r.top >= r.bottom) return null;
          continue;
        }
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        // A box that scrolls one way and hides the other is a scroller: what it holds is reached by scrolling.
        if (['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY)) return null;
        const b = p.getBoundingClientRect();
        const outX = hides(style.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1);
        const outY = hides(style.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1);
        return outX || outY ? p : null;
      }
      return null;
    };
    const found: string[] = [];
    const boxes = document.querySelectorAll('h1, h2, h3, [role=heading], th, [role=columnheader], button, [role=button], a.kit-button');
    for (const el of Array.from(boxes)) {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Text for screen readers only sits in a box of one pixel on purpose.
      if (r.width <= 1 || r.height <= 1 || style.visibility === 'hidden' || el.closest('.kit-visually-hidden') !== null) continue;
      if ((el.textContent ?? '').trim() === '') continue;
      const hidesOwn = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      // Text may run into the box's far padding and still be read whole.
      const overX = el.scrollWidth - parseFloat(style.paddingRight) - el.clientWidth;
      const overY = el.scrollHeight - parseFloat(style.paddingBottom) - el.clientHeight;
      if (hidesOwn && (overX > 1 || overY > 1)) {
        found.push(`${label(el)} no cabe en su caja`);
        continue;
      }
      const cutter = cutBy(el);
      if (cutter !== null) found.push(`${label(el)} cortado por ${cutter.tagName.toLowerCase()}.${String(cutter.getAttribute('class') ?? '')}`);
    }
    return found;
  });
}

/** Resolves once nothing on the page says it is still loading; false when it still does after `timeoutMs`. */
export async function loadingEnded(page: Page, timeoutMs = 15_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      () => document.querySelector('[aria-busy="true"], [role=progressbar]:not([aria-valuenow])') === null,
      undefined,
      { timeout: timeoutMs },
    );
    return true;
  } catch {
    return false;
  }
}
