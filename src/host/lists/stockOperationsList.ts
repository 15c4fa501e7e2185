// The stock operations lists ("/inventory/receipts", "/deliveries", "/transfers",
// "/adjustments/history") on the host, one list a kind under "inventory.operations." + its route
// segment. The operations (kept between builds, see `keptStockOperations`) are listed once per
// commit that touches them, for every kind at once, those given again as before taken over;
// each list's rows are then searched by field, filtered, grouped, sorted, summed and paged by
// the list engine, from a temporary table changed only where the rows changed. The date
// filters are read at the host's clock (El Salvador's day) when it passes their next change.

import { startOfLocalDay } from '../../core/cash/localTime';
import { salvadorDateText } from '../../core/erp/cloudDates';
import { calendarDateText } from '../../core/dates/dates';
import {
  filterApplies,
  OPERATION_FILTERS,
  operationQuantity,
  operationsListKey,
  plannedQuantity,
  stockOperationRow,
  type OperationFilter,
  type StockOperationRow,
} from '../../core/inventory/stockOperationPage';
import { StockOperationKind, StockOperationState, type StockOperation } from '../../core/inventory/stockOperations';
import { buildWarehouseNames } from '../../core/inventory/warehouses';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { products } from '../../core/schema/tables/catalogue';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';
import { keptStockOperations, listStockPickings, stockOperationsKept } from '../inventory/stockFeeds';
import { listWarehouses, loadProductsById } from '../inventory/stockReads';
import { computedColumn, computedRowsSource } from './computedRows';
import { hostList, type HostFilter, type ListScope } from './hostList';
import { quantityUnits } from './quantityUnits';

const DAY_MS = 24 * 60 * 60 * 1000;
const NO_DAY = 'Sin fecha';

/** An operation as its list reads it, what changes with the clock left out. */
interface KeptOperation {
  readonly row: StockOperationRow;
  readonly partnerName: string | null;
  /** Its reference, partner's name and origin, folded: searched, and sorted without regard to capitals. */
  readonly ref: string;
  readonly partner: string;
  readonly origin: string;
  /** Each line's name (else its product's, else its id), one a line, folded. */
  readonly products: string;
  /** Its date, else its scheduled date. */
  readonly when: number | null;
  /** That day in El Salvador (YYYY-MM-DD). */
  readonly day: string | null;
  /** The start of that day. */
  readonly dayStart: number | null;
  readonly stateIndex: number;
  /** Open, late, a return, waiting for torqa (`FLAG`). */
  readonly marks: number;
  readonly planned: string;
  readonly quantity: string;
  /** Its kind's ordinal, and its scheduled time while it is open and not late: read here, not from the operation. */
  readonly kind: number;
  readonly due: number | null;
}

/** A row of the relation: the kept operation and its marks, the date filters' at the request's clock. */
interface ListedOperation {
  readonly op: KeptOperation;
  readonly flags: number;
}

/** The marks a row carries as bits of one number, which the filters test. */
const FLAG = { open: 1, late: 2, ret: 4, pending: 8, today: 16, week: 32, month: 64 } as const;

const stateIndex = (s: StockOperationState): number => StockOperationState.members.indexOf(s);

function keptOperation(op: StockOperation, warehouseNames: ReadonlyMap<string, string>, productName: (id: string) => string | undefined): KeptOperation {
  const when = op.date ?? op.scheduled;
  const row = stockOperationRow(op, warehouseNames);
  return {
    row,
    partnerName: op.partner,
    ref: foldSearchText(row.reference),
    partner: foldSearchText(op.partner ?? ''),
    origin: foldSearchText(row.origin),
    products: op.lines.map((l) => foldSearchText(l.name ?? productName(l.productId) ?? l.productId)).join('\n'),
    when,
    day: when === null ? null : salvadorDateText(when),
    dayStart: when === null ? null : startOfLocalDay(when),
    stateIndex: stateIndex(op.state),
    marks:
      (op.state.open ? FLAG.open : 0) |
      (op.late ? FLAG.late : 0) |
      (op.isReturn ? FLAG.ret : 0) |
      (op.state === StockOperationState.pending || op.notUploaded ? FLAG.pending : 0),
    planned: quantityUnits(plannedQuantity(op)),
    quantity: quantityUnits(operationQuantity(op)),
    kind: op.kind.ordinal,
    due: !op.late && op.scheduled !== null ? op.scheduled : null,
  };
}

