import type { Page } from 'playwright-core';
import { describedOnFailure } from './pageState';

/** Where the page keeps the toasts it showed: each card's text once, and whether a wait took it. */
interface ShownToast {
  readonly text: string;
  taken: boolean;
}

/**
 * Runs in every page before its own scripts: notes the text of each toast card as it is shown.
 * A toast stays 4 s; on a busy machine the test may look only after it went.
 */
export function noteToasts(): void {
  const shown: ShownToast[] = [];
  (window as unknown as { shownToasts: ShownToast[] }).shownToasts = shown;
  // Only what was added is looked at: a card comes with its text, drawn whole.
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue;
        for (const card of [node, ...Array.from(node.querySelectorAll('.kit-toast-card'))])
          if (card.matches('.kit-toast-card')) shown.push({ text: card.textContent ?? '', taken: false });
      }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Waits for a toast with the text (a part of it, or a match of the pattern) shown since the page
 * loaded and not yet taken by an earlier wait; takes it and gives its whole text.
 */
export async function toastShown(page: Page, text: string | RegExp, timeout = 30_000): Promise<string> {
  const wanted = typeof text === 'string' ? { part: text } : { source: text.source, flags: text.flags };
  const found = page.waitForFunction(
    (w) => {
      const shown = (window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? [];
      const pattern = 'source' in w ? new RegExp(w.source, w.flags) : null;
      const found = shown.find((t) => !t.taken && (pattern === null ? t.text.includes((w as { part: string }).part) : pattern.test(t.text)));
      if (found === undefined) return null;
      found.taken = true;
      return found.text;
    },
    wanted,
    { timeout, polling: 100 },
  );
  // A wait that fails says where the page stood and which toasts it did show.
  const handle = await describedOnFailure(page, found);
  return (await handle.jsonValue()) as string;
}

/** The toasts the page showed since it loaded, in order. */
export async function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as unknown as { shownToasts?: ShownToast[] }).shownToasts ?? []).map((t) => t.text));
}
