/*
 * Loads opening lines into a fixture database and checks the moves, the commands, the lots and the
 * stock on hand that result. Each case starts from a line that is ready to load and overrides only
 * what it is about. The batch key returned by the load ties the rows together, since move ids,
 * references and command targets are built from it. Refused and failed loads are checked by
 * finding the tables empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { readErpCommandBody } from '../../core/erp/erpCommands';
import { loadOpeningInventory, type OpeningLoadLine } from './openingLoad';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;

/**
 * The load calls its placement function only when some line has a location, so throwing here turns
 * an unexpected call into a failed test.
 */
const unplaced = (): never => {
  throw new Error('no line has a location');
};

beforeEach(() => {
  f = stockFixture();
  f.addProduct('arroz', { name: 'Arroz blanco 1 lb' });
  f.addProduct('amox', { name: 'Amoxicilina', trackLots: true });
});

/**
 * The defaults pass the load's readiness check: a product, a warehouse, a quantity and a cost
 * above zero, and no errors. The warehouse is read from the fixture at call time, so this works
 * only after `beforeEach` has run.
 */
const line = (lineNumber: number, extra: Partial<OpeningLoadLine> = {}): OpeningLoadLine => ({
  lineNumber,
  productId: 'arroz',
  warehouseId: f.warehouseId(),
  quantity: parseDecimal('50'),
  cost: parseDecimal('0.5'),
  lotNumber: null,
  expiry: null,
  tracksLots: false,
  errors: [],
  ...extra,
});

/**
 * Ordering by rowid gives the moves in the order they were inserted, which lets the tests match
 * them to lines by position.
 */
const moves = () => f.db.query<{ id: string; type: string; direction: string; quantity: string; unit_cost: string; reference: string; reason: string; lot_id: string | null; app_user_id: string | null }>(
  sql`SELECT id, type, direction, quantity, unit_cost, reference, reason, lot_id, app_user_id FROM stock_moves ORDER BY rowid`,
);
const commands = () =>
  f.db.select(erpCommands, sql`ORDER BY ${erpCommands.c.seq}`).map((c) => {
    const { path, payload } = readErpCommandBody(c.body);
    return { entity: c.entity, target_id: c.targetId, action: c.action, path, label: c.label, payload };
  });
const lots = () => f.db.query<{ id: string }>(sql`SELECT id FROM erp_records WHERE entity = 'stock_lot'`);

