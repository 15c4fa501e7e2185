// Which warehouses this device keeps the stock of itself: a device linked to the cloud keeps its
// own branch's; the others' figures come from the cloud. None: it keeps every one.
import type { AppState } from '../frame/appState';
import { companyCloudSwitch } from '../sync/cloudSwitch';
import { pullWarehouseFilter } from './syncEngine';

export function localWarehousesOf(app: AppState): ReadonlySet<string> | null {
  if (!companyCloudSwitch(app.entry, false)) return null;
  const config = app.deviceConfig();
  const kept = pullWarehouseFilter(app.db, config.capabilities, config.establishment);
  return kept === null ? null : new Set(kept);
}
