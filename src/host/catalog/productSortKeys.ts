// The products list's own sort keys, kept beside the stored schema and never part of it: one
// row per live product with every value the list sorts by (its name, code, category label,
// tax, unit label, branch stock, cost and price) and its search text, with an index per sort that
// ends in the list's tiebreak (name, then the product's rowid). The category paths the labels
// are made of live in two tables of their own. Triggers on the products, categories, units,
// stock, warehouses and the branch setting keep every value equal to what the list's plain
// expressions give. A file that lacks any of it gets the tables and triggers at once and is
// filled afterwards, a step at a time; until the last index is made the list reads its plain
// expressions. Nothing here is known to a schema version, sync, the hub, the cloud or an export.

import { CATEGORY_PATH_NAMES, CATEGORY_PATH_SEPARATOR, CATEGORY_WITHIN_IDS } from '../../core/catalog/categories';
import { CAT014_UNITS } from '../../core/pricing/cat014';
import { defaultDeviceConfig, deviceConfigKeys } from '../../core/settings/deviceConfig';
import type { Connection } from '../data/store/dataStore';
import { yieldToEventLoop } from '../data/eventLoopTurn';

export const SORT_KEYS_TABLE = 'local_product_sort';
export const CATEGORY_ANCESTORS_TABLE = 'local_category_ancestors';
export const CATEGORY_LABELS_TABLE = 'local_category_labels';
const CATEGORY_TREE_VIEW = 'local_category_tree';
/** The categories whose products' labels a category change must make again (see categoryLabelWalk). */
export const CATEGORY_PENDING_TABLE = 'local_category_pending';
/** Present while the keys are made in short steps (see productSortKeysSteps): they are not ready. */
export const SORT_KEYS_BUILD_TABLE = 'local_product_sort_build';

/** The index the walks in name order read: the search text and the active flag are in it. */
export const SORT_NAME_INDEX = `${SORT_KEYS_TABLE}_name`;

/** The sort keys a list sort reads, by the table's column; each has its index. */
export const SORT_KEY_COLUMNS = ['code', 'category', 'tax', 'unit', 'stock', 'cost', 'price'] as const;
export type SortKeyColumn = (typeof SORT_KEY_COLUMNS)[number] | 'name';

/**
 * The sorts whose own index also holds the search text: a common word sorted by one of them is
 * met in that index alone, however far down its first rows are, without reading each product's
 * row (by name the name's index holds it). By code a word is soon met; by category the index is
 * kept narrow, as a word far down that order is read from fewer pages through the set of its rows.
 */
export const WORDS_KEY_COLUMNS = ['tax', 'unit', 'stock', 'cost', 'price'] as const satisfies readonly SortKeyColumn[];
const holdsWords = (column: SortKeyColumn): boolean => (WORDS_KEY_COLUMNS as readonly string[]).includes(column);

export const sortKeyIndex = (column: SortKeyColumn): string =>
  column === 'name' ? SORT_NAME_INDEX : holdsWords(column) ? `${SORT_KEYS_TABLE}_${column}_words` : `${SORT_KEYS_TABLE}_${column}`;

/** Whether the own index of the sort holds the search text. */
export const sortIndexHoldsWords = (column: SortKeyColumn): boolean => column === 'name' || holdsWords(column);

/** The sort keys that also have an index within one tax (the list filtered by one tax walks it). */
export const TAX_KEY_COLUMNS = ['code', 'category', 'unit', 'stock', 'cost', 'price'] as const satisfies readonly SortKeyColumn[];
export type TaxKeyColumn = (typeof TAX_KEY_COLUMNS)[number];

export const taxKeyIndex = (column: TaxKeyColumn): string => `${SORT_KEYS_TABLE}_tax_${column}`;

/**
 * The sort keys that also have an index within one category path (a category filter walks its
 * paths' ranges of it); by name that is the category's own index.
 */
export const CATEGORY_KEY_COLUMNS = ['code', 'tax', 'unit', 'stock', 'cost', 'price'] as const satisfies readonly SortKeyColumn[];
export type CategoryKeyColumn = (typeof CATEGORY_KEY_COLUMNS)[number];