interface KeptOperations {
  /** El Salvador's day they were built on: an operation turns late by the day. */
  readonly day: string;
  /** The clock's span in which they stand: from their build until the first open operation not yet late turns late. */
  readonly from: number;
  readonly until: number;
  readonly byKind: ReadonlyMap<StockOperationKind, readonly KeptOperation[]>;
  /** What building them read, for the watches that are given them. */
  readonly tables: ReadonlySet<string>;
}

/** Every stock operation of the company as it stands, newest first. */
export type OperationsLoader = (db: CompanyDb, now: number) => readonly StockOperation[];

const loadOperations: OperationsLoader = keptStockOperations;

/**
 * What the last build worked out, to build the next from: an operation given again as the same
 * object is listed as before unless the names it shows changed.
 */
interface Mapping {
  readonly keptOf: WeakMap<StockOperation, KeptOperation>;
  readonly warehouses: ReadonlyMap<string, string>;
  /** The names of the products of the lines that carry none, by product id. */
  readonly names: Map<string, string>;
  /** Product ids looked up and not found. */
  readonly unnamed: Set<string>;
  /** The operations of the last build and what each was listed as. */
  operations: readonly StockOperation[];
  kept: readonly KeptOperation[];
  byKind: ReadonlyMap<StockOperationKind, readonly KeptOperation[]>;
}

/** The keys whose values differ between two maps. */
function changedKeys(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): Set<string> {
  const out = new Set<string>();
  for (const [k, v] of a) if (b.get(k) !== v) out.add(k);
  for (const k of b.keys()) if (!a.has(k)) out.add(k);
  return out;
}

function productNames(db: CompanyDb, ids: Iterable<string>, into: Mapping): void {
  const wanted = [...ids];
  if (wanted.length === 0) return;
  const found = loadProductsById(db, wanted);
  for (const id of wanted) {
    const name = found.get(id)?.name;
    if (name === undefined) {
      into.names.delete(id);
      into.unnamed.add(id);
    } else {
      into.names.set(id, name);
      into.unnamed.delete(id);
    }
  }
}

/**
 * The operations listed, each kind in its own order. With `previous` (and the tables written
 * since it) only the operations not listed before, and those whose warehouse or product names
 * changed, are listed again.
 */
