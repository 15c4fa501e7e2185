// One handler per synchronised entity, as the sync engine keeps them in `cloudRecordHandlers`:
// built from the entity registry, so every entity it lists has a handler and a title. The
// handlers of the entities kept in local tables and of the back-office records come from their
// features, which register them here through the composition root.

import { FIXED_RECORD_TITLES } from '../../core/replication/entityTitles';
import { SYNC_ENTITIES, SyncHandlerKind, type SyncEntityEntry } from '../../core/sync/entityRegistry';
import type { JsonObject } from '../../core/json/json';
import { cloudRecordHandler, type CloudRecordHandler, type HandlerDeps } from './cloudRecordHandler';

/** A callback a passing handler hands its records to (a setting's own apply); true when applied. */
export type RecordCallback = (id: string, data: JsonObject, deleted: boolean, seq: number) => boolean;

/** A handler that passes its records on to the sync engine's own merge rules. */
export interface PassingHandler extends CloudRecordHandler {
  /** The apply callback of a settings record; null when its records are not applied. */
  readonly callback: RecordCallback | null;
}

/** Hands a record to a merge inside the caller's transaction; true when it was applied. */
export type PassRecord = (handler: PassingHandler, id: string, data: JsonObject, deleted: boolean, seq: number) => boolean;

/** The sync engine's merges that the passing handlers hand their records to. */
export interface SyncEngineMerges {
  readonly mergeReturnEventOrRevocation: PassRecord;
  readonly mergeSaleRecord: PassRecord;
  readonly applySettingRecord: PassRecord;
  readonly mergeRestaurantRecord: PassRecord;
  readonly mergeKeySetting: PassRecord;
}

/** Called after a record of its entity was applied (the restaurant configuration). */
export type AfterErpApply = (id: string, data: JsonObject, deleted: boolean) => void;

export interface ErpHandlerOptions {
  readonly entity: string;
  readonly aliasing: boolean;
  readonly afterApply?: AfterErpApply | null;
}

/** How a feature makes the handler of one of its entities kept in a local table. */
export type CloudTableHandlers = Readonly<Record<string, (deps: CloudHandlerDeps) => CloudRecordHandler>>;

/** What the features register: their table handlers by entity, and the back-office records' handler. */
export interface CloudHandlerRegistrations {
  readonly tables: CloudTableHandlers;
  readonly erpMirror: (deps: HandlerDeps, options: ErpHandlerOptions) => CloudRecordHandler;
}

export interface CloudHandlerDeps extends HandlerDeps {
  /** This device's identifier: its own cash sessions are closed only by a forced closing. */
  readonly deviceId: string;
  readonly merges: SyncEngineMerges;
  /** Callbacks named by the registry ("applyCloudRestaurantConfig", "applyCloudPaymentMethod", …). */
  readonly callbacks?: Readonly<Record<string, RecordCallback | AfterErpApply>>;
}

function passingHandler(entity: string, pass: PassRecord, callback: RecordCallback | null): PassingHandler {
  const title = FIXED_RECORD_TITLES[entity] ?? entity;
  const base = cloudRecordHandler(entity, { title: () => title });
  const handler: PassingHandler = {
    ...base,
    callback,
    applyCloudRecord: (record) => pass(handler, record.id, record.data, record.deleted, record.seq),
  };
  return handler;
}

function tableHandler(entry: SyncEntityEntry, deps: CloudHandlerDeps, registered: CloudHandlerRegistrations): CloudRecordHandler {
  const make = Object.hasOwn(registered.tables, entry.name) ? registered.tables[entry.name] : undefined;
  if (make === undefined) throw new Error(`No hay manejador para los registros de ${entry.name}`);
  return make(deps);
}

function handlerOf(entry: SyncEntityEntry, deps: CloudHandlerDeps, registered: CloudHandlerRegistrations): CloudRecordHandler {
  const callback = entry.callback === null ? null : (deps.callbacks?.[entry.callback] ?? null);
  const { merges } = deps;
  switch (entry.kind) {
    case SyncHandlerKind.tableRows:
      return tableHandler(entry, deps, registered);
    case SyncHandlerKind.erpMirror:
      return registered.erpMirror(deps, { entity: entry.name, aliasing: entry.deviceCreated, afterApply: callback as AfterErpApply | null });
    case SyncHandlerKind.restaurantRecord:
      return passingHandler(entry.name, merges.mergeRestaurantRecord, null);
    case SyncHandlerKind.eventRecord:
      return passingHandler(entry.name, merges.mergeReturnEventOrRevocation, null);
    case SyncHandlerKind.salesRecord:
      return passingHandler(entry.name, merges.mergeSaleRecord, null);
    case SyncHandlerKind.callbackRecord:
      return passingHandler(entry.name, merges.applySettingRecord, callback as RecordCallback | null);
    case SyncHandlerKind.companySettings:
      return passingHandler(entry.name, merges.mergeKeySetting, null);
  }
}

/** The handlers of every entity of the registry, by entity name, in registry order. */
export function createCloudRecordHandlers(
  deps: CloudHandlerDeps,
  registered: CloudHandlerRegistrations,
): ReadonlyMap<string, CloudRecordHandler> {
  return new Map(SYNC_ENTITIES.map((entry) => [entry.name, handlerOf(entry, deps, registered)] as const));
}

/** The title of a record for the conflicts list; an entity no handler serves is titled by its id. */
export function conflictRecordTitle(handlers: ReadonlyMap<string, CloudRecordHandler>, entity: string, entityId: string): string {
  const handler = handlers.get(entity);
  return handler === undefined ? entityId : handler.recordTitle(entityId);
}

/** What this device holds of a conflicting record; an empty map when nothing. */
export function conflictLocalState(handlers: ReadonlyMap<string, CloudRecordHandler>, entity: string, entityId: string): JsonObject {
  const handler = handlers.get(entity);
  return (handler === undefined ? null : handler.localState(entityId)) ?? {};
}
