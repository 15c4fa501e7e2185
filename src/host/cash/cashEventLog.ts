// The one writer of the register's log (`cash_events`). The row and, when the event goes to the
// cloud, its cloud operation are written in one transaction: the cloud never misses a logged event.

import { cashEventToCloud } from '../../core/cash/cashCloudRecords';
import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { InsertOf } from '../../core/schema/table';
import { cashEvents, type CashEventRow } from '../../core/schema/tables/cashSessions';
import type { CompanyDb } from '../data/database/databaseObject';
import { enqueueCloudOp } from '../sync/cloudOps';
import { findOpenCashSession } from './cashReads';

export interface CashEventLog {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly newId: () => string;
  /** The register the events are logged on, read at each event. */
  readonly register: () => { readonly deviceId: string; readonly establishment: string; readonly pointOfSale: string };
  /** Whether the events go to the cloud; the events of an order's edits stay on the register. */
  readonly toCloud: () => boolean;
}

/** One event; without a session it belongs to the register's open session, if any. */
export type CashEventInput = Omit<InsertOf<typeof cashEvents>, 'id' | 'sessionId' | 'deviceId' | 'establishment' | 'pointOfSale'> & {
  readonly id?: string;
  readonly sessionId?: string | null;
};

/** Logs the event, with its cloud operation stamped `stamp` (a new stamp when none); gives the stored row. */
export function recordCashEvent(log: CashEventLog, event: CashEventInput, stamp?: string): CashEventRow {
  const { db } = log;
  return db.transaction(() => {
    const register = log.register();
    const id = event.id ?? log.newId();
    const sessionId = event.sessionId === undefined ? (findOpenCashSession(db, register.deviceId)?.id ?? null) : event.sessionId;
    db.insert(cashEvents, { ...event, id, sessionId, deviceId: register.deviceId, establishment: register.establishment, pointOfSale: register.pointOfSale });
    const row = db.find(cashEvents, { id }) as CashEventRow;
    if (log.toCloud()) {
      enqueueCloudOp(db, {
        opId: log.newId(),
        entity: 'cash_event',
        entityId: id,
        kind: 'create',
        fields: JSON.stringify(cashEventToCloud(row)),
        hlc: stamp ?? nextHlcText(log.clock),
        now: row.at,
      });
    }
    return row;
  });
}
