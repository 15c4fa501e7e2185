import type { Watch } from '../data/watch/types';

export interface AppInfo {
  name: string;
  version: string;
  profile: string;
}

/** What the host tells the screens about itself. */
export function createAppService(d: { info: Watch<AppInfo> }) {
  return {
    info(): AppInfo {
      return { ...d.info.current() };
    },
    watchInfo(): Watch<AppInfo> {
      return d.info;
    },
  };
}

export type AppService = ReturnType<typeof createAppService>;
