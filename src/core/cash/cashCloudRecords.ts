// Cash sessions, moves and events in the cloud service's shape: the data of the "create" and
// "close" operations the register queues, and what the conflicts list shows this device holds.
// Facts the cloud's schema lacks travel under external_refs → torqa_app.

import { centsToAmountText } from './moneyText';
import { millisToIsoText } from '../erp/cloudRecordFields';
import { parseJsonText, tryParseJsonObject, type JsonObject } from '../json/json';
import { orderedJsonText, parseOrderedJson, type OrderedJson } from '../json/orderedJson';
import { trimmedOrNull } from '../text/text';
import { CashEventKind, CashMoveReason, TENDER_CODES } from './cashEnums';
import { countToJson, type CashCountMap } from './denominations';
import { tenderAmountsFromJson } from './tenderAmounts';

export interface CashSessionRecordColumns {
  readonly number: number;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly deviceId: string;
  readonly deviceName: string | null;
  readonly openedAt: number;
  readonly openedById: string | null;
  readonly openedByName: string;
  readonly openingCents: number;
  readonly openingCountJson: CashCountMap | null;
  readonly openingNote: string | null;
  readonly previousClosingCents: number | null;
}

export interface CashSessionCloseColumns extends CashSessionRecordColumns {
  readonly closedAt: number | null;
  readonly closedById: string | null;
  readonly closedByName: string | null;
  readonly approvedById: string | null;
  readonly approvedByName: string | null;
  readonly expectedJson: string | null;
  readonly countedJson: string | null;
  readonly differenceNote: string | null;
  readonly blindClose: boolean;
  readonly closingCountJson: CashCountMap | null;
  readonly reportJson: string | null;
  readonly closeMode: string | null;
  readonly closedDeviceId: string | null;
}

export interface CashMoveRecordColumns {
  readonly sessionId: string;
  readonly kind: string;
  readonly amountCents: number;
  readonly reason: string;
  readonly note: string | null;
  readonly createdAt: number;
  readonly employeeId: string | null;
  readonly employeeName: string;
  readonly approvedById: string | null;
  readonly approvedByName: string | null;
}

export interface CashEventRecordColumns {
  readonly at: number;
  readonly kind: string;
  readonly trigger: string | null;
  readonly sessionId: string | null;
  readonly orderId: string | null;
  readonly orderReference: string | null;
  readonly description: string | null;
  /** An exact decimal, written by its text. */
  readonly quantity: { toString(): string } | null;
  readonly amountCents: number;
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly approvedById: string | null;
  readonly approvedByName: string | null;
  readonly note: string | null;
  readonly error: string | null;
  readonly deviceId: string;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
}

/** Sets the key only when the text is not blank. */
function putTrimmed(out: JsonObject, key: string, text: string | null | undefined): void {
  const t = trimmedOrNull(text);
  if (t !== null) out[key] = t;
}

/** Sets the key to a stored JSON column decoded; unreadable or absent text sets nothing. */
function putDecoded(out: JsonObject, key: string, text: string | null): void {
  const value = parseJsonText(text);
  if (value !== undefined) out[key] = value;
}

/** The data of a session's "create" operation. */
export function cashSessionToCloud(row: CashSessionRecordColumns): JsonObject {
  const out: JsonObject = {
    establishment: row.establishment,
    point_of_sale: row.pointOfSale,
    opening_float: centsToAmountText(row.openingCents),
    opened_at: millisToIsoText(row.openedAt),
  };
  putTrimmed(out, 'opened_by', trimmedOrNull(row.openedById) ?? row.openedByName);
  putTrimmed(out, 'note', row.openingNote);
  const app: JsonObject = { number: row.number, device_id: row.deviceId };
  putTrimmed(app, 'device_name', row.deviceName);
  app.opened_by_name = row.openedByName;
  if (row.openingCountJson !== null) app.opening_count = countToJson(row.openingCountJson);
  if (row.previousClosingCents !== null) app.previous_closing = centsToAmountText(row.previousClosingCents);
  out.external_refs = { torqa_app: app };
  return out;
}

/**
 * The tenders a close reports: those keyed in either stored amounts object, in their fixed
 * order, "other" only when one of its amounts is not 0; none when either column is missing.
 */
function closeCounts(expectedJson: string | null, countedJson: string | null): JsonObject[] {
  const expectedKeys = tryParseJsonObject(expectedJson);
  const countedKeys = tryParseJsonObject(countedJson);
  const expected = tenderAmountsFromJson(expectedJson);
  const counted = tenderAmountsFromJson(countedJson);
  if (expectedKeys === null || countedKeys === null || expected === null || counted === null) return [];
  return TENDER_CODES.filter(
    (code) =>
      (Object.hasOwn(expectedKeys, code) || Object.hasOwn(countedKeys, code)) &&
      (code !== 'other' || expected.other !== 0 || counted.other !== 0),
  ).map((code) => ({
    payment_method: code,
    expected: centsToAmountText(expected[code]),
    counted: centsToAmountText(counted[code]),
    difference: centsToAmountText(counted[code] - expected[code]),
  }));
}

/**
 * The data of a session's "close" operation: only the closing facts (who, when, the count by
 * tender, the justification), with the session's app section carrying the close details and
 * the frozen Z report. The opening facts went with the "create".
 */
