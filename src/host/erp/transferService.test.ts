/*
 * Puts the transfer service through its permission, warehouse-grant and branch checks, then
 * through what it shows, prints and hands out as a PDF for a remission note. `company` supplies
 * the fixture, a service whose outside calls are stubs, and one draft of 3 p1 bound for M002;
 * `branches` adds warehouse records so that the branch checks have something to refuse. Refusals
 * are proved by comparing a snapshot taken before the call with one taken after it. The note cases
 * write a remission record under the transfer's own id and read it back through the service.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { transferShortageApprovalSubject } from '../../core/inventory/transferRules';
import { employees } from '../../core/schema/tables/employees';
import { sessionActor } from '../cash/testing/cashHostFixtures';
import { createStockTransfer } from './stockTransfers';
import { erpFixture } from './testing/erpFixtures';
import { createTransferService, NO_REMISSION_DOCUMENT_TEXT } from './transferService';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../core/inventory/warehouses';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { transferFormFacts } from '../inventory/transferForm';

/**
 * Among these tests only `branches` stores a warehouse record under this id; elsewhere the
 * transfer simply names it as the destination.
 */
const DEST = 'wh-emi_1-M002';

/**
 * The default of 10 covers the draft of 3 made below; passing '1' leaves the origin 2 short, which
 * is how the shortage case is set up.
 */
