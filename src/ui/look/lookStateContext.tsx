import { createContext, useContext } from 'react';
import { initialLookState, type LookState } from '../../core/look';

/** The look state the application root holds (from the host's look store). */
export const LookStateContext = createContext<LookState>(initialLookState());

/** The whole look state: the device look, the user's own, the switch and the density. */
export function useLookState(): LookState {
  return useContext(LookStateContext);
}
