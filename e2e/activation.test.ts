/*
 * Drives the customer edition in Chromium against a fake cloud, from activation by company code or
 * QR link to the first owner and a later sign-in by PIN. Each test starts its own cloud and data
 * home, runs a host on them, and compares three views: what the page shows, which requests the
 * cloud received and what the host left on disk. Hosts keep their data, so a second host on the
 * same data home stands for a restart. A host is stopped before its successor starts, and the data
 * homes go only after the last test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { profilePaths } from '../src/host/startup/supportFolder';
import { steps, startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, freshDataHome, isAlive, startE2eHost, type E2eHost } from './support/host';
import { shootBothSizes } from './support/screenshots';

const PROFILE = 'e2e_cliente';
const PIN = '4821';
const REFUSED = 'El código de activación no existe o ya venció: pida uno nuevo en el portal de torqa.';
const FIRST_OWNER = 'La empresa aún no tiene usuarios. Cree el suyo (Dueño): con su nombre y PIN entra a esta caja, también sin internet.';
const OFFLINE = 'Sin conexión con torqa: crear usuarios requiere internet (entrar con PIN no).';
/**
 * Undefined unless the environment sets it; handed as it is to the screenshot helper.
 */
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
/**
 * Shared with the hooks so that afterEach can close the cloud of a test that failed halfway. Code
 * inside callbacks needs a cast or "?." because TypeScript drops the narrowing of a reassigned
 * variable there.
 */
let cloud: FakeCloud | null = null;
const homes: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

// A failing close is swallowed so that cleaning up does not fail the test. Clearing the variable
// keeps the next test from closing an old cloud.
afterEach(async () => {
  await cloud?.close().catch(() => undefined);
  cloud = null;
});

afterAll(async () => {
  await browser?.close();
  for (const home of homes) await rm(home, { recursive: true, force: true });
});

/**
 * Registers the folder for removal at once, so it is deleted even when the test fails later.
 */
async function home(): Promise<string> {
  const dataHome = await freshDataHome();
  homes.push(dataHome);
  return dataHome;
}

/**
 * Called twice with one data home, it gives a restart: same profile, same folder, data kept. Only
 * the cloud's base URL may differ between the two.
 */
function customerHost(dataHome: string, baseUrl: string): Promise<E2eHost> {
  return startE2eHost({
    profile: PROFILE,
    dataHome,
    keepData: true,
    env: customerEditionEnv(baseUrl),
  });
}

/**
 * A fresh context for each call means no cookies or storage pass from one host's page to the next.
 * It closes even when the run throws, and leaves the host to the caller.
 */
async function withPage<T>(host: E2eHost, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    return await run(page);
  } finally {
    await context.close();
  }
}

/**
 * Returns right after the click, without waiting for an outcome, since callers expect different
 * ones: a refusal, the first-owner form or an activation that hangs.
 */
async function activate(page: Page, code: string): Promise<void> {
  await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
  await page.getByLabel('Código de la empresa').fill(code);
  await page.getByRole('button', { name: 'Activar' }).click();
}

