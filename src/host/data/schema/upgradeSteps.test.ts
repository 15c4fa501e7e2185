/*
 * Runs the two table rebuilds against in-memory databases and reads the results back with plain
 * SQL. Source rows go in through insertStored, so a test can store line texts in any shape, broken
 * ones included. The first group checks the returned counts and that a second run changes nothing
 * in them. The second checks the content of kitchen_sent, first against a slower reference rebuild
 * over seeded random tickets, then against fixed rows for single edge cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CompanyDb } from '../database/databaseObject';
import { memoryDatabase } from '../testing/memoryDatabase';
import { kitchenSent, kitchenTickets } from '../../../core/schema/tables/kitchenTables';
import { SENT_TICKET_KINDS } from '../../../core/restaurant/kitchenTickets';
import { sql } from '../../../core/schema/sql';
import { insertStored } from './testing/versionFixtures';
import { rebuildKitchenSent, rebuildStockQuants, storedTicketSentRows } from './upgradeSteps';

/**
 * Tests that open one database assign it here as well, so afterEach closes it even when an
 * expectation throws. The seeded comparison opens two and closes them in its own finally.
 */
let db: CompanyDb | undefined;
afterEach(() => db?.close());

const count = (d: CompanyDb, table: string): number =>
  Number((d.connection.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n);

describe('the rebuilds of the upgrade', () => {
  const ticket = (d: CompanyDb, id: string, kind: string, lines: string): void =>
    insertStored(d.connection, 'kitchen_tickets', {
      id, order_id: 'o1', label: 'Mesa 1', kind, lines_json: lines, created_at: 10, device_id: 'd1', updated_hlc: 'h',
    });

  // Rows are counted per ticket and line. In the third case l1 occurs twice in one ticket and is
  // summed, so three entries give 2 rows. In the last, l2 counts once under t1 and once under t2,
  // and the "fire" ticket adds nothing: 2 + 2 + 0 = 4.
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
    // The second run has to empty the table first and count again from zero.
    expect(rebuildKitchenSent(d)).toBe(rows);
    expect(count(d, 'kitchen_sent')).toBe(rows);
  });

  // Product ids alternate between p0 and p1 in one warehouse, so three moves give two quants: m0
  // and m2 fold into p0, m1 into p1.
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

describe('kitchen_sent rebuilt from the tickets', () => {
  // Has the same fields as the unexported StoredTicket, so its rows can be passed to
  // storedTicketSentRows.
  interface Ticket {
    readonly createdAt: number;
    readonly kind: string;
    readonly linesJson: string;
    readonly orderId: string;
    readonly id: string;
  }

  /** How the rows were filled before: every ticket through the exact decimals, one batched put. */
  function rebuildThroughDecimals(d: CompanyDb): void {
    d.transaction(() => {
      d.run(sql`DELETE FROM ${kitchenSent}`);
      const t = kitchenTickets;
      const tickets = d.query<Ticket>(
        sql`SELECT ${t.c.createdAt} AS createdAt, ${t.c.kind} AS kind, ${t.c.linesJson} AS linesJson, ${t.c.orderId} AS orderId, ${t.c.id} AS id FROM ${t} WHERE ${t.c.kind} IN (${SENT_TICKET_KINDS})`,
      );
      d.writeMany(kitchenSent, tickets.flatMap(storedTicketSentRows), 'put');
    });
  }

  // The rowid exposes the order of writing, and typeof tells an integer from a real, which would
  // both arrive as the same JavaScript number.
  const stored = (d: CompanyDb): unknown[] =>
    d.connection.prepare('SELECT rowid, ticket_id, line_id, order_id, qty_e8, typeof(qty_e8) AS qty_type, created_at FROM kitchen_sent ORDER BY rowid').all();

  /** Deterministic pseudo-random numbers, so a failure names its seed. */
  function random(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // The product stays below 2^53 (at most about 7.15e15), so the arithmetic is exact before it
      // is cut to 32 bits. Seed 1 gives 1015568748, returned as about 0.236.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  // Quantities in every form a stored line may carry: plain, beyond the plain forms, cancelled
  // (negative), zero of both signs, unreadable, of another type, beyond what a count holds.
  const QTYS: readonly (string | number | null | boolean | undefined | object)[] = [
    '1', '2', '3', '-1', '0', '-0', '0.5', '1.25', '-0.75', '9999999', '-9999999', '9999999.99999999', '0.00000001',
    '0.123456785', '2.000000005', '-0.000000005', '10000000', '1e3', '+2', '.5', '3.', '007', ' 1', 'x', '', '1,5',
    1, 3, -2, 0, -0, 0.5, 1e7, 1e21, Number.MAX_SAFE_INTEGER, null, true, undefined, { n: 1 }, ['1'],
    '99999999999', '-99999999999',
  ];
  // The first four are ordinary ids and must stay in front, because fixture slices them off. The
  // empty and non-text ids push a ticket off the fast path; undefined leaves the key out.
  const LINE_IDS: readonly unknown[] = ['l1', 'l2', 'l3', 'l4', 'línea ñ', '😀', '', 7, null, undefined, { a: 1 }];

  function fixture(d: CompanyDb, rnd: () => number, tickets: number): void {
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    // Repeats act as weights: five of the eight entries are kinds that send quantities.
    const kinds = ['order', 'order', 'order', 'move', 'move', 'fire', 'course', 'reprint'];
    for (let i = 0; i < tickets; i++) {
      const r = rnd();
      let lines: string;
      if (r < 0.06) lines = '[]';
      else if (r < 0.08) lines = pick(['not json', '{"line_id":"l1","qty":"1"}', 'null', '"[]"', '[1, "a", null]']);
      else {
        const entries = Array.from({ length: 1 + Math.floor(rnd() * 6) }, () => {
          const entry: Record<string, unknown> = { name: 'Plato' };
          // Up to six entries drawing mostly from four ids make repeated lines within a ticket
          // common, which exercises the summing.
          const lineId = rnd() < 0.85 ? pick(LINE_IDS.slice(0, 4)) : pick(LINE_IDS);
          if (lineId !== undefined) entry['line_id'] = lineId;
          const qty = rnd() < 0.7 ? pick(['1', '2', '3', '-1', 1, 2]) : pick(QTYS);
          if (qty !== undefined) entry['qty'] = qty;
          return entry;
        });
        // One null entry makes plainTicketSentRows give up on the whole ticket, so its good lines
        // take the decimal path too.
        if (rnd() < 0.05) entries.push(null as unknown as Record<string, unknown>);
        lines = JSON.stringify(entries);
      }
      // The index at the end of the id keeps ids unique. Creation times are random, so they do not
      // follow the order of insertion.
      insertStored(d.connection, 'kitchen_tickets', {
        id: `t${Math.floor(rnd() * 1e9)}-${i}`,
        order_id: `o${Math.floor(rnd() * Math.max(1, tickets / 4))}`,
        label: 'Mesa 1',
        kind: pick(kinds),
        lines_json: lines,
        created_at: Math.floor(rnd() * 1e12),
        device_id: 'd1',
        updated_hlc: 'h',
      });
    }
  }

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('writes the same rows, in the same order, as the exact decimals (seed %i)', (seed) => {
    const a = memoryDatabase();
    const b = memoryDatabase();
    try {
      // Each database gets a fresh generator with the same seed; sharing one would fill them with
      // different tickets.
      fixture(a, random(seed), 400);
      fixture(b, random(seed), 400);
      rebuildThroughDecimals(a);
      const written = rebuildKitchenSent(b);
      const expected = stored(a);
      expect(stored(b)).toEqual(expected);
      expect(written).toBe(expected.length);
      // Without this, two empty tables would pass as equal.
      expect(expected.length).toBeGreaterThan(0);
    } finally {
      a.close();
      b.close();
    }
  });

  // Quantities are stored times 10^8, so 1 + 2.5 becomes 350000000, and a sum of zero still keeps
  // its row. In the overflow case each entry is 999999999999999 units, so the tenth already passes
  // the largest safe integer; l1 is dropped while l2 stays. Half a unit, -0.000000005, rounds to
  // -1.
  it.each([
    { name: 'a ticket without lines', lines: '[]', rows: [] },
    { name: 'a line sent twice in one ticket', lines: '[{"line_id":"l1","qty":"1"},{"line_id":"l1","qty":"2.5"}]', rows: [['l1', 350_000_000]] },
    { name: 'a line cancelled to nothing', lines: '[{"line_id":"l1","qty":"2"},{"line_id":"l1","qty":"-2"}]', rows: [['l1', 0]] },
    { name: 'a line whose sum no count holds gets no row', lines: JSON.stringify([...Array.from({ length: 1000 }, () => ({ line_id: 'l1', qty: '9999999.99999999' })), { line_id: 'l2', qty: '1' }]), rows: [['l2', 100_000_000]] },
    { name: 'a quantity rounded half away from zero', lines: '[{"line_id":"l1","qty":"-0.000000005"},{"line_id":"l2","qty":"1e-8"}]', rows: [['l1', -1], ['l2', 1]] },
  ])('$name', ({ lines, rows }) => {
    const d = (db = memoryDatabase());
    insertStored(d.connection, 'kitchen_tickets', { id: 't1', order_id: 'o1', label: 'Mesa 1', kind: 'order', lines_json: lines, created_at: 10, device_id: 'd1', updated_hlc: 'h' });
    // An order with tickets of other kinds only sends nothing.
    insertStored(d.connection, 'kitchen_tickets', { id: 't2', order_id: 'o2', label: 'Mesa 2', kind: 'fire', lines_json: '[{"line_id":"l9","qty":"1"}]', created_at: 10, device_id: 'd1', updated_hlc: 'h' });
    rebuildKitchenSent(d);
    // raw() returns each row as an array of column values, the same shape as the expected pairs.
    const sent = d.connection.prepare('SELECT line_id, qty_e8 FROM kitchen_sent ORDER BY rowid').raw().all();
    expect(sent).toEqual(rows);
  });
});
