// The categories' tree read with the products counted as the products list keeps its counts
// gives the tree the plain count of the products gives, after random writes (rolled-back ones
// among them): products put in, moved between categories, archived and put back, removed, renumbered.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { actorOf } from '../../core/access';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { applyWrite, writeArb, type Write } from './testing/sortKeyWrites';
import { localObjectsPresent } from '../data/localPresence';
import { CATEGORY_COUNTS } from './categoryCounts';
import { createChangeJournal } from '../sync/changeJournal';
import { createCatalogService } from './catalogService';

const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

function treeOf(db: CompanyDb) {
  const clock = new HybridLogicalClock({ node: 'prueba', wallClock: () => 1_700_000_000_000 });
  const catalog = createCatalogService({ db, clock, journal: createChangeJournal({ db, clock, cloudSwitch: () => false }), cloudSwitch: () => false, establishment: () => 'M001' });
  return catalog.watchCategoryPaths(owner);
}

/** Two categories, one within the other, and a third; products in each, in none and in one not listed. */
function fill(db: CompanyDb): void {
  const c = db.connection;
  c.prepare(`INSERT INTO product_categories (id, name, parent_id) VALUES ('c0', 'Bebidas', NULL), ('c1', 'Frías', 'c0'), ('c2', 'Café', NULL)`).run();
  const insert = c.prepare(`INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, category_id, deleted_at) VALUES (?, ?, 'Agua', '', '1', 'agua', 'h', 'd', ?, ?)`);
  for (let i = 0; i < 30; i++) insert.run(`f${i}`, `F-${i}`, [null, 'c0', 'c1', 'c2', 'nada'][i % 5], i % 10 === 9 ? 5 : null);
}

/** Archived or put back and nothing else, as the product form's archive does. */
interface Archive {
  readonly kind: 'archive';
  readonly id: number;
  readonly archived: boolean;
}

const archiveArb: fc.Arbitrary<Archive> = fc.record({ kind: fc.constant('archive' as const), id: fc.nat({ max: 29 }), archived: fc.boolean() });

/** A write, or one made and rolled back. */
const stepArb = fc.record({ write: fc.oneof(writeArb, archiveArb), undone: fc.boolean() });

function write(db: CompanyDb, w: Write | Archive): void {
  if (w.kind === 'archive') db.run(sql`UPDATE ${products} SET deleted_at = ${w.archived ? 7 : null} WHERE ${products.c.id} = ${`f${w.id}`}`);
  else applyWrite(db, w);
}

function apply(db: CompanyDb, step: { readonly write: Write | Archive; readonly undone: boolean }): void {
  if (!step.undone) {
    write(db, step.write);
    return;
  }
  try {
    db.transaction(() => {
      write(db, step.write);
      throw new Error('deshecha');
    });
  } catch {
    // rolled back
  }
}

describe('the product counts of the categories', () => {
  it('are those of the plain count after random writes', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 10, maxLength: 60 }), async (steps) => {
        await turn();
        const kept = memoryDatabase();
        const plain = memoryDatabase();
        for (const db of [kept, plain]) fill(db);
        // Made over the rows, as the company's opening makes them.
        kept.connection.transaction(() => {
          for (const statement of CATEGORY_COUNTS.statements) kept.connection.exec(statement);
        })();
        const made = (db: CompanyDb) => localObjectsPresent(db.connection, CATEGORY_COUNTS.table.text, CATEGORY_COUNTS.names);
        expect([made(kept), made(plain)]).toEqual([true, false]);
        const keptTree = treeOf(kept);
        const plainTree = treeOf(plain);
        // Subscribed all along: each commit's count is read again, not worked out once at the end.
        const heard: unknown[][] = [[], []];
        const stops = [keptTree.subscribe((v) => heard[0]?.push(v)), plainTree.subscribe((v) => heard[1]?.push(v))];
        expect(keptTree.current().map((e) => e.productCount)).toEqual([12, 6, 6]);
        for (const step of steps) {
          apply(kept, step);
          apply(plain, step);
          expect(keptTree.current()).toEqual(plainTree.current());
        }
        for (const stop of stops) stop();
        kept.close();
        plain.close();
      }),
      { numRuns: 40, interruptAfterTimeLimit: 15_000 },
    );
  });
});
