import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { inWindow, launchBrowser } from './browser';
import { freshDataHome, startE2eHost, type E2eHost } from './host';
import { signInAtLock } from './navigation';
import { withPageState } from './pageState';
import { collectProblems } from './problems';
import { shootBothSizes } from './screenshots';
import { hostClient } from '../../test/support/hostSocket';

/** A socket of a test's own to the host. */
export type HostApi = ReturnType<typeof hostClient>;

/**
 * The owner's road of a single-owner company: its sign-in (after "Dar de alta este equipo" on a
 * fresh machine), an address typed in the bar, and the screenshots at both window sizes.
 */
export function ownerRoad(url: () => string, pin: string, shots: string) {
  return {
    async signedIn(page: Page): Promise<void> {
      await page.goto(url());
      const setup = page.getByRole('heading', { name: 'Dar de alta este equipo' });
      await setup.or(page.getByRole('heading', { name: '¿Quién atiende?' })).waitFor();
      if (await setup.isVisible()) {
        await page.getByLabel('Su nombre').fill('Dora Dueña');
        await page.getByLabel('PIN (4 a 8 números)').fill(pin);
        await page.getByLabel('Repita el PIN').fill(pin);
        await page.getByLabel('API', { exact: true }).fill('');
        await page.getByRole('button', { name: 'Dar de alta' }).click();
      }
      await signInAtLock(page, pin);
      await page.waitForURL((u) => u.pathname === '/home');
    },

    /** The lock first, then the page once the owner signs in again. */
    async go(page: Page, route: string): Promise<void> {
      await page.goto(url().replace('/#', `${route}#`));
      await signInAtLock(page, pin);
      await page.waitForURL((u) => u.pathname === route);
    },

    shoot: (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 150, fullPage: true }),
  };
}

/** The first value a host watch gives. */
export function firstValue<T>(
  subscribe: (input: undefined, observer: { onData: (v: T) => void; onError: (e: unknown) => void }) => { unsubscribe(): void },
): Promise<T> {
  return new Promise((resolve, reject) => {
    const sub = subscribe(undefined, {
      onData: (v) => {
        sub.unsubscribe();
        resolve(v);
      },
      onError: reject,
    });
  });
}

/** What a suite's `beforeAll` made, once it has run. */
export function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the suite has not started');
  return value;
}

/**
 * One browser and one host, its data kept between the file's tests, started before them and
 * stopped after, with the owner's road over that host.
 */
export function ownerSuite(profile: string, pin: string, shots: string) {
  let browser: Browser | undefined;
  let host: E2eHost | undefined;
  let dataHome: string | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    dataHome = await freshDataHome();
    host = await startE2eHost({ profile, dataHome, keepData: true });
    mkdirSync(shots, { recursive: true });
  }, 60_000);
  afterAll(async () => {
    await host?.stop();
    await browser?.close();
    if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
  });
  const road = ownerRoad(() => started(host).url, pin, shots);
  return {
    ...road,
    /**
     * `walk` in a fresh 1280×800 window, the owner signed in first; the page must report no
     * problem, and a walk that fails leaves the page as "fallo.png" beside the screenshots.
     */
    walk: (walk: (page: Page) => Promise<void>): Promise<void> =>
      inWindow(started(browser), async (page) => {
        const problems = collectProblems(page);
        try {
          await road.signedIn(page);
          await walk(page);
          expect(problems).toEqual([]);
        } catch (error) {
          await page.screenshot({ path: path.join(shots, 'fallo.png'), fullPage: true });
          throw await withPageState(page, error, problems.length === 0 ? [] : [`problemas: ${problems.join(' | ')}`]);
        }
      }),
    /** A socket of its own to the host, signed in as the employee of that name (else the first) with the PIN. */
    async signedInApi(name: string, pin: string): Promise<HostApi> {
      const h = started(host);
      const api = hostClient(h.port, h.origin, h.token);
      const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string; readonly name: string }[];
      const who = staff.find((s) => s.name === name) ?? staff[0];
      if (who === undefined) throw new Error('no employee');
      await api.client.access.signIn.mutate({ userId: who.id, pin });
      return api;
    },
    get browser(): Browser {
      return started(browser);
    },
    get host(): E2eHost {
      return started(host);
    },
  };
}
