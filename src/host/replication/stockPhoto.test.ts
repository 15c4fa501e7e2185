// A new device's first pull against the fake cloud: the stock photo as opening moves, the
// moves after it through the backfill, and the fallbacks to pulling every move.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import { BACKFILL_CURSOR_KEY, CURSOR_KEY, PULLED_ENTITIES_KEY, STOCK_PHOTO_KEY } from '../../core/sync/pullPage';
import { PHOTO_MOVE_DATE, parseStockPhoto, photoMove } from '../../core/inventory/stockPhoto';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { applyStockPhoto } from './stockPhoto';

/**
 * Months count from zero, so this is 10 March 2025 at 18:00 UTC, the day the opening moves' reason
 * text shows below.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let d: SyncDevice;

// Every test gets its own cloud and device, because seeding depends on the device having no cursor
// and no stock move yet.
beforeEach(async () => {
  cloud = await startFakeCloud();
  d = syncDevice(cloud, 'caja-a', T0, { stockSeeding: true });
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Quantities and costs travel as decimal text, so -3.5 reaches the parser without passing through
 * a floating point number.
 */
const row = (warehouse: string, product: string, onHand: string, cost = '1.25') => ({ warehouse_id: warehouse, product_id: product, on_hand: onHand, average_cost: cost });
/**
 * Counts the requests for the photo itself; the change feed uses other paths.
 */
const photoRequests = () => cloud.requests.filter((r) => r.path.endsWith('/stock')).length;
/**
 * Sorting by id gives a fixed order, with transit-1 ahead of wh1.
 */
const moves = () => d.db.select(stockMoves, sql`ORDER BY ${stockMoves.c.id}`);

