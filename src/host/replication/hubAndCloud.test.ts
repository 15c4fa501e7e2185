// Registers of one company whose edits travel both ways at once: to the others through the hub
// (relayed here by hand, change by change) and to the fake cloud, which answers as the service
// does. The later edit of a price or a contact's field is the final value on every register and
// at the service, or it waits on the conflicts screen of the register that made it; and every
// row's stamp names the edit its values come from.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { contactRecord } from '../../core/contacts/testing/contactFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { draft } from '../../core/pricing/testFixtures';
import { draftFromProduct } from '../../core/pricing/productDraft';
import { PUSH_PATH, startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, heldContactRow, heldProductRow, syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { pendingOutboxEntries, syncChangeOfOutboxEntry } from '../sync/outbox';
import { cloudProblems } from './problemsService';

const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let a: SyncDevice;
let b: SyncDevice;

beforeEach(async () => {
  cloud = await startFakeCloud();
  a = syncDevice(cloud, 'caja-a', T0);
  b = syncDevice(cloud, 'caja-b', T0);
});
afterEach(async () => {
  await cloud.close();
});

const relayed = new WeakMap<SyncDevice, Set<string>>();

/** What the hub carries from one register to another: every change of `from` not yet handed to `to`. */
function hub(from: SyncDevice, to: SyncDevice): void {
  const seen = relayed.get(to) ?? new Set<string>();
  relayed.set(to, seen);
  for (const row of pendingOutboxEntries(from.db, 10_000)) {
    if (seen.has(row.opId)) continue;
    seen.add(row.opId);
    to.engine.applyHubOp(syncChangeOfOutboxEntry(row, from.name));
  }
}

function edit(d: SyncDevice, at: number, change: (d: SyncDevice) => void): void {
  d.setNow(at);
  change(d);
}

const setPrice = (id: string, price: string) => (d: SyncDevice) =>
  d.catalog.saveProduct(OWNER, { ...draftFromProduct(heldProductRow(d, id)), price: parseDecimal(price) });
const setName = (id: string, name: string) => (d: SyncDevice) => d.catalog.saveProduct(OWNER, { ...draftFromProduct(heldProductRow(d, id)), name });
const setEmail = (id: string, email: string) => (d: SyncDevice) => d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(heldContactRow(d, id)), email });

const atCloud = (entity: string, id: string) => cloud.records.get(`${entity}/${id}`)?.fields;
const pushesSent = () => cloud.requests.filter((r) => r.method === 'POST' && PUSH_PATH.test(r.path)).length;

async function shared(): Promise<{ productId: string; contactId: string }> {
  const productId = a.catalog.saveProduct(OWNER, draft({ id: 'p-cafe', name: 'Café', price: parseDecimal('2') }));
  const contactId = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez', email: 'ana@correo.sv' }));
  await a.round();
  await b.round();
  return { productId, contactId };
}

