// The bill of a table in Chromium. Mesa 3 takes the 10 % tip and asks for its pre-bill, which the
// network printer prints; the cashier then charges it half in cash and half by debit card. Mesa 1
// splits two coffees equally into two accounts, joins them again and moves to Mesa 2. A table
// of the terrace passes some units of two lines to an account of their own and takes them back.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProductId } from '../src/core/catalog/sampleCatalogue';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { goTo } from './support/navigation';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';
import { toastShown } from './support/toasts';

const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-cuenta-de-mesa');
/**
 * One suite serves the three tests below. Its browser and host are read from it inside each test,
 * while these helpers are taken out once.
 */
const suite = ownerSuite('e2e_cuenta_mesa', PIN, SHOTS);
const { signedIn, shoot, go } = suite;

/**
 * Matches the whole data-key, so table-1 does not also find table-10. Where a key ends in an id
 * the test does not know, the code below uses the prefix form ^= instead.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

let printer: PrinterDouble;
beforeAll(async () => {
  printer = await startPrinterDouble();
});
afterAll(async () => {
  await printer?.close();
});

/**
 * Expects the floor plan on screen and a free table, which is the one that asks for its guests. It
 * returns once the empty order is drawn, so a product tapped next lands in this order and not on a
 * page still changing.
 */
async function openTable(page: Page, table: string, guests: number): Promise<void> {
  await key(page, `table-${table}`).click();
  await key(page, `guests-${guests}`).click();
  await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
  await page.getByText('La orden está vacía').waitFor();
}

