/*
 * Checks how a sale takes goods out of stock, by running the stock service on a fresh fixture and
 * reading back what reached the database. A test adds products, lots and receipts, then sells
 * through one helper that opens the transaction the sale would run in. The results are read from
 * the stored moves, the outbox and the cloud queue, while refusals are compared with a snapshot
 * taken just before the attempt. The lot tests also depend on the lot chosen for a line, which is
 * kept as a setting under the line's id until the sale uses it.
 */
import { StockShortageFailure } from '../../core/inventory/stockShortage';
import { beforeEach, describe, expect, it } from 'vitest';
import { saleStockApprovalSubject } from '../../core/sales/saleCommit';
import { errorText, LotUnavailableFailure } from '../../core/failures/failures';
import { derivedRecordId } from '../../core/ids/ids';
import { ExpiredLotError } from '../../core/inventory/saleStockRules';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import type { SaleStockRequest } from './stockService';
import { AT, saleLine, stockFixture, type StockFixture } from './testing/stockFixtures';

/**
 * Replaced before each test, so the tables given to it.each must reach it through functions: those
 * tables are built while the tests are being collected, when nothing is assigned here yet.
 */
let f: StockFixture;

beforeEach(() => {
  f = stockFixture();
});

interface MoveRow {
  id: string;
  product_id: string;
  quantity: string;
  direction: string;
  unit_cost: string;
  lot_id: string | null;
  reason: string | null;
  reference: string | null;
  app_user_id: string | null;
  moved_at: number;
}

/** The lot and the approver of each sale move, as the move goes to the other registers. */
function approvers(): (string | null)[][] {
  // Ordered by outbox sequence. A field absent from the JSON becomes null, so a move without a lot
  // or an approver still gives a pair.
  return f.db
    .query<{ fields: string }>(sql`SELECT o.fields FROM sync_outbox o JOIN stock_moves m ON m.id = o.entity_id WHERE m.type = 'sale' ORDER BY o.seq`)
    .map((r) => JSON.parse(r.fields) as Record<string, string | undefined>)
    .map((m) => [m['lot_id'] ?? null, m['expiry_approved_by'] ?? null]);
}

/**
 * Reads in insertion order, so the expectations below also pin the order of writing: line by line,
 * and within a line lot by lot as allocated.
 */
function saleMoves(): MoveRow[] {
  return f.db.query<MoveRow>(
    sql`SELECT id, product_id, quantity, direction, unit_cost, lot_id, reason, reference, app_user_id, moved_at FROM stock_moves WHERE type = 'sale' ORDER BY rowid`,
  );
}

/**
 * The default actor is evaluated at each call and so belongs to the current fixture. The request
 * is spread last, which lets a test override the order id, the reference or the time.
 */
function sell(request: Partial<SaleStockRequest> & Pick<SaleStockRequest, 'lines'>, actor = f.cashier): number {
  return f.db.transaction(() => f.service.recordSaleStockMoves(actor, { orderId: 'o1', reference: 'GEN-1', movedAt: AT, ...request }));
}

/**
 * Repeats the id recipe of the code under test: the key is the line id for a plain product and
 * line id, slash, lot id for a lot-tracked one. Changing the recipe there would let a repeated
 * sale be written twice.
 */
const saleId = (key: string): string => derivedRecordId(`stock-sale/${key}`);
/** What a supervisor's approval of the stock of sale o1 is asked for. */
const O1 = saleStockApprovalSubject('o1');

