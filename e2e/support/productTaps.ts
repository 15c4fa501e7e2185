import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownToasts } from './toasts';

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Every tile the catalogue draws now names `name`: the search's tiles are drawn. */
async function onlyFound(page: Page, name: string): Promise<boolean> {
  const labels = await page.locator('[data-key="pos-products"] .product-tile__tap').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const wanted = name.toLocaleLowerCase('es');
  return labels.length > 0 && labels.every((label) => label.toLocaleLowerCase('es').includes(wanted));
}

/**
 * Finds the product in the catalogue's search (by its name, or by `search`) and taps its tile
 * (the one of its code, else the one of its exact name) `times` times, each tap once the search
 * has drawn its tiles and the tile shows the tap before it in the order: a click sent while the
 * tiles are drawn again or move lands beside its tile and adds nothing.
 */
export async function tapProduct(page: Page, name: string, code: string | null, times = 1, search = name): Promise<void> {
  await key(page, 'pos-search').fill(search);
  await expect.poll(() => onlyFound(page, name), { timeout: 30_000 }).toBe(true);
  // Without its code, the tile whose name is exactly the product's.
  const tap = code === null ? page.locator(`.product-tile__tap[aria-label="${name.replace(/["\\]/g, '\\$&')}"]`) : key(page, `pos-product-${code}`);
  const pill = page.locator('.product-tile', { has: tap }).locator('.product-tile__pill');
  const inOrder = async (): Promise<string> => ((await pill.count()) === 0 ? '' : ((await pill.textContent()) ?? ''));
  for (let i = 0; i < times; i += 1) {
    const before = await inOrder();
    // Beside busy loops a tap has been lost with the tiles drawn (none added in 30 s): tapped
    // again, at most twice, when the tile shows nothing of it after 15 s. Should a slow tap land
    // after all, the order holds one more than asked, which the road's totals tell.
    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await tap.click();
      lastFailure = await expect
        .poll(inOrder, { timeout: attempt === 3 ? 30_000 : 15_000 })
        .not.toBe(before)
        .then(
          () => null,
          (err: unknown) => err,
        );
      if (lastFailure === null) break;
    }
    if (lastFailure !== null) {
      // What the screen said instead, if anything, tells a refused add from a lost tap.
      const toasts = (await shownToasts(page)).slice(-4);
      throw new Error(`El toque ${i + 1} de ${code} no se sumó a la orden; avisos: ${JSON.stringify(toasts)}`, { cause: lastFailure });
    }
  }
  await key(page, 'pos-search').fill('');
}
