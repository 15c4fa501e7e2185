// Many different valid contacts from a seed: every kind, with the awkward texts a shop's data
// holds (accents, quotes, commas, semicolons, line breaks, cells a spreadsheet reads as formulas).

import { officialEconomicActivities } from '../../../core/catalogs/officialCatalogues';
import { countryCatalogue } from '../../../core/contacts/catalogues';
import type { ContactRecord } from '../../../core/contacts/contactRecord';
import { districtNames } from '../../../core/contacts/geography';
import { contactRecord } from '../../../core/contacts/testing/contactFixtures';
import { validateContact } from '../../../core/contacts/validateContact';
import { ContactKind } from '../../../core/enums/contacts';

/**
 * The whole state is one unsigned 32-bit number held by the returned function, so a seed gives the
 * same sequence on every run. Math.imul keeps the products within 32 bits, where a plain
 * multiplication would lose low digits.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a number from 0 up to, but not including, 1. The index
    // computed in pick relies on that to stay below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['José', 'María', 'Ñoño', 'Ana Lucía', 'Beto', "O'Neil", 'Zoë', 'Íñigo', 'Chepe', 'Güicho'];
const LAST = ['Peña', 'Hernández', 'López; Díaz', 'Martínez, hijo', 'de "la" Cruz', 'Muñoz', 'Ávila', 'Ramos'];
const BUSINESS = ['Ferretería', 'Distribuidora', 'Taller "El Rayo"', 'Farmacia San José', 'Comercial; S.A.', 'Panadería, La Espiga'];
/**
 * The contact's number is appended after the text, so a leading sign stays the first character of
 * the cell: '=1+1' becomes '=1+1 4' for contact 4.
 */
const NOTE_PARTS = ['Paga a 30 días', 'Llamar antes,\r\npor favor', 'Dice "mañana"', '=1+1', '-12.5', '@martes', 'Pedidos los lunes; entrega jueves'];
const PHONES = ['+503 7000-0000', '2228-1100', '(503) 2222 3333', '-', '7777 8888'];

/** A DUI's nine digits for a number: eight digits and their check digit. */
function duiFor(n: number): string {
  const body = String(n).padStart(8, '0').slice(-8);
  // The weights run from 9 down to 2. For 20000000 the sum is 2 × 9 = 18, the check digit 10 - 8 =
  // 2 and the result 200000002.
  const sum = [...body].reduce((s, d, i) => s + Number(d) * (9 - i), 0);
  // The outer remainder turns 10 into 0 when the sum ends in 0, so the check stays one digit.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * The same count and seed give the same contacts while the catalogues stay the same, and a larger
 * count only adds to the end of the list. Adding, removing or moving a random draw changes the
 * contacts that follow it.
 */
export function generatedContacts(count: number, seed = 7): ContactRecord[] {
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const chance = (p: number): boolean => random() < p;
  const districts = [...districtNames.keys()].filter((k) => !k.startsWith('00|'));
  const countries = [...countryCatalogue.keys()].filter((c) => c !== 'SV');
  const place = () => {
    const [department, municipality, district] = pick(districts).split('|') as [string, string, string];
    return { department, municipality, district, addressLine: `Colonia ${pick(LAST)} #${Math.floor(random() * 900)}` };
  };
  // One draw decides both roles, so no contact is left without one: below 0.6 customer only, from
  // 0.6 to below 0.8 both, from 0.8 supplier only.
  const roles = () => {
    const r = random();
    return { isCustomer: r < 0.8, isSupplier: r >= 0.6 };
  };
  // The value is a function so that its own draws happen only when the field is filled.
  const optional = <T>(p: number, value: () => T): T | null => (chance(p) ? value() : null);

  const out: ContactRecord[] = [];
  for (let i = 0; i < count; i++) {
    // Unique numbers for every contact: the import finds contacts by them.
    const nit = `0614${String(100000 + i).padStart(10, '0')}`;
    const nrc = String(1_000_000 + i);
    const person = `${pick(FIRST)} ${pick(LAST)} ${i}`;
    // Drawn before the kind and spread after the fields of each branch. The excluded subject sets
    // isSupplier after this spread, because the roles drawn here may say false.
    const common = {
      email: optional(0.5, () => `cliente.${i}@example.com`),
      phone: optional(0.6, () => pick(PHONES)),
      notes: optional(0.3, () => `${pick(NOTE_PARTS)} ${i}`),
      ...roles(),
    };
    // The limits are cumulative: 35% consumers, 10% excluded subjects, 25% taxpayers, 10%
    // government or exempt, 8% nonprofit and the remaining 12% foreign.
    const kindRoll = random();
    let record: ContactRecord;
    if (kindRoll < 0.35) {
      record = contactRecord({
        name: chance(0.05) ? `=${person}` : person,
        ...(chance(0.5) ? { documentType: '13', documentNumber: duiFor(20_000_000 + i) } : {}),
        ...(chance(0.3) ? place() : {}),
        ...common,
      });
    } else if (kindRoll < 0.45) {
      // A subject excluded from VAT who sells to the business.
      record = contactRecord({
        name: person,
        taxProfile: 'no_inscrito',
        documentType: '13',
        documentNumber: duiFor(30_000_000 + i),
        ...place(),
        ...common,
        isSupplier: true,
      });
    } else if (kindRoll < 0.7) {
      record = contactRecord({
        kind: ContactKind.taxpayer,
        name: `${pick(BUSINESS)} ${i} S.A. de C.V.`,
        tradeName: optional(0.5, () => `${pick(BUSINESS)} ${i}`),
        documentType: '36',
        documentNumber: nit,
        nrc,
        activityCode: pick(officialEconomicActivities).code,
        taxProfile: pick([null, 'normal', 'gran_contribuyente', 'zona_franca']),
        ...place(),
        ...common,
      });
    } else if (kindRoll < 0.8) {
      record = contactRecord({
        kind: pick([ContactKind.government, ContactKind.exempt]),
        name: `Institución ${i}`,
        documentType: '36',
        documentNumber: nit,
        nrc: optional(0.3, () => nrc),
        ...place(),
        ...common,
      });
      // The profiles allowed here depend on which of the two kinds was drawn, so the profile is
      // set once the record exists.
      if (record.kind === ContactKind.exempt) record = { ...record, taxProfile: pick(['exento', 'exento_no_proporcional']) };
      else record = { ...record, taxProfile: pick([null, 'gobierno']) };
    } else if (kindRoll < 0.88) {
      record = contactRecord({
        kind: ContactKind.nonprofit,
        name: `Iglesia; Escuela, "ONG" ${i}`,
        documentType: '36',
        documentNumber: `9${String(i).padStart(8, '0')}`,
        ...(chance(0.5) ? place() : {}),
        ...common,
      });
    } else {
      record = contactRecord({
        kind: ContactKind.foreign,
        name: `${pick(FIRST)} Smith ${i}`,
        country: pick(countries),
        documentType: pick(['03', '02', '37']),
        documentNumber: `P-${String(i).padStart(7, '0')}X`,
        taxProfile: pick([null, 'extranjero']),
        ...common,
      });
    }
    // Checking here makes a contact that breaks a validation rule fail with its number and
    // messages, before a test can use it.
    const validation = validateContact(record);
    if (validation.messages.size > 0) {
      throw new Error(`Contacto generado no válido (${i}): ${[...validation.messages.values()].join(' · ')}`);
    }
    out.push(record);
  }
  return out;
}
