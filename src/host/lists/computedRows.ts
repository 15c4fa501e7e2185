// Lists whose rows the host works out whole in code (a few dozen, figures summed from the stock,
// a tree walked from the parents): the rows reach SQL as one bound JSON value, a relation the
// list engine searches, filters, sorts, counts, sums and pages as it does a table, so only one
// page of them reaches the screen. The columns and keys are the list's own, never the screen's.
import type { ListQuery } from '../../core/lists/listQuery';
import { joinSql, sql, SqlFragment } from '../../core/schema/sql';
import { ascending, descending, type OrderTerm } from '../data/keyedPages';
import { likeCondition } from '../data/likePattern';
import type { Connection, DataStore } from '../data/store/dataStore';
import type { Statement } from '../data/store/statements';
import type { AnyTable } from '../../core/schema/table';
import { unknownKeyFailure, type HostFilter, type HostListSource, type ListScope, type SqlExpression } from './hostList';

export type ComputedCell = string | number | null;

const NAME = /^[a-z][a-z0-9_]*$/;

export interface ComputedRowsDefinition<R> {
  /** The relation's alias in the SQL. */
  readonly alias: string;
  /** The relation's columns, each read from a row; `pos` (the row's place in the given order) is added. */
  readonly columns: Readonly<Record<string, (row: R) => ComputedCell>>;
  /** The column that tells rows apart. */
  readonly key: string;
  /** Search fields: a column holding folded text, matched as "contains". */
  readonly search: Readonly<Record<string, string>>;
  readonly filters: Readonly<Record<string, HostFilter>>;
  /** Sorts by column key; ties keep the given order. */
  readonly sorts: Readonly<Record<string, SqlExpression>>;
  /** What always holds, given the active filters. */
  readonly where?: (activeFilters: ReadonlySet<string>) => SqlFragment;
  /** Every row, in the list's own order. */
  rows(scope: ListScope): readonly R[];
  keyOf(row: R): string;
  /**
   * The store the list is read from, when the rows are to be handed to it once, as a temporary
   * table changed where the rows given differ from the last (a bound JSON value is parsed again
   * by every statement). Rows given again are mostly the same objects in the same order, a row
   * that changed a new object.
   */
  readonly store?: (scope: ListScope) => DataStore<AnyTable> | null;
}

/** A column of the relation, for the list's filters, sorts, sums and groupings. */
export function computedColumn(alias: string, name: string): SqlFragment {
  if (!NAME.test(alias) || !NAME.test(name)) throw new Error(`Columna no válida: ${alias}.${name}`);
  return new SqlFragment(`${alias}.${name}`, []);
}

/** The rows as the relation `alias`: `pos` and the definition's columns, read from one bound JSON array. */
export function computedRelation<R>(def: Pick<ComputedRowsDefinition<R>, 'alias' | 'columns'>, rows: readonly R[]): SqlFragment {
  const names = Object.keys(def.columns);
  const readers = Object.values(def.columns);
  const cells = names.map((name, i) => `j.value ->> ${i} AS ${computedColumn(def.alias, name).text.slice(def.alias.length + 1)}`).join(', ');
  const data = JSON.stringify(rows.map((row) => readers.map((read) => read(row))));
  return sql`(SELECT CAST(j.key AS INTEGER) AS pos, ${new SqlFragment(cells, [])} FROM json_each(${data}) AS j) AS ${new SqlFragment(def.alias, [])}`;
}

let tablesMade = 0;

/** Rows a statement of a whole fill inserts. */
const FILL_ROWS = 32;

/** A row of a patched table: its place counted from the last row (`rev`) and its row id. */
interface PlacedRow {
  readonly rev: number;
  readonly rowid: number;
}

