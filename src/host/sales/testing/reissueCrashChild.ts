// A register that issues sales again on its encrypted database until it is killed: five
// Facturas of one tracked unit each, sealed, two of them then discarded; a re-issue of a
// discarded one and a redo of a sealed one as CCF to a taxpayer, each reported once it
// returned, count the statements they run; the third operation (drawn from the seed) stops at a
// statement drawn at random among its own (or just past the last, and then the fourth stops at
// its first), writes its kind into the marker and waits there, inside its transaction, for the
// parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { actorOf } from '../../../core/access';
import { clockNowMillis } from '../../../core/clock/hlc';
import { CashSessionState } from '../../../core/enums/cash';
import { parseDecimal } from '../../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus, VoidReason } from '../../../core/enums/fiscal';
import { PaymentMethod } from '../../../core/enums/sales';
import { draft } from '../../../core/pricing/testFixtures';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { cashSessions } from '../../../core/schema/tables/cashSessions';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { employees } from '../../../core/schema/tables/employees';
import { createVoidRequests } from '../../fiscal/voidRequest';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createReissueService } from '../reissue';
import { crashChildArgs, holdInOneOfTwo } from '../../data/testing/crashChild';
import { REGISTER } from './saleFixtures';
import { registerOnDisk } from './diskRegister';

export type CrashKind = 'reissue' | 'redo';
export type CrashMessage = { ready: true } | { done: CrashKind; id: string };

const args = crashChildArgs();
const { db, clock, journal, catalog, sales, stock, charge } = registerOnDisk(args.folder, args.key);
const voids = createVoidRequests({ db, clock, journal, deviceId: REGISTER.deviceId });
const reissue = createReissueService({
  db, clock, journal, register: () => REGISTER, emitterLargeTaxpayer: () => false, voids,
  printDocumentTicket: () => undefined, wakeDteQueue: () => undefined,
});

db.transaction(() => {
  db.insert(employees, { id: 'u-marta', name: 'Marta', role: 'manager', pinHash: '', createdAt: 0 });
  db.insert(cashSessions, {
    id: 's1', number: 1, deviceId: REGISTER.deviceId, establishment: REGISTER.establishment, pointOfSale: REGISTER.pointOfSale, openedAt: 0,
    openedByName: 'Marta', openingCents: 100_000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
  });
  addTaxpayer(db, 'sol', { activityCode: '46632', activityDesc: 'Ferretería', department: '05', municipality: '28', district: '11', addressLine: 'Calle 1' });
  catalog.products.saveProductEdit(draft({ id: 'clavo', code: 'CLA', name: 'Clavo', price: parseDecimal('1.13'), trackInventory: true }), false);
  recordStockMove(stock.context, buildStockMove({
    id: 'recv-clavo', kind: 'purchase', productId: 'clavo', warehouseId: ensureEstablishmentWarehouse(stock.context).id,
    quantity: parseDecimal('1000'), unitCost: parseDecimal('0.50'), movedAt: 0, originDeviceId: REGISTER.deviceId,
  }));
});
const manager = actorOf(db.find(employees, { id: 'u-marta' })!)!;

function sealedSale(discarded: boolean): string {
  const orderId = sales.startDraftOrder(manager);
  sales.addProduct(manager, { orderId, productId: 'clavo', quantity: parseDecimal('1') });
  const outcome = charge.quickCharge(manager, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null });
  if (outcome.outcome !== 'paid') throw new Error(`la venta no se cobró: ${outcome.outcome}`);
  db.update(
    dteLinks,
    { orderId },
    discarded
      ? { status: DteStatus.discarded, discardStatus: DiscardStatus.done }
      : { status: DteStatus.processed, documentId: `doc-${orderId}`, processedAt: clockNowMillis(clock), controlNumber: 'DTE-01-M001P001-000000000000001' },
  );
  return orderId;
}

const discarded = [sealedSale(true), sealedSale(true), sealedSale(true)];
const sealed = [sealedSale(false), sealedSale(false), sealedSale(false)];
process.send?.({ ready: true } satisfies CrashMessage);

const form = {
  reason: VoidReason.error,
  reasonText: 'Se emite de nuevo como Crédito fiscal',
  responsible: { name: 'Marta', docType: '13', doc: '012345678' },
  requester: { name: 'Distribuidora El Sol', docType: '36', doc: '06140101901011' },
};
function operate(kind: CrashKind): void {
  const result =
    kind === 'reissue'
      ? reissue.reissueSale(manager, { saleId: discarded.shift() ?? '', customerId: 'sol', kind: DocumentKind.ccf, email: '', name: '', approvalId: null })
      : reissue.redoAsOtherDocument(manager, { saleId: sealed.shift() ?? '', customerId: 'sol', kind: DocumentKind.ccf, form, approvalId: null });
  process.send?.({ done: kind, id: result.orderId } satisfies CrashMessage);
}

holdInOneOfTwo<CrashKind>(db, args, ['reissue', 'redo'], operate);
