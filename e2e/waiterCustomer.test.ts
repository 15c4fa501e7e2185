// A waiter at a table in Chromium, as a new waiter would: Beto opens Mesa 1, takes a coffee and
// chooses the customer of the document from the picker, by name; the table shows the tax credit
// voucher for that customer. Then he types the customer's page in the bar: it is not his to open,
// and nothing of the record shows, nor does the host give it to his session.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { taxpayerRecord } from '../src/core/contacts/testing/contactFixtures';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { ownerSuite, type HostApi } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const WAITER_PIN = '7391';
const SHOTS = path.join(tmpdir(), 'torqa-mesero-cliente');
const suite = ownerSuite('e2e_mesero_cliente', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const NAME = 'Ferretería El Clavo S.A. de C.V.';
const ONLY_ON_RECORD = { documentNumber: '06141212901013', nrc: '1234567', email: 'compras@clavo.example', notes: 'Paga los viernes' };
/** What only the customer's whole record shows: its NIT, NRC, e-mail and notes. */
const RECORD_ONLY = Object.values(ONLY_ON_RECORD);
const { isGeneric: _generic, kind: _kind, ...taxpayer } = taxpayerRecord({ name: NAME, ...ONLY_ON_RECORD });
const CUSTOMER = { ...taxpayer, kind: 'taxpayer' as const };

describe('a waiter and the customer of a table', () => {
  it('chooses the customer for the document, and cannot open the customer\'s page', { timeout: 240_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const waiterContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const apis: HostApi[] = [];
    try {
      await signedIn(page);
      const owner = await suite.signedInApi('Dora Dueña', PIN);
      apis.push(owner);
      const customerId = await owner.client.contacts.upsert.mutate({ record: CUSTOMER });
      const salon = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
      await owner.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' });
      await owner.client.access.createLocalEmployee.mutate({ name: 'Beto Mesero', pin: WAITER_PIN, role: 'waiter' });

      // Beto sits two at Mesa 1 and takes a coffee.
      const waiter = await waiterContext.newPage();
      const problems = collectProblems(waiter);
      await waiter.goto(suite.host.url);
      await signInAtLock(waiter, WAITER_PIN, 'Beto Mesero');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await key(waiter, 'table-1').click();
      await key(waiter, 'guests-2').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await tapProduct(waiter, 'Café americano', 'CAF-001');
      await expect.poll(() => waiter.locator('[data-key="table-lines"] [data-key^="table-line-"]').count()).toBe(1);

      // The customer of the document, found by name in the picker.
      await key(waiter, 'table-customer').click();
      const picker = waiter.getByRole('dialog', { name: 'Cliente de la venta' });
      await picker.waitFor();
      await picker.getByLabel('Buscar cliente').fill('clavo');
      const tile = key(waiter, `contact-tile-${customerId}`);
      await tile.waitFor();
      await shoot(waiter, 'mesero-elige-cliente');
      await tile.click();
      const change = waiter.getByRole('dialog', { name: 'Cambio de cliente' });
      await change.or(key(waiter, 'table-customer').filter({ hasText: NAME })).first().waitFor();
      if (await change.isVisible()) await key(waiter, 'customer-change-accept').click();
      await dialogsGone(waiter);
      await expect.poll(() => key(waiter, 'table-customer').textContent()).toBe(`CCF · ${NAME}`);
      await shoot(waiter, 'mesero-cliente-elegido');

      // The customer's page is not his: no record on the screen, none from the host.
      await goTo(waiter, `/customers/${encodeURIComponent(customerId)}`);
      await waiter.getByText(/^Su usuario no (tiene|puede)/).first().waitFor();
      const shown = (await waiter.locator('main, [role="main"], body').first().textContent()) ?? '';
      for (const secret of RECORD_ONLY) expect(shown).not.toContain(secret);
      await shoot(waiter, 'mesero-sin-pagina-del-cliente');
      const waiterApi = await suite.signedInApi('Beto Mesero', WAITER_PIN);
      apis.push(waiterApi);
      await expect(waiterApi.client.contacts.row.query({ id: customerId })).rejects.toThrow(/no tiene permiso/);
      await expect(waiterApi.client.contacts.saveView.mutate({ receiver: { ...(await waiterApi.client.contacts.view.query({ id: customerId }))!, phone: '7000-0000' } })).rejects.toThrow(
        /no tiene permiso/,
      );
      expect(problems).toEqual([]);
    } finally {
      for (const api of apis) await api.close();
      await waiterContext.close();
      await context.close();
    }
  });
});