export const categoryKeyIndex = (column: CategoryKeyColumn): string => `${SORT_KEYS_TABLE}_category_${column}`;

/** What a quoted SQL text literal of a constant of this code looks like. */
function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

// The establishment as the device settings read it: the stored text or the default, without the
// blanks JavaScript's trim() removes at either end.
const JS_TRIMMED = [9, 10, 11, 12, 13, 32, 160, 5760, 8192, 8193, 8194, 8195, 8196, 8197, 8198, 8199, 8200, 8201, 8202, 8232, 8233, 8239, 8287, 12288, 65279];
const ESTABLISHMENT_KEY = deviceConfigKeys.establishment;
const BRANCH_SQL = `trim(COALESCE((SELECT value FROM key_values WHERE key = ${literal(ESTABLISHMENT_KEY)}), ${literal(defaultDeviceConfig('').establishment)}), char(${JS_TRIMMED.join(', ')}))`;

/** The value of each key of a product row named by `row` ("new." in a trigger, "p." over the table). */
function keysOf(row: string): Record<string, string> {
  const units = [...CAT014_UNITS].map(([code, name]) => `WHEN ${literal(code)} THEN ${literal(name)}`).join(' ');
  return {
    name: `${row}name`,
    search_text: `${row}search_text`,
    active: `${row}active`,
    code: `${row}sku`,
    tax: `${row}tax`,
    category: `COALESCE((SELECT l.path FROM ${CATEGORY_LABELS_TABLE} l WHERE l.id = ${row}category_id), ${row}category)`,
    unit: `COALESCE((SELECT u.name FROM uoms u WHERE u.id = ${row}sale_uom_id), CASE COALESCE(NULLIF(${row}unit_code, ''), '59') ${units} ELSE 'Unidad' END)`,
    stock: `CASE WHEN ${row}track_inventory = 1 THEN COALESCE((SELECT SUM(CAST(q.quantity AS REAL)) FROM stock_quants q WHERE q.product_id = ${row}id AND q.warehouse_id IN (SELECT w.id FROM erp_records w WHERE w.entity = 'warehouse' AND w.deleted = 0 AND w.key1 = ${BRANCH_SQL})), 0) ELSE -1073741824 END`,
    cost: `CAST(NULLIF(trim(COALESCE(${row}cost, '')), '') AS REAL)`,
    price: `CASE WHEN trim(COALESCE(${row}list_price, ${row}price)) = '' THEN -1 ELSE CAST(COALESCE(${row}list_price, ${row}price) AS REAL) END`,
  };
}

export const COLUMNS = ['name', 'search_text', 'active', 'code', 'category', 'tax', 'unit', 'stock', 'cost', 'price'] as const;
type Column = (typeof COLUMNS)[number];

/** Each key from the products columns it is made of. */
const SOURCES: readonly { readonly keys: readonly Column[]; readonly columns: readonly string[] }[] = [
  // A renamed product takes its category's label too: a walk of a category change's products in
  // name order (see categoryLabelWalk) may have passed its new place.
  { keys: ['name', 'category'], columns: ['name'] },
  { keys: ['search_text', 'active'], columns: ['search_text', 'active'] },
  { keys: ['code'], columns: ['sku'] },
  { keys: ['tax'], columns: ['tax'] },
  { keys: ['category'], columns: ['category', 'category_id'] },
  { keys: ['unit'], columns: ['unit_code', 'sale_uom_id'] },
  { keys: ['stock'], columns: ['track_inventory', 'id'] },
  { keys: ['cost'], columns: ['cost'] },
  { keys: ['price'], columns: ['price', 'list_price'] },
];

/** `key = (its value from the product row)`, for the rows of the table. */
function recomputed(keys: readonly Column[]): string {
  const of = keysOf('p.');
  return keys.map((k) => `${k} = (SELECT ${of[k]} FROM products p WHERE p.rowid = ${SORT_KEYS_TABLE}.product)`).join(', ');
}

export function valuesOf(row: string): string {
  const of = keysOf(row);
  return COLUMNS.map((c) => of[c]).join(', ');
}

