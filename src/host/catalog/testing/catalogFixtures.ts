// A company database with the catalogue service over it, and small writers of the rows the
// catalogue tests need (products, pricelists and rules, customers, orders and lines).

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { DocumentKind } from '../../../core/enums/fiscal';
import { OrderState, TaxTreatment } from '../../../core/enums/sales';
import { lineTotalCents } from '../../../core/pricing/lineAmounts';
import type { ProductDraft } from '../../../core/pricing/productDraft';
import { draft } from '../../../core/pricing/testFixtures';
import { actorOf, type Actor } from '../../../core/access';
import { employeeRow } from '../../access/testing/employeeRows';
import type { CompanyDb } from '../../data/database/databaseObject';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { setKeyValue } from '../../data/keyValues';
import { sql } from '../../../core/schema/sql';
import type { CompanionOf } from '../../../core/schema/table';
import { products, type ProductRow } from '../../../core/schema/tables/catalogue';
import { customers, type CustomerInsert } from '../../../core/schema/tables/customers';
import { posOrderLines, type PosOrderLineRow } from '../../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../../core/schema/tables/posOrders';
import { pricelistItems, pricelists } from '../../../core/schema/tables/pricelists';
import { cloudOps, syncOutbox } from '../../../core/schema/tables/syncQueues';
import { seedWalkInCustomer } from '../../contacts/walkInCustomer';
import { createChangeJournal } from '../../sync/changeJournal';
import { createCatalogService, type CatalogService } from '../catalogService';

/** Monday 10 March 2025, 12:00 in El Salvador. */
export const AT = Date.UTC(2025, 2, 10, 18, 0);

/**
 * The setters assign variables that the service and journal read through functions, so a change
 * reaches the service already built, from its next read on.
 */
export interface CatalogFixture {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly service: CatalogService;
  /**
   * The messages the service logged, in order; whatever else it hands to the log, such as an
   * error, is not kept.
   */
  readonly logged: string[];
  setCloud(on: boolean): void;
  setEstablishment(code: string | null): void;
  setLargeTaxpayer(on: boolean): void;
  /** Moves the device's clock (milliseconds since the epoch). */
  setNow(ms: number): void;
}

/** Over an in-memory database unless one is given (a file, say, for a second connection to it). */
export function catalogFixture(options: { cloud?: boolean; establishment?: string | null; db?: CompanyDb } = {}): CatalogFixture {
  const db = options.db ?? memoryDatabase();
  let now = AT;
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => now });
  let cloud = options.cloud ?? false;
  // Compared with undefined because null is a value of its own here: a test passes null for a
  // company without an establishment, and `??` would turn that into M001.
  let establishment = options.establishment === undefined ? 'M001' : options.establishment;
  let largeTaxpayer = false;
  let n = 0;
  // Ids are predictable (id-1, id-2, …) but come from one counter shared by the journal and the
  // service. An id a test expects therefore shifts when either of them asks for one more.
  const newId = (): string => `id-${++n}`;
  const logged: string[] = [];
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud, newId });
  const service = createCatalogService({
    db,
    clock,
    journal,
    // Functions, not the values of this moment: a plain `cloud` would freeze the switch as it was
    // when the service was created, and `setCloud` would do nothing.
    cloudSwitch: () => cloud,
    establishment: () => establishment,
    emitterLargeTaxpayer: () => largeTaxpayer,
    log: (message) => logged.push(message),
    newId,
  });
  seedWalkInCustomer(db);
  return {
    db,
    clock,
    service,
    logged,
    setCloud: (on) => (cloud = on),
    setEstablishment: (code) => (establishment = code),
    setLargeTaxpayer: (on) => (largeTaxpayer = on),
    setNow: (ms) => (now = ms),
  };
}

/**
 * A signed-in user holding these permission keys and, among its groups, these "lista:"
 * entries (the only place the tests of this module make actors).
 */
// The kitchen role grants nothing of the catalogue: the keys and lists given are all it holds here.
export function actorHolding(keys: readonly string[], lists: readonly string[] = []): Actor {
  // Keys ['pos.sell'] with lists ['L1'] give ["perm:pos.sell","lista:L1"], the form in which the
  // employee row holds its groups as JSON.
  const groups = [...keys.map((k) => `perm:${k}`), ...lists.map((l) => `lista:${l}`)];
  return actorOf(employeeRow('kitchen', { id: 'u2', name: 'Beto', groupsJson: JSON.stringify(groups) }))!;
}

/**
 * Holds these three keys and no "lista:" entry; a test about a pricelist's own permission has to
 * build its actor with `actorHolding`.
 */
export const everything = actorHolding(['product.write', 'pos.sell', 'pos.price_override']);
export const cashier = actorHolding(['pos.sell']);

/** Saves a product (without the field rules) and gives its row. */
export function addProduct(f: CatalogFixture, extra: Partial<ProductDraft> = {}): ProductRow {
  const id = f.service.products.saveProductEdit(draft(extra), false);
  // Read back from the table, so the test gets the row as the save left it and not the draft it
  // passed in.
  return f.db.find(products, { id }) as ProductRow;
}

export function addPricelist(
  db: CompanyDb,
  id: string,
  extra: { name?: string; isDefault?: boolean; establishment?: string | null; active?: boolean; deletedAt?: number | null } = {},
): void {
  // Each column listed is written on every call. Calling again for the same id with just { active:
  // false } also puts the name back to the id and clears the establishment, so pass again whatever
  // must stay.
  db.upsert(pricelists, {
    id,
    name: extra.name ?? id,
    isDefault: extra.isDefault ?? false,
    establishment: extra.establishment ?? null,
    active: extra.active ?? true,
    deletedAt: extra.deletedAt ?? null,
  });
}

