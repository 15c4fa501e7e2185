// A register over an in-memory company database with the catalogue and the sale-order service,
// its users (cashier, supervisor, order taker), and the readers the sale tests look at.

import { clockNowMillis } from '../../../core/clock/hlc';
import { CURRENT_ORDER_KEY } from '../../../core/sales/currentOrder';
import { RestaurantOrderKind, RestaurantStage } from '../../../core/enums/restaurant';
import type { ProductDraft } from '../../../core/pricing/productDraft';
import { actorOf, type Actor } from '../../../core/access';
import { addApproval, addEmployee } from '../../cash/testing/cashHostFixtures';
import { addProduct, catalogFixture, type CatalogFixture } from '../../catalog/testing/catalogFixtures';
import { readSetting, setKeyValue } from '../../data/keyValues';
import { sql } from '../../../core/schema/sql';
import { cashEvents } from '../../../core/schema/tables/cashSessions';
import type { ProductRow } from '../../../core/schema/tables/catalogue';
import { employees } from '../../../core/schema/tables/employees';
import { posOrderLines, type PosOrderLineRow } from '../../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../../core/schema/tables/posOrders';
import { restaurantOrders, type RestaurantOrderRow } from '../../../core/schema/tables/restaurantTables';
import { cloudOps, syncOutbox } from '../../../core/schema/tables/syncQueues';
import { createChangeJournal } from '../../sync/changeJournal';
import { createRestaurantRecord } from '../../restaurant/restaurantRecord';
import { createSaleOrderService, type SaleRegister } from '../saleOrderService';

/**
 * The fixtures and the crash children share this one object and write its deviceId into the rows
 * they seed. It is frozen, so a stray assignment in a test throws instead of changing the register
 * for the tests that follow.
 */
export const REGISTER: SaleRegister = Object.freeze({ deviceId: 'caja-1', establishment: 'M001', pointOfSale: 'P001' });

/**
 * Throws when the employee row is missing or `actorOf` gives no actor for it, so a broken setup
 * stops while the fixture is built and tests get an `Actor` without null checks.
 */
function actorOfEmployee(f: CatalogFixture, id: string): Actor {
  const row = f.db.find(employees, { id });
  const actor = row === null ? null : actorOf(row);
  if (actor === null) throw new Error(`sin empleado activo ${id}`);
  return actor;
}

/** A table's restaurant record as the restaurant screens would save it. */
export function tableOrder(orderId: string, extra: Partial<RestaurantOrderRow> = {}): RestaurantOrderRow {
  // `extra` is spread last, so a field given there wins over its default, even when given as null.
  // The default waiter is the Pedro that `saleFixture` adds.
  return {
    orderId,
    kind: RestaurantOrderKind.table,
    tableId: 'mesa-4',
    guests: 2,
    callNumber: null,
    stage: RestaurantStage.open,
    mergedInto: null,
    splitOf: null,
    splitIndex: null,
    splitCount: null,
    firedCourse: 1,
    note: null,
    tipPercent: null,
    tipBaseOffsetCents: null,
    waiterId: 'u-pedro',
    waiterName: 'Pedro',
    openedAt: 1_000,
    updatedHlc: '',
    originDeviceId: '',
    fieldHlcs: null,
    paidLines: null,
    ...extra,
  };
}

/**
 * Builds on the catalogue fixture's database and clock, so products, sales and restaurant records
 * land in one place. The members returned after `...f` replace those of the same name in `f`.
 */