describe('moves of a sale', () => {
  it('writes one out move per line under its derived id, and nothing the second time', () => {
    f.setCloud(true);
    f.addProduct('agua', { cost: '0.40' });
    f.addProduct('pan', { cost: '0.10' });
    // Received at 0.50 against a catalogue cost of 0.40, so the 0.5 expected on the move shows
    // that the average cost of the stock wins over the product's own cost.
    f.receive('agua', '10', { unitCost: '0.50' });
    f.receive('pan', '10', { unitCost: '0.12' });
    const lines = [saleLine('L1', 'agua', '2'), saleLine('L2', 'pan', '3')];

    expect(sell({ lines })).toBe(2);
    expect(saleMoves()).toEqual([
      { id: saleId('L1'), product_id: 'agua', quantity: '2', direction: 'out', unit_cost: '0.5', lot_id: null, reason: null, reference: 'GEN-1', app_user_id: 'u-ana', moved_at: AT },
      { id: saleId('L2'), product_id: 'pan', quantity: '3', direction: 'out', unit_cost: '0.12', lot_id: null, reason: null, reference: 'GEN-1', app_user_id: 'u-ana', moved_at: AT },
    ]);
    const queued = f.db.query<{ op_id: string; kind: string }>(sql`SELECT op_id, kind FROM ${cloudOps} WHERE entity = 'stock_move' AND op_id LIKE 'mv-%' AND entity_id NOT LIKE 'recv-%' ORDER BY seq`);
    expect(queued).toEqual([
      { op_id: `mv-${saleId('L1')}`, kind: 'create' },
      { op_id: `mv-${saleId('L2')}`, kind: 'create' },
    ]);
    const before = f.snapshot();
    // The shortage check runs again before the repeated ids are noticed, so the stock must cover
    // both runs: 8 and 7 are left after the first, enough for another 2 and 3.
    expect(sell({ lines })).toBe(0);
    expect(f.snapshot()).toEqual(before);
  });

  it('sends the outbox the move with its id and device', () => {
    f.addProduct('agua');
    f.receive('agua', '5');
    sell({ lines: [saleLine('L1', 'agua', '1')] });
    const row = f.db.queryOne<{ fields: string }>(sql`SELECT fields FROM ${syncOutbox} WHERE entity_id = ${saleId('L1')}`);
    expect(JSON.parse(row?.fields ?? '{}')).toMatchObject({ id: saleId('L1'), type: 'sale', product_id: 'agua', quantity: '1', direction: 'out', origin_device_id: 'caja-1' });
  });

  it.each([
    ['equal to the stock passes', '4', null],
    ['one more is short', '5', 'No hay existencia suficiente:\n«Agua»: pide 5, hay 4'],
  ])('a line %s', (_case, quantity, refusal) => {
    f.addProduct('agua', { name: 'Agua' });
    f.receive('agua', '4');
    const lines = [saleLine('L1', 'agua', quantity)];
    // Has to come before the sale: once the 4 units are sold nothing is left, and the same line
    // would be reported as short.
    expect(f.service.checkSaleStock(f.cashier, lines).length).toBe(refusal === null ? 0 : 1);
    if (refusal === null) expect(sell({ lines })).toBe(1);
    else expect(() => sell({ lines })).toThrow(refusal);
  });

  it('adds up the lines of one product before comparing', () => {
    f.addProduct('agua', { name: 'Agua' });
    f.receive('agua', '4');
    // Each line alone fits in the 4 units; only the sum 3 + 2 = 5 exceeds them.
    expect(() => sell({ lines: [saleLine('L1', 'agua', '3'), saleLine('L2', 'agua', '2')] })).toThrow('«Agua»: pide 5, hay 4');
  });

  it('moves a kit of 2 whose component is 3 units as one move of 6 on the component line', () => {
    f.addProduct('combo', { trackInventory: false });
    f.addProduct('vaso');
    f.receive('vaso', '10');
    f.setKits({ combo: { components: [{ product_id: 'vaso', qty: '3' }] } });
    expect(sell({ lines: [saleLine('L1', 'combo', '2')] })).toBe(1);
    expect(saleMoves()).toMatchObject([{ id: saleId('L1~0'), product_id: 'vaso', quantity: '6' }]);
  });

  it('takes the components a line chose over the catalogue kit', () => {
    f.addProduct('combo', { trackInventory: false });
    f.addProduct('vaso');
    f.addProduct('taza');
    f.receive('taza', '10');
    f.setKits({ combo: { components: [{ product_id: 'vaso', qty: '3' }] } });
    // The line's own bundle gives 2 × 1.5 = 3 of taza. No vaso was received, so falling back to
    // the catalogue kit would ask for 6 of it and be refused as short.
    sell({ lines: [saleLine('L1', 'combo', '2', { bundle: { components: [{ productId: 'taza', qty: '1.5' }], extra: '0', choices: [] } })] });
    expect(saleMoves()).toMatchObject([{ id: saleId('L1~0'), product_id: 'taza', quantity: '3' }]);
  });

  it('converts a line sold in a unit 12 times the stock unit', () => {
    f.addProduct('huevo', { saleUomId: 'uom-unidad' });
    f.receive('huevo', '60');
    sell({ lines: [saleLine('L1', 'huevo', '2', { uomId: 'uom-docena' })] });
    expect(saleMoves()).toMatchObject([{ quantity: '24' }]);
  });

  it('leaves products that keep no stock, removed lines and lines without product alone', () => {
    f.addProduct('servicio', { trackInventory: false });
    f.addProduct('agua');
    // Neither product has any stock, so counting the 500 or the removed 9 would show up as a
    // shortage.
    const lines = [saleLine('L1', 'servicio', '500'), saleLine('L2', 'agua', '9', { deleted: true }), saleLine('L3', null, '1')];
    expect(f.service.checkSaleStock(f.cashier, lines)).toEqual([]);
    expect(sell({ lines })).toBe(0);
    expect(saleMoves()).toEqual([]);
  });
});

