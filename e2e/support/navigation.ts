import type { Page } from 'playwright-core';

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
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await page.locator('[data-key^="lock-user-"]', name === undefined ? {} : { hasText: name }).first().click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname !== '/lock');
}
