/*
 * Runs the derivation of stock operations over small hand-made records and checks the operations
 * that come out, along with their codes, references, routes and sort order. The helpers at the top
 * turn raw JSON into orders, pickings and queued commands; `build` passes them to the builder with
 * empty lists for the sources a test leaves out, so the effect of one source can be seen alone.
 * `one` adds the demand that a single operation results, and `texts` flattens its lines for
 * comparison. Nothing mutable is shared between tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { stockPickingFromRecord, type StockPicking } from '../erp/erpMirror';
import { purchaseOrderFromJson, type PurchaseOrder } from '../purchases/purchaseOrder';
import { erpCommandBodyText } from '../erp/erpCommands';
import { ErpCommandState } from '../enums/erp';
import type { JsonObject } from '../json/json';
import { buildStockOperations, mergeNewest, type OperationCommand, type OperationMove } from './stockOperationBuilder';
import { kindPath, operationPath, shortCode, StockOperationKind, transferReference, type StockOperation } from './stockOperations';
import { stockMove, T0 } from './testing/stockMoveFixtures';

/**
 * One day after T0. The builder compares it with an order's expected date, and that comparison
 * alone decides `late`.
 */
const NOW = T0 + 86_400_000;

/**
 * `data` is spread last, so it overrides the defaults. With the default empty `lines` a confirmed
 * order has nothing left to receive and yields no operation, which lets a test pass it purely as
 * the order that moves or commands refer to.
 */
function order(id: string, data: JsonObject = {}, local = false): PurchaseOrder {
  return purchaseOrderFromJson(id, { status: 'confirmed', supplier_name: 'Distribuidora Sol', warehouse_id: 'wh1', lines: [], created_at: '2024-04-20T10:00:00Z', ...data }, local);
}

function picking(id: string, data: JsonObject = {}, local = false): StockPicking {
  return stockPickingFromRecord(id, { status: 'draft', src_warehouse_id: 'wh1', dest_warehouse_id: 'wh2', created_at: '2024-04-25T10:00:00Z', lines: [{ product_id: 'p1', quantity: '4' }], ...data }, local);
}

/**
 * The row's own `action` stays 'transition', while the receive or return is named by the `action`
 * inside the payload; the builder checks both. `over` comes last and can replace any column of the
 * row.
 */
function command(id: string, payload: JsonObject, over: Partial<OperationCommand> = {}): OperationCommand {
  return { seq: 1, id, entity: 'purchase_order', targetId: 'PO1', action: 'transition', body: erpCommandBodyText('purchase-orders/{id}/transition', payload), state: ErpCommandState.pending, error: null, createdAt: T0, ...over };
}

type Sources = { commands?: OperationCommand[]; moves?: OperationMove[]; orders?: PurchaseOrder[]; pickings?: StockPicking[] };
const build = (s: Sources): StockOperation[] => buildStockOperations(s.commands ?? [], s.moves ?? [], NOW, s.orders ?? [], s.pickings ?? []);
/**
 * The length check comes before the index, so a surplus operation fails the test instead of being
 * passed over, and `ops[0]!` cannot hide an empty result.
 */
const one = (s: Sources): StockOperation => {
  const ops = build(s);
  expect(ops).toHaveLength(1);
  return ops[0]!;
};
/**
 * Decimals are compared as text, in the order product, demand, done, unit cost, lot, name; a
 * missing cost stays null and so differs from a cost of '0'.
 */
const texts = (o: StockOperation) => o.lines.map((l) => [l.productId, l.demand.toString(), l.done.toString(), l.unitCost?.toString() ?? null, l.lotId, l.name]);

// The expected code is the last six ASCII letters and digits in upper case: 'abc-123-xyz9' reduces
// to 'abc123xyz9' and then '23XYZ9'. Accented letters drop out instead of losing their accent, and
// a text with nothing usable gives an empty code.
describe('shortCode', () => {
  it.each([
    ['abc-123-xyz9', '23XYZ9'],
    ['ab-1', 'AB1'],
    ['abcdef', 'ABCDEF'],
    ['ñandú-7', 'AND7'],
    ['—·—', ''],
    ['', ''],
  ])('%j gives %j', (text, code) => expect(shortCode(text)).toBe(code));
});

