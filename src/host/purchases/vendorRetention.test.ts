// A supplier's CCF registered with the 1 % VAT withheld: the document and its voucher, the
// voucher's refusals that leave nothing written, and a document already covered.
import { describe, expect, it } from 'vitest';
import { harness, taxpayer, type Harness } from '../../../test/support/approvalCompany';
import { parseJsonObject } from '../../core/json/json';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import { deviceConfigKeys } from '../../core/settings/deviceConfig';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { emitOtherSubject, EMIT_OTHER_APPROVAL_TEXT } from '../../core/fiscal/otherDocuments';
import { vendorRetentionApprovalSubject } from '../../core/purchases/vendorRetention';

/**
 * Ends in 1 because a case below swaps that last digit for 2 to name another document.
 */
const GEN = 'A1B2C3D4-0000-4000-8000-000000000001';
/**
 * The taxed 150.50 is 15,050 cents, the base of the withheld 1 %. With payFromDrawer false, no
 * cash session has to be opened first.
 */
const CCF = { accountingDate: '2020-01-10', amounts: { taxed: '150.50', vatCredit: '19.57' }, payFromDrawer: false, docClass: 'ccf', supplierId: 'sol', generationCode: GEN, controlNumber: 'DTE-03-ABCD1234-000000000000001' };

/**
 * The company is made a retention agent, or not, through the emitterLargeTaxpayer setting. The
 * supplier argument overrides fields of the contact "sol", so a case can spoil one fact and keep
 * the rest valid.
 */
async function agent(withholds = true, supplier: Parameters<typeof taxpayer>[2] = {}): Promise<Harness> {
  const h = await harness();
  setKeyValue(h.company.app.db, deviceConfigKeys.emitterLargeTaxpayer, withholds ? 'true' : 'false');
  taxpayer(h, 'sol', supplier);
  return h;
}

describe('registering a CCF with the 1 % VAT withheld', () => {
  it('writes the document with the VAT withheld and a voucher that names its generation code', async () => {
    const h = await agent();
    const done = await h.as('manager').purchases.registerWithRetention(CCF);
    // 1 % of 15,050 cents is 150.5, so the expected 151 also pins that half a cent rounds up.
    expect(done.retainedCents).toBe(151);
    const db = h.company.app.db;
    const record = db.find(erpRecords, { entity: 'vendor_document', id: done.vendorDocumentId });
    expect(parseJsonObject(record?.data ?? '{}')).toMatchObject({ generation_code: GEN, amounts: { vat_withheld_by_us: '1.51' } });
    // Taking the remaining rows as well proves that exactly one voucher of type 07 was written.
    const [voucher, ...others] = db.select(posOrders, sql`WHERE ${posOrders.c.documentType} = '07'`);
    expect(others).toEqual([]);
    expect(voucher?.reference).toBe(done.voucherNumber);
    // The voucher's line carries the new document's id and its generation code, which links the
    // two records.
    expect(readDocumentExtras(voucher as never).retentions).toMatchObject([{ documentType: '03', documentNumber: GEN, issuedOn: '2020-01-10', taxableCents: 15_050, vendorDocumentId: done.vendorDocumentId }]);
  });

  // These refusals come from the voucher's checks, which run before the document is written.
  it.each([
    ['a large taxpayer', true, { taxProfile: 'gran_contribuyente' }, 'A un gran contribuyente no se le retiene IVA (CT art. 162)'],
    ['a supplier without NRC', true, { nrc: null }, 'Complete en el contacto el NRC (los exige el comprobante de retención)'],
    ['a company that is not a retention agent', false, {}, 'Solo un agente de retención'],
  ] as const)('refuses %s, telling to uncheck the retention, and writes nothing', async (_case, withholds, supplier, text) => {
    const h = await agent(withholds, supplier);
    const before = everyRow(h.company.app.db);
    const refused = h.as('manager').purchases.registerWithRetention(CCF);
    await expect(refused).rejects.toThrow(text);
    // The same rejected promise is awaited twice, so there is one attempt. The pattern requires
    // the hint to stand on a line of its own at the very end, after the problems.
    await expect(refused).rejects.toThrow(/\n\(o desmarque «Retener el 1 % de IVA»\)$/);
    expect(everyRow(h.company.app.db)).toEqual(before);
  });

  // The company and the supplier are valid here, which leaves the document's class as the reason
  // for the refusal.
  it('withholds only from a CCF', async () => {
    const h = await agent();
    await expect(h.as('manager').purchases.registerWithRetention({ ...CCF, docClass: 'invoice' })).rejects.toThrow('Solo se retiene IVA sobre un comprobante de crédito fiscal');
  });
});

describe("a manager's approval of the voucher, for a registrar who may not issue it", () => {
  // The control number is null although CCF has one, and the approval still matches: when there is
  // a generation code, the subject does not depend on the control number.
  const thisDocument = vendorRetentionApprovalSubject('sol', { generationCode: GEN, controlNumber: null, taxedCents: 15_050 });

  it('lets a purchaser register the document with its voucher, the approval spent once', async () => {
    const h = await agent();
    const approvalId = h.approve('dte.emit_other', thisDocument, 'purchaser');
    const done = await h.as('purchaser').purchases.registerWithRetention({ ...CCF, voucherApprovalId: approvalId });
    expect(done.retainedCents).toBe(151);
    // Taken after the first registration, so the comparison shows that the second attempt, with
    // the spent approval, adds no document and changes nothing.
    const before = everyRow(h.company.app.db);
    await expect(h.as('purchaser').purchases.registerWithRetention({ ...CCF, voucherApprovalId: approvalId })).rejects.toThrow(EMIT_OTHER_APPROVAL_TEXT);
    expect(everyRow(h.company.app.db)).toEqual(before);
  });

  // Apart from the missing approval and the one for a voucher issued by hand, each subject differs
  // from the right one in a single part: the code, the amount (15,000 against 15,050 cents) or the
  // supplier.
  it.each([
    ['no approval', null],
    ['an approval of the voucher issued by hand', emitOtherSubject('retention')],
    ['an approval of another document', vendorRetentionApprovalSubject('sol', { generationCode: GEN.replace(/1$/, '2'), controlNumber: null, taxedCents: 15_050 })],
    ['an approval of another amount', vendorRetentionApprovalSubject('sol', { generationCode: GEN, controlNumber: null, taxedCents: 15_000 })],
    ['an approval for another supplier', vendorRetentionApprovalSubject('luna', { generationCode: GEN, controlNumber: null, taxedCents: 15_050 })],
  ] as const)('refuses %s and writes nothing', async (_case, subject) => {
    const h = await agent();
    const voucherApprovalId = subject === null ? null : h.approve('dte.emit_other', subject, 'purchaser');
    // The approval is already stored when this snapshot is taken. The voucher is written after the
    // document, so equal rows afterwards mean that the document was rolled back and the approval
    // was left as it was.
    const before = everyRow(h.company.app.db);
    await expect(h.as('purchaser').purchases.registerWithRetention({ ...CCF, voucherApprovalId })).rejects.toThrow(EMIT_OTHER_APPROVAL_TEXT);
    expect(everyRow(h.company.app.db)).toEqual(before);
  });

  // The control number "X" is there to show that it does not alter the subject either.
  it('binds the approval to the document whatever the case and spaces of its code', () => {
    expect(vendorRetentionApprovalSubject('sol', { generationCode: ` ${GEN.toLowerCase()} `, controlNumber: 'X', taxedCents: 15_050 })).toBe(thisDocument);
  });
});
