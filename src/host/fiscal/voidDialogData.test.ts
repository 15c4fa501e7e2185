/*
 * Runs the replacement search and the dialog data against sales sealed in a queue fixture's
 * database. Each case builds its own fixture, seals one sale to invalidate and others around it,
 * then varies one filter at a time over the same rows.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { queueFixture } from './testing/dteQueueFixtures';
import { searchReplacementCandidates, voidDialogData, type ReplacementFilters } from './voidDialogData';

const filters = (over: Partial<ReplacementFilters> = {}): ReplacementFilters => ({ sameCustomer: false, sameType: true, similarAmount: false, text: '', ...over });

function fixture() {
  const f = queueFixture();
  // The link's type follows the order's, because the search filters by the order's type while the
  // deadline banner reads the link's.
  const sealed = (id: string, totalCents: number, order: { documentType?: DocumentKind; [k: string]: unknown } = {}) =>
    f.paidSale(
      id,
      { status: DteStatus.processed, documentId: `doc-${id}`, processedAt: f.now(), controlNumber: `DTE-01-${id}`, type: order.documentType ?? DocumentKind.factura },
      { totalCents, ...order },
    );
  return { ...f, sealed };
}

describe('the replacement candidates of an invalidation', () => {
  it('keeps a similar amount within a tenth rounded up, the sale that replaces it first', () => {
    const f = fixture();
    f.sealed('sale', 1001);
    // A tenth of 1001 is 100.1, rounded up to 101, so the range is 900 to 1102 with both ends
    // included; 899 and 1103 fall one cent outside.
    for (const [id, cents] of [['a', 899], ['b', 900], ['c', 1102], ['d', 1103]] as const) f.sealed(id, cents);
    f.sealed('new', 1500, { replacesOrderId: 'sale' });
    expect(searchReplacementCandidates(f.db, 'sale', filters({ similarAmount: true })).map((c) => c.orderId).sort()).toEqual(['b', 'c']);
    const all = searchReplacementCandidates(f.db, 'sale', filters());
    // At 1500 this sale is the furthest in amount, yet it leads because replacing the sale
    // outranks closeness.
    expect(all[0]).toEqual({ orderId: 'new', replacesSale: true, label: '★ FCF DTE-01-new · $15.00 · Consumidor final' });
  });

  it('takes the typed words as text, not as a pattern, and other types only when asked', () => {
    const f = fixture();
    f.sealed('sale', 1000);
    f.sealed('pct', 1000, { receiverName: 'Cien % Ferretería' });
    f.sealed('other', 1000, { receiverName: 'Cien pesos' });
    f.sealed('ccf', 1000, { documentType: DocumentKind.ccf });
    // The text is trimmed to a single percent sign. Unescaped it would match every row, "Cien
    // pesos" included.
    expect(searchReplacementCandidates(f.db, 'sale', filters({ text: ' % ' })).map((c) => c.orderId)).toEqual(['pct']);
    expect(searchReplacementCandidates(f.db, 'sale', filters({ text: '_' }))).toEqual([]);
    expect(searchReplacementCandidates(f.db, 'sale', filters()).map((c) => c.orderId)).not.toContain('ccf');
    expect(searchReplacementCandidates(f.db, 'sale', filters({ sameType: false })).map((c) => c.orderId)).toContain('ccf');
    expect(searchReplacementCandidates(f.db, 'missing', filters())).toEqual([]);
  });

  it('titles the dialog by the document and fills the walk-in customer as the requester', () => {
    const f = fixture();
    f.sealed('ccf', 1000, { documentType: DocumentKind.ccf });
    expect(voidDialogData(f.db, 'ccf')).toMatchObject({ title: 'Invalidar crédito fiscal', requester: { name: 'Consumidor final', docType: '36', doc: '' } });
    // Only the shape of the date is checked, since the deadline moves with the sealing time.
    expect(voidDialogData(f.db, 'ccf')?.deadlineBanner).toMatch(/^Invalidar hasta: \d\d\/\d\d\/\d{4} 23:59 \(Cuadro 6: 10\.º día hábil del mes siguiente\)$/);
  });
});