// An empty reference counts as missing just like null, and both fall back to the short code of the
// id.
describe('transferReference', () => {
  it.each([
    ['ab12cd34ef56', null, 'TRA/34EF56'],
    ['9f1c2d3e', '', 'TRA/1C2D3E'],
    ['abc123', '', 'TRA/ABC123'],
    ['ab12', null, 'TRA/AB12'],
    ['x', '0005', 'TRA/0005'],
  ])('id %j with reference %j is %j', (id, reference, text) => expect(transferReference({ id, reference })).toBe(text));
});

describe('receipts awaiting a purchase order', () => {
  it('a confirmed order with 10 ordered and 4 received awaits 6, at its location or its warehouse stock', () => {
    // p1 leaves 10 - 4 = 6 as demand with nothing done yet. p2 leaves 3 - 3 = 0 and its line is
    // dropped. Without a `location_id` the destination is the default location of the warehouse.
    const op = one({ orders: [order('PO1', { reference: 'PO0042', expected_at: '2024-04-30T10:00:00Z', lines: [{ product_id: 'p1', name: 'Café', quantity: 10, received: 4, price: '2.5' }, { product_id: 'p2', quantity: 3, received: 3 }] })] });
    expect(op).toMatchObject({ id: 'po.PO1', kind: StockOperationKind.receipt, reference: 'REC/PO0042', partner: 'Distribuidora Sol', origin: 'PO0042', destLocationId: 'loc-wh1-stock', purchaseOrderId: 'PO1', late: true, notUploaded: false });
    expect(op.state.label).toBe('Lista');
    expect(texts(op)).toEqual([['p1', '6', '0', '2.5', null, 'Café']]);
  });

  // The single line always has 2 left to receive, so the status alone decides whether a receipt is
  // awaited.
  it.each([
    ['confirmed', 1],
    ['partial', 1],
    ['rfq', 0],
    ['received', 0],
    ['invoiced', 0],
    ['closed', 0],
    ['cancelled', 0],
  ])('status %s yields %i', (status, n) => {
    expect(build({ orders: [order('PO1', { status, lines: [{ product_id: 'p1', quantity: 2 }] })] })).toHaveLength(n);
  });

  it('a fully received order yields none; without a reference it is named by its short code, scheduled at its creation', () => {
    // 2 - 2 leaves no line, and an order without lines left is skipped, not listed as an empty
    // receipt.
    expect(build({ orders: [order('PO1', { lines: [{ product_id: 'p1', quantity: 2, received: 2 }] })] })).toEqual([]);
    // With no expected date, `scheduled` falls back to the creation date and the order cannot be
    // late. The `true` marks it as local, which becomes `notUploaded`.
    const op = one({ orders: [order('po-9f3a-77b1', { location_id: 'loc-x', lines: [{ product_id: 'p1', quantity: 2 }] }, true)] });
    expect(op).toMatchObject({ reference: 'REC/3A77B1', scheduled: op.date, destLocationId: 'loc-x', late: false, notUploaded: true });
  });
});