/**
 * The rows as a temporary table of `store`'s connection, one table a source, each filling
 * bound as its own number so that nothing kept for the last rows (outlines keyed by the SQL)
 * answers for the new ones. Rows are mostly given again as the same objects, each at most once
 * (a row that changed is a new object): each row is stored with its place counted from the end, which rows added before it (newer rows,
 * in a list newest first) leave as it is; `pos` is worked out from it. Rows no longer given are
 * deleted, new ones inserted and the few others whose place changed moved; when too much
 * changed the table is filled again whole.
 */
function patchedRelation<R>(def: Pick<ComputedRowsDefinition<R>, 'alias' | 'columns' | 'keyOf'>): {
  relation(store: DataStore<AnyTable>, rows: readonly R[]): SqlFragment | null;
  rowsByKey(store: DataStore<AnyTable>, rows: readonly R[]): ReadonlyMap<string, R> | null;
  fillAhead(store: DataStore<AnyTable>, rows: readonly R[], count: number): boolean;
} {
  const table = `computed_rows_${++tablesMade}`;
  const columns = Object.keys(def.columns).map((name) => computedColumn(def.alias, name).text.slice(def.alias.length + 1));
  const names = ['rev', ...columns];
  const readers = Object.values(def.columns);
  // `byKey`: the rows filled by their key, kept in step with the table; none once two rows
  // shared a key (the page's rows are then found by a scan, which takes the later).
  const filled = new WeakMap<DataStore<AnyTable>, { rows: readonly R[]; from: SqlFragment; placed: Map<R, PlacedRow>; byKey: Map<string, R> | null }>();
  // A whole fill made a few rows a step, for rows no list asked for yet: the table is the
  // list's once the last rows are in.
  const ahead = new WeakMap<DataStore<AnyTable>, { rows: readonly R[]; at: number; placed: Map<R, PlacedRow>; byKey: Map<string, R> | null }>();
  let fillings = 0;
  const cellsOf = (row: R, rev: number, into: (ComputedCell | bigint)[], at: number): void => {
    into[at] = BigInt(rev);
    for (let c = 0; c < readers.length; c++) {
      const cell = (readers[c] as (row: R) => ComputedCell)(row);
      // A whole number is bound as a real unless given as a bigint: stored as the JSON path stores it.
      into[at + c + 1] = typeof cell === 'number' && Number.isSafeInteger(cell) ? BigInt(cell) : cell;
    }
  };
  const made = (connection: Connection): void => void connection.exec(`CREATE TEMP TABLE IF NOT EXISTS ${table} (${names.join(', ')})`);
  const prepared = (connection: Connection) => {
    made(connection);
    return connection.prepare(`INSERT INTO temp.${table} VALUES (${names.map(() => '?').join(', ')})`);
  };
  const cells: (ComputedCell | bigint)[] = new Array<ComputedCell | bigint>(names.length);
  const put = (insert: Statement, placed: Map<R, PlacedRow>, row: R, rev: number): void => {
    cellsOf(row, rev, cells, 0);
    placed.set(row, { rev, rowid: Number(insert.run(cells).lastInsertRowid) });
  };
  /** Rows `from` to `to` (of `rows.length`) put in at the end of the table, many a statement. */
  const fillRange = (connection: Connection, rows: readonly R[], placed: Map<R, PlacedRow>, from: number, to: number): void => {
    const n = rows.length;
    // Many rows a statement: one call per row cost more than the rows themselves.
    const many = connection.prepare(`INSERT INTO temp.${table} VALUES ${Array.from({ length: FILL_ROWS }, () => `(${names.map(() => '?').join(', ')})`).join(', ')}`);
    const batch: (ComputedCell | bigint)[] = new Array<ComputedCell | bigint>(FILL_ROWS * names.length);
    let i = from;
    for (; i + FILL_ROWS <= to; i += FILL_ROWS) {
      for (let r = 0; r < FILL_ROWS; r++) cellsOf(rows[i + r] as R, n - 1 - i - r, batch, r * names.length);
      const last = Number(many.run(batch).lastInsertRowid);
      // The rows of one statement take row ids one after another.
      for (let r = 0; r < FILL_ROWS; r++) placed.set(rows[i + r] as R, { rev: n - 1 - i - r, rowid: last - FILL_ROWS + 1 + r });
    }
    if (i < to) {
      const insert = prepared(connection);
      for (; i < to; i++) put(insert, placed, rows[i] as R, n - 1 - i);
    }
  };
  /** `byKey` with rows `from` to `to` added; null once two share a key. */
  const keysAdded = (byKey: Map<string, R> | null, rows: readonly R[], from: number, to: number): Map<string, R> | null => {
    for (let i = from; i < to && byKey !== null; i++) {
      const row = rows[i] as R;
      const key = def.keyOf(row);
      if (byKey.has(key)) return null;
      byKey.set(key, row);
    }
    return byKey;
  };
  /** The rows by key; null when two share one. */
  const keysOf = (rows: readonly R[]): Map<string, R> | null => keysAdded(new Map<string, R>(), rows, 0, rows.length);
  const filledAs = (store: DataStore<AnyTable>, rows: readonly R[], placed: Map<R, PlacedRow>, byKey: Map<string, R> | null): SqlFragment => {
    // Bound as a number, the count is a real unless cast.
    const from = sql`(SELECT CAST(${rows.length - 1} AS INTEGER) - rev AS pos, ${new SqlFragment(columns.join(', '), [])} FROM ${new SqlFragment(`temp.${table}`, [])} WHERE ${++fillings} > 0) AS ${new SqlFragment(def.alias, [])}`;
    filled.set(store, { rows, from, placed, byKey });
    return from;
  };
  const relation = (store: DataStore<AnyTable>, rows: readonly R[]): SqlFragment | null => {
    const last = filled.get(store);
    if (last?.rows === rows) return last.from;
    const connection = store.connection;
    // Inside a transaction the change would be undone with it, unknown to the list.
    if (connection.inTransaction) return null;
    const insert = prepared(connection);
    const n = rows.length;
    // The same rows being filled ahead: only what is left of them goes in.
    const going = ahead.get(store);
    if (going !== undefined && going.rows === rows && going.at > 0) {
      ahead.delete(store);
      connection.transaction(() => fillRange(connection, rows, going.placed, going.at, n))();
      return filledAs(store, rows, going.placed, keysAdded(going.byKey, rows, going.at, n));
    }
    const changes = last === undefined ? null : rowChanges(last.rows, last.placed, rows);
    const placed = changes === null || last === undefined ? new Map<R, PlacedRow>() : last.placed;
    let byKey = changes === null || last === undefined ? new Map<string, R>() : last.byKey;
    // Changed in place with the table: should the change fail, the next rows fill it again whole.
    filled.delete(store);
    // A fill made ahead for other rows is left: this one fills the table again.
    ahead.delete(store);
    connection.transaction(() => {
      if (changes === null) {
        connection.exec(`DELETE FROM temp.${table}`);
        fillRange(connection, rows, placed, 0, n);
        byKey = keysOf(rows);
        return;
      }
      const remove = connection.prepare(`DELETE FROM temp.${table} WHERE rowid = ?`);
      const move = connection.prepare(`UPDATE temp.${table} SET rev = ? WHERE rowid = ?`);
      for (const row of changes.gone) {
        remove.run((placed.get(row) as PlacedRow).rowid);
        placed.delete(row);
        if (byKey !== null) {
          const key = def.keyOf(row);
          if (byKey.get(key) === row) byKey.delete(key);
        }
      }
      for (const i of changes.placed) {
        const row = rows[i] as R;
        const rev = n - 1 - i;
        const at = placed.get(row);
        if (at === undefined) {
          put(insert, placed, row, rev);
          if (byKey !== null) {
            const key = def.keyOf(row);
            if (byKey.has(key)) byKey = null;
            else byKey.set(key, row);
          }
        } else if (at.rev !== rev) {
          move.run(BigInt(rev), at.rowid);
          placed.set(row, { rev, rowid: at.rowid });
        }
      }
    })();
    return filledAs(store, rows, placed, byKey);
  };
  /**
   * Fills the table for `rows` up to `count` rows further, as a whole fill would, each step in a
   * transaction of its own; false once the table holds them (or nothing can be done ahead: the
   * table already holds rows a list asked for). A list asking meanwhile fills it itself.
   */
  const fillAhead = (store: DataStore<AnyTable>, rows: readonly R[], count: number): boolean => {
    if (filled.has(store)) return false;
    const connection = store.connection;
    if (connection.inTransaction) return true;
    made(connection);
    const step = ahead.get(store);
    const fresh = step === undefined || step.rows !== rows;
    // The first step only takes the rows: working them out may be a step's worth already.
    if (fresh) {
      ahead.set(store, { rows, at: 0, placed: new Map<R, PlacedRow>(), byKey: new Map<string, R>() });
      return true;
    }
    const going = step;
    const to = Math.min(rows.length, going.at + count);
    try {
      connection.transaction(() => {
        if (going.at === 0) connection.exec(`DELETE FROM temp.${table}`);
        fillRange(connection, rows, going.placed, going.at, to);
      })();
    } catch (err) {
      // Started again whole by the next step or list.
      ahead.delete(store);
      throw err;
    }
    // The rows by key a step at a time too: the last step would otherwise index them all.
    going.byKey = keysAdded(going.byKey, rows, going.at, to);
    going.at = to;
    if (to < rows.length) return true;
    ahead.delete(store);
    filledAs(store, rows, going.placed, going.byKey);
    return false;
  };
  return {
    relation,
    fillAhead,
    rowsByKey: (store, rows) => {
      const last = filled.get(store);
      return last?.rows === rows ? last.byKey : null;
    },
  };
}

