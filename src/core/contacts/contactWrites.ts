// The pure halves of the contact writes: the row each write stores, what an import row
// replaces, the cloud fields that changed and the texts the writes answer with.
import { decimalSign, decimalToFixed, roundDecimal, type Decimal } from '../decimal/decimal';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { AppFailure } from '../failures/failures';
import type { JsonObject } from '../json/json';
import { archiveCloudChange } from '../erp/cloudChanges';
import { changedFields } from '../json/changedFields';
import { contactToCloud } from './cloudRecord';
import { type SaleReceiver } from '../schema/values/receiver';
import { contactKindOfKey, type ContactRecord } from './contactRecord';
import type { CustomerRow } from '../schema/tables/customers';
import type { ContactColumnKey } from './contactsImport';
import { contactSearchText, digitsOnly } from './contactText';

/** Guard messages of the writes that never touch «Cliente varios». */
export const genericCustomerGuards = {
  upsert: '«Cliente varios» no se edita',
  credit: '«Cliente varios» no lleva crédito',
  pricelist: '«Cliente varios» usa la lista de la sucursal',
  annex: '«Cliente varios» no es proveedor',
  archive: '«Cliente varios» no se archiva',
} as const;

export const CONTACT_NOT_FOUND = 'Contacto no encontrado';

/**
 * The whole row an upsert writes from a normalised record. Sync bookkeeping, credit,
 * pricelist and annex columns come from the stored row, and so does the archived state: only
 * the archive write (with its own permission) archives or restores a contact.
 */
export function contactRowForUpsert(
  record: ContactRecord,
  stored: CustomerRow | null,
  write: { readonly id: string; readonly stamp: string; readonly deviceId: string },
): CustomerRow {
  return {
    id: write.id,
    name: record.name ?? '',
    tradeName: record.tradeName,
    documentType: record.documentType,
    documentNumber: record.documentNumber,
    nrc: record.nrc,
    activityCode: record.activityCode,
    activityDesc: record.activityDesc,
    department: record.department,
    municipality: record.municipality,
    district: record.district,
    addressLine: record.addressLine,
    email: record.email,
    phone: record.phone,
    taxProfile: record.taxProfile,
    isAnonymous: record.isGeneric,
    active: stored?.active ?? true,
    searchText: contactSearchText(record),
    updatedHlc: write.stamp,
    originDeviceId: write.deviceId,
    kind: (record.kind ?? ContactKind.consumer).code,
    isCustomer: record.isCustomer,
    isSupplier: record.isSupplier,
    country: record.country,
    notes: record.notes,
    deletedAt: stored?.deletedAt ?? null,
    remoteVersion: stored?.remoteVersion ?? 0,
    remoteSeq: stored?.remoteSeq ?? 0,
    cloudJson: stored?.cloudJson ?? null,
    pricelistId: stored?.pricelistId ?? null,
    creditLimit: stored?.creditLimit ?? null,
    creditBlock: stored?.creditBlock ?? null,
    creditDays: stored?.creditDays ?? null,
    expenseClass: stored?.expenseClass ?? null,
  };
}

/**
 * The cloud fields a contact write sends: every field when the service never had the row and
 * nothing is queued for it, otherwise only those that differ from the row before the write.
 */
export function contactCloudChanges(before: CustomerRow | null, after: CustomerRow, hasQueuedOps: boolean): JsonObject {
  const base =
    before === null || (before.remoteVersion < 1 && !hasQueuedOps) ? null : contactToCloud(before);
  return changedFields(base, contactToCloud(after));
}

