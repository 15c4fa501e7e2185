// What the whole-change handlers of the sync engine do with a cloud record, inside the
// transaction of the pull page or of the push results. Sales, lines and restaurant records
// become changes of another register ("nube") and go through the same merge rules as a change
// from the hub; settings go to their appliers. A record that cannot be applied answers false,
// its writes undone, and the page goes on.

import { clockNowMillis } from '../../core/clock/hlc';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { isNewerStamp } from '../../core/replication/clockChecks';
import { orderStateRank } from '../../core/replication/incomingMerges';
import {
  kitchenTicketFromCloud,
  relayChangeFromCloud,
  relayChangeWithStamp,
  restaurantLineFromCloud,
  restaurantOrderFromCloud,
  withoutBookkeeping,
} from '../../core/replication/relayChanges';
import { cloudLatencySample, RELAY_PREFIXES } from '../../core/sync/syncRecords';
import type { PassingHandler, SyncEngineMerges } from '../sync/cloudHandlers';
import { recordMetric } from '../data/metrics';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../sync/changeJournal';
import { applyCloudCompanySetting, type CompanySettingsDeps } from '../sync/companySettings';
import { applyCloudChange, type IncomingChangeDeps } from './incomingChanges';
import type { ApplyOutcome } from '../../core/sync/syncChange';

export interface CloudRecordMergeDeps {
  readonly incoming: IncomingChangeDeps;
  readonly settings: CompanySettingsDeps;
  /** The journal's relay of a sale or line row whose cloud copy is stale. */
  readonly journal: Pick<ChangeJournal, 'relayRecordChange'>;
}

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Runs an apply in a savepoint; a failure undoes its writes and answers false. */
function falseOnFailure(d: CloudRecordMergeDeps, apply: () => boolean): boolean {
  try {
    return d.incoming.db.transaction(apply);
  } catch {
    return false;
  }
}

/** How long a change stamped on another device took to arrive, as a "sync_cloud_ms" sample. */
function recordLatency(d: CloudRecordMergeDeps, stamp: string): void {
  const { clock, db } = d.incoming;
  const age = cloudLatencySample(stamp, clock.node, clockNowMillis(clock));
  if (age !== null) recordMetric(db, 'sync_cloud_ms', age);
}

/** The end of a restaurant record: only an applied change counts, and its latency is sampled. */
function finishRestaurant(d: CloudRecordMergeDeps, outcome: ApplyOutcome, stamp: string): boolean {
  if (outcome !== 'applied') return false;
  recordLatency(d, stamp);
  return true;
}

/** A cloud sale or sale line while the local sale is open; a link is never applied. */
export function applySaleCloudRecord(d: CloudRecordMergeDeps, entity: string, id: string, data: JsonObject, deleted: boolean): boolean {
  if (deleted || entity === 'dte_link') return false;
  const { db } = d.incoming;
  return falseOnFailure(d, () => {
    if (entity === 'pos_order') {
      const local = db.find(posOrders, { id });
      if (local === null || local.state.code === 'paid') return false;
      const payer = text(data['paid_by_device_id']) || text(data['device_id']) || text(data['origin_device_id']);
      const fields = { ...withoutBookkeeping(data), origin_device_id: payer };
      return applyCloudChange(d.incoming, relayChangeFromCloud(entity, id, fields)) === 'applied';
    }
    const orderId = text(data['order_id']);
    if (orderId === '' || db.find(posOrders, { id: orderId }) === null) return false;
    return applyCloudChange(d.incoming, relayChangeFromCloud(entity, id, { ...withoutBookkeeping(data), id })) === 'applied';
  });
}

/**
 * A sale or line row relayed inside a `restaurant_line` record (an open table order). A relay
 * that would take a closed sale back, or a line older than the one here, is stale: the current
 * local row is relayed back.
 */
