/*
 * Exercises the sell screen service against a real fixture database, calling it as a cashier or a
 * supervisor and then checking returned values, thrown messages or stored rows. Tests call
 * sellFixture for their own database, clock and journal, so no state passes from one test to the
 * next. Refusals and no-op calls are proved by comparing a snapshot of the rows before and after.
 * Watches deliver later than the write that caused them, so tests that follow one wait for
 * watchesSettled before they stop or compare.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { documentExtrasFromText, exportSectionFromJson } from '../../core/schema/values/documentExtras';
import type { JsonObject } from '../../core/json/json';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { addOrder, addPricelist, addRule, addTaxpayer, everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { products } from '../../core/schema/tables/catalogue';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { ensureEstablishmentWarehouse } from '../inventory/stockReads';
import { stockContext } from '../inventory/stockContext';
import { erpIndexColumns } from '../sync/erpRecords';
import { createSellScreenService, EXPORT_APPROVAL_TEXT, FAVORITES_SETTING } from './sellScreenService';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { clockNowMillis } from '../../core/clock/hlc';
import { exportInvoiceApprovalSubject } from '../../core/sales/exportSummary';
import { REGISTER, saleFixture, tableOrder } from './testing/saleFixtures';
import { panelAfterChange } from '../../core/sales/orderPanelChange';
import type { OrderPanelView } from './orderPanelView';

const d = parseDecimal;

/**
 * Adds the sell service and a stock context to the sale fixture. Both take the fixture's own db,
 * clock and journal, so rows written through f.sales, f.product or a direct insert are the ones
 * f.sell reads.
 */
function sellFixture() {
  const f = saleFixture();
  // The establishment has to agree with the one REGISTER carries: the grid looks its warehouse up
  // by the register's establishment, while the stock test creates that warehouse through this
  // context.
  const stock = stockContext({ db: f.db, clock: f.clock, journal: f.journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => 'M001' });
  const sell = createSellScreenService({ db: f.db, clock: f.clock, journal: f.journal, catalog: f.service, register: () => REGISTER, stock: () => stock, sales: f.sales });
  return { ...f, sell, stock };
}

