/*
 * Checks the contact form's rules as plain functions: a state goes in, and a new state, a record,
 * a validation or a display text comes out. Many cases patch the blank state through `form` or
 * start from the complete `taxpayer`. From there data takes the form's own path: a choice changes
 * the state, the state becomes a record, validation adds messages, and the chip and field errors
 * are read from those. The fixtures are shared between cases, which works because the rule
 * functions return copies.
 */
import { describe, expect, it } from 'vitest';
import { ContactKind } from '../enums/contacts';
import {
  applyContactKind,
  applyExcludedSubject,
  chooseDepartment,
  contactRecordFromForm,
  fieldErrorOf,
  isFiscalFieldLocked,
  loadContactForm,
  NO_FORM_INPUTS,
  readinessChip,
  shownDocumentType,
  validateContactForm,
  type ContactFormState,
} from './contactForm';
import { validateContact } from './validateContact';

/**
 * With no row, no prefill and no role given, kind, document type and tax profile are null and the
 * contact is a customer only. The chip cases rely on that customer default.
 */
const blank = loadContactForm(null, NO_FORM_INPUTS).state;

/**
 * `texts` is merged on its own: a plain spread of { texts: { name: 'X' } } would drop `doc`, and
 * contactRecordFromForm calls trim() on it.
 */
function form(changes: Partial<Omit<ContactFormState, 'texts'>> & { texts?: Partial<ContactFormState['texts']> }): ContactFormState {
  return { ...blank, ...changes, texts: { ...blank.texts, ...changes.texts } };
}

/**
 * Holds all that isReadyForCcf asks for, so removing any document, NRC, activity or address value
 * changes the chip cases.
 */
const taxpayer = form({
  kind: ContactKind.taxpayer,
  documentType: '36',
  taxProfile: 'normal',
  activity: '47522',
  department: '06',
  municipality: '22',
  district: '17',
  texts: { name: 'Ferretería El Martillo', doc: '0614-121290-101-3', nrc: '1234567', line: 'Calle El Progreso 5' },
});

describe('the kind of a contact and what follows from it', () => {
  it.each([
    ['taxpayer with DUI to government', { kind: ContactKind.taxpayer, documentType: '13' }, ContactKind.government, '36', null],
    ['government back to taxpayer keeps NIT', { kind: ContactKind.government, documentType: '36' }, ContactKind.taxpayer, '36', 'normal'],
    ['consumer with DUI to foreign', { kind: ContactKind.consumer, documentType: '13' }, ContactKind.foreign, '03', null],
    ['taxpayer to consumer drops "normal"', { kind: ContactKind.taxpayer, documentType: '36', taxProfile: 'normal' }, ContactKind.consumer, '36', null],
    ['excluded consumer to exempt', { kind: ContactKind.consumer, taxProfile: 'no_inscrito' }, ContactKind.exempt, '36', 'exento'],
    ['no document yet, to consumer', { kind: null, documentType: null }, ContactKind.consumer, '13', null],
  ] as const)('%s', (_, from, kind, documentType, taxProfile) => {
    // Rows without a documentType start from null: exempt forces '36', while consumer falls back
    // to '13'. For foreign, '13' is not among '03', '37' and '02', so it becomes '03'.
    const next = applyContactKind(form(from), kind);
    expect([next.kind, next.documentType, next.taxProfile]).toEqual([kind, documentType, taxProfile]);
  });

  it('clears "no_inscrito" after another kind and back', () => {
    // Nonprofit has no profile of its own, so the value is already null when the consumer rule
    // looks for it.
    const away = applyContactKind(form({ kind: ContactKind.consumer, taxProfile: 'no_inscrito' }), ContactKind.nonprofit);
    expect(applyContactKind(away, ContactKind.consumer).taxProfile).toBeNull();
  });

  it('shows the first allowed document when the stored one does not fit the kind', () => {
    expect(shownDocumentType({ documentType: '13' }, ContactKind.foreign)).toBe('03');
    expect(shownDocumentType({ documentType: '13' }, ContactKind.taxpayer)).toBe('13');
  });

  it('makes an excluded subject a supplier with a DUI, and undoes only the profile', () => {
    const on = applyExcludedSubject(form({ kind: ContactKind.consumer }), true);
    expect([on.taxProfile, on.isSupplier, on.documentType]).toEqual(['no_inscrito', true, '13']);
    // The supplier flag stays because the state does not record whether it was set before the
    // switch.
    expect(applyExcludedSubject(on, false)).toMatchObject({ taxProfile: null, isSupplier: true });
  });

  it('empties municipality and district when another department is chosen', () => {
    expect(chooseDepartment(taxpayer, '05')).toMatchObject({ department: '05', municipality: null, district: null });
  });
});

