/*
 * Runs the stock journal's inserts, removals, replacements, cloud figures and full recost against
 * an in-memory database. A scenario puts moves in, performs one write, then reads move costings,
 * quants and product cost back as decimal text and compares them with figures worked out by hand.
 * Where the result should equal that of another route, such as a batch against single inserts,
 * whole journal snapshots are compared instead. The rollback tests use the same snapshots, taken
 * just before the failing write. All of them share `db`, which is replaced before each test, so no
 * journal carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import {
  applyMoveCloudValues,
  applyMoveRemoteSeq,
  recomputeAvco,
  recostAllStockMoves,
  storeCloudValuation,
} from './avcoJournal';
import { deleteStockMove, insertStockMoveIfAbsent, insertStockMovesIfAbsent, removeStockMove, replaceStockMove } from './stockJournal';
import {
  costingOf,
  costings,
  journalSnapshot,
  productCostTexts,
  quantTexts,
} from './testing/stockMoveFixtures';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';

const d = parseDecimal;
let db: CompanyDb;

beforeEach(() => {
  db = memoryDatabase();
});

/**
 * Moves go in by argument order, not by `movedAt`, so a test can make a move land earlier than one
 * already costed. The check on each result stops a test whose setup repeats an id, which would
 * otherwise go on with a move missing.
 */
function insert(...moves: ReturnType<typeof stockMove>[]): void {
  for (const move of moves) expect(insertStockMoveIfAbsent(db, move, T0)).toBe(true);
}

/** Receipt 10 at 2, sale of 4 (own unit cost 5), receipt 6 at 3. */
const workedMoves = (): ReturnType<typeof stockMove>[] => [
  stockMove('a', { quantity: '10', unitCost: '2', movedAt: T0 }),
  stockMove('b', { type: 'sale', quantity: '4', unitCost: '5', movedAt: T0 + 1 }),
  stockMove('c', { quantity: '6', unitCost: '3', movedAt: T0 + 2 }),
];

function workedJournal(): void {
  insert(...workedMoves());
}