// A trigger takes the conflict policy of the statement that fired it: the rowid's old row (a
// product put back by a plain REPLACE leaves one) goes first.
const INSERT_COLUMNS = `DELETE FROM ${SORT_KEYS_TABLE} WHERE product = new.rowid; INSERT INTO ${SORT_KEYS_TABLE} (product, ${COLUMNS.join(', ')})`;

// The category paths: every listed category's ancestors (itself included, at most 32 ids up)
// and its path (at most 20 names), made again whenever a category changes. Parents that make a
// circle (as a peer's changes may leave them) name an ancestor more than once: once is kept.
const REBUILD_LABELS = `DELETE FROM ${CATEGORY_ANCESTORS_TABLE}; INSERT INTO ${CATEGORY_ANCESTORS_TABLE} (category, ancestor) SELECT DISTINCT id, ancestor FROM ${CATEGORY_TREE_VIEW};
  DELETE FROM ${CATEGORY_LABELS_TABLE}; INSERT INTO ${CATEGORY_LABELS_TABLE} (id, path) SELECT id, path FROM ${CATEGORY_TREE_VIEW} t
    WHERE depth = (SELECT MAX(depth) FROM ${CATEGORY_TREE_VIEW} u WHERE u.id = t.id AND u.depth < ${CATEGORY_PATH_NAMES});`;

const pendingSubtree = (id: string): string =>
  `INSERT INTO ${CATEGORY_PENDING_TABLE} (id) SELECT category FROM ${CATEGORY_ANCESTORS_TABLE} WHERE ancestor = ${id};
   INSERT INTO ${CATEGORY_PENDING_TABLE} (id) VALUES (${id});`;

/** Up to this many products a category change relabels in its own statement; past it they are walked afterwards. */
export const RELABELED_AT_ONCE = 1_000;

const PENDING_PRODUCTS = `SELECT rowid FROM products WHERE category_id IN (SELECT id FROM ${CATEGORY_PENDING_TABLE})`;

/** A product's label made again, where it changed. */
export const RELABEL = `UPDATE ${SORT_KEYS_TABLE} SET ${recomputed(['category'])}`;
export const LABEL_CHANGED = `category IS NOT (SELECT ${keysOf('p.').category} FROM products p WHERE p.rowid = ${SORT_KEYS_TABLE}.product)`;

// A category's path is in the labels of itself and of every category below it, before the change
// and after it: those products get their label again, in the change's own statement when they are
// few. A large family (a hundred thousand products of a million) would hold the host seconds
// there, as each product's entries move in every index by category: its products are walked
// afterwards, a short round at a time, and the lists that read the category's keys read their
// plain query until the walk ends.
// (Asked of the pending categories themselves: SQLite would list every pending product first.)
const relabelPending = (atOnce: number): string => {
  const few = `(SELECT COUNT(*) FROM (${PENDING_PRODUCTS} LIMIT ${atOnce + 1})) <= ${atOnce}`;
  return `${RELABEL} WHERE product IN (SELECT rowid FROM products WHERE category_id IN (SELECT id FROM ${CATEGORY_PENDING_TABLE} WHERE ${few})) AND ${LABEL_CHANGED};
  DELETE FROM ${CATEGORY_PENDING_TABLE} WHERE ${few};`;
};

const stockOfProduct = (productId: string, when = 'TRUE'): string =>
  `UPDATE ${SORT_KEYS_TABLE} SET ${recomputed(['stock'])} WHERE ${when} AND product = (SELECT rowid FROM products WHERE id = ${productId} AND track_inventory = 1);`;

// A stock move changes one quant, so this runs once a move: the product's branch stock is added
// up straight from its quants, in the order of their index as the plain expression adds them, each
// quant's warehouse found by its key and the branch read once, and written only to a tracked
// product's row (whose key is that sum).
const BRANCH_ONCE = `(SELECT ${BRANCH_SQL})`;
const quantStockOfProduct = (productId: string, when = 'TRUE'): string =>
  `UPDATE ${SORT_KEYS_TABLE} SET stock = COALESCE((SELECT SUM(CAST(q.quantity AS REAL)) FROM stock_quants q WHERE q.product_id = ${productId}
      AND EXISTS (SELECT 1 FROM erp_records w WHERE w.entity = 'warehouse' AND w.id = q.warehouse_id AND w.deleted = 0 AND w.key1 = ${BRANCH_ONCE})), 0)
    WHERE ${when} AND product = (SELECT rowid FROM products WHERE id = ${productId} AND track_inventory = 1);`;

