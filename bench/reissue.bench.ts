// Issuing a sale of 20 lines again: the re-issue of a discarded sale and the redo of a sealed
// one as a CCF, each one transaction that builds the plan again inside it (lines repriced,
// totals, payments, receiver checks) and writes the new sale, lines, link, job and journal.
// How long the register is held, p50 / p95.
import { parseDecimal } from '../src/core/decimal/decimal';
import { DocumentKind, VoidReason } from '../src/core/enums/fiscal';
import { reissueFixture } from '../src/host/sales/testing/reissueFixtures';

const SALES = 40;
const LINES = 20;

const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

export default function bench(): void {
  const f = reissueFixture();
  const products = Array.from({ length: LINES }, (_, i) => f.stocked({ id: `p${i}`, code: `P-${i}`, name: `Producto ${i}`, price: parseDecimal('11.30') }, '100000'));
  const sale = () => f.sellSealed(products.map((p) => ({ productId: p.id, quantity: '2' })), '01');
  const form = {
    reason: VoidReason.error,
    reasonText: 'Se emite de nuevo como Crédito fiscal',
    responsible: { name: 'Marta', docType: '13', doc: '012345678' },
    requester: { name: 'Distribuidora El Sol', docType: '36', doc: '06140101901011' },
  };
  const reissues: number[] = [];
  const redos: number[] = [];
  for (let i = 0; i < SALES; i++) {
    const discarded = sale();
    f.discard(discarded);
    let start = performance.now();
    f.reissue.reissueSale(f.supervisor, { saleId: discarded, customerId: 'sol', kind: DocumentKind.ccf, email: '', name: '', approvalId: null });
    reissues.push(performance.now() - start);
    const sealed = sale();
    start = performance.now();
    f.reissue.redoAsOtherDocument(f.supervisor, { saleId: sealed, customerId: 'sol', kind: DocumentKind.ccf, form, approvalId: null });
    redos.push(performance.now() - start);
  }
  console.log(`  una venta de ${LINES} líneas emitida de nuevo como CCF, p50 / p95 (${SALES} veces):`);
  console.log(`    tras el descarte   ${percentile(reissues, 50).toFixed(1).padStart(6)} ms / ${percentile(reissues, 95).toFixed(1).padStart(6)} ms`);
  console.log(`    rehecha            ${percentile(redos, 50).toFixed(1).padStart(6)} ms / ${percentile(redos, 95).toFixed(1).padStart(6)} ms`);
}
