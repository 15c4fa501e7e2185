import { describe, expect, it } from 'vitest';
import { derivedRecordId } from '../ids/ids';
import { isLotExpired, lotDateText, lotFromRecord, lotRecordId, newLotRecord, salvadorToday, validateLot, type LotRecord } from './lots';

const lot = (extra: Partial<LotRecord> = {}): LotRecord => ({
  id: 'l1',
  productId: 'p1',
  lotNumber: 'L-01',
  expiryDate: null,
  alertDate: null,
  removalDate: null,
  notes: null,
  archived: false,
  version: 0,
  ...extra,
});

describe('validateLot', () => {
  it.each([
    [{}, []],
    [{ lotNumber: 'x'.repeat(120) }, []],
    [{ lotNumber: 'x'.repeat(121) }, ['El número de lote admite hasta 120 caracteres']],
    [{ productId: '', lotNumber: '  ' }, ['Elija el producto', 'Escriba el número de lote']],
    [{ expiryDate: '2025-06-01', removalDate: '2025-06-30' }, ['La fecha de retiro va antes del vencimiento']],
    [{ expiryDate: '2025-06-01', removalDate: '2025-06-01' }, []],
    [{ expiryDate: 'pronto', alertDate: '2025-13-01', removalDate: '1/6/25' }, ['Fecha de vencimiento inválida', 'Fecha de alerta inválida', 'Fecha de retiro inválida']],
    [{ notes: 'n'.repeat(501) }, ['La nota admite hasta 500 caracteres']],
  ])('%j gives %j', (extra, messages) => {
    expect(validateLot(lot(extra))).toEqual(messages);
  });
});

describe('lot ids and records', () => {
  it('derives the same id for a number in any letter case and with blanks around it', () => {
    expect(lotRecordId('emi', 'p1', ' Ab12 ')).toBe(lotRecordId('emi', 'p1', 'aB12'));
    expect(lotRecordId('', 'p1', 'AB12')).toBe(derivedRecordId('lot//p1/ab12'));
  });

  it('reads dates as YYYY-MM-DD, keeps a text that is no date, and archives by row or data', () => {
    const read = lotFromRecord('l1', { product_id: 'p1', lot_number: 'A', expiry_date: '2025-06-01T00:00:00Z', alert_date: ' mañana ', notes: '  ', deleted: true }, false, 3);
    expect(read).toEqual({ ...lot({ lotNumber: 'A', expiryDate: '2025-06-01', alertDate: 'mañana' }), archived: true, version: 3 });
  });

  it('counts a lot that expires today as expired, tomorrow as not, and one without date never', () => {
    const today = { year: 2025, month: 3, day: 10 };
    expect([isLotExpired(lot({ expiryDate: '2025-03-10' }), today), isLotExpired(lot({ expiryDate: '2025-03-11' }), today), isLotExpired(lot(), today)]).toEqual([true, false, false]);
  });

  it('takes the business date six hours behind UTC, and normalises only dates it reads', () => {
    const early = salvadorToday(Date.UTC(2025, 2, 8, 3));
    expect(early).toEqual({ year: 2025, month: 3, day: 7 });
    expect(isLotExpired(lot({ expiryDate: '2025-03-07' }), early)).toBe(true);
    expect(['2025-03-07T10:00:00', '07/03/2025', '2025-13-01', '   '].map((t) => lotDateText(t))).toEqual(['2025-03-07', '07/03/2025', '2025-13-01', null]);
  });

  it('gives a new lot an alert date its alert days before the expiry', () => {
    expect(newLotRecord('l1', 'p1', ' X ', '2025-03-31', 30)).toMatchObject({ lotNumber: 'X', expiryDate: '2025-03-31', alertDate: '2025-03-01' });
    expect(newLotRecord('l1', 'p1', 'X', '2025-03-31', 0).alertDate).toBeNull();
  });
});
