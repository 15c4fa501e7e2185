// What this device knows of a back-office record that a cloud copy which has not seen it yet
// must not undo: a confirmation or the app's id of a sale order and the invoices made here for
// it, a void of a customer payment.

import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../json/json';

const absent = (v: JsonValue | undefined): boolean => v === undefined || v === null;

function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function mergeSaleOrder(local: JsonObject, cloud: JsonObject): JsonObject {
  const out = copyObject(cloud);
  for (const key of ['confirmed_at', 'confirmed_device_id']) {
    if (absent(out[key]) && !absent(local[key])) out[key] = local[key] as JsonValue;
  }
  const localRefs = local['external_refs'];
  const appId = isJsonObject(localRefs) ? localRefs['torqa_app_id'] : undefined;
  const cloudRefs = cloud['external_refs'];
  if (appId !== undefined && !(isJsonObject(cloudRefs) && 'torqa_app_id' in cloudRefs)) {
    out['external_refs'] = { ...(isJsonObject(cloudRefs) ? copyObject(cloudRefs) : {}), torqa_app_id: appId };
  }
  const cloudInvoices = objectsOf(cloud['invoices']);
  const localInvoices = objectsOf(local['invoices']);
  if (cloudInvoices.length === 0 && localInvoices.length === 0) return out;
  const known = new Set(cloudInvoices.map((i) => i['order_id']));
  out['invoices'] = [...cloudInvoices, ...localInvoices.filter((i) => !known.has(i['order_id']))];
  return out;
}

function keepLocalVoid(local: JsonObject, cloud: JsonObject): JsonObject {
  if (local['status'] !== 'voided' || cloud['status'] === 'voided') return cloud;
  const out = copyObject(cloud);
  out['status'] = 'voided';
  if (local['void_reason'] !== undefined) out['void_reason'] = local['void_reason'];
  return out;
}

/** The data to keep of a received record, given what this device holds of it (null: nothing). */
export function mergeLocalErpData(entity: string, local: JsonObject | null, cloud: JsonObject): JsonObject {
  if (local === null) return cloud;
  if (entity === 'sale_order') return mergeSaleOrder(local, cloud);
  if (entity === 'customer_payment') return keepLocalVoid(local, cloud);
  return cloud;
}