function build(db: CompanyDb, now: number, load: OperationsLoader, previous: Mapping | null, written: ReadonlySet<string>): { kept: Omit<KeptOperations, 'tables'>; mapping: Mapping } {
  const operations = load(db, now);
  const warehouses =
    previous !== null && !written.has(erpRecords.name) ? previous.warehouses : buildWarehouseNames(listWarehouses({ db }), listStockPickings({ db }));
  const mapping: Mapping = {
    keptOf: previous?.keptOf ?? new WeakMap(),
    warehouses,
    names: previous?.names ?? new Map(),
    unnamed: previous?.unnamed ?? new Set(),
    operations: [],
    kept: [],
    byKind: new Map(),
  };
  const stale = new Set<string>();
  const staleProducts = new Set<string>();
  if (previous !== null) {
    if (warehouses !== previous.warehouses) for (const k of changedKeys(previous.warehouses, warehouses)) stale.add(k);
    if (written.has(products.name)) {
      const before = new Map(mapping.names);
      productNames(db, [...mapping.names.keys(), ...mapping.unnamed], mapping);
      for (const k of changedKeys(before, mapping.names)) staleProducts.add(k);
    }
  }
  const isStale = (op: StockOperation): boolean =>
    (stale.size > 0 && ((op.warehouseId !== null && stale.has(op.warehouseId)) || (op.destWarehouseId !== null && stale.has(op.destWarehouseId)))) ||
    (staleProducts.size > 0 && op.lines.some((l) => l.name === null && staleProducts.has(l.productId)));
  // Operations given again in their order are matched in step with the last build's, without
  // a look-up; the others through the operations listed before.
  const listedOps: (KeptOperation | undefined)[] = new Array<KeptOperation | undefined>(operations.length);
  const lastOps = previous?.operations ?? [];
  const lastKept = previous?.kept ?? [];
  const fresh: number[] = [];
  const checkAll = stale.size > 0 || staleProducts.size > 0;
  for (let i = 0, j = 0; i < operations.length; i++) {
    const op = operations[i] as StockOperation;
    let k: KeptOperation | undefined;
    if (j < lastOps.length && lastOps[j] === op) k = lastKept[j++];
    else if (previous !== null) {
      k = mapping.keptOf.get(op);
      // In step again after a few operations gone, or one put in the place of another.
      let ahead = j + 1;
      while (ahead < lastOps.length && ahead <= j + 8 && lastOps[ahead] !== op) ahead++;
      if (ahead < lastOps.length && lastOps[ahead] === op) j = ahead + 1;
      else if (k === undefined && i + 1 < operations.length && operations[i + 1] === lastOps[j + 1]) j++;
    }
    if (k === undefined || (checkAll && isStale(op))) fresh.push(i);
    else listedOps[i] = k;
  }
  const missing = new Set<string>();
  for (const i of fresh) for (const l of (operations[i] as StockOperation).lines) if (l.name === null && !mapping.names.has(l.productId) && !mapping.unnamed.has(l.productId)) missing.add(l.productId);
  productNames(db, missing, mapping);
  for (const i of fresh) {
    const op = operations[i] as StockOperation;
    const k = keptOperation(op, warehouses, (id) => mapping.names.get(id));
    mapping.keptOf.set(op, k);
    listedOps[i] = k;
  }
  const lists: KeptOperation[][] = StockOperationKind.members.map(() => []);
  // A kind whose rows are those of the last build, in their order, keeps its array: its list
  // is not walked again.
  const lastLists = StockOperationKind.members.map((k) => previous?.byKind.get(k) ?? null);
  const same = lastLists.map((l) => l !== null);
  let until = Infinity;
  for (let i = 0; i < operations.length; i++) {
    const k = listedOps[i] as KeptOperation;
    const kind = k.kind;
    const list = lists[kind] as KeptOperation[];
    if (same[kind] === true && (lastLists[kind] as readonly KeptOperation[])[list.length] !== k) same[kind] = false;
    list.push(k);
    if (k.due !== null && k.due >= now) until = Math.min(until, k.due + 1);
  }
  const byKind = new Map<StockOperationKind, readonly KeptOperation[]>(
    StockOperationKind.members.map((k, i): [StockOperationKind, readonly KeptOperation[]] => {
      const last = lastLists[i] ?? null;
      const list = lists[i] as KeptOperation[];
      return [k, last !== null && same[i] === true && last.length === list.length ? last : list];
    }),
  );
  mapping.operations = operations;
  mapping.kept = listedOps as KeptOperation[];
  mapping.byKind = byKind;
  return { kept: { day: salvadorDateText(now), from: now, until, byKind }, mapping };
}

/**
 * The rows of each kind, the operations kept per database: a window asks for them twice (the
 * relation, then its page's rows) and every open list asks again after each commit, so they are
 * built once per commit that touches what they read, for every kind at once, and what did not
 * change since is taken over from the last build.
 */
