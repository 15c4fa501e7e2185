/*
 * Pins the lot suggestion, the expiry wording and the text under a sale line to one fixed instant.
 * Lot totals are ranked and marked by lotChoiceRows, and lineLotFacts then picks the chosen row or
 * falls back to the suggestion. The expected texts are exact, so a change of wording or date
 * format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import type { LotTotal } from './lotAllocation';
import { compareFefo } from './lotAllocation';
import { daysUntilExpiry, expiryText, lineLotFacts, lotChoiceRows, suggestLot } from './lotChoice';
import type { LotRecord } from './lots';

/** Monday 10 March 2025, 12:00 in El Salvador. */
const NOW = Date.UTC(2025, 2, 10, 18, 0);

function lot(number: string, expiryDate: string | null, removalDate: string | null = null): LotRecord {
  return { id: `lot-${number}`, productId: 'p', lotNumber: number, expiryDate, alertDate: null, removalDate, notes: null, archived: false, version: 0 };
}

/**
 * The lot id follows the record unless given, and a null record yields "", meaning stock without a
 * lot.
 */
function row(record: LotRecord | null, quantity = '5', lotId = record?.id ?? ''): LotTotal {
  const q = parseDecimal(quantity);
  return { warehouseId: 'wh', productId: 'p', lotId, quantity: q, inQty: q, inValue: q, inDate: null, lot: record };
}

const A = row(lot('A', '2025-03-20'));
const B = row(lot('B', '2025-03-13'));
const C = row(lot('C', '2025-03-09'));

describe('the lot that goes out first', () => {
  // The sort looks at dates alone, so expired C comes first there; suggestLot drops expired lots
  // before sorting, which leaves B ahead of A.
  it('suggests the valid lot that expires first, and lists the expired one first in the dialog order', () => {
    expect(suggestLot([A, B, C], NOW)?.lot?.lotNumber).toBe('B');
    expect([A, B, C].sort(compareFefo).map((r) => r.lot?.lotNumber)).toEqual(['C', 'B', 'A']);
  });

  it('goes by the removal date when a lot has one', () => {
    // The 17 March removal date outranks the 2026 expiry, putting this lot ahead of one that
    // expires on 10 April.
    const early = row(lot('RETIRO', '2026-03-10', '2025-03-17'));
    const next = row(lot('MES', '2025-04-10'));
    expect(suggestLot([next, early], NOW)?.lot?.lotNumber).toBe('RETIRO');
  });

  it.each([
    ['a lot expiring today', [row(lot('HOY', '2025-03-10'))]],
    ['a lot without stock', [row(lot('VACIO', '2025-05-01'), '0')]],
    ['stock without a lot', [row(null, '5', '')]],
    ['no rows', []],
  ])('never suggests %s', (_name, rows) => {
    expect(suggestLot(rows, NOW)).toBeNull();
  });

  it('puts a lot without expiry after every dated one', () => {
    const undated = row(lot('SIN', null));
    expect([undated, A].sort(compareFefo).map((r) => r.lot?.lotNumber)).toEqual(['A', 'SIN']);
    expect(suggestLot([undated, A], NOW)?.lot?.lotNumber).toBe('A');
  });
});

describe('how an expiry reads', () => {
  // A lot counts as expired on its expiry date itself. Yesterday gives -1 day, raised to 0, so the
  // day count cannot tell it from today and the wording relies on the expiry check instead.
  it.each([
    ['today', '2025-03-10', 'Vencido el 10/03/2025', 0],
    ['yesterday', '2025-03-09', 'Vencido el 09/03/2025', 0],
    ['tomorrow', '2025-03-11', 'Vence mañana', 1],
    ['in five days', '2025-03-15', 'Vence en 5 días', 5],
    ['no date', null, 'Sin vencimiento', null],
  ])('%s', (_name, expiry, text, days) => {
    expect(expiryText(lot('X', expiry), NOW)).toBe(text);
    expect(daysUntilExpiry(lot('X', expiry), NOW)).toBe(days);
  });

  it('counts the day in El Salvador: at 02:00 UTC on the 11th it is still the 10th there', () => {
    // 02:00 UTC is 20:00 on the 10th at UTC-6. Counting by the UTC day would make this lot expire
    // today instead of tomorrow.
    const night = Date.UTC(2025, 2, 11, 2, 0);
    expect(expiryText(lot('X', '2025-03-11'), night)).toBe('Vence mañana');
  });

  it('reads no lot as without expiry', () => {
    expect(expiryText(null, NOW)).toBe('Sin vencimiento');
  });
});

describe('the lot row under a sale line', () => {
  // Each case lists just the facts it is about, since toMatchObject ignores the other fields. The
  // id 'lot-otro' matches no row, so the choice is dropped and B returns as the suggestion. With
  // only C there is no suggestion, yet its stock makes onlyExpired true; a quantity of 0 leaves it
  // false.
  it.each([
    ['the suggestion, marked as such', [A, B, C], null, 'Lote B · vence 13/03/2025 (FEFO)', { expired: false, onlyExpired: false }],
    ['the chosen lot, without the mark', [A, B, C], A.lotId, 'Lote A · vence 20/03/2025', { expired: false }],
    ['a chosen expired lot, in danger', [A, B, C], C.lotId, 'Lote C · VENCIDO 09/03/2025', { expired: true }],
    ['a chosen lot gone, back to the suggestion', [A, B], 'lot-otro', 'Lote B · vence 13/03/2025 (FEFO)', { suggested: true }],
    ['only expired lots', [C], null, 'Sin lote vigente: solo hay vencidos', { onlyExpired: true }],
    ['no stock at all', [row(lot('A', '2025-03-20'), '0')], null, 'Sin lote con existencia', { onlyExpired: false }],
    ['a lot without expiry', [row(lot('S', null))], null, 'Lote S (FEFO)', { expired: false }],
  ])('shows %s', (_name, rows, chosen, text, facts) => {
    const f = lineLotFacts(lotChoiceRows(rows, NOW), chosen);
    expect(f.text).toBe(text);
    expect(f).toMatchObject(facts);
  });
});
