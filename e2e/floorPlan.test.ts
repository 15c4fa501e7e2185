// The restaurant's floor plan as a new owner meets it in Chromium (developer edition): the empty
// plan leads to the editor, where the owner makes "Salón", adds three tables, drags one (stored
// on the 10-unit grid) and gives it a seat more; a waiter added on "/settings/users" signs in in
// a second window, lands on the plan and takes a table for two, which the owner's plan shows at
// once; "Mostrador" opens a counter order with the register's call number, shown on the strip.
// A floor with an open account is not deleted, and the waiter's editor is locked, its writes
// refused by the host.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FloorView, TableView } from '../src/host/restaurant/restaurantViews';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { firstValue, ownerSuite, type HostApi } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { toastShown } from './support/toasts';

const PIN = '4821';
const WAITER_PIN = '7391';
const SHOTS = path.join(tmpdir(), 'torqa-plano-de-mesas');
const suite = ownerSuite('e2e_mesas', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A host client signed in as the named employee. */
const floorsOf = (api: HostApi) => firstValue<FloorView[]>((_i, observer) => api.client.restaurant.watchFloors.subscribe(undefined, observer));
const tablesOf = (api: HostApi, floorId: string) =>
  firstValue<TableView[]>((_i, observer) => api.client.restaurant.watchTablesOfFloor.subscribe({ floorId }, observer));

/** Presses the table's area on the editor's canvas and moves it by (dx, dy) screen pixels in steps. */
async function dragTable(page: Page, name: string, dx: number, dy: number): Promise<void> {
  const box = await key(page, `editor-table-${name}`).boundingBox();
  if (box === null) throw new Error('the table is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

describe('the floor plan and its editor, in Chromium', () => {
  it('an owner draws the plan, a waiter takes a table, the counter opens an order with its call number', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const waiterContext = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const apis: HostApi[] = [];
    try {
      await signedIn(page);
      const owner = await suite.signedInApi('Dora Dueña', PIN);
      apis.push(owner);

      // "Restaurante" of the side bar: no plan yet, and the way to draw it.
      await page.locator('nav[aria-label="Aplicaciones"] a[data-app="restaurant"]').click();
      await page.waitForURL((u) => u.pathname === '/restaurant');
      await page.getByRole('heading', { name: 'Aún no hay plano de mesas' }).waitFor();
      await shoot(page, 'plano-vacio');
      await page.getByRole('button', { name: 'Dibujar el plano' }).click();
      await page.waitForURL((u) => u.pathname === '/restaurant/editor');
      await page.getByRole('heading', { name: 'Primero, un piso' }).waitFor();

      // The first floor, and three tables on it.
      await page.getByRole('button', { name: 'Crear el primer piso' }).click();
      const prompt = page.getByRole('dialog', { name: 'Piso nuevo' });
      await prompt.waitFor();
      await prompt.getByLabel('Nombre (Salón, Terraza, Segundo piso…)').fill('Salón');
      await key(page, 'pos-ask-ok').click();
      await page.getByRole('radio', { name: 'Salón' }).or(page.getByRole('button', { name: 'Salón' })).first().waitFor();
      await dialogsGone(page);
      for (const n of ['1', '2', '3']) {
        await page.getByRole('button', { name: 'Mesa', exact: true }).click();
        await key(page, `editor-table-${n}`).waitFor();
      }
      const [salon] = await floorsOf(owner);
      if (salon === undefined) throw new Error('no floor');
      expect(salon.name).toBe('Salón');
      const before = (await tablesOf(owner, salon.id)).find((t) => t.name === '3');
      if (before === undefined) throw new Error('no table 3');

      // Table 3 dragged down and to the right: stored where it fell, on the 10-unit grid.
      await dragTable(page, '3', 173, 97);
      await expect
        .poll(async () => {
          const t = (await tablesOf(owner, salon.id)).find((x) => x.name === '3');
          return t === undefined ? null : [t.positionH !== before.positionH, t.positionV !== before.positionV];
        })
        .toEqual([true, true]);
      const dropped = (await tablesOf(owner, salon.id)).find((t) => t.name === '3');
      expect([dropped!.positionH % 10, dropped!.positionV % 10]).toEqual([0, 0]);
      expect([dropped!.width, dropped!.height]).toEqual([before.width, before.height]);

      // The dragged table is selected: one seat more in its panel.
      const panel = key(page, 'table-panel');
      await panel.getByRole('heading', { name: 'Mesa 3' }).waitFor();
      expect(await key(page, 'table-seats').textContent()).toBe(String(before.seats));
      await key(page, 'table-seats-plus').click();
      await expect.poll(() => key(page, 'table-seats').textContent()).toBe(String(before.seats + 1));
      await shoot(page, 'editor');
      // On a small window the panel stands under the canvas and scrolls: its last button is reached.
      await page.setViewportSize({ width: 800, height: 600 });
      // The panel moves under the canvas once the screen has taken the new size.
      await expect
        .poll(async () => {
          await key(page, 'table-delete').scrollIntoViewIfNeeded();
          return key(page, 'table-delete').evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight);
        })
        .toBe(true);
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
      await page.setViewportSize({ width: 1280, height: 800 });

      await page.getByRole('button', { name: 'Listo' }).click();
      await page.waitForURL((u) => u.pathname === '/restaurant');
      await key(page, 'table-1').waitFor();
      expect(await key(page, 'table-1').getAttribute('aria-label')).toBe('Mesa 1, Libre');
      // A tile shows the table's name; its label says "Mesa".
      expect(await key(page, 'table-2').locator('.table-tile__name').textContent()).toBe('2');
      expect(await key(page, 'table-2').textContent()).toContain(`${before.seats} asientos`);
      expect(await key(page, 'table-3').getAttribute('aria-label')).toBe('Mesa 3, Libre');
      expect(await key(page, 'table-3').textContent()).toContain(`${before.seats + 1} asientos`);

      // A waiter, added by the owner, signs in in a second window and lands on the plan.
      await goTo(page, '/settings/users');
      await key(page, 'employees-add').click();
      await page.getByRole('dialog', { name: 'Nuevo empleado' }).waitFor();
      await key(page, 'employee-name').fill('Beto Mesero');
      await key(page, 'employee-pin').fill(WAITER_PIN);
      await key(page, 'employee-role').selectOption('waiter');
      await key(page, 'employee-save').click();
      await page.locator('[data-key^="employee-"]', { hasText: 'Beto Mesero' }).first().waitFor();
      await goTo(page, '/restaurant');
      await key(page, 'table-3').waitFor();

      const waiter = await waiterContext.newPage();
      const waiterProblems = collectProblems(waiter);
      await waiter.goto(suite.host.url);
      await signInAtLock(waiter, WAITER_PIN, 'Beto Mesero');
      await waiter.waitForURL((u) => u.pathname === '/restaurant');
      await key(waiter, 'table-3').click();
      const guests = waiter.getByRole('dialog', { name: 'Mesa 3: ¿cuántas personas?' });
      await guests.waitFor();
      expect(await key(waiter, 'guests-value').textContent()).toBe('2');
      await shoot(waiter, 'personas');
      await key(waiter, 'guests-2').click();
      await waiter.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));

      // The owner's plan shows the table taken, at once.
      await expect.poll(() => key(page, 'table-3').getAttribute('aria-label')).toBe('Mesa 3, Ocupada, $0.00');
      expect(await key(page, 'table-3').textContent()).toContain('2 pers.');

      // "Mostrador": an order with the register's first call number of the day, on the strip.
      await key(page, 'floor-counter').click();
      await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
      const counterId = pathOf(page).slice('/restaurant/order/'.length);
      await goTo(page, '/restaurant');
      const chip = key(page, `loose-${counterId}`);
      await chip.waitFor();
      expect(await chip.textContent()).toBe('Mostrador 90001 · $0.00');
      await shoot(page, 'plano');
      await key(page, 'floor-view').click();
      await page.locator('.table-cards [data-key="table-3"]').waitFor();
      await shoot(page, 'tarjetas');
      await key(page, 'floor-view').click();
      await key(page, 'floor-canvas').waitFor();

      // A floor whose table has an open account stays, all its tables with it.
      await goTo(page, '/restaurant/editor');
      await key(page, 'editor-floor-menu').click();
      await page.getByRole('menuitem', { name: 'Borrar el piso' }).click();
      const confirm = page.getByRole('dialog', { name: 'Borrar Salón' });
      await confirm.waitFor();
      await confirm.getByRole('button', { name: 'Borrar' }).click();
      await toastShown(page, 'Mesa 3 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla');
      expect((await floorsOf(owner)).map((f) => f.name)).toEqual(['Salón']);
      expect((await tablesOf(owner, salon.id)).map((t) => t.name).sort()).toEqual(['1', '2', '3']);

      // The waiter's editor is a lock notice, and the host refuses the waiter's plan writes.
      await goTo(waiter, '/restaurant/editor');
      await waiter.getByText('Solo el gerente, el administrador o el dueño editan el plano').waitFor();
      await shoot(waiter, 'editor-bloqueado');
      const waiterApi = await suite.signedInApi('Beto Mesero', WAITER_PIN);
      apis.push(waiterApi);
      await expect(waiterApi.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' })).rejects.toThrow();
      await expect(waiterApi.client.restaurant.deleteTable.mutate({ id: dropped!.id })).rejects.toThrow();
      await expect(waiterApi.client.restaurant.saveFloor.mutate({ id: salon.id, name: 'Terraza', background: null })).rejects.toThrow();
      expect((await floorsOf(owner)).map((f) => f.name)).toEqual(['Salón']);
      expect(await tablesOf(owner, salon.id)).toHaveLength(3);

      // The floor takes a background colour from its menu.
      await key(page, 'editor-floor-menu').click();
      await page.getByRole('menuitem', { name: 'Color de fondo' }).click();
      const colors = page.getByRole('dialog', { name: 'Color del piso' });
      await colors.waitFor();
      await shoot(page, 'color-del-piso');
      await key(page, 'floor-color-#FFFBEB').click();
      await colors.waitFor({ state: 'detached' });
      await expect.poll(async () => (await floorsOf(owner))[0]?.background).toBe('#FFFBEB');

      // A second order on table 3: the plan counts both, and a tap asks which one to open.
      await owner.client.restaurant.openTableOrder.mutate({ tableId: dropped!.id, guests: 4 });
      await goTo(page, '/restaurant');
      await expect.poll(() => key(page, 'table-3').textContent()).toContain('6 pers.');
      expect(await key(page, 'table-3').textContent()).toContain('2 cuentas');
      await key(page, 'table-3').click();
      const picker = page.getByRole('dialog', { name: 'Mesa 3' });
      await picker.waitFor();
      expect(await picker.locator('[data-key^="pick-order-"]').count()).toBe(3);
      await shoot(page, 'cuentas-de-la-mesa');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/restaurant');

      expect(problems).toEqual([]);
      expect(waiterProblems).toEqual([]);
    } finally {
      for (const api of apis) await api.close();
      await waiterContext.close();
      await context.close();
    }
  });
});