describe('costing on insert', () => {
  it('costs receipts at two costs and a sale at the average, keeping the product cost', () => {
    workedJournal();
    // Receipt a brings in 10 × 2 = 20. Sale b goes out at the running average 20 / 10 = 2, not at
    // its own cost 5, so it is worth -8 and leaves 6 units at 12. Receipt c adds 6 × 3 = 18,
    // giving 12 units at 30 and an average of 2.5.
    expect(costings(db)).toEqual([
      { id: 'a', avco_value: '20', avco_qty: '10', avco_state_value: '20', avco_wh_qty: '10' },
      { id: 'b', avco_value: '-8', avco_qty: '6', avco_state_value: '12', avco_wh_qty: '6' },
      { id: 'c', avco_value: '18', avco_qty: '12', avco_state_value: '30', avco_wh_qty: '12' },
    ]);
    expect(productCostTexts(db)).toMatchObject({ quantity: '12', value: '30', average_cost: '2.5', last_moved_at: T0 + 2, last_seq: 0, last_id: 'c' });
    // The receipt totals grow only with receipts: 10 + 6 = 16 units and 20 + 18 = 38 in value. The
    // sale lowers the quantity alone, and the date stays that of the first receipt.
    expect(quantTexts(db)).toEqual([
      { warehouse_id: 'wh1', location_id: 'loc-wh1-stock', product_id: 'p1', lot_id: '', quantity: '12', in_qty: '16', in_value: '38', in_date: T0 },
    ]);
  });

  it('values a sale without a positive average at its own cost, and a receipt into no stock at its cost', () => {
    // With no stock there is no average to use, so the sale is worth 2 × 1.5 = -3 and leaves -2
    // units. The receipt of 5 then brings the stock to 3 units, valued afresh at 3 × 4 = 12;
    // simply adding its 20 to the -3 would have given 17.
    insert(
      stockMove('a', { type: 'sale', quantity: '2', unitCost: '1.5', movedAt: T0 }),
      stockMove('b', { quantity: '5', unitCost: '4', movedAt: T0 + 1 }),
    );
    expect(costingOf(db, 'a')).toMatchObject({ avco_value: '-3', avco_qty: '-2', avco_state_value: '-3' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '3', value: '12', average_cost: '4' });
  });

  it('reports a second insert of the same id as absent-no-more and changes nothing', () => {
    workedJournal();
    const before = journalSnapshot(db);
    // The other quantity and cost would show up in the snapshot if anything were written. The
    // ignored insert of the move row ends the write before the quant and the product cost are
    // touched.
    expect(insertStockMoveIfAbsent(db, stockMove('a', { quantity: '99', unitCost: '9' }), T0)).toBe(false);
    expect(journalSnapshot(db)).toEqual(before);
  });

  it('stores quantity and unit cost at 8 places and costs what it stored', () => {
    // Both figures have a ninth decimal that rounds up. The costing must agree with the rounded
    // texts, because a later recost has only the stored row to work from: 1.12345679 × 0.00000002
    // comes to 0.00000002 at 8 places.
    insert(stockMove('a', { quantity: '1.123456789', unitCost: '0.000000015', movedAt: T0 }));
    const row = db.queryOne<{ quantity: string; unit_cost: string }>(sql`SELECT quantity, unit_cost FROM ${stockMoves}`);
    expect(row).toEqual({ quantity: '1.12345679', unit_cost: '0.00000002' });
    expect(costingOf(db, 'a')).toMatchObject({ avco_qty: '1.12345679', avco_state_value: '0.00000002' });
  });

  it('keeps the cloud value only together with the average after', () => {
    insert(stockMove('a', { quantity: '1', unitCost: '2', cloudValue: '5' }));
    expect(db.queryOne(sql`SELECT cloud_value, cloud_avg_after FROM ${stockMoves}`)).toEqual({ cloud_value: null, cloud_avg_after: null });
  });

  it('costs numbered moves of one millisecond before unnumbered ones, whatever their ids', () => {
    // The sale goes in first and is costed alone at its own cost. The numbered receipt then sorts
    // ahead of it, which forces a recost: 10 × 2 = 20 comes in and the sale leaves at the average
    // 2, worth -10. The ids are chosen so that ordering by id alone would give the opposite
    // result.
    insert(
      stockMove('a-unnumbered', { type: 'sale', quantity: '5', unitCost: '1', movedAt: T0 }),
      stockMove('z-numbered', { quantity: '10', unitCost: '2', movedAt: T0, remoteSeq: 7 }),
    );
    expect(costingOf(db, 'z-numbered')).toMatchObject({ avco_value: '20', avco_qty: '10' });
    expect(costingOf(db, 'a-unnumbered')).toMatchObject({ avco_value: '-10', avco_qty: '5', avco_state_value: '10' });
    expect(productCostTexts(db)).toMatchObject({ last_id: 'a-unnumbered', quantity: '5', value: '10' });
  });

  it('moves only warehouse quantities on a transfer out and its transfer in', () => {
    insert(
      stockMove('a', { quantity: '10', unitCost: '2.5', movedAt: T0 }),
      stockMove('b', { type: 'transfer_out', quantity: '4', movedAt: T0 + 1 }),
      stockMove('c', { type: 'transfer_in', quantity: '4', movedAt: T0 + 2, warehouseId: 'wh2' }),
    );
    // A transfer carries a value of its own, 4 × 2.5 = 10 out and the same back in, yet the
    // product's state stays at 10 units and 25. Only `avco_wh_qty` follows the warehouse of the
    // move: 10 - 4 = 6 left in the first, 4 in the second.
    expect(costingOf(db, 'b')).toEqual({ id: 'b', avco_value: '-10', avco_qty: '10', avco_state_value: '25', avco_wh_qty: '6' });
    expect(costingOf(db, 'c')).toEqual({ id: 'c', avco_value: '10', avco_qty: '10', avco_state_value: '25', avco_wh_qty: '4' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '10', value: '25', average_cost: '2.5' });
  });

  it('takes the cloud average after and its value over the local figures', () => {
    insert(
      stockMove('a', { quantity: '10', unitCost: '2.5', movedAt: T0, remoteSeq: 1, cloudValue: '24', cloudAvgAfter: '2' }),
      stockMove('b', { quantity: '10', unitCost: '4', movedAt: T0 + 1, remoteSeq: 2, cloudAvgAfter: '3.1' }),
    );
    // The cloud value and the cloud average act on different columns. The move is worth the given
    // 24 instead of the computed 25, while the state is quantity times cloud average, 10 × 2 = 20,
    // and does not follow from the 24.
    expect(costingOf(db, 'a')).toMatchObject({ avco_value: '24', avco_qty: '10', avco_state_value: '20' });
    // No cloud value: the computed one stays, the state is still carried at the cloud's average.
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '40', avco_qty: '20', avco_state_value: '62' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '20', value: '62', average_cost: '3.1', last_seq: 2 });
  });
});

