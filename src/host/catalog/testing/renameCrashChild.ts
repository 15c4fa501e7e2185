// A register that keeps renaming one category of many products until it is killed, each
// rename reported to the parent once it returned, its products rewritten in rounds meanwhile.
// Arguments: folder, key, the category's id, how many products it holds, and the rename at which
// to stop inside a round's transaction (at its products' half, touching the marker file; no
// rename follows it), or 0 to never stop.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { draft } from '../../../core/pricing/testFixtures';
import { createChangeJournal } from '../../sync/changeJournal';
import { createCategoryStore } from '../categoryStore';
import { createProductStore } from '../productSave';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', CRASH_CATEGORY_ID = '', membersText = '0', hangAtText = '0', marker = ''] = process.argv.slice(2);
const CRASH_MEMBERS = Number(membersText);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
const store = createProductStore({ db, clock, journal, cloudSwitch: () => true });
let renaming = 0;
let rewritten = 0;
const categories = createCategoryStore({
  db,
  clock,
  cloudSwitch: () => true,
  // A rename's products in one round, whatever time a busy machine gives it.
  renames: { roundMs: Number.POSITIVE_INFINITY },
  products: {
    saveProductEdit(product, validate) {
      if (renaming === hangAt && ++rewritten === CRASH_MEMBERS / 2) {
        // Held inside a round's transaction, at the rename's half of its products.
        holdUntilKilled(marker, String(renaming));
      }
      return store.saveProductEdit(product, validate);
    },
  },
});

db.transaction(() => {
  categories.saveCategory('Nombre 0', CRASH_CATEGORY_ID, null);
  for (let i = 0; i < CRASH_MEMBERS; i++) {
    store.saveProductEdit(draft({ id: `p${i}`, code: `P${i}`, name: `Producto ${i}`, category: 'Nombre 0', categoryId: CRASH_CATEGORY_ID }), false);
  }
});

function next(): void {
  renaming++;
  categories.saveCategory(`Nombre ${renaming}`, CRASH_CATEGORY_ID, null);
  process.send?.({ renamed: renaming });
  // The rename to stop at is the last: its rounds, which take turns of their own, get to it.
  if (renaming !== hangAt) setImmediate(next);
}
next();