describe('operations of stock moves', () => {
  it('two receptions of one order are /1 and /2 by their time, whatever the order of the list; the newer becomes /1 once the older goes', () => {
    const po = order('PO1', { reference: 'PO0042', status: 'received', lines: [{ product_id: 'p1', name: 'Café molido', quantity: 9 }] });
    // A purchase's moves name the order by its id after 'Compra ', not by its reference PO0042;
    // the index of orders is keyed on that exact text.
    const older = stockMove('r1', { reference: 'Compra PO1', movedAt: T0 });
    const newer = stockMove('r2', { reference: 'Compra PO1', movedAt: T0 + 5_000 });
    const refs = (moves: OperationMove[]) => build({ moves, orders: [po] }).map((o) => [o.id, o.reference]);
    // Numbers are given after the groups are sorted by time, and the result is then listed newest
    // first, hence /2 above /1.
    expect(refs([newer, older])).toEqual([['mv.r2', 'REC/PO0042/2'], ['mv.r1', 'REC/PO0042/1']]);
    // The number is counted afresh at each build and is not stored, so it depends on which moves
    // are passed in.
    expect(refs([newer])).toEqual([['mv.r2', 'REC/PO0042/1']]);
    expect(build({ moves: [older], orders: [po] })[0]).toMatchObject({ partner: 'Distribuidora Sol', origin: 'PO0042', purchaseOrderId: 'PO1', destLocationId: 'loc-wh1-stock' });
  });

  it('purchase moves of one reference at two seconds are two operations; adjustments of one warehouse and reference are one', () => {
    // The group key holds the moved time cut to whole seconds: T0 and T0 + 999 share a second and
    // T0 + 1,000 starts the next. This needs T0 to fall on a whole second.
    const purchases = [stockMove('a', { reference: 'F-1', movedAt: T0 }), stockMove('b', { reference: 'F-1', movedAt: T0 + 999 }), stockMove('c', { reference: 'F-1', movedAt: T0 + 1_000 })];
    expect(build({ moves: purchases }).map((o) => o.moveIds)).toEqual([['c'], ['a', 'b']]);
    // An adjustment's key has neither time nor direction, so x and y join although they are 90
    // seconds apart and opposite; the other warehouse sets z apart.
    const adjustments = [
      stockMove('x', { type: 'adjustment', reference: 'Merma', direction: 'out', movedAt: T0 }),
      stockMove('y', { type: 'adjustment', reference: 'Merma', direction: 'in', movedAt: T0 + 90_000 }),
      stockMove('z', { type: 'adjustment', reference: 'Merma', warehouseId: 'wh2', movedAt: T0 + 1 }),
    ];
    // A group is dated by its first move. x and y count as T0, so z at T0 + 1 is newer even though
    // y moved later.
    expect(build({ moves: adjustments }).map((o) => o.moveIds)).toEqual([['z'], ['x', 'y']]);
  });

  // Without an order the reference comes from the move: 'ticket-00017' gives T00017. Adjustments
  // use the move's id instead, or the fixed CONTEO for a count, and take their origin from the
  // reason before the reference.
  it.each([
    ['a count', { type: 'adjustment', reference: 'Conteo 2024-05-01T14:00', reason: 'Conteo físico' }, 'adjustment', 'AJU/CONTEO', 'Conteo físico', null],
    ['an adjustment', { type: 'adjustment', reference: 'x', reason: 'Merma' }, 'adjustment', 'AJU/MV01', 'Merma', null],
    ['an adjustment without reason', { type: 'adjustment', reference: 'Rotura' }, 'adjustment', 'AJU/MV01', 'Rotura', null],
    ['a sale', { type: 'sale', reference: 'ticket-00017' }, 'delivery', 'ENT/T00017', 'ticket-00017', 'Cliente'],
    ['a sale without reference', { type: 'sale' }, 'delivery', 'ENT/MV01', null, 'Cliente'],
    ['a move id of other characters only', { type: 'sale', id: '—' }, 'delivery', 'ENT/', null, 'Cliente'],
    ['a customer return', { type: 'sale_return', reference: 'dev-12' }, 'receipt', 'DEV/DEV12', 'dev-12', 'Cliente'],
    ['an entry', { type: 'entry', reference: 'ing-3' }, 'receipt', 'REC/ING3', 'ing-3', null],
    ['an unknown kind, as an adjustment', { type: 'revaluation', reference: 'r' }, 'adjustment', 'AJU/MV01', 'r', null],
  ] as const)('%s', (_name, fields, kind, reference, origin, partner) => {
    // The id is split off because `stockMove` takes it as a separate argument; rows without one
    // use 'mv-01', whose short code is MV01.
    const { id, ...rest } = fields as { id?: string } & Record<string, string>;
    const op = one({ moves: [stockMove(id ?? 'mv-01', rest)] });
    expect([op.kind.name, op.reference, op.origin, op.partner]).toEqual([kind, reference, origin, partner]);
  });

  // Adjustments get no number, so a reference does not identify an operation; the `id` does.
  it('two counts share the reference AJU/CONTEO', () => {
    const counts = ['a', 'b'].map((id, i) => stockMove(id, { type: 'adjustment', reference: `Conteo ${i}`, movedAt: T0 + i }));
    expect(build({ moves: counts }).map((o) => o.reference)).toEqual(['AJU/CONTEO', 'AJU/CONTEO']);
  });

  it('a return to the supplier of a linked order is DEV/<order>/n, with its note and the out location', () => {
    const po = order('PO1', { reference: 'PO0042', status: 'received' });
    // The reference 'dev-a' matches no purchase, so the order is found through `linkId`. Returns
    // are counted under a base of their own, apart from the receipts of the same order.
    const back = (id: string, at: number) => stockMove(id, { type: 'return', direction: 'out', linkId: 'PO1', reference: `dev-${id}`, srcLocationId: 'loc-a', movedAt: at });
    const ops = build({ moves: [back('a', T0), back('b', T0 + 2_000)], orders: [po] });
    expect(ops.map((o) => [o.reference, o.kind.name, o.isReturn, o.note, o.partner, o.sourceLocationId, o.destLocationId])).toEqual([
      ['DEV/PO0042/2', 'delivery', true, 'Devolución a proveedor', 'Distribuidora Sol', 'loc-a', null],
      ['DEV/PO0042/1', 'delivery', true, 'Devolución a proveedor', 'Distribuidora Sol', 'loc-a', null],
    ]);
  });

  it('sums the lines per product and lot, takes the cost of the pair\'s last move and the name of the order\'s last line', () => {
    // Names go into a map by product, so the later 'Café' replaces 'viejo', and the empty name of
    // p2 comes out as null.
    const po = order('PO1', { status: 'received', lines: [{ product_id: 'p1', name: 'viejo', quantity: 1 }, { product_id: 'p1', name: 'Café', quantity: 1 }, { product_id: 'p2', name: '', quantity: 1 }] });
    const moves = [
      stockMove('a', { reference: 'Compra PO1', quantity: '2', unitCost: '1.5', remoteSeq: 4 }),
      stockMove('b', { reference: 'Compra PO1', productId: 'p2', quantity: '1', remoteSeq: 5 }),
      stockMove('c', { reference: 'Compra PO1', quantity: '0.25', unitCost: '1.75', remoteSeq: 0 }),
      stockMove('d', { reference: 'Compra PO1', quantity: '3', lotId: 'L1', remoteSeq: 6 }),
    ];
    const op = one({ moves, orders: [po] });
    // Moves a and c share product and lot: 2 + 0.25 = 2.25, at c's cost of 1.75 and not an
    // average. Lot L1 keeps its own line, and lines stand in order of first appearance.
    expect(texts(op)).toEqual([
      ['p1', '2.25', '2.25', '1.75', null, 'Café'],
      ['p2', '1', '1', '0', null, null],
      ['p1', '3', '3', '0', 'L1', 'Café'],
    ]);
    // One move with `remoteSeq` 0 is enough to mark the whole operation as not uploaded.
    expect(op.notUploaded).toBe(true);
    expect(one({ moves: moves.map((m) => ({ ...m, remoteSeq: 9 })), orders: [po] }).notUploaded).toBe(false);
  });

  // Transfers are listed from the pickings, so using their moves too would show the same goods
  // twice.
  it('never makes an operation of transfer moves', () => {
    expect(build({ moves: [stockMove('t-dout-0', { type: 'transfer_out' }), stockMove('t-din-0', { type: 'transfer_in' })] })).toEqual([]);
  });
});

