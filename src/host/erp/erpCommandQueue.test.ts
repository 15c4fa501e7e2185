/*
 * Tests the command queue from enqueueing to the choice of the next command and the marks of a
 * failed or deferred try. Commands go in through the fixture or enqueueErpCommand, and
 * nextErpCommand then picks one in queue order, passing over records that have to wait. That
 * choice is not a pure read: it also marks as failed the commands that can never be sent, so
 * several tests call it and then look at the stored rows.
 */
import { describe, expect, it } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import type { Actor } from '../../core/sync/actor';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { commandActorKey, enqueueErpCommand, markErpCommandFailed, nextErpCommand, recordErpCommandError } from './erpCommandQueue';
import { ANA, erpFixture, type ErpFixture } from './testing/erpFixtures';
import { ErpCommandState } from '../../core/enums/erp';

/**
 * Skipped ids stand for the commands already set aside in the current run; the set is not stored,
 * so each call starts from what it is given.
 */
const next = (f: ErpFixture, skipped: string[] = []) => nextErpCommand(f.ctx, new Set(skipped));

describe('queueing a command', () => {
  it('stores the row pending, keyed "torqa_app-erp-" + its id, with the route and payload as its body', () => {
    const f = erpFixture();
    const id = f.enqueue({ targetId: 't1', path: 'transfers', action: 'create', payload: { kind: 'internal' }, label: 'Crear el traslado entre ubicaciones' });
    // The route stays inside the body as it was given. The target id and any method word are
    // resolved only when the command is chosen for sending.
    expect(f.command(id)).toMatchObject({
      entity: 'stock_picking',
      targetId: 't1',
      state: ErpCommandState.pending,
      attempts: 0,
      label: 'Crear el traslado entre ubicaciones',
      idempotencyKey: `torqa_app-erp-${id}`,
      body: JSON.stringify({ path: 'transfers', payload: { kind: 'internal' } }),
      resultJson: null,
      createdAt: f.now(),
      updatedAt: f.now(),
    });
  });

  // The three actors cover a user without an approver, an approver without a user, and ids that
  // are empty text.
  const marta: Actor = { userId: 'u-marta', userName: 'Marta', approverId: null, approverName: '' };
  const luis: Actor = { userId: null, userName: '', approverId: 'u-luis', approverName: 'Luis' };
  // Empty ids count as no ids: this actor is not null, yet nothing is stored for it.
  const nobody: Actor = { userId: '', userName: 'x', approverId: '', approverName: '' };
  // Columns: the task's actor, the given one, the signed-in user; what is stored under "actor:erp:" + id.
  it.each([
    ['an expense keeps the given actor', 'expenses', {}, null, marta, null, { user_id: 'u-marta', user_name: 'Marta' }],
    ['a purchase approval', 'purchase-orders/{id}/transition', { action: 'approve' }, null, marta, ANA, { user_id: 'u-marta', user_name: 'Marta' }],
    ['the task comes first and takes the given approver', 'purchase-orders/{id}/transition', { action: 'return' }, ANA, luis, marta, { user_id: 'u-ana', user_name: 'Ana', approver_id: 'u-luis', approver_name: 'Luis' }],
    ['the signed-in user when none is given', 'expenses', {}, null, null, ANA, { user_id: 'u-ana', user_name: 'Ana' }],
    ['nothing for an actor without ids', 'expenses', {}, null, nobody, null, null],
    ['nothing for a command without approval', 'purchase-orders/{id}/transition', { action: 'receive' }, null, marta, ANA, null],
  ] as const)('%s', (_name, path, payload, task, given, signedIn, stored) => {
    const f = erpFixture();
    // Entity and action are the same in all the cases, so only the path and payload decide whether
    // an actor is kept. With task Ana and given Luis, Ana is the user and Luis's approver fields
    // are added to her.
    const id = enqueueErpCommand(
      { ...f.ctx, taskActor: () => task, defaultActor: () => signedIn },
      { entity: 'expense', targetId: 'e1', action: 'create', path, payload, actor: given },
    );
    const text = readSetting(f.db, commandActorKey(id));
    // A missing setting means that no actor was kept, which is the null in the table.
    expect(text === null ? null : JSON.parse(text)).toEqual(stored);
  });
});

