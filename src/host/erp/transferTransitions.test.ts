/*
 * Drives the transfer steps and the remission helpers directly on a context, with no actor, grant
 * or branch check in the way. `stocked` fills the origin and `transfer` writes a draft; a
 * transition then has to change the record, write its stock moves and queue its commands, or throw
 * and leave the data alone. The small readers below fetch those effects, and snapshots show that
 * refusals and repeats change nothing. The later groups write mirror records by hand to cover the
 * transfer back, the choice of notes to ask about again and the contents of the printed ticket.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockShortageFailure } from '../../core/inventory/stockShortage';
import { AppFailure } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { readSetting } from '../data/keyValues';
import { getWarehouse } from '../inventory/stockReads';
import { createStockTransfer, type StockTransferRequest } from './stockTransfers';
import { erpFixture, type ErpFixture } from './testing/erpFixtures';
import { createReturnTransfer, transitionTransfer } from './transferTransitions';
import { buildRemissionPrintData, refreshRemissionNotes, remissionsToRefresh } from './transferRemission';
import { ApiUnavailable } from '../cloud/apiErrors';

const q = (n: string) => parseDecimal(n);
const DEST = 'wh-emi_1-M002';
const REGISTER = { establishment: 'M001', pointOfSale: 'P001' };

/**
 * Returns the origin's id. The names given here, such as 'Producto p1', are the ones a shortage
 * later reports in its rows.
 */
function stocked(f: ErpFixture, products: readonly string[] = ['p1'], onHand = '10'): string {
  const wh = f.warehouseId();
  for (const id of products) {
    f.addProduct(id, { cost: '2', name: `Producto ${id}` });
    f.receive(id, onHand);
  }
  return wh;
}

/**
 * The request is spread last and so replaces the defaults. A case that passes `lines` also passes
 * an empty `quantities`, because the two are combined and the default 3 of p1 would otherwise be
 * added.
 */
function transfer(f: ErpFixture, request: Partial<StockTransferRequest> = {}): string {
  return createStockTransfer(f.ctx, { srcWarehouseId: f.warehouseId(), destWarehouseId: DEST, quantities: new Map([['p1', q('3')]]), ...request });
}

/**
 * Sorted by move id and not by the order of writing, so expectations list `din`, `dout`, `in`,
 * `tout` alphabetically. Moves are found through the link to their transfer.
 */
const movesOf = (f: ErpFixture, id: string) =>
  f.db
    .select(stockMoves, sql`WHERE ${stockMoves.c.linkId} = ${id} ORDER BY ${stockMoves.c.id}`)
    .map((m) => [m.id, m.type.code, m.warehouseId, m.direction.code, m.quantity.toString(), m.reference]);

/**
 * The fixture's clock stands still unless a case moves it, so entries can share a time; the id
 * then settles the order that `.at(-1)` relies on.
 */
