// Changes that other devices make reach this register from the hub and, built from cloud
// records, from the cloud pull. Each is weighed by the merge rule of its entity inside the
// caller's transaction: a hub change together with its entry in the once-only ledger, a change
// that runs too far ahead parked until its time. Refusals are notices (the log and the security
// log), never errors; a change whose fields do not read as a row is an error and rolls back.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import type { LogLines } from '../../core/log/appLog';
import { checkChangeClock, isNewerStamp, planClockKey } from '../../core/replication/clockChecks';
import { syncedFieldsOf } from '../../core/erp/erpMirror';
import { erpRecordKeys } from '../../core/erp/erpRecordKeys';
import { FLOOR_ENTITY, TABLE_ENTITY } from '../../core/restaurant/restaurantFloors';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { erpRecordOf } from '../sync/erpRecords';
import {
  changedColumns,
  mergeDteLink,
  mergeRestaurantOrder,
  mergeSaleOrder,
  type MergeDecision,
} from '../../core/replication/incomingMerges';
import {
  holdLocalWaiterCharge,
  parseRestaurantSettings,
  restaurantSettingsText,
  RESTAURANT_SETTING_KEY,
} from '../../core/replication/restaurantSettings';
import type { SyncRefusalArea } from '../../core/replication/securityEvents';
import { orderTotalsColumns } from '../../core/sales/orderRecompute';
import { documentLineOf, totalsSaleOf } from '../../core/sales/orderRows';
import { mergeStationMaps, readStationMap, writeStationMap } from '../../core/restaurant/stationStates';
import { paidLinesOf } from '../../core/restaurant/restaurantOrders';
import { companySettingKey, DEVICE_ONLY_COMPANY_SETTINGS, settingEnvelope } from '../../core/settings/companySettings';
import { parseStampedValue } from '../../core/look/storedSettings';
import { CLOUD_ORIGIN, syncChangeFromJson, syncChangeToJson, type ApplyOutcome, type SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { findKitchenTicket, insertKitchenTicket, ticketWithStations } from '../restaurant/kitchen';
import { readSetting, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { rowFromPayload } from '../../core/schema/payload';
import type { AnyTable, RowOf } from '../../core/schema/table';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines, restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { admitChangeClock } from './changeClock';
import { recordSyncRefusal } from './securityLog';
import { liveOrderLines } from '../catalog/saleLines';
import { appliedOpOf, recordAppliedOp } from '../sync/appliedOps';
import { SETTING_ENTITY } from '../sync/companySettings';
import { applyOrSetAside, hubSetAside } from '../sync/setAsideChanges';
import { changeSaleOrder, storeReceivedSaleOrder } from '../orders/saleOrderRows';

export interface IncomingChangeDeps {
  readonly db: CompanyDb;
  /** The totals of open orders, recomputed at the end of a page of changes while one is applied. */
  readonly totals?: DeferredTotals;
  /** The company's clock: its node is this device, its time "now", and it takes in the stamps applied. */
  readonly clock: HybridLogicalClock;
  /** The app's log: the "sync: " lines of refusals. */
  readonly log: LogLines;
  /** Merge rules of entities that other modules apply (catalogue, stock, notes, back-office records, the floor plan). */
  readonly rules?: ReadonlyMap<string, MergeRule>;
}

/** The merge of one entity, inside the caller's transaction. */
export type MergeRule = (d: IncomingChangeDeps, change: SyncChange) => ApplyOutcome;

/** A refused change: its line in the log and, once a minute per area, a security event. */
export function reportSyncNotice(d: IncomingChangeDeps, tag: SyncRefusalArea, text: string): void {
  recordSyncRefusal(d.db, d.log, tag, text, clockNowMillis(d.clock));
}

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The change's fields read strictly as a row of the table: unknown keys are left out, a missing column fails. */
function rowOf<T extends AnyTable>(table: T, change: SyncChange): RowOf<T> {
  return rowFromPayload(table, change.fields);
}

function decided(d: IncomingChangeDeps, tag: SyncRefusalArea, decision: MergeDecision, write: (row: JsonObject) => void): ApplyOutcome {
  if (decision.outcome === 'rejected') {
    if (decision.notice !== null) reportSyncNotice(d, tag, decision.notice);
    return 'rejected';
  }
  if (decision.outcome === 'ignoredOlder') return 'ignoredOlder';
  if (decision.notice !== undefined) reportSyncNotice(d, tag, decision.notice);
  write(decision.row);
  return 'applied';
}

// ---- sales ----

/** The totals of an order that is not paid, from its live lines; no other column changes. */
export function recomputeOpenOrderTotals(db: CompanyDb, orderId: string): void {
  const order = db.find(posOrders, { id: orderId });
  if (order === null || order.state.code === 'paid') return;
  const totals = computeDocumentTotals(totalsSaleOf(order, order.emitterLargeTaxpayer), liveOrderLines(db, orderId).map(documentLineOf));
  const c = orderTotalsColumns(totals, null, order.emitterLargeTaxpayer);
  changeSaleOrder(db, orderId, {
    totalCents: c.totalCents,
    ivaCents: c.ivaCents,
    subtotalCents: c.subtotalCents,
    gravadaCents: c.gravadaCents,
    exentaCents: c.exentaCents,
    noSujetaCents: c.noSujetaCents,
    discountCents: c.discountCents,
    retentionCents: c.retentionCents,
    perceptionCents: c.perceptionCents,
  });
}

/**
 * The totals of the open orders that a batch of changes (a page of the pull) touches, recomputed
 * once each at its end, inside its transaction: an order that gets a hundred lines is not summed
 * a hundred times. Outside a batch they are recomputed at once.
 */
export class DeferredTotals {
  #orders: Set<string> | null = null;

  within<T>(db: CompanyDb, work: () => T): T {
    if (this.#orders !== null) return work();
    const orders = new Set<string>();
    this.#orders = orders;
    try {
      const out = work();
      // A change undone after it touched an order leaves it here: summing its lines again is harmless.
      for (const id of orders) recomputeOpenOrderTotals(db, id);
      return out;
    } finally {
      this.#orders = null;
    }
  }

  touch(db: CompanyDb, orderId: string): void {
    if (this.#orders === null) recomputeOpenOrderTotals(db, orderId);
    else this.#orders.add(orderId);
  }
}

function touchOrderTotals(d: IncomingChangeDeps, orderId: string): void {
  if (d.totals === undefined) recomputeOpenOrderTotals(d.db, orderId);
  else d.totals.touch(d.db, orderId);
}

export function applyIncomingSaleOrder(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowToJson(posOrders, rowOf(posOrders, change));
  const stored = db.find(posOrders, { id: text(incoming['id']) });
  const decision = mergeSaleOrder(stored === null ? null : rowToJson(posOrders, stored), incoming, change.originDeviceId, d.clock.node);
  return decided(d, 'venta', decision, (row) => {
    const written = rowFromPayload(posOrders, row);
    storeReceivedSaleOrder(db, written);
    touchOrderTotals(d, written.id);
  });
}

/** The ids of the lines paid with these orders' table accounts. */
function paidRestaurantLineIds(db: CompanyDb, orderId: string | null): Set<string> {
  if (orderId === null || orderId === '') return new Set();
  const order = db.find(restaurantOrders, { orderId });
  return new Set(paidLinesOf(order?.paidLines ?? null).map((l) => text(l['id'])));
}

export function applyIncomingSaleLine(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowOf(posOrderLines, change);
  const local = db.find(posOrderLines, { id: incoming.id });
  if (local !== null && !isNewerStamp(incoming.updatedHlc, local.updatedHlc)) return 'ignoredOlder';
  if (local !== null && paidRestaurantLineIds(db, local.orderId).has(local.id)) return 'ignoredOlder';
  if (paidRestaurantLineIds(db, incoming.orderId).has(incoming.id)) return 'ignoredOlder';
  for (const orderId of new Set([incoming.orderId, local?.orderId ?? incoming.orderId])) {
    const order = db.find(posOrders, { id: orderId });
    if (order === null || order.state.code !== 'paid') continue;
    // A line added after the payment never joins the charged sale.
    if (local !== null || isNewerStamp(incoming.updatedHlc, order.updatedHlc)) return 'ignoredOlder';
  }
  db.insertRow(posOrderLines, incoming, 'upsert');
  touchOrderTotals(d, incoming.orderId);
  return 'applied';
}

// ---- DTE links ----

export function applyIncomingDteLink(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowToJson(dteLinks, rowOf(dteLinks, change));
  const stored = db.find(dteLinks, { orderId: text(incoming['order_id']) });
  const decision = mergeDteLink(stored === null ? null : rowToJson(dteLinks, stored), incoming, change.originDeviceId, d.clock.node);
  return decided(d, 'dte', decision, (row) => {
    db.insertRow(dteLinks, rowFromPayload(dteLinks, row), 'upsert');
  });
}

// ---- cash ----

export function applyIncomingCashMove(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const move = rowOf(cashMoves, change);
  const session = db.find(cashSessions, { id: move.sessionId });
  const self = d.clock.node;
  if (session !== null && session.deviceId === self && move.originDeviceId !== self) {
    reportSyncNotice(
      d,
      'caja',
      `Llegó por el hub un movimiento de efectivo en la sesión N.º ${session.number} de esta caja desde ${change.originDeviceId}: no se aplicó`,
    );
    return 'rejected';
  }
  // A move is never changed once written.
  return db.insertRow(cashMoves, move, 'orIgnore') === 0 ? 'ignoredOlder' : 'applied';
}

export function applyIncomingCashSession(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowOf(cashSessions, change);
  const local = db.find(cashSessions, { id: incoming.id });
  const self = d.clock.node;
  if (local === null) {
    if (incoming.deviceId === self) {
      reportSyncNotice(d, 'caja', 'Llegó por el hub una sesión de caja «de este equipo» que aquí no existe: no se aplicó');
      return 'rejected';
    }
    db.insertRow(cashSessions, incoming, 'upsert');
    return 'applied';
  }
  if (local.state.code === 'closed') return 'ignoredOlder';
  if (local.deviceId === self) {
    reportSyncNotice(d, 'caja', `Llegó por el hub un cambio de la sesión N.º ${local.number} de esta caja desde ${change.originDeviceId}: no se aplicó`);
    return 'rejected';
  }
  if (incoming.state.code !== 'closed' && !isNewerStamp(incoming.updatedHlc, local.updatedHlc)) return 'ignoredOlder';
  if (incoming.deviceId !== local.deviceId) return 'rejected';
  db.insertRow(cashSessions, incoming, 'upsert');
  return 'applied';
}

// ---- settings ----

export function applyIncomingSetting(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const key = typeof change.fields['key'] === 'string' ? change.fields['key'] : change.entityId;
  if (DEVICE_ONLY_COMPANY_SETTINGS.includes(key)) {
    reportSyncNotice(d, 'ajuste', `Llegó por el hub un cambio de la regla «${key}» desde ${change.originDeviceId}: no se aplica (las reglas de caja vienen de la nube)`);
    return 'rejected';
  }
  const stampField = change.fields['updated_hlc'];
  const stamp = typeof stampField === 'string' ? stampField : change.hlc;
  const stored = parseStampedValue(readSetting(db, companySettingKey(key)));
  if (stored !== null && !isNewerStamp(stamp, stored.hlc)) return 'ignoredOlder';
  let value = text(change.fields['value']);
  if (key === RESTAURANT_SETTING_KEY) {
    const held = holdLocalWaiterCharge(parseRestaurantSettings(value), parseRestaurantSettings(stored?.value), change.originDeviceId);
    if (held.refusal !== null) {
      reportSyncNotice(d, 'ajuste', held.refusal);
      value = restaurantSettingsText(held.settings);
    }
  }
  setKeyValue(db, companySettingKey(key), settingEnvelope(value, stamp));
  return 'applied';
}

// ---- restaurant ----

/** Writes back the sale lines an order's paid lines hold, each over the stored line when there is one. */
function restorePaidLines(db: CompanyDb, paidLines: string | null): void {
  for (const paid of paidLinesOf(paidLines)) {
    const id = text(paid['id']);
    const stored = id === '' ? null : db.find(posOrderLines, { id });
    const base = stored === null ? {} : rowToJson(posOrderLines, stored);
    let line;
    try {
      line = rowFromPayload(posOrderLines, { ...base, ...paid });
    } catch {
      continue;
    }
    if (stored !== null && changedColumns(rowToJson(posOrderLines, stored), rowToJson(posOrderLines, line)).length === 0) continue;
    db.insertRow(posOrderLines, line, 'upsert');
  }
}

export function applyIncomingRestaurantOrder(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowOf(restaurantOrders, change);
  const local = db.find(restaurantOrders, { orderId: incoming.orderId });
  if (local === null) {
    db.insertRow(restaurantOrders, incoming, 'upsert');
    restorePaidLines(db, incoming.paidLines);
    return 'applied';
  }
  const merged = mergeRestaurantOrder(rowToJson(restaurantOrders, local), rowToJson(restaurantOrders, incoming));
  if (merged === null) return 'ignoredOlder';
  const row = rowFromPayload(restaurantOrders, merged.row);
  db.insertRow(restaurantOrders, row, 'upsert');
  if (merged.restorePaidLines) restorePaidLines(db, row.paidLines);
  return 'applied';
}

export function applyIncomingRestaurantLine(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowOf(restaurantLines, change);
  const local = db.find(restaurantLines, { lineId: incoming.lineId });
  if (local !== null && !isNewerStamp(incoming.updatedHlc, local.updatedHlc)) return 'ignoredOlder';
  db.insertRow(restaurantLines, incoming, 'upsert');
  return 'applied';
}

/** A new ticket with its sent quantities; a stored one only merges its stations' states. */
export function applyKitchenTicket(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const { db } = d;
  const incoming = rowOf(kitchenTickets, change);
  const stored = findKitchenTicket(db, incoming.id);
  if (stored === null) return insertKitchenTicket(db, incoming).inserted ? 'applied' : 'ignoredOlder';
  const merged = mergeStationMaps(readStationMap(stored.stationsJson), readStationMap(incoming.stationsJson));
  if (writeStationMap(merged) === writeStationMap(readStationMap(stored.stationsJson))) return 'ignoredOlder';
  const stamp = isNewerStamp(incoming.updatedHlc, stored.updatedHlc) ? incoming.updatedHlc : stored.updatedHlc;
  db.insertRow(kitchenTickets, ticketWithStations(stored, merged, stamp), 'upsert');
  return 'applied';
}

// ---- the floor plan ----

/**
 * A floor or a table of the plan, kept as a back-office record: written when its stamp is newer
 * than the one stored under its plan key. A deleted record that is stored keeps its data.
 */
export function applyPlanRecord(db: CompanyDb, change: SyncChange, now: number): ApplyOutcome {
  const fields = change.fields;
  const id = typeof fields['id'] === 'string' && fields['id'] !== '' ? fields['id'] : change.entityId;
  const stamp = typeof fields['updated_hlc'] === 'string' && fields['updated_hlc'] !== '' ? fields['updated_hlc'] : change.hlc;
  const key = planClockKey(change.entity, id);
  const stored = readSetting(db, key);
  if (stored !== null && !isNewerStamp(stamp, stored)) return 'ignoredOlder';
  const existing = erpRecordOf(db, change.entity, id);
  const deleted = fields['deleted'] === true;
  const payload: JsonObject = {};
  for (const name of syncedFieldsOf(change.entity)) {
    const value = fields[name];
    if (Object.hasOwn(fields, name) && value !== undefined) payload[name] = value;
  }
  const data = deleted && existing !== null ? existing.data : JSON.stringify(payload);
  const keys = erpRecordKeys(change.entity, parseJsonObject(data));
  db.insertRow(
    erpRecords,
    {
      entity: change.entity,
      id,
      data,
      version: existing?.version ?? 0,
      seq: existing?.seq ?? 0,
      deleted,
      cloudJson: existing?.cloudJson ?? null,
      status: keys.status,
      key1: keys.key1,
      key2: keys.key2,
      sortAt: keys.sortAt,
      local: false,
      updatedAt: now,
    },
    'upsert',
  );
  setKeyValue(db, key, stamp);
  return 'applied';
}

/** The merge rules of this engine, by entity. */
export const INCOMING_MERGE_RULES: ReadonlyMap<string, MergeRule> = new Map<string, MergeRule>([
  ['pos_order', applyIncomingSaleOrder],
  ['pos_order_line', applyIncomingSaleLine],
  ['dte_link', applyIncomingDteLink],
  [SETTING_ENTITY, applyIncomingSetting],
  ['cash_session', applyIncomingCashSession],
  ['cash_move', applyIncomingCashMove],
  ['restaurant_order', applyIncomingRestaurantOrder],
  ['restaurant_line', applyIncomingRestaurantLine],
  ['kitchen_ticket', applyKitchenTicket],
  [FLOOR_ENTITY, (d, change) => applyPlanRecord(d.db, change, clockNowMillis(d.clock))],
  [TABLE_ENTITY, (d, change) => applyPlanRecord(d.db, change, clockNowMillis(d.clock))],
]);

/**
 * The dispatcher: a change more than five minutes ahead of this clock is not merged (parked
 * to wait, or refused for good beyond a day); any other has its stamp taken into the clock and
 * goes to the rule of its entity.
 */
export function applyChange(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  const check = admitChangeClock(d, change);
  if (check.verdict === 'defer') return 'deferred';
  if (check.verdict === 'reject') return 'rejected';
  const rule = INCOMING_MERGE_RULES.get(change.entity) ?? d.rules?.get(change.entity);
  return rule === undefined ? 'unknownEntity' : rule(d, change);
}

// ---- the once-only ledger and the parked changes ----

export const PARKED_CHANGES_KEY = 'sync:parked';
export const MAX_PARKED_CHANGES = 500;
export const PARKED_RETRY_MS = 30_000;

export interface ParkedChange {
  readonly change: SyncChange;
  /** True for a change built from a cloud record (it never enters the ledger). */
  readonly fromCloud: boolean;
}

/** The parked changes as stored; unreadable entries are left out. */
export function parkedChanges(db: CompanyDb): ParkedChange[] {
  let list: unknown;
  try {
    list = JSON.parse(readSetting(db, PARKED_CHANGES_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const out: ParkedChange[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    try {
      out.push({ change: syncChangeFromJson(entry), fromCloud: entry['state'] === true });
    } catch {
      // An entry that no longer reads as a change cannot wait for anything.
    }
  }
  return out;
}

function storeParked(db: CompanyDb, parked: readonly ParkedChange[]): void {
  const kept = parked.slice(-MAX_PARKED_CHANGES);
  setKeyValue(db, PARKED_CHANGES_KEY, JSON.stringify(kept.map((p) => ({ ...syncChangeToJson(p.change), state: p.fromCloud }))));
}

/** Parks a change that must wait, replacing one of the same op id; the newest 500 are kept. */
export function parkChange(db: CompanyDb, change: SyncChange, fromCloud: boolean): void {
  db.transaction(() => {
    const others = parkedChanges(db).filter((p) => p.change.opId !== change.opId);
    storeParked(db, [...others, { change, fromCloud }]);
  });
}

/** A hub change once: a repeat is a duplicate; every outcome but waiting and an unknown entity enters the ledger. */
function applyLedgered(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  if (appliedOpOf(d.db, change.opId) !== null) return 'duplicate';
  const outcome = applyChange(d, change);
  if (outcome !== 'deferred' && outcome !== 'unknownEntity') recordAppliedOp(d.db, change.opId, clockNowMillis(d.clock));
  return outcome;
}

/** The notice of a hub change that claims to come from the cloud. */
export function cloudOriginRefusal(change: SyncChange): string {
  return `Llegó por el hub un cambio de ${change.entity} que dice venir de la nube: no se aplicó`;
}

/**
 * A change from the hub, inside the caller's transaction with its ledger entry. Only the cloud
 * pull may speak for the cloud: a hub change that claims that origin is refused.
 */
export function applyIncomingChangeOnce(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  return d.db.transaction(() => {
    if (change.originDeviceId === CLOUD_ORIGIN) {
      if (appliedOpOf(d.db, change.opId) !== null) return 'duplicate';
      reportSyncNotice(d, 'origen', cloudOriginRefusal(change));
      recordAppliedOp(d.db, change.opId, clockNowMillis(d.clock));
      return 'rejected';
    }
    const outcome = applyLedgered(d, change);
    if (outcome === 'deferred') parkChange(d.db, change, false);
    return outcome;
  });
}

/** A change built from a cloud record: never in the ledger; parked when it must wait. */
export function applyCloudChange(d: IncomingChangeDeps, change: SyncChange): ApplyOutcome {
  return d.db.transaction(() => {
    const outcome = applyChange(d, change);
    if (outcome === 'deferred') parkChange(d.db, change, true);
    return outcome;
  });
}

/**
 * Gives the parked changes their retry, at most once every 30 s per device: those still more
 * than five minutes ahead stay; the others are applied (hub ones through the ledger) and leave
 * the list unless they must wait again. Gives the number applied.
 */
export function createParkedRetry(): (d: IncomingChangeDeps) => number {
  let lastAt: number | null = null;
  return (d) => {
    const now = clockNowMillis(d.clock);
    if (lastAt !== null && now - lastAt < PARKED_RETRY_MS) return 0;
    lastAt = now;
    return d.db.transaction(() => {
      const parked = parkedChanges(d.db);
      if (parked.length === 0) return 0;
      let applied = 0;
      const waiting: ParkedChange[] = [];
      for (const p of parked) {
        if (checkChangeClock(p.change, now).verdict !== 'apply') {
          waiting.push(p);
          continue;
        }
        // One that can no longer be applied is set aside and leaves the list: it must not stop the others.
        const aside = () => ({ ...hubSetAside(p.change), source: p.fromCloud ? ('nube' as const) : ('hub' as const) });
        const outcome = applyOrSetAside(d.db, d.log, () => clockNowMillis(d.clock), aside, () => (p.fromCloud ? applyChange(d, p.change) : applyLedgered(d, p.change)));
        if (outcome === 'deferred') waiting.push(p);
        else if (outcome === 'applied') applied++;
      }
      storeParked(d.db, waiting);
      return applied;
    });
  };
}
