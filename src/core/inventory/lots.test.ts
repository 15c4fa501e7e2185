/*
 * Exercises the life of a lot record: validating it, deriving its id, reading it from stored data,
 * moving its expiry and merging it with a form. The cases start from one undated lot and override
 * only the fields that matter to them. `lotOfForm` hands a changed expiry on to `lotWithNewExpiry`
 * and a new lot to `newLotRecord`, so the later groups build on date rules that the earlier ones
 * settle. Dates are compared as YYYY-MM-DD text, which also checks how they are written back.
 */
import { describe, expect, it } from 'vitest';
import { derivedRecordId } from '../ids/ids';
import { isLotExpired, lotDateText, lotFromRecord, lotOfForm, lotRecordId, lotWithNewExpiry, newLotRecord, salvadorToday, validateLot, type LotFormFields, type LotRecord } from './lots';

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
  // Messages come in the order of the checks, so a row with several faults fixes that order too. A
  // removal date on the expiry day passes, since only a later one is reported, and the two are
  // compared only when both read as dates.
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
    // An empty emitter still keeps its place in the key, hence the double slash; dropping it would
    // change the ids of lots already saved under it.
    expect(lotRecordId('', 'p1', 'AB12')).toBe(derivedRecordId('lot//p1/ab12'));
  });

  it('reads dates as YYYY-MM-DD, keeps a text that is no date, and archives by row or data', () => {
    // The time part falls away because only the first ten characters are read. The row's own flag
    // is false here, so `archived` comes from `deleted` in the data.
    const read = lotFromRecord('l1', { product_id: 'p1', lot_number: 'A', expiry_date: '2025-06-01T00:00:00Z', alert_date: ' mañana ', notes: '  ', deleted: true }, false, 3);
    expect(read).toEqual({ ...lot({ lotNumber: 'A', expiryDate: '2025-06-01', alertDate: 'mañana' }), archived: true, version: 3 });
  });

  it('counts a lot that expires today as expired, tomorrow as not, and one without date never', () => {
    const today = { year: 2025, month: 3, day: 10 };
    expect([isLotExpired(lot({ expiryDate: '2025-03-10' }), today), isLotExpired(lot({ expiryDate: '2025-03-11' }), today), isLotExpired(lot(), today)]).toEqual([true, false, false]);
  });

  it('takes the business date six hours behind UTC, and normalises only dates it reads', () => {
    // 03:00 UTC on 8 March is 21:00 on 7 March in El Salvador, so a lot dated the 7th has expired.
    const early = salvadorToday(Date.UTC(2025, 2, 8, 3));
    expect(early).toEqual({ year: 2025, month: 3, day: 7 });
    expect(isLotExpired(lot({ expiryDate: '2025-03-07' }), early)).toBe(true);
    expect(['2025-03-07T10:00:00', '07/03/2025', '2025-13-01', '   '].map((t) => lotDateText(t))).toEqual(['2025-03-07', '07/03/2025', '2025-13-01', null]);
  });

  it('gives a new lot an alert date its alert days before the expiry', () => {
    // 31 March less 30 days is 1 March. With 0 alert days there is no alert, rather than one on
    // the expiry day.
    expect(newLotRecord('l1', 'p1', ' X ', '2025-03-31', 30)).toMatchObject({ lotNumber: 'X', expiryDate: '2025-03-31', alertDate: '2025-03-01' });
    expect(newLotRecord('l1', 'p1', 'X', '2025-03-31', 0).alertDate).toBeNull();
  });
});

