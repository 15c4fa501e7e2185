/*
 * Feeds contact records to the validator and checks its two results: the normalised record, with
 * codes and numbers in stored form, and the messages keyed by field. Cases start from a fixture
 * that passes and change a few fields, so an expected message can be traced to those fields. The
 * groups go from single fields through the address to the rules that depend on the kind, and end
 * with the helpers for DUI and NRC.
 */
import { describe, expect, it } from 'vitest';
import { ContactKind } from '../enums/contacts';
import type { ContactRecord } from './contactRecord';
import { contactRecord, taxpayerRecord } from './testing/contactFixtures';
import {
  addressProblem,
  districtFromOldMunicipality,
  firstValidationMessage,
  isValidDui,
  nrcDigits,
  validateContact,
  type ContactFieldKey,
} from './validateContact';

/**
 * Turns the message map into a plain object, so comparisons cover the whole set of messages but
 * not their order.
 */
const messagesOf = (record: ContactRecord): Record<string, string> =>
  Object.fromEntries(validateContact(record).messages);
/**
 * An address that satisfies the kinds that require one, so those cases show just their other
 * rules.
 */
const fullAddress = { department: '06', municipality: '23', district: '14', addressLine: 'Colonia Escalón' };

describe('identity document', () => {
  // The two nine-digit numbers differ only in the last digit, which separates the check digit
  // message from the length message that seven digits get.
  it('stores a valid DUI as its digits and refuses a wrong check digit', () => {
    const ok = validateContact(contactRecord({ documentType: '13', documentNumber: '01234567-8' }));
    expect(ok.messages.size).toBe(0);
    expect(ok.record.documentNumber).toBe('012345678');
    expect(messagesOf(contactRecord({ documentType: '13', documentNumber: '01234567-9' }))).toEqual({
      document_number: 'Este DUI no es válido (revise el último dígito)',
    });
    expect(messagesOf(contactRecord({ documentType: '13', documentNumber: '1234567' }))).toEqual({
      document_number: 'DUI: 9 dígitos, sin guion',
    });
  });

  // Without a type, the digits left after removing hyphens decide it: 14 or, as here, 9 read as
  // type 36. Ten digits fit neither, so the type stays null and the message goes to the type
  // field, not to the number.
  it.each([
    ['0614-121290-101-3', '36', '06141212901013', {}],
    ['123456789', '36', '123456789', {}],
    ['0123456789', null, '0123456789', { document_type: 'Indique qué documento es (NIT, DUI, pasaporte…)' }],
  ])('a number %j without type reads as type %j', (number, type, stored, messages) => {
    const v = validateContact(contactRecord({ documentNumber: number }));
    expect([v.record.documentType, v.record.documentNumber]).toEqual([type, stored]);
    expect(Object.fromEntries(v.messages)).toEqual(messages);
  });

  // The limit of 20 characters is inclusive: 20 pass and 21 fail. The NIT case has 13 digits, one
  // short. An unknown type is reported on the type field even though a number is present.
  it.each([
    ['36', '0614121290101', { document_number: 'NIT: 14 dígitos (o el DUI de 9), sin guiones' }],
    ['03', 'A'.repeat(21), { document_number: 'Máximo 20 caracteres' }],
    ['03', 'A'.repeat(20), {}],
    ['99', 'X1', { document_type: 'Tipo de documento no válido' }],
  ])('type %j with %j', (type, number, messages) => {
    expect(messagesOf(contactRecord({ documentType: type, documentNumber: number }))).toEqual(messages);
  });

  // A number of blanks counts as none, and a type without a number would mean nothing.
  it('drops the type when there is no number', () => {
    expect(validateContact(contactRecord({ documentType: '13', documentNumber: '  ' })).record.documentType).toBeNull();
  });
});