/**
 * `data` given as an object is stored as its JSON; a string is stored exactly as it is, which lets
 * a test write text that is malformed or has a form `JSON.stringify` would not produce.
 */
export function addRule(
  db: CompanyDb,
  id: string,
  pricelistId: string,
  data: Record<string, unknown> | string,
  extra: { remoteSeq?: number; remoteVersion?: number; updatedAt?: number; deletedAt?: number | null } = {},
): void {
  db.upsert(pricelistItems, {
    id,
    pricelistId,
    dataJson: typeof data === 'string' ? data : JSON.stringify(data),
    remoteSeq: extra.remoteSeq ?? 0,
    remoteVersion: extra.remoteVersion ?? 0,
    updatedAt: extra.updatedAt ?? 0,
    deletedAt: extra.deletedAt ?? null,
  });
}

/** A taxpayer that may receive a Crédito fiscal. */
export function addTaxpayer(db: CompanyDb, id: string, extra: Partial<CustomerInsert> = {}): void {
  // `extra` is spread last and wins over these values. `searchText` is not derived from the name:
  // a test that changes the name and then searches by it must give `searchText` too.
  db.insert(customers, {
    id,
    name: 'Distribuidora El Sol',
    documentType: '36',
    documentNumber: '0614-010190-101-1',
    nrc: '123456-7',
    kind: 'taxpayer',
    taxProfile: 'normal',
    searchText: 'distribuidora el sol',
    updatedHlc: '0',
    originDeviceId: 'caja-1',
    ...extra,
  });
}

/**
 * The reference follows from the id ("o1" gives "P001-o1"), but `createdAt` is 1000 for each order
 * unless `extra` says otherwise, so tests that depend on the orders' age must set it. The row is
 * read back by the `id` argument, so `extra` should not carry another id.
 */
export function addOrder(db: CompanyDb, id: string, extra: CompanionOf<typeof posOrders> = {}): PosOrderRow {
  db.uncheckedInsert(posOrders, {
    id,
    reference: `P001-${id}`,
    deviceId: 'caja-1',
    employeeName: 'Ana',
    state: OrderState.draft,
    createdAt: 1000,
    dteIdempotencyKey: `torqa_app-${id}`,
    updatedHlc: '0',
    originDeviceId: 'caja-1',
    documentType: DocumentKind.factura,
    ...extra,
  });
  return db.find(posOrders, { id }) as PosOrderRow;
}

/**
 * What is left out comes from the product if there is one, else from a fixed default: quantity 1,
 * price 1, no discount, 'gravada'. `extra` sets columns directly, over all of these.
 */
export interface LineSpec {
  readonly product?: ProductRow | null;
  readonly quantity?: string;
  readonly unitPrice?: string;
  readonly discount?: string;
  readonly tax?: TaxTreatment;
  readonly extra?: CompanionOf<typeof posOrderLines>;
}

/**
 * Counts across the whole module and is not reset by a new fixture. Lines get a `createdAt` of
 * 2001, 2002, … in the order they are added, which is the order `liveOrderLines` gives them in;
 * tests should rely on that order and not on the exact numbers.
 */
let lineCount = 0;

export function addLine(db: CompanyDb, orderId: string, id: string, spec: LineSpec = {}): PosOrderLineRow {
  const quantity = parseDecimal(spec.quantity ?? '1');
  const unitPrice = parseDecimal(spec.unitPrice ?? spec.product?.price ?? '1');
  const discount = parseDecimal(spec.discount ?? '0');
  // The total is worked out from the quantity, price and discount above, before `extra` is
  // applied. Changing one of them through `extra` leaves the old total in the row, so pass them as
  // fields of the spec unless a mismatch is wanted.
  db.uncheckedInsert(posOrderLines, {
    id,
    orderId,
    productId: spec.product?.id ?? null,
    sku: spec.product?.sku ?? null,
    description: spec.product?.name ?? 'Línea libre',
    quantity,
    unitPrice,
    discount,
    tax: spec.tax ?? TaxTreatment.read(spec.product?.tax ?? 'gravada'),
    lineTotalCents: lineTotalCents(quantity, unitPrice, discount),
    createdAt: 2000 + ++lineCount,
    updatedHlc: '0',
    originDeviceId: 'caja-1',
    ...spec.extra,
  });
  return db.find(posOrderLines, { id }) as PosOrderLineRow;
}

export function setPromotions(db: CompanyDb, promotions: readonly Record<string, unknown>[]): void {
  // Encoded twice: the list is a JSON text inside the JSON of the setting, so an empty list is
  // stored as {"value":"[]","hlc":"1"}. The `hlc` is the same on each call.
  setKeyValue(db, 'company:promotions', JSON.stringify({ value: JSON.stringify(promotions), hlc: '1' }));
}

export const outbox = (db: CompanyDb) => db.select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`);
export const queued = (db: CompanyDb) => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);

/** Every row of every table, as stored: to show that something left no trace. */
export function everyRow(db: CompanyDb): Record<string, unknown[]> {
  // Meant to be taken before and after an action and compared. Rows are read through the bare
  // connection, so values come as SQLite holds them, without the columns' decoding.
  const out: Record<string, unknown[]> = {};
  const names = db.query<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`);
  for (const { name } of names) {
    // SQLite's own tables, such as sqlite_sequence, are left out; the tables behind a full-text
    // index are listed as ordinary ones and stay in.
    if (name.startsWith('sqlite_')) continue;
    // A table's name can't be a bound parameter, so it is quoted into the text.
    out[name] = db.connection.prepare(`SELECT * FROM "${name}"`).all();
  }
  return out;
}
