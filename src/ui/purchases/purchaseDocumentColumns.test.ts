/*
 * Checks the pure functions behind the supplier-document and expense lists, with records built in
 * memory and neither host nor screen. Filters, search fields and group levels are fetched by id
 * from the lists the module builds and then run on a record, so a test depends on the ids and not
 * on their order. The cases dwell on the edges: missing dates, missing classes, ids that contain
 * one another and orders whose reference is unknown.
 */
import { describe, expect, it } from 'vitest';
import { monthKey, type PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import { billedOrderIds, documentNumberText, orderReferenceText, purchaseDocumentFilters, purchaseDocumentGroupLevels, purchaseDocumentSearchFields } from './purchaseDocumentColumns';

/**
 * `over` is spread last, so it can replace the defaults of a registered record, which is neither
 * local nor refused.
 */
const record = (data: Record<string, unknown>, over: Partial<PurchaseDocumentRecord> = {}): PurchaseDocumentRecord => ({
  id: String(data['id'] ?? 'r'),
  data: data as PurchaseDocumentRecord['data'],
  local: false,
  rejectReason: null,
  ...over,
});

/**
 * Throws with the id when the filter is missing, so a renamed filter fails by name. The default
 * month matters only to "month".
 */
const filter = (mode: 'vendor' | 'expense', id: string, thisMonth = 202701) => {
  const found = purchaseDocumentFilters(mode, thisMonth).find((f) => f.id === id);
  if (found?.test === undefined) throw new Error(id);
  return found.test;
};

describe('the purchase document lists', () => {
  it.each([
    ['the first day of the month', { accounting_date: '2027-01-01' }, true],
    ['the last day of the month before', { accounting_date: '2026-12-31' }, false],
    ['no date at all', {}, false],
  ])('"Este mes" on a record of %s', (_what, data, kept) => {
    // Month 0 is January. The 15th is far enough from both ends that no time zone offset moves it
    // to another month.
    expect(filter('expense', 'month', monthKey(Date.UTC(2027, 0, 15)))(record(data))).toBe(kept);
  });

  it.each([
    ['local and refused', { local: true, rejectReason: 'NRC inválido' }, false, true],
    ['local only', { local: true }, true, false],
    ['registered', {}, false, false],
  ])('a record %s passes "Por subir" %s and "No aceptados" %s', (_what, over, local, failed) => {
    const r = record({}, over);
    // A record that is both local and refused counts as refused only, so the first filter gives
    // false for it.
    expect([filter('vendor', 'local')(r), filter('vendor', 'failed')(r)]).toEqual([local, failed]);
  });

  it('finds a purchase order by its whole id only', () => {
    const po = purchaseDocumentSearchFields('vendor').find((f) => f.id === 'po');
    const mine = record({ purchase_order_id: 'po-12' });
    const longer = record({ purchase_order_id: 'po-123' });
    // "po-12" is the start of "po-123", so a search by part of the text would wrongly find both.
    expect([po?.matches?.(mine, 'po-12'), po?.matches?.(longer, 'po-12')]).toEqual([true, false]);
  });

  it.each([
    ['no class', {}, ''],
    ['a class without a number', { doc_class: 'invoice' }, 'Factura'],
    ['a control number', { doc_class: 'ccf', control_number: 'DTE-03-M001P001-000000000000001' }, 'DTE-03-M001P001-000000000000001'],
  ])('the document cell of an expense with %s', (_what, data, text) => {
    expect(documentNumberText(record(data))).toBe(text);
  });

  it('groups by month in order, "Sin fecha" first, with the month in words', () => {
    const month = purchaseDocumentGroupLevels('expense').find((g) => g.id === 'month');
    const values = [record({ accounting_date: '2027-02-10' }), record({}), record({ accounting_date: '2026-12-01' })].map((r) => month?.value(r));
    // The undated record's value is null, which the comparison places before 202612 and 202702.
    expect([...values].sort(month?.compare).map((v) => month?.valueLabel?.(v))).toEqual(['Sin fecha', 'diciembre 2026', 'febrero 2027']);
  });

  describe('the purchase order a document bills', () => {
    const references = { 'po-1': 'COT-0042' };
    it.each([
      ['an order here', { purchase_order_id: 'po-1' }, 'COT-0042'],
      ['an order not on this device', { purchase_order_id: 'po-9' }, 'po-9'],
      ['no order', {}, ''],
      ['an id that names a member of every object', { purchase_order_id: 'constructor' }, 'constructor'],
    ])('shows the reference of %s', (_what, data, shown) => {
      // "constructor" is inherited by the plain `references` object, so a bare lookup would find a
      // function there and not fall back to the id.
      expect(orderReferenceText(record(data), references)).toBe(shown);
    });

    it('asks for each order once, without the documents of none', () => {
      const rows = [{ purchase_order_id: 'po-2' }, {}, { purchase_order_id: 'po-1' }, { purchase_order_id: 'po-2' }, { purchase_order_id: '' }].map((d) => record(d));
      // Five rows leave two ids: the repeated "po-2" counts once, and the missing and empty ids
      // are dropped.
      expect(billedOrderIds(rows)).toEqual(['po-1', 'po-2']);
    });
  });
});
