// The 1 % VAT retention in the developer edition, offline, as a new owner walks it: "Ajustes" →
// "Empresa y sucursales" → "Datos del emisor" makes the company a withholding agent (what the
// cloud's emitter settings would do), and a supplier's CCF of $150.50 is then registered with
// the 1 % withheld and its retention voucher (DTE 07) issued in the same save.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { goTo } from './support/navigation';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { HARDWARE_SHOP } from './support/products';
import { toastShown } from './support/toasts';

/**
 * The suite signs the owner in with this PIN and the API client uses it again below, so both must
 * take it from here.
 */
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-retencion-desarrollo');
const suite = ownerSuite('e2e_retencion_desarrollo', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the withholding agent of the developer edition, in Chromium', () => {
  it('is set in the company settings, and a CCF is then registered with the 1 % withheld and its voucher', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    // A second client of the same host, beside the page: it prepares the data without walking the
    // screens, and it needs a sign-in of its own.
    const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      // The first value of the subscription is enough. Its first employee is signed in with PIN,
      // so the step relies on that entry being the owner the suite made.
      const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      await api.client.access.signIn.mutate({ userId: staff[0]!.id, pin: PIN });
      await api.client.contacts.upsert.mutate({ record: { ...HARDWARE_SHOP, isSupplier: true } });

      // Without it the form offers no retention.
      await goTo(page, '/purchases/vendor-documents/new');
      // count() does not wait, so the form must be on screen first: a zero read from a page still
      // loading would prove nothing.
      await key(page, 'vdoc-supplier').waitFor();
      expect(await page.getByText('Retención de IVA').count()).toBe(0);

      await goTo(page, '/settings');
      await key(page, 'settings-search').fill('agente de retención');
      await key(page, 'settings-developer-emitter').waitFor();
      await key(page, 'emitter-name').fill('Comercial La Prueba');
      await key(page, 'emitter-nit').fill('0614-200190-101-3');
      await key(page, 'emitter-nrc').fill('123456-7');
      await key(page, 'emitter-large-taxpayer').click();
      await shoot(page, 'datos-del-emisor');
      await key(page, 'emitter-save').click();
      // The form opened next has to see the company as a withholding agent, so the walk leaves the
      // settings only after the save is confirmed.
      await toastShown(page, 'Datos del emisor guardados: la empresa es agente de retención');

      await goTo(page, '/purchases/vendor-documents/new');
      await key(page, 'vdoc-supplier').click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      await picker.getByLabel('Buscar').fill('martillo');
      await picker.getByRole('option', { name: /Ferretería El Martillo/ }).click();
      // Typing goes on once the dialog is gone, as it would still hold the form behind it.
      await picker.waitFor({ state: 'detached' });
      await key(page, 'vdoc-gen').fill('A1B2C3D4-0000-4000-8000-0000000000D7');
      await key(page, 'vdoc-ctrl').fill('DTE-03-M001P001-000000000000077');
      await key(page, 'vdoc-taxed').fill('150.50');
      // The 13 % VAT of 150.50 is 19.565, typed as 19.57.
      await key(page, 'vdoc-vat').fill('19.57');
      await key(page, 'vdoc-vat').press('Tab');
      await page.getByText('(-) IVA retenido 1 %').waitFor();
      // The 1 % is taken on the taxed amount and not on the total with VAT: 150.50 × 0.01 = 1.505,
      // rounded to 1.51, where 170.07 would give 1.70.
      await page.getByText('-$1.51').waitFor();
      await shoot(page, 'ccf-con-retencion');
      await key(page, 'vdoc-save').click();
      await toastShown(page, /Documento registrado y comprobante de retención \S+ emitido \(IVA retenido \$1\.51\)/);
      // The form's own address starts with the same path, so the lookahead refuses "new" and the
      // wait ends only at the saved document.
      await page.waitForURL((u) => /^\/purchases\/vendor-documents\/(?!new)/.test(u.pathname));
      // The document's page links its voucher.
      await key(page, 'vdoc-cr').waitFor();
      // With the voucher already issued by the save, the page must not offer to issue one. The
      // wait above makes this zero meaningful.
      expect(await key(page, 'vdoc-emit-cr').count()).toBe(0);
      await shoot(page, 'ccf-y-comprobante');

      // "Nuevo documento…" → "Comprobante de retención" is offered too.
      await goTo(page, '/orders/new/retention');
      await page.getByRole('heading', { name: /Comprobante de retención/ }).first().waitFor();
      expect(await page.getByText(/Solo un agente de retención/).count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      api.close();
      await context.close();
    }
  });
});