const stockOfWarehouse = (warehouseId: string): string =>
  `UPDATE ${SORT_KEYS_TABLE} SET ${recomputed(['stock'])}
    WHERE product IN (SELECT p.rowid FROM products p WHERE p.track_inventory = 1 AND p.id IN (SELECT q.product_id FROM stock_quants q WHERE q.warehouse_id = ${warehouseId}));`;

const unitOf = (uomId: string): string =>
  `UPDATE ${SORT_KEYS_TABLE} SET ${recomputed(['unit'])} WHERE product IN (SELECT rowid FROM products WHERE sale_uom_id = ${uomId});`;

const BRANCH_STOCK = `UPDATE ${SORT_KEYS_TABLE} SET ${recomputed(['stock'])} WHERE product IN (SELECT rowid FROM products WHERE track_inventory = 1);`;

// No key of the id: a trigger cannot choose how a conflict ends, and an id twice changes nothing.
// Its numbers are never given again, so a walk knows the rows it began with.
const PENDING_TABLE_SQL = `CREATE TABLE ${CATEGORY_PENDING_TABLE} (n INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL)`;

interface Trigger {
  readonly name: string;
  readonly sql: string;
}

const trigger = (name: string, head: string, body: string): Trigger => ({
  name: `${SORT_KEYS_TABLE}_${name}`,
  sql: `CREATE TRIGGER ${SORT_KEYS_TABLE}_${name} ${head} BEGIN ${body} END`,
});

const keyTriggers: Trigger[] = SOURCES.map(({ keys, columns }) => {
  const changed = columns.map((c) => `old.${c} IS NOT new.${c}`).join(' OR ');
  const of = keysOf('new.');
  return trigger(
    `products_${keys[0] as string}`,
    `AFTER UPDATE OF ${columns.join(', ')} ON products WHEN new.deleted_at IS NULL AND old.deleted_at IS NULL AND old.rowid = new.rowid AND (${changed})`,
    `UPDATE ${SORT_KEYS_TABLE} SET ${keys.map((k) => `${k} = ${of[k]}`).join(', ')} WHERE product = new.rowid;`,
  );
});

const CATEGORY_TRIGGER_NAMES = ['insert', 'update', 'delete'].map((t) => `local_category_labels_${t}`);

/** The category paths' triggers, relabelling at most `atOnce` products in the change's statement. */
export function categoryLabelTriggers(atOnce: number): Trigger[] {
  const relabel = relabelPending(atOnce);
  return [
    { name: CATEGORY_TRIGGER_NAMES[0] as string, sql: `CREATE TRIGGER ${CATEGORY_TRIGGER_NAMES[0]} AFTER INSERT ON product_categories BEGIN ${REBUILD_LABELS} ${pendingSubtree('new.id')} ${relabel} END` },
    {
      name: CATEGORY_TRIGGER_NAMES[1] as string,
      sql: `CREATE TRIGGER ${CATEGORY_TRIGGER_NAMES[1]} AFTER UPDATE OF name, parent_id, deleted_at, id ON product_categories BEGIN
      ${pendingSubtree('old.id')} ${REBUILD_LABELS} ${pendingSubtree('new.id')} ${relabel} END`,
    },
    { name: CATEGORY_TRIGGER_NAMES[2] as string, sql: `CREATE TRIGGER ${CATEGORY_TRIGGER_NAMES[2]} AFTER DELETE ON product_categories BEGIN ${pendingSubtree('old.id')} ${REBUILD_LABELS} ${relabel} END` },
  ];
}

