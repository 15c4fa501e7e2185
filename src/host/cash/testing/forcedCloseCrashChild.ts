// A branch where a register's sessions are left open on a lost device and this device closes
// them without a count, one after another, until it is killed. Each closed session is reported
// to the parent. Arguments: folder, key, and the round at which to stop inside the close's
// transaction (after the row, its log line and its journal, before the cloud command, touching
// the marker file), or 0 to never stop.

import { actorOf } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { employees } from '../../../core/schema/tables/employees';
import { createChangeJournal } from '../../sync/changeJournal';
import { createCashSessionService } from '../cashSessionService';
import { createForcedClose } from '../forcedClose';
import { REGISTER } from './cashHostFixtures';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const LOST = { ...REGISTER, deviceId: 'dev-b', pointOfSale: 'P901', deviceName: 'Caja perdida' };
const lostClock = new HybridLogicalClock({ node: LOST.deviceId });
const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
const lost = createCashSessionService({ db, clock: lostClock, register: () => LOST, cloudSwitch: () => true });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
let round = 0;
const forced = createForcedClose({
  db,
  clock,
  register: () => REGISTER,
  cloudSwitch: () => true,
  journal: {
    recordChange(entity, entityId, fields, stamp, opId) {
      journal.recordChange(entity, entityId, fields, stamp, opId);
      if (round === hangAt && entity === 'cash_session') {
        // Held inside the forced close's transaction.
        holdUntilKilled(marker, String(round));
      }
    },
  },
});
db.insertOrIgnore(employees, { id: 'u-marta', name: 'Marta', role: 'manager', pinHash: '', createdAt: 0 });
const manager = actorOf(db.find(employees, { id: 'u-marta' })!)!;

function next(): void {
  round += 1;
  const session = lost.openCashSession(manager, { openingCents: 100 * round });
  forced.forceCloseSession(manager, { sessionId: session.id, reason: `Equipo perdido ${round}` });
  process.send?.({ closed: session.id });
  setImmediate(next);
}
next();
