// A register with a sealed or discarded sale to issue again: the after-sale fixture with the
// re-issue service over the same database, and helpers that set the sale's DTE as the
// resolution steps would leave it.

import { DiscardStatus, DteStatus } from '../../../core/enums/fiscal';
import { sql } from '../../../core/schema/sql';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { createVoidRequests } from '../../fiscal/voidRequest';
import { createReissueService } from '../reissue';
import { afterSaleFixture } from './afterSaleFixtures';
import { REGISTER } from './saleFixtures';

export function reissueFixture() {
  const f = afterSaleFixture();
  const printed: string[] = [];
  let wakes = 0;
  const voids = createVoidRequests({ db: f.db, clock: f.clock, journal: f.journal, deviceId: REGISTER.deviceId });
  const reissue = createReissueService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    emitterLargeTaxpayer: () => false,
    voids,
    printDocumentTicket: (id) => printed.push(id),
    wakeDteQueue: () => wakes++,
  });
  return {
    ...f,
    reissue,
    reissuePrinted: printed,
    reissueWakes: () => wakes,
    voids,
    /** The sale's DTE as rejected and then discarded at the service, or with the discard on its way. */
    discard(orderId: string, state: 'discarded' | 'pending' | 'error' | 'closed' | 'rejected' = 'discarded'): void {
      const changes =
        state === 'discarded'
          ? { status: DteStatus.discarded, discardStatus: DiscardStatus.done }
          : state === 'rejected'
            ? { status: DteStatus.rejected, discardStatus: null }
            : { status: DteStatus.rejected, discardStatus: DiscardStatus.read(state) };
      f.db.update(dteLinks, { orderId }, { ...changes, discardMessage: state === 'error' ? 'Hacienda no respondió' : null });
    },
    /** Everything an issue writes, to compare before and after a refusal. */
    footprint: () => ({
      orders: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_orders`)?.n,
      lines: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_order_lines`)?.n,
      links: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM dte_links`)?.n,
      jobs: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM print_jobs`)?.n,
      outbox: f.outbox().length,
      keys: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM key_values`)?.n,
    }),
  };
}

export type ReissueFixture = ReturnType<typeof reissueFixture>;
