/*
 * Checks what stored invoices, credit notes and return events add up to for a sale order, and
 * which return events are reported for a sale. Each case builds its own database, seeds paid
 * documents and then patches their first line, which ties it to an order line or to the line it
 * credits. Mirrored orders and events go in as JSON records, the way the queries read them. The
 * expectations compare ids, quantities as text and, where it matters, the order of results.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { SaleOrderState } from '../../core/enums/erp';
import { Decimal } from '../../core/decimal/decimal';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { saleOrderIdsOf } from '../../core/sales/saleOrderRecord';
import { findErpRecord } from '../sync/erpRecords';
import { cloudReturnEventsOfSale, computeInvoicingTallies, invoicedSaleOrder, returnEventsOfSales, saleOrderOfSale } from './invoicingTallies';
import { documentsDatabase, seedDocument } from './testing/documentFixtures';
import type { CompanyDb } from '../data/database/databaseObject';

/** A paid sale of the order with one line of `quantity` of order line "a". */
function invoice(db: CompanyDb, id: string, saleOrderId: string, quantity: string, link: Parameters<typeof seedDocument>[1]['link'] = {}): void {
  // The generation code follows from the id, so "s1" gives "G-s1" and the expectations can name
  // it. The link argument is spread last so that a case can override the status or add a void
  // status.
  seedDocument(db, { id, sale: { saleOrderId, reference: `R-${id}` }, lines: ['Café'], link: { generationCode: `G-${id}`, status: DteStatus.processed, ...link } });
  // The update finds the line by the id the fixture gives the first one, "s1-l0" for sale "s1".
  // BigInt accepts whole numbers only, so a quantity such as "1.5" would throw.
  db.update(posOrderLines, { id: `${id}-l0` }, { saleLineId: 'a', quantity: new Decimal(BigInt(quantity), 0) });
}

/**
 * The note names no sale order itself. The query reaches it through the source line, then that
 * line's sale, then the sale's order id.
 */
function creditNote(db: CompanyDb, id: string, sourceLine: string, quantity: string): void {
  seedDocument(db, { id, sale: { documentType: DocumentKind.notaCredito }, insertedPaid: true, lines: ['Café'], link: { generationCode: `G-${id}`, status: DteStatus.processed } });
  db.update(posOrderLines, { id: `${id}-l0` }, { sourceLineId: sourceLine, quantity: new Decimal(BigInt(quantity), 0) });
}

const saleOrderRecord = (db: CompanyDb, id: string, data: object): void => {
  db.insert(erpRecords, { entity: 'sale_order', id, data: JSON.stringify(data), updatedAt: 1 });
};

describe('invoicing tallies', () => {
  it('counts the invoices in force less the notes against them, and leaves out a voided one', () => {
    const db = documentsDatabase();
    invoice(db, 's1', 'so1', '3');
    invoice(db, 's2', 'so1', '2', { voidStatus: VoidStatus.voided });
    creditNote(db, 'nc', 's1-l0', '1');
    const tally = computeInvoicingTallies(db, ['so1']).get('so1');
    // Sale s1 invoiced 3 and the note gives back 1, which leaves 2; the 2 of s2 do not count
    // because its link is voided.
    expect(tally?.netInvoicedByLine.get('a')?.toString()).toBe('2');
    // A voided invoice still appears among the issued codes, since its line is added there before
    // the check that skips it. The documents on the next line are added after that check, so only
    // s1 is left.
    expect([...(tally?.issuedByGeneration.keys() ?? [])]).toEqual(['G-s1', 'G-s2']);
    expect([...(tally?.documents.keys() ?? [])]).toEqual(['s1']);
    expect(tally?.creditedByGeneration.get('G-nc')?.get('a')?.toString()).toBe('1');
    expect(computeInvoicingTallies(db, []).size).toBe(0);
  });

  it('gives the sale order of a sale with what its documents invoiced, found by its cloud id too', () => {
    const db = documentsDatabase();
    // The sale stores the order's app id, not the record's own id, so the lookup by id finds
    // nothing and the one through external_refs has to succeed.
    invoice(db, 's1', 'loc-1', '3');
    saleOrderRecord(db, 'so-cloud', { status: 'sale', lines: [{ line_id: 'a', quantity: '3', list_price: '1' }], external_refs: { torqa_app_id: 'loc-1' } });
    const order = saleOrderOfSale(db, 's1');
    // All 3 of the 3 ordered are invoiced, so the state comes out as invoiced although the
    // record's status says "sale".
    expect([order?.id, order?.state, order?.lines[0]?.invoiced?.toString()]).toEqual(['so-cloud', SaleOrderState.invoiced, '3']);
    expect(order?.invoices.map((i) => i.orderId)).toEqual(['s1']);
    expect(saleOrderOfSale(db, 'nada')).toBeNull();
  });

  it('finds by an order’s app id the sales stored under it, beside those under its cloud id', () => {
    const db = documentsDatabase();
    invoice(db, 's1', 'loc-1', '3');
    invoice(db, 's2', 'so-cloud', '1');
    // Belongs to another order, so its 4 must stay out of the tallies.
    invoice(db, 's3', 'otro', '4');
    saleOrderRecord(db, 'so-cloud', { status: 'sale', lines: [{ line_id: 'a', quantity: '5', list_price: '1' }], external_refs: { torqa_app_id: 'loc-1' } });
    const record = findErpRecord(db, 'sale_order', 'so-cloud')!;
    const ids = saleOrderIdsOf(record);
    expect([...ids].sort()).toEqual(['loc-1', 'so-cloud']);
    expect([...computeInvoicingTallies(db, ids).keys()].sort()).toEqual(['loc-1', 'so-cloud']);
    const order = invoicedSaleOrder(db, record);
    // The sales under both ids are merged: 3 and 1 make 4 of the 5 ordered, so the order remains
    // in the sale state.
    expect([order.lines[0]?.invoiced?.toString(), order.state]).toEqual(['4', SaleOrderState.sale]);
    expect(order.invoices.map((i) => i.orderId).sort()).toEqual(['s1', 's2']);
  });
});

