// The sort keys made in short steps at an opening: whatever the file held of them before, with
// any writes between the steps and a stop in the middle, the keys end whole, equal to a fill
// from scratch, and every index gives the rows in the order the plain query gives.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import {
  dropProductSortKeys,
  ensureProductSortKeys,
  INDEXES,
  productSortKeysReady,
  SORT_KEYS_BUILD_TABLE,
  SORT_KEYS_TABLE,
  sortKeyIndex,
  TAX_KEY_COLUMNS,
  taxKeyIndex,
  WORDS_KEY_COLUMNS,
} from './productSortKeys';
import { openProductSortKeys } from './productSortKeysSteps';
import type { Connection } from '../data/store/dataStore';
import { applyWrite, writeArb, type Write } from './testing/sortKeyWrites';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const NAMES = ['Agua', 'agua', 'Pan', 'pan dulce', 'Zeta', '10', 'Maíz', 'Café'];

/** `count` products of names spread over the walk, some archived, some with stock kept. */
function seeded(db: CompanyDb, count: number): void {
  const insert = db.connection.prepare(
    `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, tax, track_inventory, deleted_at)
       VALUES (?, ?, ?, 'Otros', ?, ?, 'h', 'd', ?, ?, ?)`,
  );
  db.connection.transaction(() => {
    for (let i = 0; i < count; i++) {
      const name = NAMES[(i * 5) % NAMES.length] as string;
      insert.run(`g${i}`, `G-${i % 9}`, name, String(i % 4), name.toLowerCase(), i % 3 === 0 ? 'exenta' : 'gravada', i % 2, i % 11 === 0 ? 1 : null);
    }
  })();
}

/** A write of any kind, or a seeded product renamed (which may move it behind the walk by name). */
type StepWrite = Write | { readonly kind: 'rename'; readonly id: number; readonly name: string };
const stepWriteArb: fc.Arbitrary<StepWrite> = fc.oneof(
  writeArb,
  fc.record({ kind: fc.constant('rename' as const), id: fc.nat({ max: 39 }), name: fc.constantFrom(...NAMES, 'A', 'zz') }),
);

function applyStepWrite(db: CompanyDb, w: StepWrite): void {
  if (w.kind === 'rename') db.connection.prepare('UPDATE products SET name = ? WHERE id = ?').run(w.name, `g${w.id}`);
  else applyWrite(db, w);
}

/** What the file held of the keys before the opening. */
const BEFORE = ['none', 'narrow', 'noTax', 'building'] as const;
type Before = (typeof BEFORE)[number];

function leave(c: Connection, before: Before): void {
  if (before === 'none') dropProductSortKeys(c);
  if (before === 'narrow') {
    // The version before: the sorts' own indexes without the search text.
    for (const column of WORDS_KEY_COLUMNS) {
      c.exec(`DROP INDEX ${sortKeyIndex(column)}`);
      c.exec(`CREATE INDEX ${SORT_KEYS_TABLE}_${column} ON ${SORT_KEYS_TABLE} (${column}, name, product)`);
    }
  }
  if (before === 'noTax') for (const column of TAX_KEY_COLUMNS) c.exec(`DROP INDEX ${taxKeyIndex(column)}`);
}

function snapshot(c: Connection): unknown {
  return c.prepare(`SELECT *, typeof(stock) AS ts, typeof(cost) AS tc, typeof(price) AS tp FROM ${SORT_KEYS_TABLE} ORDER BY product`).all();
}

/** The products of every index in its own order, and the same order read without an index. */
function orders(c: Connection): { indexed: unknown[]; plain: unknown[] } {
  const indexed: unknown[] = [];
  const plain: unknown[] = [];
  for (const index of INDEXES) {
    const columns = (c.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(index.name) as string[]).join(', ');
    indexed.push(c.prepare(`SELECT product FROM ${SORT_KEYS_TABLE} INDEXED BY ${index.name} ORDER BY ${columns}`).pluck().all());
    plain.push(c.prepare(`SELECT product FROM ${SORT_KEYS_TABLE} NOT INDEXED ORDER BY ${columns}`).pluck().all());
  }
  return { indexed, plain };
}

