// Child of the send-replay test: opens the activated company of the profile (its DTE queue
// starts with it), makes one paid sale and wakes the queue, then waits to be killed while the
// fake cloud holds the answer.
import { writePaidSale } from '../../src/host/fiscal/testing/dteQueueFixtures';
import { openActivatedCompany } from './activatedChild';

async function main(): Promise<void> {
  const { state, app } = await openActivatedCompany();
  writePaidSale({ db: app.db, journal: state.services.journal, clock: app.clock }, 'venta-1');
  state.services.dteQueue.kick();
  process.send?.('vendida');
}

void main();
