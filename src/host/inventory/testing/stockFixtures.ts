// A company in memory with the stock service over it: products, lots, stock received into
// the branch warehouse, the register's users, and readers of what a write left behind.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { defaultUnitRows } from '../../../core/catalog/defaultUnits';
import { productSearchText } from '../../../core/catalog/productSearchText';
import { Decimal, parseDecimal } from '../../../core/decimal/decimal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../../core/inventory/lots';
import type { LineBundle } from '../../../core/schema/values/bundle';
import { KITS_SETTING } from '../../../core/sales/kitDocument';
import { type Actor } from '../../../core/access';
import { setCompanySetting } from '../../sync/companySettings';
import { addApproval, addEmployee, sessionActor } from '../../cash/testing/cashHostFixtures';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { setKeyValue } from '../../data/keyValues';
import { sql } from '../../../core/schema/sql';
import { products, uoms, type ProductInsert } from '../../../core/schema/tables/catalogue';
import { erpRecords } from '../../../core/schema/tables/erpTables';
import { keyValues } from '../../../core/schema/tables/keyValues';
import { cloudOps, syncOutbox } from '../../../core/schema/tables/syncQueues';
import { createChangeJournal } from '../../sync/changeJournal';
import { upsertErpRecord } from '../erpRecordStore';
import type { KitLineFields } from '../../../core/sales/kitExpansion';
import { createStockService } from '../stockService';
import { buildStockMove, recordStockMove } from '../stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../stockReads';
import { journalSnapshot } from './stockMoveFixtures';

/** Monday 10 March 2025, 12:00 in El Salvador. */
export const AT = Date.UTC(2025, 2, 10, 18, 0);
/**
 * Names the clock's node, the service's device and the origin of products and moves alike, so all
 * the fixture's data comes from one register.
 */
export const DEVICE = 'caja-1';

/**
 * What a test leaves out is filled in by `addProduct`.
 */
export interface ProductFields {
  readonly name?: string;
  readonly category?: string;
  readonly trackInventory?: boolean;
  readonly trackLots?: boolean;
  /**
   * Left out it becomes '1'; an explicit null is kept, for a product without a cost.
   */
  readonly cost?: string | null;
  readonly saleUomId?: string | null;
  readonly expiryBlock?: boolean;
  readonly expiryAlertDays?: number | null;
}

/**
 * Builds everything over one database and three variables, `now`, `cloud` and `n`, which the
 * clock, journal, service and helpers read through closures. That is why `setNow` and `setCloud`
 * act on services already built, with no need to make a new fixture.
 */
