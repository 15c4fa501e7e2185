// Invalidation requests over the queue fixture's company: sales sealed at the service, the
// details a user would type, and the stock given back counted instead of moved.

import { DocumentKind, DteStatus } from '../../../core/enums/fiscal';
import type { VoidDetails } from '../../../core/sales/voidRules';
import { createVoidRequests } from '../voidRequest';
import { queueFixture } from './dteQueueFixtures';

export const details = (over: Partial<VoidDetails> = {}): VoidDetails => ({
  reason: '2',
  reasonText: 'Devolución total de la compra',
  responsible: { name: 'Ana Pérez', docType: '13', doc: '01234567-8' },
  requester: { name: 'Carlos Ruiz', docType: '36', doc: '0614-200190-101-3' },
  requestedBy: 'Ana Pérez',
  replacementOrderId: null,
  ...over,
});

export function voidFixture() {
  const f = queueFixture();
  const reversed: string[] = [];
  const voids = createVoidRequests({
    db: f.db,
    clock: f.clock,
    journal: { recordChange: () => undefined },
    deviceId: 'caja-1',
    portalHost: 'portal.torqa.test',
    reverseStock: (code) => reversed.push(code),
  });
  /** A sale sealed now, of the type given. */
  const sealedSale = (id: string, type: DocumentKind = DocumentKind.factura, order: Record<string, unknown> = {}) =>
    f.paidSale(id, { status: DteStatus.processed, documentId: `doc-${id}`, processedAt: f.now(), controlNumber: `DTE-${type.code}-${id}`, type }, { documentType: type, ...order });
  return { ...f, voids, reversed, sealedSale };
}