describe('the bill of a table in Chromium', () => {
  it('tip and pre-bill on Mesa 3, a mixed payment, an equal split, a merge and a transfer', { timeout: 300_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    // A second way into the same host, beside the page: floors, tables and settings are prepared
    // through it, and the screens under test are left to the browser.
    const owner = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const staff = (await firstValue((_i, observer) => owner.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      // Takes the first employee of the first list the subscription gives. That has to be the one
      // whose PIN is PIN, or the sign-in fails and nothing below can be saved.
      await owner.client.access.signIn.mutate({ userId: staff[0]!.id, pin: PIN });
      const salon = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
      for (let i = 0; i < 3; i += 1) await owner.client.restaurant.addTable.mutate({ floorId: salon.id, shape: 'square' });
      const config = await owner.client.restaurant.config.query();
      // The configuration is saved whole, so it starts from the current one and the nested lists
      // are copied into new arrays. With tipAuto off the total has no tip until the button is
      // tapped, which is why the first amount below is $4.40 and not $4.84.
      await owner.client.restaurant.saveConfig.mutate({ ...config, stations: config.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...config.courses], enabled: true, tipEnabled: true, tipPercent: 10, tipAuto: false });
      await owner.client.printers.save.mutate({
        id: 'caja-1', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
        serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
      });

      await go(page, '/restaurant');
      await openTable(page, '3', 2);
      await tapProduct(page, 'Pupusa revuelta', 'TIP-002', 3);
      await tapProduct(page, 'Horchata de morro', 'BEB-002', 2);
      // Three pupusas at $0.80 make $2.40 and two horchatas at $1.00 make $2.00, together $4.40.
      // The tip of 10 % then adds $0.44, giving the $4.84 expected next.
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $4.40');
      await key(page, 'tip-on').click();
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $4.84');
      expect(await key(page, 'tip-on').textContent()).toBe('Con propina 10 %');

      // The pre-bill: printed on the network printer and shown at its width.
      const jobs = printer.jobs.length;
      await key(page, 'btn-bill').click();
      const preBill = page.getByRole('dialog', { name: 'Precuenta · Mesa 3' });
      await preBill.waitFor();
      await expect.poll(() => printer.jobs.length).toBe(jobs + 1);
      // The count was taken before the click, so it is also the index of the first job that came
      // after it. The poll above must pass first, or there would be no entry there yet.
      const printed = decodeEscPos(printer.jobs[jobs] as Uint8Array).lines.join('\n');
      expect(printed).toContain('PRECUENTA');
      expect(printed).toContain('Mesa 3');
      expect(await key(page, 'prebill-text').textContent()).toContain('PRECUENTA');
      await shoot(page, 'precuenta');
      await key(page, 'prebill-close').click();
      await preBill.waitFor({ state: 'detached' });
      // The text may stand in more than one place, and a Playwright wait on a locator with several
      // matches fails; first() settles on one.
      await page.getByText('Cuenta pedida').first().waitFor();
      await shoot(page, 'propina-mesa');

      // The charge: $2.00 cash and $2.84 by debit card.
      await page.keyboard.press('F2');
      // Nothing was sent to the kitchen in this test, so the checkout is told to go on without
      // sending. The cash register has not been opened either, hence the opening amount of $50,
      // which is no part of the bill.
      await key(page, 'checkout-nosend').click();
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      await expect.poll(() => key(page, 'pay-total').textContent()).toBe('$4.84');
      // The first line is lowered from the full $4.84 to leave room for the card: $4.84 less $2.00
      // is the $2.84 typed into the second line below.
      await key(page, 'pay-amount-0').fill('2.00');
      // A second method adds its own line: a mixed payment.
      await key(page, 'pay-method-02').click();
      await key(page, 'pay-amount-1').fill('2.84');
      await shoot(page, 'cobro-mixto');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      await key(page, 'receipt-new-sale').click();
      await page.waitForURL((u) => u.pathname === '/restaurant');
      await expect.poll(() => key(page, 'table-3').getAttribute('aria-label')).toBe('Mesa 3, Libre');

      // Mesa 1 for four, two coffees, split in two equal parts.
      await openTable(page, '1', 4);
      await tapProduct(page, 'Café americano', 'CAF-001', 2);
      // Two coffees at $1.50. The tip tapped on Mesa 3 does not follow to this table.
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $3.00');
      await key(page, 'btn-split').click();
      const split = page.getByRole('dialog', { name: 'Dividir la cuenta' });
      await split.waitFor();
      await shoot(page, 'dividir-productos');
      await split.getByRole('button', { name: 'Partes iguales' }).click();
      // The dialog starts with as many parts as the table has guests, four here, so two taps on
      // the minus bring it to two.
      await expect.poll(() => key(page, 'split-parts').textContent()).toBe('4 partes');
      await key(page, 'split-parts-minus').click();
      await key(page, 'split-parts-minus').click();
      // textContent joins the elements with nothing between them, so the second "Parte" follows
      // the first amount directly.
      await expect.poll(() => key(page, 'split-preview').textContent()).toBe('Parte 1: $1.50Parte 2: $1.50');
      await shoot(page, 'dividir-iguales');
      await key(page, 'split-go').click();
      await toastShown(page, 'Cuenta dividida en 2 partes: cobre cada una');
      await expect.poll(() => page.locator('[data-key^="sibling-"]').count()).toBe(2);
      await shoot(page, 'cuentas-divididas');

      // "Unir": the second part back into the first.
      await key(page, 'btn-merge').click();
      const merge = page.getByRole('dialog', { name: 'Unir otra mesa a esta' });
      await merge.waitFor();
      await shoot(page, 'unir');
      // The list can offer other accounts too, so the entry is found by its mark as second of two
      // parts. Taking it in brings the account on screen from $1.50 back to $3.00.
      await merge.locator('[data-key^="merge-"]').filter({ hasText: '(2/2)' }).click();
      await toastShown(page, 'Mesas unidas');
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $3.00');

      // "Transferir" to Mesa 2.
      await key(page, 'btn-transfer').click();
      const transfer = page.getByRole('dialog', { name: 'Transferir a otra mesa' });
      await transfer.waitFor();
      await key(page, 'transfer-2').waitFor();
      await shoot(page, 'transferir');
      await key(page, 'transfer-2').click();
      await toastShown(page, 'Ahora en Mesa 2');
      // The order stays open on the page and its title changes to the new table, so the transfer
      // shows without going back to the plan.
      await expect.poll(() => key(page, 'order-title').textContent()).toBe('Mesa 2');

      expect(problems).toEqual([]);
    } finally {
      await owner.close();
      await context.close();
    }
  });

  it('passes units of two lines to a new account, and "Regresar" gives them back to the table', { timeout: 180_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const owner = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const staff = (await firstValue((_i, observer) => owner.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      await owner.client.access.signIn.mutate({ userId: staff[0]!.id, pin: PIN });
      const config = await owner.client.restaurant.config.query();
      // Switched on here as well, so this test does not depend on the first one having done it.
      await owner.client.restaurant.saveConfig.mutate({ ...config, stations: config.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...config.courses], enabled: true });
      const terrace = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Terraza', background: null });
      const table = await owner.client.restaurant.addTable.mutate({ floorId: terrace.id, shape: 'round' });
      // Three pupusas ($2.40) and two coffees ($3.00).
      const { orderId } = await owner.client.restaurant.openTableOrder.mutate({ tableId: table.id, guests: 2 });
      for (const [sku, times] of [['TIP-002', 3], ['CAF-001', 2]] as const) {
        // One unit per call, each awaited before the next. Repeats of a product gather in one
        // line: the split dialog below finds a single row for the three pupusas and a single one
        // for the two coffees.
        for (let i = 0; i < times; i += 1) await owner.client.restaurant.addProductToTableOrder.mutate({ orderId, productId: sampleProductId(sku), course: 0, manualPrice: null });
      }

      await goTo(page, `/restaurant/order/${orderId}`);
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $5.40');
      // The table got its name from the host, so the test reads it here, while the table's own
      // account is on screen; it is needed again for the separated account and after the return.
      const label = (await key(page, 'order-title').textContent()) ?? '';
      await key(page, 'btn-split').click();
      const split = page.getByRole('dialog', { name: 'Dividir la cuenta' });
      await split.waitFor();
      // Finds one row per product as long as the lines are undivided. After "Regresar" each
      // product has two rows and a click through this would fail, so the rows are read all
      // together there.
      const row = (name: string) => split.locator('[data-key^="split-line-"]', { hasText: name });
      // Each tap one unit more: two of the three pupusas, one of the two coffees.
      await row('Pupusa revuelta').click();
      await row('Pupusa revuelta').click();
      await row('Café americano').click();
      // Two pupusas at $0.80 and one coffee at $1.50 make $3.10, which leaves $2.30 on the table's
      // account.
      await expect.poll(() => key(page, 'split-picked-total').textContent()).toBe('$3.10');
      await shoot(page, 'dividir-por-unidades');
      await key(page, 'split-go').click();
      await toastShown(page, 'Cuenta nueva con $3.10');

      // The new account, shown as split off the table's.
      await page.getByText(`Cuenta separada de ${label}`).waitFor();
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $3.10');
      await shoot(page, 'cuenta-separada');

      // "Regresar": the table's account again, with the split open on what came back.
      await key(page, 'split-undo').click();
      // The same locator serves again: Playwright looks the dialog up anew at each use, so it
      // finds the reopened one.
      await split.waitFor();
      await expect.poll(() => key(page, 'split-picked-total').textContent()).toBe('$3.10');
      // The units came back as lines of their own, chosen whole; the ones that stayed are not.
      const rows = await split.locator('[data-key^="split-line-"]').evaluateAll((els) =>
        els.map((el) => ['chosen', 'name', 'of'].map((part) => el.querySelector(`.split-view__${part}`)?.textContent ?? '').join(' ')),
      );
      // Each entry reads units chosen, name, units in the line. Of three pupusas, two came back
      // chosen (2 de 2) and one had stayed (0 de 1); the coffees split one and one. They are
      // sorted because the order of the rows is not what is tested, and compared without a retry,
      // which works because the total above was awaited first.
      expect(rows.sort()).toEqual(['0 Café americano de 1', '0 Pupusa revuelta de 1', '1 Café americano de 1', '2 Pupusa revuelta de 2']);
      await shoot(page, 'dividir-de-nuevo');
      // Leaves the dialog without splitting again, so the table holds everything once more: $2.30
      // that stayed and $3.10 that came back are the $5.40 of the start.
      await page.keyboard.press('Escape');
      await split.waitFor({ state: 'detached' });
      await expect.poll(() => key(page, 'order-title').textContent()).toBe(label);
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $5.40');
      expect(problems).toEqual([]);
    } finally {
      await owner.close();
      await context.close();
    }
  });

  it('an equal split\'s share of a line reads the same on the account and on its ticket', { timeout: 240_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const owner = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const staff = (await firstValue((_i, observer) => owner.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      await owner.client.access.signIn.mutate({ userId: staff[0]!.id, pin: PIN });
      const patio = await owner.client.restaurant.saveFloor.mutate({ id: null, name: 'Patio', background: null });
      const table = await owner.client.restaurant.addTable.mutate({ floorId: patio.id, shape: 'round' });
      // The plan's keys are built on the table's name, so a fixed name gives a key the test can
      // know, table-9, whatever number the new table was given. It also keeps clear of tables 1 to
      // 3 of the first test.
      await owner.client.restaurant.saveTable.mutate({ id: table.id, changes: { name: '9' } });

      await go(page, '/restaurant');
      // Other floors may exist from the tests before, so the plan is turned to the one that has
      // this table.
      await page.locator('.floor-chip', { hasText: 'Patio' }).click();
      await openTable(page, '9', 2);
      // One Kolashanpan of $0.95 in two: $0.48 and $0.47, shares the price does not divide evenly.
      await tapProduct(page, 'Kolashanpan 600 ml', 'BEB-006');
      await key(page, 'btn-split').click();
      const split = page.getByRole('dialog', { name: 'Dividir la cuenta' });
      await split.waitFor();
      await split.getByRole('button', { name: 'Partes iguales' }).click();
      // Half of $0.95 is $0.475; the first part takes the cent, $0.48, and the second the rest,
      // $0.47, so the two still add up to the price. Two guests give two parts at once, with no
      // tap on the minus.
      await expect.poll(() => key(page, 'split-preview').textContent()).toBe('Parte 1: $0.48Parte 2: $0.47');
      await key(page, 'split-go').click();
      await toastShown(page, 'Cuenta dividida en 2 partes: cobre cada una');
      const line = page.locator('[data-key="table-lines"] [data-key^="table-line-"]').first();
      // The quantity follows from the amount, not from the half: 0.48 / 0.95 = 0.505263157...,
      // kept to eight decimals. Times $0.95 it rounds back to $0.48, while a plain 0.5 would give
      // $0.475.
      await expect.poll(() => line.locator('.table-line__quantity').textContent()).toBe('0.50526316');
      await shoot(page, 'cuenta-dividida-en-partes');

      await page.keyboard.press('F2');
      await key(page, 'checkout-nosend').click();
      const gate = key(page, 'gate-open-cash');
      // The register may be open already, as after the first test, or still closed when this test
      // runs alone. isVisible answers at once without waiting, so one of the two screens must have
      // appeared before it is asked; otherwise a gate not yet drawn would pass for an open
      // register. The wait that loses may fail later without harm, since the race has already
      // settled.
      await Promise.race([gate.waitFor(), key(page, 'payment-screen').waitFor()]);
      if (await gate.isVisible()) {
        await gate.click();
        await key(page, 'open-amount').fill('50');
        await key(page, 'confirm-open-cash').click();
      }
      await key(page, 'payment-screen').waitFor();
      await expect.poll(() => key(page, 'pay-total').textContent()).toBe('$0.48');
      await key(page, 'pay-amount-0').fill('0.48');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
      // The ticket has to carry the same eight decimals as the line on the account; a shorter
      // quantity here would no longer multiply out to the amount charged.
      await expect.poll(() => key(page, 'receipt-ticket').textContent()).toContain('0.50526316 x $0.95');
      expect(problems).toEqual([]);
    } finally {
      // Runs after a failed check too, so neither the client nor the page stays open for what
      // comes next.
      await owner.close();
      await context.close();
    }
  });
});