describe('the next command', () => {
  // Skipping a1 holds the whole of record "a", so its second command is passed over and b1 comes
  // next. Sending that second command first would break the order of the record's changes.
  it('keeps the commands of one record in order: a skipped one holds the later ones, not those of other records', () => {
    const f = erpFixture();
    const a1 = f.enqueue({ targetId: 'a' });
    f.enqueue({ targetId: 'a' });
    const b1 = f.enqueue({ targetId: 'b' });
    expect(next(f)?.command.id).toBe(a1);
    expect(next(f, [a1])?.command.id).toBe(b1);
    expect(next(f, [a1, b1])).toBeNull();
  });

  it('puts the target in "{id}", percent-encoded, and the cloud id once the record made here has one', () => {
    const f = erpFixture();
    f.enqueue({ targetId: 'a/b c' });
    // Encoding the slash as %2F keeps the id within one path segment.
    expect(next(f)?.path).toBe('transfers/a%2Fb%20c/transition');
    const g = erpFixture();
    // The command keeps "local-1" as its target. The alias is looked up at sending time, and the
    // record is then read under "erp_9", which is not local and so does not hold it.
    setKeyValue(g.db, erpAliasKey('local-1'), 'erp_9');
    g.putRecord('stock_picking', 'erp_9', {});
    g.enqueue({ targetId: 'local-1', path: 'PATCH transfers/{id}' });
    // The method word is split off the path to send, while storedPath keeps the text as queued.
    expect(next(g)).toMatchObject({ method: 'PATCH', path: 'transfers/erp_9', storedPath: 'PATCH transfers/{id}' });
  });

  it('lets an invoice link wait while its document has not reached the service, holding its record only', () => {
    const f = erpFixture();
    // The row has no document id yet, and that is what makes the link wait. A link whose code
    // matches no row at all would not wait.
    f.db.insert(dteLinks, { orderId: 'o1', idempotencyKey: 'k', status: DteStatus.pending, requestedAt: 1, updatedHlc: 'h', originDeviceId: 'caja', generationCode: 'GEN-1' });
    const link = f.enqueue({ entity: 'sale_order', targetId: 'so1', action: 'link_invoice', path: 'sale-orders/{id}/invoices', payload: { generation_code: 'GEN-1' } });
    const later = f.enqueue({ entity: 'sale_order', targetId: 'so1', path: 'sale-orders/{id}/transition', payload: { action: 'send' } });
    const other = f.enqueue({ targetId: 'b' });
    // "later" is free to go by itself but shares the record "so1" with the waiting link, so the
    // first candidate is the command of "b".
    expect(next(f)?.command.id).toBe(other);
    f.db.run(sql`UPDATE ${dteLinks} SET document_id = 'doc-1' WHERE order_id = 'o1'`);
    // With the document id in place the link goes first, having the lower seq; "later" is still
    // behind it.
    expect(next(f)?.command.id).toBe(link);
    expect(later).not.toBe(link);
  });

  // The same confirmation meets two outcomes, depending on whether the creation ahead of it is
  // only set aside or has been refused.
  it('fails the later commands of a record made here whose creation was refused, and holds them while it waits', () => {
    const f = erpFixture();
    f.putRecord('stock_picking', 'p1', {}, { local: true });
    const create = f.enqueue({ targetId: 'p1', action: 'create', path: 'transfers' });
    const confirm = f.enqueue({ targetId: 'p1', payload: { action: 'confirm' } });
    // Skipped (waiting for a PIN): the confirmation stays behind it.
    expect(next(f, [create])).toBeNull();
    expect(f.command(confirm).state).toBe(ErpCommandState.pending);
    markErpCommandFailed(f.ctx, f.command(create), 'torqa no lo aceptó');
    // Null here has a side effect: the record is still local and its target has a failed command,
    // so the confirmation is marked failed during the search.
    expect(next(f)).toBeNull();
    expect(f.command(confirm)).toMatchObject({ state: ErpCommandState.failed, attempts: 1, error: 'No se envió porque el documento no llegó a torqa' });
  });

  it.each([
    ['a CCF of type 06 goes as a debit note', { doc_class: 'ccf', doc_type: '06' }, 'nd'],
    ['a CCF of type 05 goes as a credit note', { doc_class: 'ccf', doc_type: '05' }, 'nc'],
    ['a CCF of type 03 stays', { doc_class: 'ccf', doc_type: '03' }, 'ccf'],
  ])('%s', (_name, payload, sent) => {
    const f = erpFixture();
    const id = f.enqueue({ entity: 'vendor_document', targetId: 'v1', action: 'create', path: 'vendor-documents', payload });
    // The class is changed in a copy of the payload, worked out from doc_type at each sending:
    // "06" gives "nd", "05" gives "nc" and "03" leaves "ccf".
    expect(next(f)?.payload['doc_class']).toBe(sent);
    // The stored body is not rewritten.
    expect(JSON.parse(f.command(id).body).payload.doc_class).toBe('ccf');
  });

  // The wait comes from an id inside the payload and not from the command's own target, so even a
  // "create" can be held.
  it('sends a purchase order by its cloud id, and holds what names one that is still only here', () => {
    const f = erpFixture();
    f.putRecord('purchase_order', 'po-local', {}, { local: true });
    const held = f.enqueue({ entity: 'vendor_document', targetId: 'v1', action: 'create', path: 'vendor-documents', payload: { purchase_order_id: 'po-local' } });
    const free = f.enqueue({ targetId: 'b' });
    expect(next(f)?.command.id).toBe(free);
    setKeyValue(f.db, erpAliasKey('po-local'), 'erp_po');
    // Once the alias exists the held command is chosen again, ahead of "free" because it was
    // queued earlier, and the cloud id replaces the local one in what is sent.
    expect(next(f)).toMatchObject({ command: { id: held }, payload: { purchase_order_id: 'erp_po' } });
  });

  it('refuses for good a stored route that cannot be sent, and goes on', () => {
    const f = erpFixture();
    const bad = f.enqueue({ targetId: 'a', path: 'transfers/../../devices' });
    const empty = f.enqueue({ targetId: 'c', path: '' });
    const good = f.enqueue({ targetId: 'b' });
    // One call passes over both bad routes, marks each as failed and goes on to the next command,
    // so a broken route cannot block the queue.
    expect(next(f)?.command.id).toBe(good);
    expect(f.command(bad)).toMatchObject({ state: ErpCommandState.failed, error: 'La ruta del comando no es válida: transfers/../../devices' });
    expect(f.command(empty).state).toBe(ErpCommandState.failed);
  });

  // A deferred try does not hold the command back by itself. The next call returns it again unless
  // the caller passes its id as skipped.
  it('counts a deferred try with its reason and leaves the command pending', () => {
    const f = erpFixture();
    const id = f.enqueue({ targetId: 'a' });
    recordErpCommandError(f.ctx, f.command(id), 'Espera el PIN de Ana para enviarse a torqa');
    expect(f.command(id)).toMatchObject({ state: ErpCommandState.pending, attempts: 1, error: 'Espera el PIN de Ana para enviarse a torqa' });
    expect(next(f)?.command.id).toBe(id);
  });
});
