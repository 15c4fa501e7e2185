/*
 * Follows a received supplier document from loosely typed JSON to what the screens do with it:
 * labels and dates, the purchase form's starting values, the comparison with the document's own
 * total, and a new supplier's contact data. Input is often deliberately malformed, because the
 * readers must answer with empty fields instead of throwing. The form and supplier cases build
 * their documents with the same reader the first group checks, so a change there can also show up
 * in the later groups. Amounts are compared as decimal text or by sign.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { ContactKind } from '../enums/contacts';
import { buildExpenseAmounts, PurchaseDocClass } from './purchaseDocuments';
import {
  pendingAcksFromText,
  pendingAcksText,
  receivedDateText,
  receivedDocClass,
  receivedDocumentFromJson,
  receivedDocumentToJson,
  receivedPageFromJson,
  receivedPdfFallbackName,
  receivedSignedTotal,
  receivedStatusLabel,
  receivedTypeLabel,
  receivedTypeShort,
} from './receivedDocuments';
import { amountsMatchDte, contactDataFromIssuer, formTotalLessWithheld, issuedFactsFromJson, issuerAddressCodes, prefillFromReceivedDocument, receivedFormStart } from './receivedPrefill';

const d = parseDecimal;
/**
 * Later than the issue date the form cases use by default, so a result shows which of the two
 * dates was taken.
 */
const TODAY = { year: 2026, month: 12, day: 31 };

describe('reading a received document', () => {
  it('reads numbers from texts and numbers, upper-cases the codes and keeps only non-zero tributes', () => {
    // The blank name gives way to the trade name, and the numeric id becomes text. Of the
    // tributes, C8 is dropped for being zero and 59 for being unreadable, which leaves D1 with its
    // key trimmed and upper-cased.
    const doc = receivedDocumentFromJson({
      id: 77,
      type: ' 03 ',
      generation_code: ' abc-1 ',
      control_number: 'dte-03-x',
      issuer: { nit: ' 0614 ', name: '  ', trade_name: 'Ferretería Sol' },
      totals: { total: '113.00', taxable: 100, other_taxes: { ' d1 ': '2.50', C8: 0, '59': 'nada' } },
      status: 'valid',
    });
    expect(doc).toMatchObject({ id: '77', type: '03', generationCode: 'ABC-1', controlNumber: 'DTE-03-X', issuerNit: '0614', issuerName: 'Ferretería Sol', issuerTradeName: 'Ferretería Sol', issuerNrc: null, status: 'valid' });
    expect(doc.total.toString()).toBe('113');
    expect(doc.taxable.toString()).toBe('100');
    expect(Object.entries(doc.otherTaxes).map(([k, v]) => [k, v.toString()])).toEqual([['D1', '2.5']]);
  });

  it.each([
    ['not an object', 'hola'],
    ['issuer and totals that are not objects', { issuer: [1], totals: 'x' }],
    ['amounts that cannot be read or are absurdly large', { totals: { total: 'mucho', iva: '1e400', taxable: '99999999999' } }],
  ])('%s reads as empty fields, never a failure', (_, json) => {
    const doc = receivedDocumentFromJson(json);
    expect(doc).toMatchObject({ id: '', type: '', issuerName: '', generationCode: null, status: null });
    // A readable number can still be refused: 99999999999 parses, yet it must come out as zero
    // just like the word and the overflowing exponent.
    expect([doc.total, doc.iva, doc.taxable].every((a) => a.sign === 0)).toBe(true);
  });

  it('a page skips entries that are not objects, and only the JSON value true says more follow', () => {
    // The text 'true' must not count as true, or a badly typed answer would keep the caller asking
    // for further pages.
    expect(receivedPageFromJson({ data: [{ id: 'a' }, 3, null, { id: 'b' }], has_more: 'true' })).toMatchObject({ documents: [{ id: 'a' }, { id: 'b' }], hasMore: false });
    expect(receivedPageFromJson({ has_more: true })).toEqual({ documents: [], hasMore: true });
  });
});

