// The compile-time rules of the frame. These files are only type-checked: every
// `@ts-expect-error` below must stay an error, or the check fails.
import { describe, expectTypeOf, it } from 'vitest';
import type { Decimal } from '../../../core/decimal/decimal';
import type { DteStatus } from '../../../core/enums/fiscal';
import type { OrderState, PaymentMethod, RefundMethod, TaxTreatment } from '../../../core/enums/sales';
import type { LineBundle } from '../../../core/schema/values/bundle';
import type { SaleReceiver } from '../../../core/schema/values/receiver';
import type { JsonObject } from '../../../core/json/json';
import type { CreditApproval } from '../../../core/schema/values/creditApproval';
import type { DocumentExtras } from '../../../core/schema/values/documentExtras';
import type { DteRejection } from '../../../core/schema/values/dteRejection';
import type { StoredPayments } from '../../../core/schema/values/payments';
import type { StoredReport, StoredTenders } from '../../../core/schema/values/cashClose';
import type { CashEventKind, CloseMode } from '../../../core/enums/cash';
import { cashEvents, cashSessions } from '../../../core/schema/tables/cashSessions';
import type { CompanyDb, HubDb } from '../database/databaseObject';
import type { TableHandle } from '../store/tableHandle';
import type { SqlFragment } from '../../../core/schema/sql';
import type { CompanionOf, InsertOf, KeyOf, RowOf } from '../../../core/schema/table';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { hubChanges } from '../../../core/schema/tables/hubTables';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { metrics } from '../../../core/schema/tables/metrics';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../core/schema/tables/posOrders';

/**
 * Declared for their types alone, with no value behind them: the calls below would fail with a
 * ReferenceError if this code were run. What counts is whether each call compiles.
 */
declare const db: CompanyDb;
declare const hub: HubDb;

