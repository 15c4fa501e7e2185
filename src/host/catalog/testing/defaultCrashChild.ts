// A register that keeps making one of two lists of branch M001 its default until it is killed,
// each save reported to the parent once it returned. Arguments: folder, key, and the save at
// which to stop inside the header's transaction (the saved list already default, the other one
// not yet rewritten; touching the marker file), or 0 to never stop.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { createChangeJournal } from '../../sync/changeJournal';
import { createPricelistStore } from '../pricelistStore';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-1' });
let saving = 0;
let recorded = 0;
const cloudSwitch = (): boolean => {
  // Asked once per written header: the second time in a save is the other default's rewrite.
  if (saving === hangAt && ++recorded === 2) {
    // Held inside the header's transaction.
    holdUntilKilled(marker, String(saving));
  }
  return true;
};
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
const store = createPricelistStore({ db, clock, cloudSwitch, journal });
const header = (listId: string) => ({ listId, name: `Lista ${listId}`, establishment: 'M001', isDefault: true, active: true, removedRuleIds: [], rules: [] });

function next(): void {
  saving++;
  recorded = 0;
  store.savePricelistForm(header(saving % 2 === 0 ? 'A' : 'B'), null);
  process.send?.({ saved: saving });
  setImmediate(next);
}
db.transaction(() => store.writePricelist(header('A')));
next();
