// The sales report's other users in Chromium: the owner without a printer is told so when the
// summary is printed; a cashier gets only "Mis ventas" and is refused the audit log.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { goTo, signInAtLock } from './support/navigation';

const PIN = '4821';
const CASHIER_PIN = '1357';
/**
 * Screenshots go to the folder named in TORQA_SHOTS, or to one under the system's temporary
 * directory when the variable is unset.
 */
const SHOTS = process.env.TORQA_SHOTS ?? path.join(os.tmpdir(), 'torqa-shots');
mkdirSync(SHOTS, { recursive: true });

const suite = ownerSuite('e2e_reporte_usuarios', PIN, SHOTS);
const { signedIn, shoot } = suite;

/**
 * A locator is looked up again at each use, so it can be built before its element is on the page.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the sales report for its other users in Chromium', () => {
  it('tells the owner there is no printer, and keeps a cashier to their own sales and out of the audit log', { timeout: 120_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await signedIn(page);

    // A cashier, made by the owner on this device.
    const tab = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    // Signing in takes an id, not a name, so the first list the watch gives is searched for the
    // owner.
    const employees = await firstValue<{ id: string; name: string }[]>((input, observer) => tab.client.access.watchEmployees.subscribe(input, observer));
    const owner = employees.find((e) => e.name === 'Dora Dueña');
    if (owner === undefined) throw new Error('sin dueña');
    await tab.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    // This has to come before the lock screen step below, which signs in with the same name and
    // PIN.
    await tab.client.access.createLocalEmployee.mutate({ name: 'Carla Cajera', pin: CASHIER_PIN, role: 'cashier' });
    tab.close();

    // "Imprimir resumen" without a printer: the summary says so.
    await goTo(page, '/reports');
    await page.getByRole('radio', { name: 'Ventas' }).click();
    await page.getByText('Análisis de ventas').first().waitFor();
    // No printer is saved anywhere in this test, unlike the sales report test that prints; the
    // message awaited below depends on that.
    await key(page, 'print-report').click();
    const dialog = page.getByRole('dialog', { name: 'Resumen de ventas' });
    await dialog.waitFor();
    await key(page, 'sales-report-print').click();
    // The wait is itself the check: it throws if the text never shows. Taking the first match
    // avoids Playwright's error when a locator fits several elements.
    await page.getByText('Sin impresora: configure una en Ajustes → Impresoras').first().waitFor();
    await shoot(page, 'reporte-sin-impresora');
    await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
    expect(problems).toEqual([]);
    await context.close();

    // The cashier: "Mis ventas" only, and no audit log.
    const other = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const cashierPage = await other.newPage();
    await cashierPage.goto(suite.host.url);
    await signInAtLock(cashierPage, CASHIER_PIN, 'Carla Cajera');
    await goTo(cashierPage, '/reports');

    // This wait must precede the count below: count() answers at once, and a page still loading
    // would give 0 and pass for the wrong reason.
    await cashierPage.getByText('Mis ventas').first().waitFor();
    expect(await cashierPage.getByRole('radio', { name: 'Inicio' }).count()).toBe(0);
    await shoot(cashierPage, 'reporte-mis-ventas');
    await goTo(cashierPage, '/reports/audit');
    await cashierPage.getByRole('heading', { name: 'Su usuario no puede ver la bitácora' }).waitFor();
    await other.close();
  });
});
