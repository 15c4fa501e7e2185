// A screen that must stay in view keeps the display awake from its set-up to its disposal;
// neither step waits for the device.
import { useEffect } from 'react';
import { setKeepScreenOn } from '../platform/feedback';

export function startKeepingScreenOn(): void {
  void setKeepScreenOn(true);
}

export function stopKeepingScreenOn(): void {
  void setKeepScreenOn(false);
}

export function useKeepScreenOn(): void {
  useEffect(() => {
    startKeepingScreenOn();
    return stopKeepingScreenOn;
  }, []);
}
