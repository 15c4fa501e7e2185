// A host list: the table a list screen shows and the allow-lists of what the screen may ask
// of it. Search fields, filters, groupings, sorts, value filters, sums and export columns are
// named by key; the SQL behind each key is the definition's own, never text from the screen.
import type { Actor, PermissionKey } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import type { ListQuery, WireRow } from '../../core/lists/listQuery';
import type { DatabaseObject } from '../data/database/databaseObject';
import type { ColumnDef } from '../../core/schema/column';
import type { AnySchema } from '../../core/schema/schema';
import type { SqlFragment } from '../../core/schema/sql';
import type { AnyTable, RowOf } from '../../core/schema/table';
import type { Cursor, OrderTerm } from '../data/keyedPages';
import type { DataStore } from '../data/store/dataStore';
import type { TermMatch } from '../data/likePattern';
import type { AppState } from '../frame/appState';
import type { DocumentsService } from '../sales/documentsService';
import type { GroupCount, LocalObjects } from '../../core/schema/listObjects';
import type { WorkAhead } from '../inventory/workAhead';

/** What a list's database and answers are found from: the open company and who asks. */
export interface ListScope {
  readonly company: AppState | null;
  readonly actor: Actor | null;
  /** The open company's documents, whose review queue the documents list reads. */
  readonly documents?: DocumentsService;
}

export type SqlExpression = ColumnDef | SqlFragment;

export interface HostSearchField {
  /** A column holding folded text (lower case, accents folded, blanks collapsed). */
  readonly column: SqlExpression;
  readonly match: TermMatch;
  /**
   * A condition of its own for the folded term (for example through a full-text index); the
   * term must reach the SQL as a bound value. Without it: `column LIKE pattern ESCAPE '\'`.
   */
  readonly condition?: (foldedTerm: string) => SqlFragment;
}

export interface HostFilter {
  /** Filters of one group are alternatives; different groups must all hold. */
  readonly group: string;
  readonly where: SqlFragment;
}

export interface HostGroupBy {
  readonly value: SqlExpression;
  /** The label of a stored value; without it the value's text, or "Sin definir". */
  readonly label?: (value: string | number | null) => string;
  /** The order of the groups; without it by their labels. */
  readonly compare?: (a: unknown, b: unknown) => number;
}

/** A measure of the graph and pivot views: an integer expression summed exactly in SQL. */
export interface HostMeasure {
  readonly value: SqlExpression;
  /** The sum is the integer × 10^−scale (0 when absent). */
  readonly scale?: number;
}

/** Some rows of a list's source: what FROM names and the condition. */
export interface HostSourceRows {
  /** What FROM names: a join, a local index. */
  readonly from: SqlFragment;
  readonly where: SqlFragment;
}

