// Paid sales, notes and their links for the documents tests: written as the sale operations write
// them (a draft with its lines paid later, or a note inserted already paid), each link inserted
// after its sale.

import { Decimal } from '../../../core/decimal/decimal';
import { DteStatus } from '../../../core/enums/fiscal';
import { OrderState } from '../../../core/enums/sales';
import type { CompanyDb } from '../../data/database/databaseObject';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import type { CompanionOf } from '../../../core/schema/table';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../core/schema/tables/posOrders';

export interface DocumentSeed {
  readonly id: string;
  readonly sale?: CompanionOf<typeof posOrders>;
  /** Its link; none for a sale without one. */
  readonly link?: CompanionOf<typeof dteLinks> | null;
  /** Descriptions of its lines; a description starting with "-" is a removed line. */
  readonly lines?: readonly string[];
  /** Inserted already paid (as notes are) instead of paid after its lines. */
  readonly insertedPaid?: boolean;
}

export const DOCUMENTS_DAY = Date.UTC(2026, 0, 15, 18); // 15 January 2026, 12:00 in San Salvador

/** Writes a sale, its lines and its link. */
export function seedDocument(db: CompanyDb, seed: DocumentSeed): void {
  db.transaction(() => {
    const given = seed.sale?.createdAt;
    const at = typeof given === 'number' ? given : DOCUMENTS_DAY;
    const base = {
      id: seed.id,
      reference: `POS-P001-${seed.id}`,
      deviceId: 'caja-1',
      employeeName: 'Ana',
      state: seed.insertedPaid === true ? OrderState.paid : OrderState.draft,
      createdAt: at,
      totalCents: 1000,
      dteIdempotencyKey: `torqa_app-${seed.id}`,
      updatedHlc: '1',
      originDeviceId: 'caja-1',
    };
    db.uncheckedInsert(posOrders, seed.insertedPaid === true ? { ...base, paidAt: at, ...seed.sale } : base);
    (seed.lines ?? []).forEach((description, i) => {
      const removed = description.startsWith('-');
      db.insert(posOrderLines, {
        id: `${seed.id}-l${i}`,
        orderId: seed.id,
        description: removed ? description.slice(1) : description,
        quantity: Decimal.one,
        unitPrice: Decimal.one,
        lineTotalCents: 100,
        createdAt: at + i,
        deleted: removed,
        updatedHlc: '1',
        originDeviceId: 'caja-1',
      });
    });
    if (seed.insertedPaid !== true) db.update(posOrders, { id: seed.id }, { state: OrderState.paid, paidAt: at, ...seed.sale });
    if (seed.link !== null) {
      db.uncheckedInsert(dteLinks, {
        orderId: seed.id,
        idempotencyKey: `torqa_app-${seed.id}`,
        status: DteStatus.pending,
        requestedAt: at,
        updatedHlc: '1',
        originDeviceId: 'caja-1',
        ...seed.link,
      });
    }
  });
}

/** An in-memory company with these documents. */
export function documentsDatabase(seeds: readonly DocumentSeed[] = []): CompanyDb {
  const db = memoryDatabase();
  for (const seed of seeds) seedDocument(db, seed);
  return db;
}
