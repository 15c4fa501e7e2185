// A register that pays petty cash with an excluded-subject invoice on its encrypted database until
// it is killed: the first payment counts the statements it runs; the second stops at a statement
// drawn at random among them (or just past the last, and then the third stops at its first),
// writes the payment's number into the marker and waits there, inside its transaction, for the
// parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { renameSync, writeFileSync } from 'node:fs';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { createHostState } from '../../app/hostState';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { DatabaseService } from '../../data/database/databaseService';
import { createSessionContext } from '../../frame/context';
import { AppState } from '../../frame/appState';
import { silentLog } from '../../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../../frame/socketSession';
import { createCallerFactory } from '../../frame/trpc';
import { appRouter } from '../../app/router';
import { employeeRow } from '../../access/testing/employeeRows';
import { readCompanyEntry } from '../../startup/companyRegistry';

export type PettyCashCrashMessage = { paid: number; fseOrderId: string };

export const PETTY_CASH_SUPPLIER = 'don-beto';

const [folder = '', key = '', seedText = '1', marker = ''] = process.argv.slice(2);
let seed = Number(seedText) >>> 0 || 1;
const random = (n: number): number => {
  seed = (seed * 1_103_515_245 + 12_345) >>> 0;
  return seed % n;
};

const deviceId = 'equipo-caja-chica';
const app = new AppState({
  profileLabel: 'a/emi_caja_chica',
  folder,
  db: DatabaseService.open(folder, key),
  clock: new HybridLogicalClock({ node: deviceId }),
  deviceId,
  entry: readCompanyEntry({ id: 'emi_caja_chica', name: 'Empresa de prueba' }),
  keyStorage: 'file',
  cipherName: '',
  secrets: null,
  log: silentLog(),
  now: Date.now,
});
const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
const callerOf = createCallerFactory(appRouter);
const callerAs = (role: string) => {
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  state.sessions.add(session);
  session.user.signIn(employeeRow(role));
  return callerOf(createSessionContext(state, session));
};

async function main(): Promise<void> {
  await state.setCompany(app, { state: 'opened', mode: 'device' });
  addTaxpayer(app.db, PETTY_CASH_SUPPLIER, {
    name: 'Roberto Díaz',
    kind: 'consumer',
    taxProfile: 'normal',
    documentType: '13',
    documentNumber: '04567890-1',
    nrc: null,
    department: '06',
    municipality: '20',
    district: '01',
    addressLine: 'Colonia Escalón, pasaje 3',
  });
  await callerAs('cashier').cash.open({ openingCents: 100_000 });
  const manager = callerAs('manager');

  // Every statement the payment runs goes through a prepared statement's run.
  const statementProto = Object.getPrototypeOf(app.db.connection.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = statementProto.run;
  let counting = false;
  let counted = 0;
  let stopAt = 0;
  let current = 0;
  statementProto.run = function (this: unknown, ...args: unknown[]) {
    if (counting && ++counted === stopAt) {
      // Whole or not there: the parent reads it as soon as it sees it.
      writeFileSync(`${marker}.tmp`, String(current));
      renameSync(`${marker}.tmp`, marker);
      for (;;) {
        // Held inside the payment's transaction until the parent kills the process.
      }
    }
    return run.apply(this, args);
  };

  const pay = async (n: number): Promise<void> => {
    current = n;
    const result = await manager.purchases.registerPettyCashExpense({
      category: 'Mantenimiento y reparaciones',
      docKind: 'fse',
      controlNumber: '',
      generationCode: '',
      registerInBook: true,
      lines: [{ concept: `Reparación ${n}`, amount: '20.00', isService: true }],
      note: '',
      supplierId: PETTY_CASH_SUPPLIER,
      supplierName: null,
      approvalId: null,
    });
    process.send?.({ paid: n, fseOrderId: result.fseOrderId ?? '' } satisfies PettyCashCrashMessage);
  };

  counting = true;
  await pay(1);
  const statements = counted;
  counted = 0;
  // One past the last statement lets the second payment through; the third then stops at once.
  stopAt = 1 + random(statements + 1);
  await pay(2);
  counted = 0;
  stopAt = 1;
  await pay(3);
}

void main();
