import { CashEventKind, CashSessionState, CloseMode } from '../../enums/cash';
import { countFromJson, countJsonText } from '../values/cashCounts';
import { boolean, decimal, enumText, integer, json, text } from '../column';
import { defineTable, index, type ChangesOf, type CompanionOf, type InsertOf, type RowOf } from '../table';
import { orderedJsonText } from '../../json/orderedJson';
import { readStoredReport, readTenderCounts } from '../values/cashClose';
import { pickFields } from './pickFields';

/**
 * One row per cash session of a register, from its opening to its close: counts by
 * denomination, amounts by tender and the frozen closing summary. The amounts by tender keep
 * the tenders their stored objects name (a close sends the cloud those), and an unreadable one
 * stays unreadable: it counts as zeros in the comparison but as absent at the cloud. An
 * unreadable `report_json` stays unreadable too: one that cannot be read is a fault to say, not
 * a missing report. `close_mode` is NULL or "forced"; another text reads as none.
 */
export const cashSessions = defineTable(
  'cash_sessions',
  {
    id: text(),
    number: integer(),
    establishment: text(),
    point_of_sale: text(),
    device_id: text(),
    device_name: text().nullable(),
    state: enumText(CashSessionState),
    opened_at: integer(),
    opened_by_id: text().nullable(),
    opened_by_name: text(),
    opening_cents: integer(),
    opening_count_json: json(countFromJson, countJsonText).nullable(),
    opening_note: text().nullable(),
    closed_at: integer().nullable(),
    closed_by_id: text().nullable(),
    closed_by_name: text().nullable(),
    blind_close: boolean().default(false),
    closing_count_json: json(countFromJson, countJsonText).nullable(),
    counted_json: json(readTenderCounts).nullable(),
    expected_json: json(readTenderCounts).nullable(),
    difference_cents: integer().nullable(),
    difference_note: text().nullable(),
    approved_by_id: text().nullable(),
    approved_by_name: text().nullable(),
    report_json: json(readStoredReport, orderedJsonText).nullable(),
    updated_hlc: text(),
    origin_device_id: text(),
    previous_closing_cents: integer().nullable(),
    close_mode: enumText(CloseMode).nullable(),
    closed_device_id: text().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'CashSessionRow',
    indexes: (c) => [
      index('idx_cash_sessions_state', c.state, c.deviceId),
      index('idx_cash_sessions_pos', c.establishment, c.pointOfSale, c.openedAt),
    ],
  },
);

export type CashSessionRow = RowOf<typeof cashSessions>;
export type CashSessionsCompanion = CompanionOf<typeof cashSessions>;
export type CashSessionInsert = InsertOf<typeof cashSessions>;

/** Hub entity name of a cash session; the key of its "counter:" too. */
export const CASH_SESSION_ENTITY = 'cash_session';

/** What a copy of a session may change: the local number and device name a cloud record lacks. */
export type CashSessionChanges = Pick<ChangesOf<typeof cashSessions>, 'number' | 'deviceName'>;

export function cashSessionWithChanges(row: CashSessionRow, changes: CashSessionChanges): CashSessionRow {
  return cashSessions.withChanges(row, pickFields(changes, ['number', 'deviceName']));
}

/**
 * The register's audit log: drawer openings, voided lines and orders, closes without a count,
 * payment corrections, refunds without a tax document. A `kind` no member has (one the cloud
 * sent) reads as none and keeps its stored text; `trigger` stays text as stored (see
 * `DrawerTrigger`); `quantity` is an exact decimal.
 */
export const cashEvents = defineTable(
  'cash_events',
  {
    id: text(),
    at: integer(),
    kind: enumText(CashEventKind),
    trigger: text().nullable(),
    session_id: text().nullable(),
    order_id: text().nullable(),
    order_reference: text().nullable(),
    description: text().nullable(),
    quantity: decimal().nullable(),
    amount_cents: integer().default(0),
    employee_id: text().nullable(),
    employee_name: text().nullable(),
    approved_by_id: text().nullable(),
    approved_by_name: text().nullable(),
    note: text().nullable(),
    error: text().nullable(),
    device_id: text(),
    establishment: text().nullable(),
    point_of_sale: text().nullable(),
  },
  {
    primaryKey: ['id'],
    rowName: 'CashEventRow',
    indexes: (c) => [index('idx_cash_events_session', c.sessionId, c.at), index('idx_cash_events_kind', c.kind, c.at)],
  },
);

export type CashEventRow = RowOf<typeof cashEvents>;
export type CashEventsCompanion = CompanionOf<typeof cashEvents>;
export type CashEventInsert = InsertOf<typeof cashEvents>;
