/*
 * Pins down the checks, texts and picker rules behind the export, remission and retention
 * documents. Each case starts from a complete receiver or supplier document, overrides the field
 * under test and compares the whole result, so the wording and order of the Spanish messages are
 * part of the contract. Today's date is passed in as text, which keeps the results independent of
 * the clock. Cases build their own receivers and documents and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readSaleReceiver, type SaleReceiver } from '../schema/values/receiver';
import type { RetentionLine } from '../schema/values/documentExtras';
import { retainedCents } from './documentTotals';
import {
  contactIsEligible,
  missingFiscalFields,
  remissionProblems,
  remissionStockReason,
  retainedDocumentProblems,
  retentionReceiverProblems,
  retentionSupplierProblem,
  retentionVoucherProblems,
  otherDocumentRouteFor,
  searchContacts,
} from './otherDocuments';

/**
 * The overrides are spread last, so a case can replace a field or blank it with null. With no
 * overrides the receiver passes both the remission and the retention checks.
 */
const receiver = (o: Record<string, unknown>): SaleReceiver =>
  readSaleReceiver(JSON.stringify({ id: 'c1', name: 'Ferretería El Martillo', document_type: '36', document_number: '06141212901013', nrc: '1234567', activity_code: '47522', department: '05', municipality: '28', district: '11', address_line: 'Calle 1', kind: 'taxpayer', ...o })) as SaleReceiver;

/**
 * By default the date equals the `today` used below, which is still accepted, and the code is
 * '22', the one with a minimum amount.
 */
const doc = (taxableCents: number, o: Partial<RetentionLine> = {}): RetentionLine => ({
  documentType: '03', documentNumber: 'F-1', issuedOn: '2026-01-05', taxableCents, code: '22', description: null, vendorDocumentId: null, withheldCents: null, ...o,
});

describe('the remission receiver checks', () => {
  // The title is the valid '03' throughout, so the lists hold receiver problems only. '000123'
  // passes because its leading zeros are not counted, leaving 3 digits. The last address cases
  // show that an address is optional, but once any part is given it must be complete.
  it.each([
    ['a NIT with dashes and 14 digits', { document_number: '0614-121290-101-3' }, []],
    ['a NIT of 13 digits', { document_number: '0614121290101' }, ['El NIT del receptor debe tener 14 dígitos (o el DUI de 9)']],
    ['a DUI with a wrong check digit', { document_type: '13', document_number: '01234567-1' }, ['El DUI del receptor no es válido']],
    ['an NRC with three leading zeros', { nrc: '000123' }, []],
    ['an NRC of 9 digits', { nrc: '123456789' }, ['El NRC del receptor debe tener de 2 a 8 dígitos']],
    ['only the address line', { department: null, municipality: null, district: null }, ['La dirección del receptor está incompleta (departamento, municipio y distrito)']],
    ['no address at all', { department: null, municipality: null, district: null, address_line: null }, []],
    ['no activity', { activity_code: null }, ['Falta la actividad económica del receptor (la exige la nota de remisión)']],
  ])('%s', (_n, o, problems) => {
    expect(remissionProblems(receiver(o), '03')).toEqual(problems);
  });

  it('stops at the generic customer and checks the title', () => {
    // The title is checked first, so its message leads. The generic customer then ends the check,
    // and no further fields are examined.
    expect(remissionProblems(receiver({ is_anonymous: true }), '09')).toEqual([
      'Elija a qué título se remiten los bienes (consignación, depósito…)',
      'Elija a quién se remite la mercadería: la nota lleva su nombre, documento y actividad',
    ]);
  });

  it('names the moves after the title and cuts them to 480 characters', () => {
    // The title's label is put in lower case, the name is trimmed, and a null note leaves no colon
    // behind.
    expect(remissionStockReason('04', ' Ana ', null)).toBe('Nota de remisión (traslado) a Ana');
    expect(remissionStockReason('01', 'Ana', 'x'.repeat(600))).toHaveLength(480);
  });
});