function operationRows(load: OperationsLoader): OperationRows {
  const keptByDb = new WeakMap<CompanyDb, KeptState>();
  const stateOf = (db: CompanyDb): KeptState => {
    const known = keptByDb.get(db);
    if (known !== undefined) return known;
    const created: KeptState = { kept: null, mapping: null, ahead: null, written: new Set(), tables: new Set(), listed: new Map(), listedOf: new WeakMap() };
    db.onCommit((tables) => {
      for (const t of tables) created.written.add(t);
      const kept = created.kept;
      if (kept !== null && [...tables].some((t) => kept.tables.has(t))) created.kept = null;
    });
    keptByDb.set(db, created);
    return created;
  };
  const warm = (db: CompanyDb, now: number, count: number): boolean => {
    const state = stateOf(db);
    // Once built, each build starts from the last: nothing is left to do ahead.
    if (state.mapping !== null || !stockOperationsKept(db)) return false;
    // What is read inside a transaction may yet be undone.
    if (db.inTransaction) return true;
    const tables = new Set(state.tables);
    const more = db.recordReads(tables, () => listAhead(db, now, load, state, count));
    state.tables = tables;
    return more;
  };
  const rowsOf = (scope: ListScope, kind: StockOperationKind): readonly ListedOperation[] => {
    const company = scope.company;
    if (company === null) return [];
    const { db } = company;
    const now = company.now();
    const state = stateOf(db);
    let kept = state.kept;
    if (kept !== null && kept.day === salvadorDateText(now) && kept.from <= now && now < kept.until) {
      db.noteReads(kept.tables);
    } else if (db.inTransaction) {
      // What is read inside a transaction may yet be undone: nothing of it is kept.
      const tables = new Set<string>();
      kept = { ...db.recordReads(tables, () => build(db, now, load, null, new Set())).kept, tables };
    } else {
      const tables = new Set<string>();
      const previous = state.mapping;
      const written = state.written;
      state.written = new Set();
      const built = db.recordReads(tables, () => build(db, now, load, previous, written));
      // A build from the last one reads only what changed: it depends on what the first read too.
      for (const t of state.tables) tables.add(t);
      state.tables = tables;
      kept = { ...built.kept, tables };
      state.kept = kept;
      state.mapping = built.mapping;
      state.ahead = null;
    }
    const operations = kept.byKind.get(kind) ?? [];
    const listed = state.listed.get(kind);
    // The same rows (the same array) while their marks stand: the list's relation is built from
    // them once, not on every request.
    if (listed !== undefined && listed.operations === operations && listed.from <= now && now < listed.until) return listed.rows;
    const today = startOfLocalDay(now);
    const month = salvadorDateText(now).slice(0, 7);
    // The marks stand until the next day, or until an operation leaves the last 7 days.
    let until = today + DAY_MS;
    const markOf = (k: KeptOperation): number => {
      let f = k.marks;
      if (k.dayStart === today) f |= FLAG.today;
      // Less than 7 whole days before now; later dates too.
      if (k.when !== null && now - k.when < 7 * DAY_MS) {
        f |= FLAG.week;
        until = Math.min(until, k.when + 7 * DAY_MS);
      }
      if (k.day !== null && k.day.startsWith(month)) f |= FLAG.month;
      return f;
    };
    const listedOf = state.listedOf;
    const last = listed?.rows ?? [];
    // Compared by the arrays the last rows were made from, not through each row: far fewer reads.
    const lastOps = listed?.operations ?? [];
    const lastFlags = listed?.flags ?? [];
    const flags: number[] = new Array<number>(operations.length);
    // The last marks still stand: an operation listed then keeps its marks, and only the others
    // are marked (a commit brings a few).
    const marksStand = listed !== undefined && listed.from <= now && now < listed.until;
    if (marksStand) until = listed.until;
    else {
      for (let i = 0; i < operations.length; i++) flags[i] = markOf(operations[i] as KeptOperation);
      if (listed !== undefined && listed.operations === operations && sameFlags(listed.flags, flags)) {
        state.listed.set(kind, { ...listed, from: now, until });
        return listed.rows;
      }
    }
    // A row whose operation and marks stand is the same object: walked in step with the last
    // rows, looked up only where they differ.
    const rows: ListedOperation[] = new Array<ListedOperation>(operations.length);
    let j = 0;
    for (let i = 0; i < operations.length; i++) {
      const k = operations[i] as KeptOperation;
      if (lastOps[j] === k && (marksStand || lastFlags[j] === flags[i])) {
        flags[i] = lastFlags[j] as number;
        rows[i] = last[j++] as ListedOperation;
        continue;
      }
      const f = marksStand ? markOf(k) : (flags[i] as number);
      flags[i] = f;
      let row = listedOf.get(k);
      if (row === undefined || row.flags !== f) {
        row = { op: k, flags: f };
        listedOf.set(k, row);
      }
      // In step again past a row gone.
      else if (last[j + 1] === row) j += 2;
      rows[i] = row;
    }
    state.listed.set(kind, { operations, flags, rows, from: now, until });
    return rows;
  };
  return { rowsOf, warm };
}