describe('names, states and dates', () => {
  // Unknown types fall back to their own code. The toString row guards the lookup by type: on a
  // plain object that key would find the inherited function instead of nothing.
  it.each([
    ['03', 'CCF', 'Crédito fiscal (CCF)', PurchaseDocClass.ccf],
    ['01', 'Factura', 'Factura', PurchaseDocClass.invoice],
    ['04', 'NR', 'Nota de remisión', null],
    ['11', 'FEX', 'Factura de exportación', PurchaseDocClass.importDoc],
    ['99', '99', 'DTE 99', null],
    ['', '', 'Documento', null],
    ['toString', 'toString', 'DTE toString', null],
  ])('type %j: %s, %s', (type, short, label, docClass) => {
    expect([receivedTypeShort(type), receivedTypeLabel(type), receivedDocClass(type)]).toEqual([short, label, docClass]);
  });

  it.each([
    ['valid', 'Válido', 'success'],
    ['voided', 'Invalidado', 'danger'],
    ['not_found', 'Hacienda no lo tiene', 'danger'],
    ['pending', 'Sin consultar', 'neutral'],
    [null, 'Sin consultar', 'neutral'],
  ])('status %j is %s', (status, label, tone) => {
    expect(receivedStatusLabel(status)).toEqual({ label, tone });
  });

  // A date not written with dashes is shown as it came, so the user still sees what the document
  // says.
  it.each([
    ['2024-05-03', '03/05/2024'],
    ['20240503', '20240503'],
    [null, ''],
  ])('issue date %j shows as %j', (date, shown) => {
    expect(receivedDateText(date)).toBe(shown);
  });

  it('a credit note counts against the sum; the PDF is named by type and control number, else code, else id', () => {
    const note = receivedDocumentFromJson({ type: '05', totals: { total: '10.00' } });
    // The credit note's 10.00 enters the sum negated: -10 + 30 = 20.
    expect(receivedSignedTotal(note).add(receivedSignedTotal(receivedDocumentFromJson({ type: '01', totals: { total: '30.00' } }))).toString()).toBe('20');
    expect(receivedPdfFallbackName({ type: '03', controlNumber: 'DTE-03-1', generationCode: 'G', id: 'i' })).toBe('CCF_DTE-03-1');
    // A type without a short name takes the DTE prefix here, not its code as the label does, and
    // the id is the last resort for the rest of the name.
    expect(receivedPdfFallbackName({ type: '42', controlNumber: null, generationCode: null, id: 'i' })).toBe('DTE_i');
  });
});

describe('pending acknowledgements', () => {
  // Valid JSON that is not an object, such as an array or a text, counts as no acknowledgements,
  // the same as null or broken text.
  it.each([null, '', 'no es json', '[1,2]', '"texto"'])('%j reads as none', (text) => {
    expect(pendingAcksFromText(text).size).toBe(0);
  });

  it('keeps the map order, turns values into text and survives a round trip, odd keys included', () => {
    // The keys are out of alphabetical order to show that stored order is kept. JSON.parse makes
    // __proto__ an own key, but assigning it on a plain object would set the prototype and lose
    // the entry, both when reading and when writing back.
    const acks = pendingAcksFromText('{"b":"torqa_app:vendor_document:1","a":7,"__proto__":"x"}');
    expect([...acks]).toEqual([
      ['b', 'torqa_app:vendor_document:1'],
      ['a', '7'],
      ['__proto__', 'x'],
    ]);
    expect([...pendingAcksFromText(pendingAcksText(acks))]).toEqual([...acks]);
  });
});

