/*
 * Tests the sale, fiscal link and print tables through the shared schema helpers: inserting,
 * reading payloads, printing rows as text, and the triggers behind the sales counter. The
 * recurring pattern is to insert only the required columns, read the row back and check which
 * defaults and nulls appeared. Three views of the same data are kept apart: inserts may omit
 * columns with defaults, payloads may not, and text forms hide secret columns that JSON still
 * carries in full.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../../../core/decimal/decimal';
import { DteStatus } from '../../../../core/enums/fiscal';
import { PrintJobStatus } from '../../../../core/enums/printing';
import { OrderState } from '../../../../core/enums/sales';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { readSetting } from '../../keyValues';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { rowFromPayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, PayloadTypeError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { dteLinks } from '../../../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../../core/schema/tables/posOrders';
import { printers, printJobs } from '../../../../core/schema/tables/printing';

/**
 * The smallest order that can be inserted. It is a draft, so storing it does not move the sales
 * counter; tests that need a counted write override the state.
 */
const ORDER_REQUIRED = {
  id: 'o1',
  reference: 'P900-DEMO-0001',
  deviceId: 'demo',
  employeeName: 'Ana',
  state: OrderState.draft,
  createdAt: 1000,
  dteIdempotencyKey: 'torqa_app-0d1c2b3a-0000-4000-8000-000000000000',
  updatedHlc: '000000000001000-0000-demo',
  originDeviceId: 'demo',
};

const LINK_REQUIRED = {
  orderId: 'o1',
  idempotencyKey: 'torqa_app-k',
  status: DteStatus.pending,
  requestedAt: 1000,
  updatedHlc: '000000000001000-0000-demo',
  originDeviceId: 'demo',
};

/**
 * Counts only keys present with null. A key missing from the JSON would not show up here, which is
 * why the tests also check the total number of keys.
 */
function nullColumns(json: Record<string, unknown>): string[] {
  return Object.keys(json).filter((k) => json[k] === null);
}

