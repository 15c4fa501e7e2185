// A company database with the walk-in customer, a contacts service over it and the actors
// the tests of this module act as.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { actorOf, type Actor } from '../../../core/access';
import { employeeRow } from '../../access/testing/employeeRows';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { sql } from '../../../core/schema/sql';
import { customers } from '../../../core/schema/tables/customers';
import { cloudOps, syncOutbox } from '../../../core/schema/tables/syncQueues';
import { seedWalkInCustomer } from '../walkInCustomer';
import { createChangeJournal } from '../../sync/changeJournal';
import { createContactsService } from '../contactsService';

/** A user holding exactly these permission keys. */
// The kitchen role grants only the kitchen display, nothing of contacts: the keys given are all it holds here.
export function actorHolding(...keys: string[]): Actor {
  const row = employeeRow('kitchen', {
    id: `u-${keys.join('+') || 'none'}`,
    name: 'Usuario de prueba',
    groupsJson: JSON.stringify(keys.map((k) => `perm:${k}`)),
  });
  return actorOf(row)!;
}

/** The owner: every key. */
export const ownerActor: Actor = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' }))!;

export function contactsSetup(options: { cloud?: boolean; start?: number } = {}) {
  const db = memoryDatabase();
  seedWalkInCustomer(db);
  let now = options.start ?? 1_700_000_000_000;
  let cloud = options.cloud ?? true;
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => now });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud });
  let syncRuns = 0;
  const service = createContactsService({
    db,
    clock,
    journal,
    cloudSwitch: () => cloud,
    runCloudSyncNow: () => {
      syncRuns++;
    },
  });
  return {
    db,
    clock,
    service,
    outbox: () => db.select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`),
    ops: () => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`),
    row: (id: string) => db.find(customers, { id }),
    contacts: () => db.select(customers, sql`WHERE ${customers.c.isAnonymous} = 0 ORDER BY rowid`),
    setNow: (t: number) => {
      now = t;
    },
    setCloud: (on: boolean) => {
      cloud = on;
    },
    syncRuns: () => syncRuns,
  };
}