describe('receptions and returns waiting for the cloud service', () => {
  // Both lines are fully received, so this confirmed order adds no awaited receipt and `one` sees
  // just the command's operation.
  const po = order('PO1', { reference: 'PO0042', lines: [{ product_id: 'p1', name: 'Café', quantity: 10, received: 10 }, { product_id: 'p2', quantity: 1, received: 1 }] });

  it('a refused return is pending, says why, and its reference ends in "/…"', () => {
    // A failed command stays listed, since only done ones are skipped. The ellipsis stands where a
    // number would be, because queued commands take no part in the numbering.
    const op = one({ commands: [command('c1', { action: 'return', received: [{ product_id: 'p1', quantity: '2' }] }, { state: ErpCommandState.failed, error: 'Sin existencias en la bodega' })], orders: [po] });
    expect(op).toMatchObject({ id: 'cmd.c1', reference: 'DEV/PO0042/…', isReturn: true, notUploaded: true, note: 'torqa no la aceptó: Sin existencias en la bodega', partner: 'Distribuidora Sol', purchaseOrderId: 'PO1', warehouseId: 'wh1', date: T0 });
    expect([op.kind.name, op.state.label]).toEqual(['delivery', 'Por subir']);
  });

  it('a waiting reception reads its lines tolerantly; without its order it is named by the target', () => {
    // An unreadable or absent quantity becomes zero, the numeric id 7 becomes '7', and the item
    // that is not an object is dropped without affecting the others.
    const received = [{ product_id: 'p1', quantity: 3 }, { product_id: 'p2', quantity: 'x' }, { product_id: 7 }, 'no es una línea'];
    expect(texts(one({ commands: [command('c1', { action: 'receive', received })], orders: [po] }))).toEqual([
      ['p1', '3', '3', null, null, 'Café'],
      ['p2', '0', '0', null, null, ''],
      ['7', '0', '0', null, null, ''],
    ]);
    // With no order the short code of the target names the operation, a missing `received` gives
    // no lines, and a null error leaves the refusal text ending after its colon.
    const alone = one({ commands: [command('c1', { action: 'receive' }, { targetId: 'po-local-77ab12', state: ErpCommandState.failed })] });
    expect(alone).toMatchObject({ reference: 'REC/77AB12/…', origin: null, partner: null, note: 'torqa no la aceptó: ', lines: [] });
    expect(one({ commands: [command('c1', { action: 'receive' })] }).note).toBe('Se hizo en este equipo y sube a torqa en cuanto haya conexión.');
  });

  // Each row breaks a different one of the four conditions a command must meet, leaving the other
  // three satisfied.
  it.each([
    ['another action', {}, { action: 'confirm' }],
    ['another entity', { entity: 'stock_picking' }, { action: 'receive' }],
    ['another command', { action: 'create' }, { action: 'receive' }],
    ['a done command', { state: ErpCommandState.done }, { action: 'receive' }],
  ])('skips %s', (_name, over, payload) => {
    expect(build({ commands: [command('c1', payload, over)] })).toEqual([]);
  });
});

