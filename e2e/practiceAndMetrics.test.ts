// The developer's «Técnico» section in Chromium: the cold start timed at the first frame shows in
// «Métricas del prototipo», and «Datos de práctica» loads a practice business through the host.

import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

// TORQA_SHOTS names a folder to keep screenshots in, to look at them.
const SHOTS = process.env.TORQA_SHOTS;

/**
 * Both tests share this host and context, and their order matters: the first counts a single cold
 * start and loads no data, the second fills the company with practice data.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
});

// Closed in reverse order of use, the host last, so no page is left open on a stopped host. The
// optional calls allow for a setup that failed halfway.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Six names, matching the «6 usuarios» of the load message; they are looked for in the user
 * settings and again on the lock screen.
 */
const PRACTICE_NAMES = ['Elena Cardona', 'Rosa Benítez', 'Tomás Quintero', 'Óscar Villeda', 'Lucía Fuentes', 'Lic. Andrés Pineda'];

/** The day in El Salvador (UTC−6) as the date field writes it. */
const localDay = (at: number): string => new Date(at - 6 * 3_600_000).toISOString().slice(0, 10);

describe('the developer\'s technical section in Chromium', () => {
  it('shows the cold start of this host once its first frame is drawn, and offers the practice businesses', { timeout: 120_000 }, async () => {
    const page = await context.newPage();
    const problems = collectProblems(page);
    // The path goes in before the «#», so whatever the host's address carries after it is kept.
    await page.goto(host.url.replace('/#', '/settings?section=tech#'));
    await key(page, 'settings-metrics').waitFor({ timeout: 30_000 });
    await expect.poll(() => host.output(), { timeout: 30_000 }).toMatch(/METRIC cold_start_ms=\d+ \(desde creación del proceso; main→cuadro \d+ ms\)/);
    const coldStart = page.locator('.settings-metric', { hasText: 'Arranque en frío' });
    // Each attempt clicks refresh before reading, so the figures are requested again until the
    // sample has arrived. The pattern is anchored at both ends and n=1 demands exactly one sample.
    await expect
      .poll(
        async () => {
          await key(page, 'metrics-refresh').click();
          return coldStart.textContent();
        },
        { timeout: 30_000 },
      )
      .toMatch(/^Arranque en fríop50 \d+ ms · p95 \d+ ms · n=1$/);
    // Another tab is no cold start.
    const second = await context.newPage();
    await second.goto(host.url.replace('/#', '/settings?section=tech#'));
    await key(second, 'settings-metrics').waitFor({ timeout: 30_000 });
    // A fixed pause, because the check is for something that must not happen: a second sample sent
    // by this tab gets time to arrive before the refresh. Without it, n=1 could pass too soon.
    await second.waitForTimeout(500);
    await key(second, 'metrics-refresh').click();
    await expect.poll(() => second.locator('.settings-metric', { hasText: 'Arranque en frío' }).textContent()).toContain('n=1');
    await second.close();

    // The searched word is not in the entry's title, so the entry has to be found by something
    // other than its title, and it must be the sole result.
    await key(page, 'settings-search').fill('probar');
    await key(page, 'settings-practice').waitFor();
    expect(await page.locator('.kit-settings__entry-title').allTextContents()).toEqual(['Datos de práctica']);
    expect(await key(page, 'practice-ferreteria').getAttribute('data-selected')).toBe('true');
    // Selects the other business without loading it, so the next test still finds a company with
    // no practice data.
    await key(page, 'practice-conveniencia').click();
    await shootBothSizes(page, SHOTS, 'settings-practice', { settleMs: 200 });
    expect(await key(page, 'practice-conveniencia').getAttribute('data-selected')).toBe('true');
    expect(problems).toEqual([]);
  });

  it('loads the hardware store: its users with the PIN shown once, three weeks of closed sessions, and only once', { timeout: 180_000 }, async () => {
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url.replace('/#', '/settings?section=tech#'));
    await key(page, 'settings-search').fill('práctica');
    await key(page, 'practice-ferreteria').click();
    await key(page, 'practice-load').click();
    const done = key(page, 'practice-done');
    await done.waitFor({ timeout: 120_000 });
    const result = (await done.textContent()) ?? '';
    // Products, contacts, days and users are fixed counts; the number of sales is left open.
    expect(result).toMatch(
      /Ferretería El Tornillo Feliz: 14 productos, 7 contactos, \d+ ventas de 21 días y 6 usuarios \(Gerente, Cajera, Vendedor, Bodeguero, Comprador y Contador\) con el PIN \d{6}\./,
    );
    const pin = /con el PIN (\d{6})/.exec(result)?.[1] ?? '';
    // Shown on the screen, never written to the host's output.
    expect(host.output()).not.toContain(pin);
    await shootBothSizes(page, SHOTS, 'settings-practice-loaded', { settleMs: 200 });

    // The same profile a second time: the host must refuse it and name the profile already loaded.
    await key(page, 'practice-load').click();
    await page.getByText('Esta base ya tiene datos de práctica (ferreteria). Para otra industria use otro perfil.').waitFor();

    await page.goto(host.url.replace('/#', '/cash/sessions#'));
    // Sessions 5, 12 and 19 are the days 17, 10 and 3 before the load.
    for (const n of [5, 12, 19]) await page.locator(`[data-key^="session-${n}-"]`).getByText(/Diferencia [−-]\$0\.50/).waitFor({ timeout: 30_000 });
    // Session n falls 22 − n days before the load, so 1 and 21 are the oldest and the newest. The
    // dash after the number keeps session-1- from matching sessions 10 to 19.
    for (const n of [1, 21]) await page.locator(`[data-key^="session-${n}-"]`).waitFor();
    // Exactly three, so no other listed session shows this difference. count() does not wait,
    // which is why the rows are awaited first.
    expect(await page.getByText(/Diferencia [−-]\$0\.50/).count()).toBe(3);
    await shootBothSizes(page, SHOTS, 'practice-sessions', { settleMs: 200 });

    // The employees of this developer company, where the owner manages them.
    await page.goto(host.url.replace('/#', '/settings?section=users#'));
    for (const name of PRACTICE_NAMES) {
      await page.getByText(name, { exact: true }).first().waitFor({ timeout: 30_000 });
    }

    // The sales report by day, over the three weeks before the load: one row per day.
    const reports = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    // The report has its own context, closed even when a check fails.
    try {
      const report = await reports.newPage();
      await report.goto(host.url.replace('/#', '/reports#'));
      await report.getByRole('radio', { name: 'Ventas' }).click();
      await key(report, 'period-custom').click();
      // Starts 23 days back, two days before the oldest session, so the range holds all 21 days.
      // localDay shifts to local time first: 03:00 UTC on the 10th is written as the 9th.
      await key(report, 'date-range-first').fill(localDay(Date.now() - 23 * 86_400_000));
      await key(report, 'date-range-confirm').click();
      await key(report, 'group-by-day').click();
      await key(report, 'graph-day').waitFor();
      await key(report, 'export-csv').click();
      // The download is awaited from before the click; a listener added afterwards could miss the
      // event.
      const [file] = await Promise.all([report.waitForEvent('download'), report.getByRole('menuitem', { name: 'CSV del resumen (lo que ve)' }).click()]);
      const saved = path.join(os.tmpdir(), `torqa-practica-${process.pid}-${file.suggestedFilename()}`);
      // Saved before the context closes, since Playwright deletes a context's downloads with it.
      // The process number in the name keeps parallel runs apart.
      await file.saveAs(saved);
      // Drops the header row, then keeps rows whose first cell has a digit, as a day does; a row
      // labelled with words alone is not counted.
      const days = (parse(readFileSync(saved, 'utf8'), { bom: true, relax_column_count: true }) as string[][]).slice(1).filter((r) => /\d/.test(r[0] ?? ''));
      expect(days).toHaveLength(21);
      await shootBothSizes(report, SHOTS, 'practice-sales-by-day', { settleMs: 200 });
    } finally {
      await reports.close();
    }

    // "Bloquear": the lock screen lists the six practice users beside the owner.
    await page.goto(host.url.replace('/#', '/home#'));
    await key(page, 'tray-user').click();
    await page.getByRole('menuitem', { name: 'Bloquear' }).click();
    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    // allInnerTexts does not wait, so the heading above must be there first. Names are compared by
    // inclusion because an entry may hold more text than the name.
    const shown = await page.locator('[data-key^="lock-user-"]').allInnerTexts();
    for (const name of PRACTICE_NAMES) expect(shown.some((t) => t.includes(name))).toBe(true);
    await shootBothSizes(page, SHOTS, 'practice-lock', { settleMs: 200 });
    expect(problems).toEqual([]);
  });
});