/** The stored contact with what an imported row filled in; a role is removed only by a "no" in its own column. */
export function mergeImportedContact(
  stored: ContactRecord,
  imported: ContactRecord,
  filled: ReadonlySet<ContactColumnKey>,
): ContactRecord {
  const pick = <T>(key: ContactColumnKey | boolean, fromImport: T, fromStored: T): T =>
    (typeof key === 'boolean' ? key : filled.has(key)) ? fromImport : fromStored;
  const place = filled.has('departamento');
  const activity = filled.has('actividad');
  return {
    id: stored.id,
    isGeneric: stored.isGeneric,
    name: pick('nombre', imported.name, stored.name),
    kind: pick(
      filled.has('tipo') || (filled.has('nrc') && stored.kind === ContactKind.consumer),
      imported.kind,
      stored.kind,
    ),
    tradeName: pick('nombre_comercial', imported.tradeName, stored.tradeName),
    documentType: pick(
      filled.has('documento') || filled.has('tipo_documento'),
      imported.documentType,
      stored.documentType,
    ),
    documentNumber: pick('documento', imported.documentNumber, stored.documentNumber),
    nrc: pick('nrc', imported.nrc, stored.nrc),
    activityCode: activity ? imported.activityCode : stored.activityCode,
    activityDesc: activity ? imported.activityDesc : stored.activityDesc,
    department: place ? imported.department : stored.department,
    municipality: place ? imported.municipality : stored.municipality,
    district: place ? imported.district : stored.district,
    addressLine: pick('direccion', imported.addressLine, stored.addressLine),
    email: pick('correo', imported.email, stored.email),
    phone: pick('telefono', imported.phone, stored.phone),
    country: pick('pais', imported.country, stored.country),
    taxProfile: pick('perfil_fiscal', imported.taxProfile, stored.taxProfile),
    notes: pick('notas', imported.notes, stored.notes),
    isCustomer: !filled.has('cliente') && stored.isCustomer ? true : imported.isCustomer,
    isSupplier: !filled.has('proveedor') && stored.isSupplier ? true : imported.isSupplier,
  };
}

export interface ContactImportResult {
  readonly created: number;
  readonly updated: number;
  /** The first rows not imported (at most `LISTED_NOT_IMPORTED`, each text cut short). */
  readonly notImported: readonly { readonly rowNumber: number; readonly text: string }[];
  /** How many rows were not imported in all. */
  readonly notImportedCount: number;
}

/** Rows not imported that an answer lists; the others are only counted, so a bad file gives a short answer. */
export const LISTED_NOT_IMPORTED = 50;
/** Longest text of one listed row (a cell quoted in a message can be very long). */
export const NOT_IMPORTED_TEXT_MAX = 300;

/** The rows not imported of one import: the first few listed, all counted. */
export class NotImportedRows {
  readonly listed: { readonly rowNumber: number; readonly text: string }[] = [];
  count = 0;

  add(rowNumber: number, text: string): void {
    this.count++;
    if (this.listed.length >= LISTED_NOT_IMPORTED) return;
    const chars = [...text];
    this.listed.push({ rowNumber, text: chars.length > NOT_IMPORTED_TEXT_MAX ? `${chars.slice(0, NOT_IMPORTED_TEXT_MAX - 1).join('')}…` : text });
  }
}

/** What the import dialog shows once an import is applied. */
export function contactImportSummaryText(result: ContactImportResult): string {
  const lines = [
    `Listo: ${result.created} ${result.created === 1 ? 'contacto nuevo' : 'contactos nuevos'} y ${result.updated} ${
      result.updated === 1 ? 'actualizado' : 'actualizados'
    }. Suben a torqa solos.`,
  ];
  if (result.notImportedCount > 0) {
    const listed = result.notImported
      .slice(0, 5)
      .map((r) => `fila ${r.rowNumber}: ${r.text}`)
      .join('; ');
    lines.push(
      `No se importaron ${result.notImportedCount} (con lo que ya tenían no cumplen las reglas): ${listed}.`,
    );
  }
  return lines.join('\n');
}

export interface CustomerCredit {
  /** Dollars with two decimals ("1500.00"); null: no limit. */
  readonly creditLimit: string | null;
  /** True: a sale past the limit needs a supervisor; null: warn and sell. */
  readonly creditBlock: true | null;
  /** Usual term in days; null: none. */
  readonly creditDays: number | null;
}

