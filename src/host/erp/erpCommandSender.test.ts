/*
 * Drives `sendErpCommands` against a fake cloud and checks what a run leaves behind. A test queues
 * commands in its own fixture, scripts the fake's next replies when it needs a special one, and
 * then calls `send`. It compares the returned count of accepted commands with the requests the
 * fake got, the command rows, the settings and the log. The script must be set before `send`,
 * because its steps are used up in request order. `sender` registers what it starts in the shared
 * `open` list, which `afterEach` empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { CloudCommandError } from '../fiscal/cloudCommands';
import { readSetting } from '../data/keyValues';
import { commandActorKey } from './erpCommandQueue';
import { startFakeCloud, type FakeCloud, type FakeDevice } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { newUserProof, type CloudApiClient, type SessionDropper, type UserProofSource } from '../cloud/cloudApiClient';
import type { WaitingUser } from '../fiscal/cloudCommands';
import { sendErpCommands } from './erpCommandSender';
import { erpFixture, type ErpFixture } from './testing/erpFixtures';
import { ErpCommandState } from '../../core/enums/erp';

/** Session headers that never come: every person of a proof is missing. */
const NO_SESSIONS: UserProofSource & SessionDropper = {
  // The missing people are reported by changing the proof passed in; the returned object only says
  // that no header is added. A null actor or approver is passed over.
  appUserProofHeaders: async (proof) => {
    for (const person of [proof.actor, proof.approver]) if (person !== null) proof.missing.push(person.id);
    return {};
  },
  dropSessionsByToken: () => undefined,
};

/** A fake cloud with this fixture's device, and the sender's run against it. */
async function cloudForSender(f: ErpFixture) {
  const cloud: FakeCloud = await startFakeCloud();
  const device: FakeDevice = cloud.addDevice();
  const client: CloudApiClient = fakeCloudClient(cloud, { credential: device.longCredential, userProofs: NO_SESSIONS });
  const log: string[] = [];
  const awaited: WaitingUser[][] = [];
  return {
    cloud,
    device,
    client,
    log,
    awaited,
    // Each call is a new run over the same queue, client and log. Commands set aside in one run
    // can therefore be tried again in the next, as the set of skipped ids lives inside the run.
    send: () =>
      sendErpCommands({
        ctx: f.ctx,
        client: async () => client,
        emitterId: () => cloud.company.emitterId,
        // The sender's approval kinds are mapped to the proof kinds of the client: `expense`
        // becomes `pettyCash`, `return` becomes `returns`, and the rest fall to
        // `purchaseApproval`. A null user id gives a null person, not a person with an empty id.
        proofFor: (kind, actor) =>
          newUserProof(
            kind === 'expense' ? 'pettyCash' : kind === 'return' ? 'returns' : 'purchaseApproval',
            actor.userId === null ? null : { id: actor.userId, name: actor.userName },
            actor.approverId === null ? null : { id: actor.approverId, name: actor.approverName },
          ),
        // One entry is kept per call, so a test sees both how often the sender reported and whom.
        recordAwaitedPins: (users) => awaited.push([...users]),
        log: (line) => log.push(line),
      }),
    close: async () => {
      client.close();
      await cloud.close();
    },
  };
}

type Sender = Awaited<ReturnType<typeof cloudForSender>>;
const open: Sender[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the senders over, so one test's clouds are not closed
  // again after the next.
  for (const s of open.splice(0)) await s.close();
});

/**
 * The sender is registered before the test gets it, so it is closed even when an expectation
 * fails.
 */
async function sender(f: ErpFixture): Promise<Sender> {
  const s = await cloudForSender(f);
  open.push(s);
  return s;
}

