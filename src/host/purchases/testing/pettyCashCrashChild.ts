// A register that pays petty cash with an excluded-subject invoice on its encrypted database until
// it is killed: the first payment counts the statements it runs; the second stops at a statement
// drawn at random among them (or just past the last, and then the third stops at its first),
// writes the payment's number into the marker and waits there, inside its transaction, for the
// parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { openHeldCompany } from './diskCompany';

export type PettyCashCrashMessage = { paid: number; fseOrderId: string };

const SUPPLIER = 'don-beto';

async function main(): Promise<void> {
  const { app, callerAs, writeThrice } = await openHeldCompany();
  addTaxpayer(app.db, SUPPLIER, {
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
  await writeThrice(async (n) => {
    const result = await manager.purchases.registerPettyCashExpense({
      category: 'Mantenimiento y reparaciones',
      docKind: 'fse',
      controlNumber: '',
      generationCode: '',
      registerInBook: true,
      lines: [{ concept: `Reparación ${n}`, amount: '20.00', isService: true }],
      note: '',
      supplierId: SUPPLIER,
      supplierName: null,
      approvalId: null,
    });
    process.send?.({ paid: n, fseOrderId: result.fseOrderId ?? '' } satisfies PettyCashCrashMessage);
  });
}

void main();
