import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/*
 * One writer of `pos_orders`: the sale order's rows in src/host/orders open, change, pay,
 * cancel, discard and store sale orders; every other module of the program calls them. So no
 * other source file writes the table, neither through the data layer's writes nor in SQL of its
 * own. Test files and `testing` helpers, which lay out the rows a case starts from, may.
 */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The folder of the one writer. */
const OWNER = 'src/host/orders/';

/** The data layer's writes, each taking its table first. */
const WRITES = ['insert', 'insertOrIgnore', 'upsert', 'put', 'uncheckedInsert', 'insertRow', 'update', 'updateWhere', 'delete', 'writeMany', 'updateMany', 'updateManyByRowid'];

const LAYER_WRITE = new RegExp(String.raw`\.(${WRITES.join('|')})\s*(<[^>()]*>)?\(\s*posOrders\b`, 'g');
const SQL_WRITE = /\b(INSERT(\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(\s+OR\s+\w+)?|DELETE\s+FROM)\s+("pos_orders"|pos_orders\b|\$\{\s*posOrders\s*\})/gi;

/** The direct writes of `pos_orders` in a source, as "line: text". */
function directOrderWrites(source: string): string[] {
  const found: { at: number; text: string }[] = [];
  for (const pattern of [LAYER_WRITE, SQL_WRITE]) {
    for (const m of source.matchAll(pattern)) found.push({ at: m.index, text: m[0].replace(/\s+/g, ' ') });
  }
  return found.sort((a, b) => a.at - b.at).map(({ at, text }) => `${source.slice(0, at).split('\n').length}: ${text}`);
}

/** Whether a file (its path from the root) is program code that must leave `pos_orders` to its writer. */
function mustNotWrite(relPath: string): boolean {
  if (relPath.startsWith(OWNER)) return false;
  if (/\.test(-d)?\.tsx?$/.test(relPath)) return false;
  return !relPath.split('/').includes('testing');
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

describe('the direct write finder itself', () => {
  it.each([
    ['db.update(posOrders, { id }, { label: null });', ['1: .update(posOrders']],
    ['db.delete(posOrders, { id });', ['1: .delete(posOrders']],
    ["db.insertRow(posOrders, row, 'upsert');", ['1: .insertRow(posOrders']],
    ['db.uncheckedInsert(\n  posOrders,\n  values,\n);', ['1: .uncheckedInsert( posOrders']],
    ['db.updateWhere<typeof posOrders>(posOrders, { label: null });', ['1: .updateWhere<typeof posOrders>(posOrders']],
    ['db.run(sql`UPDATE ${posOrders} SET ${o.label} = NULL`);', ['1: UPDATE ${posOrders}']],
    ["const a = 1;\nc.prepare('DELETE FROM pos_orders WHERE id = ?');", ['2: DELETE FROM pos_orders']],
    ['`INSERT OR REPLACE INTO "pos_orders" (id) VALUES (?)`', ['1: INSERT OR REPLACE INTO "pos_orders"']],
    ["'insert into pos_orders (id) values (?)'", ['1: insert into pos_orders']],
  ])('finds %j', (source, expected) => {
    expect(directOrderWrites(source)).toEqual(expected);
  });

  it.each([
    'db.find(posOrders, { id });',
    'db.select(posOrders, sql`WHERE ${o.state} = ${s}`);',
    'db.update(posOrderLines, { id }, { deleted: true });',
    'db.run(sql`DELETE FROM ${posOrderLines} WHERE ${l.orderId} = ${id}`);',
    "'AFTER UPDATE ON pos_orders WHEN new.state = 1'",
    "'AFTER INSERT ON pos_orders BEGIN UPDATE sales_rev SET n = n + 1; END'",
    "'SELECT id FROM pos_orders_seen'",
    'changeSaleOrder(db, id, { label: null });',
  ])('passes over %j', (source) => {
    expect(directOrderWrites(source)).toEqual([]);
  });

  it.each([
    ['src/host/sales/saleCommit.ts', true],
    ['src/host/replication/incomingChanges.ts', true],
    ['src/host/orders/saleOrderRows.ts', false],
    ['src/host/sales/saleCommit.test.ts', false],
    ['src/host/data/schema/table.test-d.ts', false],
    ['src/host/sales/testing/documentFixtures.ts', false],
  ])('%s must leave pos_orders to its writer: %s', (relPath, expected) => {
    expect(mustNotWrite(relPath)).toBe(expected);
  });
});

describe('pos_orders', () => {
  it('is written only by the sale order rows of src/host/orders', { timeout: 60_000 }, () => {
    const writes: string[] = [];
    for (const file of sourceFiles(path.join(repoRoot, 'src'))) {
      const rel = path.relative(repoRoot, file).split(path.sep).join('/');
      if (mustNotWrite(rel)) writes.push(...directOrderWrites(readFileSync(file, 'utf8')).map((w) => `${rel}:${w}`));
    }
    expect(writes).toEqual([]);
  });
});
