import type { Page } from 'playwright-core';
import { describedOnFailure } from './pageState';

/** Moves the app to a route as its own links do, without loading the page again. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.history.pushState(null, '', r);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  await page.waitForURL((u) => u.pathname === route.split('?')[0]);
}

/** The lock screen's sign-in with the PIN, of the named user (else the first); done once the page left the lock. */
export async function signInAtLock(page: Page, pin: string, name?: string): Promise<void> {
  await describedOnFailure(page, page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor());
  await page.locator('[data-key^="lock-user-"]', name === undefined ? {} : { hasText: name }).first().click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname !== '/lock');
}

/**
 * Picks an entry of the page's gear menu. A page that draws itself again while its data comes
 * (rights, counts) can close a menu opened a moment before: then it is opened once more.
 */
export async function chooseFromGear(page: Page, entry: string): Promise<void> {
  const item = page.getByRole('menuitem', { name: entry });
  for (let attempt = 1; ; attempt++) {
    await describedOnFailure(page, page.locator('[data-key="erp-gear"]').click());
    try {
      await item.waitFor({ timeout: 5_000 });
      await item.click({ timeout: 5_000 });
      return;
    } catch (err) {
      if (attempt === 3) throw err;
      if (await page.getByRole('menu').isVisible()) await page.keyboard.press('Escape');
    }
  }
}

/**
 * Waits until no dialog is left on the page, closing ones included. One dialog's exit can
 * overlap the next one's entry on a busy machine, so this counts overlays instead of
 * waiting on a single one.
 */
export async function dialogsGone(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('.kit-dialog-overlay').length === 0, undefined, { timeout: timeoutMs });
}

/** Resolves once no animation that ends is still playing, so a box is measured where it comes to rest. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** The dialog of that title lies wholly inside the window, once its opening has come to rest. */
export async function dialogFitsWindow(page: Page, title: string): Promise<boolean> {
  await animationsSettled(page);
  return page.getByRole('dialog', { name: title }).evaluate((d) => {
    const r = d.getBoundingClientRect();
    return r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth + 0.5 && r.bottom <= window.innerHeight + 0.5;
  });
}
