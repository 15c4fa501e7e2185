// A register that charges drafts one after the other, on its encrypted database, until it is
// killed. Each paid sale is reported once its commit returned. The first commit counts the
// statements a commit runs; the next one stops at a statement drawn at random among them (or
// just after the last, and then the one after it stops at its first), writes the order's id into
// the marker and waits there, inside its transaction, for the parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { actorOf } from '../../../core/access';
import { CashSessionState } from '../../../core/enums/cash';
import { parseDecimal } from '../../../core/decimal/decimal';
import { PaymentMethod } from '../../../core/enums/sales';
import { draft } from '../../../core/pricing/testFixtures';
import { cashSessions } from '../../../core/schema/tables/cashSessions';
import { employees } from '../../../core/schema/tables/employees';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { crashChildArgs, holdAtStatement, seededDraw } from '../../data/testing/crashChild';
import { REGISTER } from './saleFixtures';
import { registerOnDisk } from './diskRegister';

export const CRASH_PRODUCTS = ['agua', 'pan', 'leche'] as const;
/** Drafts made before the first commit. */
export const CRASH_ORDERS = 3;

const { folder, key, seed, marker } = crashChildArgs();
const random = seededDraw(seed);
const { db, catalog, sales, stock, charge } = registerOnDisk(folder, key);

db.transaction(() => {
  db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
  db.insert(cashSessions, {
    id: 's1', number: 1, deviceId: REGISTER.deviceId, establishment: REGISTER.establishment, pointOfSale: REGISTER.pointOfSale, openedAt: 0,
    openedByName: 'Ana', openingCents: 5000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
  });
  CRASH_PRODUCTS.forEach((id, i) => {
    catalog.products.saveProductEdit(draft({ id, code: id.toUpperCase(), name: id, price: parseDecimal(`${i + 1}.10`), trackInventory: true }), false);
    recordStockMove(stock.context, buildStockMove({
      id: `recv-${id}`, kind: 'purchase', productId: id, warehouseId: ensureEstablishmentWarehouse(stock.context).id,
      quantity: parseDecimal('1000'), unitCost: parseDecimal('0.50'), movedAt: 0, originDeviceId: REGISTER.deviceId,
    }));
  });
});
const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;

/** A draft of the register with the three products, the last one twice. */
function newDraft(): string {
  const orderId = sales.startDraftOrder(cashier);
  for (const productId of CRASH_PRODUCTS) sales.addProduct(cashier, { orderId, productId });
  sales.addProduct(cashier, { orderId, productId: CRASH_PRODUCTS[2], quantity: parseDecimal('2') });
  return orderId;
}

const orders = Array.from({ length: CRASH_ORDERS }, newDraft);
process.send?.({ orders });

/** The order being charged; the marker names it. */
let current = '';
const hold = holdAtStatement(db, marker, () => current);

function commit(orderId: string): void {
  current = orderId;
  const outcome = charge.quickCharge(cashier, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null });
  if (outcome.outcome !== 'paid') throw new Error(`la venta no se cobró: ${outcome.outcome}`);
  process.send?.({ paid: orderId });
}

hold.counting = true;
commit(orders[0] as string);
const statements = hold.counted;
hold.counted = 0;
// One past the last statement lets the second commit through; the third then stops at once.
hold.stopAt = 1 + random(statements + 1);
commit(orders[1] as string);
hold.counted = 0;
hold.stopAt = 1;
commit(orders[2] as string);
