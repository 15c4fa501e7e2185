// The invalidation of one register over a company database file and a real client: what the
// killed child and the restarted register share. The stock given back is counted in the
// database, inside the void result's own transaction.

import type { CloudApiClient } from '../../cloud/cloudApiClient';
import type { CompanyDb } from '../../data/database/databaseObject';
import { readSetting, setKeyValue } from '../../data/keyValues';
import { createVoidRequests } from '../voidRequest';
import { createVoidStep } from '../voidStep';
import { queueFixture, testConfig } from './dteQueueFixtures';
import { details } from './voidFixtures';

export const REVERSALS_KEY = 'prueba:reversos';

export function voidCrashParts(db: CompanyDb, client: CloudApiClient) {
  const f = queueFixture({ db, config: testConfig, deps: { makeApiClient: () => client } });
  const voids = createVoidRequests({
    db,
    clock: f.clock,
    journal: { recordChange: () => undefined },
    deviceId: 'caja-1',
    reverseStock: () => setKeyValue(db, REVERSALS_KEY, String(Number(readSetting(db, REVERSALS_KEY) ?? '0') + 1)),
  });
  const step = createVoidStep({
    db,
    voids,
    now: f.now,
    prober: () => ({ markReachable: () => undefined, probeIfNotUnreachable: () => undefined }),
    userProofFor: () => null,
    recordAwaitedPins: () => undefined,
    holdInFlight: () => () => undefined,
    kick: () => undefined,
    publishVoided: () => undefined,
    log: () => undefined,
  });
  return { f, voids, step, client, details: details() };
}