export const TRIGGERS: readonly Trigger[] = [
  trigger('products_insert', 'AFTER INSERT ON products', `${INSERT_COLUMNS} SELECT new.rowid, ${valuesOf('new.')} WHERE new.deleted_at IS NULL;`),
  trigger('products_delete', 'AFTER DELETE ON products', `DELETE FROM ${SORT_KEYS_TABLE} WHERE product = old.rowid;`),
  // Archived, put back or moved to another rowid: the row goes, or comes whole.
  trigger(
    'products_live',
    'AFTER UPDATE ON products WHEN (old.deleted_at IS NULL) <> (new.deleted_at IS NULL) OR old.rowid <> new.rowid',
    `DELETE FROM ${SORT_KEYS_TABLE} WHERE product = old.rowid;
     ${INSERT_COLUMNS} SELECT new.rowid, ${valuesOf('new.')} WHERE new.deleted_at IS NULL;`,
  ),
  ...keyTriggers,
  trigger('quants_insert', 'AFTER INSERT ON stock_quants', stockOfProduct('new.product_id')),
  trigger('quants_delete', 'AFTER DELETE ON stock_quants', stockOfProduct('old.product_id')),
  // A stock move changes a quant's quantity alone: its product's stock is made once.
  trigger(
    'quants_change',
    'AFTER UPDATE OF quantity, product_id, warehouse_id ON stock_quants WHEN old.quantity IS NOT new.quantity OR old.product_id IS NOT new.product_id OR old.warehouse_id IS NOT new.warehouse_id',
    `${quantStockOfProduct('new.product_id')} ${quantStockOfProduct('old.product_id', 'old.product_id IS NOT new.product_id')}`,
  ),
  trigger('warehouses_insert', "AFTER INSERT ON erp_records WHEN new.entity = 'warehouse'", stockOfWarehouse('new.id')),
  trigger('warehouses_delete', "AFTER DELETE ON erp_records WHEN old.entity = 'warehouse'", stockOfWarehouse('old.id')),
  trigger(
    'warehouses_update',
    "AFTER UPDATE OF entity, id, deleted, key1 ON erp_records WHEN (old.entity = 'warehouse' OR new.entity = 'warehouse') AND (old.entity IS NOT new.entity OR old.id IS NOT new.id OR old.deleted IS NOT new.deleted OR old.key1 IS NOT new.key1)",
    `${stockOfWarehouse('old.id')} ${stockOfWarehouse('new.id')}`,
  ),
  trigger('branch_insert', `AFTER INSERT ON key_values WHEN new.key = ${literal(ESTABLISHMENT_KEY)}`, BRANCH_STOCK),
  trigger('branch_delete', `AFTER DELETE ON key_values WHEN old.key = ${literal(ESTABLISHMENT_KEY)}`, BRANCH_STOCK),
  trigger(
    'branch_update',
    `AFTER UPDATE OF key, value ON key_values WHEN (old.key = ${literal(ESTABLISHMENT_KEY)} OR new.key = ${literal(ESTABLISHMENT_KEY)}) AND (old.key IS NOT new.key OR old.value IS NOT new.value)`,
    BRANCH_STOCK,
  ),
  trigger('units_insert', 'AFTER INSERT ON uoms', unitOf('new.id')),
  trigger('units_delete', 'AFTER DELETE ON uoms', unitOf('old.id')),
  trigger('units_update', 'AFTER UPDATE OF name, id ON uoms WHEN old.name IS NOT new.name OR old.id IS NOT new.id', `${unitOf('old.id')} ${unitOf('new.id')}`),
  ...categoryLabelTriggers(RELABELED_AT_ONCE),
];

/** The units a product is sold in, looked up when a unit changes. */
export const SALE_UNIT_INDEX = 'local_products_sale_uom';

