/*
 * Converts the extra fields of a sale's document between typed objects and the JSON text that
 * stores them. Reading parses the text once, hands each member to its own reader and fills the
 * gaps with defaults; writing mirrors this and leaves out sections with nothing to keep. The
 * snake_case keys are the stored format, so each reader and its writer must change together, or
 * saved data will no longer be found.
 */
import { RestaurantOrderKind } from '../enums/restaurant';
import { ExportItemType } from '../enums/sales';
import {
  intMember,
  objectListMember,
  objectMember,
  parseJsonObject,
  putSet,
  putText,
  textMember,
  type JsonObject,
} from '../json/json';

/** Fields of an export invoice ("11"). */
export interface ExportExtras {
  readonly itemType: ExportItemType;
  readonly fiscalPremises: string | null;
  readonly regimeType: string | null;
  readonly regime: string | null;
  readonly incoterm: string | null;
  /**
   * Zero is not stored, and a missing amount reads as zero, so both forms mean the same.
   */
  readonly freightCents: number;
  readonly insuranceCents: number;
  readonly personType: number;
  readonly activityDescription: string | null;
  readonly description: string | null;
}

/** Fields of a remission note ("04"). */
export interface RemissionExtras {
  readonly title: string;
  /**
   * True unless the stored value is exactly false.
   */
  readonly moveStock: boolean;
}

/** One withheld document of a retention voucher ("07"). */
export interface RetentionLine {
  readonly documentType: string;
  readonly documentNumber: string | null;
  readonly issuedOn: string | null;
  readonly taxableCents: number;
  readonly code: string;
  readonly description: string | null;
  readonly vendorDocumentId: string | null;
  readonly withheldCents: number;
}

/** Point-of-sale context written at payment. */
export interface PosContext {
  readonly tableId: string | null;
  readonly tableName: string | null;
  /**
   * Null when not given. A count of zero or less is not written, so it comes back as null.
   */
  readonly guests: number | null;
  readonly orderKind: RestaurantOrderKind | null;
  readonly splitOf: string | null;
  readonly cashSessionId: string | null;
}

/** The members of `dte_extra_json`; a text that is not a JSON object reads as empty. */
export interface DteExtras {
  readonly export: ExportExtras | null;
  readonly remission: RemissionExtras | null;
  readonly retentions: readonly RetentionLine[];
  readonly pos: PosContext | null;
}

/**
 * Missing amounts become 0 and a missing person type becomes 2, while missing texts stay null. The
 * item type has no check for absence here: whatever is stored, even undefined, goes to the enum's
 * own read.
 */
function readExport(o: JsonObject): ExportExtras {
  return {
    itemType: ExportItemType.read(o['item_type']),
    fiscalPremises: textMember(o, 'fiscal_premises'),
    regimeType: textMember(o, 'regime_type'),
    regime: textMember(o, 'regime'),
    incoterm: textMember(o, 'incoterm'),
    freightCents: intMember(o, 'freight_cents') ?? 0,
    insuranceCents: intMember(o, 'insurance_cents') ?? 0,
    personType: intMember(o, 'person_type') ?? 2,
    activityDescription: textMember(o, 'activity_description'),
    description: textMember(o, 'description'),
  };
}

/**
 * Never rejects a line for lacking fields: an empty object gives document type "03", code "22" and
 * both amounts 0.
 */
function readRetention(o: JsonObject): RetentionLine {
  return {
    documentType: textMember(o, 'document_type') ?? '03',
    documentNumber: textMember(o, 'document_number'),
    issuedOn: textMember(o, 'issued_on'),
    taxableCents: intMember(o, 'taxable_cents') ?? 0,
    code: textMember(o, 'code') ?? '22',
    description: textMember(o, 'description'),
    vendorDocumentId: textMember(o, 'vendor_document_id'),
    withheldCents: intMember(o, 'withheld_cents') ?? 0,
  };
}

function readPos(o: JsonObject): PosContext {
  // Absence is tested before the enum reads the value, so a sale without an order kind keeps null
  // instead of depending on how the enum treats a missing code.
  const kind = o['order_kind'];
  return {
    tableId: textMember(o, 'table_id'),
    tableName: textMember(o, 'table_name'),
    guests: intMember(o, 'guests'),
    orderKind: kind === undefined || kind === null ? null : RestaurantOrderKind.read(kind),
    splitOf: textMember(o, 'split_of'),
    cashSessionId: textMember(o, 'cash_session_id'),
  };
}

