// Conflicts and refusals of the cloud queue, settled: two registers at the fake cloud, one of
// whose pushes the service answers with a conflict or a refusal.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actorOf } from '../../core/access';
import { contactRecordFromRow } from '../../core/contacts/contactRecord';
import { contactRecord } from '../../core/contacts/testing/contactFixtures';
import { answerEach, conflictOn, startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { employeeRow } from '../access/testing/employeeRows';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { changesOfJson } from '../../core/replication/recordHistory';
import { cloudProblems, discardProblemChange, resolveConflict } from './problemsService';

/**
 * Both devices start at this instant, and the queue clock handed to the bare functions returns it
 * too, so no test depends on the real time.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
/**
 * Rebuilt before each test, so queues, contacts and pending cloud answers never carry over from
 * one test to the next.
 */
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

/**
 * Gives null when the device holds no such row, which is how the tests tell a removed record from
 * an archived one.
 */
const contactOf = (d: SyncDevice, id: string) => d.db.find(customers, { id });
/**
 * In queue order, so the first element is the oldest operation. A change the cloud has accepted is
 * gone from this list.
 */
const ops = (d: SyncDevice) => d.db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);
/** The contact's history notes written by settling its problems. */
const settledNotes = (d: SyncDevice, id: string) =>
  d.db
    .select(chatlogEntries, sql`WHERE ${chatlogEntries.c.model} = 'contact' AND ${chatlogEntries.c.recordId} = ${id} ORDER BY ${chatlogEntries.c.at}`)
    .filter((e) => e.body !== 'Creado' && e.body !== 'Cambios guardados')
    .map((e) => ({ body: e.body, author: e.authorName, changes: changesOfJson(e.changesJson) }));

/**
 * The full current record goes in with the given fields laid over it, yet the queued operation
 * carries just what differs. The contact must already exist on that device.
 */
function edit(d: SyncDevice, id: string, fields: { name?: string; email?: string | null; phone?: string | null }): void {
  d.contacts.upsertContact(OWNER, { ...contactRecordFromRow(contactOf(d, id)!), ...fields });
}

/** Ana's contact in the cloud, then an e-mail of hers that the cloud refuses: the contact and the problem. */
async function refusedEmail() {
  // Created without an e-mail and synced first, so the cloud's copy has none and a later discard
  // has something to go back to.
  const id = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez' }));
  await a.round();
  edit(a, id, { email: 'ana@correo.sv' });
  // The answer has to be waiting at the fake cloud before the push that should receive it.
  cloud.queuePush(answerEach((op) => ({ op_id: op.op_id, status: 'rejected', errors: [{ path: 'fields.email', message: 'ya lo usa otro contacto' }] })));
  await a.push();
  const [p] = cloudProblems(a.db, a.engine.appliers);
  return { id, p };
}

/**
 * Dependencies for calling the bare functions, without the service's sign-in and permission
 * checks. With no journal, nothing is passed on to other registers, and the sync request does
 * nothing.
 */
const deps = (d: SyncDevice) => ({ db: d.db, appliers: d.engine.appliers, now: () => T0, requestSync: () => undefined });

/** A contact both registers hold; then b changes its name and e-mail, and a too, whose push meets a conflict. */
async function conflictOnNameAndEmail(): Promise<string> {
  // The first round gives the contact version 1, and b's edit makes it version 2 in the cloud. a
  // edits without pulling that, so its operation still has base version 1 when it is pushed.
  const id = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez', email: 'ana@correo.sv' }));
  await a.round();
  await b.round();
  b.setNow(T0 + 1_000);
  edit(b, id, { name: 'Ana P. de López', email: 'alopez@correo.sv' });
  await b.round();
  a.setNow(T0 + 2_000);
  // The phone is not among the conflicting fields, so it stays in a's change whichever values the
  // user keeps.
  edit(a, id, { name: 'Ana María Pérez', email: 'anamaria@correo.sv', phone: '2222-1111' });
  cloud.queuePush(conflictOn(['name', 'email']));
  await a.push();
  return id;
}