describe('the writes of one move', () => {
  // The quant and the cost read are updated in place: one that went between the read and its
  // write is written whole again, as on a file where it stayed.
  it.each(['stock_quants', 'product_costs'])('write the row whole when %s lost it after the read', (table) => {
    // A second database takes the same four moves undisturbed and serves as the expected result.
    // It is closed at the end of the test, since the setup hook only replaces `db`.
    const kept = memoryDatabase();
    workedJournal();
    const d = stockMove('d', { quantity: '3', unitCost: '4', movedAt: T0 + 10 });
    for (const m of [...workedMoves(), d]) expect(insertStockMoveIfAbsent(kept, m, T0)).toBe(true);
    // The trigger fires between the read of the quant and cost and their update by row id. That
    // update then matches no row, so the write has to fall back to the upsert. It is created after
    // the worked journal so that only the insert of d sets it off.
    db.connection.exec(`CREATE TRIGGER lose_row AFTER INSERT ON stock_moves BEGIN DELETE FROM ${table}; END`);
    expect(insertStockMoveIfAbsent(db, d, T0)).toBe(true);
    expect(journalSnapshot(db)).toEqual(journalSnapshot(kept));
    kept.close();
  });

  it('tell the watches of the move, its quant and its cost once the transaction commits', () => {
    const heard: string[][] = [];
    db.onCommit((tables) => heard.push([...tables].filter((t) => ['stock_moves', 'stock_quants', 'product_costs'].includes(t)).sort()));
    insert(stockMove('a', { quantity: '2', movedAt: T0 }));
    // An insert inside an outer transaction must be announced once, when the outer one commits.
    // The repeated insert after it writes nothing and must add no entry, not even an empty one,
    // which is why exactly two entries are expected.
    db.transaction(() => insert(stockMove('b', { type: 'sale', quantity: '1', movedAt: T0 + 1 })));
    expect(insertStockMoveIfAbsent(db, stockMove('b', { type: 'sale', quantity: '1', movedAt: T0 + 1 }), T0)).toBe(false);
    expect(heard).toEqual([
      ['product_costs', 'stock_moves', 'stock_quants'],
      ['product_costs', 'stock_moves', 'stock_quants'],
    ]);
  });
});

