/*
 * Covers the money and the fields of a supplier document: building and writing a breakdown,
 * splitting VAT out of a gross amount, reading the stored class, checking the document's numbers,
 * and proposing a breakdown from a form's total. The last group builds on the first two, since a
 * proposal takes fuel off the total, may split what is left, and is compared in its stored form.
 * Amounts are compared as fixed two-decimal text there, so rounding is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import {
  buildExpenseAmounts,
  checkPurchaseDocumentFields,
  docClassOf,
  expenseAmountsJson,
  expenseAmountsTotal,
  fuelContributions,
  proposeExpenseAmounts,
  PurchaseDocClass,
  splitVatIncluded,
} from './purchaseDocuments';

const d = parseDecimal;
const UUID = '8f3c2a10-4b5d-4e6f-9a7b-0c1d2e3f4a5b';
/**
 * Three groups after the prefix matter to the check: two digits, eight characters and fifteen
 * digits. One case passes it in lower case and expects no complaint.
 */
const CONTROL = 'DTE-03-ABCD1234-000000000000001';

describe('the breakdown of an amount', () => {
  // A part that was not given leaves no key, while the total is written even for an empty
  // breakdown. In the last row 12.505 becomes 12.51 and -0.005 becomes -0.01, which add up to
  // 12.50.
  it.each([
    ['taxed alone', { taxed: d('10') }, { taxed: '10.00', total: '10.00' }],
    ['VAT withheld by us stays out of the total', { taxed: d('10'), vatWithheldByUs: d('1') }, { taxed: '10.00', vat_withheld_by_us: '1.00', total: '10.00' }],
    ['nothing at all', {}, { total: '0.00' }],
    ['half a cent rounds away from zero', { exempt: d('12.505'), nonSubject: d('-0.005') }, { exempt: '12.51', non_subject: '-0.01', total: '12.50' }],
  ])('%s', (_label, amounts, json) => {
    expect(expenseAmountsJson(buildExpenseAmounts(amounts))).toEqual(json);
  });

  it('writes its keys in the stored order, fuel before the perceived VAT', () => {
    // The parts are given out of order on purpose to the result: the keys must follow the stored
    // order, not the order of the input. Key names are compared as a list below because toEqual on
    // objects ignores order.
    const every = buildExpenseAmounts({
      cotrans: d('1'),
      vatWithheldByUs: d('1'),
      excludedSubjectAmount: d('1'),
      vatPerceived: d('1'),
      fovial: d('1'),
      nonSubject: d('1'),
      exempt: d('1'),
      vatCredit: d('1'),
      taxed: d('1'),
    });
    expect(Object.keys(expenseAmountsJson(every))).toEqual([
      'taxed', 'vat_credit', 'exempt', 'non_subject', 'fovial', 'cotrans', 'vat_perceived', 'excluded_subject_amount', 'vat_withheld_by_us', 'total',
    ]);
    // Nine parts of 1 make 8, because the VAT withheld by us is not counted.
    expect(expenseAmountsTotal(every)).toEqual(d('8'));
  });

  // Base and VAT add up to the gross in every row. For 97.00, dividing by 1.13 gives 85.8407, so
  // 85.84 and 11.16; a single cent is all base and leaves no VAT.
  it.each([
    ['113.00', '100.00', '13.00'],
    ['97.00', '85.84', '11.16'],
    ['0.01', '0.01', '0.00'],
  ])('splits %s into a base of %s and VAT of %s', (gross, taxed, vat) => {
    const split = splitVatIncluded(d(gross));
    expect([split.taxed.toString(), split.vat.toString()]).toEqual([d(taxed).toString(), d(vat).toString()]);
  });
});

describe('the class of a stored document', () => {
  // Types "05" and "06" override a stored "ccf", while "03" leaves it as it is. Unknown and absent
  // classes both end as an invoice.
  it.each([
    ['ccf', '05', PurchaseDocClass.nc],
    ['ccf', '06', PurchaseDocClass.nd],
    ['ccf', '03', PurchaseDocClass.ccf],
    ['nc', null, PurchaseDocClass.nc],
    ['import', '11', PurchaseDocClass.importDoc],
    ['recibo', null, PurchaseDocClass.invoice],
    [null, null, PurchaseDocClass.invoice],
  ])('%s with type %s', (cls, type, expected) => {
    expect(docClassOf(cls, type)).toBe(expected);
  });
});

