import { afterEach, describe, expect, it } from 'vitest';
import type { CompanyDb } from '../database/databaseService';
import { memoryDatabase } from '../database/memoryDatabase';
import { insertStored } from './testing/versionFixtures';
import { rebuildKitchenSent, rebuildStockQuants } from './upgradeSteps';

let db: CompanyDb | undefined;
afterEach(() => db?.close());

const count = (d: CompanyDb, table: string): number =>
  Number((d.connection.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n);

describe('the rebuilds of the upgrade', () => {
  const ticket = (d: CompanyDb, id: string, kind: string, lines: string): void =>
    insertStored(d.connection, 'kitchen_tickets', {
      id, order_id: 'o1', label: 'Mesa 1', kind, lines_json: lines, created_at: 10, device_id: 'd1', updated_hlc: 'h',
    });

  it.each([
    { tickets: [], rows: 0 },
    { tickets: [['t1', 'order', '[{"line_id":"l1","qty":"1"}]']], rows: 1 },
    { tickets: [['t1', 'order', '[{"line_id":"l1","qty":"1"},{"line_id":"l2","qty":"2"},{"line_id":"l1","qty":"1"}]']], rows: 2 },
    {
      tickets: [
        ['t1', 'order', '[{"line_id":"l1","qty":"1"},{"line_id":"l2","qty":"2"}]'],
        ['t2', 'move', '[{"line_id":"l2","qty":"-1"},{"line_id":"l3","qty":"1"}]'],
        ['t3', 'fire', '[{"line_id":"l1","qty":"1"}]'],
      ],
      rows: 4,
    },
  ])('kitchen_sent: gives the number of rows it wrote ($rows), however often it runs', ({ tickets, rows }) => {
    const d = (db = memoryDatabase());
    for (const [id, kind, lines] of tickets) ticket(d, id as string, kind as string, lines as string);
    expect(rebuildKitchenSent(d)).toBe(rows);
    expect(rebuildKitchenSent(d)).toBe(rows);
    expect(count(d, 'kitchen_sent')).toBe(rows);
  });

  it.each([
    { moves: 0, quants: 0 },
    { moves: 1, quants: 1 },
    { moves: 3, quants: 2 },
  ])('stock_quants: gives the number of quants it wrote ($quants)', ({ moves, quants }) => {
    const d = (db = memoryDatabase());
    for (let i = 0; i < moves; i++) {
      insertStored(d.connection, 'stock_moves', {
        id: `m${i}`, type: 'purchase', product_id: `p${i % 2}`, warehouse_id: 'wh1', quantity: '2', direction: 'in', moved_at: i, created_at: i,
      });
    }
    expect(rebuildStockQuants(d)).toBe(quants);
    expect(rebuildStockQuants(d)).toBe(quants);
    expect(count(d, 'stock_quants')).toBe(quants);
  });
});
