// The call screen in Chromium: the owner turns on "Pantalla de llamado" in the restaurant
// settings; a counter order of one "Café americano" that the cashier charges shows its number
// under "Preparando" on "/restaurant/calls"; the kitchen's "Empezar" and "Listo" move it under
// "¡Listo! Pase a recoger", and "Entregado" takes it off the screen.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { goTo } from './support/navigation';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-llamado');
const suite = ownerSuite('e2e_llamado', PIN, SHOTS);
const { signedIn, shoot, go } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const numbersIn = (page: Page, half: string) => key(page, half).locator('[data-key^="call-"]').allTextContents();

describe('the call screen in Chromium', () => {
  it('shows a charged counter order while it is prepared, then ready, and not once delivered', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const kitchenContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const owner = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const staff = (await firstValue((_i, observer) => owner.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      await owner.client.access.signIn.mutate({ userId: staff[0]!.id, pin: PIN });
      await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });

      // "Pantalla de llamado" on, in the restaurant's settings.
      await go(page, '/restaurant/config');
      await page.getByText('Mesas y propina').first().click();
      await key(page, 'cfg-call-screen').click();
      await expect.poll(() => owner.client.restaurant.config.query().then((c) => c.callScreen)).toBe(true);

      // A counter order of one coffee, charged in cash.
      await goTo(page, '/restaurant');
      await key(page, 'floor-calls').waitFor();
      await key(page, 'floor-counter').click();
      await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      const orderId = new URL(page.url()).pathname.split('/').at(-1)!;
      await tapProduct(page, 'Café americano', 'CAF-001');
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $1.50');
      await page.keyboard.press('F2');
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await key(page, 'receipt-new-sale').click();
      await page.waitForURL((u) => u.pathname === '/restaurant');
      const callNumber = String((await owner.client.restaurant.orderOf.query({ orderId })).callNumber);

      // The plan leads to the call screen: the number under "Preparando".
      await key(page, 'floor-calls').click();
      await page.waitForURL((u) => u.pathname === '/restaurant/calls');
      await expect.poll(() => numbersIn(page, 'call-preparing')).toEqual([callNumber]);
      expect(await numbersIn(page, 'call-ready')).toEqual([]);
      await shoot(page, 'llamado-preparando');

      // On a small display both headings keep to one line and the two halves line up.
      await page.setViewportSize({ width: 800, height: 600 });
      await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(800);
      const halves = await page.evaluate(() =>
        ['call-preparing', 'call-ready'].map((k) => {
          const heading = document.querySelector(`[data-key="${k}"] h2`)!;
          const box = heading.getBoundingClientRect();
          return { lines: Math.round(box.height / parseFloat(getComputedStyle(heading).lineHeight)), bottom: Math.round(box.bottom) };
        }),
      );
      expect(halves.map((h) => h.lines)).toEqual([1, 1]);
      expect(halves[1]!.bottom).toBe(halves[0]!.bottom);
      await page.setViewportSize({ width: 1280, height: 800 });

      // The kitchen starts it and marks it ready: it moves to the ready half; delivered, it leaves.
      const cook = await kitchenContext.newPage();
      const cookProblems = collectProblems(cook);
      await go(cook, '/kitchen');
      const ticket = (await owner.client.restaurant.ticketsOfOrder.query({ orderId }))[0]!;
      await key(cook, `kds-advance-${ticket.id}`).click();
      await expect.poll(() => key(cook, 'kds-col-preparing').textContent()).toBe('Preparando (1)');
      await key(cook, `kds-advance-${ticket.id}`).click();
      await expect.poll(() => numbersIn(page, 'call-ready')).toEqual([callNumber]);
      expect(await numbersIn(page, 'call-preparing')).toEqual([]);
      await shoot(page, 'llamado-listo');
      await key(cook, `kds-advance-${ticket.id}`).click();
      await expect.poll(() => numbersIn(page, 'call-ready')).toEqual([]);
      expect(await key(page, 'call-ready').textContent()).toContain('—');

      expect(problems).toEqual([]);
      expect(cookProblems).toEqual([]);
    } finally {
      await owner.close();
      await kitchenContext.close();
      await context.close();
    }
  });
});
