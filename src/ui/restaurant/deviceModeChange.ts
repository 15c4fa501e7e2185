// Changing the device mode from a screen: the host decides; when it asks for a supervisor, the
// screen's approval dialog gets the reason and hands back the id of the approval the host
// recorded, or nothing when it was cancelled.

import type { DeviceMode } from '../../core/enums';
import type { HostClient } from '../frame/connection';

export interface SupervisorApprovalRequest {
  readonly reason: string;
  readonly permission: string;
  /** What the approval is bound to, as the host gave it. */
  readonly subject: string;
}

export interface DeviceModeChangeOptions {
  /** Whether the screen that asked is still shown. */
  readonly stillShown: () => boolean;
  /** The supervisor approval dialog: the approval's id, or null when none came back. */
  readonly askApproval: (request: SupervisorApprovalRequest) => Promise<string | null>;
}

/**
 * True when the device ends in the mode (also when it already was); false when the change was
 * abandoned: no approval, or the screen went away. A refusal of the host rejects with its text.
 */
export async function changeDeviceMode(
  client: Pick<HostClient, 'home'>,
  mode: DeviceMode,
  options: DeviceModeChangeOptions,
): Promise<boolean> {
  const first = await client.home.changeDeviceMode.mutate({ mode: mode.code });
  if (first.outcome !== 'approvalNeeded') return true;
  if (!options.stillShown()) return false;
  const approvalId = await options.askApproval({ reason: first.reason, permission: first.permission, subject: first.subject });
  if (approvalId === null || !options.stillShown()) return false;
  const second = await client.home.changeDeviceMode.mutate({ mode: mode.code, approvalId });
  return second.outcome !== 'approvalNeeded';
}
