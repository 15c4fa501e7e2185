// A register that keeps opening, selling in and closing cash sessions until it is killed. Each
// closed session is reported to the parent. Arguments: folder, key, and the session number at
// which to stop inside the close's transaction (after the row was updated, touching the marker
// file), or 0 to never stop.

import { actorOf } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { expectedByTender } from '../../../core/cash/sessionReport';
import { OrderState, PaymentMethod } from '../../../core/enums/sales';
import { employees } from '../../../core/schema/tables/employees';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { createChangeJournal } from '../../sync/changeJournal';
import { writeSale } from '../../sync/testing/journalFixtures';
import { createCashReportService } from '../cashReportService';
import { createCashSessionService } from '../cashSessionService';
import { DEVICE_FACTS, REGISTER } from './cashHostFixtures';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
const db = openCompanyDatabase(folder, key);
const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
let closing = 0;
const service = createCashSessionService({
  db,
  clock,
  register: () => REGISTER,
  cloudSwitch: () => true,
  journal: {
    ...journal,
    recordChange(entity, entityId, fields, stamp, opId) {
      if (closing === hangAt && entity === 'cash_session' && fields['state'] === 'closed') {
        // Held inside the close's transaction, the row already updated.
        holdUntilKilled(marker, String(closing));
      }
      journal.recordChange(entity, entityId, fields, stamp, opId);
    },
  },
});
const reports = createCashReportService({ db, clock, register: () => REGISTER, deviceFacts: () => Promise.resolve(DEVICE_FACTS) });
db.insertOrIgnore(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;

function shift(n: number): void {
  const session = service.openCashSession(cashier, { openingCents: 1000 * n });
  for (const line of ['a', 'b']) {
    const id = `s${n}-${line}`;
    db.transaction(() => {
      writeSale(db, journal, clock, { id, state: OrderState.paid, lines: [`${id}-1`], createdAt: n });
      db.update(posOrders, { id }, { cashSessionId: session.id, paymentMethod: PaymentMethod.cash, paidAt: n });
    });
  }
  const expected = expectedByTender(reports.computeSessionReport(session.id)).cash;
  closing = n;
  service.closeCashSession(cashier, { sessionId: session.id, counted: { cash: expected } });
  process.send?.({ closed: session.id });
}

let n = 0;
function next(): void {
  shift(++n);
  // Yield so the report goes out.
  setImmediate(next);
}
next();