describe('lotWithNewExpiry', () => {
  // The alert leads the expiry by 30 days and the removal by 7; the rows below expect these same
  // gaps around the new expiry.
  const dated = lot({ expiryDate: '2025-03-31', alertDate: '2025-03-01', removalDate: '2025-03-24' });

  // A lead can be kept only when the old expiry reads as a date. Without one, an existing alert or
  // removal date stays as it was, and the product's alert days fill in only a missing alert.
  // "25-01-01" has fewer than ten characters, so it counts as no expiry.
  it.each([
    ['keeps the alert and removal lead times', dated, '2025-04-30', 30, { expiryDate: '2025-04-30', alertDate: '2025-03-31', removalDate: '2025-04-23' }],
    ['moves them back across a month and a year', dated, '2024-12-31', null, { expiryDate: '2024-12-31', alertDate: '2024-12-01', removalDate: '2024-12-24' }],
    ['clears both dates with the expiry', dated, null, 30, { expiryDate: null, alertDate: null, removalDate: null }],
    ['clears them for an expiry that is no date', dated, '25-01-01', 30, { expiryDate: null, alertDate: null, removalDate: null }],
    ['gives a lot without alert the product\'s alert days', lot({ expiryDate: '2025-03-31' }), '2025-06-30', 15, { expiryDate: '2025-06-30', alertDate: '2025-06-15', removalDate: null }],
    ['gives no alert with 0 alert days', lot({ expiryDate: '2025-03-31' }), '2025-06-30', 0, { alertDate: null, removalDate: null }],
    ['gives a lot without expiry its alert days, and no removal date', lot({ removalDate: '2025-01-10' }), '2025-06-30', 10, { alertDate: '2025-06-20', removalDate: '2025-01-10' }],
    ['leaves an alert date without an old expiry as it was', lot({ alertDate: '2025-01-01' }), '2025-06-30', 10, { alertDate: '2025-01-01' }],
  ])('%s', (_name, from, expiry, days, expected) => {
    const moved = lotWithNewExpiry(from, expiry, days);
    expect(moved).toMatchObject(expected);
    // Moving the expiry must not touch the lot's identity or its version.
    expect(moved).toMatchObject({ id: from.id, productId: from.productId, lotNumber: from.lotNumber, version: from.version });
  });

  it('reads a date out of a longer text and writes it as YYYY-MM-DD', () => {
    expect(lotWithNewExpiry(lot(), '2025-07-01T00:00:00Z', null).expiryDate).toBe('2025-07-01');
  });
});

describe('lotOfForm', () => {
  const form = (extra: Partial<LotFormFields> = {}): LotFormFields => ({
    productId: 'p1',
    lotNumber: ' L-02 ',
    expiryDate: '2025-03-31',
    alertDate: null,
    alertByHand: false,
    removalDate: null,
    notes: '  ',
    ...extra,
  });
  const stored = lot({ id: 'l9', lotNumber: 'L-09', expiryDate: '2025-03-31', alertDate: '2025-03-01', removalDate: '2025-03-24', notes: 'frío', version: 4 });

  it('builds a new lot with the given id, the trimmed number and the product\'s alert date', () => {
    // Blank notes become null, and a lot that was never stored starts at version 0.
    expect(lotOfForm(null, form(), 'new-id', 30)).toEqual(lot({ id: 'new-id', lotNumber: 'L-02', expiryDate: '2025-03-31', alertDate: '2025-03-01' }));
  });

  it('keeps a stored lot\'s id, product and number whatever the form says', () => {
    // The form's expiry equals the stored one, so no date is shifted and the stored lot is the
    // base.
    const saved = lotOfForm(stored, form({ productId: 'otro', lotNumber: 'cambiado', alertDate: '2025-03-01', removalDate: '2025-03-24', notes: ' nota ' }), 'new-id', 30);
    expect(saved).toMatchObject({ id: 'l9', productId: 'p1', lotNumber: 'L-09', notes: 'nota', version: 4 });
  });

  // Unless `alertByHand` is set, the form's alert date is ignored: in the last row 2025-02-01
  // gives way to the stored 2025-03-01.
  it.each([
    ['follows the moved expiry', { expiryDate: '2025-04-30' }, '2025-03-31'],
    ['keeps an alert date chosen by hand', { expiryDate: '2025-04-30', alertDate: '2025-04-20', alertByHand: true }, '2025-04-20'],
    ['keeps the stored alert while the expiry stays', { alertDate: '2025-02-01' }, '2025-03-01'],
  ])('the alert date %s', (_name, extra, alert) => {
    expect(lotOfForm(stored, form(extra), 'x', 30).alertDate).toBe(alert);
  });

  it('takes the form\'s removal date as it is, none when not set', () => {
    expect(lotOfForm(stored, form({ expiryDate: '2025-04-30', removalDate: '2025-04-23' }), 'x', 30).removalDate).toBe('2025-04-23');
    // The moved expiry would shift the stored removal to 2025-04-23, but the form's null wins.
    expect(lotOfForm(stored, form({ expiryDate: '2025-04-30' }), 'x', 30).removalDate).toBeNull();
  });
});
