/*
 * Runs createStockTransfer and createPutawayStep on a new fixture per test, then reads back the
 * queued command, the local draft and the history line. The first group covers the choice of kind,
 * lines, costs and lots. The second seeds a purchase order and an incoming move, from which the
 * put-away step is built. Its last test goes through applyCommandResult, the path that makes the
 * step once a reception is accepted.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { defaultLocationId } from '../../core/inventory/quants';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { buildStockMove, recordStockMove } from '../inventory/stockMoveWriter';
import { applyCommandResult } from './erpCommandSender';
import { createPutawayStep, createStockTransfer, type StockTransferRequest } from './stockTransfers';
import { erpFixture, type ErpFixture } from './testing/erpFixtures';

const q = (n: string) => parseDecimal(n);

function transfer(f: ErpFixture, request: Partial<StockTransferRequest> = {}): string {
  // The request is spread last, so a given quantities map replaces the default whole. A test that
  // passes only lines would still send 2 of p1 as well.
  return createStockTransfer(f.ctx, { srcWarehouseId: 'wh-a', destWarehouseId: 'wh-b', quantities: new Map([['p1', q('2')]]), ...request });
}

function payloadOf(f: ErpFixture, id: string) {
  // Takes the first command queued for that target, which for a new transfer is its "create".
  const [command] = f.commands().filter((c) => c.targetId === id);
  return JSON.parse(command?.body ?? '{}').payload as Record<string, unknown>;
}

describe('a transfer made here', () => {
  it('keeps a local draft and queues its creation, with its history line', () => {
    const f = erpFixture();
    f.addProduct('p1', { cost: '1.5' });
    // The reference arrives padded and the note blank: the payload below holds the trimmed "R-7"
    // and no note key at all. No cost is given, so the line takes the product's 1.5.
    const id = transfer(f, { reference: '  R-7 ', note: ' ' });
    const payload = {
      kind: 'inter_branch',
      src_warehouse_id: 'wh-a',
      dest_warehouse_id: 'wh-b',
      route: 'replenish',
      reference: 'R-7',
      lines: [{ product_id: 'p1', quantity: '2', unit_cost: '1.5' }],
      external_refs: { torqa_app_id: id },
    };
    expect(f.commands().map((c) => [c.entity, c.targetId, c.action, c.label, JSON.parse(c.body)])).toEqual([
      ['stock_picking', id, 'create', 'Crear el traslado entre sucursales', { path: 'transfers', payload }],
    ]);
    const draft = f.record('stock_picking', id);
    expect(draft?.local).toBe(true);
    // The draft is the command's payload plus status and created_at, two keys the service isn't
    // sent.
    expect(JSON.parse(draft?.data ?? '{}')).toEqual({ ...payload, status: 'draft', created_at: new Date(f.now()).toISOString() });
    const history = f.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id}`);
    expect(history.map((h) => [h.model, h.body])).toEqual([['stock_picking', 'Traslado entre sucursales creado']]);
  });

  it('takes no route between locations of one warehouse, and refuses the same location before writing anything', () => {
    const f = erpFixture();
    // With no source location given, the default one of wh-a is compared with the shelf, so the
    // two differ and the transfer is accepted.
    const id = transfer(f, { destWarehouseId: 'wh-a', destLocationId: 'loc-wh-a-estante' });
    expect(payloadOf(f, id)).toMatchObject({ kind: 'internal', dest_location_id: 'loc-wh-a-estante' });
    expect(payloadOf(f, id)['route']).toBeUndefined();
    expect(f.commands()[0]?.label).toBe('Crear el traslado entre ubicaciones');
    // The destination location is missing here, so it falls back to the default of wh-a, which is
    // the very source given.
    expect(() => transfer(f, { destWarehouseId: 'wh-a', srcLocationId: defaultLocationId('wh-a') })).toThrow('El origen y el destino son la misma ubicación');
    // The one command is that of the first transfer; the refused one added none.
    expect(f.commands()).toHaveLength(1);
  });

  it('drops lines without quantity, and refuses a transfer left without any', () => {
    const f = erpFixture();
    const id = transfer(f, { quantities: new Map([['p1', q('0')], ['p2', q('1')]]) });
    // The zero line of p1 is skipped. Product p2 was not added to the fixture, and its line goes
    // without unit_cost.
    expect(payloadOf(f, id)['lines']).toEqual([{ product_id: 'p2', quantity: '1' }]);
    expect(() => transfer(f, { quantities: new Map([['p1', q('-1')]]) })).toThrow('Agregue al menos un producto');
  });

  it('spreads a product with lots over them first-expired first, marking the lots it chose', () => {
    const f = erpFixture();
    const wh = f.warehouseId();
    f.addProduct('p1', { trackLots: true });
    const late = f.addLot('p1', 'L-2', '2025-09-01');
    const early = f.addLot('p1', 'L-1', '2025-06-01');
    // The later-expiring lot is created and received first, so the order expected below can't come
    // from the order of entry.
    f.receive('p1', '4', { lotId: late });
    f.receive('p1', '6', { lotId: early });
    f.addProduct('p2', { trackLots: true });
    const given = f.addLot('p2', 'X', null);
    // Given lines go before the quantities. Lot X has no stock received, but a given lot skips the
    // allocation and is kept as it is. The 10 of p1 are split by expiry: 6 from L-1 (June), then
    // the remaining 4 from L-2 (September).
    const id = transfer(f, { srcWarehouseId: wh, lines: [{ productId: 'p2', quantity: q('1'), lotId: given, unitCost: q('0') }], quantities: new Map([['p1', q('10')]]) });
    const payload = payloadOf(f, id);
    expect((payload['lines'] as Array<Record<string, unknown>>).map((l) => [l['product_id'], l['quantity'], l['lot_id']])).toEqual([
      ['p2', '1', given],
      ['p1', '6', early],
      ['p1', '4', late],
    ]);
    // The flags follow the order of the lines: false for the lot given by hand, true for the two
    // that were allocated.
    expect(payload['external_refs']).toEqual({ torqa_app_id: id, torqa_app: { auto_lots: [false, true, true] } });
  });

  it('refuses a product with lots that has none yet', () => {
    const f = erpFixture();
    f.addProduct('p1', { trackLots: true, name: 'Leche' });
    // The allocation returns no parts, and the failure is thrown before the draft or the command
    // is written.
    expect(() => transfer(f, { srcWarehouseId: f.warehouseId() })).toThrow(
      '«Leche» lleva lotes y aún no tiene ninguno: reciba la mercadería con su lote (o créelo en Inventario → Lotes) antes de venderlo.',
    );
    expect(f.commands()).toHaveLength(0);
  });
});

describe('the put-away step of a two-step reception', () => {
  // Leaves an order waiting in the input location with 5 units received there.
  function received(f: ErpFixture, orderId: string, reference: string | null) {
    const wh = f.warehouseId();
    f.addProduct('p1', { cost: '2' });
    f.putRecord('purchase_order', orderId, { warehouse_id: wh, location_id: `loc-${wh}-input`, ...(reference === null ? {} : { reference }), status: 'confirmed' });
    // The move's id matters: receptionMoves finds a reception by "-recv-" inside the id and "-"
    // plus the reception id at its end, so this one answers to "rc1" alone.
    const move = buildStockMove({ id: `${orderId}-recv-1-rc1`, kind: 'purchase', productId: 'p1', warehouseId: wh, quantity: q('5'), unitCost: q('2'), movedAt: f.now(), destLocationId: `loc-${wh}-input` });
    recordStockMove(f.stock.ctx, move);
    return wh;
  }

  it.each([
    ['the order without reference goes by the last six characters of its id', 'po-0001234', null, 'UBI/001234'],
    ['a short id whole', 'po-12', null, 'UBI/po-12'],
    ['the order\'s reference when it has one', 'po-0001234', 'OC/9', 'UBI/OC/9'],
  ])('%s', (_name, orderId, reference, expected) => {
    const f = erpFixture();
    const wh = received(f, orderId, reference);
    const id = createPutawayStep(f.ctx, orderId, 'rc1');
    expect(id).not.toBeNull();
    // Quantity and cost come from the received move, and the step goes from the input location to
    // the default one of the same warehouse.
    expect(payloadOf(f, id ?? '')).toMatchObject({
      kind: 'internal',
      src_location_id: `loc-${wh}-input`,
      dest_location_id: defaultLocationId(wh),
      route: 'receipt_2step',
      steps: 2,
      reference: expected,
      note: 'Paso 2 de la recepción: ubicar en existencias',
      lines: [{ product_id: 'p1', quantity: '5', unit_cost: '2' }],
      external_refs: { torqa_app_id: id, torqa_app: { purchase_order_id: orderId, reception_id: 'rc1' } },
    });
    expect(f.commands()[0]?.label).toBe('Crear el segundo paso de la recepción (ubicar en existencias)');
  });

  it('is made once per reception, and not for an order received in one step', () => {
    const f = erpFixture();
    received(f, 'po-1', null);
    const id = createPutawayStep(f.ctx, 'po-1', 'rc1');
    // The second call finds the id kept under the reception's putaway key and returns it without
    // building anything.
    expect(createPutawayStep(f.ctx, 'po-1', 'rc1')).toBe(id);
    expect(f.commands()).toHaveLength(1);
    // The location is not an input one, so the result is null before any moves are looked up.
    f.putRecord('purchase_order', 'po-2', { warehouse_id: 'wh', location_id: 'loc-wh-stock' });
    expect(createPutawayStep(f.ctx, 'po-2', 'rc2')).toBeNull();
  });

  it('follows the accepted reception: the service\'s own put-away moves, else a step made here', () => {
    const f = erpFixture();
    const wh = received(f, 'po-1', null);
    // The service answers with the whole order.
    const order = { id: 'po-1', warehouse_id: wh, location_id: `loc-${wh}-input`, status: 'received' };
    const receive = (reception: string) =>
      f.command(f.enqueue({ entity: 'purchase_order', targetId: 'po-1', action: 'transition', path: 'purchase-orders/{id}/transition', payload: { action: 'receive', reception_id: reception } }));
    // The answer lists its own put-away moves, so their ids are kept under the key with an "api:"
    // prefix, in place of a local transfer's id.
    f.db.transaction(() => applyCommandResult(f.ctx, receive('rc9'), { ...order, putaway_moves: ['m1', 'm2'] }));
    expect(readSetting(f.db, 'putaway:rc9')).toBe('api:m1,m2');
    // Without putaway_moves in the answer, the step is built here from the rc1 move that
    // received() recorded.
    f.db.transaction(() => applyCommandResult(f.ctx, receive('rc1'), order));
    const step = readSetting(f.db, 'putaway:rc1');
    // This time the key holds the id of a local draft, so it leads straight to the record.
    expect(f.record('stock_picking', step ?? '')?.local).toBe(true);
  });
});
