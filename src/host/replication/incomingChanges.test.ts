// Changes of other registers as this register weighs them: once each, parked while their clock
// runs ahead, refused with a notice where the rules of sales, cash, settings and documents say so.

import { beforeEach, describe, expect, it } from 'vitest';
import { CashSessionState } from '../../core/enums/cash';
import { formatHlcStamp, HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal } from '../../core/decimal/decimal';
import { DteStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import type { JsonObject } from '../../core/json/json';
import { stampedOrderColumns } from '../../core/restaurant/restaurantOrders';
import { readSecurityLog, SECURITY_EVENTS_KEY } from '../../core/replication/securityEvents';
import { companySettingKey } from '../../core/settings/companySettings';
import type { SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import type { AnyTable, InsertOf, RowOf } from '../../core/schema/table';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { appliedOpOf } from '../sync/appliedOps';
import {
  applyCloudChange,
  applyIncomingChangeOnce,
  createParkedRetry,
  DeferredTotals,
  parkedChanges,
  PARKED_CHANGES_KEY,
  type IncomingChangeDeps,
} from './incomingChanges';
import { setAsideChanges } from '../sync/setAsideChanges';

/**
 * The clock below takes this as its node, and the merge rules compare owners, payers and emitters
 * with the clock's node. A row that names it is therefore this register's own.
 */
const SELF = 'caja-1';
/**
 * Stamps and the movable wall clock both count from this instant, so the gap between a stamp and
 * "now" depends on nothing but the offsets a test picks.
 */
const T0 = Date.UTC(2026, 0, 10, 15);

/** A stamp of a device at an offset from the start. */
const at = (ms: number, node = 'caja-2', counter = 0): string => formatHlcStamp({ millis: T0 + ms, counter, node });

/** A full row of a table as a sender holds it, keyed by its column names, with some columns changed. */
function rowJson<T extends AnyTable>(table: T, values: InsertOf<T>, over: JsonObject = {}): JsonObject {
  // The row goes through a throwaway database and back so that columns left out of the values come
  // back as the database holds them. The rules read a change strictly as a full row, so fields
  // made from the bare values would fail on the first missing column.
  const scratch = memoryDatabase();
  scratch.insert(table as never, values as never);
  const [row] = scratch.select(table as never) as RowOf<T>[];
  // The overrides are laid on after the conversion, so they use column names such as
  // paid_by_device_id, whereas the inserted values use property names such as deviceId. Nothing
  // checks them here, which lets a test send odd or false claims.
  return { ...(rowToJson(table, row as RowOf<T>) as JsonObject), ...over };
}

/**
 * Shared by the whole run and not reset between tests. Each call of change makes a new op id, so a
 * test of a second delivery must pass the same object again. Calling change twice with equal
 * fields gives two ops that both get past the ledger.
 */
let opCount = 0;
function change(entity: string, entityId: string, fields: JsonObject, from = 'caja-2', hlc = ''): SyncChange {
  // The stamp and sender here are separate from updated_hlc and origin_device_id inside the
  // fields. With the default empty stamp, rules work from the stamp in the row, and a test may
  // make sender and row disagree on purpose.
  return { opId: `op-${++opCount}`, entity, entityId, hlc, originDeviceId: from, fields };
}

/**
 * Adds to the engine's dependencies what a test needs to look at and steer: the log lines as
 * written, and the time.
 */
interface Register extends IncomingChangeDeps {
  readonly lines: string[];
  setNow(ms: number): void;
}

function register(): Register {
  const db: CompanyDb = memoryDatabase();
  // The clock reads this variable through a closure at each call, so setNow moves time for a clock
  // that already exists, and with it the deadlines of parked changes and the notice window.
  let now = T0;
  const lines: string[] = [];
  return {
    db,
    clock: new HybridLogicalClock({ node: SELF, wallClock: () => now }),
    log: { append: (line) => lines.push(line) },
    lines,
    setNow: (ms) => {
      now = ms;
    },
  };
}

/**
 * Reads the security log back from the key-value store at each call, so it sees what was persisted
 * and not a copy in memory.
 */
const events = (r: Register) => readSecurityLog(readSetting(r.db, SECURITY_EVENTS_KEY)).events;

/**
 * An open sale of the other register, stamped at the start. Tests turn it into a paid or newer one
 * through the overrides, and satisfies checks the columns without widening the type.
 */
const saleInsert = (id: string) =>
  ({
    id,
    reference: `P001-${id}`,
    deviceId: 'caja-2',
    employeeName: 'Ana',
    state: OrderState.open,
    createdAt: T0,
    totalCents: 1130,
    dteIdempotencyKey: `torqa_app-${id}`,
    updatedHlc: at(0),
    originDeviceId: 'caja-2',
  }) satisfies InsertOf<typeof posOrders>;

const sale = (id: string, over: JsonObject = {}): JsonObject => rowJson(posOrders, saleInsert(id), over);

/**
 * The owner is the other register by default. Tests of this register's own session replace
 * deviceId, since that column decides who may change the session.
 */
const sessionInsert = (id: string) =>
  ({
    id,
    number: 7,
    establishment: 'M001',
    pointOfSale: 'P002',
    deviceId: 'caja-2',
    state: CashSessionState.open,
    openedAt: T0,
    openedByName: 'Ana',
    openingCents: 5000,
    updatedHlc: at(0),
    originDeviceId: 'caja-2',
  }) satisfies InsertOf<typeof cashSessions>;

const session = (id: string, over: JsonObject = {}): JsonObject => rowJson(cashSessions, sessionInsert(id), over);

/**
 * The session need not be stored here: the rule refuses a move just when it finds the session, the
 * session is this register's, and the move was made elsewhere.
 */
const move = (id: string, sessionId: string, over: JsonObject = {}): JsonObject =>
  rowJson(
    cashMoves,
    { id, sessionId, kind: 'out', amountCents: 500, reason: 'Compra de hielo', createdAt: T0, employeeName: 'Ana', updatedHlc: at(0), originDeviceId: 'caja-2' },
    over,
  );

/**
 * Starts in a state that can still move on, so tests can send later states over it.
 */
const link = (orderId: string, over: JsonObject = {}): JsonObject =>
  rowJson(
    dteLinks,
    { orderId, idempotencyKey: `torqa_app-${orderId}`, status: DteStatus.sending, requestedAt: T0, updatedHlc: at(0), originDeviceId: 'caja-2' },
    over,
  );

const table = (orderId: string, over: JsonObject = {}): JsonObject =>
  rowJson(restaurantOrders, { orderId, openedAt: T0, updatedHlc: at(0), originDeviceId: 'caja-2', tableId: 'mesa-1' }, over);

let r: Register;
// A new database, clock and log for each test, so no ledger entry or parked change carries over.
beforeEach(() => {
  r = register();
});

describe('the once-only ledger', () => {
  it('applies a hub change once: a second delivery is a duplicate and writes nothing', () => {
    const c = change('pos_order', 'v1', sale('v1', { notes: 'Para llevar' }));
    expect(applyIncomingChangeOnce(r, c)).toBe('applied');
    // A local edit between the deliveries makes a second write visible: had the repeat been
    // merged, the note could have gone back to the one sent.
    r.db.update(posOrders, { id: 'v1' }, { notes: 'cambiada aquí' });
    expect(applyIncomingChangeOnce(r, c)).toBe('duplicate');
    expect(r.db.find(posOrders, { id: 'v1' })?.notes).toBe('cambiada aquí');
    expect(appliedOpOf(r.db, c.opId)).not.toBeNull();
  });

  it('enters a refused change too: the second delivery is a duplicate with no second notice', () => {
    // The session belongs to this register while the move says it was made by another, which is
    // what gets it refused.
    r.db.insert(cashSessions, { ...sessionInsert('s1'), deviceId: SELF });
    const c = change('cash_move', 'm1', move('m1', 's1'));
    expect(applyIncomingChangeOnce(r, c)).toBe('rejected');
    expect(applyIncomingChangeOnce(r, c)).toBe('duplicate');
    // One line after two deliveries: the ledger is asked before the rule runs, so a repeat ends
    // there and reports nothing.
    expect(r.lines).toEqual(['sync: Llegó por el hub un movimiento de efectivo en la sesión N.º 7 de esta caja desde caja-2: no se aplicó']);
    expect(r.db.find(cashMoves, { id: 'm1' })).toBeNull();
  });

  it('gives two refusals of one area within a minute one security event and two log lines', () => {
    // A sale charged here would already be stored here, so a claim of payment by this register for
    // an unknown sale cannot be true and is refused.
    const paid = { state: 'paid', paid_by_device_id: SELF };
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', sale('v1', { ...paid })))).toBe('rejected');
    // 59 seconds is still inside the one-minute window of the security log. The window belongs to
    // the area, so a different sale does not open a new one.
    r.setNow(T0 + 59_000);
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v2', sale('v2', { ...paid })))).toBe('rejected');
    expect(r.lines).toEqual([
      'sync: Llegó una venta «cobrada en este equipo» que aquí no existe (P001-v1): no se aplicó',
      'sync: Llegó una venta «cobrada en este equipo» que aquí no existe (P001-v2): no se aplicó',
    ]);
    // The single event keeps the time of the first refusal, while the log has a line for each.
    expect(events(r).map((e) => [e.kind, e.at])).toEqual([['sync_venta', T0]]);
  });

  it('leaves an unknown entity out of the ledger', () => {
    // No rule of this engine has this entity and the test register passes no extra rules, so the
    // lookup gives nothing. Leaving the op out of the ledger means a later delivery can still be
    // applied once a rule for it exists.
    const c = change('planilla', 'x', {});
    expect(applyIncomingChangeOnce(r, c)).toBe('unknownEntity');
    expect(appliedOpOf(r.db, c.opId)).toBeNull();
  });
});

describe('what a hub change may claim and carry', () => {
  it('refuses a hub change that says it comes from the cloud, once, writing nothing', () => {
    // The refusal rests on the sender of the change, the last argument, and comes before the clock
    // check and any merge rule. That branch makes its own ledger entry, which is why the repeat is
    // a duplicate.
    const c = change('dte_link', 'v1', link('v1', { origin_device_id: 'nube' }), 'nube');
    expect(applyIncomingChangeOnce(r, c)).toBe('rejected');
    expect(applyIncomingChangeOnce(r, c)).toBe('duplicate');
    expect(r.db.find(dteLinks, { orderId: 'v1' })).toBeNull();
    expect(r.lines).toEqual(['sync: Llegó por el hub un cambio de dte_link que dice venir de la nube: no se aplicó']);
  });

  it('keeps only the columns of the table from the fields and binds every value', () => {
    // One extra key that is no column, and one real column whose value has quotes and SQL words.
    // The key is dropped when the fields are read as a row, and the value must come back character
    // for character.
    const fields = { ...sale('v1'), 'note; DROP TABLE pos_orders': 'x', reference: "P001'); DELETE FROM pos_orders; --" };
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', fields))).toBe('applied');
    expect(r.db.find(posOrders, { id: 'v1' })?.reference).toBe("P001'); DELETE FROM pos_orders; --");
  });

  it('fails, writing nothing and no ledger entry, for fields that lack a column of the row', () => {
    // Takes out one column and keeps the rest, so the failure comes from that gap alone.
    const { reference: _gone, ...fields } = sale('v1');
    const c = change('pos_order', 'v1', fields);
    // The error leaves through the transaction before the ledger entry is made. The op thus stays
    // unknown, and a later delivery is weighed afresh instead of being taken for a duplicate.
    expect(() => applyIncomingChangeOnce(r, c)).toThrow();
    expect(r.db.find(posOrders, { id: 'v1' })).toBeNull();
    expect(appliedOpOf(r.db, c.opId)).toBeNull();
  });
});

describe('a change whose clock runs ahead', () => {
  it('is parked, kept while still ahead, and applied and entered once its time comes', () => {
    // 400,000 ms is 6 min 40 s ahead, over the five minutes allowed (300,000 ms) and far below a
    // day, so the change waits. The stamp is put both on the change and in its row.
    const stamp = at(400_000);
    const c = change('pos_order', 'v1', sale('v1', { updated_hlc: stamp }), 'caja-2', stamp);
    const retry = createParkedRetry();
    expect(applyIncomingChangeOnce(r, c)).toBe('deferred');
    expect(parkedChanges(r.db).map((p) => [p.change.opId, p.fromCloud])).toEqual([[c.opId, false]]);
    expect(appliedOpOf(r.db, c.opId)).toBeNull();
    // The first call does look at the list and starts the 30-second pause of this retry function.
    // The change is still 400 s ahead, so it stays.
    expect(retry(r)).toBe(0);
    r.setNow(T0 + 20_000);
    // Only 20 s after the last look, so the call returns at once without reading the list.
    expect(retry(r)).toBe(0);
    // The pause is over and the stamp is now 400 - 100 = 300 s ahead. Exactly five minutes is no
    // longer "more than", so the change is let through.
    r.setNow(T0 + 100_000);
    expect(retry(r)).toBe(1);
    expect(parkedChanges(r.db)).toEqual([]);
    expect(r.db.find(posOrders, { id: 'v1' })).not.toBeNull();
    // The retry applies hub changes through the ledger, so the hub sending the same op again finds
    // it there.
    expect(applyIncomingChangeOnce(r, c)).toBe('duplicate');
  });

  it('is set aside when its time comes and it cannot be applied, and the others parked go on', () => {
    const stamp = at(400_000);
    // Empty fields can still be parked, because the clock is checked before the fields are read.
    // The missing columns come to light when the retry hands the change to its rule.
    const broken = change('pos_order', 'v0', {}, 'caja-2', stamp);
    const good = change('pos_order', 'v1', sale('v1', { updated_hlc: stamp }), 'caja-2', stamp);
    expect([applyIncomingChangeOnce(r, broken), applyIncomingChangeOnce(r, good)]).toEqual(['deferred', 'deferred']);
    r.setNow(T0 + 100_000);
    // A new retry function has no earlier look to wait for, so it runs at once. It counts applied
    // changes, so the one set aside does not add to the 1.
    expect(createParkedRetry()(r)).toBe(1);
    expect(parkedChanges(r.db)).toEqual([]);
    expect(r.db.find(posOrders, { id: 'v1' })).not.toBeNull();
    expect(setAsideChanges(r.db).map((e) => [e.key, e.entityId, e.reason])).toEqual([[`hub:${broken.opId}`, 'v0', expect.stringContaining('pos_orders.')]]);
    // The rule threw before the ledger step of the normal path, so this duplicate shows that
    // setting a change aside enters its op as well. Without that, the hub could bring the same
    // broken change back.
    expect(applyIncomingChangeOnce(r, broken)).toBe('duplicate');
  });

  it('is refused with a clock notice when it runs more than a day ahead', () => {
    // One millisecond over a day (86,400,000 ms). From there a change is not parked but refused
    // for good, and the notice goes to the clock's area instead of the sales one.
    const stamp = at(86_400_001);
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', sale('v1', { updated_hlc: stamp }), 'caja-2', stamp))).toBe('rejected');
    expect(events(r).map((e) => e.kind)).toEqual(['sync_reloj']);
    expect(parkedChanges(r.db)).toEqual([]);
  });

  it('from the cloud is parked as such and never enters the ledger', () => {
    const stamp = at(400_000);
    const c = change('pos_order', 'v1', sale('v1', { updated_hlc: stamp }), 'nube', stamp);
    // The cloud origin that is refused from the hub is accepted on this path. The parked entry
    // remembers the path, so the retry later skips the ledger for it.
    expect(applyCloudChange(r, c)).toBe('deferred');
    expect(parkedChanges(r.db).map((p) => p.fromCloud)).toEqual([true]);
    r.setNow(T0 + 100_000);
    expect(createParkedRetry()(r)).toBe(1);
    expect(appliedOpOf(r.db, c.opId)).toBeNull();
  });

  it('keeps the newest 500 parked, one per op id', () => {
    const stamp = at(400_000);
    // The changes are p-0 to p-501, 502 in all. Keeping the last 500 drops p-0 and p-1, so the
    // list starts at p-2. Empty fields will do, as parking does not read them.
    for (let i = 0; i < 502; i++) applyIncomingChangeOnce(r, { ...change('pos_order', `v${i}`, {}, 'caja-2', stamp), opId: `p-${i}` });
    // Parking the same op again replaces its entry and puts it last. Had it been added instead,
    // the list would have overflowed by one and p-2 would be gone.
    applyIncomingChangeOnce(r, { ...change('pos_order', 'v501', {}, 'caja-2', stamp), opId: 'p-501' });
    const parked = parkedChanges(r.db).map((p) => p.change.opId);
    expect(parked).toHaveLength(500);
    expect(parked[0]).toBe('p-2');
    expect(parked.at(-1)).toBe('p-501');
    // Stored text that does not parse reads as an empty list, not as an error.
    setKeyValue(r.db, PARKED_CHANGES_KEY, 'no es json');
    expect(parkedChanges(r.db)).toEqual([]);
  });
});

describe('sales', () => {
  // Stores a sale paid by the other register and returns its row, so each test can send an edit
  // that differs in just the columns it names.
  function storePaid(values: JsonObject = {}): JsonObject {
    const row = sale('v1', { state: 'paid', paid_by_device_id: 'caja-2', ...values });
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', row))).toBe('applied');
    return row;
  }

  it('takes a newer change of only the receiver of a paid sale from its payer', () => {
    const row = storePaid();
    const edit = { ...row, receiver_email: 'ana@correo.sv', updated_hlc: at(1_000) };
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', edit))).toBe('applied');
    expect(r.db.find(posOrders, { id: 'v1' })?.receiverEmail).toBe('ana@correo.sv');
  });

  it('refuses the same change of a paid sale from a third register, naming it', () => {
    const row = storePaid();
    // Both the sender and the row name a third register. The edit is newer and touches the same
    // column as the accepted one, so the refusal comes from who sent it.
    const edit = { ...row, receiver_email: 'ana@correo.sv', updated_hlc: at(1_000, 'caja-3'), origin_device_id: 'caja-3' };
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', edit, 'caja-3'))).toBe('rejected');
    expect(r.lines).toEqual(['sync: Llegó un cambio de la venta cobrada P001-v1 (de otro equipo) desde caja-3: lo cobrado no cambia, no se aplicó']);
    expect(r.db.find(posOrders, { id: 'v1' })?.receiverEmail).toBeNull();
  });

  it('refuses a change of what was charged, naming the columns', () => {
    const row = storePaid();
    // The payer itself sends this with a newer stamp, so neither sender nor age explains the
    // refusal: it is the charged amount, 1130 cents in the stored row, that may not change.
    const edit = { ...row, total_cents: 1, updated_hlc: at(1_000) };
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', edit))).toBe('rejected');
    expect(r.lines[0]).toBe('sync: Llegó un cambio de la venta cobrada P001-v1 (total_cents) desde caja-2: lo cobrado no cambia, no se aplicó');
  });

  it('takes a payment over a sale still open here, even with an older stamp', () => {
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', sale('v1', { updated_hlc: at(5_000) })))).toBe('applied');
    // The payment is stamped 1 s and the open copy 5 s. Comparing stamps alone would discard the
    // payment and leave a charged sale open here.
    const paid = sale('v1', { state: 'paid', paid_by_device_id: 'caja-2', updated_hlc: at(1_000) });
    expect(applyIncomingChangeOnce(r, change('pos_order', 'v1', paid))).toBe('applied');
    expect(r.db.find(posOrders, { id: 'v1' })?.state.code).toBe('paid');
  });

  it('never lets a line join a sale after its payment', () => {
    // Payment at 1 s, line at 2 s: an unknown line newer than the payment is left out. One stamped
    // at or before the payment would still be inserted, since it may belong to the sale and merely
    // arrive late.
    storePaid({ updated_hlc: at(1_000) });
    const line = rowJson(posOrderLines, { id: 'l9', orderId: 'v1', description: 'Café', quantity: Decimal.one, unitPrice: Decimal.one, lineTotalCents: 100, createdAt: T0, updatedHlc: at(2_000), originDeviceId: 'caja-2' });
    expect(applyIncomingChangeOnce(r, change('pos_order_line', 'l9', line))).toBe('ignoredOlder');
    expect(r.db.find(posOrderLines, { id: 'l9' })).toBeNull();
  });
});

describe('the totals of an open sale', () => {
  const line = (id: string) =>
    rowJson(posOrderLines, {
      id,
      orderId: 'v1',
      description: 'Café',
      quantity: Decimal.one,
      unitPrice: Decimal.one,
      lineTotalCents: 100,
      createdAt: T0,
      updatedHlc: at(2_000),
      originDeviceId: 'caja-2',
    });

  it.each([
    ['after each line', false],
    ['once, at the end of a page of changes', true],
  ])('follow its lines %s', (_when, batched) => {
    const totals = new DeferredTotals();
    // Without totals among the dependencies each line triggers a recomputation. With them, a line
    // just marks its order while a batch is open.
    const d = batched ? { ...r, totals } : r;
    // Sent before the batch opens, so even the deferred case recomputes at once here, and with no
    // lines the total is 0.
    applyIncomingChangeOnce(d, change('pos_order', 'v1', sale('v1', { total_cents: 0 })));
    const apply = () => {
      expect(applyIncomingChangeOnce(d, change('pos_order_line', 'l1', line('l1')))).toBe('applied');
      expect(applyIncomingChangeOnce(d, change('pos_order_line', 'l2', line('l2')))).toBe('applied');
      return r.db.find(posOrders, { id: 'v1' })?.totalCents;
    };
    // The total is read inside the work, before the batch ends: still 0 when deferred, already 100
    // + 100 = 200 when not. Both cases must agree once the batch has closed.
    const during = batched ? totals.within(r.db, apply) : apply();
    expect(during).toBe(batched ? 0 : 200);
    expect(r.db.find(posOrders, { id: 'v1' })?.totalCents).toBe(200);
  });
});

describe('restaurant orders and kitchen tickets', () => {
  it('keeps both registers\' concurrent changes of one table order, each field by its own stamp', () => {
    const other = register();
    // Gives every column that has its own stamp the same starting one, so a later change wins just
    // in the column it restamps.
    const stamps = Object.fromEntries(stampedOrderColumns.map((f) => [f, at(0)]));
    const base = table('t1', { note: null, field_hlcs: JSON.stringify(stamps) });
    for (const d of [r, other]) expect(applyIncomingChangeOnce(d, change('restaurant_order', 't1', base, 'caja-3'))).toBe('applied');
    // The note carries the stamp of 1,000 ms and table_id keeps the old one; the other change does
    // the reverse at 1,100 ms. Merging by the row's stamp would lose the note on both registers,
    // as 1,100 is later.
    const onA = { ...base, note: 'Sin cebolla', updated_hlc: at(1_000, 'caja-a'), field_hlcs: JSON.stringify({ ...stamps, note: at(1_000, 'caja-a') }) };
    const onB = { ...base, table_id: 'mesa-4', updated_hlc: at(1_100, 'caja-b'), field_hlcs: JSON.stringify({ ...stamps, table_id: at(1_100, 'caja-b') }) };
    // Each register already holds its own change, then gets the other's.
    expect(applyIncomingChangeOnce(r, change('restaurant_order', 't1', onA, 'caja-a'))).toBe('applied');
    expect(applyIncomingChangeOnce(other, change('restaurant_order', 't1', onB, 'caja-b'))).toBe('applied');
    expect(applyIncomingChangeOnce(r, change('restaurant_order', 't1', onB, 'caja-b'))).toBe('applied');
    expect(applyIncomingChangeOnce(other, change('restaurant_order', 't1', onA, 'caja-a'))).toBe('applied');
    for (const d of [r, other]) expect(d.db.find(restaurantOrders, { orderId: 't1' })).toMatchObject({ note: 'Sin cebolla', tableId: 'mesa-4' });
  });

  it('never lowers the fired course, and an order equal after the merge is older', () => {
    expect(applyIncomingChangeOnce(r, change('restaurant_order', 't1', table('t1', { fired_course: 3 })))).toBe('applied');
    // Newer by its stamp but with a lower course, 2 against 3. The merge keeps the 3, as what was
    // already fired cannot be taken back by a copy that did not know of it.
    const newer = table('t1', { fired_course: 2, updated_hlc: at(1_000) });
    applyIncomingChangeOnce(r, change('restaurant_order', 't1', newer));
    expect(r.db.find(restaurantOrders, { orderId: 't1' })?.firedCourse).toBe(3);
    // The same fields under a new op id, so the ledger lets it pass and the merge itself must find
    // nothing left to change.
    expect(applyIncomingChangeOnce(r, change('restaurant_order', 't1', newer))).toBe('ignoredOlder');
  });

  it('writes a new ticket with what it sent of each line, summed exactly', () => {
    // Two entries of one line, as decimal text. They add up to 1.75, stored as a whole number of
    // hundred-millionths: 175,000,000.
    const lines = JSON.stringify([
      { line_id: 'l1', qty: '0.5' },
      { line_id: 'l1', qty: '1.25' },
    ]);
    const ticket = rowJson(kitchenTickets, { id: 'k1', orderId: 't1', label: 'Mesa 1', linesJson: lines, createdAt: T0, deviceId: 'caja-2', updatedHlc: at(0) });
    expect(applyIncomingChangeOnce(r, change('kitchen_ticket', 'k1', ticket))).toBe('applied');
    expect(r.db.select(kitchenSent).map((s) => [s.lineId, s.qtyE8])).toEqual([['l1', 175_000_000]]);
    // A new op for a known ticket goes to the merge of stations and not to the insertion, so its
    // quantities are not counted as sent a second time.
    expect(applyIncomingChangeOnce(r, change('kitchen_ticket', 'k1', ticket))).toBe('ignoredOlder');
  });

  // These functions read the register when called. The table is built while the tests are being
  // collected, before beforeEach has made one.
  it.each([
    ['the hub', (c: SyncChange) => applyIncomingChangeOnce(r, c)],
    ['the cloud', (c: SyncChange) => applyCloudChange(r, c)],
  ])('merges a known ticket’s stations with a copy from %s instead of taking the copy’s', (_, apply) => {
    const ticket = (stations: JsonObject, stamp: string) =>
      rowJson(kitchenTickets, { id: 'k1', orderId: 't1', label: 'Mesa 1', linesJson: '[]', createdAt: T0, deviceId: 'caja-2', stationsJson: JSON.stringify(stations), updatedHlc: stamp });
    // The three stations cover the three cases of the merge: further along here, further along in
    // the copy, and known here alone.
    const here = { cocina: { s: 'ready', t: { preparing: T0 + 1_000, ready: T0 + 2_000 }, by: 'Luis' }, barra: { s: 'new' }, postres: { s: 'preparing', t: { preparing: T0 + 500 } } };
    expect(apply(change('kitchen_ticket', 'k1', ticket(here, at(0)), 'caja-3'))).toBe('applied');
    // The other register's copy is newer, but it still had the kitchen preparing and knew no desserts.
    const there = { cocina: { s: 'preparing', t: { preparing: T0 + 1_500 } }, barra: { s: 'preparing', t: { preparing: T0 + 3_000 }, by: 'Ana' } };
    // The newer stamp does not make the copy win as a whole. Each station is settled by itself:
    // the kitchen stays ready with its own times, the bar moves on to preparing, and the desserts
    // the copy lacks remain.
    expect(apply(change('kitchen_ticket', 'k1', ticket(there, at(5_000))))).toBe('applied');
    expect(JSON.parse(r.db.find(kitchenTickets, { id: 'k1' })?.stationsJson ?? '{}')).toEqual({
      cocina: { s: 'ready', t: { preparing: T0 + 1_000, ready: T0 + 2_000 }, by: 'Luis' },
      barra: { s: 'preparing', t: { preparing: T0 + 3_000 }, by: 'Ana' },
      postres: { s: 'preparing', t: { preparing: T0 + 500 } },
    });
  });
});

describe('cash', () => {
  it('inserts a move of another register\'s session once: a second copy is older', () => {
    r.db.insert(cashSessions, sessionInsert('s1'));
    expect(applyIncomingChangeOnce(r, change('cash_move', 'm1', move('m1', 's1')))).toBe('applied');
    // A new op with the id of a stored move. The insertion ignores an existing id and reports zero
    // rows, which becomes the outcome, so the 500 cents stay and the 9 are dropped.
    expect(applyIncomingChangeOnce(r, change('cash_move', 'm1', move('m1', 's1', { amount_cents: 9 })))).toBe('ignoredOlder');
    expect(r.db.find(cashMoves, { id: 'm1' })?.amountCents).toBe(500);
  });

  it('takes a move of its own session that it made itself, and nothing from others', () => {
    r.db.insert(cashSessions, { ...sessionInsert('s1'), deviceId: SELF });
    // The sender is the other register but the row says the move was made here. The rule goes by
    // the row's origin, so a move of this register that comes back by way of another is accepted.
    expect(applyIncomingChangeOnce(r, change('cash_move', 'm1', move('m1', 's1', { origin_device_id: SELF }), 'caja-2'))).toBe('applied');
  });

  // A closing skips the comparison of stamps, so it wins even when a second older, while other
  // changes must be newer. A row that names another owner than the stored one is refused without a
  // notice; a change of this register's own session is refused with one.
  it.each<[string, string, JsonObject, string, string | null]>([
    ['a closing of another register\'s session, even older', 'caja-2', { state: 'closed', closed_at: T0 + 1, updated_hlc: at(-1_000) }, 'applied', null],
    ['a newer change claiming another owner', 'caja-2', { device_id: 'caja-9', updated_hlc: at(1_000) }, 'rejected', null],
    ['an older change', 'caja-2', { opening_note: 'x', updated_hlc: at(-1_000) }, 'ignoredOlder', null],
    [
      'any change of this register\'s own session',
      SELF,
      { updated_hlc: at(1_000) },
      'rejected',
      'sync: Llegó por el hub un cambio de la sesión N.º 7 de esta caja desde caja-2: no se aplicó',
    ],
  ])('weighs %s', (_what, owner, over, outcome, notice) => {
    r.db.insert(cashSessions, { ...sessionInsert('s1'), deviceId: owner });
    // The overrides come after the owner, so the case that claims another owner replaces it in the
    // incoming row while the stored one keeps the true owner.
    const incoming = session('s1', { device_id: owner, ...over });
    expect(applyIncomingChangeOnce(r, change('cash_session', 's1', incoming))).toBe(outcome);
    expect(r.lines).toEqual(notice === null ? [] : [notice]);
  });

  it('ignores every change of a session closed here', () => {
    // The closed state is checked before owner and stamp, so even a newer change that would reopen
    // the session is dropped, with no notice.
    r.db.insert(cashSessions, { ...sessionInsert('s1'), state: CashSessionState.closed });
    expect(applyIncomingChangeOnce(r, change('cash_session', 's1', session('s1', { updated_hlc: at(1_000) })))).toBe('ignoredOlder');
  });
});

describe('settings from the hub', () => {
  it('refuses a cash rule whatever its stamp', () => {
    // The list of cash rules is checked before any stamp is read, so being newer, or the first
    // value to arrive, does not help.
    const c = change('setting', 'pos_void_needs_pin', { key: 'pos_void_needs_pin', value: 'false', updated_hlc: at(1_000) });
    expect(applyIncomingChangeOnce(r, c)).toBe('rejected');
    expect(r.lines).toEqual([
      'sync: Llegó por el hub un cambio de la regla «pos_void_needs_pin» desde caja-2: no se aplica (las reglas de caja vienen de la nube)',
    ]);
    expect(readSetting(r.db, companySettingKey('pos_void_needs_pin'))).toBeNull();
  });

  it('takes a newer value, and not one stamped the same', () => {
    const c = change('setting', 'return_policy', { key: 'return_policy', value: '30 días', updated_hlc: at(1_000) });
    expect(applyIncomingChangeOnce(r, c)).toBe('applied');
    expect(JSON.parse(readSetting(r.db, companySettingKey('return_policy')) ?? '')).toEqual({ value: '30 días', hlc: at(1_000) });
    // A different op id gets past the ledger, so this reaches the comparison of stamps. An equal
    // stamp is not newer, and the first value stays although the text differs.
    expect(applyIncomingChangeOnce(r, { ...c, opId: 'otra', fields: { ...c.fields, value: '15 días' } })).toBe('ignoredOlder');
  });

  it('keeps this register\'s "el mesero cobra" and takes the rest of the restaurant settings, with a notice', () => {
    // The settings are JSON text inside an envelope that is JSON itself, hence the two rounds of
    // stringify here and of parse below.
    setKeyValue(r.db, companySettingKey('restaurant'), JSON.stringify({ value: JSON.stringify({ waiter_can_charge: false, tip_percent: 10 }), hlc: at(0) }));
    const value = JSON.stringify({ waiter_can_charge: true, tip_percent: 15 });
    // The outcome is applied although a notice is written: just the waiter's permission is held at
    // its local value, and the tip goes from 10 to 15 under the new stamp.
    expect(applyIncomingChangeOnce(r, change('setting', 'restaurant', { key: 'restaurant', value, updated_hlc: at(1_000) }))).toBe('applied');
    expect(r.lines).toEqual(['sync: Llegó por el hub «el mesero cobra: sí» desde caja-2: no se aplica (viene de la nube)']);
    const stored = JSON.parse(JSON.parse(readSetting(r.db, companySettingKey('restaurant')) ?? '{}').value);
    expect(stored).toMatchObject({ waiter_can_charge: false, tip_percent: 15 });
  });
});

describe('DTE links', () => {
  it('refuses a link of this register\'s sale that it does not hold', () => {
    // This register emits the documents of its own sales, so a link in its name that it does not
    // hold cannot be its own, whoever passes it on.
    expect(applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1', { origin_device_id: SELF })))).toBe('rejected');
    expect(r.lines).toEqual(['sync: Llegó un DTE «de esta caja» que aquí no existe (venta v1): no se aplicó']);
  });

  it('refuses a newer state sent by a register that does not emit the document', () => {
    applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1')));
    // The row still names caja-2 as emitter while caja-3 sends it. The newer stamp does not help,
    // because the state may be moved by the emitter alone.
    const moved = link('v1', { status: 'processed', updated_hlc: at(1_000, 'caja-3') });
    expect(applyIncomingChangeOnce(r, change('dte_link', 'v1', moved, 'caja-3'))).toBe('rejected');
    expect(r.lines).toEqual([
      'sync: Llegó un cambio del estado del DTE de la venta v1 (sending → processed) desde caja-3, que no es la caja que lo emite: no se aplicó',
    ]);
    expect(r.db.find(dteLinks, { orderId: 'v1' })?.status.code).toBe('sending');
  });

  it('takes an older final state from the emitter over a state still moving', () => {
    applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1', { updated_hlc: at(2_000) })));
    // Older by a second than the stored link, but final, while the stored state is still sending.
    // Going by stamps would leave the document sending here and lose its control number.
    const done = link('v1', { status: 'processed', control_number: 'DTE-01-1', updated_hlc: at(1_000) });
    expect(applyIncomingChangeOnce(r, change('dte_link', 'v1', done))).toBe('applied');
    expect(r.db.find(dteLinks, { orderId: 'v1' })).toMatchObject({ controlNumber: 'DTE-01-1', status: DteStatus.processed });
  });

  it('takes the void progress of the register that asked for it, and not its state', () => {
    applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1', { status: 'processed' })));
    // The sender is the register named in void_device_id, so its void columns are taken. The error
    // state it also sends is not its to set, so processed stays and one notice tells of it.
    const voided = link('v1', { status: 'error', void_status: 'voided', void_device_id: 'caja-3', updated_hlc: at(1_000, 'caja-3') });
    expect(applyIncomingChangeOnce(r, change('dte_link', 'v1', voided, 'caja-3'))).toBe('applied');
    expect(r.lines).toHaveLength(1);
    const stored = r.db.find(dteLinks, { orderId: 'v1' });
    expect([stored?.status.code, stored?.voidStatus?.code]).toEqual(['processed', 'voided']);
  });

  it('refuses a link that names another emitter', () => {
    applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1')));
    // The stamp is newer and the sender matches the emitter the row names, so what is refused is
    // the change of emitter itself.
    expect(applyIncomingChangeOnce(r, change('dte_link', 'v1', link('v1', { origin_device_id: 'caja-9', updated_hlc: at(1) }), 'caja-9'))).toBe('rejected');
    expect(r.lines).toEqual(['sync: Llegó un cambio del DTE de la venta v1 que dice emitirlo otra caja (caja-9): no se aplicó']);
  });
});

describe('floors and tables of the plan', () => {
  // The id, the stamp and the deleted mark travel among the fields but are not part of the stored
  // data: they go to the record's own columns and to the plan's stamp key.
  const tableFields = (stamp: string, over: JsonObject = {}): JsonObject => ({
    id: 'mesa-1',
    floor_id: 'piso-1',
    name: 'Mesa 1',
    seats: 4,
    shape: 'square',
    updated_hlc: stamp,
    deleted: false,
    ...over,
  });
  const stored = () => r.db.find(erpRecords, { entity: 'restaurant_table', id: 'mesa-1' });

  it('writes a newer table with the fields of its list, keyed by its floor, and keeps its stamp', () => {
    expect(applyIncomingChangeOnce(r, change('restaurant_table', 'mesa-1', tableFields(at(0), { stray: 'x' }), 'caja-2', at(0)))).toBe('applied');
    expect(JSON.parse(stored()?.data ?? '{}')).toEqual({ floor_id: 'piso-1', name: 'Mesa 1', seats: 4, shape: 'square' });
    expect(stored()).toMatchObject({ key1: 'piso-1', deleted: false, local: false });
    // The record has no column for the stamp, so it is kept as a setting per entity and id. The
    // next change of this table is compared with that setting; without it, an older copy would
    // overwrite a newer one.
    expect(readSetting(r.db, 'plan_hlc:restaurant_table:mesa-1')).toBe(at(0));
  });

  it.each([
    ['the same stamp', 0],
    ['an older stamp', -1000],
  ])('ignores a table with %s', (_what, offset) => {
    applyIncomingChangeOnce(r, change('restaurant_table', 'mesa-1', tableFields(at(0)), 'caja-2', at(0)));
    // Both cases use a new op id, so it is the stored stamp that stops them, and not the ledger.
    // Equal counts as not newer.
    const again = change('restaurant_table', 'mesa-1', tableFields(at(offset), { name: 'Otra' }), 'caja-2', at(offset));
    expect(applyIncomingChangeOnce(r, again)).toBe('ignoredOlder');
    expect(JSON.parse(stored()?.data ?? '{}')['name']).toBe('Mesa 1');
  });

  it('marks a stored floor deleted and keeps its data', () => {
    // Unlike the rows of sales, a plan record is not read strictly: fields may be missing, which
    // lets a deletion arrive with little more than the id and the stamp.
    const floor = (stamp: string, fields: JsonObject) => change('restaurant_floor', 'piso-1', { id: 'piso-1', updated_hlc: stamp, ...fields }, 'caja-2', stamp);
    applyIncomingChangeOnce(r, floor(at(0), { name: 'Terraza', establishment: 'M001' }));
    expect(applyIncomingChangeOnce(r, floor(at(1000), { deleted: true }))).toBe('applied');
    const row = r.db.find(erpRecords, { entity: 'restaurant_floor', id: 'piso-1' });
    // The keys are worked out from the data that was kept, not from the bare deletion. Otherwise
    // key1 would lose M001 and the deleted floor could no longer be found by its establishment.
    expect(row).toMatchObject({ deleted: true, key1: 'M001' });
    expect(JSON.parse(row?.data ?? '{}')).toEqual({ name: 'Terraza', establishment: 'M001' });
  });
});
