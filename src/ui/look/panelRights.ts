import type { PermissionKey } from '../../core/access';
import { hasPermission } from '../../core/access';
import { DEVICE_LOOK_PERMISSION, type LookChange, type LookSettings } from '../../core/look';
import { useShell } from '../frame/shellContext';

/** What every tab but the access tab is given: the look in force and the change to apply. */
export interface LookTabProps {
  look: LookSettings;
  apply: (change: LookChange) => void;
}

/**
 * Whether the signed-in user may change the device look, the company's apps and its brand: the
 * panel shows and enables by it; the host checks the same on every change.
 */
export function useCanChangeDeviceLook(): boolean {
  return hasPermission(useShell().access, DEVICE_LOOK_PERMISSION as PermissionKey);
}
