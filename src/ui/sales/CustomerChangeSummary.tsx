// What changes in a sale when the cashier picks another customer: the body of the
// "Cambio de cliente" confirmation.

import { DocumentKind } from '../../core/enums/fiscal';
import { formatCents } from '../../core/money/moneyText';
import type { SaleChange, SaleSummary } from '../../core/pricing/customerChange';
import './sales.css';

/**
 * Two summaries of the same sale plus the list of what differs between them. Only the kinds named
 * in `changes` become rows, in that order, so a figure that differs but is not listed there stays
 * out of the summary.
 */
export interface CustomerChangePreviewView {
  readonly name: string;
  readonly before: SaleSummary;
  readonly after: SaleSummary;
  readonly changes: readonly SaleChange[];
}

const documentName = (code: string): string => DocumentKind.read(code).label;

/**
 * A null id means no list was set and gives a fixed text. An id that is not among `pricelists`
 * falls back to "Otra lista", so the row never shows a raw id.
 */
function pricelistText(pricelists: readonly { id: string; name: string }[], id: string | null): string {
  if (id === null) return 'La de la caja';
  return pricelists.find((p) => p.id === id)?.name ?? 'Otra lista';
}

/** One row per change: its label, and the value before and after. */
export function customerChangeRows(
  preview: CustomerChangePreviewView,
  pricelists: readonly { id: string; name: string }[],
): { key: string; label: string; before: string; after: string }[] {
  const { before, after } = preview;
  return preview.changes.map((change) => {
    // There is no default branch: a new kind of `SaleChange` needs its own case, or its row would
    // be undefined and the render below would fail on `row.key`.
    switch (change) {
      case 'document':
        return { key: 'customer-change-document', label: 'Documento', before: documentName(before.documentType), after: documentName(after.documentType) };
      case 'withholding':
        // Retention and perception share one row as a sum. With retention going from 0 to 113
        // cents and no perception on either side, the label is "IVA retenido 1 %" and the values
        // are 0 and 113 cents formatted. One cent of perception before or after switches to the
        // general label.
        return {
          key: 'customer-change-withholding',
          label: before.perceptionCents < 1 && after.perceptionCents < 1 ? 'IVA retenido 1 %' : 'Retención o percepción',
          before: formatCents(before.retentionCents + before.perceptionCents),
          after: formatCents(after.retentionCents + after.perceptionCents),
        };
      case 'pricelist':
        return { key: 'customer-change-pricelist', label: 'Lista de precios', before: pricelistText(pricelists, before.pricelistId), after: pricelistText(pricelists, after.pricelistId) };
      case 'total':
        return { key: 'customer-change-total', label: 'Total (sin propina)', before: formatCents(before.totalWithoutTipCents), after: formatCents(after.totalWithoutTipCents) };
    }
  });
}

export function CustomerChangeSummary({ preview, pricelists }: { preview: CustomerChangePreviewView; pricelists: readonly { id: string; name: string }[] }) {
  return (
    <div className="customer-change">
      <p className="customer-change__intro">{`Con «${preview.name}» la venta cambia:`}</p>
      {customerChangeRows(preview, pricelists).map((row) => (
        <div key={row.key} className="customer-change__row" data-key={row.key}>
          <span className="customer-change__label">{row.label}</span>
          <span className="customer-change__values">{`${row.before}  →  ${row.after}`}</span>
        </div>
      ))}
    </div>
  );
}
