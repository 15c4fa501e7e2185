/*
 * Starts the real host process against fresh data folders and checks where the device lands and
 * what is left on disk: with no company, with an activated one, with a stored database key that
 * was swapped, and with a profile name that must be refused. The browser cases prepare the folder
 * first, start the host on it, and read the first screen through one shared browser, with a new
 * context for each page load. The profile case uses no browser and judges the process by its exit
 * code, output and data folder.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileKeyStore } from '../src/host/platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry } from '../src/host/startup/companyRegistry';
import { databaseKeyEntryName } from '../src/host/startup/databaseKey';
import { profilePaths } from '../src/host/startup/supportFolder';
import { launchBrowser } from './support/browser';
import { freshDataHome, repoRoot, startE2eHost, waitForExit, watchOutput } from './support/host';

const PRIMARY = { access: 'afterFirstUnlock' } as const;
/**
 * The hosts, the computed paths and the key entry name must share this profile; with another one
 * the test would read and write a folder the host does not use.
 */
const PROFILE = 'e2e_company';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A data folder whose registry names one active company, as an activation would leave it. */
async function activatedDataHome(): Promise<string> {
  const dataHome = await freshDataHome();
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
  mkdirSync(paths.profileFolder, { recursive: true });
  const company = readCompanyEntry({ id: 'emi_prueba', name: 'Tienda de prueba', establishment: 'M001', point_of_sale: 'P900' });
  writeCompanyRegistry(paths.registryFile, { active: company.id, companies: [company] });
  return dataHome;
}

/**
 * Waits for the heading before reading the address, because the app may still move to another
 * route after the page loads. The pathname leaves out the fragment.
 */
async function openedPath(url: string, heading: string): Promise<{ path: string; text: string }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: heading }).waitFor();
    return { path: new URL(page.url()).pathname, text: (await page.textContent('body')) ?? '' };
  } finally {
    await context.close();
  }
}

describe('the company at start, in Chromium', () => {
  it('a fresh device lands on "/setup"', async () => {
    const host = await startE2eHost({ profile: PROFILE });
    try {
      expect((await openedPath(host.url, 'Dar de alta este equipo')).path).toBe('/setup');
    } finally {
      await host.stop();
    }
  });

  it('an activated company without users lands on its first owner at "/setup", its key owner-only', async () => {
    const dataHome = await activatedDataHome();
    // No cloud answers here: its users cannot be fetched, and the owner's form is offered.
    const host = await startE2eHost({ profile: PROFILE, dataHome, env: { TORQA_API_URL: 'https://127.0.0.1:9' } });
    try {
      // The start address becomes "/pos#…", so ending at "/setup" shows that a direct visit to the
      // sale is sent there too.
      expect((await openedPath(`${host.url.replace('/#', '/pos#')}`, 'Activar este equipo')).path).toBe('/setup');
      const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
      // The mask drops the file type bits: a folder's mode 0o40700 becomes 0o700.
      expect(statSync(paths.keysFolder).mode & 0o777).toBe(0o700);
      expect(statSync(path.join(paths.keysFolder, 'secure-store.json')).mode & 0o777).toBe(0o600);
      expect(statSync(path.join(paths.companiesFolder, 'emi_prueba', 'torqa.db')).isFile()).toBe(true);
    } finally {
      await host.stop();
    }
  });

  it('a wrong key shows the database failure screen, with no key material in it', async () => {
    const dataHome = await activatedDataHome();
    // This first run creates the key and the database. Its folder must outlive the stop, since the
    // second run opens that same database with another key.
    const first = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
    await first.stop();
    const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
    const store = new FileKeyStore(paths.keysFolder);
    const entry = databaseKeyEntryName(`${PROFILE}/emi_prueba`);
    const rightKey = (await store.read(entry, PRIMARY)) ?? '';
    expect(rightKey).toMatch(/^[0-9a-f]{64}$/);
    // 64 hex characters, the same form as the right key, so the failure comes from opening the
    // database and not from a malformed key.
    const wrongKey = 'a1'.repeat(32);
    await store.write(entry, wrongKey, PRIMARY);

    const host = await startE2eHost({ profile: PROFILE, dataHome });
    try {
      const shown = await openedPath(host.url, 'No se pudo abrir la base de datos de este equipo');
      expect(shown.text).toContain('EncryptedDatabaseException: No se pudo abrir la base con la llave guardada');
      expect(shown.text).toContain('Nada se ha borrado. Escriba a ');
      for (const text of [shown.text, host.output()]) {
        expect(text).not.toContain(rightKey);
        expect(text).not.toContain(wrongKey);
      }
      expect(readFileSync(paths.registryFile, 'utf8')).toContain('"active": "emi_prueba"');
    } finally {
      await host.stop();
    }
  });
});

describe('the profile at start', () => {
  it('refuses TORQA_PROFILE="../x" with a clear message and touches no folder', async () => {
    const dataHome = await freshDataHome();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join('src', 'host', 'app', 'main.ts')], {
        cwd: repoRoot,
        env: { ...process.env, TORQA_PROFILE: '../x', TORQA_PORT: '0', XDG_DATA_HOME: dataHome },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const { output, address } = watchOutput(child);
      // The process is expected to end without giving an address. Without this handler, a
      // rejection of that promise would count as unhandled and fail the run.
      address.catch(() => undefined);
      expect(await waitForExit(child, 30_000)).toBe(true);
      expect(child.exitCode).toBe(2);
      // The process may end before all it wrote is read.
      await expect.poll(output).toContain(
        'Torqa no pudo iniciar: El perfil "../x" de TORQA_PROFILE no es válido: use de 1 a 32 letras minúsculas sin tilde, números, guiones o guiones bajos.',
      );
      // Checked after the refusal has arrived, since on output still unread this would pass too
      // early.
      expect(output()).not.toContain('Abra Torqa en');
      expect(readdirSync(dataHome)).toEqual([]);
    } finally {
      await rm(dataHome, { recursive: true, force: true });
    }
  });
});