describe('transfers and second steps of receptions', () => {
  // Statuses other than draft, in_transit and received end as cancelled, 'done' included. The
  // quantity of 4 counts as done just for a received transfer.
  it.each([
    ['draft', 'draft', '0'],
    ['in_transit', 'inTransit', '0'],
    ['received', 'done', '4'],
    ['done', 'cancelled', '0'],
    ['cancelled', 'cancelled', '0'],
    ['otro', 'cancelled', '0'],
  ])('status %s shows %s with %s done', (status, state, done) => {
    const op = one({ pickings: [picking('a1b2c3d4-e5f6', { status })] });
    expect([op.state.name, op.lines[0]?.done.toString(), op.reference, op.kind.name]).toEqual([state, done, 'TRA/D4E5F6', 'transfer']);
  });

  it('a transfer between branches keeps its places and reference; one between locations says so', () => {
    // The source location is given and kept; the destination has none and falls back to the
    // default location of wh2.
    const op = one({ pickings: [picking('t1', { kind: 'inter_branch', reference: 'R-1', src_location_id: 'loc-a', note: 'Urgente' }, true)] });
    expect(op).toMatchObject({ id: 'tr.t1', reference: 'TRA/R-1', origin: 'Entre sucursales', warehouseId: 'wh1', destWarehouseId: 'wh2', sourceLocationId: 'loc-a', destLocationId: 'loc-wh2-stock', pickingId: 't1', notUploaded: true, note: 'Urgente', partner: null, purchaseOrderId: null });
    expect(one({ pickings: [picking('t1')] }).origin).toBe('Entre ubicaciones');
  });

  it('a two-step draft is a ready receipt: "Paso 2 de 2" without its order, the order\'s reference and supplier with it', () => {
    const twoStep = (refs: JsonObject) => picking('p-00ab99', { route: 'receipt_2step', external_refs: { torqa_app: refs } });
    // The order is not in the list, yet its id is still kept from the picking. A draft second step
    // shows as ready, since its goods await being put away.
    const alone = one({ pickings: [twoStep({ purchase_order_id: 'PO7' })] });
    expect([alone.kind.name, alone.state.name, alone.origin, alone.reference, alone.purchaseOrderId, alone.twoStep]).toEqual(['receipt', 'ready', 'Paso 2 de 2', 'UBI/00AB99', 'PO7', true]);
    const withOrder = one({ pickings: [twoStep({ purchase_order_id: 'PO7' })], orders: [order('PO7', { reference: 'PO0007', status: 'received' })] });
    expect([withOrder.origin, withOrder.partner, withOrder.purchaseOrderId]).toEqual(['PO0007', 'Distribuidora Sol', 'PO7']);
  });
});

