// Cash sessions, moves and events in the cloud service's shape and back: the data of the
// "create" and "close" operations the register queues (also what the conflicts list shows this
// device holds), and the rows that records made on other devices or at the cloud become. Facts
// the cloud's schema lacks travel under external_refs → torqa_app. "nube" stands for the cloud
// as device or origin when a record names none; received rows are not edited afterwards, so
// they carry the cloud's marker stamp.

import {
  amountToCents,
  appSection,
  cloudMarkerStamp,
  decimalValue,
  isoToMillis,
  millisToIsoText,
  objectField,
  trimToNull,
  valueText,
} from '../erp/cloudRecordFields';
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import { centsToAmountText } from '../money/moneyText';
import { orderedJsonText, parseOrderedJson, type OrderedJson } from '../json/orderedJson';
import { trimmedOrNull } from '../text/text';
import { CashEventKind, CashMoveReason, CashSessionState, CloseMode, TENDER_CODES, type TenderCode } from '../enums/cash';
import { UnreadableJson } from '../schema/column';
import { countFromJson, countToJson } from '../schema/values/cashCounts';
import { readStoredReport, type StoredTenders, type TenderCounts } from '../schema/values/cashClose';
import { tenderAmountsOf } from './tenderAmounts';
import type { CashMoveRow } from '../schema/tables/cashMoves';
import { cashEvents, type CashEventRow, type CashSessionRow } from '../schema/tables/cashSessions';

export type CashSessionRecordColumns = Pick<
  CashSessionRow,
  | 'number'
  | 'establishment'
  | 'pointOfSale'
  | 'deviceId'
  | 'deviceName'
  | 'openedAt'
  | 'openedById'
  | 'openedByName'
  | 'openingCents'
  | 'openingCountJson'
  | 'openingNote'
  | 'previousClosingCents'
>;

export type CashSessionCloseColumns = CashSessionRecordColumns &
  Pick<
    CashSessionRow,
    | 'closedAt'
    | 'closedById'
    | 'closedByName'
    | 'approvedById'
    | 'approvedByName'
    | 'expectedJson'
    | 'countedJson'
    | 'differenceNote'
    | 'blindClose'
    | 'closingCountJson'
    | 'reportJson'
    | 'closeMode'
    | 'closedDeviceId'
  >;

export type CashMoveRecordColumns = Omit<CashMoveRow, 'id' | 'updatedHlc' | 'originDeviceId'>;

/** Sets the key only when the text is not blank. */
function putTrimmed(out: JsonObject, key: string, text: string | null | undefined): void {
  const t = trimmedOrNull(text);
  if (t !== null) out[key] = t;
}

/** Ordered JSON as plain JSON (a code-keyed object may then list "13" first). */
function plainJsonOf(value: OrderedJson): JsonValue {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plainJsonOf(v)]));
  if (Array.isArray(value)) return value.map(plainJsonOf);
  return value;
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
 * order, "other" only when one of its amounts is not 0; none when either column is missing or
 * unreadable.
 */