export function cashSessionCloseData(row: CashSessionCloseColumns): JsonObject {
  const out: JsonObject = { closed_at: millisToIsoText(row.closedAt ?? row.openedAt) };
  putTrimmed(out, 'closed_by', trimmedOrNull(row.closedById) ?? row.closedByName);
  putTrimmed(out, 'approved_by', trimmedOrNull(row.approvedById) ?? row.approvedByName);
  out.counts = closeCounts(row.expectedJson, row.countedJson);
  putTrimmed(out, 'note', row.differenceNote);
  const app = (cashSessionToCloud(row).external_refs as JsonObject).torqa_app as JsonObject;
  putTrimmed(app, 'closed_by_name', row.closedByName);
  app.blind_close = row.blindClose;
  if (row.closingCountJson !== null) app.closing_count = countToJson(row.closingCountJson);
  putTrimmed(app, 'approved_by_name', row.approvedByName);
  putDecoded(app, 'z_report', row.reportJson);
  putTrimmed(app, 'close_mode', row.closeMode);
  putTrimmed(app, 'closed_device_id', row.closedDeviceId);
  if (row.previousClosingCents !== null) app.previous_closing = centsToAmountText(row.previousClosingCents);
  out.external_refs = { torqa_app: app };
  return out;
}

/**
 * The close's data as the text the cloud operation carries. The Z report goes in the order it
 * was stored: a plain object would list code keys such as "13" or "18" before "01".
 */
export function cashSessionCloseText(row: CashSessionCloseColumns): string {
  const data = cashSessionCloseData(row);
  // Plain JSON objects are written member by member as they stand.
  const text = (value: unknown): string => orderedJsonText(value as OrderedJson);
  const report = row.reportJson === null ? undefined : parseOrderedJson(row.reportJson);
  if (report === undefined) return text(data);
  const app = new Map(Object.entries((data.external_refs as JsonObject).torqa_app as JsonObject) as [string, OrderedJson][]);
  app.set('z_report', report);
  return text(new Map<string, unknown>([...Object.entries(data), ['external_refs', new Map([['torqa_app', app]])]]));
}

/** The data of a move's "create" operation. */
export function cashMoveToCloud(row: CashMoveRecordColumns): JsonObject {
  const label = CashMoveReason.read(row.reason).label;
  const note = trimmedOrNull(row.note);
  const out: JsonObject = {
    session_id: row.sessionId,
    direction: row.kind,
    amount: centsToAmountText(row.amountCents),
    reason: note === null ? label : `${label}: ${note}`,
  };
  putTrimmed(out, 'authorized_by', trimmedOrNull(row.approvedById) ?? row.approvedByName);
  out.moved_at = millisToIsoText(row.createdAt);
  putTrimmed(out, 'app_user_id', row.employeeId);
  const app: JsonObject = { reason_code: row.reason };
  if (note !== null) app.note = note;
  app.employee_name = row.employeeName;
  putTrimmed(app, 'approved_by_name', row.approvedByName);
  out.external_refs = { torqa_app: app };
  return out;
}

// The cloud's event types, by stored kind code.
const CLOUD_EVENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  [CashEventKind.drawer.code]: 'drawer_open',
  [CashEventKind.lineVoid.code]: 'line_removed',
  [CashEventKind.orderVoid.code]: 'order_voided',
  [CashEventKind.forceClose.code]: 'force_close',
  [CashEventKind.paymentFix.code]: 'payment_corrected',
  [CashEventKind.refundNoDte.code]: 'refund_without_dte',
});

/** The cloud's type of a stored event kind; a kind outside the table is sent as stored. */
export function cashEventKindText(kind: string): string {
  return Object.hasOwn(CLOUD_EVENT_TYPES, kind) ? (CLOUD_EVENT_TYPES[kind] as string) : kind;
}

/** The data of an event's "create" operation. */
export function cashEventToCloud(row: CashEventRecordColumns): JsonObject {
  const out: JsonObject = { type: cashEventKindText(row.kind) };
  putTrimmed(out, 'establishment', row.establishment);
  putTrimmed(out, 'pos_code', row.pointOfSale);
  putTrimmed(out, 'session_id', row.sessionId);
  putTrimmed(out, 'app_user_id', row.employeeId);
  putTrimmed(out, 'authorized_by', trimmedOrNull(row.approvedById) ?? row.approvedByName);
  const reason = [trimmedOrNull(row.description), trimmedOrNull(row.note)].filter((t) => t !== null).join(' · ');
  if (reason !== '') out.reason = reason;
  if (row.amountCents !== 0) out.amount = centsToAmountText(row.amountCents);
  out.event_at = millisToIsoText(row.at);
  const app: JsonObject = { kind: row.kind };
  putTrimmed(app, 'trigger', row.trigger);
  putTrimmed(app, 'order_id', row.orderId);
  putTrimmed(app, 'order_reference', row.orderReference);
  putTrimmed(app, 'description', row.description);
  if (row.quantity !== null) app.quantity = row.quantity.toString();
  putTrimmed(app, 'employee_name', row.employeeName);
  putTrimmed(app, 'approved_by_name', row.approvedByName);
  putTrimmed(app, 'note', row.note);
  putTrimmed(app, 'error', row.error);
  app.device_id = row.deviceId;
  out.external_refs = { torqa_app: app };
  return out;
}
