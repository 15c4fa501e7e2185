// Sales, lines and links written the way the sale operations write them (row, then journal),
// for the tests and measurements of the change journal.

import { nextHlcText, type HybridLogicalClock } from '../../../core/clock/hlc';
import { Decimal } from '../../../core/decimal/decimal';
import { DteStatus } from '../../../core/enums/fiscal';
import type { OrderState } from '../../../core/enums/sales';
import type { CompanyDb } from '../../data/database/databaseObject';
import { rowToJson } from '../../../core/schema/forms';
import type { CompanionOf } from '../../../core/schema/table';
import { DTE_LINK_ENTITY, dteLinks, type DteLinkRow } from '../../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../changeJournal';

export interface SaleWrite {
  readonly id: string;
  readonly state: OrderState;
  /** Line ids to add (each journalled with its own stamp). */
  readonly lines?: readonly string[];
  readonly createdAt?: number;
}

/** Writes (or rewrites) a sale and adds its lines, journalling each row, in one transaction. */
export function writeSale(db: CompanyDb, journal: Pick<ChangeJournal, 'recordChange'>, clock: HybridLogicalClock, sale: SaleWrite): PosOrderRow {
  return db.transaction(() => {
    const at = sale.createdAt ?? 1000;
    for (const [i, lineId] of (sale.lines ?? []).entries()) {
      const stamp = nextHlcText(clock);
      db.insert(posOrderLines, {
        id: lineId,
        orderId: sale.id,
        description: `Producto ${i + 1}`,
        quantity: Decimal.one,
        unitPrice: Decimal.one,
        lineTotalCents: 100,
        createdAt: at + i,
        updatedHlc: stamp,
        originDeviceId: clock.node,
      });
      journal.recordChange(POS_ORDER_LINE_ENTITY, lineId, rowToJson(posOrderLines, db.find(posOrderLines, { id: lineId })!), stamp);
    }
    const stamp = nextHlcText(clock);
    db.upsert(posOrders, {
      id: sale.id,
      reference: `P001-TEST-${sale.id}`,
      deviceId: clock.node,
      employeeName: 'Ana',
      state: sale.state,
      createdAt: at,
      totalCents: 100 * (sale.lines?.length ?? 0),
      dteIdempotencyKey: `torqa_app-${sale.id}`,
      updatedHlc: stamp,
      originDeviceId: clock.node,
    });
    const row = db.find(posOrders, { id: sale.id })!;
    journal.recordChange(POS_ORDER_ENTITY, sale.id, rowToJson(posOrders, row), stamp);
    return row;
  });
}

/** Inserts a sale's new link as the sale commit does, and journals it. */
export function writeNewLink(
  db: CompanyDb,
  journal: Pick<ChangeJournal, 'recordChange'>,
  clock: HybridLogicalClock,
  orderId: string,
  values: CompanionOf<typeof dteLinks> = {},
): DteLinkRow {
  return db.transaction(() => {
    const stamp = nextHlcText(clock);
    db.uncheckedInsert(dteLinks, {
      orderId,
      idempotencyKey: `torqa_app-${orderId}`,
      status: DteStatus.pending,
      generationCode: `GEN-${orderId}`,
      issuedAt: 1000,
      requestedAt: 1000,
      nextAttemptAt: 1000,
      updatedHlc: stamp,
      originDeviceId: clock.node,
      ...values,
    });
    const row = db.find(dteLinks, { orderId })!;
    journal.recordChange(DTE_LINK_ENTITY, orderId, rowToJson(dteLinks, row), stamp);
    return row;
  });
}