describe('a conflict', () => {
  it('is listed with its message, and a choice per field reaches both registers', async () => {
    const id = await conflictOnNameAndEmail();
    const [p, ...more] = cloudProblems(a.db, a.engine.appliers);
    expect(more).toEqual([]);
    expect(p?.title).toBe('Ana María Pérez');
    expect(p?.conflictingFields).toEqual(['name', 'email']);
    expect(p?.local).toMatchObject({ name: 'Ana María Pérez' });

    // Keeping the name drops only the e-mail: of name, e-mail and phone, the operation goes back
    // to the queue with name and phone, now based on version 2.
    expect(resolveConflict(deps(a), p!.op.op_id, new Set(['name']))).toBe(true);
    const [requeued] = ops(a);
    expect([requeued?.state, requeued?.baseVersion, JSON.parse(requeued?.fields ?? '{}')]).toEqual([
      'pending',
      2,
      { name: 'Ana María Pérez', phone: '2222-1111' },
    ]);
    // Until the push, the register shows its kept name over the cloud's e-mail.
    expect(contactOf(a, id)).toMatchObject({ name: 'Ana María Pérez', email: 'alopez@correo.sv' });
    // The operation still exists, but its state is now pending, and only one in conflict can be
    // settled.
    expect(resolveConflict(deps(a), p!.op.op_id, new Set(['name']))).toBe(false);

    // a has to go first: its round delivers the requeued change, which b then pulls.
    await a.round();
    await b.round();
    for (const d of [a, b]) expect(contactOf(d, id)).toMatchObject({ name: 'Ana María Pérez', email: 'alopez@correo.sv', phone: '2222-1111' });
    expect(ops(a)).toEqual([]);
  });

  it('with nothing kept leaves the cloud\'s values, and moves a later change onto the cloud\'s version', async () => {
    const id = await conflictOnNameAndEmail();
    // Made while the conflict is still waiting, this edit becomes an operation of its own, also
    // based on version 1.
    edit(a, id, { phone: '7777-0000' });
    const [conflict, later] = ops(a);
    expect([conflict?.state, later?.state, later?.baseVersion]).toEqual(['conflict', 'pending', 1]);
    expect(resolveConflict(deps(a), conflict!.opId, new Set())).toBe(true);
    // Although neither conflicting value is kept, the phone is left over, so the first operation
    // is requeued instead of deleted. The second one comes later in the queue with base 1, below
    // 2, so it is raised to 2.
    const [first, second] = ops(a);
    expect([first?.baseVersion, JSON.parse(first?.fields ?? '{}'), second?.baseVersion]).toEqual([2, { phone: '2222-1111' }, 2]);
    // The local copy is the cloud's name and e-mail with the queued operations laid over them in
    // order, so the later phone wins over 2222-1111.
    expect(contactOf(a, id)).toMatchObject({ name: 'Ana P. de López', email: 'alopez@correo.sv', phone: '7777-0000' });
  });

  // Here the field to keep is the deletion mark itself: keeping this device's value means the
  // contact stays alive on both registers, keeping nothing lets b's archiving stand.
  it.each([
    ['keeps the record', ['deleted'], false],
    ['accepts the deletion', [], true],
  ] as const)('against a deletion at the other register %s', async (_what, keep, gone) => {
    const id = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez' }));
    await a.round();
    await b.round();
    b.contacts.setContactArchived(OWNER, id, true);
    await b.round();
    edit(a, id, { name: 'Ana María Pérez' });
    cloud.queuePush(conflictOn(['deleted']));
    await a.push();
    const [p] = cloudProblems(a.db, a.engine.appliers);
    expect(resolveConflict(deps(a), p!.op.op_id, new Set(keep))).toBe(true);
    await a.round();
    await b.round();
    for (const d of [a, b]) expect(contactOf(d, id)?.deletedAt !== null).toBe(gone);
  });
});

describe('discarding a change', () => {
  it('takes a refused change back to the cloud\'s copy', async () => {
    const { id, p } = await refusedEmail();
    expect(p?.op.state).toBe('rejected');
    // The queue row is deleted and the stored cloud copy applied again, which has no e-mail.
    expect(discardProblemChange(deps(a), p!.op.op_id)).toBe(true);
    expect(ops(a)).toEqual([]);
    expect(contactOf(a, id)?.email).toBeNull();
  });

  it('removes a record made here that the cloud never had', async () => {
    const id = a.contacts.upsertContact(OWNER, contactRecord({ name: 'Ana Pérez' }));
    cloud.queuePush(answerEach((op) => ({ op_id: op.op_id, status: 'rejected', errors: [{ path: 'name', message: 'ya existe' }] })));
    // The very first push is refused, so this device has no cloud copy of the contact. With no
    // other operation of it queued either, discarding removes the local row.
    await a.push();
    const [p] = cloudProblems(a.db, a.engine.appliers);
    expect(discardProblemChange(deps(a), p!.op.op_id)).toBe(true);
    expect(contactOf(a, id)).toBeNull();
    // The queue row was deleted by the first call, so there is nothing left to find.
    expect(discardProblemChange(deps(a), p!.op.op_id)).toBe(false);
  });
});

