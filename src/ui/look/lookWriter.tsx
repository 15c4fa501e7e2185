// The look changes the screens make: each goes to the host's look store, which decides with the
// session user's rights whose look it changes; the state it answers becomes the root's look at
// once (the watch brings the same a moment later), so every screen restyles with it.
import { createContext, useCallback, useContext, useMemo } from 'react';
import { lookChangeToJson, type DeviceDensityName, type LookChange, type LookState } from '../../core/look';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowToast } from '../kit/MessageHost';

/** The root's holder of the look state; none outside the application root (tests). */
export const LookHolderContext = createContext<((state: LookState) => void) | null>(null);

export const LOOK_SAVE_FAILED = 'No se pudo guardar la apariencia.';

export interface LookWriter {
  /** `quiet`: a refusal is not told (the zoom keys of a user who may change no look). */
  applyLookChange(change: LookChange, options?: { readonly quiet?: boolean }): Promise<void>;
  setPersonalLook(on: boolean): Promise<void>;
  setAllowUserLook(allow: boolean): Promise<void>;
  /** None is automatic. */
  setDeviceDensity(density: DeviceDensityName | null): Promise<void>;
}

export function useLookWriter(): LookWriter {
  const client = useHostClient();
  const hold = useContext(LookHolderContext);
  const showToast = useShowToast();
  const run = useCallback(
    async (call: () => Promise<LookState>, quiet = false): Promise<void> => {
      try {
        const state = await call();
        hold?.(state);
      } catch (err) {
        if (!quiet) showToast(hostFailureText(err, LOOK_SAVE_FAILED), { tone: 'danger' });
      }
    },
    [hold, showToast],
  );
  return useMemo<LookWriter>(
    () => ({
      applyLookChange: (change, options) => run(() => client.look.change.mutate({ change: lookChangeToJson(change) }), options?.quiet === true),
      setPersonalLook: (on) => run(() => client.look.setPersonal.mutate({ on })),
      setAllowUserLook: (allow) => run(() => client.look.setAllowUser.mutate({ allow })),
      setDeviceDensity: (density) => run(() => client.look.setDensity.mutate({ density })),
    }),
    [client, run],
  );
}
