// What this device knows of a back-office record that a cloud copy which has not seen it yet
// must not undo: a confirmation or the app's id of a sale order and the invoices made here for
// it, a void of a customer payment.

import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { listField } from './cloudRecordFields';

const absent = (v: JsonValue | undefined): boolean => v === undefined || v === null;

/** The object elements of a stored list; a stored value of another kind counts as empty. */
function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * A sale order's cloud copy with what this device knows and it may not have seen yet: the
 * confirmation, the app's id of the order, and the invoices made here for orders the copy
 * does not list.
 */
export function mergeSaleOrderLocalFacts(local: JsonObject | null, cloud: JsonObject): JsonObject {
  // The cloud's list is a container of the record: another kind makes the record malformed.
  const cloudInvoices = listField(cloud, 'invoices').filter(isJsonObject);
  if (local === null) return cloud;
  const out = copyObject(cloud);
  for (const key of ['confirmed_at', 'confirmed_device_id']) {
    if (absent(out[key]) && !absent(local[key])) out[key] = local[key] as JsonValue;
  }
  const localRefs = local['external_refs'];
  const appId = isJsonObject(localRefs) ? localRefs['torqa_app_id'] : undefined;
  const cloudRefs = cloud['external_refs'];
  if (!absent(appId) && !(isJsonObject(cloudRefs) && 'torqa_app_id' in cloudRefs)) {
    out['external_refs'] = { ...(isJsonObject(cloudRefs) ? copyObject(cloudRefs) : {}), torqa_app_id: appId as JsonValue };
  }
  const localInvoices = objectsOf(local['invoices']);
  if (cloudInvoices.length === 0 && localInvoices.length === 0) return out;
  const known = new Set(cloudInvoices.map((i) => i['order_id']));
  out['invoices'] = [...cloudInvoices, ...localInvoices.filter((i) => !known.has(i['order_id']))];
  return out;
}

/** A customer payment's cloud copy, still voided when it was voided here, with the local reason. */
export function keepLocalVoid(local: JsonObject | null, cloud: JsonObject): JsonObject {
  if (local === null || local['status'] !== 'voided' || cloud['status'] === 'voided') return cloud;
  const out = copyObject(cloud);
  out['status'] = 'voided';
  if (!absent(local['void_reason'])) out['void_reason'] = local['void_reason'] as JsonValue;
  return out;
}

/** The data to keep of a received record, given what this device holds of it (null: nothing). */
export function mergeLocalErpFacts(entity: string, local: JsonObject | null, cloud: JsonObject): JsonObject {
  if (entity === 'sale_order') return mergeSaleOrderLocalFacts(local, cloud);
  if (entity === 'customer_payment') return keepLocalVoid(local, cloud);
  return cloud;
}