describe('the stock photo of a new device', () => {
  it('writes the opening moves once, backfills the moves after it and raises the main cursor', async () => {
    cloud.putRecord(cloud.company.emitterId, 'product', 'p1', { name: 'Café', code: 'CAF-1', price: '2.00' });
    // Of the five entries the number 7 is no row, which leaves 4. The row with zero on hand yields
    // no move, which leaves 3.
    cloud.stock = { rows: [row('wh1', 'p1', '5'), row('wh1', 'p2', '-3.5'), row('wh1', 'p3', '0'), row('transit-1', 'p1', '2'), 7 as never], asOfSeq: '40' };
    await d.pull();
    const written = moves();
    // The sign picks the direction: 5 enters as an entry, while -3.5 leaves as an adjustment of
    // 3.5 from the stock location. The transit row keeps both locations null.
    expect(written.map((m) => [m.id, m.type.code, m.direction.code, decimalText(m.quantity), m.srcLocationId, m.destLocationId, m.remoteSeq])).toEqual([
      ['foto-40-transit-1-p1', 'entry', 'in', '2', null, null, 40],
      ['foto-40-wh1-p1', 'entry', 'in', '5', null, 'loc-wh1-stock', 40],
      ['foto-40-wh1-p2', 'adjustment', 'out', '3.5', 'loc-wh1-stock', null, 40],
    ]);
    // The move date is a fixed moment in 2000, apart from the creation time, which is the device's
    // clock.
    expect(written[0]).toMatchObject({ reference: 'EXISTENCIA-INICIAL', reason: 'Existencia al dar de alta este equipo (foto de torqa del 10/03/2025)', movedAt: PHOTO_MOVE_DATE, createdAt: T0 });
    expect(new Date(PHOTO_MOVE_DATE).toISOString()).toBe('2000-01-01T06:00:00.000Z');
    const quant = d.db.select(stockQuants, sql`WHERE ${stockQuants.c.productId} = 'p2'`)[0];
    expect(decimalText(quant?.quantity ?? parseDecimal('0'))).toBe('-3.5');
    expect(JSON.parse(readSetting(d.db, STOCK_PHOTO_KEY) ?? '{}')).toEqual({ as_of_seq: '40', at: T0, rows: 4, moves: 3 });
    // The main cursor ends at the photo's sequence, and the backfill cursor is gone once the
    // backfill has finished.
    expect(readSetting(d.db, CURSOR_KEY)).toBe('40');
    expect(readSetting(d.db, BACKFILL_CURSOR_KEY)).toBeNull();
    expect(JSON.parse(readSetting(d.db, PULLED_ENTITIES_KEY) ?? '[]')).toEqual(d.engine.appliers.entities);
    // The recorded paths are relative, so a placeholder base lets them parse. The request for
    // stock moves alone is the backfill, and it starts at 40 because the photo already covers the
    // moves up to there.
    const backfill = cloud.requests.map((r) => new URL(r.path, 'https://x').searchParams).find((q) => q.get('entities') === 'stock_move');
    expect(backfill?.get('cursor')).toBe('40');
    expect(d.log.some((l) => /^nube: foto de existencias sembrada \(3 de 4 renglones, as_of_seq 40\) en \d+ ms$/.test(l))).toBe(true);
    // The stored cursor now rules out a second photo, so the request count stays at 1.
    await d.pull();
    expect(photoRequests()).toBe(1);
    // The same sequence, warehouse and product give the id foto-40-wh1-p1 again, which is already
    // stored, so nothing is written.
    expect(applyStockPhoto(d.db, d.engine.appliers.entities, parseStockPhoto({ data: [row('wh1', 'p1', '5')], as_of_seq: '40' }), T0, null)).toBe(0);
    expect(moves()).toHaveLength(3);
  });

  it('keeps only the rows of the wanted warehouses', () => {
    // Only the first row passes: the second belongs to a warehouse outside the set, and the other
    // two lack a warehouse or a product. The numeric sequence 9 ends up in the id.
    const photo = parseStockPhoto({ data: [row('wh1', 'p1', '5'), row('wh2', 'p1', '4'), row('', 'p1', '1'), row('wh1', '', '1')], as_of_seq: 9 });
    expect(applyStockPhoto(d.db, d.engine.appliers.entities, photo, T0, new Set(['wh1']))).toBe(1);
    expect(moves().map((m) => m.id)).toEqual(['foto-9-wh1-p1']);
  });

  // The error answer is caught as an API problem, while the missing sequence is noticed after a
  // successful answer. Both return before the warehouse probe and before anything is stored.
  it.each([
    ['an error answer', () => cloud.script('stock', steps.reply(404, { title: 'No hay foto' })), 'nube: sin foto de existencias (404 No hay foto): se bajan todos los movimientos'],
    ['no sequence', () => void (cloud.stock = { rows: [row('wh1', 'p1', '5')], asOfSeq: '' }), 'nube: la API no dio as_of_seq: se bajan todos los movimientos'],
  ])('falls back to pulling every move on %s', async (_case, arrange, line) => {
    arrange();
    await d.pull();
    expect(d.log).toContain(line);
    expect(readSetting(d.db, STOCK_PHOTO_KEY)).toBeNull();
    expect(moves()).toHaveLength(0);
    // With no probe run, the first request naming entities is the main pull, and it has to include
    // stock moves or the device would never receive them.
    const first = cloud.requests.map((r) => new URL(r.path, 'https://x').searchParams).find((q) => q.has('entities'));
    expect(first?.get('entities')?.split(',')).toContain('stock_move');
  });

  it('asks for no photo when the device holds stock moves already', async () => {
    cloud.stock = { rows: [row('wh1', 'p1', '5')], asOfSeq: '40' };
    // The local move is built from a photo row only for convenience; what matters is that the
    // table holds one row before the pull.
    const [local] = parseStockPhoto({ data: [row('wh1', 'p1', '2')], as_of_seq: '1' }).rows;
    insertStockMoveIfAbsent(d.db, photoMove(local!, '1', 'Conteo'), T0);
    await d.pull();
    // One stored move is enough to skip the photo, even though the cloud has one to offer.
    expect(photoRequests()).toBe(0);
    expect(moves()).toHaveLength(1);
  });
});
