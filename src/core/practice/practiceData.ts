// A practice-data file of the packaged assets ("assets/demo/<industry>.json") and the PIN its
// users get. Missing members take their defaults; a member of the wrong kind stops the reading.

import { pinFormatError, pinRuleError } from '../access/pinRules';
import { TaxProfile } from '../enums/contacts';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { decodeBase64 } from '../prefs/base64';
import type { SaleReceiver } from '../schema/values/receiver';

export interface PracticeUser {
  readonly name: string;
  /** Role key, "cashier" when missing. */
  readonly role: string;
  readonly pin: string;
}

export interface PracticeProduct {
  readonly sku: string;
  readonly name: string;
  readonly category: string;
  readonly price: string;
  readonly tax: string;
  readonly unit: string;
  readonly barcode: string | null;
  readonly track: boolean;
  readonly cost: string | null;
}

export interface PracticeContact {
  readonly name: string;
  /** "customer" when missing. */
  readonly role: string;
  readonly tradeName: string | null;
  readonly documentType: string | null;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
  readonly activityCode: string | null;
  readonly activityDesc: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly district: string | null;
  readonly address: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly taxProfile: TaxProfile | null;
}

/** A table of a practice restaurant's floor: its name (a number reads "Mesa n"), seats and shape. */
export interface PracticeTable {
  readonly name: string;
  readonly seats: number;
  /** "square" or "round". */
  readonly shape: string;
}

/** A floor of a practice restaurant with the tables its orders are taken at. */
export interface PracticeFloor {
  readonly name: string;
  readonly tables: readonly PracticeTable[];
}

export interface PracticeData {
  readonly industry: string;
  readonly businessName: string;
  readonly users: readonly PracticeUser[];
  readonly products: readonly PracticeProduct[];
  readonly contacts: readonly PracticeContact[];
  /** The floor plan of a restaurant; none for other businesses. */
  readonly floors: readonly PracticeFloor[];
  readonly logo: Uint8Array | null;
}

/** The file holds a member of another kind than the one read. */
export class PracticeDataError extends Error {
  constructor(key: string) {
    super(`Los datos de práctica no se pueden leer: «${key}» no tiene la forma esperada`);
    this.name = 'PracticeDataError';
  }
}

function text(o: JsonObject, key: string, fallback: string): string {
  return optionalText(o, key) ?? fallback;
}

function optionalText(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PracticeDataError(key);
  return v;
}

function wholeNumber(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new PracticeDataError(key);
  return v;
}

function objects(o: JsonObject, key: string): JsonObject[] {
  const v: JsonValue | undefined = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new PracticeDataError(key);
  return v.filter(isJsonObject);
}

/** The practice data of a decoded practice-data file. */
export function readPracticeData(file: JsonObject): PracticeData {
  const business = file['business'];
  if (business !== undefined && business !== null && !isJsonObject(business)) throw new PracticeDataError('business');
  const b: JsonObject = isJsonObject(business) ? business : {};
  const logo = b['logo_png'];
  return {
    industry: text(file, 'industry', ''),
    businessName: text(b, 'name', ''),
    users: objects(file, 'users').map((u) => ({ name: text(u, 'name', ''), role: text(u, 'role', 'cashier'), pin: text(u, 'pin', '') })),
    products: objects(file, 'products').map((p) => ({
      sku: text(p, 'sku', ''),
      name: text(p, 'name', ''),
      category: text(p, 'category', 'General'),
      price: text(p, 'price', '0.00'),
      tax: text(p, 'tax', 'gravada'),
      unit: text(p, 'unit', '59'),
      barcode: optionalText(p, 'barcode'),
      track: p['track'] === true,
      cost: optionalText(p, 'cost'),
    })),
    contacts: objects(file, 'contacts').map((c) => ({
      name: text(c, 'name', ''),
      role: text(c, 'role', 'customer'),
      tradeName: optionalText(c, 'trade_name'),
      documentType: optionalText(c, 'document_type'),
      documentNumber: optionalText(c, 'document_number'),
      nrc: optionalText(c, 'nrc'),
      activityCode: optionalText(c, 'activity_code'),
      activityDesc: optionalText(c, 'activity_desc'),
      department: optionalText(c, 'department'),
      municipality: optionalText(c, 'municipality'),
      district: optionalText(c, 'district'),
      address: optionalText(c, 'address'),
      email: optionalText(c, 'email'),
      phone: optionalText(c, 'phone'),
      taxProfile: TaxProfile.read(c['tax_profile']),
    })),
    floors: objects(file, 'floors').map((f) => ({
      name: text(f, 'name', ''),
      tables: objects(f, 'tables').map((t) => ({ name: text(t, 'name', ''), seats: wholeNumber(t, 'seats', 4), shape: text(t, 'shape', 'square') })),
    })),
    logo: typeof logo === 'string' ? decodeBase64(logo) : null,
  };
}

/** The environment key that fixes the practice users' PIN. */
export const PRACTICE_PIN_KEY = 'TORQA_DEMO_PIN';
export const PRACTICE_PIN_DIGITS = 6;

export interface PracticePin {
  readonly pin: string;
  /** Drawn here: the seeding shows it once, as nobody else knows it. */
  readonly drawn: boolean;
}

/**
 * The PIN of the practice users: the environment key's when it is a valid PIN, else six digits
 * drawn from the secure source (never a PIN written into the application).
 */
export function practiceUserPin(environmentPin: string | null | undefined, fillRandom: (bytes: Uint8Array) => void): PracticePin {
  const given = environmentPin?.trim() ?? '';
  if (given !== '') {
    const problem = pinFormatError(given);
    if (problem !== null) throw new Error(`${PRACTICE_PIN_KEY}: ${problem}`);
    return { pin: given, drawn: false };
  }
  const bytes = new Uint8Array(PRACTICE_PIN_DIGITS);
  for (;;) {
    fillRandom(bytes);
    // Bytes of 250 or more would favour the low digits.
    if (bytes.some((b) => b >= 250)) continue;
    const pin = Array.from(bytes, (b) => String(b % 10)).join('');
    if (pinRuleError(pin) === null) return { pin, drawn: true };
  }
}

/** The receiver of a practice contact, with the NIT or NRC given in place of its own. */
export function receiverFromPracticeContact(contact: PracticeContact, nit: string | null = null, nrc: string | null = null): SaleReceiver {
  return {
    id: null,
    name: contact.name,
    tradeName: contact.tradeName,
    documentType: nit !== null ? '36' : contact.documentType,
    documentNumber: nit ?? contact.documentNumber,
    nrc: nrc ?? contact.nrc,
    activityCode: contact.activityCode,
    activityDesc: contact.activityDesc,
    department: contact.department,
    municipality: contact.municipality,
    district: contact.district,
    addressLine: contact.address,
    email: contact.email,
    phone: contact.phone,
    taxProfile: contact.taxProfile,
    isAnonymous: false,
    kind: null,
    country: null,
  };
}
