/*
 * Starts hosts on temporary data folders and checks, through Chromium and through a direct client,
 * how a machine is set up in the developer edition and what the customer edition refuses. The
 * first test registers a company in a shared data folder; the restart test and the refusal of the
 * developer company open that same folder, so they depend on the first having run. The remaining
 * tests take a fresh folder each. The last cases use no browser: they watch the host process end
 * on an invalid setting.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { profilePaths } from '../src/host/startup/supportFolder';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { freshDataHome, repoRoot, startE2eHost, waitForExit, watchOutput, type E2eHost } from './support/host';

const PROFILE = 'e2e_dev';
const PIN = '4821';
const REFUSED = 'El modo desarrollador no existe en la versión para clientes';

let browser: Browser;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
});

afterAll(async () => {
  await browser?.close();
  // dataHome is still undefined if the browser launch in beforeAll failed, and rm would then hide
  // that error with one of its own.
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because dataHome is only assigned in beforeAll, after this
 * line has run.
 */
const paths = () => profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });

/**
 * Each call gets its own browser context, so no storage or sign-in carries over from one visit to
 * the next. The await on run matters: without it the finally block would close the context while
 * the steps were still running.
 */
async function withPage<T>(host: E2eHost, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    return await run(page);
  } finally {
    await context.close();
  }
}

/**
 * Also submits the form, so a call with bad values is a complete refused attempt. It leaves the
 * other fields, such as the API key, as they are.
 */
async function fill(page: Page, values: { owner: string; pin: string; repeat: string }): Promise<void> {
  await page.getByLabel('Su nombre').fill(values.owner);
  await page.getByLabel('PIN (4 a 8 números)').fill(values.pin);
  await page.getByLabel('Repita el PIN').fill(values.repeat);
  await page.getByRole('button', { name: 'Dar de alta' }).click();
}

/** Signs the owner in at the lock screen and waits for the owner's start route. */
async function signInOwner(page: Page): Promise<string> {
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/lock');
  const user = page.locator('[data-key^="lock-user-"]');
  await expect.poll(() => user.count()).toBe(1);
  // textContent joins the name and the role with nothing between them, hence "Dora Dueña" followed
  // directly by "Dueño".
  expect(await user.textContent()).toBe('Dora DueñaDueño');
  // The id is what follows the prefix in data-key: "lock-user-7" would give "7". The tests compare
  // it across restarts and sign in with it on the direct client.
  const ownerId = ((await user.getAttribute('data-key')) ?? '').slice('lock-user-'.length);
  await user.click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
  return ownerId;
}

/** The catalogue as the host counts it, for the owner signed in on a socket of its own. */
async function countedByHost(host: E2eHost, ownerId: string): Promise<{ products: number; units: number }> {
  // This connection does not share the page's sign-in, so it signs in itself before asking for the
  // counts.
  const tab = hostClient(host.port, host.origin, host.token);
  try {
    await tab.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
    return await tab.client.setup.catalogueCounts.query();
  } finally {
    await tab.close();
  }
}

