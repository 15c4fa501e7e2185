// The developer's «Técnico» section in Chromium: the cold start timed at the first frame shows in
// «Métricas del prototipo», and «Datos de práctica» loads through the host, which says why not.

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

// TORQA_SHOTS names a folder to keep screenshots in, to look at them.
const SHOTS = process.env.TORQA_SHOTS;

let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the developer\'s technical section in Chromium', () => {
  it('shows the cold start of this host once its first frame is drawn, and refuses practice data it cannot seed', { timeout: 120_000 }, async () => {
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url.replace('/#', '/settings?section=tech#'));
    await key(page, 'settings-metrics').waitFor({ timeout: 30_000 });
    await expect.poll(() => host.output(), { timeout: 10_000 }).toMatch(/METRIC cold_start_ms=\d+ \(desde creación del proceso; main→cuadro \d+ ms\)/);
    const coldStart = page.locator('.settings-metric', { hasText: 'Arranque en frío' });
    await expect
      .poll(
        async () => {
          await key(page, 'metrics-refresh').click();
          return coldStart.textContent();
        },
        { timeout: 10_000 },
      )
      .toMatch(/^Arranque en fríop50 \d+ ms · p95 \d+ ms · n=1$/);
    // Another tab is no cold start.
    const second = await context.newPage();
    await second.goto(host.url.replace('/#', '/settings?section=tech#'));
    await key(second, 'settings-metrics').waitFor({ timeout: 30_000 });
    await second.waitForTimeout(500);
    await key(second, 'metrics-refresh').click();
    await expect.poll(() => second.locator('.settings-metric', { hasText: 'Arranque en frío' }).textContent()).toContain('n=1');
    await second.close();

    await key(page, 'settings-search').fill('probar');
    await key(page, 'settings-practice').waitFor();
    expect(await page.locator('.kit-settings__entry-title').allTextContents()).toEqual(['Datos de práctica']);
    expect(await key(page, 'practice-ferreteria').getAttribute('data-selected')).toBe('true');
    await key(page, 'practice-conveniencia').click();
    await shootBothSizes(page, SHOTS, 'settings-practice', { settleMs: 200 });
    await key(page, 'practice-load').click();
    await page.getByText('No se pudieron cargar: los datos de «Tienda de conveniencia» todavía no vienen en esta versión').waitFor();
    await expect.poll(() => key(page, 'practice-load').isEnabled()).toBe(true);
    expect(await key(page, 'practice-done').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});