export function applyRelayedSaleRow(
  d: CloudRecordMergeDeps,
  kind: 'pos_order' | 'pos_order_line',
  recordId: string,
  row: JsonObject,
  recordStamp: string,
): boolean {
  const { db } = d.incoming;
  const prefix = RELAY_PREFIXES[kind];
  const id = recordId.startsWith(prefix) ? recordId.slice(prefix.length) : recordId;
  const stamp = text(row['updated_hlc']) || recordStamp;
  let stale = false;
  if (kind === 'pos_order') {
    const local = db.find(posOrders, { id });
    const rank = local === null ? 0 : orderStateRank(local.state.code);
    stale = local !== null && rank > 1 && orderStateRank(row['state']) < rank && isNewerStamp(stamp, local.updatedHlc);
  }
  const outcome = applyCloudChange(d.incoming, relayChangeWithStamp(kind, id, row, stamp));
  if (kind === 'pos_order_line' && outcome === 'ignoredOlder') {
    const local = db.find(posOrderLines, { id });
    stale = local !== null && isNewerStamp(stamp, local.updatedHlc);
  }
  if (stale) d.journal.relayRecordChange(kind, id);
  return finishRestaurant(d, outcome, stamp);
}

/** A cloud restaurant order, table-order line (or relayed sale row) or kitchen ticket. */
export function applyRestaurantCloudRecord(d: CloudRecordMergeDeps, entity: string, id: string, data: JsonObject, deleted: boolean): boolean {
  if (deleted) return false;
  return falseOnFailure(d, () => {
    if (entity === 'restaurant_order') {
      const shape = restaurantOrderFromCloud(id, data);
      const stamp = text(shape['updated_hlc']);
      return finishRestaurant(d, applyCloudChange(d.incoming, relayChangeWithStamp(entity, text(shape['order_id']), shape, stamp)), stamp);
    }
    if (entity === 'kitchen_ticket') {
      const shape = kitchenTicketFromCloud(id, data);
      const stamp = text(shape['updated_hlc']);
      return finishRestaurant(d, applyCloudChange(d.incoming, relayChangeWithStamp(entity, text(shape['id']), shape, stamp)), stamp);
    }
    const relay = data['relay'];
    if (relay === 'dte_link') return false;
    const row = data['row'];
    if ((relay === 'pos_order' || relay === 'pos_order_line') && isJsonObject(row)) {
      return applyRelayedSaleRow(d, relay, id, row, text(data['updated_hlc']));
    }
    const shape = restaurantLineFromCloud(id, data);
    const stamp = text(shape['updated_hlc']);
    return finishRestaurant(d, applyCloudChange(d.incoming, relayChangeWithStamp(entity, text(shape['line_id']), shape, stamp)), stamp);
  });
}

/** A record handed to its handler's callback; none, or a failing one, is nothing applied. */
function applyCallbackRecord(d: CloudRecordMergeDeps, handler: PassingHandler, id: string, data: JsonObject, deleted: boolean, seq: number): boolean {
  const callback = handler.callback;
  if (callback === null) return false;
  return falseOnFailure(d, () => callback(id, data, deleted, seq));
}

/**
 * The merges of the whole-change handlers; return events and device revocations go to the pass
 * given for them (none given: they are not applied).
 */
export function createSyncEngineMerges(
  d: CloudRecordMergeDeps,
  mergeReturnEventOrRevocation: SyncEngineMerges['mergeReturnEventOrRevocation'] = () => false,
): SyncEngineMerges {
  return {
    mergeSaleRecord: (handler, id, data, deleted) => applySaleCloudRecord(d, handler.entity, id, data, deleted),
    mergeRestaurantRecord: (handler, id, data, deleted) => applyRestaurantCloudRecord(d, handler.entity, id, data, deleted),
    applySettingRecord: (handler, id, data, deleted, seq) => applyCallbackRecord(d, handler, id, data, deleted, seq),
    mergeKeySetting: (_handler, id, data, deleted) => falseOnFailure(d, () => applyCloudCompanySetting(d.settings, id, data, deleted)),
    mergeReturnEventOrRevocation,
  };
}