export const TABLE_STATEMENTS: readonly string[] = [
  // A parent that is not listed (archived or missing) ends the walk, as the paths of the
  // categories screen do.
  `CREATE VIEW ${CATEGORY_TREE_VIEW} AS WITH RECURSIVE t(id, ancestor, depth, path) AS (
     SELECT id, id, 0, name FROM product_categories WHERE deleted_at IS NULL
     UNION ALL SELECT t.id, c.parent_id, t.depth + 1, a.name || ${literal(CATEGORY_PATH_SEPARATOR)} || t.path
       FROM t JOIN product_categories c ON c.id = t.ancestor
       JOIN product_categories a ON a.id = c.parent_id AND a.deleted_at IS NULL
       WHERE t.depth < ${CATEGORY_WITHIN_IDS - 1})
   SELECT id, ancestor, depth, path FROM t`,
  `CREATE TABLE ${CATEGORY_ANCESTORS_TABLE} (ancestor TEXT NOT NULL, category TEXT NOT NULL, PRIMARY KEY (ancestor, category)) WITHOUT ROWID`,
  `CREATE TABLE ${CATEGORY_LABELS_TABLE} (id TEXT NOT NULL PRIMARY KEY, path TEXT NOT NULL) WITHOUT ROWID`,
  PENDING_TABLE_SQL,
  `INSERT INTO ${CATEGORY_ANCESTORS_TABLE} (category, ancestor) SELECT DISTINCT id, ancestor FROM ${CATEGORY_TREE_VIEW}`,
  `INSERT INTO ${CATEGORY_LABELS_TABLE} (id, path) SELECT id, path FROM ${CATEGORY_TREE_VIEW} t
     WHERE depth = (SELECT MAX(depth) FROM ${CATEGORY_TREE_VIEW} u WHERE u.id = t.id AND u.depth < ${CATEGORY_PATH_NAMES})`,
  `CREATE INDEX ${SALE_UNIT_INDEX} ON products (sale_uom_id) WHERE sale_uom_id IS NOT NULL`,
  // The keys have no declared type: each holds exactly what its expression gives, as the plain
  // query compares it.
  `CREATE TABLE ${SORT_KEYS_TABLE} (product INTEGER PRIMARY KEY, ${COLUMNS.join(', ')})`,
  ...TRIGGERS.map((t) => t.sql),
];

interface KeysIndex {
  readonly name: string;
  readonly sql: string;
  /** An older version's index that this one takes the place of. */
  readonly replaces?: string;
}

/**
 * The indexes, in the order they are made; the last one made says the keys are ready. The name's
 * index is made once every row is: a file that has it (made by an older version, without the
 * indexes within one tax or one category) keeps its rows and gets only the indexes it lacks.
 */
export const INDEXES: readonly KeysIndex[] = [
  // An older version's index of a sort that now holds the text lacked it: that one is dropped
  // once this one is made.
  ...SORT_KEY_COLUMNS.map((c) =>
    holdsWords(c)
      ? { name: sortKeyIndex(c), sql: `CREATE INDEX ${sortKeyIndex(c)} ON ${SORT_KEYS_TABLE} (${c}, name, product, search_text)`, replaces: `${SORT_KEYS_TABLE}_${c}` }
      : { name: sortKeyIndex(c), sql: `CREATE INDEX ${sortKeyIndex(c)} ON ${SORT_KEYS_TABLE} (${c}, name, product)` },
  ),
  { name: SORT_NAME_INDEX, sql: `CREATE INDEX ${SORT_NAME_INDEX} ON ${SORT_KEYS_TABLE} (name, product, active, search_text)` },
  ...TAX_KEY_COLUMNS.map((c) => ({ name: taxKeyIndex(c), sql: `CREATE INDEX ${taxKeyIndex(c)} ON ${SORT_KEYS_TABLE} (tax, ${c}, name, product)` })),
  ...CATEGORY_KEY_COLUMNS.map((c) => ({ name: categoryKeyIndex(c), sql: `CREATE INDEX ${categoryKeyIndex(c)} ON ${SORT_KEYS_TABLE} (category, ${c}, name, product)` })),
];

/**
 * Triggers an older version made under another name, with the one that does the same work now:
 * swapped in one transaction, the keys being right up to then.
 */
const RENAMED_TRIGGERS: readonly { readonly former: string; readonly now: string }[] = [{ former: `${SORT_KEYS_TABLE}_quants_update`, now: `${SORT_KEYS_TABLE}_quants_change` }];

export const TABLE_NAMES = [CATEGORY_TREE_VIEW, CATEGORY_ANCESTORS_TABLE, CATEGORY_LABELS_TABLE, CATEGORY_PENDING_TABLE, SALE_UNIT_INDEX, SORT_KEYS_TABLE, ...TRIGGERS.map((t) => t.name)];
export const OBJECT_NAMES = [...TABLE_NAMES, ...INDEXES.map((i) => i.name)];