describe('loadOpeningInventory', () => {
  it('writes a line as an entry under its batch key, with one command for the cloud and no move of its own sent', () => {
    // The cloud is on so that the last check means something: even then no `stock_move` operation
    // may be queued, because the command already carries the moves.
    f.setCloud(true);
    const batch = loadOpeningInventory(f.ctx, [line(2)], 'u-cloud', unplaced);
    expect(batch).toMatch(/^ini/);
    // A load of a single chunk uses the batch key without a suffix. The 0 in the id is the
    // position within the chunk, not the line number, which is 2 here.
    expect(moves()).toEqual([
      { id: `opening-${batch}-0`, type: 'entry', direction: 'in', quantity: '50', unit_cost: '0.5', reference: `Inventario inicial ${batch}`, reason: 'Inventario inicial', lot_id: null, app_user_id: 'u-cloud' },
    ]);
    expect(f.onHand('arroz')).toBe('50');
    const [command] = commands();
    expect(command).toMatchObject({ entity: 'stock_opening', target_id: batch, action: 'opening', path: 'stock/opening', label: 'Cargar el inventario inicial (1 línea)' });
    // `moved_at` matches only while the fixture's clock reads the same now as it did during the
    // load.
    expect(command!.payload).toEqual({ batch_key: batch, moved_at: new Date(f.ctx.now()).toISOString(), lines: [{ product_id: 'arroz', warehouse_id: f.warehouseId(), quantity: '50', cost: '0.5' }] });
    expect(f.db.query(sql`SELECT op_id FROM cloud_ops WHERE entity = 'stock_move'`)).toEqual([]);
  });

  it('splits 501 lines into two chunks whose move ids restart at 0', () => {
    // 501 lines at 500 a chunk make ceil(501 / 500) = 2 chunks, the second holding one line.
    const batch = loadOpeningInventory(f.ctx, Array.from({ length: 501 }, (_, i) => line(i + 2, { quantity: parseDecimal('1') })), null, unplaced);
    expect(commands().map((c) => [c.target_id, c.label])).toEqual([
      [`${batch}-1`, 'Cargar el inventario inicial (500 líneas)'],
      [`${batch}-2`, 'Cargar el inventario inicial (1 línea)'],
    ]);
    const ids = moves().map((m) => m.id);
    // Positions restart in each chunk, so the chunk number in the key is what keeps `-1-0` and
    // `-2-0` from being the same move id.
    expect([ids[0], ids[499], ids[500]]).toEqual([`opening-${batch}-1-0`, `opening-${batch}-1-499`, `opening-${batch}-2-0`]);
    expect(f.onHand('arroz')).toBe('501');
  });

  it('puts a lot line into its lot, found again by its number ignoring case, and gives each load a new key', () => {
    const first = loadOpeningInventory(f.ctx, [line(2, { productId: 'amox', tracksLots: true, lotNumber: 'AMX-2611', expiry: '2026-11-30' })], null, unplaced);
    const second = loadOpeningInventory(f.ctx, [line(2, { productId: 'amox', tracksLots: true, lotNumber: 'amx-2611' })], null, unplaced);
    // Loading again is a new load, not a retry: a repeated key would give its move the id of the
    // first one.
    expect(second).not.toBe(first);
    expect(lots()).toHaveLength(1);
    const lotId = lots()[0]!.id;
    expect(moves().map((m) => m.lot_id)).toEqual([lotId, lotId]);
    expect((commands()[0]!.payload as { lines: unknown[] }).lines[0]).toMatchObject({ product_id: 'amox', lot_id: lotId });
  });

  // The lines are given as functions because this table is built before `beforeEach` has set the
  // fixture that `line` reads.
  it.each<[string, () => OpeningLoadLine[], string]>([
    ['no lines', () => [], 'No hay líneas para cargar'],
    ['a line with an error', () => [line(2), line(3, { errors: ['Falta la cantidad', 'Falta el producto'], quantity: null })], 'Revise la línea 3: Falta la cantidad'],
    ['a line at a cost of 0', () => [line(2, { cost: parseDecimal('0') })], 'Revise la línea 2: falta el costo unitario (nada entra a $0)'],
    ['two lines without cost', () => [line(2, { cost: null }), line(3), line(4, { cost: null })], 'Revise las líneas 2, 4: falta el costo unitario (nada entra a $0)'],
  ])('refuses %s and writes nothing', (_name, given, message) => {
    expect(() => loadOpeningInventory(f.ctx, given(), null, unplaced)).toThrow(message);
    expect(moves()).toEqual([]);
    expect(commands()).toEqual([]);
  });

  it('leaves nothing of the first chunk when a line of the second fails', () => {
    const given = Array.from({ length: 501 }, (_, i) => line(i + 2, { quantity: parseDecimal('1') }));
    // A lot number of 121 characters passes the readiness check, which does not look at lots, and
    // fails only when the lot is saved. By then the first 500 lines have been written, so the
    // outer transaction has to undo them.
    given[500] = line(502, { productId: 'amox', tracksLots: true, lotNumber: 'L'.repeat(121) });
    expect(() => loadOpeningInventory(f.ctx, given, null, unplaced)).toThrow('El número de lote admite hasta 120 caracteres');
    expect(moves()).toEqual([]);
    expect(commands()).toEqual([]);
    expect(lots()).toEqual([]);
    expect(f.onHand('arroz')).toBe('0');
  });
});
