/*
 * Normalises a contact record and checks it against length limits, catalogues and the rules of its
 * kind. validateContact makes one pass: it trims and recodes each value, tests its format, and
 * then uses the normalised values to test what the kind requires. Problems are gathered in a map
 * that keeps one message per field, so an empty map means the record passed. The helpers for the
 * DUI, the NRC, the address and excluded subjects hold the rules that need more than a length or
 * catalogue test.
 */
import { ContactKind } from '../enums/contacts';
import { countryCatalogue, economicActivityCatalogue, taxProfileLabels } from './catalogues';
import type { ContactRecord } from './contactRecord';
import { trimmedOrNull } from '../text/text';
import { characterCount, digitsOnly, padCatalogueCode } from './contactText';
import { departmentNames, districtNames, municipalityNames, type DistrictRef } from './geography';

export type ContactFieldKey =
  | 'name'
  | 'trade_name'
  | 'document_type'
  | 'document_number'
  | 'nrc'
  | 'economic_activity'
  | 'address'
  | 'address.line'
  | 'email'
  | 'phone'
  | 'country'
  | 'tax_profile'
  | 'notes'
  | 'is_anonymous'
  | 'roles';

export interface ContactValidation {
  /** The record in its normalised form. */
  readonly record: ContactRecord;
  /** One message per faulty field, in the order of the checks (the first one found stays). */
  readonly messages: ReadonlyMap<ContactFieldKey, string>;
}

/** The first message of a validation, or null when the record passes. */
export function firstValidationMessage(validation: ContactValidation): string | null {
  // A Map iterates in insertion order, so returning on the first pass gives the message added
  // earliest; an empty map skips the loop.
  for (const message of validation.messages.values()) return message;
  return null;
}

/** One or more non-blank, non-@ characters, "@", the same, then a dot and two or more letters at the end. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

/** True when the 9 digits of the text carry a correct DUI check digit. */
export function isValidDui(text: string | null | undefined): boolean {
  const d = digitsOnly(text);
  if (d.length !== 9) return false;
  let sum = 0;
  // The first eight digits are weighted 9 down to 2. For 12345678 the sum is 156, 156 % 10 is 6
  // and 10 - 6 is 4, so 123456784 passes. The outer % 10 below turns a result of 10 into 0 when
  // the sum is a multiple of ten.
  for (let i = 0; i < 8; i++) sum += Number(d[i]) * (9 - i);
  return (10 - (sum % 10)) % 10 === Number(d[8]);
}

/** The NRC's digits without leading zeros (all zeros give ""). */
export function nrcDigits(text: string | null | undefined): string {
  return digitsOnly(text).replace(/^0+/, '');
}

/** Why three address codes do not name a district of the catalogue, or null when they do. */
export function addressProblem(
  department: string | null | undefined,
  municipality: string | null | undefined,
  district: string | null | undefined,
): string | null {
  const d = padCatalogueCode(department);
  const m = padCatalogueCode(municipality);
  const n = padCatalogueCode(district);
  // The checks go from the largest unit to the smallest, so the message names the first level that
  // fails. An empty district gets its own text, because the lookup after it would otherwise report
  // a mismatch.
  if (!departmentNames.has(d)) return 'Elija el departamento';
  if (!municipalityNames.has(`${d}|${m}`)) return 'El municipio no corresponde al departamento';
  if (n === '') return 'Elija el distrito (obligatorio desde la reforma de 2024)';
  if (!districtNames.has(`${d}|${m}|${n}`)) return 'El distrito no corresponde al municipio';
  return null;
}

/**
 * The reform of 2024 made the old municipalities districts numbered as before: a pair given
 * with an old municipality number reads as that district under its new municipality.
 */
export function districtFromOldMunicipality(
  department: string | null | undefined,
  municipality: string | null | undefined,
  district: string | null | undefined,
): DistrictRef | null {
  const d = padCatalogueCode(department);
  const m = padCatalogueCode(municipality);
  const n = padCatalogueCode(district);
  if (d === '' || d === '00' || m === '') return null;
  // A pair that is valid in the current catalogue is never reinterpreted, even if its number also
  // matches a district.
  if (municipalityNames.has(`${d}|${m}`)) return null;
  // A district that differs from the municipality number contradicts the old reading, so nothing
  // is translated.
  if (n !== '' && n !== m) return null;
  // The municipality number is looked for in the district position of the
  // "department|municipality|district" keys. With a key "06|20|03" and no municipality "06|03",
  // department 06 with municipality 03 becomes municipality 20, district 03.
  for (const key of districtNames.keys()) {
    const [kd, km, kn] = key.split('|');
    if (kd === d && kn === m && km !== undefined) return { department: d, municipality: km, district: m };
  }
  return null;
}

