// The catalogue's categories and units as a new owner meets them: a fresh developer company,
// "Productos" on the home screen, then its "Categorías" and "Unidades de medida".
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { goTo } from './support/navigation';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';

const PROFILE = 'e2e_catalogo';
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-catalogo-pantallas');

/**
 * One browser, one host and one data folder serve all the tests, so what a test saves is still
 * there for the next. The order matters: the first test waits for "Panadería", which the second
 * renames.
 */
let browser: Browser;
let dataHome: string;
let host: E2eHost;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  // The folder has to outlive the host here, since afterAll removes it itself once the host has
  // stopped.
  host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and left some of these
  // unset. The host stops before its folder is deleted, so it is not still writing there.
  await host?.stop();
  await browser?.close();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

/** "Dar de alta este equipo" on a fresh machine, then the owner's sign-in: the home screen. */
async function signedIn(page: Page): Promise<void> {
  await page.goto(host.url);
  const setup = page.getByRole('heading', { name: 'Dar de alta este equipo' });
  const lock = page.getByRole('heading', { name: '¿Quién atiende?' });
  // The first test meets the setup form; later ones find the company already made and start at the
  // lock. isVisible answers at once without waiting, so one of the two headings must be on screen
  // before it is asked.
  await setup.or(lock).waitFor();
  if (await setup.isVisible()) {
    await page.getByLabel('Su nombre').fill('Dora Dueña');
    await page.getByLabel('PIN (4 a 8 números)').fill(PIN);
    await page.getByLabel('Repita el PIN').fill(PIN);
    // Label matching is by substring unless exact, and a short label such as "API" could fit
    // others.
    await page.getByLabel('API', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Dar de alta' }).click();
  }
  // Both paths meet here: after the setup form the lock still has to appear, otherwise it is
  // already there.
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  // A click needs exactly one match, so this holds only while the owner is the company's single
  // user.
  await page.locator('[data-key^="lock-user-"]').click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}

/** Productos → Configuración → the page, from the home screen's launcher. */
async function openFromHome(page: Page, pageName: string): Promise<void> {
  await page.getByRole('list', { name: 'Menú de Productos' }).getByRole('button', { name: pageName }).click();
}

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name, { settleMs: 150 });

/** A page of its own at 1280×800, signed in at the home screen; nothing went wrong on it. */
async function signedInPage(walk: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Collecting starts before the first navigation, so problems during the setup and sign-in fail
  // the test too.
  const problems = collectProblems(page);
  try {
    await signedIn(page);
    await walk(page);
    // Reached only when the walk succeeded; a failed step throws its own error first, and the
    // context is closed either way.
    expect(problems).toEqual([]);
  } finally {
    await context.close();
  }
}

/**
 * The text matches as a substring: "Bebidas" also finds "Bebidas / Calientes", hence first() in
 * the callers. The key prefix also fits the dialog's own controls, such as category-save, so rows
 * are looked up once the dialog is gone.
 */
const row = (page: Page, text: string) => page.locator('[data-key^="category-"]', { hasText: text });