describe('the form from a received document', () => {
  // The spread comes last, so a case can override the defaults; an issuer given there replaces the
  // default one whole, without merging.
  const received = (json: Record<string, unknown>) => receivedDocumentFromJson({ id: 'r1', issue_date: '2026-11-02', issuer: { name: 'Sol S.A.' }, ...json });

  it('a type that is no purchase (a retention voucher) opens as a CCF with the date and nothing filled', () => {
    const start = receivedFormStart(received({ type: '07', generation_code: 'g', totals: { total: '5' } }), TODAY);
    // The generation code stays empty although the document has one: without a purchase class
    // nothing but the date is carried over.
    expect(start).toMatchObject({ prefill: null, docClass: PurchaseDocClass.ccf, generationCode: '', taxed: null, vat: null, accountingDate: { year: 2026, month: 11, day: 2 } });
  });

  it('an unreadable issue date takes today', () => {
    expect(receivedFormStart(received({ type: '03', issue_date: 'ayer' }), TODAY).accountingDate).toEqual(TODAY);
  });

  it('a consumer invoice keeps its VAT apart: taxed 100.00 shown, 113.00 registered', () => {
    // The taxable amount of this type already includes its VAT. The form shows 113 - 13 = 100
    // beside 13, while the registered amounts keep 113 as taxed and no VAT credit, so the VAT is
    // not counted twice.
    const start = receivedFormStart(received({ type: '01', totals: { taxable: '113.00', iva: '13.00', total: '113.00' } }), TODAY);
    expect([start.taxed?.toString(), start.vat?.toString()]).toEqual(['100', '13']);
    expect(start.prefill?.amounts.taxed.toString()).toBe('113');
    expect(start.prefill?.amounts.vatCredit.sign).toBe(0);
  });

  it('FOVIAL and COTRANS fill their fields; only the other tributes are kept apart', () => {
    const start = receivedFormStart(received({ type: '03', totals: { taxable: '100', iva: '13', total: '121', other_taxes: { D1: '2.00', C8: '1.00', '59': '5.00' } } }), TODAY);
    expect([start.fovial?.toString(), start.cotrans?.toString()]).toEqual(['2', '1']);
    expect(Object.keys(start.prefill?.otherTaxes ?? {})).toEqual(['59']);
    // The document's total is 100 + 13 + 2 + 1 + 5 = 121, so the 5.00 kept apart must not read as
    // a difference.
    expect(amountsMatchDte(start.prefill!.amounts, start.prefill!)).toBe(true);
  });

  it.each([
    ['all zero: the total plus what was withheld', { total: '90.00', iva_withheld: '10.00' }, '100'],
    ['the sum of its amounts when there is one', { taxable: '40', exempt: '5', total: '45' }, '45'],
  ])('an excluded-subject invoice with %s', (_, totals, amount) => {
    expect(receivedFormStart(received({ type: '14', totals }), TODAY).excluded?.toString()).toBe(amount);
  });

  it('the amounts match to the cent, and a change shows the form total less the withheld', () => {
    const prefill = prefillFromReceivedDocument(received({ type: '03', totals: { taxable: '100.00', iva: '13.00', iva_withheld: '1.00', total: '112.00' } }))!;
    expect(amountsMatchDte(prefill.amounts, prefill)).toBe(true);
    // This form total is 101 + 13 = 114, and the 1.00 withheld in the document is taken off before
    // comparing: 113 against 112 does not match.
    const changed = buildExpenseAmounts({ taxed: d('101.00'), vatCredit: d('13.00') });
    expect(amountsMatchDte(changed, prefill)).toBe(false);
    expect(formTotalLessWithheld(changed, prefill).toString()).toBe('113');
    // One cent of difference still matches: 113.01 - 1.00 = 112.01 against 112.00. Two cents, in
    // the next check, do not.
    expect(amountsMatchDte(buildExpenseAmounts({ taxed: d('100.01'), vatCredit: d('13.00') }), prefill)).toBe(true);
    expect(amountsMatchDte(buildExpenseAmounts({ taxed: d('100.02'), vatCredit: d('13.00') }), prefill)).toBe(false);
  });
});

