// A warehouse that receives purchase orders on its encrypted database until it is killed: each
// order (2 boxes of flour, 10 milk in two new lots) is made and confirmed, then received with 4
// salt that came aside. The first reception counts the statements it runs; the second stops at
// a statement drawn at random among them (or just past the last, and then the third stops at its
// first), writes the order's id into the marker and waits there, inside its transaction, for the
// parent's SIGKILL. Arguments: folder, key, seed, marker file.

import { crashChildArgs, holdAtStatement, seededDraw } from '../../data/testing/crashChild';
import { addPurchaseGoods, requestFrom } from './purchaseFixtures';
import { openDiskCompany } from './diskCompany';

export type ReceiveCrashMessage = { order: string; n: number } | { received: string };

const { folder, key, seed, marker } = crashChildArgs();
const random = seededDraw(seed);

async function main(): Promise<void> {
  const { app, callerAs } = await openDiskCompany(folder, key);
  addPurchaseGoods(app.db);
  const buyer = callerAs('purchaser');
  const manager = callerAs('manager');
  let current = '';
  const hold = holdAtStatement(app.db, marker, () => current);

  const receive = async (n: number, stopAt: number): Promise<void> => {
    hold.counting = false;
    const id = await requestFrom(buyer, [
      { productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' },
      { productId: 'leche', quantity: '10', price: '1.20' },
    ]);
    await buyer.purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
    process.send?.({ order: id, n } satisfies ReceiveCrashMessage);
    current = id;
    hold.counted = 0;
    hold.stopAt = stopAt;
    hold.counting = true;
    await manager.purchases.saveReceiveReturn({
      orderId: id,
      mode: 'receive',
      quantities: [
        { lineKey: 'l0', quantity: '2' },
        { lineKey: 'l1', quantity: '10' },
      ],
      lots: [{ lineKey: 'l1', parts: [{ lotNumber: `L-${n}-A`, expiryDate: '2027-03-01', quantity: '4' }, { lotNumber: `L-${n}-B`, quantity: '6' }] }],
      extras: [{ productId: 'sal', quantity: '4', price: '0.30' }],
      reason: null,
    });
    hold.counting = false;
    process.send?.({ received: id } satisfies ReceiveCrashMessage);
  };

  await receive(1, 0);
  const statements = hold.counted;
  // One past the last statement lets the second reception through; the third then stops at once.
  await receive(2, 1 + random(statements + 1));
  await receive(3, 1);
}

void main();