/**
 * What differs between the rows filled (`before`, placed as `placed` says) and the rows given:
 * the rows filled that are to go, and the places of the rows given that are new or may have
 * moved. Walks both in step, so that rows kept in their order cost one comparison each; null
 * when so much changed that filling the table again whole is the better course.
 */
function rowChanges<R>(before: readonly R[], placed: ReadonlyMap<R, PlacedRow>, rows: readonly R[]): { gone: R[]; placed: number[] } | null {
  const limit = Math.max(64, rows.length / 8);
  const changed: number[] = [];
  const left = new Set<R>();
  let j = 0;
  let i = 0;
  const n = rows.length;
  while (i < n) {
    const row = rows[i] as R;
    if (j < before.length && before[j] === row) {
      // Filled at `j`, its place from the end was `before.length - 1 - j`: it moves only when
      // the count of rows after it changed.
      if (before.length - j !== n - i) changed.push(i);
      i++;
      j++;
      if (changed.length > limit) return null;
      continue;
    }
    if (!placed.has(row) || left.has(row)) {
      changed.push(i++);
    } else if (j < before.length) {
      // A row filled further on is given here: the one filled here is taken out (and put back
      // if it is given later).
      const out = before[j++] as R;
      left.add(out);
    } else {
      changed.push(i++);
    }
    if (changed.length + left.size > limit) return null;
  }
  while (j < before.length) left.add(before[j++] as R);
  if (changed.length + left.size > limit) return null;
  return { gone: [...left], placed: changed };
}

