// Test support: writes of every kind that the products' sort keys depend on, made straight to
// the tables as any path of the program (or a peer's change) could leave them.

import fc from 'fast-check';
import { SqlFragment, type SqlParam } from '../../../core/schema/sql';
import type { CompanyDb } from '../../data/database/databaseObject';
import type { Connection } from '../../data/store/dataStore';
import { categoryLabelTriggers } from '../productSortKeys';

/**
 * Kept to six, so that random writes land on the same products again and again; a write names a
 * product by its index here, so 2 means 'p2'.
 */
export const IDS = ['p0', 'p1', 'p2', 'p3', 'p4', 'p5'];
/**
 * The generator also hands out 'nada', which is not in this list and which no write creates, so a
 * product's category or a category's parent can point at nothing.
 */
const CATEGORY_IDS = ['c0', 'c1', 'c2'];

/**
 * Products and categories are named by index into the lists above, units and warehouses by their
 * id text. `deleted` marks a row and keeps it, while the drop kinds remove it from the table.
 */
export type Write =
  | {
      kind: 'product';
      id: number;
      name: string;
      sku: string;
      category: string;
      categoryId: string | null;
      unitCode: string;
      saleUomId: string | null;
      track: boolean;
      cost: string | null;
      price: string;
      listPrice: string | null;
      deleted: boolean;
      active: boolean;
    }
  | { kind: 'dropProduct'; id: number }
  | { kind: 'moveProduct'; id: number }
  | { kind: 'category'; id: number; name: string; parent: string | null; deleted: boolean }
  | { kind: 'dropCategory'; id: number }
  | { kind: 'unit'; id: string; name: string }
  | { kind: 'dropUnit'; id: string }
  | { kind: 'quant'; warehouse: string; product: number; quantity: string }
  | { kind: 'dropQuant'; warehouse: string; product: number }
  | { kind: 'warehouse'; id: string; branch: string | null; deleted: boolean }
  | { kind: 'dropWarehouse'; id: string }
  | { kind: 'branch'; value: string | null }
  | { kind: 'rekey'; what: 'product' | 'unit' | 'warehouse' | 'quant'; from: number; to: number };

const WAREHOUSES = ['w0', 'w1', 'w2'];

/**
 * The weights add up to 28, so a product write comes about 6 times in 28 and a drop of one kind
 * once. A value repeated in `constantFrom` is likelier: a product is marked deleted one time in
 * four. Names differ by case or accent alone, to meet ties and folding. Parents are drawn freely,
 * so a category can be its own parent (c0 under c0) or close a loop (c0 under c1, c1 under c0),
 * and readers of the tree must end on those too.
 */
export const writeArb: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('product' as const),
      id: fc.nat({ max: IDS.length - 1 }),
      name: fc.constantFrom('Agua', 'agua', 'Ágüa', 'Pan', 'pan dulce', 'Zeta', '10'),
      sku: fc.constantFrom('A-1', 'a-1', 'B', 'Ñ-2', ''),
      category: fc.constantFrom('Bebidas', 'bebidas', 'Otros', ''),
      categoryId: fc.constantFrom(null, 'c0', 'c1', 'c1', 'c2', 'nada'),
      unitCode: fc.constantFrom('', '59', '58', '1', 'ZZ'),
      saleUomId: fc.constantFrom(null, 'u0', 'u1', 'nada'),
      track: fc.boolean(),
      cost: fc.constantFrom(null, '', ' ', '1.5', '10', '-2', '0.30'),
      price: fc.constantFrom('1.00', '', ' ', '2.5', '10'),
      listPrice: fc.constantFrom(null, '', '3'),
      deleted: fc.constantFrom(false, false, false, true),
      active: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropProduct' as const), id: fc.nat({ max: IDS.length - 1 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('moveProduct' as const), id: fc.nat({ max: IDS.length - 1 }) }) },
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('category' as const),
      id: fc.nat({ max: CATEGORY_IDS.length - 1 }),
      name: fc.constantFrom('Bebidas', 'Frías', 'bebidas', 'Café'),
      parent: fc.constantFrom(null, 'c0', 'c0', 'c1', 'c2', 'nada'),
      deleted: fc.constantFrom(false, false, true),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropCategory' as const), id: fc.nat({ max: CATEGORY_IDS.length - 1 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('unit' as const), id: fc.constantFrom('u0', 'u1'), name: fc.constantFrom('Caja', 'caja', 'Bolsa') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropUnit' as const), id: fc.constantFrom('u0', 'u1') }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('quant' as const),
      warehouse: fc.constantFrom(...WAREHOUSES),
      product: fc.nat({ max: IDS.length - 1 }),
      quantity: fc.constantFrom('1', '2.5', '-1', '0.1', '0.2', '0'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropQuant' as const), warehouse: fc.constantFrom(...WAREHOUSES), product: fc.nat({ max: IDS.length - 1 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('warehouse' as const), id: fc.constantFrom(...WAREHOUSES), branch: fc.constantFrom(null, 'M001', 'M002'), deleted: fc.boolean() }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropWarehouse' as const), id: fc.constantFrom(...WAREHOUSES) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('branch' as const), value: fc.constantFrom(null, 'M001', 'M002', ' M002\t', '') }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('rekey' as const),
      what: fc.constantFrom('product' as const, 'unit' as const, 'warehouse' as const, 'quant' as const),
      from: fc.nat({ max: 2 }),
      to: fc.nat({ max: 2 }),
    }),
  },
);

