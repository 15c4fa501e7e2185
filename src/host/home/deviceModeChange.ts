// Changing what this device does in restaurant service. With "device.manage" the mode changes at
// once; otherwise only behind a supervisor's approval that the host itself recorded for
// "device.manage" on this device and for this target mode, named by its id and spent by the
// change. The mode lives only in "cfg:device_mode".

import { type Actor } from '../../core/access';
import { DEVICE_MODE_KEY, DEVICE_MODE_PERMISSION, decideDeviceModeChange, deviceModeFromKey } from '../../core/home';
import type { DeviceMode } from '../../core/enums';
import { AppFailure } from '../../core/failures/failures';
import { hasPermission, requireSignedIn } from '../frame/permissions';
import type { AppState } from '../frame/appState';
import type { Watch } from '../data/watch/types';
import { spendApproval } from '../access/supervisorApproval';
import { readSetting, setKeyValue, watchKeyValue } from '../data/keyValues';

export const APPROVAL_NOT_VALID_TEXT =
  'La autorización del supervisor no vale para este cambio o ya venció: pídala otra vez.';

export type DeviceModeOutcome =
  /** The device was already in that mode: nothing asked, nothing written. */
  | { readonly outcome: 'unchanged' }
  | { readonly outcome: 'changed' }
  /** Nothing written: a supervisor must approve `permission`; the dialog shows `reason`. */
  | {
      readonly outcome: 'approvalNeeded';
      readonly reason: string;
      readonly permission: typeof DEVICE_MODE_PERMISSION;
      /** What the dialog binds the approval to (this target mode); it goes with the PIN. */
      readonly subject: string;
    };

/** The stored mode; a damaged or unknown value reads as `pos`. */
export function loadDeviceMode(app: AppState): DeviceMode {
  return deviceModeFromKey(readSetting(app.db, DEVICE_MODE_KEY));
}

/** The stored mode, again after every change of it. */
export function watchDeviceMode(app: AppState): Watch<string | null> {
  return watchKeyValue(app.db, DEVICE_MODE_KEY);
}

/**
 * Puts the device in `mode`. Read, decided and written in one transaction, so an approval is
 * checked against the mode stored at that moment.
 */
export function changeDeviceMode(app: AppState, actor: Actor | null, mode: DeviceMode, approvalId: string | null): DeviceModeOutcome {
  requireSignedIn(actor);
  return app.db.transaction((): DeviceModeOutcome => {
    const decision = decideDeviceModeChange(readSetting(app.db, DEVICE_MODE_KEY), mode, actor.access);
    switch (decision.kind) {
      case 'unchanged':
        return { outcome: 'unchanged' };
      case 'approval': {
        if (approvalId === null) {
          return { outcome: 'approvalNeeded', reason: decision.reason, permission: decision.permission, subject: decision.subject };
        }
        // Spent here: a refusal below rolls the spending back with the rest.
        const approver = spendApproval(app.db, approvalId, {
          permission: decision.permission,
          deviceId: app.deviceId,
          now: app.now(),
          requestedBy: actor.id,
          subject: decision.subject,
        });
        // The approver must still hold the key now, not only when the PIN was given.
        if (!hasPermission(approver, decision.permission)) throw new AppFailure(APPROVAL_NOT_VALID_TEXT);
        break;
      }
      case 'write':
        break;
    }
    setKeyValue(app.db, decision.write.key, decision.write.value);
    return { outcome: 'changed' };
  });
}
