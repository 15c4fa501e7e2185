import type { Watch } from '../data/watch/types';

export interface AppInfo {
  name: string;
  version: string;
  profile: string;
  /**
   * The host took any free port (TORQA_PORT unset or 0): after a restart it listens elsewhere, so
   * a tab of this address can never reach it again.
   */
  portChosenFreely?: boolean;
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