export function saleFixture(options: { cloud?: boolean } = {}) {
  const f = catalogFixture({ cloud: options.cloud ?? false });
  let cloud = options.cloud ?? false;
  // One counter feeds both id makers: a journal id op-1 followed by a record id gives n-0002. Ids
  // stay unique but have gaps, so a test that expects a literal id depends on how many ids were
  // made before it.
  let n = 0;
  // The switch is a closure over `cloud`, not a copied value, so a later `setCloud` reaches this
  // journal without building it again.
  const journal = createChangeJournal({ db: f.db, clock: f.clock, cloudSwitch: () => cloud, newId: () => `op-${++n}` });
  // Padding makes text order follow creation order up to n-9999, which suits readers such as
  // `lines` that break ties of createdAt by id.
  const newId = (): string => `n-${String(++n).padStart(4, '0')}`;
  /** The restaurant record of table orders, which the sale writes too. */
  const records = createRestaurantRecord({ db: f.db, clock: f.clock, journal, cloudSwitch: () => cloud, newId });
  const service = createSaleOrderService({ db: f.db, clock: f.clock, journal, catalog: f.service, register: () => REGISTER, tableRecords: records, newId });
  // The employees must be inserted before the return below, where `actorOfEmployee` looks each of
  // them up.
  addEmployee(f.db, 'u-ana', 'Ana', 'cashier');
  addEmployee(f.db, 'u-marta', 'Marta', 'manager');
  addEmployee(f.db, 'u-pedro', 'Pedro', 'waiter');
  addEmployee(f.db, 'u-conta', 'Lucía', 'accountant');
  return {
    ...f,
    journal,
    sales: service,
    tableRecords: records,
    cashier: actorOfEmployee(f, 'u-ana'),
    supervisor: actorOfEmployee(f, 'u-marta'),
    waiter: actorOfEmployee(f, 'u-pedro'),
    accountant: actorOfEmployee(f, 'u-conta'),
    // Two switches have to move together: the local one read by this journal and the restaurant
    // records, and the catalogue fixture's own, which this method hides in the returned object.
    setCloud(on: boolean) {
      cloud = on;
      f.setCloud(on);
    },
    /** A product saved in the catalogue (without the field rules). */
    product: (extra: Partial<ProductDraft> = {}): ProductRow => addProduct(f, extra),
    /**
     * A supervisor's approval of the void permission for one change (`lineVoidApprovalSubject`,
     * `orderVoidApprovalSubject`), made now on this register.
     */
    voidApproval(subject: string, id = 'ap-1', at = clockNowMillis(f.clock)): string {
      // The approver is the Marta added above. The id defaults to ap-1, so give another one for a
      // second approval in the same test.
      return addApproval(f.db, id, { id: 'u-marta', name: 'Marta', role: 'manager' }, {
        permission: 'pos.void_line',
        at,
        deviceId: REGISTER.deviceId,
        subject,
      });
    },
    // The flag is stored as text inside JSON: on gives {"value":"true","hlc":"1"}.
    voidNeedsPin(on: boolean) {
      setKeyValue(f.db, 'company:pos_void_needs_pin', JSON.stringify({ value: on ? 'true' : 'false', hlc: '1' }));
    },
    currentOrderId: (): string | null => readSetting(f.db, CURRENT_ORDER_KEY),
    order: (id: string): PosOrderRow => f.db.find(posOrders, { id }) as PosOrderRow,
    /** Every line of the order, removed ones too, in line order. */
    lines: (orderId: string): PosOrderLineRow[] =>
      f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId} ORDER BY ${posOrderLines.c.createdAt}, ${posOrderLines.c.id}`),
    /** The journal's rows of sales and table orders (product saves left out). */
    outbox: () => f.db.select(syncOutbox, sql`WHERE ${syncOutbox.c.entity} <> ${'product'} ORDER BY ${syncOutbox.c.seq}`),
    // SQLite's rowid stands in for a sequence here, giving the events in the order they were
    // inserted.
    events: () => f.db.select(cashEvents, sql`ORDER BY rowid`),
    cloudOps: () => f.db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`),
    tableRecord: (orderId: string): RestaurantOrderRow | null => f.db.find(restaurantOrders, { orderId }),
  };
}

export type SaleFixture = ReturnType<typeof saleFixture>;