describe('the retention voucher checks', () => {
  // 10,000 cents is exactly the $100.00 minimum. 9,999 is refused, yet `retainedCents` still works
  // out 99.99 and rounds it to 100; 15,050 gives 150.5, rounded up to 151. Zero gets one message,
  // because the minimum rule starts at 1 cent.
  it.each([
    [10_000, [], 100],
    [9_999, ['La retención del 1 % aplica desde $100.00 de monto gravado (CT art. 162)'], 100],
    [15_050, [], 151],
    [0, ['El monto sujeto a retención debe ser mayor que cero'], 0],
  ])('a document of %i cents', (cents, problems, withheld) => {
    expect(retainedDocumentProblems(doc(cents), '2026-01-05')).toEqual(problems);
    expect(retainedCents(doc(cents))).toBe(withheld);
  });

  // 37 characters is one over the limit. Dates are compared as text, which follows the calendar
  // for year-month-day, and an empty date gets only the format message.
  it.each([
    ['a code of 37 characters', doc(10_000, { documentNumber: 'x'.repeat(37) }), 'Escriba el código de generación (o el número) del documento del proveedor'],
    ['a blank code', doc(10_000, { documentNumber: '   ' }), 'Escriba el código de generación (o el número) del documento del proveedor'],
    ['a date after today', doc(10_000, { issuedOn: '2026-01-06' }), 'El documento del proveedor no puede ser posterior al comprobante'],
    ['no date', doc(10_000, { issuedOn: '' }), 'Escriba la fecha del documento del proveedor'],
  ])('refuses %s', (_n, line, text) => {
    expect(retainedDocumentProblems(line, '2026-01-05')).toEqual([text]);
  });

  // All 501 lines give the same minimum message, which is kept once. The count message comes first
  // because it is added before the lines are checked.
  it('counts 501 documents and says each repeated problem once', () => {
    const lines = Array.from({ length: 501 }, () => doc(9_999));
    expect(retentionVoucherProblems(true, lines, receiver({}), '2026-01-05')).toEqual([
      'Hasta 500 documentos por comprobante',
      'La retención del 1 % aplica desde $100.00 de monto gravado (CT art. 162)',
    ]);
  });

  // A large taxpayer gets its own message; the unregistered profile and the consumer kind share
  // another. The unchanged receiver is accepted.
  it.each([
    [{ tax_profile: 'gran_contribuyente' }, 'A un gran contribuyente no se le retiene IVA (CT art. 162)'],
    [{ tax_profile: 'no_inscrito' }, 'Solo se retiene IVA a un contribuyente inscrito (con NRC)'],
    [{ kind: 'consumer' }, 'Solo se retiene IVA a un contribuyente inscrito (con NRC)'],
    [{}, null],
  ])('a supplier %j', (o, problem) => {
    expect(retentionSupplierProblem(receiver(o))).toBe(problem);
  });

  it('lists what a supplier lacks', () => {
    // An NRC of only zeros counts as missing. The missing address line is enough to report the
    // address, although department, municipality and district are filled in; a remission would
    // accept no address at all.
    expect(missingFiscalFields(receiver({ nrc: '000', activity_code: '1', address_line: null }))).toEqual(['el NRC', 'la actividad económica', 'la dirección con departamento, municipio y distrito']);
  });

  it('tells what a supplier lacks in the same words on the screen and at the issue', () => {
    const lacking = receiver({ nrc: null });
    const text = 'Complete en el contacto el NRC (los exige el comprobante de retención)';
    expect([retentionReceiverProblems(lacking), retentionVoucherProblems(true, [doc(10_000)], lacking, '2026-01-05')]).toEqual([[text], [text]]);
  });
});

describe('the contact picker', () => {
  // The search texts are already folded, because `searchContacts` folds only what is typed.
  const contacts = [{ searchText: 'ferreteria el martillo', id: 1 }, { searchText: 'martillos de oriente', id: 2 }, { searchText: 'el sol', id: 3 }];
  it('finds every typed word, accents and capitals folded, in order, within the limit', () => {
    // The second contact contains 'martillo' but not 'ferreteria', so it drops out; the extra
    // spaces produce no words.
    expect(searchContacts(contacts, '  MARTILLO   Ferretería ', 8).map((c) => c.id)).toEqual([1]);
    // 'martillos' would match as well, but the limit of 1 ends the search first.
    expect(searchContacts(contacts, 'martillo', 1).map((c) => c.id)).toEqual([1]);
  });

  it('offers each kind its contacts', () => {
    expect(contactIsEligible('export', false, receiver({ kind: 'foreign' }))).toBe(true);
    expect(contactIsEligible('export', false, receiver({}))).toBe(false);
    expect(contactIsEligible('remission', false, receiver({ is_anonymous: true }))).toBe(false);
    // This receiver would pass the supplier check; it is refused only because the contact is not a
    // supplier. The next case is the reverse.
    expect(contactIsEligible('retention', false, receiver({}))).toBe(false);
    expect(contactIsEligible('retention', true, receiver({ tax_profile: 'gran_contribuyente' }))).toBe(false);
  });
});

it('sends «Emitir otra …» to the screen of the same kind', () => {
  // '01' is not one of the three kinds, so it has no screen here.
  expect(['04', '07', '11', '01'].map(otherDocumentRouteFor)).toEqual(['/orders/new/remission', '/orders/new/retention', '/orders/new/export', null]);
});