describe('lots', () => {
  let early: string;
  let late: string;

  beforeEach(() => {
    f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
    early = f.addLot('amox', 'A-1', '2025-04-01');
    late = f.addLot('amox', 'B-1', '2025-09-01');
    // The later lot is received first, so taking lots in order of receipt would not pass for
    // taking them by expiry. Together they hold 7 units.
    f.receive('amox', '4', { lotId: late });
    f.receive('amox', '3', { lotId: early });
  });

  it('takes the lot that expires first, then the next, one move per lot', () => {
    expect(sell({ lines: [saleLine('L1', 'amox', '5')] })).toBe(2);
    expect(saleMoves()).toMatchObject([
      { id: saleId(`L1/${early}`), lot_id: early, quantity: '3' },
      { id: saleId(`L1/${late}`), lot_id: late, quantity: '2' },
    ]);
  });

  it('allocates a second line of the product from what the first one left', () => {
    // The first line empties the early lot within the allocation, before any move is written. If
    // its parts were not taken off the stock held in memory, the second line would be given the
    // same 3 units again.
    sell({ lines: [saleLine('L1', 'amox', '3'), saleLine('L2', 'amox', '3')] });
    expect(saleMoves()).toMatchObject([
      { id: saleId(`L1/${early}`), quantity: '3' },
      { id: saleId(`L2/${late}`), quantity: '3' },
    ]);
    expect([f.onHand('amox', early), f.onHand('amox', late)]).toEqual(['0', '1']);
  });

  it('starts with the lot chosen on the line and forgets the choice once the line is moved', () => {
    f.chooseLot('L1', late);
    sell({ lines: [saleLine('L1', 'amox', '5')] });
    expect(saleMoves()).toMatchObject([
      { lot_id: late, quantity: '4' },
      { lot_id: early, quantity: '1' },
    ]);
    expect(readSetting(f.db, 'lot:line:L1')).toBeNull();
  });

  it('keeps the choice of a line whose product has no lots', () => {
    f.addProduct('agua');
    f.receive('agua', '3');
    f.chooseLot('L2', 'cualquiera');
    sell({ lines: [saleLine('L2', 'agua', '1')] });
    // Only the branch that writes lot moves deletes the setting; a plain product goes on to the
    // next line before reaching it, and its choice is never looked up as a lot.
    expect(readSetting(f.db, 'lot:line:L2')).toBe('cualquiera');
  });

  it.each([
    ['the permission', () => f.manager, undefined],
    ['a supervisor approval', () => f.cashier, 'ap-1'],
  ])('with %s to sell without stock takes every lot and puts the rest on the last one', (_case, actor, approvalId) => {
    // Stored in both cases, but its id is passed only in the second; in the first the manager's
    // own permission is enough.
    f.approval('ap-1', 'stock.negative', O1);
    sell({ lines: [saleLine('L1', 'amox', '10')], negativeApprovalId: approvalId ?? null }, actor());
    expect(saleMoves()).toMatchObject([
      { lot_id: early, quantity: '3' },
      { lot_id: late, quantity: '7' },
    ]);
    // The two lots cover 7 of the 10, and the missing 3 are added to the last lot used: 4 − 7 =
    // −3.
    expect(f.onHand('amox', late)).toBe('-3');
  });

  it.each([
    ['none', () => null],
    ['one for another permission', () => f.approval('ap-x', 'stock.sell_expired', O1)],
    ['one another user asked for', () => f.approval('ap-y', 'stock.negative', O1, 'u-marta')],
    ['one too old', () => f.approval('ap-z', 'stock.negative', O1, 'u-ana', AT - 10 * 60_000)],
    ['one asked for another sale', () => f.approval('ap-w', 'stock.negative', saleStockApprovalSubject('o2'))],
    ['an id no approval has', () => 'no-existe'],
  ])('without the permission and with an approval that is %s, a short sale is refused', (_case, approval) => {
    const approvalId = approval();
    // Taken after the approval is stored, so that the approval itself does not count as a change.
    const before = f.snapshot();
    expect(() => sell({ lines: [saleLine('L1', 'amox', '10')], negativeApprovalId: approvalId })).toThrow(StockShortageFailure);
    expect(f.snapshot()).toEqual(before);
  });

  it('names a product that has no lot at all', () => {
    f.addProduct('jarabe', { name: 'Jarabe', trackLots: true });
    // Sold by the manager because the cashier would be stopped earlier, by the shortage check, and
    // would never get to the message about missing lots.
    expect(() => sell({ lines: [saleLine('L1', 'jarabe', '1')] }, f.manager)).toThrow(
      '«Jarabe» lleva lotes y aún no tiene ninguno: reciba la mercadería con su lote (o créelo en Inventario → Lotes) antes de venderlo.',
    );
  });
});

