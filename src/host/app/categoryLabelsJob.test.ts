// A category change of more products than are relabelled at once leaves them to a walk: the job
// walks them after the change's commit, and at the opening one left by the last close.

import { describe, expect, it, vi } from 'vitest';
import { productCategories } from '../../core/schema/tables/catalogue';
import { categoryLabelsPending } from '../catalog/categoryLabelWalk';
import { RELABELED_AT_ONCE, SORT_KEYS_TABLE } from '../catalog/productSortKeys';
import type { Connection } from '../data/store/dataStore';
import { heldLogCopier } from '../data/testing/heldLogCopier';
import { memoryApp } from '../frame/testing/memoryApp';
import { categoryLabelsJob } from './categoryLabelsJob';

function family(c: Connection): void {
  // `c1` hangs under `c0`, so renaming `c0` changes the label of both: `Refrescos` and `Refrescos
  // / Frías`.
  c.prepare(`INSERT INTO product_categories (id, name, parent_id) VALUES ('c0', 'Bebidas', NULL), ('c1', 'Frías', 'c0')`).run();
  const insert = c.prepare(`INSERT INTO products (id, sku, name, category, category_id, price, search_text, updated_hlc, origin_device_id) VALUES (?, ?, 'P', 'Bebidas', ?, '1', 'p', 'h', 'd')`);
  c.transaction(() => {
    // The `<=` adds one product more than a change relabels at once. With 1001 products, the even
    // numbers 0 to 1000 give 501 to `c0` and the odd ones 500 to `c1`.
    for (let i = 0; i <= RELABELED_AT_ONCE; i++) insert.run(`g${i}`, `G${i}`, i % 2 === 0 ? 'c0' : 'c1');
  })();
}

/** A company whose category c0 has a family past what a change relabels at once. */
function companyWithFamily() {
  const app = memoryApp();
  family(app.db.connection);
  return { app, c: app.db.connection };
}

/**
 * Counts per label, so a single product left with an old label would show as a group of its own.
 */
const labels = (c: Connection) => c.prepare(`SELECT category, COUNT(*) AS n FROM ${SORT_KEYS_TABLE} GROUP BY category ORDER BY category`).all();

describe('the category labels walked after a large change', () => {
  it('are walked after the change is committed', async () => {
    const { app, c } = companyWithFamily();
    // Nothing is pending yet, so the walk comes from the commit below and not from the start.
    app.start([categoryLabelsJob]);
    app.db.update(productCategories, { id: 'c0' }, { name: 'Refrescos' });
    // Read in the same turn as the update: the walk leaves the save to finish first and has not
    // ended yet.
    expect(categoryLabelsPending(c)).toBe(true);
    await vi.waitFor(() => expect(categoryLabelsPending(c)).toBe(false), { timeout: 30_000, interval: 10 });
    expect(labels(c)).toEqual([{ category: 'Refrescos', n: 501 }, { category: 'Refrescos / Frías', n: 500 }]);
    await app.close();
  });

  it('are walked again after a change committed while the last walk waited for the log\'s last copy', async () => {
    const { app, c } = companyWithFamily();
    // Holds the log's copy until released, which keeps a walk open at that point for as long as
    // the test needs.
    const copier = heldLogCopier(app.db);
    app.start([categoryLabelsJob]);
    app.db.update(productCategories, { id: 'c0' }, { name: 'Refrescos' });
    await vi.waitFor(() => expect(copier.stops()).toBe(1), { timeout: 30_000, interval: 5 });
    // Committed while the first walk is still held at its copy, so the job is woken during a run
    // and must not lose the second name.
    app.db.update(productCategories, { id: 'c0' }, { name: 'Jugos' });
    copier.release();
    // The second stop shows that another walk reached its copy; releasing before it would leave
    // that walk held.
    await vi.waitFor(() => expect(copier.stops()).toBe(2), { timeout: 30_000, interval: 5 });
    copier.release();
    await vi.waitFor(() => expect(categoryLabelsPending(c)).toBe(false), { timeout: 30_000, interval: 10 });
    expect(labels(c)).toEqual([{ category: 'Jugos', n: 501 }, { category: 'Jugos / Frías', n: 500 }]);
    await app.close();
  });

  it('go on at the opening where the last close left them', async () => {
    const { app, c } = companyWithFamily();
    // Changed while no job ran: the walk is left for the opening.
    c.prepare(`UPDATE product_categories SET name = 'Jugos' WHERE id = 'c0'`).run();
    expect(categoryLabelsPending(c)).toBe(true);
    // The labels are still the old ones: the change only marked the walk as pending.
    expect(labels(c)).toEqual([{ category: 'Bebidas', n: 501 }, { category: 'Bebidas / Frías', n: 500 }]);
    // No commit follows, so it is the check made at the start that finds the walk left over.
    app.start([categoryLabelsJob]);
    await vi.waitFor(() => expect(categoryLabelsPending(c)).toBe(false), { timeout: 30_000, interval: 10 });
    expect(labels(c)).toEqual([{ category: 'Jugos', n: 501 }, { category: 'Jugos / Frías', n: 500 }]);
    await app.close();
  });
});
