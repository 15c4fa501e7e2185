/*
 * Pins down how a stored contact becomes a sale receiver and what follows from it: the document
 * types it may get and the summary line of its tile. Records or rows come from fixtures, each case
 * overriding only the fields it is about, and pass through the real conversion. Derived tax
 * profiles and the generic customer's blanking therefore take part in the results.
 */
import { describe, expect, it } from 'vitest';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { derivedRecordId } from '../ids/ids';
import {
  allowedDocumentTypes,
  canReceiveCcf,
  contactFiscalSummary,
  contactRecordFromRow,
  anonymousCustomerId,
  receiverFromContact,
  receiverFromRecord,
} from './contactRecord';
import { contactRecord, contactRow } from './testing/contactFixtures';

/**
 * Goes through the receiver conversion first, so a profile derived from the kind also counts in
 * the answer.
 */
const shortCodes = (record: Parameters<typeof receiverFromRecord>[0]): string[] =>
  allowedDocumentTypes(receiverFromRecord(record)).map((t) => t.short);

describe('documents a receiver may get', () => {
  // Meets every CCF condition: 14 document digits once the dashes are dropped, and 7 NRC digits.
  // The cases below spread it and change the fields under test.
  const taxpayer = contactRecord({
    kind: ContactKind.taxpayer,
    documentNumber: '0614-121290-101-3',
    nrc: '123456-7',
  });

  // An NRC needs 1 to 8 digits, a DUI exactly 9, and a NIT 9 or 14, so 10 digits fail. A free-zone
  // profile adds the export invoice without taking away the CCF. The generic flag wins over
  // otherwise valid fiscal data.
  it.each([
    ['a taxpayer with NIT and NRC', taxpayer, ['CCF', 'FCF']],
    ['an NRC of 9 digits', { ...taxpayer, nrc: '123456789' }, ['FCF']],
    ['a DUI of 8 digits', { ...taxpayer, documentType: '13', documentNumber: '01234567' }, ['FCF']],
    ['a DUI of 9 digits', { ...taxpayer, documentType: '13', documentNumber: '01234567-8' }, ['CCF', 'FCF']],
    ['a NIT of 10 digits', { ...taxpayer, documentType: '36', documentNumber: '0123456789' }, ['FCF']],
    ['a government contact', { ...taxpayer, kind: ContactKind.government }, ['FCF']],
    ['a nonprofit', { ...taxpayer, kind: ContactKind.nonprofit }, ['FCF']],
    ['a free-zone taxpayer', { ...taxpayer, taxProfile: 'zona_franca' }, ['CCF', 'FCF', 'FEX']],
    ['a foreign customer', contactRecord({ kind: ContactKind.foreign, country: 'US' }), ['FCF', 'FEX']],
    ['an exempt contact with NIT and NRC', { ...taxpayer, kind: ContactKind.exempt }, ['CCF', 'FCF']],
    ['a not-registered profile', { ...taxpayer, taxProfile: 'no_inscrito' }, ['FCF']],
    ['the generic customer', { ...taxpayer, isGeneric: true }, ['FCF']],
  ])('%s', (_case, record, expected) => {
    expect(shortCodes(record)).toEqual(expected);
  });

  it('takes a receiver without kind as allowed to get a CCF', () => {
    // Only a kind that is set can exclude the CCF; the document, NRC and profile checks still
    // apply.
    expect(canReceiveCcf({ ...receiverFromRecord(taxpayer), kind: null })).toBe(true);
  });
});

describe('receiver of a contact', () => {
  it('derives the tax profile of government and foreign contacts without one', () => {
    expect(receiverFromRecord(contactRecord({ kind: ContactKind.government })).taxProfile).toBe(TaxProfile.gobierno);
    expect(receiverFromRecord(contactRecord({ kind: ContactKind.foreign })).taxProfile).toBe(TaxProfile.extranjero);
    // An unknown profile key reads as null, and only the government and foreign kinds supply a
    // replacement.
    expect(receiverFromRecord(contactRecord({ taxProfile: 'xyz' })).taxProfile).toBeNull();
  });

  it('fills the activity text from the catalogue only when none is stored', () => {
    expect(receiverFromRecord(contactRecord({ activityCode: '46632' })).activityDesc).toBe(
      'Venta al por mayor de artículos de ferretería y pinturerías',
    );
    expect(receiverFromRecord(contactRecord({ activityCode: '46632', activityDesc: 'Ferretería' })).activityDesc).toBe(
      'Ferretería',
    );
    // A code the catalogue lacks leaves the text null and raises no error.
    expect(receiverFromRecord(contactRecord({ activityCode: '00000' })).activityDesc).toBeNull();
  });

  it('gives the generic customer no fiscal data', () => {
    expect(anonymousCustomerId).toBe(derivedRecordId('customer/anonimo'));
    // The row carries an NRC and a document number on purpose: the flag alone must drop them, and
    // the blank name must fall back to the fixed one.
    const receiver = receiverFromContact(
      contactRow({ id: anonymousCustomerId, name: '', isAnonymous: true, nrc: '123', documentNumber: '012345678' }),
    );
    expect(receiver).toMatchObject({ id: anonymousCustomerId, name: 'Cliente varios', isAnonymous: true, nrc: null });
    expect(receiver.documentNumber).toBeNull();
  });

  it('reads an unknown stored kind as consumer', () => {
    expect(contactRecordFromRow(contactRow({ kind: 'cliente' })).kind).toBe(ContactKind.consumer);
  });
});

describe('fiscal summary of a tile', () => {
  // The kind label is skipped only when the stored text is exactly "consumer", so "cliente" shows
  // the consumer label. Document numbers are reduced to digits: "AB12-34" gives 1234, while "ABCD"
  // leaves none and drops the document part. Code "99" has no label and falls back to "Doc.".
  it.each([
    [contactRow({ isAnonymous: true }), 'Consumidor final · solo Factura · menos de $25,000'],
    [contactRow({ kind: 'cliente' }), 'Persona sin crédito fiscal'],
    [contactRow({ kind: 'consumer', taxProfile: 'normal' }), 'Sin datos fiscales'],
    [contactRow({ documentType: '03', documentNumber: 'AB12-34' }), 'Pasaporte 1234'],
    [contactRow({ documentType: '03', documentNumber: 'ABCD' }), 'Sin datos fiscales'],
    [contactRow({ documentType: '99', documentNumber: '123' }), 'Doc. 123'],
    [
      contactRow({
        kind: 'taxpayer',
        documentType: '36',
        documentNumber: '0614-121290-101-3',
        nrc: '123456-7',
        taxProfile: 'gran_contribuyente',
      }),
      'Negocio o persona con NRC · NIT 06141212901013 · NRC 1234567 · Gran contribuyente',
    ],
  ])('%#: %s', (row, summary) => {
    expect(contactFiscalSummary(row)).toBe(summary);
  });
});
