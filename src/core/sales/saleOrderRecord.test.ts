/*
 * Checks how a stored sale order record is read into an order, and how a tally of issued invoices
 * and credit notes is then laid over it. The reading tests feed in JSON with gaps and malformed
 * values. The tally tests fill a tally first, through `invoiced` and addCreditLine, and then pass
 * it with an order to applyInvoicing. The add functions change the tally in place, so each of
 * those tests starts from its own. The default order has one line "a" of 3 units at 10, so 3
 * invoiced units cover it whole.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { SaleOrderState } from '../enums/erp';
import { DocumentKind } from '../enums/fiscal';
import {
  addCreditLine,
  addDocumentLine,
  addIssuedLine,
  applyInvoicing,
  invoiceLinkFromJson,
  lineDiscountAmount,
  mergeTallies,
  newTally,
  readSaleOrder,
  saleOrderFromJson,
  saleOrderIdsOf,
  type InvoicingTally,
} from './saleOrderRecord';

const d = (t: string): Decimal => parseDecimal(t);
const text = (q: Decimal | null | undefined): string | null => (q === null || q === undefined ? null : q.toString());

/**
 * `data` is spread last, so a test that gives `lines` replaces the default line instead of adding
 * to it. The `as never` cast lets malformed shapes through the type check.
 */
const order = (data: Record<string, unknown> = {}) =>
  saleOrderFromJson('so1', { status: 'sale', lines: [{ line_id: 'a', name: 'Café', quantity: '3', list_price: '10' }], ...data } as never, false);

/** A tally of one invoice of `quantity` of line "a", issued by sale `saleId` under `code`. */
function invoiced(tally: InvoicingTally, saleId: string, code: string, quantity: string, spent = false): void {
  // The issued line is recorded even when `spent` is true, while the document line is left out.
  // The tally then knows the code was issued here but holds no document in force for it.
  addIssuedLine(tally, code, 'a', d(quantity));
  if (!spent) addDocumentLine(tally, 1, code, 'a', saleId, d(quantity), `REF-${saleId}`, 1130, DocumentKind.factura);
}

describe('reading a sale order record', () => {
  it.each([
    ['partial', SaleOrderState.sale],
    ['cancel', SaleOrderState.cancelled],
    ['sent', SaleOrderState.sent],
    ['rara', SaleOrderState.draft],
    [undefined, SaleOrderState.draft],
  ])('reads the status %s', (status, state) => {
    expect(order({ status }).state).toBe(state);
  });

  it('issues a tax credit voucher when prices leave the VAT out, else an invoice', () => {
    expect(order({ price_includes_vat: false }).documentType).toBe(DocumentKind.ccf);
    expect(order().documentType).toBe(DocumentKind.factura);
    // The order's own document type decides here, although nothing says that prices leave the VAT
    // out.
    expect(order({ external_refs: { torqa_app: { document_type: '03' } } }).documentType).toBe(DocumentKind.ccf);
  });

  it('turns a discount amount into its percent, and none on a free line', () => {
    // An amount of 5 off 2 × 25 = 50 is 10 percent; lineDiscountAmount below goes the other way,
    // from 10 percent back to 5.
    const [line] = order({ lines: [{ line_id: 'a', quantity: '2', list_price: '25', discount: 5 }] }).lines;
    expect(text(line?.discountPct)).toBe('10');
    // With a price of 0 the gross is 0 and no percent can be worked out from it, hence null.
    expect(order({ lines: [{ line_id: 'a', quantity: '2', list_price: '0', discount: 5 }] }).lines[0]?.discountPct).toBeNull();
    expect(lineDiscountAmount({ listPrice: d('25'), discountPct: d('10') }, d('2')).toString()).toBe('5');
  });

  it('takes the app’s own data of a line and of the order, and the record’s local mark', () => {
    const o = readSaleOrder({
      id: 'so9',
      data: JSON.stringify({
        lines: [{ quantity: '1' }, 'roto', { line_id: 'b' }],
        payment_term_days: '30',
        external_refs: { torqa_app_id: 'loc-1', torqa_app: { salesperson_name: ' Ana ', device_id: 'caja-1', lines: { l0: { price_manual: true, unit_code: '58' } } } },
      }),
      local: true,
    });
    // The text entry "roto" is dropped. The first line has no `line_id` and gets "l0", the key
    // under which the app's own data for it is found; line "b" has no such data and falls back to
    // the defaults.
    expect(o.lines.map((l) => [l.lineId, l.priceManual, l.unitCode])).toEqual([
      ['l0', true, '58'],
      ['b', false, '59'],
    ]);
    expect([o.paymentTermDays, o.salespersonName, o.deviceId, o.local]).toEqual([30, 'Ana', 'caja-1', true]);
    expect(saleOrderIdsOf({ id: 'so9', data: '{"external_refs":{"torqa_app_id":"loc-1"}}' })).toEqual(['so9', 'loc-1']);
    // Unreadable data still yields the record's own id, so the order can be found by it.
    expect(saleOrderIdsOf({ id: 'so9', data: 'roto' })).toEqual(['so9']);
  });

  it('reads an invoice link: its type, total, time and lines; a note gives quantities back', () => {
    const link = invoiceLinkFromJson({ type: '05', total: '12.345', issued_at: '2026-01-02T03:04:05.678Z', lines: [{ line_id: 'a', quantity: 'x' }] });
    // 12.345 is 1234.5 cents and rounds up to 1235.
    expect([link.documentType, link.totalCents, link.invoicedAt, link.credit, link.orderId]).toEqual([DocumentKind.notaCredito, 1235, Date.UTC(2026, 0, 2, 3, 4, 5, 678), true, '']);
    // A quantity that is not a number reads as 0 and its line is kept.
    expect([...link.lines].map(([k, q]) => [k, q.toString()])).toEqual([['a', '0']]);
  });
});