describe('checkPurchaseDocumentFields', () => {
  const ccf = PurchaseDocClass.ccf;
  // Columns are the date, control number, class, generation code and expected messages. A CCF may
  // lack its control number but not its generation code, and a control number that is present must
  // have the right form. Case and outer spaces do not matter. For an invoice the number is
  // required and the code is ignored. Messages come in the order date, control number, code.
  it.each([
    ['a CCF with both, the code in lower case', '2024-05-31', CONTROL.toLowerCase(), ccf, UUID, []],
    ['a CCF with the generation code alone', '2024-05-31', null, ccf, ` ${UUID.toUpperCase()} `, []],
    ['a code of 35 characters', '2024-05-31', null, ccf, UUID.slice(1), ['El código de generación es un UUID (36 caracteres)']],
    ['a control number of another form', '2024-05-31', 'DTE-03-ABC-1', ccf, UUID, ['El número de control es DTE-03-XXXXXXXX-000000000000001']],
    ['a CCF with neither', '2024-05-31', '', ccf, null, ['Un DTE lleva su código de generación']],
    ['a bad number and no code', '2024-05-31', 'A1', PurchaseDocClass.fse, '  ', ['El número de control es DTE-03-XXXXXXXX-000000000000001', 'Un DTE lleva su código de generación']],
    ['an invoice without number, its code not looked at', '2024-05-31', ' ', PurchaseDocClass.invoice, 'xyz', ['Escriba el número del documento']],
    ['an invoice with its number', '2024-05-31', 'A-0001', PurchaseDocClass.invoice, null, []],
    ['an import with its number', '2024-05-31', '4001-2024', PurchaseDocClass.importDoc, null, []],
    ['a one-digit month first', '2024-5-31', null, ccf, null, ['Fecha inválida (AAAA-MM-DD)', 'Un DTE lleva su código de generación']],
  ])('%s', (_label, accountingDate, controlNumber, docClass, generationCode, messages) => {
    expect(checkPurchaseDocumentFields({ accountingDate, controlNumber, docClass, generationCode })).toEqual(messages);
  });
});

describe('the breakdown an expense form proposes', () => {
  const two = d('2.00');
  const one = d('1.00');
  // Fuel comes off before VAT is split: 100.00 less 2.00 and 1.00 leaves 97.00, which gives 85.84
  // and 11.16, and the total returns to 100.00. An invoice takes fuel off but keeps the rest,
  // 48.00, as taxed without a VAT part. The excluded-subject invoice and the import put the whole
  // amount in one part.
  it.each([
    ['a CCF of 113.00', '113.00', PurchaseDocClass.ccf, null, null, { taxed: '100.00', vat_credit: '13.00', total: '113.00' }],
    ['a CCF with fuel', '100.00', PurchaseDocClass.ccf, two, one, { taxed: '85.84', vat_credit: '11.16', fovial: '2.00', cotrans: '1.00', total: '100.00' }],
    ['an invoice', '50.00', PurchaseDocClass.invoice, null, null, { taxed: '50.00', total: '50.00' }],
    ['an invoice with FOVIAL only', '50.00', PurchaseDocClass.invoice, two, null, { taxed: '48.00', fovial: '2.00', total: '50.00' }],
    ['an excluded-subject invoice, fuel ignored', '20.00', PurchaseDocClass.fse, two, one, { excluded_subject_amount: '20.00', total: '20.00' }],
    ['an import, fuel ignored', '300.00', PurchaseDocClass.importDoc, two, one, { taxed: '300.00', total: '300.00' }],
  ])('%s', (_label, total, cls, fovial, cotrans, json) => {
    const amounts = proposeExpenseAmounts(d(total), cls, fovial, cotrans);
    expect(amounts === null ? null : expenseAmountsJson(amounts)).toEqual(json);
  });

  it('proposes nothing without a document, and counts fuel only where the class carries it', () => {
    expect(proposeExpenseAmounts(d('10'), null, two, one)).toBeNull();
    expect(fuelContributions(PurchaseDocClass.importDoc, two, one).toString()).toBe('0');
    // A missing contribution counts as zero, so FOVIAL alone is the whole sum.
    expect(fuelContributions(PurchaseDocClass.nd, two, null).toString()).toBe(two.toString());
  });
});
