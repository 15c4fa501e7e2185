// A waiter who may charge, in Chromium: the owner lets waiters charge and opens the register's
// cash; Beto takes a coffee at Mesa 1, sends it with «Enviar y cobrar», pays it in cash at the
// checkout and sees the sale saved; the table's order is no longer open.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInAtLock } from './support/navigation';
import { ownerSuite, type HostApi } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const WAITER_PIN = '7391';
const SHOTS = path.join(tmpdir(), 'torqa-mesero-cobra');
const suite = ownerSuite('e2e_mesero_cobra', PIN, SHOTS);
const { signedIn, shoot } = suite;

/**
 * Resolved at the moment of use, so it can name elements of a screen that has not opened yet.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a waiter who may charge', () => {
  it('charges his table through the checkout', { timeout: 240_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Owner and waiter get separate contexts, so that neither session replaces the other in the
    // browser.
    const waiterContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Clients are listed as they open, so the cleanup closes whatever exists even if the test
    // stops early.
    const apis: HostApi[] = [];
    try {
      await signedIn(page);
      const owner = await suite.signedInApi('Dora Dueña', PIN);
      apis.push(owner);
      const config = await owner.client.restaurant.config.query();
      // The settings go back whole, as they were read, with waiterCanCharge as the one value
      // changed; stations and courses are copied along to keep them.
      await owner.client.restaurant.saveConfig.mutate({ ...config, stations: config.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...config.courses], waiterCanCharge: true });
      // A null id asks for a new floor; the table is added with the id it returns, and the waiter
      // later finds it as "table-1".
      const salon = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
      await owner.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' });
      await owner.client.access.createLocalEmployee.mutate({ name: 'Beto Mesero', pin: WAITER_PIN, role: 'waiter' });
      // In cents, $50.00: the register's cash is open before the waiter takes his payment.
      await owner.client.cash.open.mutate({ openingCents: 5000 });

      const waiter = await waiterContext.newPage();
      // Attached before the first load, so problems while the page opens are caught as well.
      const problems = collectProblems(waiter);
      await waiter.goto(suite.host.url);
      await signInAtLock(waiter, WAITER_PIN, 'Beto Mesero');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await key(waiter, 'table-1').click();
      await key(waiter, 'guests-2').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await tapProduct(waiter, 'Café americano', 'CAF-001');
      // One coffee at $1.50. The poll waits until the tap has reached the order's total; paying
      // sooner could act on an empty order.
      await expect.poll(() => key(waiter, 'table-pay').textContent()).toBe('Cobrar $1.50');

      await key(waiter, 'table-pay').click();
      await key(waiter, 'checkout-send').click();
      await key(waiter, 'payment-screen').waitFor();
      await shoot(waiter, 'mesero-cobra-checkout');
      await key(waiter, 'confirm-pay').click();
      await waiter.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await shoot(waiter, 'mesero-cobra-venta-guardada');
      // Asked through the owner's client after the sale is shown as saved; an empty list means no
      // table is left with an open order.
      expect(await owner.client.restaurant.openOrders.query()).toEqual([]);
      expect(problems).toEqual([]);
    } finally {
      // Runs on failure too, closing the clients before the browser contexts.
      for (const api of apis) await api.close();
      await waiterContext.close();
      await context.close();
    }
  });
});