describe('sale order table', () => {
  it('stores the defaults of an insert that gives only the nine required columns', () => {
    const store = memoryDatabase();
    store.insert(posOrders, ORDER_REQUIRED);
    const row = store.find(posOrders, { id: 'o1' });
    expect(row).not.toBeNull();
    const json = rowToJson(posOrders, row!);
    // JSON keys follow the declared column order, so moving a column in the table definition
    // changes this output.
    expect(Object.keys(json)).toEqual(posOrders.columns.map((c) => c.name));
    expect(Object.keys(json)).toHaveLength(58);
    expect(json).toMatchObject({
      document_type: '01',
      payment_condition: '1',
      total_cents: 0,
      iva_cents: 0,
      global_disc_gravada_cents: 0,
      global_disc_exenta_cents: 0,
      global_disc_no_sujeta_cents: 0,
      subtotal_cents: 0,
      gravada_cents: 0,
      exenta_cents: 0,
      no_sujeta_cents: 0,
      discount_cents: 0,
      retention_cents: 0,
      perception_cents: 0,
      withhold_iva: false,
      perception: false,
      emitter_large_taxpayer: false,
    });
    // The counts add up: nine required columns, 17 defaults and 32 nulls make 58. A new column
    // changes the total and one of the three groups.
    expect(nullColumns(json)).toHaveLength(32);
    // A row must survive the trip to JSON and back unchanged, because that is the form in which
    // orders are received.
    expect(rowFromPayload(posOrders, json)).toEqual(row);
  });

  it('refuses an insert without the required columns, naming each in column order', () => {
    const store = memoryDatabase();
    const { state: _s, createdAt: _c, ...partial } = ORDER_REQUIRED;
    // uncheckedInsert takes an object that lacks required columns, so the check at run time has to
    // catch them. It reports all missing columns at once rather than stopping at the first.
    expect(() => store.uncheckedInsert(posOrders, partial)).toThrow(CompanionValidationError);
    expect(() => store.uncheckedInsert(posOrders, partial)).toThrow(
      expect.objectContaining({
        failures: [
          { field: 'state', message: REQUIRED_MESSAGE },
          { field: 'createdAt', message: REQUIRED_MESSAGE },
        ],
      }),
    );
  });

  it('reads a received order strictly', () => {
    const json = rowToJson(posOrders, rowFromPayload(posOrders, { ...rowToJson(posOrders, storedOrder()), paid_at: null }));
    expect(json['paid_at']).toBeNull();
    const { paid_at: _p, ...noPaidAt } = json;
    // A nullable column missing from the payload reads as null. A required one, such as state
    // below, is an error.
    expect(rowFromPayload(posOrders, noPaidAt).paidAt).toBeNull();
    const { state: _st, ...noState } = json;
    expect(() => rowFromPayload(posOrders, noState)).toThrow(PayloadTypeError);
    // Values are not converted: the text '100' is refused where a number belongs.
    expect(() => rowFromPayload(posOrders, { ...json, total_cents: '100' })).toThrow(PayloadTypeError);
    // Booleans must arrive as true or false. The 0 and 1 used inside the database are not accepted
    // in a payload.
    expect(() => rowFromPayload(posOrders, { ...json, withhold_iva: 0 })).toThrow(PayloadTypeError);
    // Unknown keys are ignored, so a sender that has an additional column can still be read.
    expect(rowFromPayload(posOrders, { ...json, not_a_column: 1 })).toEqual(rowFromPayload(posOrders, json));
  });

  it('masks the receiver, which carries identity numbers, in text forms only', () => {
    const row = rowFromPayload(posOrders, { ...rowToJson(posOrders, storedOrder()), receiver_json: '{"document_number":"012345678"}' });
    expect(rowText(posOrders, row)).toContain('receiverJson: ***');
    expect(rowText(posOrders, row)).not.toContain('012345678');
    // JSON keeps the real value, as the receiving side needs it. Text meant for people to read
    // goes through rowText, and JSON should not be put in its place.
    expect(rowToJson(posOrders, row)['receiver_json']).toBe('{"document_number":"012345678"}');
  });
});

/**
 * Opens its own database on each call, so tests can alter the row they get without affecting one
 * another.
 */
function storedOrder() {
  const store = memoryDatabase();
  store.insert(posOrders, ORDER_REQUIRED);
  return store.find(posOrders, { id: 'o1' })!;
}

describe('sale order line table', () => {
  it('stores the defaults of an insert that gives only the nine required columns', () => {
    const store = memoryDatabase();
    store.insert(posOrderLines, {
      id: 'l1',
      orderId: 'o1',
      description: 'Café',
      quantity: parseDecimal('2'),
      unitPrice: parseDecimal('1.25'),
      lineTotalCents: 250,
      createdAt: 1000,
      updatedHlc: 'h',
      originDeviceId: 'demo',
    });
    const json = rowToJson(posOrderLines, store.find(posOrderLines, { id: 'l1' })!);
    // Nine given columns, four defaults and 13 nulls make 26.
    expect(Object.keys(json)).toHaveLength(26);
    expect(json).toMatchObject({ discount: '0', tax: 'gravada', unit_code: '59', deleted: false, price_manual: null });
    expect(nullColumns(json)).toHaveLength(13);
    // price_manual has three states: yes, no and not recorded. NULL passes the CHECK because
    // SQLite rejects a row only when the condition is false, and a comparison with NULL is not
    // false.
    expect(posOrderLines.createSql()).toContain('"price_manual" INTEGER NULL CHECK ("price_manual" IN (0, 1))');
  });
});

