// A table's order in Chromium, from the floor plan: the waiter opens Mesa 3, takes three pupusas
// on the first course (one line) with the note "Sin chile" and two horchatas without a course
// with "Sin hielo", sends them, and the table shows the bill's amount on the plan; Mesa 2 opened
// by mistake frees itself. Back on Mesa 3 a main course is sent and called, and two pupusas the
// kitchen has are taken back with the owner's PIN. The owner then charges the table at the
// register's checkout, and the table is free again; a counter order goes to the kitchen once paid.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FloorView } from '../src/host/restaurant/restaurantViews';
import { animationsSettled, dialogsGone, signInAtLock } from './support/navigation';
import { firstValue, ownerSuite, type HostApi } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';
import { CAFE_PRODUCT } from './support/products';
import { toastShown } from './support/toasts';

const PIN = '4821';
const WAITER_PIN = '7391';
const SHOTS = path.join(tmpdir(), 'torqa-orden-de-mesa');
const suite = ownerSuite('e2e_orden_mesa', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const lineRows = (page: Page) => page.locator('[data-key="table-lines"] [data-key^="table-line-"]');


async function noteOnSelected(page: Page, text: string): Promise<void> {
  await key(page, 'btn-note').click();
  const dialog = page.getByRole('dialog', { name: /^Nota para cocina/ });
  await dialog.waitFor();
  await key(page, `note-quick-${text}`).click();
  await key(page, 'note-save').click();
  await dialog.waitFor({ state: 'detached' });
}

describe('a table order in Chromium', () => {
  it('a waiter takes, notes and sends Mesa 3, calls a course and takes back what was sent with a PIN; the owner charges it', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const waiterContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const apis: HostApi[] = [];
    try {
      await signedIn(page);
      const owner = await suite.signedInApi('Dora Dueña', PIN);
      apis.push(owner);
      const product = (name: string, code: string, price: string, category: string) => owner.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name, code, price, category });
      // The sample menu has the pupusas ($0.80) and the horchata ($1.00); the soup is the house's.
      await product('Sopa de gallina', 'SOP-1', '4.25', 'Típicos');
      const salon = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
      for (let i = 0; i < 3; i += 1) await owner.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' });
      expect((await firstValue<FloorView[]>((_i, observer) => owner.client.restaurant.watchFloors.subscribe(undefined, observer))).map((f) => f.name)).toEqual(['Salón']);
      await owner.client.access.createLocalEmployee.mutate({ name: 'Beto Mesero', pin: WAITER_PIN, role: 'waiter' });

      // The waiter signs in on the plan and sits two at Mesa 3.
      const waiter = await waiterContext.newPage();
      const waiterProblems = collectProblems(waiter);
      await waiter.goto(suite.host.url);
      await signInAtLock(waiter, WAITER_PIN, 'Beto Mesero');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await key(waiter, 'table-3').click();
      await key(waiter, 'guests-2').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await waiter.getByText('La orden está vacía').waitFor();
      await shoot(waiter, 'orden-vacia');

      // Three pupusas on the first course: one line of 3, with its note.
      await key(waiter, 'course-1').click();
      await tapProduct(waiter, 'Pupusa revuelta', 'TIP-002', 3);
      await expect.poll(() => lineRows(waiter).allTextContents()).toEqual([expect.stringMatching(/^3Pupusa revuelta/)]);
      await noteOnSelected(waiter, 'Sin chile');
      await expect.poll(() => lineRows(waiter).first().textContent()).toContain('› Sin chile');

      // Two horchatas without a course, "Sin hielo".
      await key(waiter, 'course-0').click();
      await tapProduct(waiter, 'Horchata de morro', 'BEB-002', 2);
      await expect.poll(() => lineRows(waiter).count()).toBe(2);
      await noteOnSelected(waiter, 'Sin hielo');
      expect(await waiter.locator('[data-key^="course-head-"]').allTextContents()).toEqual(['Sin tiempo', 'Entradas']);
      // The note reaches the line once the host has saved it, after the dialog has closed.
      await expect.poll(() => lineRows(waiter).allTextContents()).toEqual([expect.stringMatching(/^2Horchata de morro.*› Sin hielo/), expect.stringMatching(/^3Pupusa revuelta.*› Sin chile/)]);
      expect(await key(waiter, 'table-send').textContent()).toBe('Enviar a cocina (2)');
      await shoot(waiter, 'orden-por-enviar');

      await key(waiter, 'table-send').click();
      await toastShown(waiter, 'Enviado a cocina: 5 productos');
      await expect.poll(() => key(waiter, 'table-send').textContent()).toBe('Todo en cocina');
      // A waiter asks for the bill; the company does not let him charge.
      expect(await key(waiter, 'table-ask-bill').textContent()).toBe('Precuenta $4.40');
      expect(await key(waiter, 'table-pay').count()).toBe(0);

      // Escape: back on the plan, Mesa 3 at $4.40.
      await waiter.keyboard.press('Escape');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await expect.poll(() => key(waiter, 'table-3').textContent()).toContain('$4.40');
      // Mesa 2 opened and left at once is free again.
      await key(waiter, 'table-2').click();
      await key(waiter, 'guests-2').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await waiter.getByText('La orden está vacía').waitFor();
      await dialogsGone(waiter);
      await waiter.keyboard.press('Escape');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await expect.poll(() => key(waiter, 'table-2').getAttribute('aria-label')).toBe('Mesa 2, Libre');

      // Back at Mesa 3: a soup on the main course, sent, then called.
      await key(waiter, 'table-3').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await key(waiter, 'course-2').click();
      await tapProduct(waiter, 'Sopa de gallina', 'SOP-1');
      await expect.poll(() => lineRows(waiter).count()).toBe(3);
      expect(await waiter.locator('[data-key^="course-head-"]').allTextContents()).toEqual(['Sin tiempo', 'Entradas', 'Plato fuerte · espera']);
      await waiter.keyboard.press('F3');
      await toastShown(waiter, 'Enviado a cocina: 1 producto');
      await key(waiter, 'fire-2').click();
      await toastShown(waiter, 'Cocina: plato fuerte en marcha');
      await expect.poll(() => key(waiter, 'fire-2').count()).toBe(0);

      // Two of the three pupusas taken back: the owner's PIN, then the kitchen hears of it.
      await lineRows(waiter).filter({ hasText: 'Pupusa revuelta' }).click();
      await key(waiter, 'pad-1').click();
      const approval = waiter.getByRole('dialog');
      await approval.getByText('Anular lo enviado a cocina — Mesa 3: 2 × Pupusa revuelta').waitFor();
      await shoot(waiter, 'anular-enviado');
      await approval.getByRole('button', { name: /^Dora Dueña/ }).click();
      await key(waiter, 'supervisor-pin').focus();
      await waiter.keyboard.type(PIN);
      await waiter.keyboard.press('Enter');
      await toastShown(waiter, 'Al enviar a cocina sale como ANULADO');
      await expect.poll(() => lineRows(waiter).filter({ hasText: 'Pupusa revuelta' }).textContent()).toMatch(/^1Pupusa/);
      await key(waiter, 'table-send').click();
      await toastShown(waiter, 'Enviado a cocina: 0 productos · 1 anulado');
      await expect.poll(() => key(waiter, 'table-ask-bill').textContent()).toBe('Precuenta $7.05');
      await shoot(waiter, 'orden-enviada');
      // On a phone the header's "Más acciones" reprints and lets the table go, warning while it holds products.
      await waiter.setViewportSize({ width: 500, height: 800 });
      await key(waiter, 'table-cart').waitFor();
      await key(waiter, 'order-more').click();
      await waiter.getByRole('menuitem', { name: 'Liberar mesa' }).waitFor();
      await waiter.screenshot({ path: path.join(SHOTS, 'orden-celular-acciones-500x800.png') });
      await waiter.getByRole('menuitem', { name: 'Liberar mesa' }).click();
      await toastShown(waiter, 'La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa');
      await key(waiter, 'order-more').click();
      await waiter.getByRole('menuitem', { name: 'Reimprimir comanda' }).click();
      await waiter.getByRole('dialog', { name: 'Reimprimir comanda' }).waitFor();
      await animationsSettled(waiter);
      await waiter.screenshot({ path: path.join(SHOTS, 'orden-celular-reimprimir-500x800.png') });
      await waiter.keyboard.press('Escape');
      await dialogsGone(waiter);
      await waiter.setViewportSize({ width: 1280, height: 800 });
      await key(waiter, 'table-ask-bill').waitFor();
      // A waiter's release of a table with products is refused on the host too.
      const waiterApi = await suite.signedInApi('Beto Mesero', WAITER_PIN);
      apis.push(waiterApi);
      const orderId = new URL(waiter.url()).pathname.split('/').pop()!;
      await expect(waiterApi.client.restaurant.releaseTable.mutate({ orderId })).rejects.toThrow('La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa');

      // The owner charges Mesa 3: the closed register opens, then the checkout and the receipt.
      await page.goto(suite.host.url.replace('/#', '/restaurant#'));
      await signInAtLock(page, PIN, 'Dora Dueña');
      await page.waitForURL((u) => u.pathname === '/restaurant');
      await key(page, 'table-3').click();
      await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $7.05');
      await shoot(page, 'orden-cajero');
      await page.keyboard.press('F2');
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      await expect.poll(() => key(page, 'pay-total').textContent()).toBe('$7.05');
      await key(page, 'pay-amount-0').fill('10.00');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await key(page, 'receipt-new-sale').click();
      await page.waitForURL((u) => u.pathname === '/restaurant');
      await expect.poll(() => key(page, 'table-3').getAttribute('aria-label')).toBe('Mesa 3, Libre');

      // A counter order reaches the kitchen once it is paid, not before.
      await key(page, 'floor-counter').click();
      await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      const counterId = new URL(page.url()).pathname.split('/').pop()!;
      await tapProduct(page, 'Horchata de morro', 'BEB-002');
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $1.00');
      await key(page, 'table-pay').click();
      await key(page, 'payment-screen').waitFor();
      expect(await owner.client.restaurant.ticketsOfOrder.query({ orderId: counterId })).toEqual([]);
      await key(page, 'pay-amount-0').fill('1.00');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await expect.poll(async () => (await owner.client.restaurant.ticketsOfOrder.query({ orderId: counterId })).map((t) => t.kind)).toEqual(['order']);

      expect(problems).toEqual([]);
      expect(waiterProblems).toEqual([]);
    } finally {
      for (const api of apis) await api.close();
      await waiterContext.close();
      await context.close();
    }
  });
});
