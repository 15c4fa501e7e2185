import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { transferShortageApprovalSubject } from '../../core/inventory/transferRules';
import { employees } from '../../core/schema/tables/employees';
import { sessionActor } from '../cash/testing/cashHostFixtures';
import { createStockTransfer } from './stockTransfers';
import { erpFixture } from './testing/erpFixtures';
import { createTransferService, NO_REMISSION_DOCUMENT_TEXT } from './transferService';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';

const DEST = 'wh-emi_1-M002';

function company(onHand = '10') {
  const f = erpFixture();
  const origin = f.warehouseId();
  f.addProduct('p1', { name: 'Arroz' });
  f.receive('p1', onHand);
  let syncs = 0;
  const printed: RemissionTicketData[] = [];
  const pdfAsked: [string, string][] = [];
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
      pdfAsked.push([documentId, fileName]);
      return { ok: true, value: { bytes: new Uint8Array([37, 80]), fileName, extension: 'pdf' } };
    },
  });
  const user = (id: string, role: string, groups: readonly string[]) => {
    f.db.insert(employees, { id, name: id, role, pinHash: '', createdAt: 0, groupsJson: JSON.stringify(groups) });
    return sessionActor(f.db, { id, name: id });
  };
  const id = createStockTransfer(f.ctx, { srcWarehouseId: origin, destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
  return { f, origin, service, user, id, syncs: () => syncs, printed, pdfAsked, setPaper: (mm: number | null) => void (paper = mm) };
}

describe('a transfer step asked for by a user', () => {
  it.each([
    ['without the right to move stock', 'cashier', [], 'confirm'],
    ['whose warehouses leave out the origin', 'warehouse', ['bodega:otra'], 'confirm'],
    ['whose warehouses leave out the destination, to receive', 'warehouse', ['bodega:wh-emi_1-M001'], 'receive'],
  ] as const)('is refused for a user %s, writing nothing', (_name, role, groups, action) => {
    const { f, service, user, id } = company();
    if (action === 'receive') service.transitionTransfer(user('jefe', 'manager', []), { transferId: id, action: 'confirm' });
    const before = f.snapshot();
    expect(() => service.transitionTransfer(user('u1', role, groups), { transferId: id, action })).toThrow();
    expect(f.snapshot()).toEqual(before);
  });

  it('sends short of stock only for a user holding the right, or with a supervisor\'s approval for that transfer', () => {
    const { f, service, user, id, syncs } = company('1');
    const mover = user('bodeguero', 'warehouse', []);
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm' })).toThrow('«Arroz»: pide 3, hay 1');
    f.approval('ap-otro', 'stock.negative', transferShortageApprovalSubject('otro'), 'bodeguero');
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-otro' })).toThrow('«Arroz»: pide 3, hay 1');
    f.approval('ap-1', 'stock.negative', transferShortageApprovalSubject(id), 'bodeguero');
    expect(service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-1' })).toEqual({ id, status: 'in_transit' });
    expect(syncs()).toBe(1);
    const second = createStockTransfer(f.ctx, { srcWarehouseId: f.warehouseId(), destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
    expect(() => service.transitionTransfer(mover, { transferId: second, action: 'confirm', approvalId: 'ap-1' })).toThrow('No hay existencia suficiente');
    expect(service.transitionTransfer(user('dueno', 'owner', []), { transferId: second, action: 'confirm' }).status).toBe('in_transit');
  });
});

describe('the remission panel of a transfer', () => {
  it('follows the note\'s request, its refusal and the note itself', () => {
    const { f, service, user, id } = company();
    const boss = user('jefe', 'manager', []);
    const seen: unknown[] = [];
    const watch = service.watchRemissionPanel(boss, id);
    const stop = watch.subscribe((v) => seen.push(v));
    expect(seen.at(-1)).toMatchObject({ transferId: id, transferStatus: 'draft', note: null, pendingCommand: false, failedError: null, online: false });
    service.transitionTransfer(boss, { transferId: id, action: 'confirm' });
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed', reception_stamp: 'S', control_number: 'DTE-04-1' });
    stop();
    const latest = service.watchRemissionPanel(boss, id);
    const values: unknown[] = [];
    latest.subscribe((v) => values.push(v))();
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
    setPaper(null);
    expect((await service.remissionTicket(clerk, id)).printerPaperMm).toBeNull();
    expect(await service.printRemissionNote(clerk, id)).toBe('Nota de Remisión enviada a Caja');
    expect(printed.map((d) => d.controlNumber)).toEqual(['DTE-04-1']);
    await expect(service.remissionTicket(clerk, 'nada')).rejects.toThrow('Traslado no encontrado');
  });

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
    await expect(service.remissionPdf(user('mesero', 'waiter', []), id)).rejects.toThrow();
    expect(pdfAsked).toEqual([]);
  });
});