/**
 * Kinds whose address, once started, must be complete down to the district and the street line.
 * Excluded subjects need the same but are not a kind of their own, so validateContact adds them
 * separately.
 */
const ADDRESS_REQUIRED_KINDS: ReadonlySet<ContactKind> = new Set([
  ContactKind.taxpayer,
  ContactKind.government,
  ContactKind.exempt,
]);

/** A consumer with tax profile "no_inscrito" that is not the generic customer. */
export function isExcludedSubjectRecord(record: Pick<ContactRecord, 'kind' | 'taxProfile' | 'isGeneric'>): boolean {
  return (
    record.kind === ContactKind.consumer && trimmedOrNull(record.taxProfile) === 'no_inscrito' && !record.isGeneric
  );
}

/** Checks a contact field by field and gives it back normalised, with one message per faulty field. */
export function validateContact(record: ContactRecord): ContactValidation {
  const messages = new Map<ContactFieldKey, string>();
  const add = (key: ContactFieldKey, message: string): void => {
    // The first message for a field wins, so the order of the checks matters. A government contact
    // whose DUI has a wrong check digit keeps that message, and the later one asking for a NIT is
    // dropped.
    if (!messages.has(key)) messages.set(key, message);
  };
  const kind = record.kind;

  // 1-2. Names.
  const name = (record.name ?? '').trim();
  if (name === '' || characterCount(name) > 250) add('name', 'Escriba el nombre o la razón social (máx. 250 caracteres)');
  const tradeName = trimmedOrNull(record.tradeName);
  if (tradeName !== null && characterCount(tradeName) > 250) add('trade_name', 'Máximo 250 caracteres');

  // 3. Identity document.
  let documentType = trimmedOrNull(record.documentType);
  let documentNumber = trimmedOrNull(record.documentNumber);
  if (documentNumber === null) {
    // A type without a number is discarded, so the kind rules further down see no document at all.
    documentType = null;
  } else {
    if (documentType === null) {
      const count = digitsOnly(documentNumber).length;
      // Nine digits without a type are taken as "36", not "13", so the DUI check digit is not
      // tested for them.
      if (count === 9 || count === 14) documentType = '36';
      else add('document_type', 'Indique qué documento es (NIT, DUI, pasaporte…)');
    }
    if (documentType === '13') {
      documentNumber = digitsOnly(documentNumber);
      if (documentNumber.length === 9) {
        if (!isValidDui(documentNumber)) add('document_number', 'Este DUI no es válido (revise el último dígito)');
      } else {
        add('document_number', 'DUI: 9 dígitos, sin guion');
      }
    } else if (documentType === '36') {
      documentNumber = digitsOnly(documentNumber);
      if (documentNumber.length !== 9 && documentNumber.length !== 14) {
        add('document_number', 'NIT: 14 dígitos (o el DUI de 9), sin guiones');
      }
    } else if (documentType !== null) {
      // These types keep the number as typed apart from trimming, with only a length limit. A type
      // that is still null already has its message from above.
      if (documentType !== '37' && documentType !== '03' && documentType !== '02') {
        add('document_type', 'Tipo de documento no válido');
      } else if (characterCount(documentNumber) > 20) {
        add('document_number', 'Máximo 20 caracteres');
      }
    }
  }

  // 4. NRC.
  const nrcGiven = trimmedOrNull(record.nrc);
  let nrc: string | null = null;
  if (nrcGiven !== null) {
    nrc = nrcDigits(nrcGiven);
    // "00012345" becomes "12345" and passes, while "000" becomes empty text and is caught by the
    // zero length test.
    if (nrc.length === 0 || nrc.length > 8) add('nrc', 'NRC: de 1 a 8 dígitos, sin guion');
  }

  // 5. Economic activity.
  const activityCode = trimmedOrNull(record.activityCode);
  if (activityCode !== null && !economicActivityCatalogue.has(activityCode)) {
    add('economic_activity', 'Esa actividad no existe en el catálogo de Hacienda');
  }
  // The catalogue's description replaces the one in the record. The record's own text survives
  // only for a code the catalogue lacks, and without a code there is no description.
  const activityDesc =
    activityCode === null ? null : (economicActivityCatalogue.get(activityCode) ?? trimmedOrNull(record.activityDesc));

  // 6. Address.
  let department = codeOrNone(record.department);
  let municipality = codeOrNone(record.municipality);
  let district = codeOrNone(record.district);
  const addressLine = trimmedOrNull(record.addressLine);
  // This must run before the address checks, so that an old municipality number is judged, and
  // returned, under its new codes.
  const replacement = districtFromOldMunicipality(department, municipality, district);
  if (replacement !== null) {
    department = replacement.department;
    municipality = replacement.municipality;
    district = replacement.district;
  }
  // Any one of the four parts starts the address. A wholly blank one passes this section and is
  // reported under the rules of the kind, if that kind needs it.
  const addressStarted = department !== null || municipality !== null || district !== null || addressLine !== null;
  const taxProfile = trimmedOrNull(record.taxProfile);
  const excludedSubject = isExcludedSubjectRecord({ kind, taxProfile, isGeneric: record.isGeneric });
  const addressRequired = (kind !== null && ADDRESS_REQUIRED_KINDS.has(kind)) || excludedSubject;
  if (addressStarted) {
    // The full chain is checked when a district is given or the address is required. Otherwise
    // only a given department is looked up, so an optional address may stop at the department.
    const problem = district !== null || addressRequired ? addressProblem(department, municipality, district) : null;
    if (problem !== null) add('address', problem);
    else if (department !== null && !departmentNames.has(department)) add('address', 'Elija el departamento');
    if (addressRequired && addressLine === null) add('address.line', 'Escriba la dirección (calle, colonia, número)');
  }

  // 7-11. Contact data, country, tax profile, notes.
  const email = trimmedOrNull(record.email);
  if (email !== null) {
    const n = characterCount(email);
    if (n < 6 || n > 100 || !emailPattern.test(email)) add('email', 'Correo no válido');
  }
  const phone = trimmedOrNull(record.phone);
  if (phone !== null && characterCount(phone) > 30) add('phone', 'Máximo 30 caracteres');
  const countryGiven = trimmedOrNull(record.country);
  // Upper case comes before the lookup, so "sv" is looked up and returned as "SV".
  const country = countryGiven === null ? null : countryGiven.toUpperCase();
  if (country !== null && !countryCatalogue.has(country)) add('country', 'Ese país no existe en el catálogo');
  if (taxProfile !== null && !taxProfileLabels.has(taxProfile)) add('tax_profile', 'Perfil fiscal no válido');
  const notes = trimmedOrNull(record.notes);
  if (notes !== null && characterCount(notes) > 2000) add('notes', 'Máximo 2000 caracteres');

  // 12. Rules of the kind.
  const hasNit = documentType === '36';
  if (kind === ContactKind.taxpayer) {
    if (!hasNit && documentType !== '13') add('document_number', 'Un contribuyente necesita NIT (o su DUI homologado)');
    // This tests the text as given, not the digits taken from it: an NRC that was typed but faulty
    // already has its message.
    if (nrcGiven === null) add('nrc', 'Un contribuyente necesita NRC');
    if (activityCode === null) add('economic_activity', 'Un contribuyente necesita su actividad económica');
    if (!addressStarted) add('address', 'Un contribuyente necesita dirección con departamento, municipio y distrito');
  } else if (kind === ContactKind.government || kind === ContactKind.nonprofit || kind === ContactKind.exempt) {
    if (!hasNit) add('document_number', 'Necesita NIT');
    // A nonprofit needs the NIT but may leave the address blank.
    if (kind !== ContactKind.nonprofit && !addressStarted) {
      add('address', 'Necesita dirección con departamento, municipio y distrito');
    }
  } else if (kind === ContactKind.foreign) {
    if (country === null) add('country', 'Un cliente del extranjero necesita el país');
    if (documentNumber === null) add('document_number', 'Un cliente del extranjero necesita documento (pasaporte u otro)');
  } else if (excludedSubject) {
    if (nrcGiven !== null) {
      add('nrc', 'Un sujeto excluido no está inscrito en IVA: quite el NRC (o márquelo como contribuyente)');
    }
    if (documentNumber === null || (documentType !== '13' && documentType !== '36')) {
      add('document_number', 'Un sujeto excluido necesita su DUI (o NIT): va en la factura de sujeto excluido');
    }
    if (!addressStarted) add('address', 'Un sujeto excluido necesita dirección con departamento, municipio y distrito');
  }

  // 13-14. Generic customer and roles.
  if (record.isGeneric && (kind !== ContactKind.consumer || nrcGiven !== null)) {
    add('is_anonymous', '«Cliente varios» no lleva datos fiscales');
  }
  if (!record.isCustomer && !record.isSupplier) add('roles', 'Marque si es cliente, proveedor o ambos');

  return {
    record: {
      id: record.id,
      kind,
      name,
      tradeName,
      documentType,
      documentNumber,
      nrc,
      activityCode,
      activityDesc,
      department,
      municipality,
      district,
      addressLine,
      email,
      phone,
      country,
      taxProfile,
      isCustomer: record.isCustomer,
      isSupplier: record.isSupplier,
      isGeneric: record.isGeneric,
      notes,
    },
    messages,
  };
}

// Address codes are kept in their two-digit form, so "6" is stored as the "06" the catalogue knows.
function codeOrNone(text: string | null | undefined): string | null {
  const code = padCatalogueCode(text);
  // Null instead of empty text lets the address checks treat a blank code as absent.
  return code === '' ? null : code;
}