describe('a later edit between registers that share it through the hub and the cloud', () => {
  it('is not lost to an older one whose change was queued behind a push the service took late', { timeout: 30_000 }, async () => {
    const { productId } = await shared();
    edit(b, T0 + 50_000, setName(productId, 'Café de altura'));
    // b's push of the name reaches the service only after a's price.
    cloud.script('push', steps.hang());
    const sent = pushesSent();
    const pushing = b.push();
    await vi.waitFor(() => expect(pushesSent()).toBe(sent + 1), { timeout: 20_000 });
    edit(b, T0 + 60_000, setPrice(productId, '9.92'));
    edit(a, T0 + 70_000, setPrice(productId, '3.85'));
    await a.round();
    cloud.release();
    await pushing;
    await b.round();
    await a.round();

    expect(atCloud('product', productId)).toMatchObject({ name: 'Café de altura', price: '3.85' });
    expect(heldProductRow(a, productId).listPrice).toBe('3.85');
    // b's price was set before a's without b seeing it: the service refuses it as a conflict,
    // and b keeps it on its conflicts screen, not replaced.
    expect(cloudProblems(b.db, b.engine.appliers).map((p) => [p.conflictingFields, p.mine['price']])).toEqual([[['price'], '9.92']]);
    expect(heldProductRow(b, productId).listPrice).toBe('9.92');
  });

  it('replaces what the register still had queued from before it, so the older value never reaches the service', { timeout: 30_000 }, async () => {
    const { contactId } = await shared();
    edit(b, T0 + 60_000, setEmail(contactId, 'ana.b@correo.sv'));
    hub(b, a);
    edit(a, T0 + 70_000, setEmail(contactId, 'ana.a@correo.sv'));
    hub(a, b);
    await a.round();
    await b.round();
    await a.round();

    for (const d of [a, b]) {
      expect(heldContactRow(d, contactId).email).toBe('ana.a@correo.sv');
      expect(cloudProblems(d.db, d.engine.appliers)).toEqual([]);
    }
    expect(atCloud('contact', contactId)?.['email']).toBe('ana.a@correo.sv');
  });

  it('replaces a field of a queued change that a later edit of another field joined, so its older value never reaches the service either', { timeout: 30_000 }, async () => {
    const { contactId } = await shared();
    edit(a, T0 + 60_000, setEmail(contactId, 'ana.a@correo.sv'));
    edit(b, T0 + 70_000, setEmail(contactId, 'ana.b@correo.sv'));
    // a's phone joins its queued change of the email, which b's later email then replaces.
    edit(a, T0 + 80_000, (d) => d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(heldContactRow(d, contactId)), phone: '2222-0000' }));
    hub(b, a);
    hub(a, b);
    await a.round();
    await b.round();
    await a.round();

    for (const d of [a, b]) {
      expect(heldContactRow(d, contactId)).toMatchObject({ email: 'ana.b@correo.sv', phone: '2222-0000' });
      expect(cloudProblems(d.db, d.engine.appliers)).toEqual([]);
    }
    expect(atCloud('contact', contactId)).toMatchObject({ email: 'ana.b@correo.sv', phone: '2222-0000' });
  });

  it('given up on one register after another register\'s later edit replaced it there, leaves that later edit in place', { timeout: 30_000 }, async () => {
    const { contactId } = await shared();
    edit(b, T0 + 40_000, setEmail(contactId, 'ana.b@correo.sv'));
    await b.round();
    // a's email, then its phone in the same queued change, refused as a conflict on the email.
    edit(a, T0 + 60_000, setEmail(contactId, 'ana.a@correo.sv'));
    edit(a, T0 + 80_000, (d) => d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(heldContactRow(d, contactId)), phone: '2222-0000' }));
    await a.round();
    const [conflict] = cloudProblems(a.db, a.engine.appliers);
    expect(conflict?.conflictingFields).toEqual(['email']);
    // b's later email reaches a through the hub before a gives its own up.
    edit(b, T0 + 70_000, setEmail(contactId, 'ana.b2@correo.sv'));
    hub(b, a);
    a.problems.resolveConflict(OWNER, conflict!.op.op_id, ['phone']);
    hub(a, b);
    for (const d of [a, b, a, b]) await d.round();

    for (const d of [a, b]) {
      expect(heldContactRow(d, contactId)).toMatchObject({ email: 'ana.b2@correo.sv', phone: '2222-0000' });
      expect(cloudProblems(d.db, d.engine.appliers)).toEqual([]);
    }
    expect(atCloud('contact', contactId)).toMatchObject({ email: 'ana.b2@correo.sv', phone: '2222-0000' });
  });

  it('keeps an edit of one field when another register, not having seen it yet, changes another', { timeout: 30_000 }, async () => {
    const { contactId, productId } = await shared();
    edit(a, T0 + 60_000, setEmail(contactId, 'ana.a@correo.sv'));
    edit(a, T0 + 61_000, setPrice(productId, '3.85'));
    // b changes the phone and the name with its form as it stands, without a's edits.
    edit(b, T0 + 70_000, (d) => d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(heldContactRow(d, contactId)), phone: '2222-0000' }));
    edit(b, T0 + 71_000, setName(productId, 'Café de altura'));
    // b's later edits reach a first; a's reach b afterwards.
    hub(b, a);
    hub(a, b);
    await b.round();
    await a.round();
    await b.round();

    for (const d of [a, b]) {
      expect(heldContactRow(d, contactId)).toMatchObject({ email: 'ana.a@correo.sv', phone: '2222-0000' });
      expect(heldProductRow(d, productId)).toMatchObject({ listPrice: '3.85', name: 'Café de altura' });
      expect(cloudProblems(d.db, d.engine.appliers)).toEqual([]);
    }
    expect(atCloud('contact', contactId)).toMatchObject({ email: 'ana.a@correo.sv', phone: '2222-0000' });
    expect(atCloud('product', productId)).toMatchObject({ price: '3.85', name: 'Café de altura' });
  });

  it.each([
    ['settled for the service\'s value', (d: SyncDevice, opId: string) => d.problems.resolveConflict(OWNER, opId, [])],
    ['discarded', (d: SyncDevice, opId: string) => d.problems.discardProblemChange(OWNER, opId)],
  ])('whose register has its refused change %s gives way on the registers that had it through the hub', { timeout: 30_000 }, async (_name, settle) => {
    const { productId } = await shared();
    edit(a, T0 + 60_000, setPrice(productId, '3.85'));
    await a.round();
    // b changes it later, without the service's version of a's change: refused there as a
    // conflict, while the hub has taken b's price to a.
    edit(b, T0 + 70_000, setPrice(productId, '9.92'));
    hub(b, a);
    expect(heldProductRow(a, productId).listPrice).toBe('9.92');
    await b.round();
    const [conflict] = cloudProblems(b.db, b.engine.appliers);
    expect(conflict?.conflictingFields).toEqual(['price']);
    expect(heldProductRow(b, productId).listPrice).toBe('9.92');

    settle(b, conflict!.op.op_id);
    hub(b, a);
    await a.round();
    await b.round();
    for (const d of [a, b]) expect(heldProductRow(d, productId).listPrice).toBe('3.85');
    expect(atCloud('product', productId)?.['price']).toBe('3.85');
  });

  it('given up on one register takes the place of that change only, not of one made at the same moment on another', { timeout: 30_000 }, async () => {
    const { productId } = await shared();
    const c = syncDevice(cloud, 'caja-c', T0);
    await c.round();
    edit(c, T0 + 10_000, setPrice(productId, '4.23'));
    await c.round();
    // a and b at the same moment, neither having c's: b's stamp orders after a's.
    edit(a, T0 + 20_000, setPrice(productId, '6.89'));
    edit(b, T0 + 20_000, setPrice(productId, '2.34'));
    await a.round();
    await b.round();
    hub(a, b);
    hub(b, a);
    expect([heldProductRow(a, productId).listPrice, heldProductRow(b, productId).listPrice]).toEqual(['2.34', '2.34']);
    // a keeps its price, b gives its own up for the service's.
    const [onA] = cloudProblems(a.db, a.engine.appliers);
    const [onB] = cloudProblems(b.db, b.engine.appliers);
    a.problems.resolveConflict(OWNER, onA!.op.op_id, ['price']);
    b.problems.resolveConflict(OWNER, onB!.op.op_id, []);
    hub(b, a);
    hub(b, c);
    hub(a, c);
    for (const d of [a, b, c, a]) await d.round();
    for (const d of [a, b, c]) expect(heldProductRow(d, productId).listPrice).toBe('6.89');
    expect(atCloud('product', productId)?.['price']).toBe('6.89');
  });

  it('keeps a stamp that names where its values come from when the cloud\'s copy replaces them', { timeout: 30_000 }, async () => {
    const { contactId } = await shared();
    // b's change reaches the service; a's later one comes to b through the hub first.
    edit(b, T0 + 60_000, setEmail(contactId, 'ana.b@correo.sv'));
    cloud.script('push', steps.holdAnswer());
    const sent = pushesSent();
    const pushing = b.push();
    await vi.waitFor(() => expect(pushesSent()).toBe(sent + 1), { timeout: 20_000 });
    edit(a, T0 + 70_000, setEmail(contactId, 'ana.a@correo.sv'));
    hub(a, b);
    const aStamp = heldContactRow(a, contactId).updatedHlc;
    expect(heldContactRow(b, contactId)).toMatchObject({ email: 'ana.a@correo.sv', updatedHlc: aStamp });
    cloud.release();
    await pushing;

    // The service's answer brings b's own older value back: it is the cloud's copy now, stamped
    // below a's edit, so a's edit still wins wherever it comes later.
    const row = heldContactRow(b, contactId);
    expect(row.email).toBe('ana.b@correo.sv');
    expect([row.originDeviceId, row.updatedHlc < aStamp, row.updatedHlc.endsWith('-cloud')]).toEqual(['cloud', true, true]);
  });
});