describe('the invoicing tally', () => {
  it('nets the invoices in force less what notes gave back, and never goes below 0', () => {
    const t = newTally();
    invoiced(t, 's1', 'G1', '3');
    invoiced(t, 's2', 'G2', '2', true);
    addCreditLine(t, 'a', d('1'), 'N1');
    // G1 counts 3, the spent G2 counts nothing and note N1 gives 1 back: 3 - 1 = 2.
    expect(text(applyInvoicing(t, order()).lines[0]?.invoiced)).toBe('2');
    addCreditLine(t, 'a', d('5'), 'N2');
    // The notes now give back 1 + 5 = 6 against 3 invoiced, and the result stops at 0 instead of
    // -3.
    expect(text(applyInvoicing(t, order()).lines[0]?.invoiced)).toBe('0');
  });

  it('invoices an order whose lines are all invoiced, and never one without lines', () => {
    const t = newTally();
    invoiced(t, 's1', 'G1', '3');
    expect(applyInvoicing(t, order()).state).toBe(SaleOrderState.invoiced);
    // "Every line is invoiced" would hold trivially for an empty list, so an order without lines
    // falls back to `sale` even when its record says invoiced.
    expect(applyInvoicing(t, order({ status: 'invoiced', lines: [] })).state).toBe(SaleOrderState.sale);
    expect(applyInvoicing(newTally(), order({ status: 'sent' })).state).toBe(SaleOrderState.sent);
  });

  it('brings a cancelled order with an invoice in force back, with invoicing closed', () => {
    const t = newTally();
    invoiced(t, 's1', 'G1', '1');
    const back = applyInvoicing(t, order({ status: 'cancel' }));
    // A single unit of the 3 in force is enough to undo the cancellation, and the closed flag
    // comes with it.
    expect([back.state, back.invoicingClosed, back.cancelledButInvoiced]).toEqual([SaleOrderState.sale, true, true]);
    expect(applyInvoicing(newTally(), order({ status: 'cancel' })).state).toBe(SaleOrderState.cancelled);
  });

  it('marks voided a stored link whose document is voided here, and corrects what the record counts', () => {
    const t = newTally();
    // Spent, so G1 is known as issued here with no document in force; this is what turns its
    // stored "processed" link into a voided one.
    invoiced(t, 's1', 'G1', '3', true);
    const stored = { document_id: 'doc-1', generation_code: 'G1', status: 'processed', lines: [{ line_id: 'a', quantity: '3' }] };
    const credit = { document_id: 'doc-2', generation_code: 'G2', status: 'processed', credit: true };
    const merged = applyInvoicing(t, order({ lines: [{ line_id: 'a', quantity: '3', list_price: '10', invoiced: '3' }], invoices: [stored, credit] }));
    expect(merged.invoices.map((i) => [i.generationCode, i.status])).toEqual([
      ['G1', 'voided'],
      ['G2', 'processed'],
    ]);
    // The record counts 3, all from G1, and taking the voided invoice out leaves 3 - 3 = 0. G2 is
    // unknown to the tally, so its link keeps its stored status.
    expect(text(merged.lines[0]?.invoiced)).toBe('0');
    expect(merged.state).toBe(SaleOrderState.sale);
  });

  it('lists this device’s documents first, with what the stored record knows of them', () => {
    const t = newTally();
    invoiced(t, 's1', 'G1', '1');
    const merged = applyInvoicing(
      t,
      order({
        lines: [{ line_id: 'a', quantity: '3', list_price: '10', invoiced: '1' }],
        invoices: [{ document_id: 'doc-1', generation_code: 'G1', status: 'processed', control_number: 'DTE-1' }],
      }),
    );
    // The tally's document and the stored link share the code G1 and become one entry: the sale id
    // comes from the tally, the control number and document id from the record.
    expect(merged.invoices.map((i) => [i.orderId, i.status, i.controlNumber, i.documentId])).toEqual([['s1', 'processed', 'DTE-1', 'doc-1']]);
    // The record's count of 1 already includes G1, so adding the tally's 1 on top would wrongly
    // give 2.
    expect(text(merged.lines[0]?.invoiced)).toBe('1');
  });

  it('merges: one tally is itself; more sum their lines', () => {
    const a = newTally();
    const b = newTally();
    invoiced(a, 's1', 'G1', '1');
    invoiced(b, 's2', 'G2', '2');
    // `toBe` checks identity: a single tally is handed back uncopied, so later additions to the
    // result also change `a`.
    expect(mergeTallies([a])).toBe(a);
    const both = mergeTallies([a, b]);
    // Line "a" sums to 1 + 2 = 3, and the documents stay apart under their sale ids.
    expect([text(both.netInvoicedByLine.get('a')), [...both.documents.keys()]]).toEqual(['3', ['s1', 's2']]);
  });
});