describe('a move dated before the last costed one', () => {
  // The gap between a and b leaves room for a move at T0 + 2000. Both b and c carry a cloud value
  // and average, which are consistent with a journal that lacks such a move.
  function anchoredJournal(): void {
    insert(
      stockMove('a', { quantity: '10', unitCost: '2', movedAt: T0, remoteSeq: 1 }),
      stockMove('b', { type: 'sale', quantity: '4', movedAt: T0 + 3000, remoteSeq: 2, cloudValue: '-8', cloudAvgAfter: '2' }),
      stockMove('c', { quantity: '6', unitCost: '3', movedAt: T0 + 4000, remoteSeq: 3, cloudValue: '18', cloudAvgAfter: '2.5' }),
    );
  }

  it('recosts every later move and clears the anchors the cloud gave them before knowing it', () => {
    anchoredJournal();
    // Its number 5 is higher than those of b and c, so their cloud figures were made without it
    // and have to go.
    insert(stockMove('d', { quantity: '10', unitCost: '5', movedAt: T0 + 2000, remoteSeq: 5 }));
    expect(db.query(sql`SELECT id, cloud_value, cloud_avg_after FROM ${stockMoves} ORDER BY id`)).toEqual([
      { id: 'a', cloud_value: null, cloud_avg_after: null },
      { id: 'b', cloud_value: null, cloud_avg_after: null },
      { id: 'c', cloud_value: null, cloud_avg_after: null },
      { id: 'd', cloud_value: null, cloud_avg_after: null },
    ]);
    // Without anchors the figures come from the local average: 20 + 50 = 70 over 20 units is 3.5.
    // The sale of 4 then takes out 14 and leaves 56, and c adds 18 for 74 over 22 units.
    expect(costingOf(db, 'd')).toMatchObject({ avco_value: '50', avco_qty: '20', avco_state_value: '70' });
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-14', avco_qty: '16', avco_state_value: '56' });
    expect(costingOf(db, 'c')).toMatchObject({ avco_value: '18', avco_qty: '22', avco_state_value: '74', avco_wh_qty: '22' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '22', value: '74', average_cost: '3.36363636', last_id: 'c' });
  });

  it('clears no anchor when it is not numbered yet, and the anchors still lead', () => {
    anchoredJournal();
    insert(stockMove('d', { quantity: '10', unitCost: '5', movedAt: T0 + 2000 }));
    // The quantities include d, but the state is still quantity times the cloud average: 16 × 2 =
    // 32 after b and 22 × 2.5 = 55 after c. The cloud values -8 and 18 stay as well.
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-8', avco_qty: '16', avco_state_value: '32' });
    expect(costingOf(db, 'c')).toMatchObject({ avco_value: '18', avco_qty: '22', avco_state_value: '55' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '22', value: '55', average_cost: '2.5' });
  });
});

describe('a batch of moves', () => {
  const stored = stockMove('s0', { quantity: '4', unitCost: '1', movedAt: T0 - 10 });
  // The order matters. The list mixes two products, two warehouses, a lot, a cloud anchor, an
  // early move and two ids that must be skipped, and moves follow the early one so that the batch
  // has to carry on from the recosted figures.
  const batch = [
    stockMove('m1', { quantity: '10', unitCost: '2', movedAt: T0 }),
    stockMove('m2', { warehouseId: 'wh2', quantity: '3', unitCost: '5', movedAt: T0 + 1, lotId: 'lote-a' }),
    stockMove('m3', { type: 'sale', quantity: '6', movedAt: T0 + 2 }),
    stockMove('m4', { productId: 'p2', quantity: '1.5', unitCost: '0.3333', movedAt: T0 + 3, remoteSeq: 9, cloudValue: '0.5', cloudAvgAfter: '0.3333' }),
    // Earlier than what the batch already costed: the single path recosts the product.
    stockMove('m5', { quantity: '2', unitCost: '8', movedAt: T0 + 1 }),
    stockMove('m1', { quantity: '99', unitCost: '99', movedAt: T0 + 4 }),
    stockMove('s0', { quantity: '99', unitCost: '99', movedAt: T0 + 5 }),
    stockMove('m6', { type: 'sale', quantity: '1', movedAt: T0 + 6 }),
    stockMove('m7', { productId: 'p2', type: 'sale', quantity: '0.5', movedAt: T0 + 7, destLocationId: 'wh1-b' }),
  ];

  it('writes what the moves written one by one write, an id stored already or repeated writing nothing', () => {
    const single = memoryDatabase();
    insertStockMoveIfAbsent(single, stored, T0);
    const one = batch.filter((m) => insertStockMoveIfAbsent(single, m, T0)).length;
    insert(stored);
    expect(insertStockMovesIfAbsent(db, batch, T0)).toBe(one);
    // Nine moves are offered; the second m1 and the already stored s0 are skipped, which leaves
    // seven. The fixed number keeps the comparison from passing when both routes skip too much.
    expect(one).toBe(7);
    expect(journalSnapshot(db)).toEqual(journalSnapshot(single));
  });

  it('writes nothing when one move cannot be stored', () => {
    insert(stored);
    const before = journalSnapshot(db);
    // The unusable move stands last, after three good ones, so the test covers the whole batch
    // being undone and not just the bad move being refused.
    const broken = { ...stockMove('m9', { movedAt: T0 + 9 }), type: null as never };
    expect(() => insertStockMovesIfAbsent(db, [...batch.slice(0, 3), broken], T0)).toThrow();
    expect(journalSnapshot(db)).toEqual(before);
  });
});

