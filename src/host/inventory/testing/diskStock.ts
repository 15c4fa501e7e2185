// Test support for the stock children that are killed mid-write: the stock service of one
// branch register over an encrypted database in a folder, every change journalled for the cloud.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { createChangeJournal } from '../../sync/changeJournal';
import { createStockService } from '../stockService';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export function stockOnDisk(folder: string, key: string) {
  const db = openCompanyDatabase(folder, key);
  const clock = new HybridLogicalClock({ node: 'caja-1' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  let n = 0;
  const service = createStockService({
    db,
    clock,
    journal,
    cloudSwitch: () => true,
    emitterId: () => 'emi_1',
    deviceId: 'caja-1',
    establishment: () => 'M001',
    newId: () => `id-${String(++n).padStart(6, '0')}-0000-4000-8000-000000000000`,
    localWarehouses: () => null,
  });
  return { db, ctx: service.context };
}