/** What a list with a source of its own answers one request with. */
export interface HostSourceQuery extends HostSourceRows {
  /** The key of a source row. */
  readonly key: SqlExpression;
  /** The whole order, its last term telling every row apart. */
  readonly order: readonly OrderTerm[];
  /** The same rows read another way that costs less to count (no order). */
  readonly counted?: HostSourceRows;
  /**
   * What FROM names for the same rows, with the same names for the conditions and the order, in
   * which a row is found by its key through an index: where `from` walks an order's index
   * first, a few keys (a selection, a long run's last row) read every row there.
   */
  readonly keyed?: SqlFragment;
  /** How many the rows are, read from counts kept of them (no row is counted); taken up to the bound. */
  readonly countOf?: (store: DataStore<AnyTable>) => number;
  /**
   * The rows' count and the definition's sums worked out by the source in one reading (each
   * distinct summed value once, say), in place of a count and a sum over every row.
   */
  readonly totals?: (store: DataStore<AnyTable>) => SourceTotals;
  /**
   * For a grouping (by its id) whose groups are ranges of an indexed column, as the months of a
   * date: every group value the rows may take, each with the condition of its range, or null
   * where they cannot tell. Each group is then counted and summed over its range through the
   * index, where grouping the rows works the value out at every row and sorts them all.
   */
  readonly groupRanges?: Readonly<Record<string, (store: DataStore<AnyTable>) => readonly GroupRange[] | null>>;
  /**
   * The same rows from a local index alone, the order's terms read there too: where a page far
   * down starts is counted there, and the next values of a descending first term are found there.
   */
  readonly positions?: HostSourceRows;
  /**
   * A row far down is found through the first term of the order in the positions: its value
   * there read in that term's order alone, the rows before that value counted, and the row found
   * among those of the value (where an index gives the first term's order but not the rest's).
   */
  readonly positionsByFirstTerm?: boolean;
  /**
   * Positions kept for the order over every row of `positions`: the cursor of the row at an
   * index (null past the last), or undefined while they cannot tell. A page far down then starts
   * there instead of where a walk of the positions' index says.
   */
  readonly marks?: (store: DataStore<AnyTable>, index: number) => Cursor | null | undefined;
  /**
   * The positions as apart parts, for `positionsByFirstTerm`: a far row's value of the first term
   * is read at the position in the index of the part that holds most rows, beside the values of
   * the few others, instead of through the positions' union.
   */
  readonly positionParts?: PositionParts;
  /**
   * Rows among which every value the rows take in a descending first term of the order is found
   * (more rows may be there), through a local index: the rows are walked one value at a time.
   * The positions serve for it when there are.
   */
  readonly groups?: HostSourceRows;
  /**
   * FROM names a UNION ALL of SELECTs that each give the rows in the order, whose terms are its
   * columns: a run then also reads those columns plainly, which lets SQLite merge the SELECTs in
   * order instead of sorting them all.
   */
  readonly merged?: boolean;
  /**
   * The rows as apart ranges of indexes of the order: each condition keeps one range, no row is
   * in two, and together they keep every row. A run reads each range in the order (a descending
   * first term a value at a time through the range's own `groups`) and merges them, comparing the
   * order's values as SQLite's binary collation does.
   */
  readonly ranges?: readonly SourceRange[];
}

/** The positions' rows as two apart parts (`HostSourceQuery.positionParts`), each ordered by the first term through an index. */
export interface PositionParts {
  /** Most rows; its first term's values are read at a position. */
  readonly many: HostSourceRows;
  /** The other rows, few: their first term's values are read whole. */
  readonly few: HostSourceRows;
}

/** One group of `HostSourceQuery.groupRanges`: its value, and the condition that keeps its rows alone. */
export interface GroupRange {
  readonly value: string | number;
  readonly where: SqlFragment;
}

/** What `HostSourceQuery.totals` gives: the rows' count and each sum as the whole number's text. */
export interface SourceTotals {
  readonly count: number;
  readonly sums: Readonly<Record<string, string>>;
}

/** One range of `HostSourceQuery.ranges`. */
export interface SourceRange {
  readonly where: SqlFragment;
  readonly groups?: HostSourceRows;
  /**
   * The terms that order the range's rows alone, where some of the order's terms take one value
   * in it: the range is read in them (an index then gives the order), its rows still merged by
   * the whole order.
   */
  readonly order?: readonly OrderTerm[];
}

/**
 * A list that reads a source of its own instead of one table: it checks the request's terms,
 * filters and sort itself (its own keys) and gives their SQL; the engine pages, counts, sums and
 * groups over it, and the rows of a page come from their keys.
 */
export interface HostListSource<R> {
  /**
   * Its base rows are the same whoever asks (only what a row shows may differ): its group
   * counts then answer for it.
   */
  readonly sameRowsForEveryone?: boolean;
  /** Its rows are worked out in memory, where grouping is cheap: it groups every row, past the count's bound. */
  readonly groupsEveryRow?: boolean;
  /** Its rows are few enough to count, sum and group whole through an index: no bound stops them. */
  readonly countsEveryRow?: boolean;
  /** The request's rows; `among`, keys the rows are asked among (a selection): more may be given, not fewer. */
  query(q: ListQuery, scope: ListScope, among?: readonly string[] | null): HostSourceQuery;
  /** The rows of these keys, in their order; keys no longer found are left out. */
  rows(keys: readonly string[], scope: ListScope): R[];
  keyOf(row: R): string;
}

/**
 * A list over table `T` whose rows reach the screens as `W`, the list's row type; `R` is the row
 * it reads (the table's, unless it has a source of its own).
 */
