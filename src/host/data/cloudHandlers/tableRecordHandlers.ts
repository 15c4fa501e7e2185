// The handlers of records the cloud service keeps in local tables: contacts, products, the four
// catalogue tables (a received record always overwrites the local row), and cash sessions,
// moves and events (mirrored, then inserted when new; only a foreign or forced closing changes a
// stored session).

import {
  cashEventFromCloudRecord,
  cashEventToCloud,
  cashMoveFromCloudRecord,
  cashMoveToCloud,
  cashSessionFromCloudRecord,
  cashSessionToCloud,
  isForcedClosing,
} from '../../../core/cash/cashCloudRecords';
import {
  categoryToCloud,
  pricelistFromCloudRecord,
  pricelistItemFromCloudRecord,
  pricelistItemToCloud,
  pricelistToCloud,
  productCategoryFromCloudRecord,
  uomFromCloudRecord,
  uomToCloud,
} from '../../../core/catalog/catalogueCloudRecords';
import { productFromCloud, productToCloud } from '../../../core/catalog/productCloudRecord';
import { contactFromCloud, contactToCloud } from '../../../core/contacts/cloudRecord';
import { withDeletedFlag } from '../../../core/sync/localStates';
import { cashEventTitle, cashMoveTitle, cashSessionTitle, namedRowTitle, pricelistItemTitle } from '../../../core/sync/entityTitles';
import type { JsonObject } from '../../../core/json/json';
import type { CompanyDb } from '../database/databaseService';
import { sql } from '../schema/sql';
import { cashMoves } from '../schema/tables/cashMoves';
import { cashEvents, cashSessions, cashSessionWithChanges } from '../schema/tables/cashSessions';
import { productCategories, products, uoms } from '../schema/tables/catalogue';
import { customers } from '../schema/tables/customers';
import { pricelistItems, pricelists } from '../schema/tables/pricelists';
import type { AnyTable, RowOf } from '../schema/table';
import { mirrorCashRecord } from './cashRecords';
import { cloudRecordHandler, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from './cloudRecordHandler';

type Mapper<D extends AnyTable> = (record: CloudRecord, existing: RowOf<D> | null, now: number) => RowOf<D>;

/**
 * Reads the local row, builds the whole row from the record, and writes every column of it.
 * A malformed record throws before anything is written.
 */
function upsertReceived<D extends AnyTable>(db: CompanyDb, table: D, map: Mapper<D>, record: CloudRecord, now: number): void {
  db.transaction(() => {
    const existing = db.find(table as never, { id: record.id } as never) as RowOf<D> | null;
    db.insertRow(table as never, table.row(map(record, existing, now) as never) as never, 'upsert');
  });
}

/** The `name` of the row with this id in a table that has one; null when there is no row. */
function nameOf(db: CompanyDb, table: AnyTable, id: string): string | null {
  const row = db.queryOne<{ name: string }>(
    sql`SELECT ${table.column('name')} AS name FROM ${table} WHERE ${table.column('id')} = ${id}`,
  );
  return row?.name ?? null;
}

const archivable = (data: JsonObject, row: { readonly deletedAt: number | null }): JsonObject => withDeletedFlag(data, row.deletedAt !== null);

export function contactHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('contact', {
    apply: (record) => upsertReceived(db, customers, contactFromCloud, record, now()),
    localState: (id) => {
      const row = db.find(customers, { id });
      return row === null ? null : archivable(contactToCloud(row), row);
    },
    title: (id) => namedRowTitle('contact', id, nameOf(db, customers, id)),
  });
}

export function productHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('product', {
    apply: (record) => upsertReceived(db, products, productFromCloud, record, now()),
    localState: (id) => {
      const row = db.find(products, { id });
      return row === null ? null : archivable(productToCloud(row), row);
    },
    title: (id) => namedRowTitle('product', id, nameOf(db, products, id)),
  });
}

export type CatalogueEntity = 'uom' | 'product_category' | 'pricelist' | 'pricelist_item';

interface CatalogueKind<D extends AnyTable> {
  readonly table: D;
  readonly map: Mapper<D>;
  readonly data: (row: RowOf<D>) => JsonObject;
}

const catalogueKind = <D extends AnyTable>(kind: CatalogueKind<D>): CatalogueKind<AnyTable> => kind as unknown as CatalogueKind<AnyTable>;

/** The table, mapping and record data of each catalogue entity. */
const CATALOGUE: Readonly<Record<CatalogueEntity, CatalogueKind<AnyTable>>> = {
  uom: catalogueKind({ table: uoms, map: uomFromCloudRecord, data: uomToCloud }),
  product_category: catalogueKind({ table: productCategories, map: productCategoryFromCloudRecord, data: categoryToCloud }),
  pricelist: catalogueKind({ table: pricelists, map: pricelistFromCloudRecord, data: pricelistToCloud }),
  pricelist_item: catalogueKind({ table: pricelistItems, map: pricelistItemFromCloudRecord, data: pricelistItemToCloud }),
};

/** Applies a received unit, category, price list or price list rule: the local row is overwritten. */
export function applyCloudCatalogueRecord(db: CompanyDb, entity: CatalogueEntity, record: CloudRecord, now: number): void {
  const kind = CATALOGUE[entity];
  upsertReceived(db, kind.table, kind.map, record, now);
}

