// The store operations on DTE links. Each write is one transaction: read the link, stamp,
// plan, write the row and journal it, so the queue and a screen action never interleave
// inside one update.

import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { DiscardStatus, DteStatus } from '../../core/enums/fiscal';
import { InternalFailure } from '../../core/failures/failures';
import { planPortalRegeneration, portalLinkDays, type RandomBytes } from '../../core/fiscal/dteLinkPortal';
import {
  planDiscardResult,
  planLinkUpdate,
  type DiscardResult,
  type LinkUpdate,
  type LinkWriteContext,
} from '../../core/fiscal/dteLinkUpdate';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { DTE_LINK_ENTITY, dteLinks, type DteLinkRow, type DteLinksCompanion } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../sync/changeJournal';

export const PORTAL_LINK_DAYS_KEY = 'cfg:portal_link_days';

export interface DteLinkStoreDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** This device: only its own links are picked for sending here. The clock's node unless said. */
  readonly deviceId?: string;
  /** Secure random bytes for portal links. */
  readonly randomBytes?: RandomBytes;
  /**
   * A link has just been sealed: its sale goes to the pending invalidation of the sale it
   * replaces. Called after the commit; it must handle its own failures.
   */
  readonly onSealed?: (orderId: string) => void;
}

export interface DteLinkStore {
  linkForOrder(orderId: string): DteLinkRow | null;
  /** This device's links waiting to be sent or polled whose attempt is due, oldest first. */
  dueLinks(now: number, limit: number): DteLinkRow[];
  /** This device's links with a discard to send whose attempt is due, oldest first. */
  dueDiscards(now?: number): DteLinkRow[];
  /** This device's links the service has not seen yet, oldest first. */
  unsentLinks(): DteLinkRow[];
  updateLink(orderId: string, update: LinkUpdate): DteLinkRow;
  /** Each link in its own transaction: sending, that next attempt time, the attempt counted. */
  markLinksSending(orderIds: readonly string[], nextAttemptAt: number): DteLinkRow[];
  updateDiscardResult(orderId: string, result: DiscardResult): DteLinkRow;
  /** Whether a new portal link was made. */
  regeneratePortalLink(orderId: string): boolean;
  /**
   * This device's links waiting to be sent (pending or sending) whose next attempt lies in the
   * future become due now; with `voids`, also the invalidations this device sends. Result the
   * number of links woken.
   */
  retryDueNow(now: number, voids: boolean): number;
  /** The earliest next attempt after now of anything this device still has to send or poll. */
  nextDueTime(now: number): number | null;
}

/** Writing to a link that is not there: callers only update links they have just read. */
export class DteLinkMissingFailure extends InternalFailure {
  constructor(orderId: string) {
    super(`No existe el enlace DTE de la venta ${orderId}`);
    this.name = 'DteLinkMissingFailure';
  }
}

const nodeRandom: RandomBytes = (length) => new Uint8Array(nodeRandomBytes(length));

