// A register that keeps changing the customer of an open order, a taxpayer with a Crédito fiscal
// and back to «Cliente varios» with a Factura, until it is killed; each change is reported to the
// parent once it returned. Arguments: folder, key, and the change at which to stop inside its
// transaction (lines re-priced and the order recomputed, touching the marker file when it
// journals the order), or 0 to never stop.

import { DocumentKind } from '../../../core/enums/fiscal';
import { OrderState } from '../../../core/enums/sales';
import { parseDecimal } from '../../../core/decimal/decimal';
import { draft } from '../../../core/pricing/testFixtures';
import { actorOf } from '../../../core/access';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { employees } from '../../../core/schema/tables/employees';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { REGISTER } from './saleFixtures';
import { salesOnDisk } from './diskRegister';

export const CHANGE_ORDER_ID = 'mesa-9';
export const TAXPAYER_ID = 'sol';

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
let changing = 0;
// Held inside the change's transaction, the lines re-priced and the order recomputed.
const { db, catalog, sales } = salesOnDisk(folder, key, { entity: 'pos_order', now: () => changing === hangAt, mark: () => String(changing), marker });

db.transaction(() => {
  db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
  addTaxpayer(db, TAXPAYER_ID);
  catalog.products.saveProductEdit(draft({ id: 'cafe', code: 'CAFE', name: 'Café', price: parseDecimal('11.30') }), false);
  catalog.products.saveProductEdit(draft({ id: 'pan', code: 'PAN', name: 'Pan', price: parseDecimal('2.26') }), false);
  db.insert(posOrders, {
    id: CHANGE_ORDER_ID, reference: 'P001-9', deviceId: REGISTER.deviceId, employeeName: 'Ana', state: OrderState.open,
    createdAt: 0, dteIdempotencyKey: 'torqa_app-mesa-9', updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    documentType: DocumentKind.factura, label: 'Mesa 9',
  });
});
const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;
changing = -1;
sales.addProduct(cashier, { orderId: CHANGE_ORDER_ID, productId: 'cafe' });
sales.addProduct(cashier, { orderId: CHANGE_ORDER_ID, productId: 'pan', quantity: parseDecimal('3') });
changing = 0;

function next(): void {
  changing++;
  // Odd changes go to the taxpayer, even ones back to the walk-in customer.
  const toTaxpayer = changing % 2 === 1;
  catalog.changeOrderCustomer(cashier, {
    orderId: CHANGE_ORDER_ID,
    customerId: toTaxpayer ? TAXPAYER_ID : null,
    documentType: toTaxpayer ? '03' : '01',
  });
  process.send?.({ changed: changing });
  // Yield so the report goes out.
  setImmediate(next);
}
next();
