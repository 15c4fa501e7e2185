/*
 * Checks the contact reads against a database that each test builds anew through contactsSetup.
 * Contacts go in through the service's upsertContact, so the reads see rows as the service stores
 * them, while sales are inserted straight into the orders table. The sync test also edits the
 * queue directly to put a change in a problem state. Only the order counter is shared between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { contactRecord } from '../../core/contacts/testing/contactFixtures';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition } from '../../core/enums/sales';
import { sql } from '../../core/schema/sql';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { enqueueCloudOp } from '../sync/cloudOps';
import { cloudSyncStatuses, contactQuery, exactCustomerMatches, recentCustomers } from './contactQueries';
import { contactsSetup, ownerActor } from './testing/contactsSetup';

function withContacts() {
  const t = contactsSetup({ cloud: false });
  const add = (fields: Parameters<typeof contactRecord>[0]): string => t.service.upsertContact(ownerActor, contactRecord(fields));
  return { t, add };
}

/**
 * Never reset between tests: ids, references and idempotency keys only have to differ from one
 * sale to the next.
 */
let order = 0;
/**
 * The establishment is fixed at M001, so a test tells registers apart by point of sale alone. The
 * small paidAt numbers matter only by their order.
 */
function paidSale(t: ReturnType<typeof contactsSetup>, customerId: string, pointOfSale: string, paidAt: number): void {
  const id = `o${++order}`;
  t.db.insert(posOrders, {
    id, reference: id, deviceId: 'caja-1', employeeName: 'Ana', state: OrderState.paid, createdAt: paidAt, paidAt, totalCents: 100,
    dteIdempotencyKey: `k-${id}`, updatedHlc: 'x', originDeviceId: 'caja-1', documentType: DocumentKind.factura,
    paymentCondition: PaymentCondition.contado, establishment: 'M001', pointOfSale, customerId,
  });
}

describe('the exact lookup of the customer picker', () => {
  it('finds a stored phone without its dashes or blanks, a NIT and a supplier, never a phone stored with other signs', () => {
    const { t, add } = withContacts();
    const phone = add({ name: 'Ana', phone: '2222-0000' });
    const plus = add({ name: 'Beto', phone: '+503 7000 1111' });
    const supplier = add({ name: 'Prov', documentType: '36', documentNumber: '0614-121290-101-3', isCustomer: false, isSupplier: true });
    expect(exactCustomerMatches(t.db, '2222 0000').map((r) => r.id)).toEqual([phone]);
    // The document number is compared as stored, so this match relies on the upsert having kept
    // the NIT as bare digits.
    expect(exactCustomerMatches(t.db, '0614121290101-3').map((r) => r.id)).toEqual([supplier]);
    // Only dashes and blanks are dropped from the stored phone, which leaves "+50370001111"; the
    // plus sign keeps it from equalling the digits.
    expect(exactCustomerMatches(t.db, '50370001111')).toEqual([]);
    expect(plus).toBeTruthy();
  });

  it('looks the phone up through its index', () => {
    const { t } = withContacts();
    // SQLite uses an index on an expression only when the query repeats that expression, so this
    // text has to change together with the index.
    const plan = t.db.query<{ detail: string }>(sql`EXPLAIN QUERY PLAN SELECT id FROM customers WHERE replace(replace(phone, '-', ''), ' ', '') = ${'22220000'}`);
    expect(plan.map((p) => p.detail).join(' ')).toContain('local_idx_customers_phone');
  });
});

describe('the customer search and the recent customers', () => {
  it('lists «Cliente varios» first and suppliers never among customers', () => {
    const { t, add } = withContacts();
    add({ name: 'Zoila' });
    add({ name: 'Prov', isCustomer: false, isSupplier: true });
    add({ name: 'Álvaro' });
    // Names sort by code point, which puts "Á" after "Z".
    expect(contactQuery(t.db, { role: 'customers' }).map((r) => r.name)).toEqual(['Cliente varios', 'Zoila', 'Álvaro']);
    expect(contactQuery(t.db, { role: 'customers', text: 'ALVARO' }).map((r) => r.name)).toEqual(['Álvaro']);
    expect(contactQuery(t.db, { text: '100%' })).toEqual([]);
  });

  it('gives this register\'s latest customers, never the generic one, and leaves archived ones out', () => {
    const { t, add } = withContacts();
    const [a, b, c] = ['A', 'B', 'C'].map((name) => add({ name }));
    paidSale(t, a!, 'P001', 10);
    paidSale(t, b!, 'P001', 30);
    paidSale(t, c!, 'P002', 40);
    paidSale(t, anonymousCustomerId, 'P001', 50);
    // A's latest sale here is now 60 against B's 30, so A leads although its first sale, at 10,
    // came before B's.
    paidSale(t, a!, 'P001', 60);
    // C did buy at P001, so only the archiving below keeps it out of the result.
    paidSale(t, c!, 'P001', 5);
    t.service.setContactArchived(ownerActor, c!, true);
    expect(recentCustomers(t.db, { establishment: 'M001', pointOfSale: 'P001' }).map((r) => r.name)).toEqual(['A', 'B']);
    expect(recentCustomers(t.db, { establishment: 'M001', pointOfSale: 'P003' })).toEqual([]);
  });
});

describe('the sync state of each contact', () => {
  it('is the state of its queued changes, a problem winning over pending', () => {
    const t = contactsSetup();
    const a = t.service.upsertContact(ownerActor, contactRecord({ name: 'A' }));
    const b = t.service.upsertContact(ownerActor, contactRecord({ name: 'B' }));
    const op = t.ops().find((o) => o.entityId === a)!;
    t.db.update(cloudOps, { seq: op.seq }, { state: 'rejected' });
    // A newer change for the same contact must not hide the rejected one: a held state is replaced
    // only while it is "pending".
    enqueueCloudOp(t.db, { opId: 'later', entity: 'contact', entityId: a, kind: 'upsert', fields: '{}', hlc: 'x', now: 1 });
    expect(Object.fromEntries(cloudSyncStatuses(t.db, 'contact'))).toEqual({ [a]: 'rejected', [b]: 'pending' });
  });
});