export function createDteLinkStore(deps: DteLinkStoreDeps): DteLinkStore {
  const { db, clock, journal } = deps;
  const deviceId = deps.deviceId ?? clock.node;
  const random = deps.randomBytes ?? nodeRandom;
  const l = dteLinks.c;

  function readLink(orderId: string): DteLinkRow {
    const row = db.find(dteLinks, { orderId });
    if (row === null) throw new DteLinkMissingFailure(orderId);
    return row;
  }

  function writeContext(): LinkWriteContext {
    return { now: clockNowMillis(clock), stamp: nextHlcText(clock) };
  }

  /** Writes the planned columns and journals the whole row under the change's stamp. */
  function writeLink(orderId: string, changes: DteLinksCompanion, stamp: string): DteLinkRow {
    db.update(dteLinks, { orderId }, changes);
    const row = readLink(orderId);
    journal.recordChange(DTE_LINK_ENTITY, orderId, rowToJson(dteLinks, row), stamp);
    return row;
  }

  function updateLink(orderId: string, update: LinkUpdate): DteLinkRow {
    let sealed = false;
    const row = db.transaction(() => {
      const link = readLink(orderId);
      const ctx = writeContext();
      const plan = planLinkUpdate(link, update, ctx);
      sealed = plan.sealedNow;
      return writeLink(orderId, plan.changes, ctx.stamp);
    });
    if (sealed) deps.onSealed?.(orderId);
    return row;
  }

  return {
    linkForOrder: (orderId) => db.find(dteLinks, { orderId }),

    dueLinks: (now, limit) =>
      db.select(
        dteLinks,
        sql`WHERE ${l.originDeviceId} = ${deviceId}
              AND ${l.status} IN (${DteStatus.pending}, ${DteStatus.sending}, ${DteStatus.contingency})
              AND ${l.nextAttemptAt} <= ${now}
            ORDER BY ${l.requestedAt}, ${l.orderId} LIMIT ${limit}`,
      ),

    dueDiscards: (now = clockNowMillis(clock)) =>
      db.select(
        dteLinks,
        sql`WHERE ${l.originDeviceId} = ${deviceId}
              AND ${l.discardStatus} IN (${DiscardStatus.pending}, ${DiscardStatus.sending})
              AND ${l.nextAttemptAt} <= ${now}
            ORDER BY ${l.requestedAt}, ${l.orderId}`,
      ),

    unsentLinks: () =>
      db.select(
        dteLinks,
        sql`WHERE ${l.originDeviceId} = ${deviceId}
              AND ${l.documentId} IS NULL
              AND ${l.status} IN (${DteStatus.pending}, ${DteStatus.sending})
            ORDER BY ${l.requestedAt}, ${l.orderId}`,
      ),

    updateLink,

    markLinksSending: (orderIds, nextAttemptAt) =>
      orderIds.map((id) => updateLink(id, { status: DteStatus.sending, nextAttemptAt })),

    updateDiscardResult(orderId, result) {
      return db.transaction(() => {
        const link = readLink(orderId);
        const ctx = writeContext();
        const plan = planDiscardResult(link, result, ctx);
        const row = writeLink(orderId, plan.changes, ctx.stamp);
        if (plan.wakeReplacements) {
          // The replacing sale waited for this discard: it goes out at once.
          const o = posOrders.c;
          db.updateWhere(
            dteLinks,
            { nextAttemptAt: ctx.now },
            sql`WHERE ${l.status} = ${DteStatus.pending}
                  AND ${l.orderId} IN (SELECT ${o.id} FROM ${posOrders} WHERE ${o.replacesOrderId} = ${orderId})`,
          );
        }
        return row;
      });
    },

    retryDueNow(now, voids) {
      return db.transaction(() => {
        let woken = db.updateWhere(
          dteLinks,
          { nextAttemptAt: now },
          sql`WHERE ${l.originDeviceId} = ${deviceId}
                AND ${l.status} IN (${DteStatus.pending}, ${DteStatus.sending})
                AND ${l.nextAttemptAt} > ${now}`,
        );
        if (voids) {
          woken += db.updateWhere(
            dteLinks,
            { nextAttemptAt: now },
            sql`WHERE ${l.voidDeviceId} = ${deviceId} AND ${l.voidStatus} = ${'pending'} AND ${l.nextAttemptAt} > ${now}`,
          );
        }
        return woken;
      });
    },

    nextDueTime(now) {
      const row = db.queryOne(
        sql`SELECT ${select({ next: computed<number | null>(sql`MIN(${l.nextAttemptAt})`) })} FROM ${dteLinks}
            WHERE ${l.nextAttemptAt} > ${now}
              AND ((${l.originDeviceId} = ${deviceId}
                    AND (${l.status} IN (${DteStatus.pending}, ${DteStatus.sending}, ${DteStatus.contingency})
                         OR ${l.discardStatus} IN (${'pending'}, ${'sending'})))
                   OR (${l.voidDeviceId} = ${deviceId} AND ${l.voidStatus} IN (${'pending'}, ${'sending'})))`,
      );
      return row?.next ?? null;
    },

    regeneratePortalLink(orderId) {
      return db.transaction(() => {
        const stored = db.find(dteLinks, { orderId });
        if (stored === null) return false;
        const ctx = writeContext();
        const changes = planPortalRegeneration({
          link: stored,
          orderIdempotencyKey: db.find(posOrders, { id: orderId })?.dteIdempotencyKey ?? null,
          days: portalLinkDays(readSetting(db, PORTAL_LINK_DAYS_KEY)),
          now: ctx.now,
          stamp: ctx.stamp,
          random,
        });
        if (changes === null) return false;
        writeLink(orderId, changes, ctx.stamp);
        return true;
      });
    },
  };
}