describe('the customer edition at the fake cloud, in Chromium', () => {
  it('activates with the company code, makes the first owner and signs in again by PIN without the cloud', async () => {
    cloud = await startFakeCloud();
    const dataHome = await home();
    const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
    const host = await customerHost(dataHome, cloud.baseUrl);
    try {
      await withPage(host, async (page) => {
        await activate(page, 'NO-EXISTE');
        expect(new URL(page.url()).pathname).toBe('/setup');
        expect(await page.getByRole('alert').textContent()).toBe(REFUSED);
        // A refused code must leave no registry behind, or the next start could take the device
        // for an activated one.
        expect(existsSync(paths.registryFile)).toBe(false);

        await page.getByLabel('Código de la empresa').fill((cloud as FakeCloud).company.code);
        await page.getByRole('button', { name: 'Activar' }).click();
        await page.getByText(FIRST_OWNER).waitFor();
        expect(new URL(page.url()).pathname).toBe('/setup');

        await page.getByLabel('Su nombre', { exact: true }).fill('Dora Dueña');
        await page.getByLabel('PIN (4 a 8 números)', { exact: true }).fill(PIN);
        await page.getByLabel('Repita el PIN', { exact: true }).fill(PIN);
        // The connection drops once: the same request goes again when asked.
        cloud?.script('createAppUser', steps.drop());
        await page.getByRole('button', { name: 'Crear mi usuario' }).click();
        // Polled because the alert appears only once the dropped request has failed. The form
        // stays filled, so the second press needs no typing.
        await expect.poll(() => page.getByRole('alert').textContent()).toBe(OFFLINE);
        await page.getByRole('button', { name: 'Crear mi usuario' }).click();
        await page.waitForURL((url) => url.pathname === '/home');
      });
      // Both attempts must carry one idempotency key: that is how a cloud can tell a repeat from a
      // second user. Two requests with equal keys and a single owner in the cloud prove the retry
      // created nothing twice.
      const keys = (cloud?.requests ?? []).filter((r) => r.method === 'POST' && r.path === '/v1/app-users').map((r) => r.headers['idempotency-key']);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toBe(keys[1]);
      expect([...(cloud?.appUsers.values() ?? [])].map((u) => [u.name, u.groups])).toEqual([['Dora Dueña', ['owner']]]);
      // Neither the device credential nor its key ever reached the screens or the host's output.
      const device = [...(cloud?.devices.values() ?? [])][0];
      expect(host.output()).not.toContain(device?.longCredential ?? '?');
      expect(host.output()).not.toContain('p256sw:');
    } finally {
      await host.stop();
    }

    // Closed and cleared here so that the second host has no fake cloud to reach; the name and the
    // PIN check must come from what the first run kept.
    await cloud.close();
    cloud = null;
    const again = await customerHost(dataHome, 'https://127.0.0.1:9');
    try {
      await withPage(again, async (page) => {
        await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
        const owner = page.locator('[data-key^="lock-user-"]');
        await expect.poll(() => owner.count()).toBe(1);
        // Name and role are separate elements, and textContent joins them without a space.
        expect(await owner.textContent()).toBe('Dora DueñaDueño');
        await owner.click();
        await page.locator('[data-key="lock-pin"]').focus();
        await page.keyboard.type(PIN);
        await page.keyboard.press('Enter');
        await page.waitForURL((url) => url.pathname === '/home');
      });
    } finally {
      await again.stop();
    }
    expect(readdirSync(paths.companiesFolder)).toHaveLength(1);
  });

  it('leaves no company when the host is killed during the activation, and activates after the restart', async () => {
    cloud = await startFakeCloud();
    const dataHome = await home();
    const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
    // Scripted before the host starts, so the very first registration is the one left waiting.
    cloud.script('register', steps.hang());
    const host = await customerHost(dataHome, cloud.baseUrl);
    try {
      await withPage(host, async (page) => {
        await activate(page, (cloud as FakeCloud).company.code);
        await page.getByRole('status').filter({ hasText: 'Activando este equipo…' }).waitFor();
        // The kill must fall after the cloud has received the registration and before the host
        // gets its answer; killing on the status text alone could come too early.
        await expect.poll(() => cloud?.requests.filter((r) => r.path === '/v1/devices/register').length).toBe(1);
        process.kill(host.pid, 'SIGKILL');
        // Sending the signal does not wait for the process to end, and the files are examined only
        // once it is gone.
        await expect.poll(() => isAlive(host.pid)).toBe(false);
      });
    } finally {
      // On the passing road the process is already dead here; the stop matters when a step before
      // the kill fails.
      await host.stop();
    }
    cloud.release();
    expect(existsSync(paths.registryFile)).toBe(false);
    // Reading a missing folder throws, so a folder never created counts as an empty one.
    expect(existsSync(paths.companiesFolder) ? readdirSync(paths.companiesFolder) : []).toEqual([]);

    const again = await customerHost(dataHome, cloud.baseUrl);
    try {
      await withPage(again, async (page) => {
        await activate(page, (cloud as FakeCloud).company.code);
        await page.getByText(FIRST_OWNER).waitFor();
      });
    } finally {
      await again.stop();
    }
    // Exactly one folder, named after the company's emitter id: the interrupted attempt left no
    // second one.
    expect(readdirSync(paths.companiesFolder)).toEqual([cloud.company.emitterId]);
  });

  it('activates from the portal\'s QR pasted as a link, and refuses a text without a code sending nothing', async () => {
    cloud = await startFakeCloud();
    const dataHome = await home();
    const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
    const host = await customerHost(dataHome, cloud.baseUrl);
    // Counts afresh at each call, so the same function serves before and after the good link.
    const registrations = () => (cloud?.requests ?? []).filter((r) => r.path === '/v1/devices/register').length;
    try {
      await withPage(host, async (page) => {
        await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
        await page.getByRole('button', { name: 'Escanear QR' }).click();
        const qr = page.getByLabel('Texto del QR');
        await qr.fill('https://example.com/menu?mesa=4');
        await page.getByRole('button', { name: 'Usar este QR' }).click();
        await page.getByText('Ese QR no trae un código de activación').waitFor();
        await shootBothSizes(page, shots, 'activar-qr-sin-codigo');
        // Read after the refusal is on screen, when a request sent for this text would already
        // have been counted.
        expect(registrations()).toBe(0);
        expect(existsSync(paths.registryFile)).toBe(false);

        // Encoding keeps a code with reserved characters whole inside the query parameter.
        await qr.fill(`https://portal.torqa.app/activar?c=${encodeURIComponent((cloud as FakeCloud).company.code)}`);
        await shootBothSizes(page, shots, 'activar-qr-enlace');
        await page.getByRole('button', { name: 'Usar este QR' }).click();
        await page.getByText(FIRST_OWNER).waitFor();
        // Using the QR is enough to register, with no press on "Activar", and it registers once.
        expect(registrations()).toBe(1);
      });
    } finally {
      await host.stop();
    }
    expect(readdirSync(paths.companiesFolder)).toEqual([cloud.company.emitterId]);
  });
});