describe('removing moves', () => {
  it('recosts what follows a removed move in the middle and reverses its quant', () => {
    workedJournal();
    // With b gone, c is costed straight after a: 20 + 18 = 38 over 16 units, an average of 2.375.
    // Its own value stays 18, because a receipt is valued at its own cost.
    deleteStockMove(db, 'b');
    expect(costings(db)).toEqual([
      { id: 'a', avco_value: '20', avco_qty: '10', avco_state_value: '20', avco_wh_qty: '10' },
      { id: 'c', avco_value: '18', avco_qty: '16', avco_state_value: '38', avco_wh_qty: '16' },
    ]);
    expect(productCostTexts(db)).toMatchObject({ quantity: '16', value: '38', average_cost: '2.375', last_id: 'c' });
    // Removing a delivery only reverses the quantity.
    expect(quantTexts(db)[0]).toMatchObject({ quantity: '16', in_qty: '16', in_value: '38', in_date: T0 });
  });

  it('sets the product cost to the new last move when the last one goes, and deletes it with the only one', () => {
    workedJournal();
    // Removing from the end leaves nothing to recost, so the product cost must step back to the
    // state stored on b, 6 units at 12. Once the journal is empty the row itself disappears
    // instead of staying at zero.
    removeStockMove(db, 'c');
    expect(productCostTexts(db)).toMatchObject({ quantity: '6', value: '12', average_cost: '2', last_id: 'b', last_moved_at: T0 + 1 });
    removeStockMove(db, 'b');
    removeStockMove(db, 'a');
    expect(productCostTexts(db)).toBeUndefined();
    expect(costings(db)).toEqual([]);
  });

  // The writes are wrapped in functions because this table is built before the setup hook has
  // assigned `db`. Each of them runs inside the test, after the worked journal exists.
  it.each<[string, () => void]>([
    ['an append', () => insert(stockMove('d', { quantity: '1', unitCost: '4', movedAt: T0 + 3 }))],
    ['a move before the end', () => insert(stockMove('d', { quantity: '1', unitCost: '4', movedAt: T0 - 1 }))],
    ['a removal in the middle', () => removeStockMove(db, 'b')],
    ['a removal at the end', () => removeStockMove(db, 'c')],
    ['cloud figures', () => applyMoveCloudValues(db, 'c', d('2'), 9, d('12'))],
  ])('keeps the cloud columns of the product cost through %s', (_name, write) => {
    workedJournal();
    // Set by hand, since the writes of moves leave these two columns out. A write that replaced
    // the whole product cost row would lose them.
    db.run(sql`UPDATE product_costs SET cloud_average = '2.7', cloud_checked_at = 123`);
    write();
    expect(db.queryOne(sql`SELECT cloud_average, cloud_checked_at FROM product_costs`)).toEqual({ cloud_average: '2.7', cloud_checked_at: 123 });
  });

  it('does nothing for an id no move has', () => {
    workedJournal();
    const before = journalSnapshot(db);
    deleteStockMove(db, 'nope');
    expect(journalSnapshot(db)).toEqual(before);
  });

  it('finds the receipt date again from the receipts left of the same quant', () => {
    // r1 is given no location and lands in the default one, the same quant that r2 names outright.
    // r3 has an earlier date than r2 but sits elsewhere, so removing r1 must give T0 + 10 and not
    // T0 + 5.
    insert(
      stockMove('r1', { quantity: '2', unitCost: '1', movedAt: T0 }),
      stockMove('r2', { quantity: '2', unitCost: '1', movedAt: T0 + 10, destLocationId: 'loc-wh1-stock' }),
      stockMove('r3', { quantity: '2', unitCost: '1', movedAt: T0 + 5, destLocationId: 'loc-wh1-shelf' }),
    );
    removeStockMove(db, 'r1');
    const stock = quantTexts(db).find((q) => q.location_id === 'loc-wh1-stock');
    expect(stock).toMatchObject({ quantity: '2', in_qty: '2', in_value: '2', in_date: T0 + 10 });
    removeStockMove(db, 'r2');
    // With no receipt left the earliest date is null, and the quant row remains with quantity 0.
    expect(quantTexts(db).find((q) => q.location_id === 'loc-wh1-stock')).toMatchObject({ quantity: '0', in_date: null });
    expect(quantTexts(db).find((q) => q.location_id === 'loc-wh1-shelf')).toMatchObject({ in_date: T0 + 5 });
  });

  it('recosts from the first move when an earlier move has no stored state', () => {
    workedJournal();
    // b, the seed of a removal of c, lacks its state; a holds a wrong one.
    db.run(sql`UPDATE ${stockMoves} SET avco_qty = NULL, avco_value = NULL WHERE id = 'b'`);
    // The wrong 999 tells the two possible starting points apart. A recost resuming from a's
    // stored state would carry it into b, whereas starting at the first move puts a back to 20 and
    // b to 12.
    db.run(sql`UPDATE ${stockMoves} SET avco_state_value = '999' WHERE id = 'a'`);
    removeStockMove(db, 'c');
    expect(costingOf(db, 'a')).toMatchObject({ avco_value: '20', avco_qty: '10', avco_state_value: '20' });
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-8', avco_qty: '6', avco_state_value: '12' });
    expect(productCostTexts(db)).toMatchObject({ quantity: '6', value: '12' });
  });
});

