// A register that registers suppliers' tax credit vouchers with the 1 % VAT withheld, paid from
// its drawer, until it is killed: the first registration counts the statements it runs; the
// second stops at a statement drawn at random among them (or just past the last, and then the
// third stops at its first), writes the registration's number into the marker and waits there,
// inside its transaction, for the parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { deviceConfigKeys } from '../../../core/settings/deviceConfig';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { setKeyValue } from '../../data/keyValues';
import { openHeldCompany } from './diskCompany';

export type RetentionCrashMessage = { registered: number; vendorDocumentId: string };

const SUPPLIER = 'sol';

async function main(): Promise<void> {
  const { app, callerAs, writeThrice } = await openHeldCompany();
  setKeyValue(app.db, deviceConfigKeys.emitterLargeTaxpayer, 'true');
  addTaxpayer(app.db, SUPPLIER, { department: '05', municipality: '28', district: '11', addressLine: 'Calle Arce 100', activityCode: '46632', activityDesc: 'Ferretería', isSupplier: true });
  await callerAs('cashier').cash.open({ openingCents: 100_000 });
  const manager = callerAs('manager');
  await writeThrice(async (n) => {
    const result = await manager.purchases.registerWithRetention({
      accountingDate: '2020-01-10',
      amounts: { taxed: '150.50', vatCredit: '19.57' },
      payFromDrawer: true,
      docClass: 'ccf',
      supplierId: SUPPLIER,
      generationCode: `A1B2C3D4-0000-4000-8000-00000000000${n}`,
      controlNumber: `DTE-03-ABCD1234-00000000000000${n}`,
    });
    process.send?.({ registered: n, vendorDocumentId: result.vendorDocumentId } satisfies RetentionCrashMessage);
  });
}

void main();
