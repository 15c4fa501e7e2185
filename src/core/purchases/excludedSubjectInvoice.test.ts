/*
 * Pins the rules of the invoice for a supplier not registered for VAT: its amounts, the income tax
 * retained, and who may receive it. Small builders make lines and a complete supplier, and each
 * case changes just what it is about, so a message in the result can be traced to that change. The
 * cases go from checkFse as a whole down to the two supplier functions it calls, then back to
 * checkFse to see how their answers combine.
 */
import { describe, expect, it } from 'vitest';
import { genericReceiver } from '../contacts/contactRecord';
import { parseDecimal } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import type { SaleReceiver } from '../schema/values/receiver';
import {
  checkFse,
  fseLines,
  fseMissingSupplierData,
  fseSupplierBlockReason,
  isFseValid,
  MIXED_FSE_WARNING,
  NO_FSE_SUPPLIER_TEXT,
  RETENTION_NOT_TEN_PERCENT_WARNING,
  type FseLine,
} from './excludedSubjectInvoice';

const d = parseDecimal;
/**
 * The default concept is not blank, so a case about amounts never trips the concept error. Only
 * isService separates this builder from the next one, and that flag alone decides whether 10 % is
 * retained.
 */
const service = (amount: string, concept = 'Pintura de local'): FseLine => ({ concept, amount: d(amount), isService: true });
const goods = (amount: string, concept = 'Leña'): FseLine => ({ concept, amount: d(amount), isService: false });

/** A person not registered for VAT with everything the invoice asks for. */
const person = (over: Partial<SaleReceiver> = {}): SaleReceiver => ({
  ...genericReceiver('c1', 'Juana Pérez'),
  isAnonymous: false,
  kind: 'consumer',
  taxProfile: TaxProfile.noInscrito,
  documentType: '13',
  documentNumber: '04567890-1',
  department: '06',
  municipality: '20',
  district: '01',
  addressLine: 'Calle Arce 200',
  ...over,
});

describe('checkFse amounts and retention', () => {
  // Each row gives the lines, the total in cents, the retention in cents and the warnings.
  // Rounding goes line by line: 0.05 × 10 % is 0.005, a cent for each service, so 2 cents against
  // the 1 cent that 10 % of 0.10 gives, hence the warning. Likewise 1.005 becomes 1.01 twice, 202
  // cents, where rounding the sum would give 201. The mixed row retains 200 of 7000 and shows only
  // the mixed warning, because the 10 % comparison is skipped once that one applies.
  it.each([
    ['one service line', [service('100.00')], 10000, 1000, []],
    ['one goods line', [goods('35.00')], 3500, 0, []],
    ['goods and a service: retained on the service only', [goods('50.00'), service('20.00')], 7000, 200, [MIXED_FSE_WARNING]],
    ['two services of 0.05 each retain a cent', [service('0.05'), service('0.05', 'Flete')], 10, 2, [RETENTION_NOT_TEN_PERCENT_WARNING]],
    ['amounts with more decimals add up rounded one by one', [goods('1.005'), goods('1.005', 'Carbón')], 202, 0, []],
  ])('%s', (_label, lines, totalCents, retentionCents, warnings) => {
    const check = checkFse(lines, person());
    expect(check).toEqual({ totalCents, retentionCents, errors: [], warnings });
    // Holds for the rows with warnings too: validity looks at the errors alone.
    expect(isFseValid(check)).toBe(true);
  });

  it('leaves the drawer with the total less the retention', () => {
    const check = checkFse([service('100.00')], person());
    expect(check.totalCents - check.retentionCents).toBe(9000);
  });
});

describe('checkFse line errors', () => {
  it('names a missing concept once, however many lines lack one', () => {
    expect(checkFse([service('5', ' '), goods('3', '')], person()).errors).toEqual(['Escriba el concepto de cada línea']);
  });

  it('ignores empty, zero and negative amounts, and asks for a line when none is left', () => {
    // One line for each way an amount fails to count: missing, zero and negative. The blank
    // concept on the zero line raises no complaint either, since the line is dropped before
    // concepts are looked at.
    const lines = fseLines([
      { concept: 'Leña', amount: null, isService: false },
      { concept: '', amount: d('0'), isService: true },
      { concept: 'Flete', amount: d('-1'), isService: true },
    ]);
    expect(lines).toEqual([]);
    expect(checkFse(lines, person()).errors).toEqual(['Escriba al menos un concepto con su monto']);
  });

  it('keeps the positive lines with their concept trimmed', () => {
    expect(fseLines([{ concept: '  Flete ', amount: d('4.50'), isService: true }])).toEqual([service('4.50', 'Flete')]);
  });

  it('adds nothing about the supplier when none is chosen yet', () => {
    // A null party skips the supplier checks in checkFse, while fseSupplierBlockReason(null) does
    // return a text. A caller that needs a supplier has to ask that function itself.
    expect(checkFse([service('10')], null).errors).toEqual([]);
  });
});