describe('the record of the form', () => {
  it('carries no address for a foreign contact, whatever the form still holds', () => {
    // The state keeps the taxpayer's address and NRC; only the record leaves them out, by kind.
    const r = contactRecordFromForm({ ...taxpayer, kind: ContactKind.foreign, country: 'US' }, null);
    expect([r.department, r.municipality, r.district, r.addressLine, r.nrc, r.tradeName, r.country]).toEqual([null, null, null, null, null, null, 'US']);
  });

  it('lets a consumer be saved with a name only', () => {
    const v = validateContactForm(form({ kind: ContactKind.consumer, texts: { name: 'Doña Rosa' } }), null);
    expect(v.messages.size).toBe(0);
  });
});

describe('the fiscal lock', () => {
  it.each([
    [{ isNew: false, archived: true, canWriteFiscal: true }, null, true],
    [{ isNew: true, archived: false, canWriteFiscal: false }, '1234567', false],
    [{ isNew: false, archived: false, canWriteFiscal: true }, '1234567', false],
    [{ isNew: false, archived: false, canWriteFiscal: false }, '1234567', true],
    [{ isNew: false, archived: false, canWriteFiscal: false }, '  ', false],
  ])('%o with stored %j: locked %s', (context, stored, locked) => {
    // Archived is tested first and outranks the permission. A stored value of only spaces counts
    // as empty, so it can be filled in.
    expect(isFiscalFieldLocked(context, stored)).toBe(locked);
  });
});

describe('the readiness chip', () => {
  it('reads CCF and Factura only while a complete taxpayer is a customer', () => {
    expect(readinessChip(validateContactForm(taxpayer, null), false).text).toBe('Listo para Crédito fiscal (CCF) y Factura');
    expect(readinessChip(validateContactForm({ ...taxpayer, isCustomer: false, isSupplier: true }, null), false).text).toBe('Listo');
    // Changing the kind is enough to lose the CCF: a consumer's record gets a null NRC, whatever
    // text the state holds.
    const noLine = { ...taxpayer, kind: ContactKind.consumer, taxProfile: null };
    expect(readinessChip(validateContactForm(noLine, null), false).text).toBe('Listo para Factura');
  });

  it('asks for what is missing, in danger after a save attempt', () => {
    const v = validateContactForm(form({ kind: ContactKind.taxpayer, texts: { name: 'X' } }), null);
    expect(readinessChip(v, false)).toMatchObject({ text: 'Complete los datos marcados para guardar', tone: 'warning' });
    expect(readinessChip(v, true)).toMatchObject({ text: 'Faltan datos', tone: 'danger' });
  });
});

describe('the error under a field', () => {
  const v = validateContact(contactRecordFromForm(form({ kind: ContactKind.taxpayer, texts: { name: 'X' } }), null));
  const refused = [
    { path: 'fields.address.department', message: 'Departamento inválido' },
    { path: 'fields.email', message: 'Correo rechazado' },
  ];

  it('shows the validation only after a save attempt, else what the service refused', () => {
    expect(fieldErrorOf('nrc', false, v, refused)).toBeNull();
    // Also proves that an NRC message exists: without one, the left side would be null and the
    // right undefined.
    expect(fieldErrorOf('nrc', true, v, refused)).toBe(v.messages.get('nrc'));
    // 'fields.address.department' loses its prefix, then folds into 'address', as address paths
    // other than 'address.line' do.
    expect(fieldErrorOf('address', false, v, refused)).toBe('Departamento inválido');
    // Validation has no email message here, so the lookup falls through to the refused change.
    expect(fieldErrorOf('email', true, v, refused)).toBe('Correo rechazado');
  });
});

describe('loading the form', () => {
  it.each([
    [{ roleGiven: true, customerOnly: false }, [false, true]],
    [{ roleGiven: true, customerOnly: true }, [true, false]],
    [{ roleGiven: false, customerOnly: false }, [true, false]],
  ])('a new contact opened with %o is customer/supplier %j', (inputs, roles) => {
    const s = loadContactForm(null, { ...NO_FORM_INPUTS, ...inputs }).state;
    expect([s.isCustomer, s.isSupplier]).toEqual(roles);
  });

  it('starts an excluded supplier as a consumer with DUI who only sells to the business', () => {
    // The excluded-supplier flag is applied last and overrides the customer default, leaving the
    // initial name in place.
    const s = loadContactForm(null, { ...NO_FORM_INPUTS, excludedSupplier: true, initialName: 'Juan' }).state;
    expect([s.kind, s.documentType, s.taxProfile, s.isCustomer, s.isSupplier, s.texts.name]).toEqual([ContactKind.consumer, '13', 'no_inscrito', false, true, 'Juan']);
  });
});