/** What older versions of this program kept for the same lists, dropped before the keys are made. */
export const FORMER_OBJECTS = [
  ...['insert', 'update', 'delete'].map((t) => `DROP TRIGGER IF EXISTS local_category_tree_${t}`),
  'DROP INDEX IF EXISTS local_products_price',
  ...WORDS_KEY_COLUMNS.map((c) => `DROP INDEX IF EXISTS ${SORT_KEYS_TABLE}_${c}`),
  ...RENAMED_TRIGGERS.map((r) => `DROP TRIGGER IF EXISTS ${r.former}`),
];

/** The positions kept for the sort keys' orders (see productSortMarks): made again whenever the keys are. */
export const SORT_MARKS_TABLE = 'local_product_sort_marks';

export const DROPS: readonly string[] = [
  `DROP TABLE IF EXISTS ${SORT_KEYS_BUILD_TABLE}`,
  ...FORMER_OBJECTS,
  ...TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t.name}`),
  ...INDEXES.map((i) => `DROP INDEX IF EXISTS ${i.name}`),
  `DROP TABLE IF EXISTS ${SORT_KEYS_TABLE}`,
  // Its triggers went with the keys' table.
  `DROP TABLE IF EXISTS ${SORT_MARKS_TABLE}`,
  `DROP INDEX IF EXISTS ${SALE_UNIT_INDEX}`,
  `DROP TABLE IF EXISTS ${CATEGORY_PENDING_TABLE}`,
  `DROP TABLE IF EXISTS ${CATEGORY_LABELS_TABLE}`,
  `DROP TABLE IF EXISTS ${CATEGORY_ANCESTORS_TABLE}`,
  `DROP VIEW IF EXISTS ${CATEGORY_TREE_VIEW}`,
];

// ---- made, filled and known ready

const readyOn = new WeakMap<Connection, boolean>();

/** The names of the keys' objects present (the short steps' table among them). */
export function presentNames(connection: Connection): Set<string> {
  const rows = connection
    .prepare(`SELECT name FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify([...OBJECT_NAMES, SORT_KEYS_BUILD_TABLE, ...RENAMED_TRIGGERS.map((r) => r.former)])) as { name: string }[];
  return new Set(rows.map((r) => r.name));
}

/**
 * Swaps in the triggers an older version made under another name (see `RENAMED_TRIGGERS`) or
 * with another body doing the same work, and its table of pending categories, in one
 * transaction; the names present after it.
 */
export function swapRenamedTriggers(connection: Connection, present: Set<string>): Set<string> {
  const swaps = RENAMED_TRIGGERS.filter((r) => present.has(r.former) && !present.has(r.now));
  const stored = connection
    .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(TRIGGERS.map((t) => t.name))) as { name: string; sql: string }[];
  const older = TRIGGERS.filter((t) => stored.some((r) => r.name === t.name && r.sql !== t.sql));
  // An older version's pending categories had no numbers: their table is empty between statements.
  const pendingSql = connection.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck().get(CATEGORY_PENDING_TABLE) as string | undefined;
  const olderPending = pendingSql !== undefined && pendingSql !== PENDING_TABLE_SQL;
  if (swaps.length === 0 && older.length === 0 && !olderPending) return present;
  connection.transaction(() => {
    if (olderPending) {
      connection.exec(`DROP TABLE ${CATEGORY_PENDING_TABLE}`);
      connection.exec(PENDING_TABLE_SQL);
    }
    for (const r of swaps) {
      connection.exec(`DROP TRIGGER ${r.former}`);
      connection.exec((TRIGGERS.find((t) => t.name === r.now) as Trigger).sql);
    }
    for (const t of older) {
      connection.exec(`DROP TRIGGER ${t.name}`);
      connection.exec(t.sql);
    }
  })();
  return presentNames(connection);
}

/** Whether the sort keys of this database are whole: every row and index made. */
export function productSortKeysReady(connection: Connection): boolean {
  const known = readyOn.get(connection);
  if (known !== undefined) return known;
  const ready = allMade(presentNames(connection));
  readyOn.set(connection, ready);
  return ready;
}

/** Whether every object is made and no build in short steps is under way. */
export function allMade(present: ReadonlySet<string>): boolean {
  return OBJECT_NAMES.every((n) => present.has(n)) && !present.has(SORT_KEYS_BUILD_TABLE);
}

