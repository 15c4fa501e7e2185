import type { Page } from 'playwright-core';

/**
 * On the developer edition's first screen: "Dar de alta este equipo" for an offline company
 * with its owner, then the owner's sign-in with the PIN, up to the home screen.
 */
export async function registerAndSignIn(page: Page, pin: string, options: { setupTimeoutMs?: number } = {}): Promise<void> {
  await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
  await page.getByLabel('Su nombre').fill('Dora Dueña');
  await page.getByLabel('PIN (4 a 8 números)').fill(pin);
  await page.getByLabel('Repita el PIN').fill(pin);
  await page.getByLabel('API', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Dar de alta' }).click();
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: options.setupTimeoutMs ?? 30_000 });
  await page.locator('[data-key^="lock-user-"]').first().click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}
