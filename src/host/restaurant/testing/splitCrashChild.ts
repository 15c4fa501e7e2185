// A register that opens one table order and splits it into equal parts, killed by the test.
// With a stop round above 0 it stops inside the split's transaction at that journal entry,
// writing the marker file, until it is killed. Arguments: folder, key, parts, stop round, marker.

import { RestaurantOrderKind } from '../../../core/enums/restaurant';
import { TaxTreatment } from '../../../core/enums/sales';
import { addLine } from '../../catalog/testing/catalogFixtures';
import { tableAccountsOnFile } from './tableAccountsOnFile';
import { holdUntilKilled } from '../../data/testing/crashChild';
import { openCompanyDatabase } from '../../data/testing/companyDatabase';

export interface SplitCrashMessage {
  readonly orderId?: string;
  readonly split?: readonly string[];
}

const [folder = '', key = '', partsText = '2', stopText = '0', marker = ''] = process.argv.slice(2);
const stopAt = Number(stopText);
const db = openCompanyDatabase(folder, key);
let splitting = false;
let entries = 0;
const { accounts, owner, restaurant, lineMoves } = tableAccountsOnFile(db, (inner) => ({
  ...inner,
  recordChange(entity, entityId, fields, stamp, opId) {
    if (splitting && stopAt > 0 && ++entries >= stopAt) {
      // Held inside the split's transaction.
      holdUntilKilled(marker, 'dentro');
    }
    inner.recordChange(entity, entityId, fields, stamp, opId);
  },
}));

const orderId = restaurant.openRestaurantOrder(owner, { kind: RestaurantOrderKind.table, label: 'Mesa 1', tipPercent: null, waiterName: 'Dora', tableId: 'mesa-1', guests: 4 });
db.transaction(() => {
  addLine(db, orderId, 'cafe', { unitPrice: '1.50', quantity: '2', extra: { description: 'Café americano' } });
  addLine(db, orderId, 'pupusa', { unitPrice: '0.80', quantity: '3', discount: '0.25', extra: { description: 'Pupusa revuelta' } });
  addLine(db, orderId, 'propina', { unitPrice: '0.55', tax: TaxTreatment.noGravado, extra: { description: 'Propina' } });
  lineMoves.recomputeOrderTotals(orderId);
});
process.send?.({ orderId } satisfies SplitCrashMessage);
splitting = true;
const split = accounts.splitBillEqually(owner, orderId, Number(partsText));
process.send?.({ split } satisfies SplitCrashMessage);
setInterval(() => undefined, 1000);
