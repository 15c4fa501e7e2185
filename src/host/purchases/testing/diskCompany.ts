// Test support for the children that are killed mid-write: a whole company on an encrypted
// database in a folder, with procedure callers signed in by role, and three writes under a hold
// that stops the process inside one's transaction at a chosen statement.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { createHostState } from '../../app/hostState';
import { employeeRow } from '../../access/testing/employeeRows';
import { crashChildArgs, holdAtStatement, seededDraw } from '../../data/testing/crashChild';
import { AppState } from '../../frame/appState';
import { createSessionContext } from '../../frame/context';
import { silentLog } from '../../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../../frame/socketSession';
import { readCompanyEntry } from '../../startup/companyRegistry';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export async function openDiskCompany(folder: string, key: string) {
  const deviceId = 'equipo-de-prueba';
  const app = new AppState({
    profileLabel: 'a/emi_prueba',
    folder,
    db: openCompanyDatabase(folder, key),
    clock: new HybridLogicalClock({ node: deviceId }),
    deviceId,
    entry: readCompanyEntry({ id: 'emi_prueba', name: 'Empresa de prueba' }),
    keyStorage: 'file',
    cipherName: '',
    secrets: null,
    log: silentLog(),
    now: Date.now,
  });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
  await state.setCompany(app, { state: 'opened', mode: 'device' });
  let sessions = 0;
  return {
    app,
    callerAs(role: string) {
      const session = createSocketSession(++sessions, DEFAULT_SESSION_LIMITS);
      state.sessions.add(session);
      session.user.signIn(employeeRow(role));
      return state.router.createCaller(createSessionContext(state, session));
    },
  };
}

/**
 * The child's company, opened in the folder of its arguments (folder, key, seed, marker), and its
 * three writes under a hold: the first counts the statements it runs; the second stops at one
 * drawn at random among them by the seed (or just past the last, and then the third stops at its
 * first), writing the write's number into the marker.
 */
export async function openHeldCompany() {
  const { folder, key, seed, marker } = crashChildArgs();
  const company = await openDiskCompany(folder, key);
  const random = seededDraw(seed);
  return {
    ...company,
    async writeThrice(write: (n: number) => Promise<void>): Promise<void> {
      let current = 0;
      const hold = holdAtStatement(company.app.db, marker, () => String(current));
      const run = async (n: number, stopAt: number): Promise<void> => {
        current = n;
        hold.counted = 0;
        hold.stopAt = stopAt;
        await write(n);
      };
      hold.counting = true;
      await run(1, 0);
      // One past the last statement lets the second write through; the third then stops at once.
      await run(2, 1 + random(hold.counted + 1));
      await run(3, 1);
    },
  };
}
