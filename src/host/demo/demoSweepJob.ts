// While a demo company is open: every 20 s the expired demos of the other companies leave the
// device, and the open demo ends by itself once its time is up.

import { DEMO_REFRESH_MS } from '../../core/demo/demos';
import type { CompanyJob } from '../frame/appState';
import type { DemoService } from './demoService';

export function demoSweepJob(demos: Pick<DemoService, 'sweepExpiredDemos' | 'endDemo'>, now: () => number): CompanyJob {
  return {
    name: 'la limpieza de demos vencidas',
    start(app) {
      const demo = app.entry.demo;
      if (demo === undefined) return;
      const refresh = (): void => {
        const at = now();
        demos.sweepExpiredDemos(at);
        if (demo.expiresAt > 0 && at >= demo.expiresAt) void demos.endDemo(true);
      };
      // The first run waits for the company to be up, like the strip's after its first frame.
      const stopFirst = app.setTimer(refresh, 0);
      const stop = app.setRepeating(refresh, DEMO_REFRESH_MS);
      return () => {
        stopFirst();
        stop();
      };
    },
  };
}