/** Records what the steps found: the lists read the keys only once they are ready. */
export function markProductSortKeys(connection: Connection, ready: boolean): void {
  readyOn.set(connection, ready);
}

/** Removes every object of the keys; the products and categories stay as they are. */
export function dropProductSortKeys(connection: Connection): void {
  connection.transaction(() => {
    for (const statement of DROPS) connection.exec(statement);
  })();
  readyOn.set(connection, false);
}

/** Products the keys of one step of the fill are made for. */
export const FILL_STEP_ROWS = 25_000;
/** Up to this many products the whole fill is done at once, when the tables are made. */
export const FILL_AT_ONCE_ROWS = 20_000;

/** What is left to do once the tables and triggers exist: each step is one transaction. */
export interface SortKeysFill {
  /** Runs the next step; false once nothing is left. */
  step(): boolean;
}

function fillSteps(connection: Connection, indexes: readonly KeysIndex[] = INDEXES, rows = true): SortKeysFill {
  const last = rows ? Number((connection.prepare('SELECT MAX(rowid) AS m FROM products').get() as { m: number | null }).m ?? 0) : 0;
  // Rows a trigger wrote since the tables were made are newer than the fill's: they stay.
  const insert = connection.prepare(
    `INSERT OR IGNORE INTO ${SORT_KEYS_TABLE} (product, ${COLUMNS.join(', ')})
       SELECT p.rowid, ${valuesOf('p.')} FROM products p WHERE p.deleted_at IS NULL AND p.rowid > ? AND p.rowid <= ?`,
  );
  let from = 0;
  let index = 0;
  return {
    step() {
      if (!connection.open) return false;
      if (from < last) {
        const to = from + FILL_STEP_ROWS;
        connection.transaction(() => insert.run(from, to))();
        from = to;
        return true;
      }
      const made = indexes[index];
      if (made === undefined) return false;
      connection.exec(made.sql);
      if (made.replaces !== undefined) connection.exec(`DROP INDEX IF EXISTS ${made.replaces}`);
      index++;
      if (index === indexes.length) readyOn.set(connection, true);
      return index < indexes.length;
    },
  };
}

/**
 * Makes the keys when any part of them is missing (what is left of them is made again): the
 * tables and triggers at once, and the rows and indexes through the fill given back, or at once
 * when there are few products. Null when there was nothing to make or it is all made.
 */
export function ensureProductSortKeys(connection: Connection, atOnceRows: number = FILL_AT_ONCE_ROWS): SortKeysFill | null {
  const present = swapRenamedTriggers(connection, presentNames(connection));
  if (allMade(present)) {
    readyOn.set(connection, true);
    return null;
  }
  readyOn.set(connection, false);
  // Every row made and kept: only the missing indexes are made, in the same steps.
  const whole = [...TABLE_NAMES, SORT_NAME_INDEX].every((n) => present.has(n)) && !present.has(SORT_KEYS_BUILD_TABLE);
  if (!whole) {
    connection.transaction(() => {
      for (const statement of DROPS) connection.exec(statement);
      for (const statement of TABLE_STATEMENTS) connection.exec(statement);
    })();
  }
  const fill = whole ? fillSteps(connection, INDEXES.filter((i) => !present.has(i.name)), false) : fillSteps(connection);
  const products = Number((connection.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM products LIMIT ${atOnceRows + 1})`).get() as { n: number }).n);
  if (products > atOnceRows) return fill;
  connection.transaction(() => {
    while (fill.step()) {
      // every step in this one transaction
    }
  })();
  return null;
}

/**
 * Runs the fill a step at a time, each step in a turn of the event loop of its own, so that the
 * host answers between them; it stops once the connection closes. Resolves when it is done.
 * What `onStep` gives is awaited before the next step (the log may be copied back there).
 */
export async function fillProductSortKeys(fill: SortKeysFill, onStep?: (ms: number) => unknown): Promise<void> {
  for (;;) {
    await yieldToEventLoop();
    const started = performance.now();
    const more = fill.step();
    await onStep?.(performance.now() - started);
    if (!more) return;
  }
}