describe('the order of the list', () => {
  it('is newest first; an operation without a date by its scheduled date, one with neither after every dated one from 2000 on', () => {
    // The undated transfer sorts at 1 January 2000, 06:00 UTC, the very moment of the sale. The
    // tie goes to the moves' list, which is merged ahead of the transfers.
    const ops = build({
      moves: [stockMove('m', { type: 'sale', movedAt: Date.UTC(2000, 0, 1, 6) })],
      pickings: [picking('undated', { created_at: null }), picking('new', { created_at: '2024-05-01T00:00:00Z' })],
    });
    expect(ops.map((o) => o.id)).toEqual(['tr.new', 'mv.m', 'tr.undated']);
  });
  it('merges lists newest first, of one date the earlier list first, whatever the lengths of their runs', () => {
    // A fixed seed makes each run test the same lists, so a failure can be repeated. The product
    // stays below 2 ** 53 and is therefore exact before `>>> 0` cuts it to 32 bits.
    let seed = 7;
    const rnd = (n: number): number => {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return Math.floor((seed / 2 ** 32) * n);
    };
    // The plain merge: one operation at a time, the newest head, on a tie the earlier list.
    const plain = (lists: StockOperation[][]): StockOperation[] => {
      const at = lists.map(() => 0);
      const out: StockOperation[] = [];
      for (;;) {
        let best = -1;
        lists.forEach((l, i) => {
          // The strict `>` keeps the earlier list on equal dates, the tie rule `mergeNewest` must
          // match; the length check first keeps finished lists out.
          if (at[i]! < l.length && (best < 0 || (l[at[i]!]!.date ?? 0) > (lists[best]![at[best]!]!.date ?? 0))) best = i;
        });
        if (best < 0) return out;
        out.push(lists[best]![at[best]!++]!);
      }
    };
    // A real operation supplies the remaining fields; `id` and `date` follow the spread so that
    // they replace its own.
    const dated = (id: string, date: number): StockOperation => ({ ...build({ moves: [stockMove(id, { type: 'sale', movedAt: T0 })] })[0]!, id, date });
    for (let round = 0; round < 200; round++) {
      const lists = [0, 1, 2].map((l) => {
        // Every third round allows up to 299 operations a list, the others up to 11, and about a
        // quarter of the lists are empty. Long lists exercise the doubling and halving search,
        // empty ones the end checks.
        const n = rnd(4) === 0 ? 0 : rnd(round % 3 === 0 ? 300 : 12);
        // Even rounds draw from five dates and so tie often; odd rounds spread over 400. The
        // descending sort is required, as `mergeNewest` expects each list newest first.
        const dates = Array.from({ length: n }, () => rnd(round % 2 === 0 ? 5 : 400)).sort((a, b) => b - a);
        // The id records list and position, so taking a tied operation from the wrong list changes
        // the compared ids.
        return dates.map((d, i) => dated(`${l}.${i}`, d));
      });
      expect(mergeNewest(lists).map((o) => o.id)).toEqual(plain(lists).map((o) => o.id));
    }
  });
});

describe('routes of the operations', () => {
  // Ids are percent-encoded: a slash, space or question mark inside one would otherwise split the
  // path or start a query.
  it.each([
    ['receipt', 'po.PO1', '/inventory/receipts/po.PO1'],
    ['delivery', 'mv.a/b c', '/inventory/deliveries/mv.a%2Fb%20c'],
    ['transfer', 'tr.x?y', '/inventory/transfers/tr.x%3Fy'],
    ['adjustment', 'mv.1', '/inventory/adjustments/mv.1'],
  ] as const)('%s %s goes to %s', (name, id, path) => {
    const kind = StockOperationKind[name];
    expect(operationPath({ kind, id })).toBe(path);
    expect(path.startsWith(kindPath(kind))).toBe(true);
  });
});