/** A source of worked-out rows kept in a table: its table can be filled ahead, before a list asks. */
export interface ComputedRowsSource<R> extends HostListSource<R> {
  /**
   * Fills the table for the rows the list would read now (or `rows`, those of another reader),
   * up to `count` rows a call; false once it holds them, or when the rows are not kept in a table
   * or a list filled it already.
   */
  fillAhead(scope: ListScope, count: number, rows?: readonly R[]): boolean;
}

/** The host source of a list of worked-out rows. */
export function computedRowsSource<R>(def: ComputedRowsDefinition<R>): ComputedRowsSource<R> {
  const column = (name: string): SqlFragment => computedColumn(def.alias, name);
  // Rows given again as the same array (kept by the list) are turned into their relation and
  // their index by key once, not on every request.
  const relations = new WeakMap<readonly R[], SqlFragment>();
  const indexes = new WeakMap<readonly R[], ReadonlyMap<string, R>>();
  const scanned = new WeakSet<readonly R[]>();
  const kept = def.store === undefined ? null : patchedRelation(def);
  const relationOf = (rows: readonly R[], scope: ListScope): SqlFragment => {
    const store = kept === null ? null : (def.store?.(scope) ?? null);
    const inTable = store === null || kept === null ? null : kept.relation(store, rows);
    if (inTable !== null) return inTable;
    let from = relations.get(rows);
    if (from === undefined) {
      from = computedRelation(def, rows);
      relations.set(rows, from);
    }
    return from;
  };
  const indexOf = (rows: readonly R[]): ReadonlyMap<string, R> => {
    let byKey = indexes.get(rows);
    if (byKey === undefined) {
      byKey = new Map(rows.map((row) => [def.keyOf(row), row] as const));
      indexes.set(rows, byKey);
    }
    return byKey;
  };
  return {
    groupsEveryRow: true,
    fillAhead(scope, count, rows) {
      const store = kept === null ? null : (def.store?.(scope) ?? null);
      return store === null || kept === null ? false : kept.fillAhead(store, rows ?? def.rows(scope), count);
    },
    query(q: ListQuery, scope: ListScope) {
      const where: SqlFragment[] = [];
      if (def.where !== undefined) where.push(def.where(new Set(q.filters)));
      const terms = new Map<string, SqlFragment[]>();
      for (const t of q.terms) {
        const searched = def.search[t.field];
        if (searched === undefined) throw unknownKeyFailure('el campo de búsqueda', t.field);
        terms.set(t.field, [...(terms.get(t.field) ?? []), likeCondition(column(searched), t.text, 'contains')]);
      }
      const filters = new Map<string, SqlFragment[]>();
      for (const id of q.filters) {
        const f = def.filters[id];
        if (f === undefined) throw unknownKeyFailure('el filtro', id);
        filters.set(f.group, [...(filters.get(f.group) ?? []), f.where]);
      }
      for (const alternatives of [...terms.values(), ...filters.values()]) where.push(joinSql(alternatives.map((a) => sql`(${a})`), ' OR '));
      const byPosition = ascending(column('pos'), true);
      const sort = q.sort === null ? undefined : def.sorts[q.sort.key];
      const order: OrderTerm[] = sort === undefined ? [byPosition] : [q.sort?.ascending === false ? descending(sort) : ascending(sort), byPosition];
      return {
        from: relationOf(def.rows(scope), scope),
        key: column(def.key),
        where: where.length === 0 ? sql`1` : joinSql(where.map((w) => sql`(${w})`), ' AND '),
        order,
      };
    },
    rows(keys, scope) {
      const all = def.rows(scope);
      const store = kept === null ? null : (def.store?.(scope) ?? null);
      const inTable = store === null || kept === null ? null : kept.rowsByKey(store, all);
      if (inTable !== null) {
        return keys.flatMap((k) => {
          const row = inTable.get(k);
          return row === undefined ? [] : [row];
        });
      }
      // Kept rows change after every write: the first page of new rows is found by one scan
      // rather than through an index of every row, made when they are asked for again.
      if (def.store !== undefined && !indexes.has(all) && !scanned.has(all)) {
        scanned.add(all);
        const wanted = new Set(keys);
        const found = new Map<string, R>();
        for (const row of all) {
          const key = def.keyOf(row);
          // Of two rows of one key the later, as the index gives.
          if (wanted.has(key)) found.set(key, row);
        }
        return keys.flatMap((k) => {
          const row = found.get(k);
          return row === undefined ? [] : [row];
        });
      }
      const byKey = indexOf(all);
      return keys.flatMap((k) => {
        const row = byKey.get(k);
        return row === undefined ? [] : [row];
      });
    },
    keyOf: def.keyOf,
  };
}