export interface HostListDefinition<T extends AnyTable = AnyTable, W extends WireRow = WireRow, R = RowOf<T>> {
  readonly key: string;
  readonly table: T;
  /** The database the table is in; null while it is not open. */
  readonly database: (scope: ListScope) => DatabaseObject<AnySchema> | null;
  /** Its own source; without one the list reads `table`, with the keys below. */
  readonly source?: HostListSource<R>;
  /**
   * Needed to read the list (any one of several keys, held or in the role's read set); null for
   * lists that show no protected data.
   */
  readonly readPermission: PermissionKey | readonly PermissionKey[] | null;
  /** The column that identifies a row (the selection key). */
  readonly rowKey: ColumnDef;
  /**
   * Always applied (for example: not deleted); given the active filters when the rows a list
   * starts from depend on them (archived rows only while their filter is on).
   */
  readonly baseWhere?: SqlFragment | ((activeFilters: ReadonlySet<string>) => SqlFragment);
  /** The list's own order: pages are cut from it and it breaks ties of every sort (its last term tells rows apart). */
  readonly baseOrder: readonly OrderTerm[];
  readonly searchFields: Readonly<Record<string, HostSearchField>>;
  readonly filters: Readonly<Record<string, HostFilter>>;
  readonly groupBys: Readonly<Record<string, HostGroupBy>>;
  readonly sorts: Readonly<Record<string, SqlExpression>>;
  /** Columns whose header filters by value: the expression gives the cell's text. */
  readonly valueColumns: Readonly<Record<string, SqlExpression>>;
  /** Summed columns: integer expressions, added exactly in SQL. */
  readonly sums: Readonly<Record<string, SqlExpression>>;
  /** What the graph and pivot views may sum, beside the count every list has. */
  readonly measures?: Readonly<Record<string, HostMeasure>>;
  // A method: a list over one table then also stands as a list over any table in the registry,
  // which hands each list only rows of its own table.
  toWire(row: R): W;
  /**
   * Group-bys whose groups of the base rows (no search, filter or page) are counted in a local
   * table: a grouping past the count bound reads its groups there.
   */
  readonly groupCounts?: Readonly<Record<string, GroupCount>>;
  /** Local indexes the list's queries walk; made when the list is first asked for. */
  readonly localObjects?: readonly LocalObjects[];
  /** Work an opening begins ahead whose end the list's readings wait for, as their first would do what is left at once. */
  readonly worksAhead?: readonly WorkAhead[];
}

/** A list definition, typed by its table and the rows it sends. */
export function hostList<T extends AnyTable, W extends WireRow, R = RowOf<T>>(definition: HostListDefinition<T, W, R>): HostListDefinition<T, W, R> {
  return definition;
}

/** The row type of a list as the screens receive it. */
export type ListRowOf<L> = L extends { toWire(row: never): infer W } ? W : never;

export const UNKNOWN_LIST_TEXT = 'Esa lista no existe en este equipo.';

/** Any list: the registry and the engine reach its rows only through its own functions. */
export type AnyHostList = HostListDefinition<AnyTable, WireRow, unknown>;

export interface HostListRegistry {
  register(definition: AnyHostList): void;
  get(key: string): AnyHostList;
  keys(): string[];
}

export function createHostListRegistry(definitions: readonly AnyHostList[] = []): HostListRegistry {
  const byKey = new Map<string, AnyHostList>();
  const registry: HostListRegistry = {
    register(definition) {
      if (byKey.has(definition.key)) throw new Error(`La lista ${definition.key} ya está registrada`);
      byKey.set(definition.key, definition);
    },
    get(key) {
      const definition = byKey.get(key);
      if (definition === undefined) throw new UserFailure(UNKNOWN_LIST_TEXT);
      return definition;
    },
    keys: () => [...byKey.keys()],
  };
  for (const d of definitions) registry.register(d);
  return registry;
}

/** The text a screen's unknown key gets: the request names something this list does not have. */
export function unknownKeyFailure(what: string, key: string): UserFailure {
  return new UserFailure(`Esta lista no tiene ${what} «${key}».`);
}
