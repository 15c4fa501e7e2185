// A register that keeps adding products to an open table order until it is killed, each add
// reported to the parent once it returned. Arguments: folder, key, and the add at which to
// stop inside its transaction (the line written and the order recomputed, touching the marker
// file when it journals the line), or 0 to never stop.

import { DocumentKind } from '../../../core/enums/fiscal';
import { OrderState } from '../../../core/enums/sales';
import { draft } from '../../../core/pricing/testFixtures';
import { parseDecimal } from '../../../core/decimal/decimal';
import { actorOf } from '../../../core/access';
import { employees } from '../../../core/schema/tables/employees';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { REGISTER } from './saleFixtures';
import { salesOnDisk } from './diskRegister';

const CRASH_ORDER_ID = 'mesa-7';
const CRASH_PRODUCTS = 5;

const [folder = '', key = '', hangAtText = '0', marker = ''] = process.argv.slice(2);
const hangAt = Number(hangAtText);
let adding = 0;
// Held inside the add's transaction, the line written and the order recomputed.
const { db, catalog, sales } = salesOnDisk(folder, key, { entity: 'pos_order_line', now: () => adding === hangAt, mark: () => String(adding), marker });

db.transaction(() => {
  db.insert(employees, { id: 'u-ana', name: 'Ana', role: 'cashier', pinHash: '', createdAt: 0 });
  for (let i = 0; i < CRASH_PRODUCTS; i++) {
    catalog.products.saveProductEdit(draft({ id: `p${i}`, code: `P${i}`, name: `Producto ${i}`, price: parseDecimal(`${i + 1}.25`) }), false);
  }
  db.insert(posOrders, {
    id: CRASH_ORDER_ID, reference: 'P001-7', deviceId: REGISTER.deviceId, employeeName: 'Ana', state: OrderState.open,
    createdAt: 0, dteIdempotencyKey: 'torqa_app-mesa-7', updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    documentType: DocumentKind.factura, label: 'Mesa 7',
  });
});
const cashier = actorOf(db.find(employees, { id: 'u-ana' })!)!;

function next(): void {
  adding++;
  // Some products come back, so an add either makes a line or raises one.
  sales.addProduct(cashier, { orderId: CRASH_ORDER_ID, productId: `p${(adding * 3) % CRASH_PRODUCTS}`, newLine: adding % 7 === 0 });
  process.send?.({ added: adding });
  // Yield so the report goes out.
  setImmediate(next);
}
next();