describe('DTE link table', () => {
  it('stores the defaults of an insert that gives only the six required columns', () => {
    const store = memoryDatabase();
    store.insert(dteLinks, LINK_REQUIRED);
    const row = store.find(dteLinks, { orderId: 'o1' })!;
    const json = rowToJson(dteLinks, row);
    // Six given columns, the three defaults type, attempts and next_attempt_at, and 38 nulls make
    // 47.
    expect(Object.keys(json)).toHaveLength(47);
    expect(json).toMatchObject({ type: '01', attempts: 0, next_attempt_at: 0, number_released: null });
    expect(nullColumns(json)).toHaveLength(38);
  });

  it('accepts 0, 1 and NULL in number_released and nothing else', () => {
    const store = memoryDatabase();
    store.insert(dteLinks, LINK_REQUIRED);
    expect(store.update(dteLinks, { orderId: 'o1' }, { numberReleased: true })).toBe(1);
    expect(store.update(dteLinks, { orderId: 'o1' }, { numberReleased: null })).toBe(1);
    // The sql fragment gets the number 2 past the boolean type, so the database's own CHECK is
    // what refuses it.
    expect(() => store.update(dteLinks, { orderId: 'o1' }, { numberReleased: sql`2` })).toThrow(/CHECK/);
    // An order has at most one link; a second insert for o1 fails on the key.
    expect(() => store.insert(dteLinks, LINK_REQUIRED)).toThrow(/UNIQUE|PRIMARY/);
  });

  it('reads a received link strictly', () => {
    const store = memoryDatabase();
    store.insert(dteLinks, LINK_REQUIRED);
    const json = rowToJson(dteLinks, store.find(dteLinks, { orderId: 'o1' })!);
    // Both keys are removed, but only requested_at causes the error. Once it is back, the missing
    // number_released simply reads as null.
    const { requested_at: _r, number_released: _n, ...rest } = json;
    expect(() => rowFromPayload(dteLinks, rest)).toThrow(PayloadTypeError);
    // An explicit null for attempts is refused, although an insert that omits the column would get
    // 0.
    expect(() => rowFromPayload(dteLinks, { ...json, attempts: null })).toThrow(PayloadTypeError);
    expect(rowFromPayload(dteLinks, { ...rest, requested_at: 1000 }).numberReleased).toBeNull();
  });

  it('masks the portal token and PIN and the persons of an invalidation in text forms', () => {
    // Builds the text from a companion that was never stored, so masking has to work on the given
    // values alone, including one that is an object.
    const text = companionText(dteLinks, {
      ...LINK_REQUIRED,
      portalToken: 'AAAAAAAAAAAAAAAAAAAAAA',
      portalPin: '123456',
      voidRequesterJson: { document_number: '012345678' },
    });
    expect(text.startsWith('DteLinksCompanion(orderId: Value(o1)')).toBe(true);
    expect(text).toContain('portalToken: Value(***), portalPin: Value(***)');
    expect(text).not.toMatch(/AAAA|123456|012345678/);
    // Columns that were not given still appear, as Value.absent(), which sets them apart from
    // columns given as null.
    expect(text.endsWith('rowid: Value.absent())')).toBe(true);
  });
});

