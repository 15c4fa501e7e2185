// A register that charges drafts one after the other, on its encrypted database, until it is
// killed. Each paid sale is reported once its commit returned. The first commit counts the
// statements a commit runs; the next one stops at a statement drawn at random among them (or
// just after the last, and then the one after it stops at its first), writes the order's id into
// the marker and waits there, inside its transaction, for the parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { renameSync, writeFileSync } from 'node:fs';
import { actorOf } from '../../../core/access';
import { HybridLogicalClock } from '../../../core/clock/hlc';
import { CashSessionState } from '../../../core/enums/cash';
import { parseDecimal } from '../../../core/decimal/decimal';
import { PaymentMethod } from '../../../core/enums/sales';
import { draft } from '../../../core/pricing/testFixtures';
import { createCatalogService } from '../../catalog/catalogService';
import { DatabaseService } from '../../data/database/databaseService';
import { cashSessions } from '../../../core/schema/tables/cashSessions';
import { employees } from '../../../core/schema/tables/employees';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createStockService } from '../../inventory/stockService';
import { createChangeJournal } from '../../sync/changeJournal';
import { createSaleCharge } from '../saleCharge';
import { createSaleChecksService } from '../saleChecksService';
import { createSaleOrderService } from '../saleOrderService';
import { REGISTER } from './saleFixtures';

export const CRASH_PRODUCTS = ['agua', 'pan', 'leche'] as const;
/** Drafts made before the first commit. */
export const CRASH_ORDERS = 3;

const [folder = '', key = '', seedText = '1', marker = ''] = process.argv.slice(2);
let seed = Number(seedText) >>> 0 || 1;
/** A small generator of our own, so that a failing run can be repeated from its seed. */
const random = (n: number): number => {
  seed = (seed * 1_103_515_245 + 12_345) >>> 0;
  return seed % n;
};

const db = DatabaseService.open(folder, key);
const clock = new HybridLogicalClock({ node: REGISTER.deviceId });
const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => REGISTER.establishment });
const sales = createSaleOrderService({ db, clock, journal, catalog, register: () => REGISTER, cloudSwitch: () => false });
const checks = createSaleChecksService({ db, clock, register: () => REGISTER, emitterLargeTaxpayer: () => false, statements: async () => null });
const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: REGISTER.deviceId, establishment: () => REGISTER.establishment });
const charge = createSaleCharge({
  db, clock, journal, register: () => REGISTER, checks, credit: checks, stock, restaurant: () => sales.restaurant,
  emitterLargeTaxpayer: () => false, autoPrint: () => true, openDrawer: async () => undefined, autoPrintSaleTicket: () => undefined,
  kickDteQueue: () => undefined, log: () => undefined, defer: () => undefined, testEnvironment: async () => true,
});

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

// Every statement the commit runs goes through a prepared statement's run.
const statementProto = Object.getPrototypeOf(db.connection.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
const run = statementProto.run;
let counting = false;
let counted = 0;
let stopAt = 0;
/** The order being charged; the marker names it. */
let current = '';
statementProto.run = function (this: unknown, ...args: unknown[]) {
  if (counting && ++counted === stopAt) {
    // Whole or not there: the parent reads it as soon as it sees it.
    writeFileSync(`${marker}.tmp`, current);
    renameSync(`${marker}.tmp`, marker);
    for (;;) {
      // Held inside the commit's transaction until the parent kills the process.
    }
  }
  return run.apply(this, args);
};

function commit(orderId: string): void {
  current = orderId;
  const outcome = charge.quickCharge(cashier, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null });
  if (outcome.outcome !== 'paid') throw new Error(`la venta no se cobró: ${outcome.outcome}`);
  process.send?.({ paid: orderId });
}

counting = true;
commit(orders[0] as string);
const statements = counted;
counted = 0;
// One past the last statement lets the second commit through; the third then stops at once.
stopAt = 1 + random(statements + 1);
commit(orders[1] as string);
counted = 0;
stopAt = 1;
commit(orders[2] as string);