describe('the developer edition on a fresh machine, in Chromium', () => {
  // Set by the first test and read by the restart test, so running the second alone would compare
  // against an empty id.
  let ownerId = '';

  it('refuses a bad form and creates nothing, then "Dar de alta este equipo" makes the company and the owner signs in', async () => {
    // keepData goes with the shared dataHome: later tests open the company this run leaves there.
    const host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
    try {
      await withPage(host, async (page) => {
        await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
        expect(new URL(page.url()).pathname).toBe('/setup');
        expect(await page.getByLabel('Nombre del equipo').inputValue()).toBe('Caja 1');

        // Two faults at once, an empty name and 4821 against 4822, and both messages must appear
        // from the same submit.
        await fill(page, { owner: '', pin: '4821', repeat: '4822' });
        await page.getByText('Escriba su nombre').waitFor();
        await page.getByText('Los PIN no coinciden').waitFor();
        // Here the name is filled and the PINs match, which leaves the obvious PIN as the reason
        // for the refusal.
        await fill(page, { owner: 'Dora Dueña', pin: '1234', repeat: '1234' });
        await page.getByText('Elija un PIN menos obvio').waitFor();
        // Checked after both refusals and before the valid submit, the only point where missing
        // files prove that a refused form wrote nothing.
        expect(existsSync(paths().registryFile)).toBe(false);
        expect(existsSync(paths().companiesFolder)).toBe(false);

        // Without an API key the company works offline.
        await page.getByLabel('API', { exact: true }).fill('');
        await fill(page, { owner: 'Dora Dueña', pin: PIN, repeat: PIN });
        ownerId = await signInOwner(page);
      });
      expect(readdirSync(paths().companiesFolder)).toEqual(['desarrollo']);
      expect(await countedByHost(host, ownerId)).toEqual({ products: 48, units: 27 });
    } finally {
      await host.stop();
    }
  });

  it('opens the company again after a restart, with the sample catalogue there once', async () => {
    const host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
    try {
      await withPage(host, async (page) => {
        // The same id as before the restart shows that the stored owner was opened, not a new one
        // created.
        expect(await signInOwner(page)).toBe(ownerId);
      });
      // The same counts as in the first test: a sample catalogue seeded again on restart would
      // push them above 48 and 27.
      expect(await countedByHost(host, ownerId)).toEqual({ products: 48, units: 27 });
    } finally {
      await host.stop();
    }
  });

  it('shows the seed of a large sample catalogue on the setup screen while "Dar de alta" waits for it', { timeout: 240_000 }, async () => {
    const home = await freshDataHome();
    const host = await startE2eHost({ profile: 'e2e_dev_muestra', dataHome: home, env: { TORQA_SAMPLE_PRODUCTS: '30000' } });
    try {
      await withPage(host, async (page) => {
        await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
        await page.getByLabel('API', { exact: true }).fill('');
        await fill(page, { owner: 'Dora Dueña', pin: PIN, repeat: PIN });
        const progress = page.locator('[data-key="setup-seed-progress"]');
        // The bar exists only while the seed runs, so it has to be caught before waiting for the
        // lock screen. The 30,000 products make that stretch long enough to observe.
        await progress.waitFor({ timeout: 60_000 });
        // The first number moves while the seed runs, so any digits with separators pass; only the
        // total is fixed. The max attribute below holds the same total without a separator.
        expect(await progress.textContent()).toMatch(/^Productos de muestra: [\d,]+ de 30,000$/);
        expect(await progress.getByRole('progressbar').getAttribute('max')).toBe('30000');
        await page.screenshot({ path: path.join(tmpdir(), 'torqa-alta-con-muestra.png') });
        // Done, the screens move on to the lock screen and the bar goes.
        await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 180_000 });
      });
    } finally {
      await host.stop();
    }
  });

  it('refuses the developer company in the customer edition', async () => {
    // Opens the folder where the first test made the developer company, now with the customer
    // edition; with an empty folder there would be nothing to refuse.
    const host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true, env: { TORQA_EDITION: 'cliente' } });
    try {
      await withPage(host, async (page) => {
        await page.getByRole('heading', { name: 'No se pudo abrir la base de datos de este equipo' }).waitFor();
        await page.getByText(REFUSED).waitFor();
      });
    } finally {
      await host.stop();
    }
  });

  it('offers no registration form in the customer edition', async () => {
    const home = await freshDataHome();
    const host = await startE2eHost({ profile: PROFILE, dataHome: home, env: { TORQA_EDITION: 'cliente' } });
    try {
      await withPage(host, async (page) => {
        await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
        // count() answers at once, so the zero means something only after the heading has shown
        // that the screen is drawn.
        expect(await page.getByRole('button', { name: 'Dar de alta' }).count()).toBe(0);
      });
    } finally {
      await host.stop();
    }
  });

  // The first two values of each row fill the title and become the environment entry; the third is
  // the text the process must print.
  it.each([
    ['TORQA_SAMPLE_PRODUCTS', 'muchos', 'Torqa no pudo iniciar: El valor "muchos" de TORQA_SAMPLE_PRODUCTS no es válido'],
    ['TORQA_EDITION', 'gratis', 'Torqa no pudo iniciar: La edición "gratis" de TORQA_EDITION no es válida'],
  ])('stops the start on %s=%s with its message', async (key, value, message) => {
    const home = await freshDataHome();
    try {
      // Spawned directly because this start is meant to fail. The tested variable comes last in
      // env, so it wins over an inherited one of the same name.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
        cwd: repoRoot,
        env: { ...process.env, TORQA_PROFILE: PROFILE, TORQA_PORT: '0', XDG_DATA_HOME: home, [key]: value },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const { output, address } = watchOutput(child);
      // The process ends without announcing an address, so a rejection of this promise is
      // expected; left unhandled, it would be reported as an error of the run.
      address.catch(() => undefined);
      expect(await waitForExit(child, 30_000)).toBe(true);
      expect(child.exitCode).toBe(2);
      // The process may end before all it wrote is read.
      await expect.poll(output).toContain(message);
      expect(output()).not.toContain('Abra Torqa en');
      // An empty folder shows that the setting is refused before the host writes any data there.
      expect(readdirSync(home)).toEqual([]);
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