/**
 * Absent sections come back as null, but retentions come back as a list, so callers can loop over
 * it without a null check. For a remission, move_stock turns stock movement off with a literal
 * false alone; a missing value, null or 0 leaves it on.
 */
export function readDteExtras(text: string | null | undefined): DteExtras {
  const o = parseJsonObject(text);
  const exp = objectMember(o, 'export');
  const remission = objectMember(o, 'remission');
  const pos = objectMember(o, 'pos');
  return {
    export: exp === null ? null : readExport(exp),
    remission:
      remission === null
        ? null
        : { title: textMember(remission, 'title') ?? '03', moveStock: remission['move_stock'] !== false },
    retentions: objectListMember(o, 'retentions').map(readRetention),
    pos: pos === null ? null : readPos(pos),
  };
}

/** Longest table name kept in the point-of-sale context. */
export const POS_TABLE_NAME_MAX = 60;

/**
 * Amounts of 0 are skipped because readExport restores them. The person type is written each time,
 * even when it equals the reading default of 2, so a later change of that default would not alter
 * stored documents.
 */
function writeExport(e: ExportExtras): JsonObject {
  const o: JsonObject = { item_type: e.itemType.code };
  putSet(o, 'fiscal_premises', e.fiscalPremises);
  putSet(o, 'regime_type', e.regimeType);
  putSet(o, 'regime', e.regime);
  putSet(o, 'incoterm', e.incoterm);
  if (e.freightCents !== 0) o['freight_cents'] = e.freightCents;
  if (e.insuranceCents !== 0) o['insurance_cents'] = e.insuranceCents;
  o['person_type'] = e.personType;
  putText(o, 'activity_description', e.activityDescription);
  putText(o, 'description', e.description);
  return o;
}

/**
 * Unlike the freight and insurance of an export, both amounts are written even when they are 0.
 */
function writeRetention(r: RetentionLine): JsonObject {
  const o: JsonObject = { document_type: r.documentType };
  putSet(o, 'document_number', r.documentNumber);
  putSet(o, 'issued_on', r.issuedOn);
  o['taxable_cents'] = r.taxableCents;
  o['code'] = r.code;
  putText(o, 'description', r.description);
  putSet(o, 'vendor_document_id', r.vendorDocumentId);
  o['withheld_cents'] = r.withheldCents;
  return o;
}

function writePos(p: PosContext): JsonObject {
  const o: JsonObject = {};
  putSet(o, 'table_id', p.tableId);
  // A longer name is cut without notice: 75 characters are stored as the first 60, so it does not
  // read back in full. The length counts UTF-16 units, so an emoji takes two or more.
  putSet(o, 'table_name', p.tableName === null ? null : p.tableName.slice(0, POS_TABLE_NAME_MAX));
  if (p.guests !== null && p.guests > 0) o['guests'] = p.guests;
  putSet(o, 'order_kind', p.orderKind?.code);
  putSet(o, 'split_of', p.splitOf);
  putSet(o, 'cash_session_id', p.cashSessionId);
  return o;
}

/** The stored text of the extras: each of the four members only when present and not empty. */
export function writeDteExtras(x: DteExtras): string {
  // Keys are added in a fixed order, so equal extras give equal text. With no section to keep the
  // result is "{}", which reads back as three nulls and an empty list.
  const o: JsonObject = {};
  if (x.export !== null) o['export'] = writeExport(x.export);
  if (x.remission !== null) o['remission'] = { title: x.remission.title, move_stock: x.remission.moveStock };
  if (x.retentions.length > 0) o['retentions'] = x.retentions.map(writeRetention);
  if (x.pos !== null) {
    // The context is built first and then tested for keys. One with nothing worth storing is
    // dropped and later reads as null, not as an object full of nulls.
    const pos = writePos(x.pos);
    if (Object.keys(pos).length > 0) o['pos'] = pos;
  }
  return JSON.stringify(o);
}
