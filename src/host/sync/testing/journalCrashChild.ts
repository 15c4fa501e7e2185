// A register that keeps selling until it is killed: each sale (paid, three lines, its DTE
// link) is one transaction over the file database, and each commit is reported to the parent.
// Arguments: folder, key, and the sale number at which to stop inside an open transaction
// (after writing part of it and touching the marker file), or 0 to never stop.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { OrderState } from '../../../core/enums/sales';
import { createChangeJournal } from '../changeJournal';
import { writeNewLink, writeSale } from './journalFixtures';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: 'caja-crash' });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });

function sell(n: number): void {
  const id = `s${n}`;
  db.transaction(() => {
    writeSale(db, journal, clock, { id, state: OrderState.paid, lines: [`${id}-a`, `${id}-b`, `${id}-c`], createdAt: n });
    if (n === hangAt) {
      // Held inside the transaction.
      holdUntilKilled(marker, id);
    }
    writeNewLink(db, journal, clock, id);
  });
}

let n = 0;
function next(): void {
  sell(++n);
  process.send?.({ committed: `s${n}` });
  // Yield so the report goes out.
  setImmediate(next);
}
next();