/** One handler for the four catalogue tables; its entity picks the table, the mapping and the title. */
export function catalogueHandler(entity: CatalogueEntity, { db, now }: HandlerDeps): CloudRecordHandler {
  const kind = CATALOGUE[entity];
  const find = (id: string) => db.find(kind.table as never, { id } as never) as (RowOf<AnyTable> & { readonly deletedAt: number | null }) | null;
  return cloudRecordHandler(entity, {
    apply: (record) => applyCloudCatalogueRecord(db, entity, record, now()),
    localState: (id) => {
      const row = find(id);
      return row === null ? null : archivable(kind.data(row), row);
    },
    title: (id) =>
      entity === 'pricelist_item'
        ? pricelistItemTitle(id, db.queryOne(sql`SELECT 1 FROM ${pricelistItems} WHERE ${pricelistItems.c.id} = ${id}`) !== undefined)
        : namedRowTitle(entity, id, nameOf(db, kind.table, id)),
  });
}

/**
 * Applies a received cash session: mirrored first, then inserted when new. A stored session
 * changes only from open to closed, and only when it belongs to another device or the cloud
 * forces the closing; it keeps its local number and device name.
 */
export function applyCloudCashSession(db: CompanyDb, deviceId: string, record: CloudRecord, now: number): void {
  const { id, data } = record;
  mirrorCashRecord(db, 'cash_session', id, data, record.version, record.seq, record.cloudJson, now);
  const local = db.find(cashSessions, { id });
  const received = cashSessions.row(cashSessionFromCloudRecord(id, data));
  if (local === null) {
    if (!record.deleted) db.insertRow(cashSessions, received, 'orIgnore');
    return;
  }
  const foreignOrForced = local.deviceId !== deviceId || isForcedClosing(data);
  if (foreignOrForced && local.state === 'open' && received.state === 'closed') {
    const closed = cashSessionWithChanges(received, { number: local.number, deviceName: local.deviceName ?? received.deviceName });
    db.insertRow(cashSessions, closed, 'upsert');
  }
}

export function cashSessionHandler(deps: HandlerDeps & { readonly deviceId: string }): CloudRecordHandler {
  const { db } = deps;
  return cloudRecordHandler('cash_session', {
    apply: (record) => applyCloudCashSession(db, deps.deviceId, record, deps.now()),
    localState: (id) => {
      const row = db.find(cashSessions, { id });
      return row === null ? null : cashSessionToCloud(row);
    },
    title: (id) => cashSessionTitle(db.find(cashSessions, { id })),
  });
}

/** Mirrors a received cash move and inserts it when it is new; a stored move never changes. */
export function applyCloudCashMove(db: CompanyDb, record: CloudRecord, now: number): void {
  mirrorCashRecord(db, 'cash_move', record.id, record.data, record.version, record.seq, record.cloudJson, now);
  if (record.deleted || db.find(cashMoves, { id: record.id }) !== null) return;
  db.insertRow(cashMoves, cashMoves.row(cashMoveFromCloudRecord(record.id, record.data)), 'orIgnore');
}

/** Mirrors a received cash event and inserts it when it is new; a stored event never changes. */
export function applyCloudCashEvent(db: CompanyDb, record: CloudRecord, now: number): void {
  mirrorCashRecord(db, 'cash_event', record.id, record.data, record.version, record.seq, record.cloudJson, now);
  if (record.deleted || db.queryOne(sql`SELECT 1 FROM ${cashEvents} WHERE ${cashEvents.c.id} = ${record.id}`) !== undefined) return;
  db.insertRow(cashEvents, cashEvents.row(cashEventFromCloudRecord(record.id, record.data)), 'orIgnore');
}

export function cashMoveHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('cash_move', {
    apply: (record) => applyCloudCashMove(db, record, now()),
    localState: (id) => {
      const row = db.find(cashMoves, { id });
      return row === null ? null : cashMoveToCloud(row);
    },
    title: (id) => cashMoveTitle(db.queryOne<{ kind: string; amountCents: number }>(sql`SELECT ${cashMoves.c.kind} AS kind, ${cashMoves.c.amountCents} AS amountCents FROM ${cashMoves} WHERE ${cashMoves.c.id} = ${id}`) ?? null),
  });
}

export function cashEventHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('cash_event', {
    apply: (record) => applyCloudCashEvent(db, record, now()),
    localState: (id) => {
      const row = db.find(cashEvents, { id });
      return row === null ? null : cashEventToCloud(row);
    },
    title: (id) => cashEventTitle(db.queryOne<{ kind: string }>(sql`SELECT ${cashEvents.c.kind} AS kind FROM ${cashEvents} WHERE ${cashEvents.c.id} = ${id}`) ?? null),
  });
}

export const applyCloudCustomer = (db: CompanyDb, record: CloudRecord, now: number): void =>
  upsertReceived(db, customers, contactFromCloud, record, now);
export const applyCloudProduct = (db: CompanyDb, record: CloudRecord, now: number): void =>
  upsertReceived(db, products, productFromCloud, record, now);
