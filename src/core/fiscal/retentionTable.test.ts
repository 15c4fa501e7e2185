/*
 * Checks the texts a retention voucher shows for its withheld documents, from a single line's
 * label through the table rows to the summary, and then the badge tone of each document kind.
 * Amounts go in as whole cents and are compared as formatted text, so rounding and separators are
 * covered too.
 */
import { describe, expect, it } from 'vitest';
import { computeTotalsFromLines } from './documentTotals';
import type { RetentionLine } from '../schema/values/documentExtras';
import { DocumentKind } from '../enums/fiscal';
import { documentKindTone, retentionLineLabel, retentionSummaryRows, retentionTableRows } from './retentionTable';

/**
 * A valid line by default; with `withheldCents` null the withheld amount has to come from the code
 * and the taxable amount.
 */
const retention = (changes: Partial<RetentionLine>): RetentionLine => ({
  documentType: '03',
  documentNumber: '1234',
  issuedOn: '2024-05-06',
  taxableCents: 0,
  code: '22',
  description: null,
  vendorDocumentId: null,
  withheldCents: null,
  ...changes,
});

describe('withheld documents table', () => {
  it.each([
    [{}, 'CCF 1234 del 06/05/2024'],
    [{ documentType: '14', documentNumber: ' 77 ', issuedOn: '6 de mayo' }, 'FSE 77 del 6 de mayo'],
    [{ documentType: '09' }, 'Documento 09 1234 del 06/05/2024'],
    [{ documentNumber: 'a1b2c3d4-0000-4000-8000-00000000000f' }, 'CCF a1b2c3d4… del 06/05/2024'],
    [{ documentNumber: 'ABCDEFGHIJKLMNOP' }, 'CCF ABCDEFGHIJKLMNOP del 06/05/2024'],
  ])('labels %j as %s', (changes, label) => {
    // The 16 letters of the last case exceed the length limit but are no generation code, so they
    // stay whole. A date that is not ISO appears as stored.
    expect(retentionLineLabel(retention(changes))).toBe(label);
  });

  it('shows each line with its key, number as stored and amounts', () => {
    const code = 'A1B2C3D4-0000-4000-8000-00000000000F';
    // For code 22, 1 % of 123456 cents is 1234.56, rounded to 1235 and shown as $12.35. Code C9
    // with no stored amount withholds nothing, even on a million.
    expect(
      retentionTableRows([
        retention({ documentNumber: code, taxableCents: 123456 }),
        retention({ code: 'C9', taxableCents: 100000000 }),
      ]),
    ).toEqual([
      { key: 'cr-line-0', document: 'CCF A1B2C3D4… del 06/05/2024', number: code, taxable: '$1,234.56', withheld: '$12.35' },
      { key: 'cr-line-1', document: 'CCF 1234 del 06/05/2024', number: '1234', taxable: '$1,000,000.00', withheld: '$0.00' },
    ]);
  });

  it('sums up a voucher without lines as zeros', () => {
    const totals = computeTotalsFromLines(DocumentKind.comprobanteRetencion, []);
    expect(retentionSummaryRows(totals)).toEqual([
      { label: 'Monto sujeto a retención', value: '$0.00', emphasised: false },
      { label: 'IVA 13 % (informativo)', value: '$0.00', emphasised: false },
      { label: 'Total IVA retenido', value: '$0.00', emphasised: true },
    ]);
  });

  it('gives each kind its badge tone', () => {
    // Walks `DocumentKind.members` in order, so adding, removing or reordering a kind fails here
    // until its tone is listed.
    expect(DocumentKind.members.map((k) => [k.short, documentKindTone(k)])).toEqual([
      ['FCF', 'neutral'],
      ['CCF', 'primary'],
      ['NC', 'info'],
      ['ND', 'info'],
      ['FSE', 'warning'],
      ['RET', 'info'],
      ['FEX', 'neutral'],
      ['NR', 'neutral'],
      ['CR', 'neutral'],
    ]);
  });
});