describe('NRC, activity, contact data', () => {
  // Hyphens and leading zeros go before the length is checked, so 00-12345 is stored as five
  // digits. All zeros leave an empty text, which is still reported as malformed instead of passing
  // as an absent NRC. Nine digits are refused but kept uncut in the record.
  it.each([
    ['00-12345', '12345', {}],
    ['0000', '', { nrc: 'NRC: de 1 a 8 dígitos, sin guion' }],
    ['123456789', '123456789', { nrc: 'NRC: de 1 a 8 dígitos, sin guion' }],
  ])('NRC %j is stored as %j', (nrc, stored, messages) => {
    const v = validateContact(contactRecord({ nrc }));
    expect(v.record.nrc).toBe(stored);
    expect(Object.fromEntries(v.messages)).toEqual(messages);
  });

  // The code decides the description: a known one overwrites what was typed, an unknown one keeps
  // the trimmed text beside the message, and with no code the text is dropped.
  it('names a known activity from the catalogue and keeps the text of an unknown one', () => {
    const known = validateContact(contactRecord({ activityCode: '46632', activityDesc: 'otra cosa' }));
    expect(known.record.activityDesc).toBe('Venta al por mayor de artículos de ferretería y pinturerías');
    const unknown = validateContact(contactRecord({ activityCode: '00001', activityDesc: ' Mi giro ' }));
    expect(unknown.record.activityDesc).toBe('Mi giro');
    expect(Object.fromEntries(unknown.messages)).toEqual({
      economic_activity: 'Esa actividad no existe en el catálogo de Hacienda',
    });
    expect(validateContact(contactRecord({ activityDesc: 'sin código' })).record.activityDesc).toBeNull();
  });

  // The ending needs more than one letter and no digit, so b.c fails where b.co passes. The long
  // address has 92 + 9 = 101 characters and is refused for its length.
  it.each([
    ['a@b.c', { email: 'Correo no válido' }],
    ['a@b.co', {}],
    [`${'a'.repeat(92)}@mail.com`, { email: 'Correo no válido' }],
    ['ana @mail.com', { email: 'Correo no válido' }],
    ['ana@mail.c0m', { email: 'Correo no válido' }],
  ])('e-mail %j', (email, messages) => {
    expect(messagesOf(contactRecord({ email }))).toEqual(messages);
  });

  // Trimming and upper-casing come before the catalogue lookup, so " sv " is found as SV.
  it('upper-cases the country and refuses one outside the catalogue', () => {
    expect(validateContact(contactRecord({ country: ' sv ' })).record.country).toBe('SV');
    expect(messagesOf(contactRecord({ country: 'XX' }))).toEqual({ country: 'Ese país no existe en el catálogo' });
  });

  // The long texts are each one character over their limit. Clearing the customer flag leaves no
  // role at all, because the fixture is not a supplier either.
  it.each([
    [{ phone: '1'.repeat(31) }, { phone: 'Máximo 30 caracteres' }],
    [{ taxProfile: 'rico' }, { tax_profile: 'Perfil fiscal no válido' }],
    [{ notes: 'n'.repeat(2001) }, { notes: 'Máximo 2000 caracteres' }],
    [{ tradeName: 'n'.repeat(251) }, { trade_name: 'Máximo 250 caracteres' }],
    [{ name: '  ' }, { name: 'Escriba el nombre o la razón social (máx. 250 caracteres)' }],
    [{ isCustomer: false }, { roles: 'Marque si es cliente, proveedor o ambos' }],
  ])('%j', (fields, messages) => {
    expect(messagesOf(contactRecord(fields))).toEqual(messages);
  });
});

describe('address', () => {
  // In department 01, number 03 is no current municipality but is a district of municipality 13,
  // so the codes become 01, 13, 03. A district of 05 contradicts that reading, so nothing is
  // converted and the municipality is refused.
  it('reads an old municipality number as its district', () => {
    const v = validateContact(contactRecord({ department: '01', municipality: '03' }));
    expect([v.record.department, v.record.municipality, v.record.district]).toEqual(['01', '13', '03']);
    expect(v.messages.size).toBe(0);
    expect(messagesOf(contactRecord({ department: '01', municipality: '03', district: '05' }))).toEqual({
      address: 'El municipio no corresponde al departamento',
    });
  });

  // A consumer's address is optional and may stay incomplete, but codes that are given must exist
  // in the catalogue.
  it.each([
    [{ addressLine: 'Calle 1' }, {}],
    [{ department: '06' }, {}],
    [{ department: '6' }, {}],
    [{ department: '99' }, { address: 'Elija el departamento' }],
    [{ department: '06', municipality: '23', district: '99' }, { address: 'El distrito no corresponde al municipio' }],
  ])('a consumer with %j', (fields, messages) => {
    expect(messagesOf(contactRecord(fields))).toEqual(messages);
  });

  it('stores one-digit codes in their two-digit form', () => {
    const v = validateContact(contactRecord({ department: '6', municipality: '23', district: '14' }));
    expect([v.record.department, v.record.municipality, v.record.district]).toEqual(['06', '23', '14']);
  });

  // The check goes from department to district and returns the first problem, or null when the
  // codes hold. The foreign placeholder 00, 00, 00 passes as a complete address.
  it.each([
    ['06', '23', null, 'Elija el distrito (obligatorio desde la reforma de 2024)'],
    ['06', '99', '14', 'El municipio no corresponde al departamento'],
    [null, null, null, 'Elija el departamento'],
    ['00', '00', '00', null],
  ])('addressProblem(%j, %j, %j)', (d, m, n, problem) => {
    expect(addressProblem(d, m, n)).toBe(problem);
  });

  // Null means there is nothing to convert. Old number 11 is converted even with a district given,
  // because that district is the same 11.
  it('leaves codes of the 2024 municipalities alone', () => {
    expect(districtFromOldMunicipality('05', '28', null)).toBeNull();
    expect(districtFromOldMunicipality('05', '11', '11')).toEqual({ department: '05', municipality: '28', district: '11' });
    expect(districtFromOldMunicipality('00', '03', null)).toBeNull();
  });
});