const historyOf = (f: ErpFixture, id: string) =>
  f.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY ${chatlogEntries.c.at}, ${chatlogEntries.c.id}`).map((h) => [h.body, h.changesJson]);

/**
 * A missing record yields an undefined status, so the assertion fails with a plain mismatch and
 * not with a parse error.
 */
const statusOf = (f: ErpFixture, id: string) => JSON.parse(f.record('stock_picking', id)?.data ?? '{}').status as string;

describe('sending and receiving a transfer between branches', () => {
  it('sends: out of the origin into its transit warehouse, with the transition and the remission note queued', () => {
    const f = erpFixture();
    const wh = stocked(f, ['p1', 'p2', 'p3', 'p4']);
    const lines = ['p1', 'p2', 'p3', 'p4'].map((productId) => ({ productId, quantity: q('2') }));
    const id = transfer(f, { lines, quantities: new Map(), note: '  Reposición semanal ' });
    const after = transitionTransfer(f.ctx, id, 'confirm', { register: REGISTER });
    expect(after.status).toBe('in_transit');
    expect(statusOf(f, id)).toBe('in_transit');
    // The suffix is the line's position counted from 0, so -3 is the fourth line, p4. Its 2 units
    // leave the origin and enter a transit warehouse named after the transfer, so goods on the
    // road are still accounted for.
    expect(movesOf(f, id).filter((m) => String(m[0]).endsWith('-3'))).toEqual([
      [`${id}-din-3`, 'transfer_in', `transit-${id}`, 'in', '2', `Traslado ${id} (tránsito)`],
      [`${id}-dout-3`, 'transfer_out', wh, 'out', '2', `Traslado ${id} (despacho)`],
    ]);
    expect(f.onHand('p4')).toBe('8');
    // The skipped first command is the creation. The order matters: the transition is queued ahead
    // of the note that depends on the transfer having left.
    const [, transition, remission] = f.commands().map((c) => ({ action: c.action, label: c.label, body: JSON.parse(c.body) }));
    // The path keeps `{id}` as a literal placeholder in the stored command. The time comes from
    // the fixture's clock and can be compared exactly, whereas `op_id` is only checked for being a
    // string.
    expect(transition).toEqual({
      action: 'transition',
      label: 'Enviar el traslado (en tránsito)',
      body: { path: 'transfers/{id}/transition', payload: { action: 'confirm', moved_at: new Date(f.now()).toISOString(), op_id: expect.any(String) } },
    });
    // The transfer's note becomes the reason, with its surrounding spaces trimmed.
    expect(remission).toEqual({
      action: 'remission',
      label: 'Emitir la Nota de Remisión (DTE 04)',
      body: { path: 'transfers/{id}/remission', payload: { title: '04', establishment: 'M001', point_of_sale: 'P001', reason: 'Reposición semanal' } },
    });
    expect(historyOf(f, id).at(-1)).toEqual(['Enviado: va en tránsito con su Nota de Remisión', JSON.stringify([['Estado', 'Borrador', 'En tránsito']])]);
  });

  it('writes and queues nothing when sent a second time', () => {
    const f = erpFixture();
    stocked(f);
    const id = transfer(f);
    transitionTransfer(f.ctx, id, 'confirm');
    const before = f.snapshot();
    const commands = f.commands().length;
    // Repeating a step already taken is not an error: it answers with the present status. A double
    // press therefore cannot take the goods out twice or queue a second remission note.
    expect(transitionTransfer(f.ctx, id, 'confirm').status).toBe('in_transit');
    expect(f.snapshot()).toEqual(before);
    expect(f.commands()).toHaveLength(commands);
  });

  it('receives: out of transit into the destination, the note closed when it is here and marked when it is not', () => {
    const f = erpFixture();
    stocked(f);
    const a = transfer(f);
    const b = transfer(f);
    for (const id of [a, b]) transitionTransfer(f.ctx, id, 'confirm');
    // Only the first transfer has its note in the mirror, so the same receipt has to take both
    // ways of closing one.
    f.putRecord('remission', a, { document_id: 'doc-1', status: 'processed' });
    // Moves the clock on by one hour, so the closing time can be told apart from the sending time.
    f.setNow(f.now() + 3_600_000);
    for (const id of [a, b]) expect(transitionTransfer(f.ctx, id, 'receive').status).toBe('received');
    // Transit ends at zero: `din` put 3 in and `tout` takes the same 3 out, while `in` adds them
    // to the destination. The two moves of the sending stay as they were.
    expect(movesOf(f, a).map((m) => [m[0], m[2], m[3]])).toEqual([
      [`${a}-din-0`, `transit-${a}`, 'in'],
      [`${a}-dout-0`, f.warehouseId(), 'out'],
      [`${a}-in-0`, DEST, 'in'],
      [`${a}-tout-0`, `transit-${a}`, 'out'],
    ]);
    expect(JSON.parse(f.record('remission', a)?.data ?? '{}').closed_at).toBe(f.now());
    expect(readSetting(f.db, `remission:closed:${a}`)).toBeNull();
    // With no note to mark, the closing time is kept as text in a setting keyed by the transfer.
    // The first transfer has no such setting, because its own record took the mark.
    expect(readSetting(f.db, `remission:closed:${b}`)).toBe(String(f.now()));
    // Receiving adds only its own command; the remission command is queued once, by the sending.
    expect(f.commands().filter((c) => c.targetId === a).map((c) => c.label)).toEqual([
      'Crear el traslado entre sucursales',
      'Enviar el traslado (en tránsito)',
      'Emitir la Nota de Remisión (DTE 04)',
      'Recibir el traslado',
    ]);
  });
});

describe('which step a transfer may take', () => {
  // What is allowed depends on both kind and status. A transfer between branches cannot be
  // received as a draft, since its goods have not yet left. A status the rules do not know is
  // refused and quoted as it stands, as with 'done'.
  it.each([
    ['receiving a draft between branches', 'inter', 'draft', 'receive', 'Envíe el traslado (sale de la bodega de origen y se emite su Nota de Remisión) antes de recibirlo'],
    ['cancelling one in transit', 'inter', 'in_transit', 'cancel', /^Un traslado en tránsito no se cancela: /],
    ['cancelling a received one', 'internal', 'received', 'cancel', 'No se puede hacer eso con un traslado «Recibido»'],
    ['sending one whose status is unknown', 'internal', 'done', 'confirm', 'No se puede hacer eso con un traslado «done»'],
  ] as const)('refuses %s and writes nothing', (_name, kind, status, action, text) => {
    const f = erpFixture();
    stocked(f);
    // Using the same warehouse on both sides, with another destination location, is what makes the
    // transfer internal.
    const id = transfer(f, kind === 'internal' ? { destWarehouseId: f.warehouseId(), destLocationId: 'loc-x' } : {});
    const data = JSON.parse(f.record('stock_picking', id)?.data ?? '{}');
    // Writes the status directly so that a row can start from any state, including one that no
    // step leads to. The rest of the record is kept, and the snapshot comes afterwards.
    f.putRecord('stock_picking', id, { ...data, status }, { local: true });
    const before = f.snapshot();
    expect(() => transitionTransfer(f.ctx, id, action)).toThrow(text);
    expect(f.snapshot()).toEqual(before);
  });

  it('refuses a transfer that is not here', () => {
    expect(() => transitionTransfer(erpFixture().ctx, 'nada', 'confirm')).toThrow('Traslado no encontrado');
  });

  it('moves an internal transfer only when it is received, in one step between its locations', () => {
    const f = erpFixture();
    const wh = stocked(f);
    const id = transfer(f, { destWarehouseId: wh, destLocationId: `loc-${wh}-estante` });
    transitionTransfer(f.ctx, id, 'confirm');
    // Goods that stay within one warehouse have no transit stage, so confirming changes the status
    // and queues a command but leaves the stock alone.
    expect(movesOf(f, id)).toEqual([]);
    expect(f.commands().at(-1)?.label).toBe('Confirmar el traslado');
    transitionTransfer(f.ctx, id, 'receive');
    expect(movesOf(f, id).map((m) => [m[0], m[2], m[3], m[5]])).toEqual([
      [`${id}-in-0`, wh, 'in', `Traslado ${id}`],
      [`${id}-out-0`, wh, 'out', `Traslado ${id}`],
    ]);
    expect(f.commands().filter((c) => c.action === 'remission')).toEqual([]);
    // The receipt takes 3 from one location and adds 3 to another in the same warehouse, so the
    // total stays at 10.
    expect(f.onHand('p1')).toBe('10');
  });

  it('cancels a draft without moving anything', () => {
    const f = erpFixture();
    stocked(f);
    const id = transfer(f);
    expect(transitionTransfer(f.ctx, id, 'cancel').status).toBe('cancelled');
    // A draft has not touched the stock, so cancelling it has no moves to undo.
    expect(movesOf(f, id)).toEqual([]);
    expect(f.commands().at(-1)?.label).toBe('Cancelar el traslado');
  });
});

describe('the origin short of stock', () => {
  it('refuses the sending with the rows short and writes nothing', () => {
    const f = erpFixture();
    stocked(f, ['p1', 'p2'], '2');
    // p1 asks for 3 of 2 and is short; p2 asks for 2 of 2 and is not. Needing exactly what is
    // there passes, so only p1 appears in the rows.
    const id = transfer(f, { quantities: new Map([['p1', q('3')], ['p2', q('2')]]) });
    const before = f.snapshot();
    let failure: unknown = null;
    // Caught by hand because the case looks at the failure's rows as well as its type.
    try {
      transitionTransfer(f.ctx, id, 'confirm');
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(StockShortageFailure);
    expect((failure as StockShortageFailure).rows.map((r) => [r.name, r.requested.toString(), r.available.toString()])).toEqual([['Producto p1', '3', '2']]);
    expect(f.snapshot()).toEqual(before);
  });

  it('lets it go when allowed, and says so in the history', () => {
    const f = erpFixture();
    stocked(f, ['p1'], '2');
    const id = transfer(f);
    transitionTransfer(f.ctx, id, 'confirm', { allowShortage: () => true });
    // An allowed shortage does not trim the quantity: all 3 leave a stock of 2, and the origin
    // goes to -1.
    expect(f.onHand('p1')).toBe('-1');
    expect(historyOf(f, id).at(-1)?.[0]).toBe('Enviado: va en tránsito con su Nota de Remisión, sin existencia suficiente en el origen (autorizado)');
  });

  it('asks about a shortage only when there is one, and never adds the note then', () => {
    const f = erpFixture();
    stocked(f);
    const id = transfer(f);
    let asked = 0;
    // The callback counts its calls and would say yes. With 10 on hand for 3 it must not be
    // consulted, since the transfer service spends a supervisor's approval inside it.
    transitionTransfer(f.ctx, id, 'confirm', { allowShortage: () => ++asked > 0 });
    expect(asked).toBe(0);
    expect(historyOf(f, id).at(-1)?.[0]).toBe('Enviado: va en tránsito con su Nota de Remisión');
  });

  it('counts a lot line against that lot, and a location other than the main one against that location alone', () => {
    const f = erpFixture();
    const wh = f.warehouseId();
    f.addProduct('p1', { trackLots: true });
    const a = f.addLot('p1', 'A', '2026-01-01');
    const b = f.addLot('p1', 'B', '2026-02-01');
    f.receive('p1', '1', { lotId: a });
    f.receive('p1', '5', { lotId: b });
    f.addProduct('p2');
    f.receive('p2', '4', { locationId: `loc-${wh}-estante` });
    f.receive('p2', '4');
    // The product has 6 in all, but the line names lot A, which holds 1, so asking for 2 is short.
    // Stock of another lot cannot stand in for the one named.
    const lotShort = transfer(f, { lines: [{ productId: 'p1', quantity: q('2'), lotId: a }], quantities: new Map() });
    expect(() => transitionTransfer(f.ctx, lotShort, 'confirm')).toThrow(StockShortageFailure);
    // The shelf holds 4 and the warehouse 8. A transfer leaving the shelf counts those 4 alone, so
    // 5 is refused.
    const shelf = transfer(f, { srcLocationId: `loc-${wh}-estante`, quantities: new Map([['p2', q('5')]]) });
    expect(() => transitionTransfer(f.ctx, shelf, 'confirm')).toThrow('«p2»: pide 5, hay 4');
    // Without a source location the whole warehouse counts: 4 on the shelf and 4 outside it cover
    // exactly 8.
    const whole = transfer(f, { quantities: new Map([['p2', q('8')]]) });
    expect(transitionTransfer(f.ctx, whole, 'confirm').status).toBe('in_transit');
  });
});

describe('lots chosen here, chosen again when the transfer leaves', () => {
  // The order is the point: the draft is made while only the September lot has stock, so that lot
  // is chosen. The April lot arrives afterwards and makes the choice out of date by the time the
  // transfer is sent.
  function withLots(f: ErpFixture) {
    f.addProduct('p1', { trackLots: true });
    const late = f.addLot('p1', 'TARDE', '2025-09-01');
    f.receive('p1', '10', { lotId: late });
    const id = transfer(f);
    const early = f.addLot('p1', 'PRONTO', '2025-04-01');
    f.receive('p1', '10', { lotId: early });
    return { id, late, early };
  }

  it('keeps the lines when the first-expired lot is the same', () => {
    const f = erpFixture();
    f.addProduct('p1', { trackLots: true });
    const lot = f.addLot('p1', 'L', '2025-09-01');
    f.receive('p1', '10', { lotId: lot });
    const id = transfer(f);
    const create = f.commands()[0]?.body;
    transitionTransfer(f.ctx, id, 'confirm');
    // The body is compared as text, so even an equivalent rewrite of the queued creation would
    // fail here.
    expect(f.commands()[0]?.body).toBe(create);
    expect(movesOf(f, id).map((m) => m[0])).toEqual([`${id}-din-0`, `${id}-dout-0`]);
  });

  it('rewrites a draft only here, and its pending creation, with the lot that now expires first', () => {
    const f = erpFixture();
    const { id, early } = withLots(f);
    transitionTransfer(f.ctx, id, 'confirm');
    const payload = JSON.parse(f.commands()[0]?.body ?? '{}').payload;
    // The pending creation is corrected in place, so the service is told about the April lot from
    // the start. The stored record has to end up with the same lines, or the two would disagree on
    // which lot left.
    expect(payload.lines).toEqual([{ product_id: 'p1', quantity: '3', unit_cost: '2', lot_id: early }]);
    // `auto_lots` has an entry for the single line and marks its lot as chosen by the program;
    // that mark is still there after the rewrite.
    expect(payload.external_refs).toEqual({ torqa_app_id: id, torqa_app: { auto_lots: [true] } });
    expect(JSON.parse(f.record('stock_picking', id)?.data ?? '{}').lines).toEqual(payload.lines);
    expect(f.onHand('p1', early)).toBe('7');
  });

  it('replaces a draft the service knows: a new draft with the new lot is sent, the old one cancelled', () => {
    const f = erpFixture();
    const { id, early } = withLots(f);
    // Makes the draft one the service already knows: the record is no longer local and its
    // creation command is done. There is nothing pending left to correct, so the lines cannot
    // simply be rewritten.
    f.putRecord('stock_picking', id, JSON.parse(f.record('stock_picking', id)?.data ?? '{}'), { local: false });
    f.db.run(sql`UPDATE erp_commands SET state = 'done' WHERE target_id = ${id}`);
    const sent = transitionTransfer(f.ctx, id, 'confirm');
    // The step may answer with a different id from the one it was given, so callers have to carry
    // on with the returned transfer. The old one ends cancelled, with no moves of its own.
    expect(sent.id).not.toBe(id);
    expect(statusOf(f, id)).toBe('cancelled');
    expect(statusOf(f, sent.id)).toBe('in_transit');
    expect(movesOf(f, id)).toEqual([]);
    expect(movesOf(f, sent.id).map((m) => m[0])).toEqual([`${sent.id}-din-0`, `${sent.id}-dout-0`]);
    // Only the replacement moved stock: 10 of the April lot less 3 leaves 7.
    expect(f.onHand('p1', early)).toBe('7');
  });
});

describe('the transfer back', () => {
  // Without a reference, the last six characters of the id in capitals stand in for it: ...3d4e5f
  // gives 3D4E5F. The way back puts R- before that code, and its note quotes it after TRA/.
  it.each([
    ['the short code of its id when it has no reference', null, 'R-3D4E5F', 'Regreso del traslado TRA/3D4E5F'],
    ['its reference when it has one', 'T-9', 'R-T-9', 'Regreso del traslado TRA/T-9'],
  ])('goes by %s, from the destination to the origin with the same lines', (_name, reference, ref, note) => {
    const f = erpFixture();
    const id = 'a1b2c3d4-e5f6-4711-8899-0a1b2c3d4e5f';
    f.putRecord('stock_picking', id, {
      kind: 'inter_branch',
      status: 'received',
      src_warehouse_id: 'wh-a',
      dest_warehouse_id: 'wh-b',
      ...(reference === null ? {} : { reference }),
      lines: [{ product_id: 'p1', quantity: '2', unit_cost: '1.5' }],
    });
    // The way back is an ordinary draft with the warehouses swapped. It keeps the original unit
    // cost of 1.5, so the goods return at the value they left with.
    const back = createReturnTransfer(f.ctx, id);
    expect(JSON.parse(f.record('stock_picking', back)?.data ?? '{}')).toMatchObject({
      status: 'draft',
      src_warehouse_id: 'wh-b',
      dest_warehouse_id: 'wh-a',
      reference: ref,
      note,
      lines: [{ product_id: 'p1', quantity: '2', unit_cost: '1.5' }],
    });
  });

  // Goods can go back only once they have arrived, and both warehouses must be known to be
  // swapped; the second row has no destination.
  it.each([
    ['not received', { status: 'in_transit', src_warehouse_id: 'a', dest_warehouse_id: 'b' }, 'Primero reciba el traslado en el destino; después se puede regresar'],
    ['without its warehouses', { status: 'received', src_warehouse_id: 'a' }, 'El traslado no dice sus bodegas'],
  ])('is refused for a transfer %s', (_name, data, text) => {
    const f = erpFixture();
    f.putRecord('stock_picking', 't1', { kind: 'inter_branch', lines: [], ...data });
    expect(() => createReturnTransfer(f.ctx, 't1')).toThrow(text);
    // Both refusals come before anything is queued, so the service does not hear of a return that
    // was not made.
    expect(f.commands()).toEqual([]);
  });
});

describe('the remission notes to ask about after a sync pass', () => {
  it('keeps the open notes of transfers the service knows, newest first, and leaves the settled ones', () => {
    const f = erpFixture();
    const t = (id: string, data: Record<string, unknown>, local = false) =>
      f.putRecord('stock_picking', id, { kind: 'inter_branch', status: 'in_transit', ...data }, { local });
    // This transfer exists only on this device, so it is left out even though it names a document.
    t('solo-aqui', { nr_document_id: 'd0' }, true);
    t('sin-documento', {});
    // The document id can come from the transfer's own field, as here, or from a remission record,
    // as in the next one.
    t('por-campo', { nr_document_id: 'd1' });
    t('abierta', {});
    f.putRecord('remission', 'abierta', { document_id: 'd2', status: 'pending' });
    // A stamped note on a transfer still under way is settled and left out. The same note on a
    // received transfer is asked about again while it has no `closed_at`, which is how
    // 'sellada-recibida' stays on the list.
    t('sellada-en-camino', {});
    f.putRecord('remission', 'sellada-en-camino', { document_id: 'd3', status: 'processed', reception_stamp: 'S' });
    t('sellada-recibida', { status: 'received' });
    f.putRecord('remission', 'sellada-recibida', { document_id: 'd4', status: 'processed', reception_stamp: 'S' });
    // Once `closed_at` is set, the note is left alone, even though this one was rejected.
    t('cerrada', { status: 'received' });
    f.putRecord('remission', 'cerrada', { document_id: 'd5', status: 'rejected', closed_at: 1 });
    f.putRecord('stock_picking', 'interno', { kind: 'internal', nr_document_id: 'd6' });
    expect(new Set(remissionsToRefresh(f.db))).toEqual(
      new Set([
        { transferId: 'por-campo', documentId: 'd1' },
        { transferId: 'abierta', documentId: 'd2' },
        { transferId: 'sellada-recibida', documentId: 'd4' },
      ]),
    );
  });
});

describe('asking the service for the open remission notes', () => {
  // Sets up three transfers in transit, with the document named only on the transfer, so all three
  // notes begin as ones to ask about.
  function twoOpen(f: ErpFixture) {
    for (const [id, doc] of [['t1', 'd1'], ['t2', 'd2'], ['t3', 'd3']] as const) {
      f.putRecord('stock_picking', id, { kind: 'inter_branch', status: 'in_transit', nr_document_id: doc });
    }
  }

  it('stores each answer, counts the notes that changed, and logs one note\'s failure and goes on', async () => {
    const f = erpFixture();
    twoOpen(f);
    // The mirror already holds what the service will answer for d2, so that note is asked about
    // but does not count as changed.
    f.putRecord('remission', 't2', { document_id: 'd2', status: 'processed', reception_stamp: 'S' });
    const log: string[] = [];
    const answers: Record<string, unknown> = {
      d1: { id: 'd1', status: 'processed', reception_stamp: 'SELLO', control_number: 'DTE-04-1' },
      d2: { id: 'd2', status: 'processed', reception_stamp: 'S' },
    };
    const count = await refreshRemissionNotes(f.ctx, async (id) => {
      const answer = answers[id];
      if (answer === undefined) throw new AppFailure('Documento no encontrado');
      return answer as Record<string, never>;
    }, (line) => log.push(line));
    // Of three notes, d1 brings news, d2 matches what is stored and d3 fails, so the count is 1.
    // The failure of d3 costs only its own line in the log.
    expect(count).toBe(1);
    expect(JSON.parse(f.record('remission', 't1')?.data ?? '{}')).toMatchObject({ document_id: 'd1', status: 'processed', control_number: 'DTE-04-1' });
    expect(log).toEqual(['Nota de remisión d3: Documento no encontrado', 'nube: 1 notas de remisión al día']);
  });

  it('stops at the first note when the service cannot be reached', async () => {
    const f = erpFixture();
    twoOpen(f);
    const asked: string[] = [];
    const count = await refreshRemissionNotes(f.ctx, async (id) => {
      asked.push(id);
      // Being unable to reach the service differs from a failure about one document: the remaining
      // notes would meet the same obstacle, so the pass ends after the first of three and returns
      // 0 without throwing.
      throw new ApiUnavailable('Sin conexión');
    }, () => undefined);
    expect(count).toBe(0);
    expect(asked).toHaveLength(1);
  });
});

describe('the remission ticket of a transfer', () => {
  it('names the warehouses, each line with its code and lot, and the note\'s numbers', () => {
    const f = erpFixture();
    f.addProduct('p1', { name: 'Acetaminofén', trackLots: true });
    const lot = f.addLot('p1', 'L-7', '2025-06-30');
    f.receive('p1', '5', { lotId: lot });
    f.addProduct('p2', { name: '' });
    f.receive('p2', '5');
    // The explicit line and the quantities are both used, giving one item with a lot and one
    // without.
    const id = transfer(f, { lines: [{ productId: 'p1', quantity: q('2'), lotId: lot }], quantities: new Map([['p2', q('1')]]), note: 'Reposición' });
    // `closed_at` on the note is what marks it as received at the destination; the transfer itself
    // is still a draft here.
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed', generation_code: 'GEN', control_number: 'DTE-04-1', reception_stamp: 'S', closed_at: 5 });
    const data = buildRemissionPrintData(f.ctx, id, { tradeName: 'Farmacia', nit: ' ', nrc: '123', isTest: true });
    // A tax number holding only a space prints as none. The destination has no stored name, so its
    // id is shown in place of one.
    expect(data).toMatchObject({
      tradeName: 'Farmacia',
      nit: null,
      nrc: '123',
      isTest: true,
      transferReference: 'TRA/ID0003',
      origin: getWarehouse(f.stock.ctx, f.warehouseId())?.name || f.warehouseId(),
      destination: DEST,
      establishment: 'M001',
      status: 'processed',
      generationCode: 'GEN',
      controlNumber: 'DTE-04-1',
      receivedAtDestination: true,
      reason: 'Reposición',
    });
    // The line without a lot leaves both lot and expiry null, which lets the ticket omit them.
    expect(data.items.map((i) => [i.name, i.code, i.lot, i.lotExpiry, i.quantity.toString()])).toEqual([
      ['Acetaminofén', 'P1', 'L-7', '2025-06-30', '2'],
      ['p2', 'P2', null, null, '1'],
    ]);
  });

  it('prints a note not here yet as pending, and refuses a transfer that is not here', () => {
    const f = erpFixture();
    stocked(f);
    const id = transfer(f, { reference: 'T-9' });
    // With no remission record yet, the ticket can still be built and reports the note as pending.
    // A reference given by hand takes the place of the code made from the id.
    expect(buildRemissionPrintData(f.ctx, id, { tradeName: '', nit: null, nrc: null, isTest: false })).toMatchObject({ transferReference: 'TRA/T-9', status: 'pending', receivedAtDestination: false });
    expect(() => buildRemissionPrintData(f.ctx, 'nada', { tradeName: '', nit: null, nrc: null, isTest: false })).toThrow('Traslado no encontrado');
  });
});