export function stockFixture(options: { cloud?: boolean; localWarehouses?: ReadonlySet<string> | null } = {}) {
  const db = memoryDatabase();
  let now = AT;
  const clock = new HybridLogicalClock({ node: DEVICE, wallClock: () => now });
  let cloud = options.cloud ?? false;
  // One counter for journal entries, service ids and receipts: a run may give `op-1`, `id-0002`
  // and `recv-3`. A test that names such an id therefore depends on every write before it.
  let n = 0;
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud, newId: () => `op-${++n}` });
  const service = createStockService({
    db,
    clock,
    journal,
    // The same switch the journal reads, so both change together when `setCloud` is called.
    cloudSwitch: () => cloud,
    emitterId: () => 'emi_1',
    deviceId: DEVICE,
    establishment: () => 'M001',
    // Padded so that ids sort as text in the order they were made, up to 9999.
    newId: () => `id-${String(++n).padStart(4, '0')}`,
    localWarehouses: () => options.localWarehouses ?? null,
  });
  const ctx = service.context;
  // The units go in before any product, so a test can name one of them as `saleUomId`.
  db.transaction(() => {
    for (const row of defaultUnitRows(0)) db.insert(uoms, row);
  });
  // Employees are stored before the actors below are made from the same database. Ana holds a
  // grant beyond her role and Luis has none, which lets a test tell the grant's effect from the
  // role's.
  addEmployee(db, 'u-ana', 'Ana', 'cashier', ['inventory.adjust']);
  addEmployee(db, 'u-marta', 'Marta', 'manager');
  addEmployee(db, 'u-luis', 'Luis', 'cashier');
  const cashier: Actor = sessionActor(db, { id: 'u-ana', name: 'Ana' });
  /** A cashier without any grant beyond the role's. */
  const plainCashier: Actor = sessionActor(db, { id: 'u-luis', name: 'Luis' });
  const manager: Actor = sessionActor(db, { id: 'u-marta', name: 'Marta' });

  // Held in a constant because `receive` and `onHand` call `fixture.warehouseId()` and not `this`:
  // the helpers keep working when a test destructures them.
  const fixture = {
    db,
    clock,
    service,
    ctx,
    cashier,
    plainCashier,
    manager,
    setCloud: (on: boolean) => (cloud = on),
    setNow: (ms: number) => (now = ms),
    /** The branch warehouse, created on first use. */
    warehouseId: () => ensureEstablishmentWarehouse(ctx).id,

    // Written straight to the table, not through the stock service, and without any stock:
    // `receive` brings that in. The id in capitals serves as the code, so 'ace' gets the sku
    // 'ACE'.
    addProduct(id: string, f: ProductFields = {}): void {
      const name = f.name ?? id;
      const category = f.category ?? 'Abarrotes';
      const row: ProductInsert = {
        id,
        sku: id.toUpperCase(),
        name,
        category,
        price: '1',
        // As a saved product's: its name, code and category.
        searchText: productSearchText({ name, sku: id.toUpperCase(), barcodes: [], category }),
        updatedHlc: '',
        originDeviceId: DEVICE,
        trackInventory: f.trackInventory ?? true,
        trackLots: f.trackLots ?? false,
        cost: f.cost === undefined ? '1' : f.cost,
        saleUomId: f.saleUomId ?? null,
        expiryBlock: f.expiryBlock ?? false,
        expiryAlertDays: f.expiryAlertDays ?? null,
      };
      db.insert(products, row);
    },

    /** A lot of the product; its id derived as the device derives it. */
    addLot(productId: string, number: string, expiryDate: string | null = null): string {
      // Product and number settle the id, so adding the same lot again writes to the same record.
      const id = lotRecordId(ctx.emitterId(), productId, number);
      upsertErpRecord(ctx, STOCK_LOT_ENTITY, id, lotToJson({ id, productId, lotNumber: number, expiryDate, alertDate: null, removalDate: null, notes: null, archived: false, version: 0 }));
      return id;
    },

    /** A purchase of the product into the branch warehouse. */
    receive(productId: string, quantity: string, o: { lotId?: string; unitCost?: string; warehouseId?: string; locationId?: string } = {}): void {
      // Dated a minute before the fixture's present time, so the goods are there before a sale
      // made now. The default cost of 2 differs from the product's default of 1, which shows
      // whether a result used the purchase or the product. Without `warehouseId` the branch
      // warehouse is created if need be.
      const move = buildStockMove({
        id: `recv-${++n}`,
        kind: 'purchase',
        productId,
        warehouseId: o.warehouseId ?? fixture.warehouseId(),
        quantity: parseDecimal(quantity),
        unitCost: parseDecimal(o.unitCost ?? '2'),
        movedAt: now - 60_000,
        lotId: o.lotId ?? null,
        destLocationId: o.locationId ?? null,
        originDeviceId: DEVICE,
      });
      recordStockMove(ctx, move);
    },

    // The whole map is saved as one JSON text, so each call has to carry all the kits the test
    // still wants.
    setKits(kits: Record<string, { components: { product_id: string; qty: string }[] }>): void {
      setCompanySetting({ db, clock, journal, cloudSwitch: () => cloud }, KITS_SETTING, JSON.stringify(kits));
    },

    chooseLot(lineId: string, lotId: string): void {
      setKeyValue(db, `lot:line:${lineId}`, lotId);
    },

    /** A supervisor's approval of the permission for this sale's stock (`saleStockApprovalSubject`). */
    approval(id: string, permission: string, subject: string | null, requestedById = 'u-ana', at = now): string {
      // `at` takes the fixture's time at the moment of the call, so an approval made before
      // `setNow` grows old as the clock advances.
      return addApproval(db, id, { id: 'u-marta', name: 'Marta', role: 'manager' }, { permission, at, deviceId: DEVICE, requestedById, subject });
    },

    /** Every row a stock write may leave: moves, quants, costs, outbox, cloud ops, records, lot choices. */
    snapshot(): unknown {
      // Each query has a fixed order, so two snapshots can be compared whole: equal ones before
      // and after a refused write show that it left nothing in these tables.
      return {
        journal: journalSnapshot(db),
        outbox: db.query(sql`SELECT * FROM ${syncOutbox} ORDER BY seq`),
        cloudOps: db.query(sql`SELECT * FROM ${cloudOps} ORDER BY seq`),
        records: db.query(sql`SELECT * FROM ${erpRecords} ORDER BY entity, id`),
        keys: db.query(sql`SELECT * FROM ${keyValues} ORDER BY key`),
      };
    },

    /** The quantity of the product (of one lot when given) in the branch warehouse. */
    onHand(productId: string, lotId?: string): string {
      // Asking for the warehouse id may create the warehouse, so a first call here can itself
      // write; call it before taking a snapshot to compare.
      const rows = db.query<{ quantity: string }>(
        sql`SELECT quantity FROM stock_quants WHERE product_id = ${productId} AND warehouse_id = ${fixture.warehouseId()}${lotId === undefined ? sql`` : sql` AND lot_id = ${lotId}`}`,
      );
      // Quantities are stored as text and added as decimals, across locations and lots: '2' and
      // '1.5' make 3.5. With no rows the sum is zero.
      return rows.reduce((sum, r) => sum.add(parseDecimal(r.quantity)), Decimal.zero).toString();
    },
  };
  return fixture;
}

/**
 * Follows the returned object, so a new helper is part of the type at once.
 */
export type StockFixture = ReturnType<typeof stockFixture>;

/** A sale line of one product. */
export function saleLine(id: string, productId: string | null, quantity: string, extra: Partial<KitLineFields> & { bundle?: LineBundle } = {}): KitLineFields {
  // `bundle` is taken out because the line holds it as `bundleJson`. The rest is spread last and
  // wins over the defaults, as with `deleted: true`.
  const { bundle, ...rest } = extra;
  return {
    id,
    productId,
    quantity: parseDecimal(quantity),
    deleted: false,
    uomId: null,
    bundleJson: bundle === undefined ? null : bundle,
    ...rest,
  };
}
