// The device mode: what this device does in restaurant service. It belongs to the device (one
// plain key, never synchronised) and decides the landing after the PIN and the kitchen's
// exception to the inactivity lock.

import { hasPermission, type UserAccess } from '../access';
import { DeviceMode } from '../enums';

export const DEVICE_MODE_KEY = 'cfg:device_mode';
export const DEVICE_MODE_PERMISSION = 'device.manage';

/** The mode whose code is exactly the stored text; `pos` for none, empty or any other text. */
export function deviceModeFromKey(text: string | null | undefined): DeviceMode {
  return DeviceMode.read(text);
}

export interface DeviceModeWrite {
  readonly key: typeof DEVICE_MODE_KEY;
  readonly value: string;
}

export type DeviceModeChange =
  /** The device is already in that mode: nothing to ask, nothing to write. */
  | { readonly kind: 'unchanged' }
  /** The user holds `device.manage`: write at once. */
  | { readonly kind: 'write'; readonly write: DeviceModeWrite }
  /** Write only after a supervisor approved `device.manage` for this reason. */
  | {
      readonly kind: 'approval';
      readonly reason: string;
      readonly permission: typeof DEVICE_MODE_PERMISSION;
      /** What the approval is bound to: this target mode. */
      readonly subject: string;
      readonly write: DeviceModeWrite;
    };

/** What an approval of a mode change is bound to: the mode it goes to, and no other. */
export function deviceModeApprovalSubject(next: DeviceMode): string {
  return `modo:${next.code}`;
}

/** The decision half of changing the mode, from the stored text and the chosen mode. */
export function decideDeviceModeChange(storedText: string | null | undefined, next: DeviceMode, access: UserAccess): DeviceModeChange {
  const current = deviceModeFromKey(storedText);
  if (current.name === next.name) return { kind: 'unchanged' };
  const write: DeviceModeWrite = { key: DEVICE_MODE_KEY, value: next.code };
  if (hasPermission(access, DEVICE_MODE_PERMISSION)) return { kind: 'write', write };
  return {
    kind: 'approval',
    reason: `Cambiar el modo de este equipo: ${current.label} → ${next.label}`,
    permission: DEVICE_MODE_PERMISSION,
    subject: deviceModeApprovalSubject(next),
    write,
  };
}

/** A kitchen user at work: the kitchen role holding `kds.update`. */
export function isKitchenServiceUser(access: UserAccess): boolean {
  return access.signedIn && access.role.name === 'kitchen' && hasPermission(access, 'kds.update');
}