describe('the DTE as issued', () => {
  it('lists the non-empty related numbers and reads the issuer, blanks as absent', () => {
    // Only non-blank texts count as related numbers, so the 5 is dropped, whereas the numeric
    // municipality below is turned into text. The numbers are trimmed but keep their case.
    const facts = issuedFactsFromJson({
      documentoRelacionado: [{ numeroDocumento: ' abc ' }, 'x', { numeroDocumento: '' }, { numeroDocumento: 5 }, { numeroDocumento: 'DEF' }],
      emisor: { nit: '0614', nrc: ' ', nombre: 'Sol', direccion: { departamento: '06', municipio: 20, complemento: 'Calle 1' } },
    });
    expect(facts.relatedNumbers).toEqual(['abc', 'DEF']);
    expect(facts.issuer).toMatchObject({ nit: '0614', nrc: null, name: 'Sol', department: '06', municipality: '20', addressLine: 'Calle 1', email: null });
  });

  it('anything but an object gives no facts', () => {
    expect(issuedFactsFromJson([1]).relatedNumbers).toEqual([]);
  });
});

describe('the document as it crosses to the screens', () => {
  it('reads back as it was, tributes and absent fields included', () => {
    // The tributes come from JSON.parse because __proto__ written in an object literal would set
    // the prototype and create no key.
    const doc = receivedDocumentFromJson({
      id: 'r', type: '03', generation_code: 'G', issue_date: '2026-01-02',
      issuer: { name: 'Sol', nrc: '1-2' },
      totals: { taxable: '10.5', iva: 1.37, total: '11.87', other_taxes: JSON.parse('{"d1":"0.2","__proto__":"1"}') },
    });
    // Going through real JSON text shows that the written form holds plain values only and that
    // the reader accepts its own output, absent fields included.
    expect(receivedDocumentFromJson(JSON.parse(JSON.stringify(receivedDocumentToJson(doc))))).toEqual(doc);
    expect(Object.keys(doc.otherTaxes)).toEqual(['D1', '__PROTO__']);
  });
});

describe("a new supplier from the issuer", () => {
  const doc = receivedDocumentFromJson({ id: 'r', type: '03', issuer: { name: 'Sol S.A.', nit: '0614', nrc: '99-1', trade_name: 'Sol' } });

  it('takes the DTE as issued first, the received document else, as a taxpayer supplier with NIT', () => {
    // The NRC here wins over the document's 99-1, while the NIT and trade name, missing here, come
    // from the document. Municipality code 02 turns out to be a district of department 06, so it
    // is stored as district 02 of municipality 21.
    const facts = issuedFactsFromJson({ emisor: { nombre: 'Distribuidora Sol, S.A.', nrc: '123-4', correo: 'ventas@sol.sv', codActividad: '46632', direccion: { departamento: '06', municipio: '02', complemento: 'Calle 1' } } });
    expect(contactDataFromIssuer(doc, facts)).toMatchObject({
      name: 'Distribuidora Sol, S.A.', tradeName: 'Sol', documentType: '36', documentNumber: '0614', nrc: '123-4', kind: ContactKind.taxpayer, taxProfile: 'normal',
      activityCode: '46632', email: 'ventas@sol.sv', addressLine: 'Calle 1', department: '06', municipality: '21', district: '02', isSupplier: true, isCustomer: false,
    });
  });

  it('without an NRC or the DTE as issued it is a consumer without tax type', () => {
    const plain = receivedDocumentFromJson({ issuer: { name: 'Juan' } });
    expect(contactDataFromIssuer(plain, null)).toMatchObject({ name: 'Juan', nrc: null, kind: ContactKind.consumer, taxProfile: null, department: null });
  });

  // One incoming code may name a municipality or a district, and it is looked up within its
  // department. A district also yields the municipality it belongs to, an unknown code leaves just
  // the department, and without a department even 09 cannot be resolved.
  it.each([
    ['a district code of the department', '06', '09', { department: '06', municipality: '21', district: '09' }],
    ['a municipality of the catalogue', '06', '20', { department: '06', municipality: '20', district: null }],
    ['a code the catalogue lacks', '06', '77', { department: '06', municipality: null, district: null }],
    ['no department', null, '09', { department: null, municipality: null, district: null }],
  ])('%s', (_, department, municipality, expected) => {
    expect(issuerAddressCodes(department, municipality)).toEqual(expected);
  });
});
