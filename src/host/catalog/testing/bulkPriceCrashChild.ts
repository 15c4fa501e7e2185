// A register that raises the price of many products by 10 % until it is killed, each product
// reported to the parent once its save returned. Arguments: folder, key, how many products.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { draft } from '../../../core/pricing/testFixtures';
import { createChangeJournal } from '../../sync/changeJournal';
import { createBulkPriceRunner } from '../bulkPriceRun';
import { createProductStore } from '../productSave';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', countText = '0'] = process.argv.slice(2);
const count = Number(countText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
const store = createProductStore({ db, clock, journal, cloudSwitch: () => true });

db.transaction(() => {
  for (let i = 0; i < count; i++) store.saveProductEdit(draft({ id: `p${i}`, code: `P${i}`, name: `Producto ${i}`, price: parseDecimal('1.00') }), false);
});

let saved = 0;
const runner = createBulkPriceRunner({
  db,
  journal,
  products: {
    saveProductEdit(product, validate) {
      const id = store.saveProductEdit(product, validate);
      process.send?.({ saved: ++saved });
      return id;
    },
  },
});
const ids = Array.from({ length: count }, (_, i) => `p${i}`);
void runner.start(ids, { mode: 'percent', value: parseDecimal('10'), rounding: '' }, { userId: 'u1', userName: 'Dueña' }).then((run) => run.ended);