/** Each kind's rows, and the first build's listing of the operations made ahead a step at a time. */
interface OperationRows {
  rowsOf(scope: ListScope, kind: StockOperationKind): readonly ListedOperation[];
  /**
   * Lists up to `count` more of the kept operations into the mapping the first build will start
   * from, as that build would list them; false once nothing is left to do (the first build came,
   * or the operations are not kept yet).
   */
  warm(db: CompanyDb, now: number, count: number): boolean;
}

/**
 * One step of the listing made ahead. What is written meanwhile is in the tables written since
 * the state was made, which the first build reads: operations of warehouses or products renamed
 * since are listed again there, and those not reached here too.
 */
function listAhead(db: CompanyDb, now: number, load: OperationsLoader, state: KeptState, count: number): boolean {
  const operations = load(db, now);
  const ahead =
    state.ahead ??
    (state.ahead = {
      keptOf: new WeakMap(),
      warehouses: buildWarehouseNames(listWarehouses({ db }), listStockPickings({ db })),
      names: new Map(),
      unnamed: new Set(),
      operations: [],
      kept: [],
      byKind: new Map(),
      at: 0,
    });
  const end = Math.min(operations.length, ahead.at + count);
  const missing = new Set<string>();
  for (let i = ahead.at; i < end; i++) {
    for (const l of (operations[i] as StockOperation).lines) if (l.name === null && !ahead.names.has(l.productId) && !ahead.unnamed.has(l.productId)) missing.add(l.productId);
  }
  productNames(db, missing, ahead);
  for (let i = ahead.at; i < end; i++) {
    const op = operations[i] as StockOperation;
    if (!ahead.keptOf.has(op)) ahead.keptOf.set(op, keptOperation(op, ahead.warehouses, (id) => ahead.names.get(id)));
  }
  ahead.at = end;
  if (end < operations.length) return true;
  state.mapping = ahead;
  state.ahead = null;
  return false;
}

/** The operations kept for a database, and each kind's rows at the marks of their last request. */
interface KeptState {
  kept: KeptOperations | null;
  mapping: Mapping | null;
  /** The first build's listing made ahead so far, and how far it reached. */
  ahead: (Mapping & { at: number }) | null;
  /** The tables written since the last build. */
  written: Set<string>;
  /** What the builds read, every one since the first. */
  tables: ReadonlySet<string>;
  readonly listed: Map<
    StockOperationKind,
    {
      /** The kind's operations they were made from. */
      readonly operations: readonly KeptOperation[];
      readonly flags: readonly number[];
      readonly rows: readonly ListedOperation[];
      /** The clock's span in which the marks stand. */
      readonly from: number;
      readonly until: number;
    }
  >;
  readonly listedOf: WeakMap<KeptOperation, ListedOperation>;
}

