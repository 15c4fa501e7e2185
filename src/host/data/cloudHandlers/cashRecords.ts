// Cash sessions, cash moves and cash events received from the cloud service: their mirror in
// `erp_records` and the rows they become. "nube" stands for the cloud as device or origin when a
// record names none; these rows are not edited afterwards, so they carry the cloud's marker stamp.

import { CashSessionState, TENDER_CODES } from '../../../core/cash/cashEnums';
import { countFromJson } from '../../../core/cash/denominations';
import {
  amountToCents,
  cloudMarkerStamp,
  decimalValue,
  objectField,
  timeMillis,
  trimToNull,
  valueText,
} from '../../../core/erp/cloudRecordFields';
import { appSection, recordTextField } from '../../../core/erp/erpRecordKeys';
import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json';
import { CASH_EVENT_KIND_OF_CLOUD_TYPE } from '../../../core/sync/localStatesRecordData';
import type { CompanyDb } from '../database/databaseService';
import { cashMoves, type CashMoveRow } from '../schema/tables/cashMoves';
import { cashEvents, cashSessions, type CashEventRow, type CashSessionRow } from '../schema/tables/cashSessions';
import { erpRecords } from '../schema/tables/erpTables';

export const CLOUD_DEVICE = 'nube';

/** Stores the record in `erp_records` (insert, or update of its row), whatever becomes of it. */
export function mirrorCashRecord(
  db: CompanyDb,
  entity: string,
  id: string,
  data: JsonObject,
  version: number,
  seq: number,
  cloudJson: string | null,
  now: number,
): void {
  db.upsert(erpRecords, {
    entity,
    id,
    data: JSON.stringify(data),
    version,
    seq,
    cloudJson,
    status: recordTextField(data, 'status'),
    key1: recordTextField(data, 'establishment') ?? recordTextField(data, 'session_id'),
    key2: recordTextField(data, 'point_of_sale'),
    updatedAt: now,
  });
}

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
  readonly counted: string | null;
  readonly expected: string | null;
  readonly difference: number | null;
}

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
    counted: JSON.stringify(Object.fromEntries(counted)),
    expected: JSON.stringify(Object.fromEntries(expected)),
    difference,
  };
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
  return cashSessions.row({
    id,
    number: typeof number === 'number' && Number.isFinite(number) ? Math.trunc(number) : 0,
    establishment: valueText(d['establishment']) ?? '',
    pointOfSale: valueText(d['point_of_sale']) ?? '',
    deviceId: trimToNull(s['device_id']) ?? trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
    deviceName: trimToNull(s['device_name']),
    state: closed ? CashSessionState.closed : CashSessionState.open,
    openedAt: timeMillis(d['opened_at']),
    openedById: trimToNull(d['opened_by']),
    openedByName: trimToNull(s['opened_by_name']) ?? trimToNull(d['opened_by']) ?? '',
    openingCents: amountToCents(d['opening_float']),
    openingCountJson: countFromJson(jsonTextOf(s['opening_count'])),
    openingNote: null,
    closedAt: closed ? timeMillis(d['closed_at']) : null,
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
    reportJson: jsonTextOf(s['z_report']),
    updatedHlc: cloudMarkerStamp,
    originDeviceId: trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
    previousClosingCents: present(s['previous_closing']) ? amountToCents(s['previous_closing']) : null,
    closeMode: forced ? 'forced' : trimToNull(s['close_mode']),
    closedDeviceId: trimToNull(s['closed_device_id']),
  });
}

/** Whether the cloud forces the closing of a session (`external_refs`.`forced`, not the app section). */
export function isForcedClosing(d: JsonObject): boolean {
  const refs = d['external_refs'];
  return isJsonObject(refs) && refs['forced'] === true;
}

export function cashMoveFromCloudRecord(id: string, d: JsonObject): CashMoveRow {
  const s = appSection(d);
  const reasonCode = trimToNull(s['reason_code']);
  return cashMoves.row({
    id,
    sessionId: valueText(d['session_id']) ?? '',
    kind: d['direction'] === 'in' ? 'in' : 'out',
    amountCents: amountToCents(d['amount']),
    reason: reasonCode ?? 'other',
    // A move entered at the cloud keeps the cloud's reason text as its note.
    note: trimToNull(s['note']) ?? (reasonCode === null && !present(s['reason_code']) ? trimToNull(d['reason']) : null),
    createdAt: timeMillis(d['moved_at']),
    employeeId: trimToNull(d['app_user_id']),
    employeeName: trimToNull(s['employee_name']) ?? '',
    approvedById: trimToNull(d['authorized_by']),
    approvedByName: trimToNull(s['approved_by_name']) ?? trimToNull(d['authorized_by']),
    updatedHlc: cloudMarkerStamp,
    originDeviceId: trimToNull(d['origin_device_id']) ?? CLOUD_DEVICE,
  });
}

export function cashEventFromCloudRecord(id: string, d: JsonObject): CashEventRow {
  const s = appSection(d);
  const type = trimToNull(d['type']);
  const text = (key: string): string | null => trimToNull(s[key]);
  return cashEvents.row({
    id,
    at: timeMillis(d['event_at']),
    kind: text('kind') ?? (type === null ? '' : (CASH_EVENT_KIND_OF_CLOUD_TYPE.get(type) ?? type)),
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
  });
}