describe('row and companion types', () => {
  it('infer each field from its column kind and nullability', () => {
    // toEqualTypeOf wants the very same type, not just an assignable one. A state widened to
    // string would fail here, and so would a lost null on a nullable column.
    type Order = RowOf<typeof posOrders>;
    expectTypeOf<Order['id']>().toEqualTypeOf<string>();
    expectTypeOf<Order['state']>().toEqualTypeOf<OrderState>();
    expectTypeOf<Order['paymentMethod']>().toEqualTypeOf<PaymentMethod | null>();
    expectTypeOf<Order['refundMethod']>().toEqualTypeOf<RefundMethod | null>();
    expectTypeOf<Order['paidAt']>().toEqualTypeOf<number | null>();
    expectTypeOf<Order['withholdIva']>().toEqualTypeOf<boolean>();
    // Columns holding JSON text come out as their parsed value types, so a row's reader never
    // handles the raw string.
    expectTypeOf<Order['receiverJson']>().toEqualTypeOf<SaleReceiver | null>();
    expectTypeOf<Order['paymentsJson']>().toEqualTypeOf<StoredPayments | null>();
    expectTypeOf<Order['dteExtraJson']>().toEqualTypeOf<DocumentExtras | null>();
    expectTypeOf<Order['creditApprovalJson']>().toEqualTypeOf<CreditApproval | null>();
    expectTypeOf<RowOf<typeof dteLinks>['rejectionJson']>().toEqualTypeOf<DteRejection | null>();
    expectTypeOf<RowOf<typeof dteLinks>['voidResponsibleJson']>().toEqualTypeOf<JsonObject | null>();
    type Session = RowOf<typeof cashSessions>;
    expectTypeOf<Session['countedJson']>().toEqualTypeOf<StoredTenders | null>();
    expectTypeOf<Session['reportJson']>().toEqualTypeOf<StoredReport | null>();
    expectTypeOf<Session['closeMode']>().toEqualTypeOf<CloseMode | null>();
    expectTypeOf<RowOf<typeof cashEvents>['kind']>().toEqualTypeOf<CashEventKind | null>();
    type Line = RowOf<typeof posOrderLines>;
    // Quantities and prices are Decimal rather than number, which keeps them out of plain float
    // arithmetic at compile time.
    expectTypeOf<Line['quantity']>().toEqualTypeOf<Decimal>();
    expectTypeOf<Line['listBasePrice']>().toEqualTypeOf<Decimal | null>();
    expectTypeOf<Line['tax']>().toEqualTypeOf<TaxTreatment>();
    expectTypeOf<Line['bundleJson']>().toEqualTypeOf<LineBundle | null>();
    expectTypeOf<RowOf<typeof dteLinks>['status']>().toEqualTypeOf<DteStatus>();
    // Compared as a whole row, so an added column, a dropped one or a lost readonly also breaks
    // this line.
    expectTypeOf<RowOf<typeof keyValues>>().toEqualTypeOf<{ readonly key: string; readonly value: string }>();
  });

  it('make every companion slot optional, null only where NULL is allowed', () => {
    type Companion = CompanionOf<typeof keyValues>;
    // Unlike a row, a companion is writable and takes a SqlFragment in each slot. Neither column
    // is nullable here, so null is absent from both unions.
    expectTypeOf<Companion>().toEqualTypeOf<{ key?: string | SqlFragment; value?: string | SqlFragment }>();
    // The undefined comes from reading an optional property by its key; it stands for an absent
    // slot, while null is a value to write.
    expectTypeOf<CompanionOf<typeof posOrders>['label']>().toEqualTypeOf<string | null | SqlFragment | undefined>();
  });

  it('require exactly the columns an insert must supply', () => {
    // The id is the autoincrement key, which SQLite fills in, so it alone may be left out.
    expectTypeOf<InsertOf<typeof metrics>>().toEqualTypeOf<{
      name: string | SqlFragment;
      valueMs: number | SqlFragment;
      at: number | SqlFragment;
      id?: number | SqlFragment;
    }>();
    type OrderInsert = InsertOf<typeof posOrders>;
    // keyof compares names only and would pass with each field optional. The Pick below keeps the
    // optional mark, so it is what proves that state must be supplied.
    expectTypeOf<keyof OrderInsert>().toEqualTypeOf<keyof RowOf<typeof posOrders>>();
    expectTypeOf<Pick<OrderInsert, 'state'>>().toEqualTypeOf<{ state: OrderState | SqlFragment }>();
  });

  it('take keys as the key fields of the row', () => {
    expectTypeOf<KeyOf<typeof posOrders>>().toEqualTypeOf<{ readonly id: string }>();
    // The key takes the camelCase field name of its column, which need not be id.
    expectTypeOf<KeyOf<typeof dteLinks>>().toEqualTypeOf<{ readonly orderId: string }>();
    expectTypeOf<KeyOf<typeof metrics>>().toEqualTypeOf<{ readonly id: number }>();
  });
});

describe('inserts', () => {
  it('need every required column, with a value of its kind', () => {
    db.insert(metrics, { name: 'm', valueMs: 1, at: 1 });
    // @ts-expect-error valueMs is required
    db.insert(metrics, { name: 'm', at: 1 });
    // @ts-expect-error a NOT NULL column takes no null
    db.insert(metrics, { name: 'm', valueMs: null, at: 1 });
    // @ts-expect-error no such column
    db.insert(metrics, { name: 'm', valueMs: 1, at: 1, valueMS: 2 });
    // @ts-expect-error a text column takes text
    db.insert(keyValues, { key: 'k', value: 1 });
    // @ts-expect-error a state is a member of OrderState, not its code
    db.update(posOrders, { id: 'o1' }, { state: 'paid' });
    // The valid upsert plays the same part for the two refused calls after it, which lack value
    // and key in turn.
    db.upsert(keyValues, { key: 'k', value: 'v' });
    // @ts-expect-error upserts are inserts too
    db.upsert(keyValues, { key: 'k' });
    // @ts-expect-error and so are inserts that ignore a conflict
    db.insertOrIgnore(keyValues, { value: 'v' });
  });

  it('of values put together at run time go through the unchecked insert', () => {
    // The annotation matters: it makes each slot optional in the type, so the compiler no longer
    // knows that name was given. Values gathered at run time have this same type.
    const partial: CompanionOf<typeof metrics> = { name: 'm' };
    db.uncheckedInsert(metrics, partial);
    // The missing value column is no compile error here; whoever calls the unchecked insert must
    // see to it that required columns are present.
    db.uncheckedInsert(keyValues, { key: 'k' }, 'upsert');
    // @ts-expect-error the strict insert refuses a companion that may lack columns
    db.insert(metrics, partial);
  });

  it('write a row back whole', () => {
    const row = posOrders.row({} as RowOf<typeof posOrders>);
    // The strict insert accepts this companion even with the nulls omitted, where it refuses the
    // partial one above. The return type of rowToCompanion must therefore still count as supplying
    // the required columns.
    db.insert(posOrders, posOrders.rowToCompanion(row, true));
    db.insertRow(posOrders, row, 'upsert');
  });
});

