// What journalling one change of a synchronised record writes: always an outbox row for the
// other registers; with the cloud switch on, the relay of an open table order and the cloud
// copy of paid or cancelled sales, their lines and DTE links. The caller executes the plan
// inside the transaction that wrote its own row, so a change is journalled whole or not at all.

import type { CloudUpsert } from './cloudOps';
import type { JsonObject, JsonValue } from '../json/json';
import { cloudDteLinkFields, posOrderStateOf, relayRecord, saleLineJson, type RelayKind, type RowJson } from './syncRecords';

export interface JournalChange {
  readonly entity: string;
  readonly entityId: string;
  /** The whole record as the caller wrote it, keyed by column names. */
  readonly fields: JsonObject;
  /** Clock stamp text of the change. */
  readonly stamp: string;
  readonly opId?: string;
}

/** What the journal needs to know, read inside the caller's transaction. */
export interface JournalContext {
  /** `clockNowMillis`. */
  readonly now: number;
  readonly deviceId: string;
  /** On for a company activated for a real emitter; off for developer, demonstration and practice companies. */
  readonly cloudSwitch: boolean;
  readonly newId: () => string;
  /** Whether a `restaurant_orders` row with this `order_id` exists. */
  readonly isTableOrder: (orderId: string) => boolean;
  /** Every `pos_order_lines` row of the sale (removed ones too), as row JSON. */
  readonly linesOfOrder: (orderId: string) => readonly RowJson[];
}

/** A `sync_outbox` row by column; `seq` and `pushed_at` are left to the table. */
export interface OutboxInsert {
  readonly op_id: string;
  readonly entity: string;
  readonly entity_id: string;
  readonly fields: string;
  readonly hlc: string;
  readonly created_at: number;
}

export interface JournalPlan {
  readonly outbox: OutboxInsert;
  /** Whole-record upserts for the cloud queue, in this order (each one is planned with `planCloudUpsert`). */
  readonly cloudUpserts: readonly CloudUpsert[];
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The relay of a sale or line row while its sale is an open table order; null otherwise. */
function tableRelay(
  kind: RelayKind,
  recordId: string,
  row: JsonObject,
  stamp: string,
  ctx: Pick<JournalContext, 'deviceId' | 'isTableOrder'>,
): CloudUpsert | null {
  const orderId = kind === 'pos_order' ? recordId : text(row['order_id']);
  if (orderId === '' || !ctx.isTableOrder(orderId)) return null;
  const relay = relayRecord(kind, recordId, row, stamp, ctx.deviceId);
  return { entity: relay.entity, entityId: relay.entityId, fields: relay.fields, hlc: stamp };
}

function isSaleKind(entity: string): entity is 'pos_order' | 'pos_order_line' {
  return entity === 'pos_order' || entity === 'pos_order_line';
}

export function planRecordChange(change: JournalChange, ctx: JournalContext): JournalPlan {
  const outbox: OutboxInsert = {
    op_id: change.opId ?? ctx.newId(),
    entity: change.entity,
    entity_id: change.entityId,
    fields: JSON.stringify(change.fields),
    hlc: change.stamp,
    created_at: ctx.now,
  };
  if (!ctx.cloudSwitch) return { outbox, cloudUpserts: [] };

  const cloudUpserts: CloudUpsert[] = [];
  if (isSaleKind(change.entity)) {
    const relay = tableRelay(change.entity, change.entityId, change.fields, change.stamp, ctx);
    if (relay !== null) cloudUpserts.push(relay);
  }
  if (change.entity === 'pos_order') {
    const state = posOrderStateOf(change.fields['state']).name;
    if (state === 'paid') {
      // The lines first, each under its own stamp, so the service has them when the sale arrives.
      for (const line of ctx.linesOfOrder(change.entityId)) {
        const json = saleLineJson(line);
        cloudUpserts.push({
          entity: 'pos_order_line',
          entityId: text(json['id']),
          fields: json,
          hlc: text(json['updated_hlc']),
        });
      }
    }
    if (state === 'paid' || state === 'cancelled') {
      cloudUpserts.push({ entity: 'pos_order', entityId: change.entityId, fields: change.fields, hlc: change.stamp });
    }
  } else if (change.entity === 'dte_link') {
    cloudUpserts.push({
      entity: 'dte_link',
      entityId: change.entityId,
      fields: cloudDteLinkFields(change.fields),
      hlc: change.stamp,
    });
  }
  return { outbox, cloudUpserts };
}

/**
 * The relay that the restaurant handlers ask for when a cloud record changed a sale or a
 * line: the current row under a fresh stamp. Null when the switch is off, the entity is
 * neither, the row is gone, or its sale is not a table order.
 */
export function planRelayRecordChange(
  entity: string,
  id: string,
  row: JsonObject | null,
  stamp: string,
  ctx: Pick<JournalContext, 'cloudSwitch' | 'deviceId' | 'isTableOrder'>,
): CloudUpsert | null {
  if (!ctx.cloudSwitch || !isSaleKind(entity) || row === null) return null;
  return tableRelay(entity, id, row, stamp, ctx);
}