describe('taking up an open order', () => {
  it('deletes the empty draft the register had, keeps a draft with lines, and makes the open order current', () => {
    const f = sellFixture();
    f.product({ id: 'p1', price: d('1.00') });
    // This draft is the register's current order and has no lines, the two conditions under which
    // resumeOrder discards it before moving the pointer.
    const empty = f.sales.ensureCurrentOrder(f.cashier);
    addOrder(f.db, 'mesa-1', { state: OrderState.open, label: 'Mesa 1' });
    f.sell.resumeOrder(f.cashier, 'mesa-1');
    expect(f.db.find(posOrders, { id: empty })).toBeNull();
    expect(f.currentOrderId()).toBe('mesa-1');

    // The line added next is what saves this draft. resumeOrder discards the current order only
    // when it is a draft with no live lines, so one product is enough to keep it.
    const withLines = f.sales.startDraftOrder(f.cashier);
    f.sales.addProduct(f.cashier, { orderId: withLines, productId: 'p1' });
    // Resuming mesa-1 a second time is allowed because taking an order up moves the current-order
    // setting alone; the order itself stays open and passes loadOpenOrder again.
    f.sell.resumeOrder(f.cashier, 'mesa-1');
    expect(f.order(withLines).state).toBe(OrderState.draft);
    expect(f.currentOrderId()).toBe('mesa-1');
  });

  it('refuses an order paid or merged meanwhile and writes nothing', () => {
    const f = sellFixture();
    addOrder(f.db, 'pagada', { state: OrderState.paid });
    // Taken after the setup and before the refused call. loadOpenOrder throws as the first step
    // inside the transaction, before the current-order setting is read or written, so the rows
    // must match exactly afterwards.
    const before = everyRow(f.db);
    expect(() => f.sell.resumeOrder(f.cashier, 'pagada')).toThrow(/^La orden P001-pagada ya fue cobrada$/);
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('the open orders of every register', () => {
  it('lists them oldest first, telling this register’s from the others and a table’s order', () => {
    const f = sellFixture();
    // Inserted before 'a' but created later (2000 against 1000), so the expected order can come
    // only from sorting by createdAt and not from insertion.
    addOrder(f.db, 'b', { state: OrderState.open, createdAt: 2000, deviceId: 'caja-2', label: 'Mesa 2', totalCents: 500 });
    // A label of spaces counts as blank and is shown as null. No deviceId is given, and the
    // expected true for here relies on the fixture defaulting to this register.
    addOrder(f.db, 'a', { state: OrderState.open, createdAt: 1000, label: '  ' });
    addOrder(f.db, 'c', { state: OrderState.draft });
    // The restaurant flag comes from a row in restaurantOrders that names the order, not from its
    // label; without this insert 'b' would answer false in spite of being called Mesa 2.
    f.db.insert(restaurantOrders, tableOrder('b'));
    const rows = f.sell.watchOpenOrders(f.cashier).current();
    expect(rows.map((r) => [r.id, r.label, r.here, r.restaurant])).toEqual([
      ['a', null, true, false],
      ['b', 'Mesa 2', false, true],
    ]);
  });
});

describe('the register’s last sale', () => {
  it('is a sale paid here, or made here and paid by nobody named, newest first', () => {
    const f = sellFixture();
    // No paying device is named here, so this sale qualifies by the device that made it. It still
    // loses to the next one, whose paidAt is 20 against 10.
    addOrder(f.db, 'aqui', { state: OrderState.paid, paidAt: 10, totalCents: 100 });
    addOrder(f.db, 'cobrada-aqui', { state: OrderState.paid, paidAt: 20, deviceId: 'caja-2', paidByDeviceId: REGISTER.deviceId, totalCents: 200 });
    // The newest of the three, yet left out: once paidByDeviceId names another device, having been
    // made here no longer counts. If the query looked at the making device alone, this sale of 300
    // would win.
    addOrder(f.db, 'cobrada-alla', { state: OrderState.paid, paidAt: 30, paidByDeviceId: 'caja-2', totalCents: 300 });
    expect(f.sell.lastSaleOfRegister(f.cashier)).toEqual({ orderId: 'cobrada-aqui', reference: 'P001-cobrada-aqui', totalCents: 200 });
  });

  it('is none when this register sold only on another device', () => {
    const f = sellFixture();
    addOrder(f.db, 'cobrada-alla', { state: OrderState.paid, paidAt: 30, paidByDeviceId: 'caja-2' });
    expect(f.sell.lastSaleOfRegister(f.cashier)).toBeNull();
  });
});

describe('favourites', () => {
  it('keeps the ids sorted in the company setting with one outbox row, and writes nothing when nothing changes', () => {
    const f = sellFixture();
    // p2 goes in before p1 so that the sorted text checked at the end differs from the order of
    // insertion.
    f.sell.toggleFavourite(f.supervisor, 'p2', true);
    f.sell.toggleFavourite(f.supervisor, 'p1', true);
    // A function rather than a value, so that each call queries the outbox again. Ordering by seq
    // makes index 1 the entry of the second toggle.
    const rows = () => f.db.select(syncOutbox, sql`WHERE ${syncOutbox.c.entity} = ${'setting'} ORDER BY ${syncOutbox.c.seq}`);
    expect(rows()).toHaveLength(2);
    const before = everyRow(f.db);
    // p1 is already a favourite, so toggleFavourite returns before it takes a stamp, stores the
    // setting or records a change.
    f.sell.toggleFavourite(f.supervisor, 'p1', true);
    expect(everyRow(f.db)).toEqual(before);
    // An outbox entry carries the whole list after the toggle, not the id that changed. The value
    // is itself JSON text, hence the quoted array inside the parsed fields.
    expect(JSON.parse(rows()[1]?.fields ?? '{}')).toMatchObject({ key: 'company:pos_favorites', value: '["p1","p2"]' });
  });

  it('counts an unreadable setting as empty and needs `product.write`', () => {
    const f = sellFixture();
    // The outer envelope is valid JSON and only the value inside it is broken. That way the
    // setting is read normally and the failure is met in parseFavourites, which answers an empty
    // set for whatever is not a list.
    setKeyValue(f.db, `company:${FAVORITES_SETTING}`, JSON.stringify({ value: '{roto', hlc: '1' }));
    f.product({ id: 'p1', name: 'Agua', price: d('1') });
    expect(f.sell.watchSellProducts(f.cashier, { query: '', category: null, pricing: null }).current()[0]?.favourite).toBe(false);
    // A string given to toThrow matches as a substring, so the first 20 characters of the message
    // are enough.
    expect(() => f.sell.toggleFavourite(f.cashier, 'p1', true)).toThrow(PERMISSION_MISSING_TEXT.slice(0, 20));
  });
});

describe('the product grid', () => {
  it('prices for the sale once per product version, with the price before a list changed it', () => {
    const f = sellFixture();
    addPricelist(f.db, 'detalle');
    // Only p1 has a rule, which gives both outcomes in one grid: Café goes from 10 to 8 and keeps
    // 10 as the price before, while Pan stays at 2 and has none.
    addRule(f.db, 'r1', 'detalle', { applied_on: 'product', product_id: 'p1', compute_price: 'fixed', fixed_price: 8 });
    f.product({ id: 'p1', name: 'Café', price: d('10') });
    f.product({ id: 'p2', name: 'Pan', price: d('2') });
    const key = { pricelistId: 'detalle', customerId: null, documentType: '01' };
    // Every call builds a new watch and reads it once. Prices reused between calls must therefore
    // be held by the service, not by a watch.
    const tiles = () => f.sell.watchSellProducts(f.cashier, { query: '', category: null, pricing: key }).current();
    expect(tiles().map((t) => [t.name, t.tilePrice])).toEqual([
      ['Café', { price: '8', before: '10' }],
      ['Pan', { price: '2', before: null }],
    ]);
    // A baseline instead of a fixed number, so the checks below count only the prices worked out
    // after the first grid.
    const computed = f.sell.tilePricesComputed;
    tiles();
    expect(f.sell.tilePricesComputed).toBe(computed);
    // Storing p2 again gives it a new version. Its price is worked out anew while p1's is reused,
    // so the counter rises by exactly one for a grid of two tiles.
    f.product({ id: 'p2', name: 'Pan', price: d('2.50') });
    expect(tiles()[1]?.tilePrice).toEqual({ price: '2.5', before: null });
    expect(f.sell.tilePricesComputed).toBe(computed + 1);
  });

  it('follows a changed rule of the list without a new context being asked for', () => {
    const f = sellFixture();
    addPricelist(f.db, 'detalle');
    addRule(f.db, 'r1', 'detalle', { applied_on: 'product', product_id: 'p1', compute_price: 'fixed', fixed_price: 8 });
    f.product({ id: 'p1', name: 'Café', price: d('10') });
    const watch = f.sell.watchSellProducts(f.cashier, { query: '', category: null, pricing: { pricelistId: 'detalle', customerId: null, documentType: '03' } });
    const seen: string[] = [];
    // Subscribing delivers the current grid too, which is why the first price appears in the list
    // before the rule has changed.
    const stop = watch.subscribe((tiles) => seen.push(tiles[0]?.tilePrice?.price ?? ''));
    // Uses the id r1 again, so the rule's fixed price goes from 8 to 6 instead of a second rule
    // competing with the first.
    addRule(f.db, 'r1', 'detalle', { applied_on: 'product', product_id: 'p1', compute_price: 'fixed', fixed_price: 6 });
    // The new grid arrives only once the watches settle. Stopping earlier would lose the second
    // price, and returning the promise makes the test runner wait for the check inside.
    return f.db.watchesSettled().then(() => {
      stop();
      // Without VAT on a Crédito fiscal: 8 / 1.13, then 6 / 1.13.
      expect(seen).toEqual(['7.07964602', '5.30973451']);
    });
  });

  it('is not searched again for a sale’s write, and follows the favourites', async () => {
    const f = sellFixture();
    f.product({ id: 'p1', name: 'Café', price: d('1'), trackInventory: true });
    const seen: boolean[] = [];
    const pricing = { pricelistId: null, customerId: null, documentType: '01' };
    const stop = f.sell.watchSellProducts(f.cashier, { query: '', category: null, pricing }).subscribe((tiles) => seen.push(tiles[0]?.favourite ?? false));
    // The order is created and the watches settled before counting starts, so that the reads
    // caused by creating it are not mistaken for reads of the add.
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    await f.db.watchesSettled();
    // Product reads counted from here: an add reads its product, the grid must not read more.
    let reads = 0;
    // Bound to the database because the wrapper below calls it as a plain function, which would
    // otherwise lose its this.
    const select = f.db.select.bind(f.db);
    // Replaces select on the database object the sell service holds, so product reads made through
    // it pass the counter from here on. The database belongs to this test alone, so the original
    // is not put back.
    f.db.select = ((table: unknown, ...rest: unknown[]) => {
      if (table === products) reads++;
      return (select as (...a: unknown[]) => unknown)(table, ...rest);
    }) as typeof f.db.select;
    f.sales.addProduct(f.cashier, { orderId, productId: 'p1' });
    // Read before the watches get to run, so it holds just what the add itself needed. If the
    // count grows after they settle, the grid was searched again because of the sale's write.
    const byAdd = reads;
    await f.db.watchesSettled();
    expect(reads).toBe(byAdd);
    // This does change something the tiles take from the settings, the favourites text, so the
    // grid is read again and delivers true.
    f.sell.toggleFavourite(f.supervisor, 'p1', true);
    await f.db.watchesSettled();
    stop();
    expect(seen).toEqual([false, true]);
  });

  it('gives the stock of the branch only for products that keep stock', () => {
    const f = sellFixture();
    f.product({ id: 'p1', name: 'Arroz', price: d('1'), trackInventory: true });
    f.product({ id: 'p2', name: 'Bolsa', price: d('1'), trackInventory: false });
    f.product({ id: 'p3', name: 'Café', price: d('1'), trackInventory: true });
    // The warehouse has to exist before the quantities are inserted, since they carry its id and
    // the grid looks for stock in that warehouse only.
    const warehouse = ensureEstablishmentWarehouse(f.stock);
    // p1 lies in two locations that are summed, 3 + 2.5 = 5.5. p2 has 9 in stock but does not keep
    // stock, so its tile shows null. p3 has no row at all and shows '0', which sets nothing left
    // apart from not counted.
    for (const [productId, location, q] of [['p1', 'a', '3'], ['p1', 'b', '2.5'], ['p2', 'a', '9']] as const) {
      f.db.insert(stockQuants, { warehouseId: warehouse.id, locationId: location, productId, quantity: d(q) });
    }
    const tiles = f.sell.watchSellProducts(f.cashier, { query: '', category: null, pricing: null }).current();
    expect(tiles.map((t) => [t.name, t.stock])).toEqual([
      ['Arroz', '5.5'],
      ['Bolsa', null],
      ['Café', '0'],
    ]);
  });

  it('answers a code with its product, else with the first two the search finds', () => {
    const f = sellFixture();
    f.product({ id: 'p1', name: 'Agua purificada', code: 'AGU', barcodes: ['7410001'], price: d('1') });
    f.product({ id: 'p2', name: 'Agua de coco', code: 'COC', price: d('1') });
    f.product({ id: 'p3', name: 'Agua mineral', code: 'MIN', price: d('1') });
    expect(f.sell.lookupCode(f.cashier, ' 7410001 ').exact?.id).toBe('p1');
    // No product has 'coco' as a code, so this goes on to the search, which finds it in the name.
    // A single match leaves exact null, yet submitCode would still take it as the product meant.
    expect(f.sell.lookupCode(f.cashier, 'coco')).toMatchObject({ exact: null, matches: [{ id: 'p2' }] });
    // All three names contain the word, but the search is limited to two. Two are enough for
    // submitCode to know that the text is ambiguous and to add nothing.
    expect(f.sell.lookupCode(f.cashier, 'agua').matches).toHaveLength(2);
    expect(f.sell.lookupCode(f.cashier, 'xyz')).toEqual({ exact: null, matches: [] });
  });

  it('adds a plain product in the same call and answers with the order as its watch will show it', async () => {
    const f = sellFixture();
    f.product({ id: 'p1', name: 'Agua purificada', code: 'AGU', barcodes: ['7410001'], price: d('0.60'), priceIncludesVat: true });
    // A null price makes this an open-price product, which submitCode finds but does not add.
    f.product({ id: 'p2', name: 'Servicio', code: 'SRV', price: null });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const first = f.sell.submitCode(f.cashier, { text: '7410001', orderId, shown: null });
    // A screen that shows no revision is given the whole panel.
    const shown = first.panel !== null && 'view' in first.panel ? first.panel.view : null;
    expect(shown?.lines).toEqual([expect.objectContaining({ id: first.lineId, quantity: '1' })]);
    // The same code raises the existing line's quantity to 2 instead of making a second line. The
    // price includes VAT, so the total is 2 × 0.60 = 1.20, or 120 cents.
    const again = f.sell.submitCode(f.cashier, { text: '7410001', orderId, shown: shown?.revision ?? null });
    // One that shows the revision the add started from, the change alone.
    const change = again.panel !== null && 'change' in again.panel ? again.panel.change : null;
    expect(change?.lines).toEqual([expect.objectContaining({ id: again.lineId, productId: 'p1', quantity: '2' })]);
    expect(change?.order).toMatchObject({ id: orderId, totalCents: 120 });
    await f.db.watchesSettled();
    let watched: OrderPanelView | undefined;
    // subscribe returns its stop function, which the trailing call runs at once. watched is
    // therefore filled only by the value delivered during subscribe itself, which is why the
    // watches are settled first.
    f.sales.watchOrderPanel(f.cashier, orderId).subscribe((v) => (watched = v))();
    // Applying the change to the first panel must give exactly what the watch shows, otherwise a
    // screen that applies changes would drift from the stored order. When either part is missing
    // the left side is null and the comparison with a real panel fails.
    expect(shown !== null && change !== null ? panelAfterChange(shown, change) : null).toEqual(watched);
    // A screen a revision behind is given the whole panel again.
    const stale = f.sell.submitCode(f.cashier, { text: '7410001', orderId, shown: shown?.revision ?? null });
    // The revision passed was that of the first add, and a second add has happened since. A change
    // from the third add alone would skip that one, so the answer is a view with 3 × 60 = 180
    // cents.
    expect(stale.panel).toMatchObject({ view: { lines: [{ quantity: '3' }], order: { totalCents: 180 } } });
    // Nothing added (an open price is asked first, an unknown code), no order to answer with.
    expect(f.sell.submitCode(f.cashier, { text: 'SRV', orderId, shown: null })).toMatchObject({ lineId: null, panel: null });
    // With no product found, addProduct is not called, the line id stays null and the panel is not
    // read.
    expect(f.sell.submitCode(f.cashier, { text: 'xyz', orderId, shown: null })).toMatchObject({ lineId: null, panel: null });
  });
});

describe('the order panel’s watch', () => {
  it('tells a screen nothing new when only the revision moved, and the next add answers it whole', async () => {
    const f = sellFixture();
    f.product({ id: 'p1', name: 'Agua purificada', code: 'AGU', barcodes: ['7410001'], price: d('0.60'), priceIncludesVat: true });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    f.sell.submitCode(f.cashier, { text: '7410001', orderId, shown: null });
    await f.db.watchesSettled();
    const seen: OrderPanelView[] = [];
    const stop = f.sales.watchOrderPanel(f.cashier, orderId).subscribe((v) => seen.push(v));
    // Another writer stamps the order: nothing the panel shows changed, the register forgets it.
    f.db.update(posOrders, { id: orderId }, { updatedHlc: '9' });
    await f.db.watchesSettled();
    // The one entry is the value delivered on subscribing. The stamp was written and the watches
    // settled, yet no second panel came, because nothing in it differed.
    expect(seen).toHaveLength(1);
    // The screen still holds the revision from before the foreign stamp, as it was told nothing.
    // It no longer matches what the add starts from, so the answer is the whole panel with
    // quantity 2 and not a change.
    const next = f.sell.submitCode(f.cashier, { text: '7410001', orderId, shown: seen[0]?.revision ?? null });
    expect(next.panel).toMatchObject({ view: { lines: [{ quantity: '2' }] } });
    stop();
  });
});

describe('the branch’s sale orders', () => {
  // The index columns are derived from the same data that is stored as text. The service picks
  // orders by the status column in SQL, so a record inserted without them would not be found by
  // its status.
  function saleOrder(f: ReturnType<typeof sellFixture>, id: string, data: JsonObject) {
    f.db.insert(erpRecords, { entity: 'sale_order', id, data: JSON.stringify(data), updatedAt: 1, ...erpIndexColumns('sale_order', data) });
  }
  // At a list price of 10.00, each unit not yet invoiced is worth 1000 cents in the expected
  // amounts.
  const line = (quantity: string, invoiced?: string) => ({ line_id: 'l0', quantity, list_price: '10.00', ...(invoiced === undefined ? {} : { invoiced }) });

  it('keeps this branch’s confirmed orders with something left to invoice', () => {
    const f = sellFixture();
    // Ordered 2 and invoiced 1, so one unit is left: 1 × 10.00 = 1000 cents.
    saleOrder(f, 'so-1', { status: 'sale', reference: 'SO-1', customer_name: 'Ana', establishment: 'M001', lines: [line('2', '1')] });
    saleOrder(f, 'so-2', { status: 'sale', reference: 'SO-2', customer_name: 'Beto', establishment: 'M002', lines: [line('2')] });
    // An order without an establishment counts as this branch's, so it is not dropped for that. It
    // goes because its only line is invoiced in full, 2 of 2.
    saleOrder(f, 'so-3', { status: 'sale', reference: 'SO-3', customer_name: 'Cira', lines: [line('2', '2')] });
    // Closing the invoicing drops the order even though its whole quantity is still open.
    saleOrder(f, 'so-4', { status: 'sale', reference: 'SO-4', customer_name: 'Dora', invoicing_closed: true, lines: [line('2')] });
    // Left out already by the query, which takes confirmed orders alone; the filters for branch
    // and lines never see it.
    saleOrder(f, 'so-5', { status: 'sent', reference: 'SO-5', customer_name: 'Eva', lines: [line('2')] });
    // Having no lines needs its own case: every() on an empty list is true, which would read as
    // fully invoiced. The service keeps such an order, with 0 to invoice.
    saleOrder(f, 'so-6', { status: 'sale', customer_name: 'Fito', lines: [] });
    const orders = f.sell.watchBranchSaleOrders(f.cashier).current();
    expect(orders.map((o) => [o.id, o.amountToInvoiceCents]).sort()).toEqual([
      ['so-1', 1000],
      ['so-6', 0],
    ]);
  });
});

describe('the export data of a sale', () => {
  const receiver = {
    id: 'cli-1', name: 'Importadora del Norte', tradeName: null, documentType: '37', documentNumber: 'P-123', nrc: null, activityCode: null,
    activityDesc: 'Venta de café', department: null, municipality: null, district: null, addressLine: 'Calle 5, Tegucigalpa', email: null, phone: null,
    taxProfile: null, isAnonymous: false, kind: 'foreign', country: 'HN',
  } as const;
  const section = exportSectionFromJson({ item_type: 2, person_type: 1, activity_description: 'Venta de café' });

  it('keeps the export section beside the other sections and the receiver, never whom the sale is for', () => {
    const f = sellFixture();
    // The order starts with a remission section, so the check below can show that saving the
    // export section merges into the extras and does not replace them.
    addOrder(f.db, 'o1', { documentType: DocumentKind.exportacion, receiverJson: { ...receiver }, dteExtraJson: documentExtrasFromText(JSON.stringify({ remission: { title: '01', move_stock: true } })) });
    // The input carries another customer id along with a new address. saveExportData takes the
    // address but puts the stored id and anonymous flag back, so the sale remains cli-1's.
    f.sell.saveExportData(f.cashier, { orderId: 'o1', section: section!, receiver: { ...receiver, id: 'otro', addressLine: 'Calle 6' } });
    // Repeating the same save must change nothing in the result. The receiver now equals the
    // stored one and is not written again, while the export section is overwritten with equal
    // data.
    f.sell.saveExportData(f.cashier, { orderId: 'o1', section: section!, receiver: { ...receiver, id: 'otro', addressLine: 'Calle 6' } });
    const order = f.order('o1');
    expect(JSON.parse(posOrders.storedValue(order, 'dteExtraJson') as string)).toEqual({
      export: { item_type: 2, person_type: 1, activity_description: 'Venta de café' },
      remission: { title: '01', move_stock: true },
    });
    expect([order.receiverJson?.id, order.receiverJson?.addressLine]).toEqual(['cli-1', 'Calle 6']);
  });

  it('starts an export invoice only with `dte.emit_other` or a supervisor’s approval of it', () => {
    const f = sellFixture();
    addTaxpayer(f.db, 'cli-1', { name: 'Importadora del Norte', documentType: '37', documentNumber: 'P-123', nrc: null, kind: 'foreign', taxProfile: 'extranjero', country: 'HN' });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const now = clockNowMillis(f.clock);
    const marta = { id: 'u-marta', name: 'Marta', role: 'manager' };
    expect(() => f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: null })).toThrow(EXPORT_APPROVAL_TEXT);
    // A valid approval for a different permission; it must not open the export invoice.
    const other = addApproval(f.db, 'ap-x', marta, { permission: 'pos.discount', at: now, requestedById: 'u-ana' });
    expect(() => f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: other })).toThrow(EXPORT_APPROVAL_TEXT);
    const subject = exportInvoiceApprovalSubject(orderId, 'cli-1');
    // Right permission, requester and device, but its subject names order o-9. The subject joins
    // order and customer, so an approval cannot be carried to another sale.
    const otherOrder = addApproval(f.db, 'ap-o', marta, { permission: 'dte.emit_other', at: now, requestedById: 'u-ana', deviceId: REGISTER.deviceId, subject: exportInvoiceApprovalSubject('o-9', 'cli-1') });
    expect(() => f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: otherOrder })).toThrow(EXPORT_APPROVAL_TEXT);
    // Agrees with the change in permission, requester, device and subject, unlike the two before
    // it. The call returns the new document type, '11'.
    const approval = addApproval(f.db, 'ap-fex', marta, { permission: 'dte.emit_other', at: now, requestedById: 'u-ana', deviceId: REGISTER.deviceId, subject });
    expect(f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: approval })).toBe('11');
    expect(f.order(orderId).documentType).toBe(DocumentKind.exportacion);
  });

  it('spends the export approval with its change, and leaves it unspent when the change is refused', () => {
    const f = sellFixture();
    addTaxpayer(f.db, 'cli-1', { name: 'Importadora del Norte', documentType: '37', documentNumber: 'P-123', nrc: null, kind: 'foreign', taxProfile: 'extranjero', country: 'HN' });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const marta = { id: 'u-marta', name: 'Marta', role: 'manager' };
    const approval = addApproval(f.db, 'ap-fex', marta, {
      permission: 'dte.emit_other',
      at: clockNowMillis(f.clock),
      requestedById: 'u-ana',
      deviceId: REGISTER.deviceId,
      subject: exportInvoiceApprovalSubject(orderId, 'cli-1'),
    });
    // Written straight to the table to make the change fail after the approval was accepted.
    // Spending and changing share one transaction, so the failure has to undo the spending too.
    f.db.update(posOrders, { id: orderId }, { state: OrderState.paid });
    expect(() => f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: approval })).toThrow('ya fue cobrada');
    f.db.update(posOrders, { id: orderId }, { state: OrderState.draft });
    // Succeeds with the same approval id, which is possible only if the refused attempt left it
    // unspent.
    expect(f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: approval })).toBe('11');
    const before = everyRow(f.db);
    // The approval was used up by the success above, so a second use is refused even for the same
    // order and customer, and the rows stay as they were.
    expect(() => f.sell.startExportInvoice(f.cashier, { orderId, customerId: 'cli-1', approvalId: approval })).toThrow(EXPORT_APPROVAL_TEXT);
    expect(everyRow(f.db)).toEqual(before);
  });
});
