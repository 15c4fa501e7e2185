// Petty cash with an excluded-subject invoice, customer edition at the fake cloud: a person not
// registered for VAT with DUI and address among the contacts, the register open with $50.00;
// "Gasto de caja chica" of a $20.00 service pays $18.00 out of the drawer, the fake seals the
// "14", the session lists the move and "Compras" → "Gastos" lists the expense, whose page links the invoice.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startCloudRoad, type CloudRoad } from './support/cloudSales';
import { HARDWARE_SHOP } from './support/products';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { goTo, signInAtLock } from './support/navigation';

const PIN = '4821';
/**
 * A fixed folder under the system's temporary directory, where the picture taken on a failure is
 * also saved.
 */
const SHOTS = path.join(tmpdir(), 'torqa-caja-chica-pantallas');

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_caja_chica');
}, 60_000);

// The optional calls cover a setup that broke off early: if the browser fails to launch, neither
// variable was assigned.
afterAll(async () => {
  await browser?.close();
  await road?.close();
});

/**
 * A locator is looked up again each time it is used, so one can be built before its element is on
 * the page.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name, { settleMs: 300 });

/**
 * Options are searched on the whole page, not inside the field. The exact name keeps a longer
 * option that merely contains the text from matching.
 */
async function choose(page: Page, k: string, option: string): Promise<void> {
  await key(page, k).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

describe('petty cash with an excluded-subject invoice in Chromium', () => {
  it('pays a service from the drawer less the retained income tax, and the fake seals the invoice', { timeout: 300_000 }, async () => {
    const { fake, host } = road;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    // This client prepares the company directly on the host: activation, first owner, sign-in,
    // contact, open register. The page is loaded after that, so it starts with a supplier to pick
    // and a register to pay from.
    const api = hostClient(host.port, host.origin, host.token);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Attached before the first navigation, so that problems during the initial load count in the
    // final check too.
    const problems = collectProblems(page);
    try {
      await api.client.setup.activate.mutate({ code: fake.company.code });
      await api.client.setup.openFirstOwner.mutate();
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      await api.client.contacts.upsert.mutate({
        record: {
          ...HARDWARE_SHOP,
          kind: 'consumer',
          name: 'Roberto Díaz',
          documentType: '13',
          documentNumber: '04567890-3',
          nrc: null,
          activityCode: null,
          department: '06',
          municipality: '20',
          district: '01',
          addressLine: 'Colonia Escalón, pasaje 3',
          isCustomer: false,
          isSupplier: true,
        },
      });
      // The opening amount is in cents, while the dialog takes dollars: 5000 here is more than
      // enough for the $18.00 that goes out.
      await api.client.cash.open.mutate({ openingCents: 5000 });

      await page.goto(host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');
      await goTo(page, '/cash');
      await key(page, 'petty-cash').click();
      const dialog = page.getByRole('dialog', { name: 'Gasto de caja chica' });
      await dialog.waitFor();
      await key(page, 'petty-supplier').click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      // Accepts the search field under either role; first() settles it should both match.
      await picker.getByRole('searchbox').or(picker.getByRole('textbox')).first().fill('roberto');
      await picker.getByRole('option', { name: /Roberto Díaz/ }).first().click();
      // A person not registered for VAT: the document turns to the excluded-subject invoice.
      await expect.poll(() => key(page, 'petty-doc').textContent()).toContain('Factura de sujeto excluido (la emite la empresa)');
      await choose(page, 'petty-category', 'Mantenimiento y reparaciones');
      await key(page, 'petty-concept-0').fill('Reparación de la puerta');
      await choose(page, 'petty-kind-0', 'Servicio');
      await key(page, 'petty-amount-0').fill('20');
      // The texts run together because textContent joins label and amount without a space. Typing
      // 20 gives a $20.00 total, less $2.00 retained (10 %), so $18.00 leaves the drawer. The
      // total is polled until the form has recalculated, then the other two lines are read once.
      await expect.poll(() => dialog.textContent()).toContain('Total del gasto$20.00');
      expect(await dialog.textContent()).toContain('(-) Renta retenida-$2.00');
      expect(await dialog.textContent()).toContain('Sale de la caja$18.00');
      await shoot(page, 'caja-chica-fse');

      await key(page, 'petty-save').click();
      await page.getByText('Gasto registrado: salieron $18.00 de la caja y la factura de sujeto excluido se emite en segundos').waitFor();
      // A function, so that each poll reads the fake's documents afresh. The notice above appears
      // before the invoice is sent, hence the long wait.
      const sent = () => [...fake.documents.values()].filter((d) => (d.body as { type?: string }).type === '14');
      await expect.poll(() => sent().length, { timeout: 30_000 }).toBe(1);
      await page.getByText('Caja chica: Reparación de la puerta (Roberto Díaz)').first().waitFor({ timeout: 30_000 });

      await goTo(page, '/purchases/expenses');
      const row = page.locator('[data-key^="exp-row-"]').filter({ hasText: 'Mantenimiento y reparaciones' });
      await row.first().waitFor();
      // The expense is listed at its full $20.00, not at the $18.00 paid from the drawer.
      expect(await row.first().textContent()).toContain('$20.00');
      await row.first().getByText('Mantenimiento y reparaciones').click();
      await key(page, 'exp-fse').waitFor();
      await shoot(page, 'gasto-con-fse');
      await key(page, 'exp-fse').click();
      await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'));
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
      // Polled because the page may open while the invoice is still on its way to being sealed.
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      expect(problems).toEqual([]);
    } catch (error) {
      // Taken here because the finally block closes the context and the page with it. Rethrowing
      // keeps the test failed.
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await api.close();
      await context.close();
    }
  });
});
