// A register that gives goods back on its encrypted database until it is killed: a sealed CCF
// and a sealed Factura of 20 tracked units each, then credit notes and return events of one unit
// refunded in cash, each reported once it returned. The first note and the first return count
// the statements they run; the third operation (a note or a return, drawn from the seed) stops at
// a statement drawn at random among its own (or just past the last, and then the fourth stops at
// its first), writes its kind into the marker and waits there, inside its transaction, for the
// parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { actorOf } from '../../../core/access';
import { clockNowMillis } from '../../../core/clock/hlc';
import { CashSessionState } from '../../../core/enums/cash';
import { parseDecimal } from '../../../core/decimal/decimal';
import { DteStatus } from '../../../core/enums/fiscal';
import { PaymentMethod, RefundMethod } from '../../../core/enums/sales';
import { draft } from '../../../core/pricing/testFixtures';
import { createCashSessionService } from '../../cash/cashSessionService';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { sql } from '../../../core/schema/sql';
import { cashSessions } from '../../../core/schema/tables/cashSessions';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { employees } from '../../../core/schema/tables/employees';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createAfterSaleRecords } from '../afterSale';
import { createAfterSaleDocuments } from '../afterSaleDocument';
import { createSaleNotes } from '../saleNotes';
import { createSaleReturns } from '../saleReturns';
import { crashChildArgs, holdInOneOfTwo } from '../../data/testing/crashChild';
import { REGISTER } from './saleFixtures';
import { registerOnDisk } from './diskRegister';

export type CrashKind = 'note' | 'return';
export type CrashMessage = { sales: { ccf: string; factura: string } } | { done: CrashKind; id: string };

const args = crashChildArgs();
const { db, clock, journal, catalog, sales, stock, charge } = registerOnDisk(args.folder, args.key);
const cash = createCashSessionService({ db, clock, register: () => ({ ...REGISTER, deviceName: 'Caja 1' }), cloudSwitch: () => false, journal });
const afterSale = createAfterSaleRecords({
  db, clock, journal, register: () => REGISTER, stock: () => stock.context, cash, cloudSwitch: () => false,
  printDocumentTicket: () => undefined, wakeDteQueue: () => undefined,
});
const afterSaleDocuments = createAfterSaleDocuments(afterSale);
const notes = createSaleNotes(afterSale, afterSaleDocuments);
const returns = createSaleReturns(afterSale, afterSaleDocuments);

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

function sealedSale(type: '01' | '03'): string {
  const orderId = sales.startDraftOrder(manager);
  sales.addProduct(manager, { orderId, productId: 'clavo', quantity: parseDecimal('20') });
  if (type === '03') catalog.changeOrderCustomer(manager, { orderId, customerId: 'sol', documentType: '03' });
  const outcome = charge.quickCharge(manager, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null });
  if (outcome.outcome !== 'paid') throw new Error(`la venta no se cobró: ${outcome.outcome}`);
  db.update(dteLinks, { orderId }, { status: DteStatus.processed, documentId: `doc-${orderId}`, processedAt: clockNowMillis(clock), controlNumber: `DTE-${type}-M001P001-000000000000001` });
  return orderId;
}

const ccf = sealedSale('03');
const factura = sealedSale('01');
const lineOf = (orderId: string): string => db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${orderId}`)[0]!.id;
const ccfLine = lineOf(ccf);
const facturaLine = lineOf(factura);
process.send?.({ sales: { ccf, factura } } satisfies CrashMessage);

const refund = { method: RefundMethod.cash, reference: null };
function operate(kind: CrashKind): void {
  const result =
    kind === 'note'
      ? notes.issueNote(manager, { ccfId: ccf, kind: 'credit', exchange: false, lines: [{ lineId: ccfLine, quantity: parseDecimal('1') }], extra: null, reason: 'Devuelto', refund, returnsStock: true })
      : returns.recordReturnEvent(manager, { saleId: factura, exchange: false, lines: [{ lineId: facturaLine, quantity: parseDecimal('1') }], reason: '', refund, returnsStock: true });
  process.send?.({ done: kind, id: result.id } satisfies CrashMessage);
}

holdInOneOfTwo<CrashKind>(db, args, ['note', 'return'], operate);
