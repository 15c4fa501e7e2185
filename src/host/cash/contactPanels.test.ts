/*
 * Runs the contact page's figures against a contacts database built by the shared setup, with paid
 * orders and products inserted straight into their tables. The contact itself goes through the
 * contacts service, and the id that service returns ties the inserted rows to it. Each test builds
 * its own setup and reads only the current value of the watch, so later updates are not exercised
 * here.
 */
import { describe, expect, it } from 'vitest';
import { actorOf } from '../../core/access';
import { contactRecord } from '../../core/contacts/testing/contactFixtures';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition } from '../../core/enums/sales';
import { employeeRow } from '../access/testing/employeeRows';
import { contactsSetup, ownerActor } from '../contacts/testing/contactsSetup';
import { products } from '../../core/schema/tables/catalogue';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { createContactPanels } from './contactPanels';

/**
 * The link row is what makes a sale voided: the order stays in the paid state either way, so a
 * voided sale still matches the filter on paid orders.
 */
function sale(t: ReturnType<typeof contactsSetup>, id: string, customerId: string, totalCents: number, voided = false): void {
  t.db.insert(posOrders, {
    id, reference: id, deviceId: 'caja-1', employeeName: 'Ana', state: OrderState.paid, createdAt: 1, paidAt: 1, totalCents,
    dteIdempotencyKey: `k-${id}`, updatedHlc: 'x', originDeviceId: 'caja-1', documentType: DocumentKind.factura,
    paymentCondition: PaymentCondition.contado, establishment: 'M001', pointOfSale: 'P001', customerId,
  });
  if (voided) {
    t.db.insert(dteLinks, { orderId: id, idempotencyKey: `k-${id}`, status: DteStatus.processed, requestedAt: 1, updatedHlc: 'x', originDeviceId: 'caja-1', voidStatus: VoidStatus.voided });
  }
}

describe('the figures of a contact\'s page', () => {
  // Of 1250 and 900 cents, the voided 900 still counts as a sale but adds nothing, giving 2 and
  // 1250. The balance is 0 because both sales were paid in cash terms.
  it('counts every paid sale and sums those not voided; the balance only for who reads receivables', () => {
    const t = contactsSetup({ cloud: false });
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Rosa' }));
    sale(t, 's1', id, 1250);
    sale(t, 's2', id, 900, true);
    const panels = createContactPanels({ db: t.db, now: () => 0 });
    const owner = panels.watchContactPanels(ownerActor, id).current();
    expect([owner.salesCount, owner.soldCents, owner.balanceCents]).toEqual([2, 1250, 0]);
    const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' }))!;
    // Null, not 0, tells a user without the permission apart from a customer who owes nothing.
    expect(panels.watchContactPanels(cashier, id).current().balanceCents).toBeNull();
  });

  it('lists the products that name the supplier, with price, minimum and days, and skips unreadable lists', () => {
    const t = contactsSetup({ cloud: false });
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Prov', isSupplier: true }));
    // The supplier list is passed as raw text so that malformed lists can be stored too.
    const product = (pid: string, name: string, suppliersJson: string) =>
      t.db.insert(products, { id: pid, sku: pid, name, category: '', price: '1', searchText: name, updatedHlc: 'x', originDeviceId: 'x', suppliersJson });
    // Only the middle entry may produce a row: the first names another contact and the bare 7 is
    // not an entry at all. Its price 1.255 rounds up to 126 cents.
    product('p1', 'Clavo', JSON.stringify([{ contact_id: 'otro' }, { contact_id: id, price: '1.255', min_quantity: '2.50', delivery_days: 3 }, 7]));
    product('p2', 'Alambre', 'no json');
    const rows = createContactPanels({ db: t.db, now: () => 0 }).watchContactPanels(ownerActor, id).current().supplierProducts;
    expect(rows).toEqual([{ productId: 'p1', name: 'Clavo', priceCents: 126, minQuantity: '2.5', deliveryDays: 3 }]);
  });
});