describe('expired lots', () => {
  let expired: string;

  beforeEach(() => {
    f.addProduct('leche', { name: 'Leche', trackLots: true });
    // Expiring today counts as expired.
    expired = f.addLot('leche', 'L-9', '2025-03-10');
    f.receive('leche', '5', { lotId: expired });
  });

  it('tells the expired units in the shortage when no lot is chosen', () => {
    expect(() => sell({ lines: [saleLine('L1', 'leche', '2')] })).toThrow(
      'No hay existencia suficiente:\n«Leche»: pide 2, hay 0 vigentes (5 vencidas no se ofrecen: para venderlas elija el lote vencido en la línea)',
    );
  });

  it('refuses with the wording of expired lots when negative stock is allowed', () => {
    const err = (() => {
      try {
        // Negative stock skips the shortage check, so the refusal comes from the allocation: it
        // finds no valid lot to offer, yet the product does have lots, which selects this wording.
        sell({ lines: [saleLine('L1', 'leche', '2')] }, f.manager);
      } catch (e) {
        return e;
      }
      return null;
    })();
    expect(err).toBeInstanceOf(LotUnavailableFailure);
    expect(errorText(err)).toBe(
      '«Leche» no tiene un lote vigente: los que hay están vencidos. Para vender uno vencido elíjalo en la línea (pide permiso o el PIN de un supervisor) o reciba un lote vigente.',
    );
  });

  it('asks for authorisation for a chosen expired lot, then writes it with the reason', () => {
    f.chooseLot('L1', expired);
    // Choosing the expired lot makes its 5 units count as available, so there is no shortage to
    // report and the refusal that follows is about expiry alone.
    expect(f.service.checkSaleStock(f.cashier, [saleLine('L1', 'leche', '2')])).toEqual([]);
    let refusal: unknown = null;
    try {
      sell({ lines: [saleLine('L1', 'leche', '2')] });
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(ExpiredLotError);
    expect((refusal as ExpiredLotError).blocked).toBe(false);
    expect((refusal as ExpiredLotError).message).toBe(
      'Hay un lote vencido en la venta:\n«Leche»: lote L-9, venció el 10/03/2025\nPara venderlo hace falta el permiso o el PIN de un supervisor.',
    );
    f.approval('ap-v', 'stock.sell_expired', O1);
    // The lot is not chosen again: the refused attempt left the setting in place, and only this
    // successful sale removes it.
    expect(sell({ lines: [saleLine('L1', 'leche', '2')], expiredApprovalId: 'ap-v' })).toBe(1);
    expect(saleMoves()).toMatchObject([{ lot_id: expired, quantity: '2', reason: 'Lote vencido vendido con autorización' }]);
    expect(approvers()).toEqual([[expired, 'Marta']]);
    expect(readSetting(f.db, 'lot:line:L1')).toBeNull();
  });

  it('names the user who holds the right as the one who let the expired lot go, and nobody on a valid lot', () => {
    const fresh = f.addLot('leche', 'L-10', '2025-06-01');
    f.receive('leche', '3', { lotId: fresh });
    f.chooseLot('L1', expired);
    // The choice belongs to L1 alone, so L2 skips the expired lot and takes the fresh one.
    expect(sell({ lines: [saleLine('L1', 'leche', '1'), saleLine('L2', 'leche', '1')] }, f.manager)).toBe(2);
    expect(new Set(approvers())).toEqual(new Set([[expired, 'Marta'], [fresh, null]]));
  });

  it('never sells an expired lot of a product that forbids it, not even with the permission', () => {
    f.addProduct('yogur', { name: 'Yogur', trackLots: true, expiryBlock: true });
    const lot = f.addLot('yogur', 'Y-1', '2025-03-01');
    f.receive('yogur', '5', { lotId: lot });
    f.chooseLot('L1', lot);
    // The block is thrown before the permission for expired lots is considered, so the manager's
    // right makes no difference.
    expect(() => sell({ lines: [saleLine('L1', 'yogur', '1')] }, f.manager)).toThrow(
      expect.objectContaining({ blocked: true, message: expect.stringContaining('ni con PIN de supervisor') }),
    );
  });
});

describe('a refused sale writes nothing', () => {
  // The cases stop at three different points: the shortage check, the expiry check after
  // allocation, and the allocation itself. Each starts with a line of agua that could be sold
  // alone, so a move written before the checks had finished would show in the snapshot.
  it.each([
    ['short of stock', () => sell({ lines: [saleLine('L1', 'agua', '1'), saleLine('L2', 'amox', '99')] })],
    ['an expired lot', () => sell({ lines: [saleLine('L1', 'agua', '1'), saleLine('L2', 'amox', '1')] })],
    ['lots missing', () => sell({ lines: [saleLine('L1', 'agua', '1'), saleLine('L3', 'jarabe', '1')] }, f.manager)],
  ])('%s: no move, quant, cost, outbox or cloud operation', (_case, run) => {
    f.setCloud(true);
    f.addProduct('agua');
    f.addProduct('amox', { trackLots: true });
    f.addProduct('jarabe', { trackLots: true });
    f.warehouseId();
    const lot = f.addLot('amox', 'V-1', '2025-01-01');
    f.receive('agua', '5');
    f.receive('amox', '5', { lotId: lot });
    f.chooseLot('L2', lot);
    const before = f.snapshot();
    expect(run).toThrow();
    expect(f.snapshot()).toEqual(before);
  });
});
