// A practice seeding on an encrypted database that stops midway through its sales, inside its
// transaction, and waits there for the parent's SIGKILL. Arguments: folder, key, marker file.

import { loadIndustryDataSet } from '../industryDataSets';
import { seedPracticeData } from '../practiceSeeding';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', marker = ''] = process.argv.slice(2);

const db = openCompanyDatabase(folder, key);
const data = await loadIndustryDataSet('ferreteria');
await seedPracticeData({
  db,
  data,
  deviceId: 'equipo-practica',
  establishment: 'M001',
  pointOfSale: 'P001',
  pin: '4826',
  now: Date.UTC(2026, 10, 6, 20, 30),
  hasher: { hashPin: async (pin) => `hash:${pin}`, verifyPin: async () => true, close: async () => undefined },
  progress: (text) => {
    if (text !== 'Ventas de hace 10 días…') return;
    // Held inside the seeding's transaction.
    holdUntilKilled(marker, text);
  },
});