describe('return events of sales', () => {
  it('reads in chunks the events whose documents are the sales’, as one read would', () => {
    const db = documentsDatabase();
    // One id more than RETURN_EVENTS_CHUNK, so s0 is read in the first chunk and s400 alone in the
    // second.
    const ids = Array.from({ length: 401 }, (_, i) => `s${i}`);
    for (const id of [ids[0]!, ids[400]!]) seedDocument(db, { id, link: { status: DteStatus.processed, documentId: `doc-${id}` } });
    // This event names a document from each chunk and must be listed under both sales. It is
    // inserted before ev0 but has the higher sortAt, so the expected order for s400 shows that
    // sortAt decides.
    db.insert(erpRecords, { entity: 'return_event', id: 'ev1', data: JSON.stringify({ document_ids: ['doc-s0', 'doc-s400'], generation_code: 'GR', processed_at: '2026-01-02T00:00:00Z' }), sortAt: 2, updatedAt: 1 });
    db.insert(erpRecords, { entity: 'return_event', id: 'ev0', data: JSON.stringify({ document_ids: ['doc-s400'], control_number: 5 }), sortAt: 1, updatedAt: 1 });
    const events = returnEventsOfSales(db, ids);
    expect([...events].map(([sale, list]) => [sale, list.map((e) => e.id)])).toEqual([
      ['s0', ['ev1']],
      ['s400', ['ev0', 'ev1']],
    ]);
    // The control number was stored as the number 5, not as text, and reads as null just like the
    // absent fields.
    expect(events.get('s400')?.[0]).toEqual({ id: 'ev0', generationCode: null, controlNumber: null, processedAt: null, establishment: null });
    expect(returnEventsOfSales(db, []).size).toBe(0);
  });

  it('keeps only the events of other registers, not those of the sale’s own return documents', () => {
    const db = documentsDatabase([{ id: 's', link: { status: DteStatus.processed, documentId: 'doc-s' } }]);
    // A return document of this same database that points at the sale; its generation code is what
    // marks the event "own" as already known here.
    seedDocument(db, { id: 'r', sale: { documentType: DocumentKind.retorno, relatedOrderId: 's' }, insertedPaid: true, link: { status: DteStatus.processed, generationCode: 'OWN' } });
    for (const [id, code] of [['own', 'OWN'], ['other', 'FAR']] as const) {
      db.insert(erpRecords, { entity: 'return_event', id, data: JSON.stringify({ document_ids: ['doc-s'], generation_code: code }), updatedAt: 1 });
    }
    expect(cloudReturnEventsOfSale(db, 's').map((e) => e.id)).toEqual(['other']);
  });
});