describe('rules of the kind', () => {
  it('passes a complete taxpayer, also one with a DUI', () => {
    expect(messagesOf(taxpayerRecord())).toEqual({});
    expect(messagesOf(taxpayerRecord({ documentType: '13', documentNumber: '01234567-8' }))).toEqual({});
  });

  // The entries are compared as a list because the order matters: the first message is the one
  // shown alone.
  it('lists every missing piece of a taxpayer in the order of the checks', () => {
    const v = validateContact(contactRecord({ kind: ContactKind.taxpayer }));
    expect([...v.messages.entries()]).toEqual([
      ['document_number', 'Un contribuyente necesita NIT (o su DUI homologado)'],
      ['nrc', 'Un contribuyente necesita NRC'],
      ['economic_activity', 'Un contribuyente necesita su actividad económica'],
      ['address', 'Un contribuyente necesita dirección con departamento, municipio y distrito'],
    ]);
    expect(firstValidationMessage(v)).toBe('Un contribuyente necesita NIT (o su DUI homologado)');
  });

  // This number is too long and its type is not one a taxpayer may use. Both problems belong to
  // the same field, and the length is checked first.
  it('keeps the first message of a field', () => {
    expect(messagesOf(taxpayerRecord({ documentType: '03', documentNumber: 'P'.repeat(21) }))).toEqual({
      document_number: 'Máximo 20 caracteres',
    });
  });

  it('asks a taxpayer with a started address for the street line', () => {
    expect(messagesOf(taxpayerRecord({ addressLine: null }))).toEqual({
      'address.line': 'Escriba la dirección (calle, colonia, número)',
    });
  });

  // A DUI does not stand in for the NIT of a government body, as it does for a taxpayer. The
  // exempt case gives no type and passes because 14 digits are first read as a NIT. Lower-case
  // "us" passes because the country is normalised before it is checked.
  it.each<[ContactKind, Partial<ContactRecord>, Partial<Record<ContactFieldKey, string>>]>([
    [
      ContactKind.government,
      { documentType: '13', documentNumber: '012345678' },
      { document_number: 'Necesita NIT', address: 'Necesita dirección con departamento, municipio y distrito' },
    ],
    [ContactKind.nonprofit, {}, { document_number: 'Necesita NIT' }],
    [
      ContactKind.exempt,
      { documentNumber: '06141212901013', ...fullAddress },
      {},
    ],
    [
      ContactKind.foreign,
      {},
      {
        country: 'Un cliente del extranjero necesita el país',
        document_number: 'Un cliente del extranjero necesita documento (pasaporte u otro)',
      },
    ],
    [ContactKind.foreign, { country: 'us', documentType: '03', documentNumber: 'X123' }, {}],
  ])('%s with %j', (kind, fields, messages) => {
    expect(messagesOf(contactRecord({ kind, ...fields }))).toEqual(messages);
  });

  // The tax profile makes the excluded subject, not the kind, which stays consumer here.
  it('asks an excluded subject for DUI or NIT and an address, without NRC', () => {
    expect(messagesOf(contactRecord({ taxProfile: 'no_inscrito', nrc: '12' }))).toEqual({
      nrc: 'Un sujeto excluido no está inscrito en IVA: quite el NRC (o márquelo como contribuyente)',
      document_number: 'Un sujeto excluido necesita su DUI (o NIT): va en la factura de sujeto excluido',
      address: 'Un sujeto excluido necesita dirección con departamento, municipio y distrito',
    });
    expect(
      messagesOf(contactRecord({ taxProfile: 'no_inscrito', documentType: '13', documentNumber: '012345678', ...fullAddress })),
    ).toEqual({});
  });

  // An NRC of "abc" is malformed yet still counts as fiscal data, so both messages appear.
  it('refuses fiscal data on the generic customer', () => {
    expect(messagesOf(contactRecord({ isGeneric: true }))).toEqual({});
    expect(messagesOf(contactRecord({ isGeneric: true, nrc: '12' }))).toEqual({
      is_anonymous: '«Cliente varios» no lleva datos fiscales',
    });
    expect(messagesOf(contactRecord({ isGeneric: true, nrc: 'abc' }))).toEqual({
      nrc: 'NRC: de 1 a 8 dígitos, sin guion',
      is_anonymous: '«Cliente varios» no lleva datos fiscales',
    });
    // The generic customer is never an excluded subject.
    expect(messagesOf(contactRecord({ isGeneric: true, taxProfile: 'no_inscrito' }))).toEqual({});
  });
});

describe('DUI and NRC helpers', () => {
  // The hyphen is ignored, but ten digits are refused rather than cut to nine.
  it('checks the DUI check digit over exactly nine digits', () => {
    expect(isValidDui('01234567-8')).toBe(true);
    expect(isValidDui('012345679')).toBe(false);
    expect(isValidDui('0123456789')).toBe(false);
  });

  // Zeros alone reduce to an empty text, which the validator reports as a malformed NRC.
  it('drops leading zeros of an NRC', () => {
    expect(nrcDigits('00-1234')).toBe('1234');
    expect(nrcDigits('000')).toBe('');
  });
});