describe('the supplier of the invoice', () => {
  // The reasons are tried in order: no supplier, abroad, registered for VAT, institution. Either
  // the kind or the tax profile is enough to mark a supplier as foreign, and either an NRC or the
  // taxpayer kind to mark it as registered. An NRC counts only if it holds a digit, so a lone dash
  // blocks nobody.
  it.each([
    ['no supplier', null, NO_FSE_SUPPLIER_TEXT],
    ['the walk-in customer', genericReceiver('anon', null), NO_FSE_SUPPLIER_TEXT],
    ['a supplier abroad', person({ kind: 'foreign' }), 'Un proveedor del extranjero nos emite su Factura de Exportación: regístrela como documento del proveedor (no se le emite FSE)'],
    ['a foreign tax profile', person({ taxProfile: TaxProfile.extranjero }), 'Un proveedor del extranjero nos emite su Factura de Exportación: regístrela como documento del proveedor (no se le emite FSE)'],
    ['a consumer with an NRC', person({ nrc: '123-4' }), 'Juana Pérez está inscrito en IVA (tiene NRC): él debe darle su Crédito fiscal o factura. No se emite FSE a un inscrito'],
    ['a taxpayer without NRC', person({ kind: 'taxpayer' }), 'Juana Pérez está inscrito en IVA (tiene NRC): él debe darle su Crédito fiscal o factura. No se emite FSE a un inscrito'],
    ['a nonprofit', person({ kind: 'nonprofit' }), 'A una institución no se le emite factura de sujeto excluido: registre su documento'],
    ['a government office', person({ kind: 'government' }), 'A una institución no se le emite factura de sujeto excluido: registre su documento'],
    ['a consumer', person(), null],
    ['a party without a profile', person({ kind: null, taxProfile: null }), null],
    ['an NRC field without digits', person({ nrc: '—' }), null],
  ])('%s', (_label, party, reason) => {
    expect(fseSupplierBlockReason(party)).toBe(reason);
  });

  // An absent document type is accepted as long as the number has a digit; a type other than "13"
  // or "36" is not. The address is one item whether its codes or its street line fail. The last
  // row fixes the order: name, identity document, address.
  it.each([
    ['a complete record', person(), []],
    ['another identity document', person({ documentType: '37' }), ['el DUI (o NIT)']],
    ['no document type and a number', person({ documentType: null }), []],
    ['a NIT', person({ documentType: '36', documentNumber: '0614-010190-102-2' }), []],
    ['a number without digits', person({ documentNumber: 'pendiente' }), ['el DUI (o NIT)']],
    ['a district outside its municipality', person({ district: '99' }), ['la dirección con departamento, municipio y distrito']],
    ['a blank address line', person({ addressLine: '  ' }), ['la dirección con departamento, municipio y distrito']],
    ['nothing but a blank name', person({ name: ' ', documentNumber: null, department: null }), ['el nombre', 'el DUI (o NIT)', 'la dirección con departamento, municipio y distrito']],
  ])('missing data of %s', (_label, party, missing) => {
    expect(fseMissingSupplierData(party)).toEqual(missing);
  });

  it('turns missing data into one error, and a block reason stands alone', () => {
    expect(checkFse([service('10')], person({ documentType: '37', addressLine: null })).errors).toEqual([
      'Complete en el contacto el DUI (o NIT), la dirección con departamento, municipio y distrito (los exige la factura de sujeto excluido)',
    ]);
    // The address line is missing here as well, yet it is not reported: missing data is only
    // gathered for a supplier who may receive the invoice.
    expect(checkFse([service('10')], person({ nrc: '12', addressLine: null })).errors).toEqual([
      'Juana Pérez está inscrito en IVA (tiene NRC): él debe darle su Crédito fiscal o factura. No se emite FSE a un inscrito',
    ]);
  });
});
