// What a register's close would leave behind: the order in progress, the orders on hold and the
// open tables, the session's documents the tax authority has not sealed, rejected or discarded,
// sales redone while the original document stands, and tickets waiting for the printer.

import type { Actor } from '../../core/access';
import type { CloseOutChecks } from '../../core/cash/closeOutChecks';
import { DteStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { computed, orNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { requirePermission } from '../frame/permissions';
import type { SaleOrderService } from './saleOrderService';

/** Documents whose seal the close-out does not look at: excluded subject, retention, remission. */
const UNCOUNTED_TYPES: readonly string[] = ['14', '07', '04'];

/**
 * A sale whose status is not in this set counts as unsealed, so pending, contingency and any
 * status added later land there by default. The codes are kept because the session query is
 * compared by its raw status text.
 */
const SEALED_OR_FAILED: ReadonlySet<string> = new Set([DteStatus.processed.code, DteStatus.rejected.code, DteStatus.error.code, DteStatus.discarded.code]);

export interface RegisterCloseOutDeps {
  readonly db: CompanyDb;
  /**
   * Asked again on each check, so the held orders follow the device id of that moment.
   */
  readonly deviceId: () => string;
  /** The register clock: the device's clock corrected by the stored offset. */
  readonly now: () => number;
  readonly sales: Pick<SaleOrderService, 'redoneSalesInForce'>;
}

interface SessionSale {
  readonly id: string;
  readonly document_type: string;
  readonly replaces: string | null;
  /**
   * Null when the sale has no document link yet, which the checks count as unsealed.
   */
  readonly status: string | null;
}

/**
 * Keeps no state of its own: every check reads the database again, so its result holds only for
 * the moment of the call.
 */
export function createRegisterCloseOut(d: RegisterCloseOutDeps) {
  const { db } = d;
  const o = posOrders.c;

  // The order in progress, taken from the current-order setting. A missing or empty setting, an id
  // that finds no order, and an order that has left the draft state all give the same empty
  // answer.
  function draft(): { lines: number; reference: string | null; orderId: string | null; totalCents: number } {
    const id = readSetting(db, CURRENT_ORDER_KEY);
    const order = id === null || id === '' ? null : db.find(posOrders, { id });
    if (order === null || order.state !== OrderState.draft) return { lines: 0, reference: null, orderId: null, totalCents: 0 };
    const l = posOrderLines.c;
    const n = db.query(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${posOrderLines} WHERE ${l.orderId} = ${order.id} AND ${l.deleted} = 0`)[0]?.n ?? 0;
    // With no live lines the order id and total are withheld but the reference stays, so a caller
    // must test `lines` or `orderId`, not `reference`, to know whether something would be left
    // behind.
    return n === 0 ? { lines: 0, reference: order.reference, orderId: null, totalCents: 0 } : { lines: n, reference: order.reference, orderId: order.id, totalCents: order.totalCents };
  }

  // Open orders of all registers, oldest first, with the id breaking ties so the list keeps a
  // steady order. `table` and `mine` are only flagged here; `closeOutChecks` takes every table but
  // only this register's other orders. `mine` can come back as NULL when the paying device is NULL
  // and the order is from another device, and the comparison with 1 turns that into false.
  function openOrders(): { name: string; totalCents: number; table: boolean; mine: boolean }[] {
    const r = restaurantOrders.c;
    const device = d.deviceId();
    return db
      .query(
        sql`SELECT ${select(o.label, o.reference, { total: o.totalCents, table: computed<number>(sql`EXISTS (SELECT 1 FROM ${restaurantOrders} WHERE ${r.orderId} = ${o.id})`), mine: computed<number>(sql`(${o.deviceId} = ${device} OR ${o.paidByDeviceId} = ${device})`) })}
            FROM ${posOrders} WHERE ${o.state} = ${OrderState.open} ORDER BY ${o.createdAt}, ${o.id}`,
      )
      .map((row) => ({
        name: row.label !== null && row.label.trim() !== '' ? row.label : row.reference,
        totalCents: row.total,
        table: row.table === 1,
        mine: row.mine === 1,
      }));
  }

  // Paid sales of the session, whatever their document type. The LEFT JOIN matters: an inner join
  // would drop the sales that have no link yet, and they would vanish from the unsealed count.
  function sessionSales(sessionId: string): SessionSale[] {
    const k = dteLinks.c;
    return db.query(
      sql`SELECT ${select(o.id, { document_type: o.documentType, replaces: o.replacesOrderId, status: orNull(k.status) })}
          FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${k.orderId} = ${o.id}
          WHERE ${o.cashSessionId} = ${sessionId} AND ${o.state} = ${OrderState.paid}`,
    );
  }

  return {
    /** The register clock now, by which the sell screen tells a session from an earlier business day. */
    serviceNow: (): number => d.now(),

    /** The checks of this register's session before its close (`closeOutSummary`). */
    closeOutChecks(actor: Actor | null, sessionId: string): CloseOutChecks {
      requirePermission(actor, 'cash.close');
      const current = draft();
      const open = openOrders();
      const sales = sessionSales(sessionId);
      // The type filter applies to the unsealed, rejected and discarded counts. The two sets below
      // are built from all the session's sales instead, so an uncounted type can still take part
      // in a replacement.
      const counted = sales.filter((s) => !UNCOUNTED_TYPES.includes(s.document_type));
      const ids = new Set(sales.map((s) => s.id));
      // Ids of the sales that this session's own sales replace, wherever the replaced sale was
      // made. It also keeps a discarded sale out of the discarded count once it has been redone; a
      // redo made in another session is not seen here, so that sale still counts.
      const replacedBySession = new Set(sales.flatMap((s) => (s.replaces === null ? [] : [s.replaces])));
      // `r.order` is the replaced sale, not the new one. It counts when it was sold in this
      // session or when a sale of this session replaces it: with orig in s0 and its replacement in
      // s1, the close of s1 reports 1.
      const redone = d.sales.redoneSalesInForce(0).filter((r) => ids.has(r.order.id) || replacedBySession.has(r.order.id)).length;
      // Print jobs are counted over the whole table, with no filter by session, so a ticket still
      // pending from an earlier shift shows up too.
      const p = printJobs.c;
      return {
        draftLines: current.lines,
        draftName: current.reference,
        draftOrderId: current.orderId,
        draftTotalCents: current.totalCents,
        openTables: open.filter((x) => x.table).map((x) => ({ name: x.name, totalCents: x.totalCents })),
        heldOrders: open.filter((x) => !x.table && x.mine).map((x) => x.name),
        unsealed: counted.filter((s) => s.status === null || !SEALED_OR_FAILED.has(s.status)).length,
        rejected: counted.filter((s) => s.status === DteStatus.rejected.code || s.status === DteStatus.error.code).length,
        discarded: counted.filter((s) => s.status === DteStatus.discarded.code && !replacedBySession.has(s.id)).length,
        redone,
        queuedPrints: db.query(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${printJobs} WHERE ${p.status} = ${'pending'}`)[0]?.n ?? 0,
      };
    },
  };
}

export type RegisterCloseOut = ReturnType<typeof createRegisterCloseOut>;
