// Lots: a batch of one product with its number and dates, kept as a `stock_lot` back-office
// record. Its id is derived from the company, the product and the number (in any letter case),
// so that every device names the same lot alike. Dates are calendar dates in El Salvador.

import { salvadorDateText } from '../erp/cloudDates';
import { derivedRecordId } from '../ids/ids';
import type { JsonObject, JsonValue } from '../json/json';

/** The `erp_records` entity of lots. */
export const STOCK_LOT_ENTITY = 'stock_lot';

/** The setting that holds the lot the cashier chose for a sale line. */
export function lotLineKey(lineId: string): string {
  return `lot:line:${lineId}`;
}

export interface LotRecord {
  readonly id: string;
  readonly productId: string;
  readonly lotNumber: string;
  /** YYYY-MM-DD when it reads as a date; a stored text that does not read stays as it is. */
  readonly expiryDate: string | null;
  readonly alertDate: string | null;
  /** Never after the expiry. */
  readonly removalDate: string | null;
  readonly notes: string | null;
  readonly archived: boolean;
  readonly version: number;
}

/** A calendar date; month 1 to 12, day 1 to 31. */
export interface YmdDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first ten characters of a text as year-month-day; none when shorter or out of range. */
export function parseYmdDate(text: string | null | undefined): YmdDate | null {
  if (text === null || text === undefined || text.length < 10) return null;
  const m = YMD.exec(text.slice(0, 10));
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export function ymdText(date: YmdDate): string {
  return `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}`;
}

export function compareYmd(a: YmdDate, b: YmdDate): -1 | 0 | 1 {
  const x = a.year * 10_000 + a.month * 100 + a.day;
  const y = b.year * 10_000 + b.month * 100 + b.day;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Today's date in El Salvador at this instant of the app clock. */
export function salvadorToday(nowMillis: number): YmdDate {
  return parseYmdDate(salvadorDateText(nowMillis)) as YmdDate;
}

/** The date some days later (earlier for a negative count). */
export function addDays(date: YmdDate, days: number): YmdDate {
  const t = new Date(Date.UTC(date.year, date.month - 1, date.day) + days * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** A lot has expired when its expiry is not after today: one that expires today has expired. */
export function isLotExpired(lot: Pick<LotRecord, 'expiryDate'> | null | undefined, today: YmdDate): boolean {
  const expiry = parseYmdDate(lot?.expiryDate);
  return expiry !== null && compareYmd(expiry, today) <= 0;
}

/** A stored date: trimmed, none when empty, rewritten as YYYY-MM-DD when it reads, else kept. */
export function lotDateText(value: JsonValue | undefined): string | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const date = parseYmdDate(text);
  return date === null ? text : ymdText(date);
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The lot of a `stock_lot` record. Never fails. */
export function lotFromRecord(id: string, data: JsonObject, deleted: boolean, version: number): LotRecord {
  const notes = textOf(data['notes']).trim();
  return {
    id,
    productId: textOf(data['product_id']),
    lotNumber: textOf(data['lot_number']),
    expiryDate: lotDateText(data['expiry_date']),
    alertDate: lotDateText(data['alert_date']),
    removalDate: lotDateText(data['removal_date']),
    notes: notes === '' ? null : notes,
    archived: deleted || data['deleted'] === true,
    version,
  };
}

/** The record data of a lot; `deleted` is never written here. */
export function lotToJson(lot: LotRecord): JsonObject {
  const out: JsonObject = { product_id: lot.productId, lot_number: lot.lotNumber };
  if (lot.expiryDate !== null) out['expiry_date'] = lot.expiryDate;
  if (lot.alertDate !== null) out['alert_date'] = lot.alertDate;
  if (lot.removalDate !== null) out['removal_date'] = lot.removalDate;
  if (lot.notes !== null) out['notes'] = lot.notes;
  return out;
}

/** The lot's id on every device: the emitter is "" for a company that keeps its changes local. */
export function lotRecordId(emitterId: string, productId: string, lotNumber: string): string {
  return derivedRecordId(`lot/${emitterId}/${productId}/${lotNumber.trim().toLowerCase()}`);
}

export const LOT_NUMBER_MAX = 120;
export const LOT_NOTES_MAX = 500;

/** What is wrong with a lot, in the order the form lists it. */
export function validateLot(lot: LotRecord): string[] {
  const out: string[] = [];
  const number = lot.lotNumber.trim();
  if (lot.productId === '') out.push('Elija el producto');
  if (number === '') out.push('Escriba el número de lote');
  if (number.length > LOT_NUMBER_MAX) out.push('El número de lote admite hasta 120 caracteres');
  const expiry = parseYmdDate(lot.expiryDate);
  const removal = parseYmdDate(lot.removalDate);
  if (lot.expiryDate !== null && expiry === null) out.push('Fecha de vencimiento inválida');
  if (lot.alertDate !== null && parseYmdDate(lot.alertDate) === null) out.push('Fecha de alerta inválida');
  if (lot.removalDate !== null && removal === null) out.push('Fecha de retiro inválida');
  if (expiry !== null && removal !== null && compareYmd(removal, expiry) > 0) out.push('La fecha de retiro va antes del vencimiento');
  if (lot.notes !== null && lot.notes.length > LOT_NOTES_MAX) out.push('La nota admite hasta 500 caracteres');
  return out;
}

/** The alert date a product's alert days give an expiry; none without both. */
export function alertDateFor(expiry: string | null, alertDays: number | null | undefined): string | null {
  const date = parseYmdDate(expiry);
  if (date === null || alertDays === null || alertDays === undefined || alertDays < 1) return null;
  return ymdText(addDays(date, -alertDays));
}

/** A new lot of the product with that number (trimmed) and, when it reads, that expiry. */
export function newLotRecord(id: string, productId: string, lotNumber: string, expiry: string | null | undefined, alertDays: number | null): LotRecord {
  const date = parseYmdDate(expiry);
  const expiryDate = date === null ? null : ymdText(date);
  return {
    id,
    productId,
    lotNumber: lotNumber.trim(),
    expiryDate,
    alertDate: alertDateFor(expiryDate, alertDays),
    removalDate: null,
    notes: null,
    archived: false,
    version: 0,
  };
}

const dayNumber = (date: YmdDate): number => Date.UTC(date.year, date.month - 1, date.day) / 86_400_000;

/**
 * The lot with another expiry (or none): its alert and removal dates keep their lead over the
 * expiry; a lot without an alert date takes the product's alert days; without an expiry, neither.
 */
export function lotWithNewExpiry(lot: LotRecord, expiry: string | null, alertDays: number | null): LotRecord {
  const next = parseYmdDate(expiry);
  if (next === null) return { ...lot, expiryDate: null, alertDate: null, removalDate: null };
  const oldExpiry = parseYmdDate(lot.expiryDate);
  const oldAlert = parseYmdDate(lot.alertDate);
  const oldRemoval = parseYmdDate(lot.removalDate);
  const shifted = (before: YmdDate): string => ymdText(addDays(next, dayNumber(before) - dayNumber(oldExpiry as YmdDate)));
  let alertDate = lot.alertDate;
  if (oldExpiry !== null && oldAlert !== null) alertDate = shifted(oldAlert);
  else if (oldAlert === null && alertDays !== null && alertDays > 0) alertDate = ymdText(addDays(next, -alertDays));
  const removalDate = oldExpiry !== null && oldRemoval !== null ? shifted(oldRemoval) : lot.removalDate;
  return { ...lot, expiryDate: ymdText(next), alertDate, removalDate };
}

/** What the lot form sends: its dates as YYYY-MM-DD or none. */
export interface LotFormFields {
  readonly productId: string;
  readonly lotNumber: string;
  readonly expiryDate: string | null;
  readonly alertDate: string | null;
  /** The alert date was chosen by hand; else it follows the expiry. */
  readonly alertByHand: boolean;
  readonly removalDate: string | null;
  readonly notes: string | null;
}

/**
 * The lot the form saves. A stored lot keeps its id, product and number, and its dates follow a
 * changed expiry; a new one takes the id `newId` and the product's alert days.
 */
export function lotOfForm(stored: LotRecord | null, form: LotFormFields, newId: string, alertDays: number | null): LotRecord {
  const base =
    stored === null
      ? newLotRecord(newId, form.productId, form.lotNumber, form.expiryDate, alertDays)
      : stored.expiryDate === form.expiryDate
        ? stored
        : lotWithNewExpiry(stored, form.expiryDate, alertDays);
  const notes = form.notes?.trim() ?? '';
  return {
    id: base.id,
    productId: base.productId,
    lotNumber: base.lotNumber,
    expiryDate: form.expiryDate,
    alertDate: form.alertByHand ? form.alertDate : base.alertDate,
    removalDate: form.removalDate,
    notes: notes === '' ? null : notes,
    archived: false,
    version: stored?.version ?? 0,
  };
}