describe('failures roll everything back', () => {
  it.each([
    ['quantity', 'dos'],
    ['unit_cost', '1,5'],
    ['avco_qty', 'x'],
    ['avco_state_value', ''],
    ['avco_wh_qty', 'n/a'],
  ])('a stored %s of %j fails with the parser message and leaves the journal as it was', (column, text) => {
    workedJournal();
    // Removing b recosts c from a's stored state: a bad seed, or a bad c, fails half-way.
    const target = column === 'quantity' || column === 'unit_cost' ? 'c' : 'a';
    // A bad quantity or unit cost goes into c, which is read while being recosted; a bad costing
    // column goes into a, whose state is the starting point. Either way the error comes after b's
    // row is deleted and its quant reversed, so the rollback has real work to undo.
    db.connection.prepare(`UPDATE stock_moves SET ${column} = ? WHERE id = ?`).run(text, target);
    const before = journalSnapshot(db);
    expect(() => removeStockMove(db, 'b')).toThrow(`${text} is not a valid format`);
    expect(journalSnapshot(db)).toEqual(before);
  });

  it('an unreadable product cost fails the next append', () => {
    workedJournal();
    // An append continues from the stored product cost without rereading earlier moves, so an
    // unreadable value there has to stop it instead of being taken as zero.
    db.connection.prepare(`UPDATE product_costs SET value = 'treinta'`).run();
    const before = journalSnapshot(db);
    expect(() => insertStockMoveIfAbsent(db, stockMove('d', { movedAt: T0 + 10 }), T0)).toThrow('treinta is not a valid format');
    expect(journalSnapshot(db)).toEqual(before);
  });

  it.each(['stock_quants', 'product_costs'])('a write of %s refused after the move went in leaves the journal as it was', (table) => {
    workedJournal();
    const before = journalSnapshot(db);
    // Both rows exist already, so the insert takes its update path and sets the trigger off after
    // the move row is in. SQLite's ABORT undoes only the failing statement; taking back the move,
    // and the quant when the cost is refused, is up to the surrounding transaction.
    db.connection.exec(`CREATE TRIGGER refuse AFTER UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'rechazado'); END`);
    expect(() => insertStockMoveIfAbsent(db, stockMove('d', { quantity: '1', movedAt: T0 + 10 }), T0)).toThrow('rechazado');
    expect(journalSnapshot(db)).toEqual(before);
  });

  it('a replacement that fails keeps the old move', () => {
    workedJournal();
    const before = journalSnapshot(db);
    db.connection.prepare(`UPDATE stock_quants SET quantity = 'mal'`).run();
    // Taken after the quant is spoiled, because that is the state the failed replacement must
    // return to. The replacement fails in its removal half, while reversing b on the quant, so b's
    // deletion has to be undone.
    const broken = journalSnapshot(db);
    expect(() => replaceStockMove(db, stockMove('b', { type: 'sale', quantity: '1', movedAt: T0 + 1 }), T0)).toThrow('mal is not a valid format');
    expect(journalSnapshot(db)).toEqual(broken);
    // Shows that the snapshot does notice the spoiled quant; otherwise the equality above would
    // prove little.
    expect(before).not.toEqual(broken);
  });
});

