// The kitchen in Chromium: the owner opens "Restaurante y cocina" from the menu and sets up the
// stations, "Cocina" with "Típicos" on this device's printer (a TCP double) and "Bar" with
// "Bebidas" on no printer; a kitchen user signs in on a second tab and finds "/kitchen" empty.
// A waiter sends Mesa 3; the kitchen copy prints with only the pupusas, the card shows in
// "Nuevo (1)" as printed, and the cook starts it and marks it ready. The waiter's own "/kitchen"
// is read only and the host refuses his advance. Right after "Listo" the waiter's plan tells
// "Mesa 3" "Listo para servir"; "Ver" opens the order, and the plan tells it no second time.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProductId } from '../src/core/catalog/sampleCatalogue';
import { decodeEscPos, hexOf } from '../test/support/escPosDecoder';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { firstValue, ownerSuite, type HostApi } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { shownToasts, toastShown } from './support/toasts';

const PIN = '4821';
const WAITER_PIN = '7391';
const COOK_PIN = '5264';
const SHOTS = path.join(tmpdir(), 'torqa-cocina');
const suite = ownerSuite('e2e_cocina', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const toast = (page: Page, text: string) => page.locator('.kit-toast-card', { hasText: text });

let printer: PrinterDouble;
beforeAll(async () => {
  printer = await startPrinterDouble();
});
afterAll(async () => {
  await printer.close();
});

async function addStation(page: Page, name: string, category: string, printerLabel: string | null): Promise<void> {
  await key(page, 'station-add').click();
  const dialog = page.getByRole('dialog', { name: 'Estación nueva' });
  await dialog.waitFor();
  await dialog.getByLabel('Nombre (Cocina, Bar, Parrilla…)').fill(name);
  await key(page, `station-cat-${category}`).click();
  if (printerLabel !== null) await key(page, 'station-printer').selectOption({ label: printerLabel });
  await key(page, 'station-save').click();
  await dialogsGone(page);
}

describe('the kitchen in Chromium', () => {
  it('sets up the stations, prints Mesa 3 on the kitchen printer and moves it to ready on the kitchen screen', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const cookContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const waiterContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const apis: HostApi[] = [];
    try {
      await signedIn(page);
      const owner = await suite.signedInApi('Dora Dueña', PIN);
      apis.push(owner);
      await owner.client.printers.save.mutate({
        id: 'p-cocina', name: 'Cocina', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
        serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
      });
      const salon = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
      for (let i = 0; i < 3; i += 1) await owner.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' });
      await owner.client.access.createLocalEmployee.mutate({ name: 'Beto Mesero', pin: WAITER_PIN, role: 'waiter' });
      await owner.client.access.createLocalEmployee.mutate({ name: 'Rosa Cocina', pin: COOK_PIN, role: 'kitchen' });

      // The owner's menu entry "Restaurante y cocina", then the stations page.
      await page.getByRole('list', { name: 'Menú de Restaurante' }).getByRole('button', { name: 'Restaurante y cocina' }).click();
      await page.waitForURL((u) => u.pathname === '/restaurant/config');
      await page.getByRole('heading', { name: 'Estaciones e impresoras de comandas' }).waitFor();
      await shoot(page, 'ajustes-restaurante');
      await addStation(page, 'Cocina', 'Típicos', 'Cocina · 80 mm');
      await expect.poll(() => key(page, 'station-add').count()).toBe(1);
      await addStation(page, 'Bar', 'Bebidas', null);
      const cards = page.locator('[data-key^="station-"]').filter({ has: page.locator('.rest-station-card__title') });
      await expect.poll(() => cards.allTextContents()).toEqual([
        expect.stringContaining('Imprime este equipo en Cocina'),
        expect.stringContaining('Solo pantalla'),
      ]);
      expect(await cards.first().textContent()).toContain('Típicos');
      await shoot(page, 'estaciones');
      await key(page, 'station-add').click();
      await page.getByRole('dialog', { name: 'Estación nueva' }).waitFor();
      await shoot(page, 'estacion-nueva');
      await page.keyboard.press('Escape');
      await dialogsGone(page);

      // A kitchen user on a second tab lands on the empty kitchen screen.
      const cook = await cookContext.newPage();
      const cookProblems = collectProblems(cook);
      await cook.goto(suite.host.url);
      await signInAtLock(cook, COOK_PIN, 'Rosa Cocina');
      await cook.waitForURL((u) => u.pathname === '/kitchen');
      await cook.getByRole('heading', { name: 'Sin comandas pendientes' }).waitFor();
      await shoot(cook, 'cocina-vacia');

      // The waiter sends Mesa 3: three pupusas without chile on the first course, a horchata.
      const waiterApi = await suite.signedInApi('Beto Mesero', WAITER_PIN);
      apis.push(waiterApi);
      const tables = await firstValue<{ id: string; name: string }[]>((_i, observer) => waiterApi.client.restaurant.watchTablesOfFloor.subscribe({ floorId: salon.id }, observer));
      const mesa3 = tables.find((t) => t.name === '3') ?? tables[2]!;
      const { orderId } = await waiterApi.client.restaurant.openTableOrder.mutate({ tableId: mesa3.id, guests: 2 });
      const { lineId } = await waiterApi.client.restaurant.addProductToTableOrder.mutate({ orderId, productId: sampleProductId('TIP-002'), course: 1 });
      await waiterApi.client.restaurant.addProductToTableOrder.mutate({ orderId, productId: sampleProductId('TIP-002'), course: 1 });
      await waiterApi.client.restaurant.addProductToTableOrder.mutate({ orderId, productId: sampleProductId('TIP-002'), course: 1 });
      await waiterApi.client.restaurant.setLineNote.mutate({ lineId, note: 'Sin chile' });
      await waiterApi.client.restaurant.addProductToTableOrder.mutate({ orderId, productId: sampleProductId('BEB-002'), course: 0 });
      const sent = await waiterApi.client.restaurant.sendToKitchen.mutate({ orderId });
      expect(sent).not.toBeNull();
      const ticketId = sent!.id;

      // The kitchen copy prints on the double with the pupusas only.
      await expect.poll(() => printer.jobs.length, { timeout: 30_000 }).toBe(1);
      const job = printer.jobs[0]!;
      const lines = decodeEscPos(job).lines;
      expect(lines).toEqual(expect.arrayContaining(['COCINA', 'Mesa 3 · 2 pers.', '-- Entradas --', '  3  Pupusa revuelta', '     > Sin chile']));
      expect(lines.join('\n')).not.toContain('Horchata');
      expect(hexOf(job.slice(-4))).toBe('1D 56 42 00');

      // On the kitchen screen: "Mesa 3" in "Nuevo (1)", printed; "Empezar", then "Listo".
      const card = key(cook, `kds-ticket-${ticketId}`);
      await card.waitFor();
      await expect.poll(() => key(cook, 'kds-col-new').textContent()).toBe('Nuevo (1)');
      expect(await card.locator('.kds-card__title').textContent()).toBe('Mesa 3');
      await key(cook, `kds-printed-${ticketId}-true`).waitFor();
      expect(await key(cook, `kds-printed-${ticketId}-true`).textContent()).toBe('Comanda impresa');
      await shoot(cook, 'cocina-nueva');
      await key(cook, `kds-advance-${ticketId}`).click();
      await expect.poll(() => key(cook, 'kds-col-preparing').textContent()).toBe('Preparando (1)');

      // The waiter waits on the floor plan in his own tab.
      const waiter = await waiterContext.newPage();
      const waiterProblems = collectProblems(waiter);
      await waiter.goto(suite.host.url.replace('/#', '/restaurant#'));
      await signInAtLock(waiter, WAITER_PIN, 'Beto Mesero');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');

      await key(cook, `kds-advance-${ticketId}`).click();
      await expect.poll(() => key(cook, 'kds-col-ready').textContent()).toBe('Listo (1)');
      await toastShown(cook, 'Mesa 3: listo');
      await shoot(cook, 'cocina-listo');

      // Right after "Listo" the waiter is told on the plan; "Ver" opens Mesa 3, and back on the plan nothing is told again.
      const ready = toast(waiter, 'Listo para servir');
      await ready.waitFor();
      expect(await ready.locator('.kit-toast-card__title').textContent()).toBe('Mesa 3');
      expect(await toast(cook, 'Listo para servir').count()).toBe(0);
      await shoot(waiter, 'mesero-listo-para-servir');
      await ready.getByRole('button', { name: 'Ver' }).click();
      await waiter.waitForURL((u) => u.pathname === `/restaurant/order/${orderId}`);
      await expect.poll(() => key(waiter, 'order-title').textContent()).toBe('Mesa 3');
      await goTo(waiter, '/restaurant');
      // A change of the order wakes the host's reconciliation again; the ticket stays told. Every
      // ready toast from here on is kept, and a later ticket's toast marks the passes that would
      // have told Mesa 3 again as done.
      const noted = (await shownToasts(waiter)).length;
      const readySince = async () => (await shownToasts(waiter)).slice(noted).filter((t) => t.includes('Listo para servir'));
      await waiterApi.client.restaurant.setGuests.mutate({ orderId, guests: 3 });
      await expect.poll(() => waiterApi.client.restaurant.orderOf.query({ orderId }).then((o) => o.guests)).toBe(3);
      const mesa1 = tables.find((t) => t.name === '1') ?? tables[0]!;
      const later = await waiterApi.client.restaurant.openTableOrder.mutate({ tableId: mesa1.id, guests: 1 });
      await waiterApi.client.restaurant.addProductToTableOrder.mutate({ orderId: later.orderId, productId: sampleProductId('BEB-002'), course: 0 });
      const laterTicket = (await waiterApi.client.restaurant.sendToKitchen.mutate({ orderId: later.orderId }))!.id;
      await key(cook, `kds-advance-${laterTicket}`).click();
      await expect.poll(() => key(cook, 'kds-col-preparing').textContent()).toBe('Preparando (1)');
      await key(cook, `kds-advance-${laterTicket}`).click();
      await expect.poll(() => key(cook, 'kds-col-ready').textContent()).toBe('Listo (2)');
      await expect.poll(readySince).toContainEqual(expect.stringContaining('Mesa 1'));
      expect(await readySince()).toEqual([expect.stringContaining('Mesa 1')]);
      await toast(waiter, 'Listo para servir').getByRole('button', { name: 'Ver' }).click();
      await waiter.waitForURL((u) => u.pathname === `/restaurant/order/${later.orderId}`);

      // The waiter's kitchen screen is read only, and the host refuses his advance.
      await goTo(waiter, '/kitchen');
      await waiter.getByText('Solo consulta: el rol no cambia estados').waitFor();
      await key(waiter, `kds-ticket-${ticketId}`).waitFor();
      expect(await key(waiter, `kds-ticket-${ticketId}`).getByRole('button').count()).toBe(0);
      await shoot(waiter, 'cocina-solo-consulta');
      await expect(waiterApi.client.restaurant.advanceTicket.mutate({ ticketId, target: 'delivered', station: null })).rejects.toThrow();

      // The waiter's "Mesero" for this device asks a supervisor; the owner then picks "Cocina".
      await goTo(waiter, '/restaurant/config');
      await key(waiter, 'device-mode-waiter').click();
      const approval = waiter.getByRole('dialog');
      await approval.getByText('Cambiar el modo de este equipo: Caja → Mesero').waitFor();
      await shoot(waiter, 'modo-del-equipo-autorizacion');
      await approval.getByRole('button', { name: /^Dora Dueña/ }).click();
      await key(waiter, 'supervisor-pin').focus();
      await waiter.keyboard.type(PIN);
      await waiter.keyboard.press('Enter');
      await expect.poll(() => key(waiter, 'device-mode-waiter').getAttribute('aria-pressed')).toBe('true');
      expect(await waiter.locator('[data-key="stations-page"]').count()).toBe(0);
      await key(page, 'device-mode-kitchen').click();
      await expect.poll(() => key(page, 'device-mode-kitchen').getAttribute('aria-pressed')).toBe('true');
      await shoot(page, 'modo-del-equipo');

      expect(problems).toEqual([]);
      expect(cookProblems).toEqual([]);
      expect(waiterProblems).toEqual([]);
    } finally {
      for (const api of apis) await api.close();
      await waiterContext.close();
      await cookContext.close();
      await context.close();
    }
  });
});
