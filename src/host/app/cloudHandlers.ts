// The handlers the sync engine keeps per synchronised entity: each feature's own, joined here.

import { cashCloudHandlers } from '../cash/cashRecordHandlers';
import { catalogCloudHandlers } from '../catalog/catalogRecordHandlers';
import { contactCloudHandlers } from '../contacts/contactRecordHandler';
import { erpRecordHandler } from '../erp/erpRecordHandler';
import { inventoryCloudHandlers } from '../inventory/stockMoveHandler';
import type { CloudRecordHandler } from '../sync/cloudRecordHandler';
import { createCloudRecordHandlers, type CloudHandlerDeps, type CloudHandlerRegistrations } from '../sync/cloudHandlers';

export const cloudHandlerRegistrations: CloudHandlerRegistrations = Object.freeze({
  tables: Object.freeze({ ...contactCloudHandlers, ...catalogCloudHandlers, ...inventoryCloudHandlers, ...cashCloudHandlers }),
  erpMirror: erpRecordHandler,
});

/** The handlers of every entity of the registry, by entity name, in registry order. */
export function companyCloudHandlers(deps: CloudHandlerDeps): ReadonlyMap<string, CloudRecordHandler> {
  return createCloudRecordHandlers(deps, cloudHandlerRegistrations);
}