/** The credit columns for the given terms; a negative limit or term is refused. */
export function normalizeCustomerCredit(input: {
  readonly days: number | null;
  readonly limit: Decimal | null;
  readonly block: boolean;
}): CustomerCredit {
  if (input.limit !== null && decimalSign(input.limit) < 0) {
    throw new AppFailure('El límite de crédito no puede ser negativo');
  }
  if (input.days !== null && input.days < 0) throw new AppFailure('El plazo no puede ser negativo');
  if (input.days !== null && !Number.isSafeInteger(input.days)) {
    throw new RangeError(`Plazo de crédito no entero: ${input.days}`);
  }
  const rounded = input.limit === null ? null : roundDecimal(input.limit, { scale: 2 });
  return {
    creditLimit: rounded === null || decimalSign(rounded) === 0 ? null : decimalToFixed(rounded, 2),
    creditBlock: input.block ? true : null,
    creditDays: input.days === null || input.days < 1 ? null : input.days,
  };
}

/** Whether the stored credit columns already hold these values. */
export function sameCustomerCredit(row: CustomerRow, credit: CustomerCredit): boolean {
  return (
    row.creditLimit === credit.creditLimit &&
    (row.creditBlock ?? null) === credit.creditBlock &&
    row.creditDays === credit.creditDays
  );
}

/** The trimmed pricelist id; null for an empty one. */
export function normalizePricelistId(id: string | null): string | null {
  const t = id?.trim() ?? '';
  return t === '' ? null : t;
}

/** The row after archiving (or restoring) a contact; every other field stays. */
export function archivedContactRow(
  row: CustomerRow,
  archive: boolean,
  write: { readonly nowMillis: number; readonly stamp: string; readonly deviceId: string },
): CustomerRow {
  return {
    ...row,
    active: !archive,
    deletedAt: archive ? write.nowMillis : null,
    updatedHlc: write.stamp,
    originDeviceId: write.deviceId,
  };
}

/** The cloud operation of an archive or a restore, from the row before and after it. */
export function contactArchiveCloudOp(
  before: CustomerRow,
  after: CustomerRow,
  archive: boolean,
  hasQueuedOps: boolean,
): { readonly kind: 'delete' | 'upsert'; readonly baseVersion: number; readonly fields: JsonObject } {
  return archiveCloudChange(before.remoteVersion, archive, hasQueuedOps, () => contactToCloud(after));
}

/** The contact record a receiver saves as: roles, notes and country of a stored row are kept. */
export function contactRecordFromReceiver(receiver: SaleReceiver, stored: CustomerRow | null): ContactRecord {
  let kind: ContactKind;
  if (receiver.kind !== null) kind = contactKindOfKey(receiver.kind);
  else if (stored !== null) kind = contactKindOfKey(stored.kind);
  else if (receiver.isAnonymous) kind = ContactKind.consumer;
  else if (receiver.taxProfile === TaxProfile.gobierno) kind = ContactKind.government;
  else if (receiver.taxProfile === TaxProfile.extranjero) kind = ContactKind.foreign;
  else if (receiver.taxProfile === TaxProfile.exento) kind = ContactKind.exempt;
  else if (digitsOnly(receiver.nrc) !== '') kind = ContactKind.taxpayer;
  else kind = ContactKind.consumer;
  return {
    id: receiver.id,
    kind,
    name: receiver.name,
    tradeName: receiver.tradeName,
    documentType: receiver.documentType,
    documentNumber: receiver.documentNumber,
    nrc: receiver.nrc,
    activityCode: receiver.activityCode,
    activityDesc: receiver.activityDesc,
    department: receiver.department,
    municipality: receiver.municipality,
    district: receiver.district,
    addressLine: receiver.addressLine,
    email: receiver.email,
    phone: receiver.phone,
    country: stored?.country ?? receiver.country,
    taxProfile: receiver.taxProfile?.code ?? null,
    isCustomer: true,
    isSupplier: stored?.isSupplier ?? false,
    isGeneric: receiver.isAnonymous,
    notes: stored?.notes ?? null,
  };
}