describe('who may see and settle a problem', () => {
  it('lists to each user only the problems of records it may change, and asks for a cycle after a settlement', async () => {
    await conflictOnNameAndEmail();
    const kitchen = actorOf(employeeRow('kitchen', { id: 'u-cocina', name: 'Cocina' }));
    const seen: number[] = [];
    // The first list arrives during the subscribe call itself, which is why the watch can be
    // stopped on the next line.
    const stop = a.problems.watchCloudProblems(kitchen).subscribe((list) => seen.push(list.length));
    stop();
    // The conflict is in the queue, but the list is filtered by the user's permission for the
    // record's entity.
    expect(seen).toEqual([0]);
    const [p] = cloudProblems(a.db, a.engine.appliers);
    // The permission check comes before anything is written, so the conflict is still there for
    // the owner to settle below.
    expect(() => a.problems.resolveConflict(kitchen, p!.op.op_id, ['name'])).toThrow(/permiso/);
    expect(() => a.problems.discardProblemChange(null, p!.op.op_id)).toThrow('Inicie sesión para continuar.');
    expect(a.problems.resolveConflict(OWNER, p!.op.op_id, ['name'])).toBe(true);
    // Just the successful settlement asks for a cycle; the two calls that threw did not.
    expect(a.syncRequests()).toBe(1);
  });
});

describe('the history of a settled contact problem', () => {
  // In each change, "from" is the value that lost and "to" the one that stays, so keeping the name
  // swaps the two sides of that row only. The phone never appears, as it was not in conflict.
  it.each([
    [
      'kept name',
      ['name'],
      [
        { field: 'Nombre', from: 'el de otro equipo: Ana P. de López', to: 'el suyo: Ana María Pérez' },
        { field: 'Correo', from: 'el suyo: anamaria@correo.sv', to: 'el de otro equipo: alopez@correo.sv' },
      ],
    ],
    [
      'nothing kept',
      [],
      [
        { field: 'Nombre', from: 'el suyo: Ana María Pérez', to: 'el de otro equipo: Ana P. de López' },
        { field: 'Correo', from: 'el suyo: anamaria@correo.sv', to: 'el de otro equipo: alopez@correo.sv' },
      ],
    ],
  ])('tells, after a conflict with %s, which value lost and which stays, field by field', async (_, keep, changes) => {
    const id = await conflictOnNameAndEmail();
    const [p] = cloudProblems(a.db, a.engine.appliers);
    expect(a.problems.resolveConflict(OWNER, p!.op.op_id, keep)).toBe(true);
    expect(settledNotes(a, id)).toEqual([{ body: 'Eligió qué valor queda tras el choque con otro equipo', author: OWNER.name, changes }]);
    // A second try finds nothing to settle and notes nothing.
    expect(a.problems.resolveConflict(OWNER, p!.op.op_id, keep)).toBe(false);
    // The note is written in the same transaction and only after the settlement succeeds, so a
    // failed try adds none.
    expect(settledNotes(a, id)).toHaveLength(1);
  });

  it('tells, after a refused change is discarded, what the change would have done', async () => {
    const { id, p } = await refusedEmail();
    expect(a.problems.discardProblemChange(OWNER, p!.op.op_id)).toBe(true);
    expect(contactOf(a, id)?.email).toBeNull();
    // The note is built after the discard, from the queue row read beforehand, so it compares the
    // restored contact with the refused values.
    const [note, ...more] = settledNotes(a, id);
    expect(more).toEqual([]);
    expect(note?.body).toBe('Descartó el cambio que torqa no aceptó');
    expect(note?.changes.find((c) => c.field === 'Correo')).toEqual({ field: 'Correo', from: '(vacío)', to: 'ana@correo.sv' });
    // The refused operation carried the e-mail alone, so the unchanged name has no place in the
    // note.
    expect(note?.changes.some((c) => c.field === 'Nombre')).toBe(false);
  });
});