describe('the catalogue’s records in Chromium', () => {
  it('lists the sample categories, makes "Licores" and "Calientes" inside "Bebidas", and refuses to archive the parent of a category in use', async () => {
    await signedInPage(async (page) => {
      await openFromHome(page, 'Categorías');
      await page.waitForURL((url) => url.pathname === '/products/categories');
      // The developer company comes with the samples' families as categories.
      await row(page, 'Panadería').first().waitFor();
      await row(page, 'Bebidas').first().waitFor();
      await shoot(page, 'categorias-muestra');

      await page.getByRole('button', { name: 'Nuevo' }).click();
      await page.getByRole('dialog', { name: 'Nueva categoría' }).waitFor();
      // The next step types without naming a field, so the name must already hold the focus when
      // the dialog opens.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('category-name');
      await page.keyboard.type('Licores');
      await page.locator('[data-key="category-save"]').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await row(page, 'Licores').first().waitFor();

      await page.locator('[data-key="category-new"]').click();
      await page.locator('[data-key="category-name"]').fill('Calientes');
      await page.locator('[data-key="category-parent"]').click();
      await page.getByRole('option', { name: 'Bebidas', exact: true }).click();
      await shoot(page, 'categoria-nueva');
      await page.locator('[data-key="category-save"]').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // A nested category is listed by its path, parent first. The full path should fit a single
      // row, so first() is not needed.
      await row(page, 'Bebidas / Calientes').waitFor();
      await shoot(page, 'categorias');

      // Two rows now contain "Bebidas"; first() relies on the parent being listed before its
      // child.
      await row(page, 'Bebidas').first().click();
      await page.getByRole('dialog', { name: 'Categoría' }).waitFor();
      await page.locator('[data-key="category-archive"]').click();
      // The refusal names "Calientes", the child saved a few steps above, so this part cannot run
      // without it.
      await page.getByText('«Bebidas» tiene categorías dentro (p. ej. «Calientes»): muévalas o archívelas primero').waitFor();
      await shoot(page, 'categoria-archivo-rechazado');
    });
  }, 90_000);

  it('renames "Panadería" to "Repostería", and its products are then found by the new name', async () => {
    await signedInPage(async (page) => {
      await openFromHome(page, 'Categorías');
      await page.waitForURL((url) => url.pathname === '/products/categories');
      await row(page, 'Panadería').first().click();
      await page.getByRole('dialog', { name: 'Categoría' }).waitFor();
      await page.locator('[data-key="category-name"]').fill('Repostería');
      await page.locator('[data-key="category-save"]').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await row(page, 'Repostería').first().waitFor();
      // count() does not wait, so it is read only after the renamed row has shown that the list is
      // refreshed.
      expect(await row(page, 'Panadería').count()).toBe(0);

      await goTo(page, '/products');
      // Neither product awaited below has this word in its name, so a hit must come through the
      // category. The lower case also shows that the search ignores capitals.
      await page.getByPlaceholder('Buscar productos…').fill('repostería');
      await page.keyboard.press('Enter');
      // The new name reaches the products' own text a round at a time, just after the save.
      await page.getByText('Croissant de jamón y queso').first().waitFor();
      await page.getByText('Quesadilla salvadoreña').first().waitFor();
      await shoot(page, 'categoria-renombrada-productos');
    });
  }, 90_000);

  it('makes "Fardo de 6" with factor 6, listed as "1 Fardo de 6 = 6 × unidad"', async () => {
    await signedInPage(async (page) => {
      await openFromHome(page, 'Unidades de medida');
      await page.waitForURL((url) => url.pathname === '/products/uom');
      await page.getByText('Peso (referencia: kilogramo)').waitFor();
      // A locator is looked up afresh on each use, so the same one gives the count before and
      // after the save.
      const described = page.locator('[data-key^="uom-"]', { hasText: '1 Fardo de 6 = 6 × unidad' });
      // Counting first keeps the test valid if a unit with this description already exists: with 0
      // before, 1 is expected, with 1, 2.
      const before = await described.count();

      await page.locator('[data-key="uom-new"]').click();
      await page.getByRole('dialog', { name: 'Nueva unidad de medida' }).waitFor();
      await page.locator('[data-key="uom-name"]').fill('Fardo de 6');
      await page.locator('[data-key="uom-factor"]').fill('6');
      // The dialog describes the unit from the name and factor typed so far, before anything is
      // saved.
      await page.getByText('1 Fardo de 6 = 6 × unidad').first().waitFor();
      await shoot(page, 'unidad-nueva');
      await page.locator('[data-key="uom-save"]').click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // The new row may come after the dialog has closed, so the count is polled until it has
      // grown by exactly one.
      await expect.poll(() => described.count()).toBe(before + 1);
      await shoot(page, 'unidades');
    });
  }, 90_000);
});
