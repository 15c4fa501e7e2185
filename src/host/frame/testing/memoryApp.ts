// Test fixture: an app state over an in-memory company database.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { readCompanyEntry } from '../../startup/companyRegistry';
import { AppState } from '../appState';
import { silentLog, type HostAppLog } from '../log';

export function memoryApp(
  options: {
    id?: string;
    log?: HostAppLog;
    now?: () => number;
    folder?: string;
    clock?: HybridLogicalClock;
    /** More of the registry entry, in its stored form (`mode`, `demo`…). */
    entry?: Record<string, unknown>;
    /** The company's database, when a test made it already. */
    db?: ReturnType<typeof memoryDatabase>;
  } = {},
): AppState {
  const id = options.id ?? 'emi_prueba';
  const log = options.log ?? silentLog();
  const deviceId = `equipo-${id}`;
  return new AppState({
    profileLabel: `a/${id}`,
    folder: options.folder ?? `/tmp/${id}`,
    db: options.db ?? memoryDatabase({ log: (m) => log.error(m) }),
    clock: options.clock ?? new HybridLogicalClock({ node: deviceId, wallClock: () => 1_700_000_000_000 }),
    deviceId,
    entry: readCompanyEntry({ id, name: `Empresa ${id}`, ...options.entry }),
    keyStorage: 'file',
    cipherName: '',
    secrets: null,
    log,
    now: options.now ?? Date.now,
  });
}