function sameFlags(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const o = (name: string) => computedColumn('o', name);
/** Every one of these marks. */
const flag = (bits: number): SqlFragment => sql`(${o('flags')} & ${bits}) = ${bits}`;
const inState = (s: StockOperationState): SqlFragment => sql`${o('state')} = ${stateIndex(s)}`;

const FILTER_WHERE: Readonly<Record<OperationFilter, SqlFragment>> = {
  todo: flag(FLAG.open),
  transit: inState(StockOperationState.inTransit),
  pending: flag(FLAG.pending),
  done: inState(StockOperationState.done),
  cancelled: inState(StockOperationState.cancelled),
  late: flag(FLAG.open | FLAG.late),
  returns: flag(FLAG.ret),
  today: flag(FLAG.today),
  week: flag(FLAG.week),
  month: flag(FLAG.month),
};

function kindFilters(kind: StockOperationKind): Record<string, HostFilter> {
  const out: Record<string, HostFilter> = {};
  for (const f of Object.keys(OPERATION_FILTERS) as OperationFilter[]) {
    if (filterApplies(kind, f)) out[f] = { group: OPERATION_FILTERS[f].group, where: FILTER_WHERE[f] };
  }
  return out;
}

/** The host list of one kind's operations, and its source. */
function stockOperationsList(kind: StockOperationKind, rowsOf: OperationRows['rowsOf'], rowsInTable: boolean) {
  const source = computedRowsSource<ListedOperation>({
    alias: 'o',
    columns: {
      id: (r) => r.op.row.id,
      ref: (r) => r.op.ref,
      partner: (r) => r.op.partner,
      products: (r) => r.op.products,
      origin: (r) => r.op.origin,
      ptext: (r) => r.op.row.partner,
      pname: (r) => r.op.partnerName,
      wtext: (r) => r.op.row.warehouseText,
      // Operations without either date sort as 0.
      at: (r) => r.op.when ?? 0,
      day: (r) => r.op.day,
      state: (r) => r.op.stateIndex,
      flags: (r) => r.flags,
      // As text: beyond 2^53 a JSON number would lose units; SQLite reads it back as an integer.
      planned: (r) => r.op.planned,
      qty: (r) => r.op.quantity,
    },
    key: 'id',
    search: { ref: 'ref', partner: 'partner', product: 'products', origin: 'origin' },
    filters: kindFilters(kind),
    sorts: {
      ref: o('ref'),
      partner: o('ptext'),
      date: o('at'),
      origin: o('origin'),
      wh: o('wtext'),
      qty: sql`CAST(${o('planned')} AS INTEGER)`,
      state: o('state'),
    },
    rows: (scope) => rowsOf(scope, kind),
    keyOf: (r) => r.op.row.id,
    ...(rowsInTable ? { store: (scope: ListScope) => scope.company?.db ?? null } : {}),
  });
  const list = hostList({
    key: operationsListKey(kind),
    table: erpRecords,
    database: (scope) => scope.company?.db ?? null,
    readPermission: 'stock.read',
    worksAhead: ['stockOperations'],
    rowKey: erpRecords.c.id,
    baseOrder: [],
    source,
    searchFields: {},
    filters: {},
    groupBys: {
      state: {
        value: o('state'),
        label: (v) => (v === null ? 'Sin definir' : (StockOperationState.members[Number(v)]?.label ?? 'Sin definir')),
        compare: (a, b) => (a === null ? 99 : Number(a)) - (b === null ? 99 : Number(b)),
      },
      partner: { value: o('pname') },
      day: {
        value: o('day'),
        label: (v) => (typeof v === 'string' ? calendarDateText({ year: Number(v.slice(0, 4)), month: Number(v.slice(5, 7)), day: Number(v.slice(8, 10)) }) : NO_DAY),
        // By date, the operations without one first.
        compare: (a, b) => (typeof a === 'string' ? a : '').localeCompare(typeof b === 'string' ? b : ''),
      },
    },
    sorts: {},
    valueColumns: {},
    sums: { qty: sql`CAST(${o('qty')} AS INTEGER)` },
    toWire: (r: ListedOperation) => ({ ...r.op.row }),
  });
  return { list, source };
}

/**
 * The four lists, one a kind, over the operations `load` gives (every move's, unless told); their
 * rows handed to the database once a change (`rowsInTable`), else bound to every statement.
 */
export function stockOperationsLists(load: OperationsLoader = loadOperations, rowsInTable = true) {
  const rows = operationRows(load);
  const made = StockOperationKind.members.map((kind) => stockOperationsList(kind, rows.rowsOf, rowsInTable));
  // The kind whose table is filled ahead next, per database.
  const filling = new WeakMap<CompanyDb, number>();
  return {
    lists: made.map((m) => m.list),
    warm: rows.warm,
    /**
     * Once listed ahead, each kind's rows are handed to its list's table ahead too, one step of
     * at most `count` rows a call (a kind's first step works its rows out); false once done.
     */
    fillAhead(scope: ListScope, count: number): boolean {
      const db = scope.company?.db;
      // Without the operations kept, working the rows out would be a whole build at once.
      if (db === undefined || !stockOperationsKept(db)) return false;
      const at = filling.get(db) ?? 0;
      const kind = made[at];
      if (kind === undefined) return false;
      if (kind.source.fillAhead(scope, count)) return true;
      filling.set(db, at + 1);
      return at + 1 < made.length;
    },
  };
}

/** The lists the host serves, their first listing made ahead after an opening (`warm`). */
export const hostStockOperationsLists = stockOperationsLists();