describe('keys, updates and reads', () => {
  it('take the key fields and nothing else', () => {
    // The null in the result makes callers deal with a key that finds no row.
    expectTypeOf(db.find(posOrders, { id: 'o1' })).toEqualTypeOf<RowOf<typeof posOrders> | null>();
    db.find(dteLinks, { orderId: 'o1' });
    // @ts-expect-error the key of dte_links is orderId
    db.find(dteLinks, { id: 'o1' });
    // @ts-expect-error a key field has the field's type
    db.delete(metrics, { id: '1' });
    // An update names just the columns it changes. Null is fine for label, which is nullable, and
    // the next call shows it refused for totalCents.
    db.update(posOrders, { id: 'o1' }, { label: null, totalCents: 5 });
    // @ts-expect-error NULL only where the column allows it
    db.update(posOrders, { id: 'o1' }, { totalCents: null });
  });

  it('type the rows of a select', () => {
    expectTypeOf(db.select(posOrderLines)).toEqualTypeOf<RowOf<typeof posOrderLines>[]>();
  });
});

describe('transactions', () => {
  it('give back what the work gives back', () => {
    // The callback's own result type passes through, so a caller needs no cast.
    expectTypeOf(db.transaction(() => 5)).toEqualTypeOf<number>();
    expectTypeOf(
      db.transaction(() => {
        // A callback that can only throw has the type never, which is assignable to every type, a
        // promise included. The rule against promises below must not catch it.
        throw new Error('x');
      }),
    ).toEqualTypeOf<never>();
  });

  // The transaction hands back its result directly, so it is over when the callback returns. An
  // async callback returns at its first await, and whatever it wrote after that would fall outside
  // the transaction. The last case shows that a union with a promise in it is refused too, not
  // just a plain promise.
  it('refuse work that gives back a promise', () => {
    // @ts-expect-error an async callback
    db.transaction(async () => 1);
    // @ts-expect-error a callback returning a promise
    db.transaction(() => Promise.resolve(1));
    // @ts-expect-error one that may return a promise
    db.transaction(() => (Math.random() > 0.5 ? 1 : Promise.resolve(1)));
  });
});

describe('database objects', () => {
  it('hand out typed handles of their own tables only', () => {
    // The literal name selects the table's type, so a misspelt name or one from the other database
    // fails to compile.
    expectTypeOf(db.table('pos_orders')).toEqualTypeOf<TableHandle<typeof posOrders>>();
    expectTypeOf(hub.table('hub_changes')).toEqualTypeOf<TableHandle<typeof hubChanges>>();
    // @ts-expect-error the company database has no hub tables
    db.table('hub_changes');
    // @ts-expect-error nor may a hub table be written to it
    db.insert(hubChanges, {} as InsertOf<typeof hubChanges>);
    // A handle from table() is accepted where a table definition is, with the same checks on the
    // values.
    db.insert(db.table('key_values'), { key: 'k', value: 'v' });
  });
});