describe('cloud figures of a stored move', () => {
  it('changes nothing for the same texts and sequence', () => {
    insert(stockMove('a', { quantity: '10', unitCost: '2', remoteSeq: 3, cloudValue: '20', cloudAvgAfter: '2' }));
    const before = journalSnapshot(db);
    // The average comes before the sequence and the value last. A null sequence counts as no news
    // and does not clear the stored 3, and an unknown id also gives false.
    expect(applyMoveCloudValues(db, 'a', d('2'), 3, d('20'))).toBe(false);
    expect(applyMoveCloudValues(db, 'a', d('2'), null, d('20'))).toBe(false);
    expect(applyMoveCloudValues(db, 'missing', d('2'), 3, d('20'))).toBe(false);
    expect(journalSnapshot(db)).toEqual(before);
  });

  it('only rewrites the value when the cloud average leaves the stored state as it is', () => {
    workedJournal();
    // 12 units at 2.5 make the 30 already stored, so nothing after the move can change. Only its
    // value goes from 18 to 17.5, and the new number reaches the product cost because c is the
    // last move.
    expect(applyMoveCloudValues(db, 'c', d('2.5'), 9, d('17.5'))).toBe(true);
    expect(costingOf(db, 'c')).toMatchObject({ avco_value: '17.5', avco_qty: '12', avco_state_value: '30' });
    expect(productCostTexts(db)).toMatchObject({ average_cost: '2.5', last_seq: 9, last_id: 'c' });
  });

  it('recosts from the move when the cloud average changes its state', () => {
    workedJournal();
    // 10 units at 2.5 make 25 instead of the stored 20, so the later moves follow. The sale takes
    // out 4 × 2.5 = 10 and leaves 15, then c adds 18 for 33 over 12 units, an average of 2.75.
    expect(storeCloudValuation({ db, id: 'a', cloudValue: d('25'), cloudAvgAfter: d('2.5'), remoteSeq: 4 })).toBe(true);
    expect(costingOf(db, 'a')).toMatchObject({ avco_value: '25', avco_qty: '10', avco_state_value: '25' });
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-10', avco_qty: '6', avco_state_value: '15' });
    expect(costingOf(db, 'c')).toMatchObject({ avco_qty: '12', avco_state_value: '33' });
    expect(productCostTexts(db)).toMatchObject({ value: '33', average_cost: '2.75' });
    expect(db.queryOne(sql`SELECT remote_seq, cloud_value, cloud_avg_after FROM ${stockMoves} WHERE id = 'a'`)).toEqual({
      remote_seq: 4,
      cloud_value: '25',
      cloud_avg_after: '2.5',
    });
  });

  it('recosts when a new sequence number moves a move among moves of the same millisecond', () => {
    insert(
      stockMove('a', { quantity: '10', unitCost: '2', movedAt: T0, remoteSeq: 1 }),
      stockMove('b', { type: 'sale', quantity: '5', unitCost: '1', movedAt: T0 + 1 }),
      stockMove('c', { quantity: '10', unitCost: '5', movedAt: T0 + 1 }),
    );
    // Unnumbered, b comes before c (by id): the sale goes at 2.
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-10', avco_qty: '5' });
    applyMoveRemoteSeq(db, 'b', 8);
    // Numbered, b now comes before the unnumbered c still; give c a smaller number.
    applyMoveRemoteSeq(db, 'c', 7);
    // With c first, 20 + 50 = 70 over 20 units gives an average of 3.5. The sale of 5 now takes
    // out 17.5 instead of 10, and b becomes the last move of the product.
    expect(costingOf(db, 'c')).toMatchObject({ avco_value: '50', avco_qty: '20', avco_state_value: '70' });
    expect(costingOf(db, 'b')).toMatchObject({ avco_value: '-17.5', avco_qty: '15', avco_state_value: '52.5' });
    expect(productCostTexts(db)).toMatchObject({ last_id: 'b', last_seq: 8, quantity: '15', value: '52.5' });
  });

  it('takes a sequence alone without recosting when nothing shares the millisecond', () => {
    workedJournal();
    const before = costings(db);
    // c is alone in its millisecond, so a number cannot change its place. Only the last sequence
    // of the product cost has to follow.
    applyMoveRemoteSeq(db, 'c', 12);
    expect(costings(db)).toEqual(before);
    expect(productCostTexts(db)).toMatchObject({ last_seq: 12 });
  });
});

