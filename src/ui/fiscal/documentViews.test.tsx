/*
 * Renders two fiscal components into a test DOM and checks the texts a user reads. For the
 * retention table, one extras text takes two paths: parsed into lines for the rows, and passed to
 * the totals calculation for the summary. The badge cases pair a document kind with its title,
 * short code and colour tone.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { documentExtrasFromText } from '../../core/schema/values/documentExtras';
import { DocumentKind } from '../../core/enums/fiscal';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { DocumentKindOption } from './DocumentKindOption';
import { RetentionLinesTable } from './RetentionLinesTable';

// Unmounts after each test; otherwise getByText could find nodes left by an earlier render.
afterEach(cleanup);

/**
 * The taxable base is a fixed line of 1,234.56, whatever the extras hold; the extras decide what
 * is withheld.
 */
const voucherTotals = (extras: string) =>
  computeDocumentTotals(
    {
      documentType: '07',
      receiverJson: null,
      dteExtraJson: extras,
      globalDiscGravadaCents: 0,
      globalDiscExentaCents: 0,
      globalDiscNoSujetaCents: 0,
      emitterLargeTaxpayer: false,
      withholdIva: false,
      perception: false,
      retentionCents: 0,
    },
    [{ sku: null, description: 'Base', quantity: '1', unitPrice: '1234.56', discount: '0', tax: 'gravada', unitCode: '59' }],
  );

describe('RetentionLinesTable', () => {
  it('shows each withheld document and the summary', () => {
    // Long enough to be shortened: the first column shows eight characters and an ellipsis, the
    // second the full code.
    const code = 'A1B2C3D4-0000-4000-8000-00000000000F';
    // The first entry has no document type and is expected as a CCF; the second names type '01'
    // and reads as Factura, its short number uncut.
    const extras = JSON.stringify({
      retentions: [
        { document_number: code, issued_on: '2024-05-06', taxable_cents: 123456, code: '22' },
        { document_type: '01', document_number: '77', issued_on: '2024-05-07', taxable_cents: 1000, code: 'C9' },
      ],
    });
    const { container } = render(
      <RetentionLinesTable lines={documentExtrasFromText(extras).retentions} totals={voucherTotals(extras)} />,
    );
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Documento',
      'Código o número',
      'Monto sujeto',
      'IVA retenido',
    ]);
    const rows = [...container.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent));
    // 1 % of 1,234.56 is 12.3456, shown as $12.35. The second line, with code 'C9', withholds
    // nothing.
    expect(rows).toEqual([
      ['CCF A1B2C3D4… del 06/05/2024', code, '$1,234.56', '$12.35'],
      ['Factura 77 del 07/05/2024', '77', '$10.00', '$0.00'],
    ]);
    expect(container.querySelector('[data-key="cr-line-1"]')).not.toBeNull();
    const summary = [...container.querySelectorAll('.fiscal-summary__row')].map((r) => r.textContent);
    // The subject amount comes from the fixed base, not from the rows, which would add up to
    // 1,244.56. The IVA is 13 % of it: 160.4928, shown as $160.49.
    expect(summary).toEqual([
      'Monto sujeto a retención$1,234.56',
      'IVA 13 % (informativo)$160.49',
      'Total IVA retenido$12.35',
    ]);
  });

  it('says so when there are no documents', () => {
    render(<RetentionLinesTable lines={[]} totals={voucherTotals('')} />);
    expect(screen.getByText('Sin documentos')).toBeTruthy();
    // The amount must directly follow its label in the DOM.
    expect(screen.getByText('Total IVA retenido').nextSibling?.textContent).toBe('$0.00');
  });
});

describe('DocumentKindOption', () => {
  it.each([
    [DocumentKind.ccf, 'Crédito fiscal', 'CCF', 'primary'],
    [DocumentKind.notaCredito, 'Nota de crédito', 'NC', 'info'],
    [DocumentKind.fse, 'Sujeto excluido', 'FSE', 'warning'],
    [DocumentKind.factura, 'Factura', 'FCF', 'neutral'],
  ])('shows %s with its badge', (kind, title, badge, tone) => {
    render(<DocumentKindOption kind={kind} />);
    expect(screen.getByText(title)).toBeTruthy();
    // Compares the whole class string, so an added class fails the test too.
    expect(screen.getByText(badge).className).toBe(`fiscal-badge fiscal-badge--${tone}`);
  });
});