describe('sales revision counter', () => {
  it('counts paid order writes and every link write', () => {
    const store = memoryDatabase();
    // The counter is a setting stored as text, and it does not exist until the first counted
    // write.
    const rev = () => readSetting(store, 'sales_rev');
    expect(rev()).toBeNull();
    store.insert(posOrders, { ...ORDER_REQUIRED, state: OrderState.paid });
    expect(rev()).toBe('1');
    store.update(posOrders, { id: 'o1' }, { notes: 'x' });
    expect(rev()).toBe('2');
    store.insert(posOrders, { ...ORDER_REQUIRED, id: 'o2' });
    // o2 goes from draft to open without ever being paid, so neither its insert nor this update
    // moves the counter from 2.
    store.update(posOrders, { id: 'o2' }, { label: 'Mesa 1', state: OrderState.open });
    expect(rev()).toBe('2');
    store.insert(dteLinks, LINK_REQUIRED);
    expect(rev()).toBe('3');
    // Link writes count whatever the state of the order: insert, update and delete each add one,
    // taking the counter from 2 to 5.
    store.update(dteLinks, { orderId: 'o1' }, { attempts: 1 });
    expect(rev()).toBe('4');
    store.delete(dteLinks, { orderId: 'o1' });
    expect(rev()).toBe('5');
    // Deleting a paid order counts as well, so a reader that compares counter values also notices
    // removals.
    store.delete(posOrders, { id: 'o1' });
    expect(rev()).toBe('6');
  });

  it('creates the indexes and triggers of these tables', () => {
    const store = memoryDatabase();
    // Leaves out SQLite's automatic indexes and names starting with local_. The list is exact, so
    // adding or renaming an index or trigger on these three tables means updating it.
    const names = store
      .query<{ name: string }>(
        sql`SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name IN ('pos_orders', 'pos_order_lines', 'dte_links') AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'local_%' ORDER BY name`,
      )
      .map((r) => r.name);
    expect(names).toEqual([
      'idx_dte_generation', 'idx_dte_status', 'idx_dte_void', 'idx_lines_order', 'idx_orders_cash_session',
      'idx_orders_credit', 'idx_orders_employee', 'idx_orders_refund', 'idx_orders_related', 'idx_orders_replaces',
      'idx_orders_sale_order', 'idx_orders_state', 'idx_orders_store_credit', 'idx_orders_type',
      'trg_sales_rev_dte_del', 'trg_sales_rev_dte_ins', 'trg_sales_rev_dte_upd',
      'trg_sales_rev_order_del', 'trg_sales_rev_order_ins', 'trg_sales_rev_order_upd',
    ]);
  });
});

describe('print tables', () => {
  it('stores the defaults of a job and a printer given only their required columns', () => {
    const store = memoryDatabase();
    store.insert(printJobs, { id: 'j1', orderId: 'o1', status: PrintJobStatus.pending, createdAt: 5 });
    // Compares the whole object, so a column added to the table fails here until its default is
    // listed.
    expect(rowToJson(printJobs, store.find(printJobs, { id: 'j1' })!)).toEqual({
      id: 'j1', order_id: 'o1', kind: 'ticket', printer_id: null, status: 'pending',
      attempts: 0, error: null, sealed: false, created_at: 5, printed_at: null,
    });
    store.insert(printers, { id: 'p1', name: 'Caja', kind: 'network' });
    expect(store.find(printers, { id: 'p1' })).toMatchObject({
      port: 9100, paperWidth: 80, codepage: 'cp850', isDefault: false, host: null,
    });
  });

  it('refuses a job without status although the column has a value set', () => {
    const store = memoryDatabase();
    // Pins the full message: the companion with its absent columns, then one line per failure.
    // kind is absent too but has a default, so status alone is reported.
    expect(() => store.uncheckedInsert(printJobs, { id: 'j1', orderId: 'o1', createdAt: 5 })).toThrow(
      `PrintJobsCompanion(id: Value(j1), orderId: Value(o1), kind: Value.absent(), printerId: Value.absent(), status: Value.absent(), attempts: Value.absent(), error: Value.absent(), sealed: Value.absent(), createdAt: Value(5), printedAt: Value.absent(), rowid: Value.absent()) cannot be used for that because: \n• status: ${REQUIRED_MESSAGE}\n`,
    );
  });

  it('masks the print-service token in text forms', () => {
    // printers.row takes a complete row, with every column spelled out and no defaults filled in,
    // and nothing is stored.
    const row = printers.row({
      id: 'p1', name: 'Servidor', kind: 'print_server', host: null, port: 9100, devicePath: null,
      serverUrl: 'http://127.0.0.1:8080', serverToken: 'secreto-de-dieciseis', serverPrinterId: null,
      btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
    });
    expect(rowText(printers, row)).toContain('serverToken: ***');
    // The token must be hidden in both text forms, since a row and a companion are printed by
    // different functions.
    expect(companionText(printers, { serverToken: 'secreto-de-dieciseis' })).toContain('serverToken: Value(***)');
  });
});