describe('full recost', () => {
  it('gives what the incremental writes gave, for every product', () => {
    workedJournal();
    insert(
      stockMove('p2-a', { productId: 'p2', quantity: '3', unitCost: '1.1', movedAt: T0 + 5 }),
      stockMove('p2-b', { productId: 'p2', type: 'sale', quantity: '1', movedAt: T0 + 6 }),
    );
    const incremental = journalSnapshot(db);
    db.run(sql`UPDATE ${stockMoves} SET avco_value = NULL, avco_qty = NULL, avco_state_value = NULL, avco_wh_qty = NULL`);
    // The result counts products, not moves: five moves over p1 and p2 give 2. The costing columns
    // were emptied first, so the matching snapshot cannot come from figures left in place.
    expect(recostAllStockMoves(db)).toBe(2);
    expect(journalSnapshot(db)).toEqual(incremental);
  });

  /** The ids of the moves the next statements update, noted by a trigger of this connection. */
  function noteUpdatedMoves(): () => string[] {
    // The noting table has no key, so a move updated twice would be listed twice. The trigger is
    // temporary and belongs to this connection, which is also the one the recost writes through.
    db.connection.exec(`CREATE TEMP TABLE updated_moves (id TEXT);
      CREATE TEMP TRIGGER note_updated_moves AFTER UPDATE ON main.stock_moves BEGIN INSERT INTO updated_moves VALUES (new.id); END;`);
    return () => (db.connection.prepare('SELECT id FROM updated_moves ORDER BY id').pluck().all() as string[]);
  }

  // Each row gives a case, the statement that spoils the journal, and the ids the recost should
  // write. The comparison is by text and not by number: a quantity of 10 stored as 10.0 counts as
  // stale and is rewritten.
  it.each([
    ['nothing is stale', null, []],
    ['one move carries a wrong value', "UPDATE stock_moves SET avco_value = '999' WHERE id = 'b'", ['b']],
    ['one move lost its warehouse quantity', "UPDATE stock_moves SET avco_wh_qty = NULL WHERE id = 'c'", ['c']],
    ['the same figure is written another way', "UPDATE stock_moves SET avco_qty = avco_qty || '.0' WHERE id = 'a'", ['a']],
    ['every move is uncosted', 'UPDATE stock_moves SET avco_value = NULL, avco_qty = NULL, avco_state_value = NULL, avco_wh_qty = NULL', ['a', 'b', 'c']],
  ])('when %s, writes only the moves whose costing changes and leaves the journal as the appends made it', (_case, stale, written) => {
    workedJournal();
    const incremental = journalSnapshot(db);
    if (stale !== null) db.connection.exec(stale);
    // Installed after the spoiling statement, whose own updates would otherwise be noted along
    // with those of the recost.
    const updated = noteUpdatedMoves();
    recostAllStockMoves(db);
    expect(updated()).toEqual(written);
    expect(journalSnapshot(db)).toEqual(incremental);
  });

  it('recomputeAvco from the first move gives the same as the appends', () => {
    workedJournal();
    const incremental = journalSnapshot(db);
    // The place given is that of a itself, with 0 as the number of an unnumbered move. Starting
    // there recosts the whole product, and doing so on a journal already in order must change
    // nothing.
    recomputeAvco(db, 'p1', { movedAt: T0, remoteSeq: 0, id: 'a' });
    expect(journalSnapshot(db)).toEqual(incremental);
  });
});
