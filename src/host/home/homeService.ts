// The home shell's service over the open company: what the home screen shows of the company and
// the device mode of restaurant service.

import type { Actor } from '../../core/access';
import type { DeviceMode } from '../../core/enums';
import type { FirstStepFacts } from '../../core/home';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import { changeDeviceMode, type DeviceModeOutcome } from './deviceModeChange';
import { watchFirstStepFacts, watchShellView, type ShellView } from './shellViews';

export function createHomeService(d: { readonly app: AppState }) {
  const { app } = d;
  return {
    /** Company name and device mode. */
    watchShell: (): Watch<ShellView> => watchShellView(app),
    /** Whether products keep stock and whether any stock move exists, for the first steps. */
    watchFirstSteps: (): Watch<FirstStepFacts> => watchFirstStepFacts(app),
    /** Puts the device in `mode`, at once with "device.manage", else behind a supervisor's approval. */
    changeDeviceMode: (actor: Actor | null, mode: DeviceMode, approvalId: string | null): DeviceModeOutcome =>
      changeDeviceMode(app, actor, mode, approvalId),
  };
}

export type HomeService = ReturnType<typeof createHomeService>;