/**
 * Three ids each, matching the 0 to 2 range of a rekey's `from` and `to`. 'u2' is made by no unit
 * write: a unit gets that id only through a rekey.
 */
const REKEYED: Readonly<Record<'product' | 'unit' | 'warehouse', readonly string[]>> = { product: IDS.slice(0, 3), unit: ['u0', 'u1', 'u2'], warehouse: WAREHOUSES };

/** Writes through the store, as SQL of its own: the store tells its watches and caches. */
export function applyWrite(db: CompanyDb, w: Write): void {
  // Looks like a prepared statement but does nothing until `run`, which sends the text through
  // `db.run` with the table it writes. A missing parameter is bound as null.
  const c = {
    prepare: (text: string) => ({
      run: (...params: (SqlParam | undefined)[]) => db.run(new SqlFragment(text, params.map((x) => x ?? null), [tableOf(text)])),
    }),
  };
  switch (w.kind) {
    case 'product': {
      // The cast holds because the generator keeps the index below the length of `IDS`.
      const id = IDS[w.id] as string;
      // A second write to the same id changes the row in place, so it keeps its rowid, and one
      // with `deleted` false brings a marked product back. Values bind by position, with sku ahead
      // of name, unlike the order in `Write`. The search text is name then sku in lower case:
      // 'Pan' and 'A-1' give 'pan a-1'.
      c.prepare(
        `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, unit_code, active, category_id, sale_uom_id, track_inventory, cost, list_price, deleted_at)
         VALUES (?, ?, ?, ?, ?, ?, 'h', 'd', ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET sku = excluded.sku, name = excluded.name, category = excluded.category, price = excluded.price,
           search_text = excluded.search_text, unit_code = excluded.unit_code, active = excluded.active, category_id = excluded.category_id,
           sale_uom_id = excluded.sale_uom_id, track_inventory = excluded.track_inventory, cost = excluded.cost, list_price = excluded.list_price,
           deleted_at = excluded.deleted_at`,
      ).run(
        id,
        w.sku,
        w.name,
        w.category,
        w.price,
        `${w.name} ${w.sku}`.toLowerCase(),
        w.unitCode,
        w.active ? 1 : 0,
        w.categoryId,
        w.saleUomId,
        w.track ? 1 : 0,
        w.cost,
        w.listPrice,
        w.deleted ? 5 : null,
      );
      return;
    }
    case 'dropProduct':
      c.prepare('DELETE FROM products WHERE id = ?').run(IDS[w.id]);
      return;
    case 'moveProduct':
      // Changes the row's place in the table and nothing else: with rowids 1, 2 and 3, moving the
      // first makes it 4. Orders that settle equal names by rowid, as `firstProductOfUnit` in the
      // unit store does, change with it.
      c.prepare('UPDATE products SET rowid = (SELECT MAX(rowid) + 1 FROM products) WHERE id = ?').run(IDS[w.id]);
      return;
    case 'category':
      c.prepare(
        `INSERT INTO product_categories (id, name, parent_id, deleted_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name, parent_id = excluded.parent_id, deleted_at = excluded.deleted_at`,
      ).run(CATEGORY_IDS[w.id], w.name, w.parent, w.deleted ? 5 : null);
      return;
    case 'dropCategory':
      // Names only the category's own row; products and child categories may still hold its id
      // when this runs.
      c.prepare('DELETE FROM product_categories WHERE id = ?').run(CATEGORY_IDS[w.id]);
      return;
    case 'unit':
      c.prepare(`INSERT INTO uoms (id, name) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name`).run(w.id, w.name);
      return;
    case 'dropUnit':
      c.prepare('DELETE FROM uoms WHERE id = ?').run(w.id);
      return;
    case 'quant':
      // The quantity replaces the stored one and is not added to it: '1' followed by '2.5' leaves
      // '2.5'. The location and lot are fixed, so these inserts give a warehouse and product a
      // single row.
      c.prepare(
        `INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (?, 'l', ?, '', ?)
         ON CONFLICT DO UPDATE SET quantity = excluded.quantity`,
      ).run(w.warehouse, IDS[w.product], w.quantity);
      return;
    case 'dropQuant':
      c.prepare(`DELETE FROM stock_quants WHERE warehouse_id = ? AND product_id = ?`).run(w.warehouse, IDS[w.product]);
      return;
    case 'warehouse':
      // Warehouses share this table with other entities, so the statements on them also name the
      // entity. The branch goes in `key1`, and `deleted` is a 0 or 1 flag here, not a time as for
      // products.
      c.prepare(
        `INSERT INTO erp_records (entity, id, data, key1, deleted, updated_at) VALUES ('warehouse', ?, '{}', ?, ?, 1)
         ON CONFLICT DO UPDATE SET key1 = excluded.key1, deleted = excluded.deleted`,
      ).run(w.id, w.branch, w.deleted ? 1 : 0);
      return;
    case 'dropWarehouse':
      c.prepare(`DELETE FROM erp_records WHERE entity = 'warehouse' AND id = ?`).run(w.id);
      return;
    case 'rekey': {
      // A change of a row's id that another row already has is left undone.
      if (w.what === 'quant') {
        // Conflicts are settled row by row: if p0 has stock in w0 and w1 and p1 only in w0, moving
        // p0 to p1 carries over the w1 row and leaves the w0 row with p0.
        c.prepare('UPDATE OR IGNORE stock_quants SET product_id = ? WHERE product_id = ?').run(IDS[w.to], IDS[w.from]);
        return;
      }
      // Both may be the same id, which changes nothing. The new id is bound first below, since SET
      // comes before WHERE.
      const [from, to] = [REKEYED[w.what][w.from], REKEYED[w.what][w.to]];
      if (w.what === 'product') c.prepare('UPDATE OR IGNORE products SET id = ? WHERE id = ?').run(to, from);
      else if (w.what === 'unit') c.prepare('UPDATE OR IGNORE uoms SET id = ? WHERE id = ?').run(to, from);
      else c.prepare(`UPDATE OR IGNORE erp_records SET id = ? WHERE entity = 'warehouse' AND id = ?`).run(to, from);
      return;
    }
    case 'branch':
      // Null removes the setting altogether, a different state from a blank value; ' M002\t' is
      // stored with its spaces, so trimming is left to whoever reads it.
      if (w.value === null) c.prepare(`DELETE FROM key_values WHERE key = 'cfg:establishment'`).run();
      else c.prepare(`INSERT INTO key_values (key, value) VALUES ('cfg:establishment', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`).run(w.value);
  }
}

/** The table a statement of these writes names first. */
function tableOf(text: string): string {
  // The leftmost match wins, so an upsert gives the table after INTO and never reaches its DO
  // UPDATE. Keywords must be in capitals and table names in lower case: that is what stops SET or
  // OR from being taken for a table.
  const m = /(?:INTO|UPDATE(?: OR IGNORE)?|FROM)\s+([a-z_]+)/.exec(text);
  return m?.[1] ?? '';
}

/** The category triggers of `connection` made to leave every change's products to the walk (see categoryLabelWalk). */
export function deferCategoryLabels(connection: Connection): void {
  // Each trigger is dropped before it is created again, as SQLite refuses a second one of the same
  // name. Call this before the writes meant to be deferred; earlier ones have already fired the
  // old triggers.
  for (const t of categoryLabelTriggers(0)) {
    connection.exec(`DROP TRIGGER IF EXISTS ${t.name}`);
    connection.exec(t.sql);
  }
}
