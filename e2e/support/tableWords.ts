// What a table (or the kit's grid) shows at the window's size: the words a cell split over two lines (a break at a
// hyphen or a space is fine, one inside a word is not) and whether the table passes its frame.
import type { Locator } from 'playwright-core';

export interface TableFit {
  /** "cell text: word" for every word drawn on more than one line. */
  readonly brokenWords: string[];
  /** The table is wider than the frame that holds it, so columns are cut off. */
  readonly widerThanFrame: boolean;
}

export function tableFit(table: Locator): Promise<TableFit> {
  return table.evaluate((t) => {
    const brokenWords: string[] = [];
    for (const cell of Array.from(t.querySelectorAll('th, td, [role="columnheader"], [role="gridcell"]'))) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/[^\s-]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)));
          if (lines.size > 1) brokenWords.push(`${cell.textContent ?? ''}: ${m[0]}`);
        }
      }
    }
    const frame = t.parentElement as HTMLElement;
    const inner = frame.getBoundingClientRect().right - parseFloat(getComputedStyle(frame).paddingRight);
    return { brokenWords, widerThanFrame: t.getBoundingClientRect().right > inner + 0.5 || t.scrollWidth > t.clientWidth };
  });
}