function company(onHand = '10') {
  const f = erpFixture();
  const origin = f.warehouseId();
  f.addProduct('p1', { name: 'Arroz' });
  f.receive('p1', onHand);
  // Handed back as a function, because destructuring the number itself would freeze it at 0 before
  // the service has run.
  let syncs = 0;
  const printed: RemissionTicketData[] = [];
  const pdfAsked: [string, string][] = [];
  // Read through a closure at each call, so `setPaper` takes effect on a service that is already
  // built.
  let paper: number | null = 58;
  const service = createTransferService({
    context: f.ctx,
    register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
    requestSync: () => void syncs++,
    online: () => false,
    syncCycle: async () => undefined,
    fetchDocument: async () => ({}),
    log: () => undefined,
    company: async () => ({ tradeName: 'Tienda Sol', nit: '0614-010101-101-1', nrc: '', isTest: true }),
    printerPaperMm: () => paper,
    printTicket: async (data) => {
      printed.push(data);
      return 'Nota de Remisión enviada a Caja';
    },
    documentPdf: async (documentId, fileName) => {
      // Recording the request before answering lets a case prove that a refused call never got as
      // far as the document service.
      pdfAsked.push([documentId, fileName]);
      return { ok: true, value: { bytes: new Uint8Array([37, 80]), fileName, extension: 'pdf' } };
    },
  });
  // Only the id and name are passed to `sessionActor`, so the role and groups can reach the actor
  // only through the employee row. The insert therefore has to come first.
  const user = (id: string, role: string, groups: readonly string[]) => {
    f.db.insert(employees, { id, name: id, role, pinHash: '', createdAt: 0, groupsJson: JSON.stringify(groups) });
    return sessionActor(f.db, { id, name: id });
  };
  // Created with the host function instead of the service, so no actor is checked and
  // `requestSync` is not called: the sync count still stands at 0 when a case begins.
  const id = createStockTransfer(f.ctx, { srcWarehouseId: origin, destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
  return { f, origin, service, user, id, syncs: () => syncs, printed, pdfAsked, setPaper: (mm: number | null) => void (paper = mm) };
}

describe('a transfer step asked for by a user', () => {
  // The first row lacks the permission itself; the other two hold it but lack a warehouse grant.
  // Which warehouse is checked depends on the step: the origin for a confirm, the destination for
  // a receive. That is why the last user is granted M001 and still fails.
  it.each([
    ['without the right to move stock', 'cashier', [], 'confirm'],
    ['whose warehouses leave out the origin', 'warehouse', ['bodega:otra'], 'confirm'],
    ['whose warehouses leave out the destination, to receive', 'warehouse', ['bodega:wh-emi_1-M001'], 'receive'],
  ] as const)('is refused for a user %s, writing nothing', (_name, role, groups, action) => {
    const { f, service, user, id } = company();
    // A receive needs a transfer already in transit, so a manager sends it first. The snapshot is
    // taken after this, or the manager's own writes would look like writes of the refused call.
    if (action === 'receive') service.transitionTransfer(user('jefe', 'manager', []), { transferId: id, action: 'confirm' });
    const before = f.snapshot();
    expect(() => service.transitionTransfer(user('u1', role, groups), { transferId: id, action })).toThrow();
    expect(f.snapshot()).toEqual(before);
  });

  it('sends short of stock only for a user holding the right, or with a supervisor\'s approval for that transfer', () => {
    const { f, service, user, id, syncs } = company('1');
    const mover = user('bodeguero', 'warehouse', []);
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm' })).toThrow('«Arroz»: pide 3, hay 1');
    // Same permission and same requesting user, but the subject names another transfer. The
    // refusal that follows shows that an approval is tied to the transfer it was given for.
    f.approval('ap-otro', 'stock.negative', transferShortageApprovalSubject('otro'), 'bodeguero');
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-otro' })).toThrow('«Arroz»: pide 3, hay 1');
    f.approval('ap-1', 'stock.negative', transferShortageApprovalSubject(id), 'bodeguero');
    expect(service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-1' })).toEqual({ id, status: 'in_transit' });
    // The two refused attempts threw before reaching `requestSync`, so exactly one sync comes from
    // the attempt that passed.
    expect(syncs()).toBe(1);
    // The first sending took 3 from a stock of 1, leaving -2, so this second draft is short as
    // well. The approval used for the first transfer does not carry over, while the owner gets
    // through on their own right with no approval id.
    const second = createStockTransfer(f.ctx, { srcWarehouseId: f.warehouseId(), destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
    expect(() => service.transitionTransfer(mover, { transferId: second, action: 'confirm', approvalId: 'ap-1' })).toThrow('No hay existencia suficiente');
    expect(service.transitionTransfer(user('dueno', 'owner', []), { transferId: second, action: 'confirm' }).status).toBe('in_transit');
  });
});

describe('a transfer between branches, each step on its own branch\'s device', () => {
  // This device is of M001; "Bodega Santa Ana" is M002's, "Bodega de paso" has no branch.
  function branches() {
    const c = company();
    // Stores the destination as M002's warehouse, which gives the branch check both the
    // establishment to compare and the name its refusal quotes.
    upsertErpRecord(c.f.ctx.stock, WAREHOUSE_ENTITY, DEST, encodeWarehouse(newEstablishmentWarehouse('emi_1', 'M002', 'Santa Ana')));
    // The spread keeps the encoded shape valid while `establishment: null` detaches the warehouse
    // from any branch; such a warehouse can be sent from on this device.
    upsertErpRecord(c.f.ctx.stock, WAREHOUSE_ENTITY, 'wh-paso', encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'X', 'de paso'), id: 'wh-paso', establishment: null }));
    // An empty group list does not narrow a manager's warehouses, so in these cases the branch
    // rule decides and not the grants.
    const boss = c.user('jefe', 'manager', []);
    // Skips the service's branch check on purpose: without that, a draft leaving M002 could not be
    // set up on this M001 device.
    const draft = (src: string, dest: string) => createStockTransfer(c.f.ctx, { srcWarehouseId: src, destWarehouseId: dest, quantities: new Map([['p1', parseDecimal('1')]]) });
    return { ...c, boss, draft };
  }
  // Confirm and cancel both act on the origin and are checked as the same 'send' step, so one text
  // serves both refusals.
  const OUT_OF_M002 = '«Bodega Santa Ana» es de la sucursal M002: el traslado se envía o se cancela en un equipo de esa sucursal';
  const INTO_M002 = '«Bodega Santa Ana» es de la sucursal M002: el traslado se recibe en un equipo de esa sucursal';

  it('sends from this branch and leaves the receipt to the other one, whose warehouse it never fills here', () => {
    const { f, service, boss, id } = branches();
    expect(service.transitionTransfer(boss, { transferId: id, action: 'confirm' }).status).toBe('in_transit');
    // Taken after the sending, so the comparison covers only the refused receipt.
    const before = f.snapshot();
    expect(() => service.transitionTransfer(boss, { transferId: id, action: 'receive' })).toThrow(INTO_M002);
    expect(f.snapshot()).toEqual(before);
    expect(service.watchRemissionPanel(boss, id).current()).toMatchObject({ sendsHere: true, receivesHere: false, elsewhereText: 'Lo recibe un equipo de la sucursal M002' });
  });

  it.each([
    ['sends', 'confirm'],
    ['cancels', 'cancel'],
  ] as const)('never %s a transfer out of another branch\'s warehouse', (_what, action) => {
    const { f, service, boss, draft, origin } = branches();
    // Stocks the other branch with 5 against a draft of 1, so a lack of goods cannot be the reason
    // for the refusal.
    f.receive('p1', '5', { warehouseId: DEST });
    const id = draft(DEST, origin);
    const before = f.snapshot();
    expect(() => service.transitionTransfer(boss, { transferId: id, action })).toThrow(OUT_OF_M002);
    expect(f.snapshot()).toEqual(before);
    // The draft has not moved, so the next step is still the sending, and the panel points to M002
    // for it. Once in transit, the text would instead follow the destination.
    expect(service.watchRemissionPanel(boss, id).current()).toMatchObject({ sendsHere: false, receivesHere: true, elsewhereText: 'Lo envía un equipo de la sucursal M002' });
  });

  it('receives what another branch sent into this one, and moves between warehouses of no branch', () => {
    const { service, boss, draft, origin } = branches();
    const id = draft('wh-paso', origin);
    expect(service.transitionTransfer(boss, { transferId: id, action: 'confirm' }).status).toBe('in_transit');
    expect(service.transitionTransfer(boss, { transferId: id, action: 'receive' }).status).toBe('received');
  });

  it('creates a transfer, or the way back of one, only out of this branch\'s warehouses, and offers only those to send from', () => {
    const { f, service, boss, id, origin } = branches();
    const before = f.snapshot();
    const request = { srcWarehouseId: DEST, destWarehouseId: origin, quantities: new Map([['p1', parseDecimal('1')]]) };
    expect(() => f.service.createStockTransfer(boss, request)).toThrow(
      '«Bodega Santa Ana» es de la sucursal M002: desde este equipo salen traslados de las bodegas de la sucursal M001',
    );
    // An unknown warehouse gets a text of its own, distinct from one that belongs to another
    // branch.
    expect(() => f.service.createStockTransfer(boss, { ...request, srcWarehouseId: 'wh-nada' })).toThrow('Esa bodega no está en este equipo');
    expect(f.snapshot()).toEqual(before);
    service.transitionTransfer(boss, { transferId: id, action: 'confirm' });
    // This device may not receive for M002, so the status is written straight into the record
    // while the other fields are kept. With the transfer received, the return is refused for the
    // branch alone: it would leave from M002.
    f.db.update(erpRecords, { entity: STOCK_PICKING_ENTITY, id }, { data: JSON.stringify({ ...JSON.parse(f.record(STOCK_PICKING_ENTITY, id)!.data), status: 'received' }) });
    expect(() => service.createReturnTransfer(boss, id)).toThrow('«Bodega Santa Ana» es de la sucursal M002');
    // M002's warehouse is left out, while the one without a branch stays on offer. Both sides are
    // sorted because the order is not what is being checked.
    expect(transferFormFacts(f.ctx.stock, boss).sources.map((w) => w.id).sort()).toEqual([origin, 'wh-paso'].sort());
  });
});

describe('the remission panel of a transfer', () => {
  it('follows the note\'s request, its refusal and the note itself', () => {
    const { f, service, user, id } = company();
    const boss = user('jefe', 'manager', []);
    const seen: unknown[] = [];
    const watch = service.watchRemissionPanel(boss, id);
    const stop = watch.subscribe((v) => seen.push(v));
    // Subscribing delivers the current value at once, so there is something to read before any
    // change has happened.
    expect(seen.at(-1)).toMatchObject({ transferId: id, transferStatus: 'draft', note: null, pendingCommand: false, failedError: null, online: false });
    service.transitionTransfer(boss, { transferId: id, action: 'confirm' });
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed', reception_stamp: 'S', control_number: 'DTE-04-1' });
    stop();
    const latest = service.watchRemissionPanel(boss, id);
    const values: unknown[] = [];
    // The trailing call unsubscribes immediately, which leaves just the value delivered on
    // subscribing.
    latest.subscribe((v) => values.push(v))();
    // The note and the command come from separate places: the record says processed while the
    // command queued by the sending still waits, so `pendingCommand` stays true.
    expect(values.at(-1)).toMatchObject({ transferStatus: 'in_transit', pendingCommand: true, controlNumber: 'DTE-04-1', note: { documentId: 'd1', status: 'processed' } });
    expect(service.watchRemissionPanel(boss, 'nada')).toBeDefined();
  });
});

describe('the remission note printed and as its PDF', () => {
  it('prints the transfer\'s lines under the company and tells the paper of the default printer', async () => {
    const { f, service, user, id, printed, setPaper } = company();
    const clerk = user('bodeguero', 'warehouse', []);
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed', generation_code: 'GEN-1', control_number: 'DTE-04-1', public_url: 'https://consulta/x' });
    const shown = await service.remissionTicket(clerk, id);
    expect(shown.printerPaperMm).toBe(58);
    expect(shown.data).toMatchObject({ tradeName: 'Tienda Sol', nrc: null, isTest: true, generationCode: 'GEN-1', publicUrl: 'https://consulta/x', items: [{ name: 'Arroz' }] });
    // The paper width only informs the caller. With no printer width set, printing still goes
    // ahead and is left to `printTicket`.
    setPaper(null);
    expect((await service.remissionTicket(clerk, id)).printerPaperMm).toBeNull();
    expect(await service.printRemissionNote(clerk, id)).toBe('Nota de Remisión enviada a Caja');
    // Asking for the ticket twice printed nothing; the single entry comes from
    // `printRemissionNote`.
    expect(printed.map((d) => d.controlNumber)).toEqual(['DTE-04-1']);
    await expect(service.remissionTicket(clerk, 'nada')).rejects.toThrow('Traslado no encontrado');
  });

  // The rows follow the order of preference: control number, then generation code, then document
  // id. In the second, 'A1B2/../C3 ' loses its slashes, dots and space and becomes A1B2C3, so the
  // code cannot add a path to the file name.
  it.each([
    ['the control number', { control_number: 'DTE-04-M001P001-000000000000001', generation_code: 'AB-12' }, 'nota-de-remision-DTE-04-M001P001-000000000000001.pdf'],
    ['the generation code without a control number', { generation_code: 'A1B2/../C3 ' }, 'nota-de-remision-A1B2C3.pdf'],
    ['the document id without either', {}, 'nota-de-remision-doc9.pdf'],
  ])('names the PDF by %s, keeping letters, digits and dashes', async (_name, numbers, fileName) => {
    const { f, service, user, id, pdfAsked } = company();
    f.putRecord('remission', id, { document_id: 'doc9', status: 'processed', ...numbers });
    const got = await service.remissionPdf(user('bodeguero', 'warehouse', []), id);
    expect(got).toMatchObject({ ok: true, value: { fileName } });
    expect(pdfAsked).toEqual([['doc9', fileName]]);
  });

  it('asks the service for nothing before the note has its document, and refuses a user without the right to see stock', async () => {
    const { f, service, user, id, pdfAsked } = company();
    const clerk = user('bodeguero', 'warehouse', []);
    await expect(service.remissionPdf(clerk, id)).rejects.toThrow(NO_REMISSION_DOCUMENT_TEXT);
    f.putRecord('remission', id, { document_id: '', status: 'pending' });
    await expect(service.remissionPdf(clerk, id)).rejects.toThrow(NO_REMISSION_DOCUMENT_TEXT);
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed' });
    // The note has its document by now, so what stops the waiter is the `stock.read` check, which
    // runs before the note is looked up.
    await expect(service.remissionPdf(user('mesero', 'waiter', []), id)).rejects.toThrow();
    expect(pdfAsked).toEqual([]);
  });
});