/** The keys are whole and what a fill from scratch makes of the rows now stored. */
function expectWhole(db: CompanyDb): void {
  const c = db.connection;
  expect(productSortKeysReady(c)).toBe(true);
  expect(c.prepare('SELECT name FROM sqlite_master WHERE name = ?').get(SORT_KEYS_BUILD_TABLE)).toBeUndefined();
  expect(c.pragma('integrity_check', { simple: true })).toBe('ok');
  const { indexed, plain } = orders(c);
  expect(indexed).toEqual(plain);
  const kept = snapshot(c);
  dropProductSortKeys(c);
  expect(ensureProductSortKeys(c)).toBeNull();
  expect(kept).toEqual(snapshot(c));
}

describe('the sort keys made in short steps', () => {
  it('end whole and right, whatever was there, with writes between the steps and stops in the middle', { timeout: 60_000 }, async () => {
    const stepped = fc.record({
      before: fc.constantFrom(...BEFORE),
      products: fc.integer({ min: 0, max: 40 }),
      stepRows: fc.integer({ min: 1, max: 9 }),
      // Writes after each step (the first before any), and steps after which the file is opened again.
      writes: fc.array(fc.array(stepWriteArb, { maxLength: 3 }), { minLength: 1, maxLength: 40 }),
      reopenAt: fc.array(fc.nat({ max: 40 }), { maxLength: 2 }),
    });
    await fc.assert(
      fc.asyncProperty(stepped, async ({ before, products, stepRows, writes, reopenAt }) => {
        await turn();
        const db = memoryDatabase();
        const c = db.connection;
        seeded(db, products);
        leave(c, before === 'building' ? 'narrow' : before);
        let fill = openProductSortKeys(c, { atOnceRows: 0, stepRows });
        if (before === 'building') {
          // Stopped after a few steps by an earlier opening.
          for (let i = 0; i < 3 && fill?.step() === true; i++);
          fill = openProductSortKeys(c, { atOnceRows: 0, stepRows });
        }
        const apply = (ws: readonly StepWrite[]): void => ws.forEach((w) => applyStepWrite(db, w));
        apply(writes[0] ?? []);
        for (let i = 1; fill !== null; i++) {
          const more = fill.step();
          if (more) expect(productSortKeysReady(c)).toBe(false);
          apply(writes[i] ?? []);
          if (!more) break;
          if (reopenAt.includes(i)) fill = openProductSortKeys(c, { atOnceRows: 0, stepRows });
        }
        expectWhole(db);
        db.close();
      }),
      { numRuns: 80 },
    );
  });

  it('stop without a failure once the keys were made whole at once meanwhile', () => {
    const db = memoryDatabase();
    seeded(db, 30);
    leave(db.connection, 'narrow');
    const fill = openProductSortKeys(db.connection, { atOnceRows: 0, stepRows: 4 });
    for (let i = 0; i < 10; i++) fill?.step();
    expect(ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER)).toBeNull();
    expect(fill?.step()).toBe(false);
    expectWhole(db);
    db.close();
  });

  it('go on at the next opening of a file closed in the middle', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-claves-'));
    const KEY = 'llave-de-prueba-de-las-claves-0123';
    try {
      const db = openCompanyDatabase(folder, KEY);
      seeded(db, 60);
      leave(db.connection, 'narrow');
      const fill = openProductSortKeys(db.connection, { atOnceRows: 0, stepRows: 7 });
      for (let i = 0; i < 12; i++) expect(fill?.step()).toBe(true);
      db.close();
      const again = openCompanyDatabase(folder, KEY);
      expect(productSortKeysReady(again.connection)).toBe(false);
      // Written while the opening's steps go on.
      again.connection.prepare(`UPDATE products SET name = 'Aaa' WHERE id = 'g59'`).run();
      await expect.poll(() => productSortKeysReady(again.connection), { timeout: 20_000 }).toBe(true);
      expectWhole(again);
      again.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