/** The back-office requests the fake got: method, path under the emitter and idempotency key. */
function sent(s: Sender): Array<[string, string, string | undefined]> {
  // Requests outside an emitter are left out and the prefix is cut: `/v1/emitters/E1/transfers`
  // becomes `transfers`. The key is undefined when the header was not sent.
  return s.cloud.requests
    .filter((r) => r.path.startsWith('/v1/emitters/'))
    .map((r) => [r.method, r.path.replace(/^\/v1\/emitters\/[^/]+\//, ''), r.headers['idempotency-key'] as string | undefined]);
}

describe('sending the queue', () => {
  it('sends a creation, renames the record made here to the cloud id, and sends its transition to that id', async () => {
    const f = erpFixture();
    const s = await sender(f);
    f.putRecord('stock_picking', 'local-1', { kind: 'internal', status: 'draft' }, { local: true });
    const create = f.enqueue({ targetId: 'local-1', action: 'create', path: 'transfers', payload: { kind: 'internal', lines: [] }, label: 'Crear el traslado entre ubicaciones' });
    // Queued while the record has only its local id. The path can name the cloud id only because
    // the sender asks for the next command after it has applied the creation's answer.
    const confirm = f.enqueue({ targetId: 'local-1', payload: { action: 'confirm' } });
    expect(await s.send()).toBe(2);
    const [cloudId] = [...s.cloud.erpRecords.keys()];
    expect(sent(s)).toEqual([
      ['POST', 'transfers', `torqa_app-erp-${create}`],
      ['POST', `transfers/${cloudId}/transition`, `torqa_app-erp-${confirm}`],
    ]);
    // The alias stays under the local id, so that the old id still leads to the cloud's.
    expect(readSetting(f.db, erpAliasKey('local-1'))).toBe(cloudId);
    expect(f.record('stock_picking', 'local-1')).toBeNull();
    expect(f.record('stock_picking', cloudId ?? '')).toMatchObject({ local: false, status: 'in_transit' });
    // The rename reaches the commands too, including the creation that is already done, and one
    // run is one try for each.
    expect(f.commands().map((c) => [c.state.code, c.targetId, c.attempts])).toEqual([
      ['done', cloudId, 1],
      ['done', cloudId, 1],
    ]);
    expect(JSON.parse(f.command(create).resultJson ?? '{}')).toMatchObject({ id: cloudId });
    expect(s.log).toContain('nube: 2 acciones de compras, inventario o gastos aceptadas');
  });

  it('sends a PATCH without key and PUT and POST with it', async () => {
    const f = erpFixture();
    const s = await sender(f);
    // Sent in a run of its own so that the fake knows a record with a real id before the update
    // commands name it.
    const made = f.enqueue({ targetId: 'x', action: 'create', path: 'transfers', payload: {} });
    await s.send();
    const [id = ''] = [...s.cloud.erpRecords.keys()];
    f.putRecord('stock_picking', id, {});
    // The method is written before the path; a path without one goes as POST. The sender hands
    // over a key for all three, so the PATCH loses its key further down, in the sending of the
    // stored command.
    const put = f.enqueue({ targetId: id, action: 'update', path: 'PUT transfers/{id}', payload: { note: 'a' } });
    f.enqueue({ targetId: id, action: 'update', path: 'PATCH transfers/{id}', payload: { note: 'b' } });
    expect(await s.send()).toBe(2);
    expect(sent(s)).toEqual([
      ['POST', 'transfers', `torqa_app-erp-${made}`],
      ['PUT', `transfers/${id}`, `torqa_app-erp-${put}`],
      ['PATCH', `transfers/${id}`, undefined],
    ]);
  });

  it('sends a move again with the service\'s time when its own was refused, once', async () => {
    const f = erpFixture();
    const s = await sender(f);
    const timed = f.enqueue({ entity: 'stock_opening', targetId: 'o1', action: 'create', path: 'stock/openings', payload: { moved_at: '2025-03-01T00:00:00.000Z', qty: '1' }, label: 'Existencia inicial' });
    const untimed = f.enqueue({ entity: 'stock_opening', targetId: 'o2', action: 'create', path: 'stock/openings', payload: { qty: '1' } });
    // Three steps for three requests: the first try of `o1` is refused, its second goes through,
    // and the only try of `o2` is refused. With no `moved_at` in its payload, `o2` has nothing to
    // drop and is not sent again.
    s.cloud.script('erpCommand', steps.movedAtRefused(), steps.delay(0), steps.movedAtRefused());
    expect(await s.send()).toBe(1);
    // The second try has another body, so it goes under a key of its own, made from the first with
    // a suffix.
    expect(sent(s)).toEqual([
      ['POST', 'stock/openings', `torqa_app-erp-${timed}`],
      ['POST', 'stock/openings', `torqa_app-erp-${timed}-hora-torqa`],
      ['POST', 'stock/openings', `torqa_app-erp-${untimed}`],
    ]);
    expect(s.cloud.commands[0]?.body).toEqual({ qty: '1' });
    expect(s.log).toContain('nube: «Existencia inicial» sale con la hora de torqa (la del equipo no se aceptó)');
    expect(f.command(timed).state).toBe(ErpCommandState.done);
    expect(f.command(untimed)).toMatchObject({ state: ErpCommandState.failed, attempts: 1, error: 'Revise los datos · moved_at: la fecha está fuera del periodo abierto' });
  });

  it('leaves a command for an older service pending and goes on with the other records', async () => {
    const f = erpFixture();
    const s = await sender(f);
    const waiting = f.enqueue({ targetId: 'a', action: 'create', path: 'transfers', label: 'Crear el traslado entre sucursales' });
    // This one must not overtake the creation of the same record: with that set aside, it stays in
    // the queue unsent, which is why only two requests are counted below.
    f.enqueue({ targetId: 'a', path: 'transfers/{id}/transition' });
    const other = f.enqueue({ targetId: 'b', action: 'create', path: 'transfers' });
    s.cloud.script('erpCreate', steps.routeMissing());
    expect(await s.send()).toBe(1);
    // The try is counted and the reason noted, but the state stays pending, so a later run sends
    // it without the user's help.
    expect(f.command(waiting)).toMatchObject({
      state: ErpCommandState.pending,
      attempts: 1,
      error: 'torqa aún no recibe esto (versión anterior de la API): queda guardado en este equipo y se sube solo cuando esté listo',
    });
    expect(f.command(other).state).toBe(ErpCommandState.done);
    expect(sent(s)).toHaveLength(2);
    expect(s.log).toContain('nube: «Crear el traslado entre sucursales» espera a que la API tenga la ruta transfers');
  });

  it('waits for the PINs the service asks for, naming someone without a name "quien la hizo"', async () => {
    const f = erpFixture();
    const s = await sender(f);
    // The approver has an id but no name. The texts replace the empty name, while the list of
    // awaited users keeps it as it is.
    const actor = { userId: 'u-zez', userName: 'Zez', approverId: 'u-x', approverName: '' };
    const id = f.enqueue({ entity: 'expense', targetId: 'g1', action: 'create', path: 'expenses', payload: { amount: '5' }, label: 'Registrar el gasto', actor });
    s.cloud.script('erpCreate', steps.pinNeeded());
    expect(await s.send()).toBe(0);
    expect(f.command(id)).toMatchObject({ state: ErpCommandState.pending, attempts: 1, error: 'Espera el PIN de Zez y quien la hizo para enviarse a torqa' });
    expect(s.awaited).toEqual([[{ id: 'u-zez', name: 'Zez' }, { id: 'u-x', name: '' }]]);
    expect(s.log).toContain('nube: «Registrar el gasto» espera el PIN de Zez y quien la hizo');
    // The actor stays for the next try.
    expect(readSetting(f.db, commandActorKey(id))).not.toBeNull();
  });

  it('fails a refused command with its text, drops its actor and goes on', async () => {
    const f = erpFixture();
    const s = await sender(f);
    const refused = f.enqueue({ entity: 'expense', targetId: 'g1', action: 'create', path: 'expenses', payload: {}, label: 'Registrar el gasto', actor: { userId: 'u-ana', userName: 'Ana', approverId: null, approverName: '' } });
    const next = f.enqueue({ targetId: 'b', action: 'create', path: 'transfers' });
    // A 422 alone does not cause a second try: this payload carries no `moved_at`, so the refusal
    // is final and the reply's detail becomes the command's error.
    s.cloud.script('erpCreate', steps.reply(422, { title: 'Datos inválidos', detail: 'El monto debe ser mayor que cero' }));
    expect(await s.send()).toBe(1);
    expect(f.command(refused)).toMatchObject({ state: ErpCommandState.failed, attempts: 1, error: 'El monto debe ser mayor que cero' });
    expect(readSetting(f.db, commandActorKey(refused))).toBeNull();
    expect(f.command(next).state).toBe(ErpCommandState.done);
    expect(s.log).toContain('nube: acción no aceptada (Registrar el gasto): El monto debe ser mayor que cero');
  });

  it('closes a forced close of a session the service does not know, without counting it', async () => {
    const f = erpFixture();
    const s = await sender(f);
    const id = f.enqueue({ entity: 'cash_force_close', targetId: 'ses-1', action: 'create', path: 'cash-sessions/ses-1/force-close', payload: {} });
    // A 404 with a body of its own means the session is unknown, not the route. For this entity
    // the sender closes the command with an empty result and skips the count, hence 0.
    s.cloud.script('erpCommand', steps.reply(404, { title: 'No encontrado', detail: 'No existe la sesión' }));
    expect(await s.send()).toBe(0);
    expect(f.command(id)).toMatchObject({ state: ErpCommandState.done, resultJson: '{}' });
    expect(s.log).toContain('nube: la sesión ses-1 no está en torqa: el cierre sin arqueo queda solo en los equipos');
  });

  it('stops at a failure of the service: the commands before it done, it and those after pending, the error raised', async () => {
    const f = erpFixture();
    const s = await sender(f);
    const ids = ['a', 'b', 'c', 'd', 'e'].map((t) => f.enqueue({ targetId: t, action: 'create', path: 'transfers' }));
    // The two zero delays let `a` and `b` through, so the 500 meets `c`. The run ends there, and
    // `d` and `e` are not tried.
    s.cloud.script('erpCreate', steps.delay(0), steps.delay(0), steps.reply(500, { title: 'Error interno', detail: 'Falló el servicio' }));
    await expect(s.send()).rejects.toBeInstanceOf(CloudCommandError);
    // Each answer is stored in its own transaction, so the later error does not undo `a` and `b`.
    expect(ids.map((id) => f.command(id).state.code)).toEqual(['done', 'done', 'pending', 'pending', 'pending']);
    expect(f.command(ids[2] ?? '')).toMatchObject({ attempts: 1, error: 'Falló el servicio' });
    expect(s.cloud.erpRecords.size).toBe(2);
    // The next run takes it from there.
    expect(await s.send()).toBe(3);
  });

  it('sends a creation whose answer was lost with the same key, and the service answers it once', async () => {
    const f = erpFixture();
    const s = await sender(f);
    f.putRecord('stock_picking', 'local-1', {}, { local: true });
    const id = f.enqueue({ targetId: 'local-1', action: 'create', path: 'transfers', payload: { kind: 'internal' } });
    // The fake carries out the creation and then drops the connection, so the record exists there
    // while the command here is still pending.
    s.cloud.script('erpCreate', steps.dropAfter());
    await expect(s.send()).rejects.toThrow();
    expect(f.command(id).state).toBe(ErpCommandState.pending);
    expect(await s.send()).toBe(1);
    // One record after two sends: the repeated key brought back the first answer, and the alias
    // below is written from it.
    expect(s.cloud.erpRecords.size).toBe(1);
    const [cloudId] = [...s.cloud.erpRecords.keys()];
    expect(readSetting(f.db, erpAliasKey('local-1'))).toBe(cloudId);
  });
});