function closeCounts(expectedJson: StoredTenders | null, countedJson: StoredTenders | null): JsonObject[] {
  const expected = tenderAmountsOf(expectedJson);
  const counted = tenderAmountsOf(countedJson);
  if (expected === null || counted === null) return [];
  const keyed = (stored: StoredTenders | null, code: TenderCode): boolean => stored !== null && Object.hasOwn(stored, code);
  return TENDER_CODES.filter(
    (code) =>
      (keyed(expectedJson, code) || keyed(countedJson, code)) &&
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
export function cashCloseRecord(row: CashSessionCloseColumns): JsonObject {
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
  if (row.reportJson !== null) {
    const report = row.reportJson instanceof UnreadableJson ? parseJsonText(row.reportJson.text) : plainJsonOf(row.reportJson);
    if (report !== undefined) app.z_report = report;
  }
  putTrimmed(app, 'close_mode', row.closeMode?.code);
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
  const data = cashCloseRecord(row);
  // Plain JSON objects are written member by member as they stand.
  const text = (value: unknown): string => orderedJsonText(value as OrderedJson);
  const stored = row.reportJson;
  const report = stored === null ? undefined : stored instanceof UnreadableJson ? parseOrderedJson(stored.text) : stored;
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
export function cashEventToCloud(row: CashEventRow): JsonObject {
  // A kind no member has (a cloud's or an older version's) goes as it is stored.
  const kind = String(cashEvents.storedValue(row, 'kind') ?? '');
  const out: JsonObject = { type: cashEventKindText(kind) };
  putTrimmed(out, 'establishment', row.establishment);
  putTrimmed(out, 'pos_code', row.pointOfSale);
  putTrimmed(out, 'session_id', row.sessionId);
  putTrimmed(out, 'app_user_id', row.employeeId);
  putTrimmed(out, 'authorized_by', trimmedOrNull(row.approvedById) ?? row.approvedByName);
  const reason = [trimmedOrNull(row.description), trimmedOrNull(row.note)].filter((t) => t !== null).join(' · ');
  if (reason !== '') out.reason = reason;
  if (row.amountCents !== 0) out.amount = centsToAmountText(row.amountCents);
  out.event_at = millisToIsoText(row.at);
  const app: JsonObject = { kind };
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

/** The device or origin that stands for the cloud when a record names none. */
export const CLOUD_DEVICE = 'nube';

const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;
const jsonTextOf = (v: JsonValue | undefined): string | null => (present(v) ? JSON.stringify(v) : null);

const CLOSER_IN_NOTE = / por (.+?)(?: \(autorizó [^)]*\))?(?: · .*)?$/;

/** The closer's name in the note of a forced close: "… por Ana (autorizó Luis) · …". */
export function closerInNote(note: string | null): string | null {
  const match = note === null ? null : CLOSER_IN_NOTE.exec(note);
  const name = match?.[1]?.trim() ?? '';
  return name === '' ? null : name;
}

interface SessionCounts {
  readonly counted: TenderCounts | null;
  readonly expected: TenderCounts | null;
  readonly difference: number | null;
}

/**
 * Expected and counted cents by tender, of the counts whose tender is one of the six (a later
 * count of a tender replaces an earlier one); the difference adds every count.
 */
function sessionCounts(data: JsonObject): SessionCounts {
  const list = data['counts'];
  const entries = Array.isArray(list) ? list.filter(isJsonObject) : [];
  if (entries.length === 0) return { counted: null, expected: null, difference: null };
  const counted = new Map<string, number>();
  const expected = new Map<string, number>();
  let difference = 0;
  for (const e of entries) {
    difference += amountToCents(e['difference']);
    const tender = e['payment_method'];
    if (typeof tender !== 'string' || !(TENDER_CODES as readonly string[]).includes(tender)) continue;
    expected.set(tender, amountToCents(e['expected']));
    counted.set(tender, amountToCents(e['counted']));
  }
  return {
    counted: Object.freeze(Object.fromEntries(counted)),
    expected: Object.freeze(Object.fromEntries(expected)),
    difference,
  };
}

/** Whether the cloud forces the closing of a session (`external_refs`.`forced`, not the app section). */
export function isForcedClosing(d: JsonObject): boolean {
  const refs = d['external_refs'];
  return isJsonObject(refs) && refs['forced'] === true;
}

/** A received session; `external_refs` that is there and no object makes it throw. */
export function cashSessionFromCloudRecord(id: string, d: JsonObject): CashSessionRow {
  const refs = objectField(d, 'external_refs') ?? {};
  const s = appSection(d);
  const forced = refs['forced'] === true;
  const closed = d['status'] === 'closed' || present(d['closed_at']);
  const note = trimToNull(d['note']);
  const forcedReason = trimToNull(refs['forced_reason']);
  const counts = sessionCounts(d);
  const number = s['number'];
  return {
    id,
    number: typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0,
    establishment: valueText(d['establishment']) ?? '',
    pointOfSale: valueText(d['point_of_sale']) ?? '',
    deviceId: trimToNull(s['device_id']) ?? trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
    deviceName: trimToNull(s['device_name']),
    state: closed ? CashSessionState.closed : CashSessionState.open,
    openedAt: isoToMillis(d['opened_at']),
    openedById: trimToNull(d['opened_by']),
    openedByName: trimToNull(s['opened_by_name']) ?? trimToNull(d['opened_by']) ?? '',
    openingCents: amountToCents(d['opening_float']),
    openingCountJson: countFromJson(jsonTextOf(s['opening_count'])),
    openingNote: null,
    closedAt: closed ? isoToMillis(d['closed_at']) : null,
    closedById: trimToNull(d['closed_by']),
    closedByName:
      trimToNull(s['closed_by_name']) ??
      (forced ? (closerInNote(note) ?? trimToNull(refs['forced_by'])) : null) ??
      trimToNull(d['closed_by']),
    blindClose: s['blind_close'] === true,
    closingCountJson: countFromJson(jsonTextOf(s['closing_count'])),
    countedJson: counts.counted,
    expectedJson: counts.expected,
    differenceCents: counts.difference,
    differenceNote: forced && forcedReason !== null ? `Cerrada sin arqueo: ${forcedReason}` : note,
    approvedById: null,
    approvedByName: trimToNull(s['approved_by_name']) ?? trimToNull(d['approved_by']),
    reportJson: present(s['z_report']) ? readStoredReport(JSON.stringify(s['z_report'])) : null,
    updatedHlc: cloudMarkerStamp,
    originDeviceId: trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
    previousClosingCents: present(s['previous_closing']) ? amountToCents(s['previous_closing']) : null,
    closeMode: forced ? CloseMode.forced : CloseMode.read(trimToNull(s['close_mode'])),
    closedDeviceId: trimToNull(s['closed_device_id']),
  };
}

/** A received move; a move made on a register comes back with its reason code and note. */
export function cashMoveFromCloudRecord(id: string, d: JsonObject): CashMoveRow {
  const s = appSection(d);
  const reasonCode = trimToNull(s['reason_code']);
  return {
    id,
    sessionId: valueText(d['session_id']) ?? '',
    kind: d['direction'] === 'in' ? 'in' : 'out',
    amountCents: amountToCents(d['amount']),
    reason: reasonCode ?? CashMoveReason.other.code,
    // A move entered at the cloud keeps the cloud's reason text as its note.
    note: trimToNull(s['note']) ?? (reasonCode === null && !present(s['reason_code']) ? trimToNull(d['reason']) : null),
    createdAt: isoToMillis(d['moved_at']),
    employeeId: trimToNull(d['app_user_id']),
    employeeName: trimToNull(s['employee_name']) ?? '',
    approvedById: trimToNull(d['authorized_by']),
    approvedByName: trimToNull(s['approved_by_name']) ?? trimToNull(d['authorized_by']),
    updatedHlc: cloudMarkerStamp,
    originDeviceId: trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
  };
}

/** The stored kind of each cloud event type; other types are kept as they come. */
const CASH_EVENT_KIND_OF_CLOUD_TYPE: ReadonlyMap<string, string> = new Map([
  ...Object.entries(CLOUD_EVENT_TYPES).map(([kind, type]) => [type, kind] as const),
  ['line_discounted', CashEventKind.lineVoid.code],
]);

/** A received event; a kind no member has is stored as it came. */
export function cashEventFromCloudRecord(id: string, d: JsonObject): CashEventRow {
  const s = appSection(d);
  const type = trimToNull(d['type']);
  const text = (key: string): string | null => trimToNull(s[key]);
  const kind = text('kind') ?? (type === null ? '' : (CASH_EVENT_KIND_OF_CLOUD_TYPE.get(type) ?? type));
  const values: CashEventRow = {
    id,
    at: isoToMillis(d['event_at']),
    kind: CashEventKind.read(kind),
    trigger: text('trigger'),
    sessionId: trimToNull(d['session_id']),
    orderId: text('order_id'),
    orderReference: text('order_reference'),
    description: text('description') ?? trimToNull(d['reason']),
    quantity: decimalValue(s['quantity']),
    amountCents: amountToCents(d['amount']),
    employeeId: trimToNull(d['app_user_id']),
    employeeName: text('employee_name'),
    approvedById: trimToNull(d['authorized_by']),
    approvedByName: text('approved_by_name'),
    note: text('note'),
    error: text('error'),
    deviceId: text('device_id') ?? trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
    establishment: trimToNull(d['establishment']),
    pointOfSale: trimToNull(d['point_of_sale']) ?? trimToNull(d['pos_code']),
  };
  return cashEvents.rowKeeping(values, { kind });
}
