/*
 * Drives the hub's push and pull endpoints through a real test hub and checks what the change feed
 * accepts, refuses and gives back. A new hub is started for each test; changes go in under a
 * device token or the hub code and are read back with a pull, so a refusal is judged both by its
 * answer and by what is absent from the feed. The cases cover who counts as the origin of a
 * change, refusal of a whole batch against refusal of one change in it, and how cursors and pages
 * advance. Stamps are relative to the hub's fixed test time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatHlcStamp, hlcStamp } from '../../core/clock/hlc';
import { productRecord, restaurantOrderRecord, saleLineRecord, settingRecord } from '../../../test/support/changeRecords';
import { HUB_CODE, TEST_NOW, testHub, type TestHub } from '../../../test/support/hubServer';

let hub: TestHub;
beforeEach(async () => {
  hub = testHub();
  await hub.start();
});
afterEach(async () => {
  await hub.close();
});

const stamp = (millis: number): string => formatHlcStamp(hlcStamp(millis, 0, 'n1'));

/**
 * A change that is valid as it stands. `over` is spread last and replaces whole top-level keys, so
 * a case that changes the entity also has to give the entity id and fields that fit it. The
 * claimed origin is a throwaway name, since the hub sets its own.
 */
function op(opId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    op_id: opId,
    entity: 'product',
    entity_id: `p-${opId}`,
    kind: 'upsert',
    hlc: stamp(TEST_NOW),
    origin_device_id: 'quien-sea',
    fields: productRecord(`p-${opId}`, { name: opId }),
    ...over,
  };
}

/** Lists inside lists, `levels` deep. */
const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + ']'.repeat(levels));

const push = (token: string, device: string, ops: unknown[]) => hub.call('/v1/sync/push', { token, body: { device_id: device, ops } });
/**
 * An undefined device leaves `device_id` out of the body altogether, which is a different case
 * from sending an empty one.
 */
const pushByCode = (device: string | undefined, ops: unknown[]) =>
  hub.call('/v1/sync/push', { code: HUB_CODE, body: device === undefined ? { ops } : { device_id: device, ops } });
const pull = (token: string, query = '') => hub.call(`/v1/sync/pull${query}`, { token });
const IMPERSONATED = { status: 403, body: { detail: 'Este token es de otro equipo', code: 'equipo-suplantado' } };

describe('the origin of a pushed change', () => {
  it('is the device the token pairs with, whatever the change claims', async () => {
    const reply = await push(hub.token('api-1'), 'caja-1', [op('a', { origin_device_id: 'caja-2' })]);
    expect(reply).toMatchObject({ status: 200, body: { results: [{ op_id: 'a', status: 'applied', seq: 1 }], server_seq: 1 } });
    // Read with another device's token, so this is the origin other registers get to see: the
    // change claimed caja-2, but the push came from caja-1.
    const changes = (await pull(hub.token('api-2'))).body['changes'] as Record<string, unknown>[];
    expect(changes.map((c) => c['origin_device_id'])).toEqual(['caja-1']);
  });

  it('keeps a token device to its first local id, and a local id to its first token device', async () => {
    expect((await push(hub.token('api-1'), 'caja-1', [op('a')])).status).toBe(200);
    // The first push bound api-1 and caja-1 to each other. This one breaks the pairing from the
    // token's side, the next from the local id's side, and an empty name does not get round it
    // either.
    expect(await push(hub.token('api-1'), 'caja-2', [op('b')])).toMatchObject(IMPERSONATED);
    expect(await push(hub.token('api-2'), 'caja-1', [op('c')])).toMatchObject(IMPERSONATED);
    expect(hub.lines).toContain('Hub: el equipo api-2 quiso subir cambios como «caja-1», que es de otro equipo: rechazado');
    expect(await push(hub.token('api-1'), '', [op('d')])).toMatchObject(IMPERSONATED);
    // Only op a is in the feed, so none of the three refused pushes stored its change.
    expect((await pull(hub.token('api-1'))).body['changes']).toHaveLength(1);
  });

  it.each([
    ['too long', 'c'.repeat(65)],
    ['with a line break', 'caja-1\nHub: otra línea'],
    ['with a NUL', 'caja\u00001'],
  ])('is refused with 422 when the pushed device id is %s, and nothing is paired or stored', async (_case, device) => {
    // Turned off because the loop also pushes with nothing but the hub code, and both ways in must
    // reach the check of the device id.
    hub.host.authority?.setRequiresCloudToken(false);
    for (const reply of [await push(hub.token('api-1'), device, [op('a')]), await pushByCode(device, [op('b')])]) {
      expect(reply).toMatchObject({ status: 422, body: { detail: expect.stringMatching(/^Operación inválida: «device_id»/) } });
    }
    // A pairing is kept as two hub settings: `dev:api:` plus the token's device, and `dev:local:`
    // plus the local id, whose value is the token's device.
    expect(hub.host.hubSettingGet('dev:api:api-1')).toBeNull();
    expect((await pull(hub.token('api-2'))).body['changes']).toEqual([]);
  });

  it('frees the local id of a device taken out of service', async () => {
    await push(hub.token('api-1'), 'caja-1', [op('a')]);
    // Revoking api-1 must release caja-1 as well; otherwise the push by api-2 under that name
    // would get the 403 of an impersonated device.
    hub.host.applyRevocations(['api-1']);
    expect((await push(hub.token('api-2'), 'caja-1', [op('b')])).status).toBe(200);
    expect(hub.host.hubSettingGet('dev:api:api-1')).toBeNull();
    expect(hub.host.hubSettingGet('dev:local:caja-1')).toBe('api-2');
  });

  describe('over the hub code', () => {
    // Runs after the outer hook, which has just made a new hub, so the rule has to be switched off
    // again for each case.
    beforeEach(() => hub.host.authority?.setRequiresCloudToken(false));

    it('is the device the push names', async () => {
      expect((await pushByCode('caja-7', [op('a', { origin_device_id: 'caja-2' })])).status).toBe(200);
      const changes = (await pull(hub.token('api-1'))).body['changes'] as Record<string, unknown>[];
      expect(changes[0]?.['origin_device_id']).toBe('caja-7');
    });

    it.each([undefined, ''])('needs a named device (%j)', async (device) => {
      expect(await pushByCode(device, [op('a')])).toMatchObject({ status: 422, body: { detail: expect.stringMatching(/^Operación inválida: /) } });
    });

    it('may not name a register that came with a token', async () => {
      // Pairs caja-1 with api-1 first. Without that pairing the hub code could use the name
      // freely, as caja-7 does above.
      await push(hub.token('api-1'), 'caja-1', [op('a')]);
      expect(await pushByCode('caja-1', [op('b')])).toMatchObject(IMPERSONATED);
      expect(hub.host.server?.stream.connections.size).toBe(0);
      // The hub's clock stands still at TEST_NOW, which is what lets other cases place a stamp
      // exactly one millisecond past a limit.
      expect((await pull(hub.token('api-1'))).body['server_time']).toBe(new Date(TEST_NOW).toISOString());
    });
  });
});

describe('two registers', () => {
  it('see each other’s changes through the feed, each from its own cursor', async () => {
    const first = hub.token('api-1');
    const second = hub.token('api-2');
    await push(first, 'caja-1', [op('a'), op('b')]);
    await push(second, 'caja-2', [op('c')]);
    // Sequence numbers follow arrival across all devices: a and b get 1 and 2, c gets 3. A
    // register also receives its own changes, and the next cursor is the last seq on the page.
    const seenBySecond = (await pull(second)).body;
    expect(seenBySecond).toMatchObject({ next_cursor: 3, has_more: false });
    expect((seenBySecond['changes'] as Record<string, unknown>[]).map((c) => [c['op_id'], c['origin_device_id'], c['seq']])).toEqual([
      ['a', 'caja-1', 1],
      ['b', 'caja-1', 2],
      ['c', 'caja-2', 3],
    ]);
    // The cursor is exclusive: asking from 2 starts at seq 3. The list of keys is compared in
    // order, so moving a field in the answer fails here.
    const seenByFirst = (await pull(first, '?cursor=2')).body;
    expect(Object.keys(seenByFirst)).toEqual(['hub_id', 'emitter', 'changes', 'next_cursor', 'has_more', 'server_time']);
    expect(seenByFirst['emitter']).toBe('E1');
    // A change comes out as it went in, except for the origin the hub set and the seq it added.
    expect((seenByFirst['changes'] as Record<string, unknown>[])[0]).toEqual({ ...op('c', { origin_device_id: 'caja-2' }), seq: 3 });
  });
});

describe('a pushed batch', () => {
  const token = () => hub.token('api-1');

  it('takes exactly 500 changes, and refuses 501 whole', async () => {
    const many = Array.from({ length: 501 }, (_, i) => op(`o${i}`));
    expect(await push(token(), 'caja-1', many)).toMatchObject({ status: 413, body: { detail: 'Máximo 500 operaciones por lote' } });
    // Had the refused batch been stored, the server seq would now be 501 rather than 500.
    const reply = await push(token(), 'caja-1', many.slice(0, 500));
    expect(reply.body['server_seq']).toBe(500);
  });

  it('stores nothing when one change does not read', async () => {
    // The broken change comes last on purpose: a and b are valid and precede it, so an empty feed
    // shows that nothing is written until the whole batch has been read.
    const reply = await push(token(), 'caja-1', [op('a'), op('b'), { ...op('c'), fields: 'x' }]);
    expect(reply).toMatchObject({ status: 422, body: { detail: 'Operación inválida: "fields" falta o no es un objeto' } });
    expect((await pull(token())).body['changes']).toEqual([]);
  });

  // An array is well-formed JSON, yet it gets the same 400 as plain text because the body has to
  // be an object.
  it.each([
    ['an array', '[]'],
    ['no JSON', 'hola'],
  ])('is refused as %s', async (_case, rawBody) => {
    expect(await hub.call('/v1/sync/push', { token: token(), rawBody })).toMatchObject({ status: 400, body: { detail: 'JSON inválido' } });
  });

  // The first two cases share the same empty fields. The first also has a broken stamp and is
  // refused for the stamp, so that check comes before the one on the fields. In the op id case,
  // the lone surrogate has no UTF-8 form and could not be read back as it was sent.
  it.each([
    ['a customer without fields and with a broken stamp', 'c', { entity: 'customer', entity_id: 'c1', fields: {}, hlc: '\u0000\ud800' }, 'su hora («hlc») no es una hora'],
    ['a customer without fields', 'c', { entity: 'customer', entity_id: 'c1', fields: {} }, 'no son un registro de customer: Valor inválido para customers.'],
    ['a line whose fields are another line', 'c', { entity: 'pos_order_line', entity_id: 'l2', fields: saleLineRecord('l1', 'o1') }, 'sus campos son del registro «l1» («id»), no de «l2»'],
    ['a line without its order', 'c', { entity: 'pos_order_line', entity_id: 'l1', fields: saleLineRecord('l1', 'o1', { order_id: null }) }, 'pos_order_lines.order_id: falta el valor'],
    ['a quantity that is no number', 'c', { entity: 'pos_order_line', entity_id: 'l1', fields: saleLineRecord('l1', 'o1', { quantity: 'mucho' }) }, 'pos_order_lines.quantity'],
    ['an empty record id', 'c', { entity_id: '' }, '«entity_id» está vacío'],
    ['an op id the database would change', '\ud800c', { op_id: '\ud800c' }, '«op_id» tiene caracteres que no se guardan tal cual'],
    ['a setting under another key', 'c', { entity: 'setting', entity_id: 'tema', fields: settingRecord('idioma', 'es') }, 'sus campos son del registro «idioma» («key»), no de «tema»'],
    ['fields nested 65 levels', 'c', { entity: 'stock_move', entity_id: 'm1', fields: { id: 'm1', d: nested(64) } }, 'sus campos anidan más de 64 niveles'],
  ])('is refused whole when it holds %s, naming that change', async (_case, opId, over, reason) => {
    // The bad change is third after two good ones. The message counts from 1, hence "el cambio 3",
    // and `op_id` in the body lets the device find it without reading the text.
    const reply = await push(token(), 'caja-9', [op('a'), op('b'), op('c', over)]);
    expect(reply).toMatchObject({ status: 422, body: { op_id: opId } });
    expect(reply.body['detail']).toMatch(/^Operación inválida: el cambio 3 \(op_id «/);
    expect(reply.body['detail']).toContain(reason);
    expect((await pull(token())).body['changes']).toEqual([]);
    // Not even the device's pairing was written.
    expect(hub.host.hubSettingGet('dev:local:caja-9')).toBeNull();
  });

  it('keeps fields nested 64 levels, and refuses by name ones nested past what the hub could write', async () => {
    // The fields object itself is the first level, so nested(63) under `d` makes 64 and is kept,
    // while nested(64) in the table above makes 65 and is refused.
    const move = (opId: string, d: unknown) => op(opId, { entity: 'stock_move', entity_id: opId, fields: { id: opId, d } });
    const reply = await push(token(), 'caja-1', [move('m1', nested(63))]);
    expect(reply.body['results']).toEqual([{ op_id: 'm1', status: 'applied', seq: 1 }]);
    // Written by hand: no JSON writer goes that deep.
    const rawBody = JSON.stringify({ device_id: 'caja-1', ops: [move('m2', 'DEEP')] }).replace('"DEEP"', `${'['.repeat(200_000)}${']'.repeat(200_000)}`);
    // The 200,000 levels must come back as a 422 that names m2, not as the 400 given for
    // unreadable JSON.
    const deep = await hub.call('/v1/sync/push', { token: token(), rawBody });
    expect(deep).toMatchObject({ status: 422, body: { op_id: 'm2', detail: expect.stringContaining('sus campos anidan más de 64 niveles') } });
  });

  it('is refused with its reason when its list of changes is no list', async () => {
    const reply = await hub.call('/v1/sync/push', { token: token(), rawBody: '{"ops":"x"}' });
    expect(reply).toMatchObject({ status: 422, body: { detail: 'Operación inválida: «ops» no es una lista' } });
  });

  it('answers a second push of an op with its first seq, and the server seq stays', async () => {
    await push(token(), 'caja-1', [op('a'), op('b')]);
    // The repeat gets seq 1 from the first push and adds no row, so the server seq stays at 2. A
    // device that lost the answer can therefore send again.
    const again = await push(token(), 'caja-1', [op('a')]);
    expect(again.body).toEqual({ results: [{ op_id: 'a', status: 'duplicate', seq: 1 }], server_seq: 2 });
  });

  // These refusals concern one change and are given in `results`, unlike the 422 that turns down a
  // batch. A change stamp 1 ms past five minutes is deferred, to be sent again later; a field
  // stamp 1 ms past 24 hours is rejected.
  it.each([
    ['an unknown entity, even when its op is stored', { entity: 'cash_rule' }, 'rejected', 'Entidad desconocida: cash_rule'],
    ['a cash rule by its key', { entity: 'setting', entity_id: 'pos_void_needs_pin', fields: settingRecord('pos_void_needs_pin', 'true') }, 'rejected', 'regla-de-caja: las reglas de caja no pasan por el hub'],
    ['a cash rule by its id', { entity: 'setting', entity_id: 'cash_blind_close', fields: { value: '1' } }, 'rejected', 'regla-de-caja: las reglas de caja no pasan por el hub'],
    ['a stamp 300001 ms ahead', { hlc: stamp(TEST_NOW + 300_001) }, 'deferred', 'reloj-adelantado: la hora del equipo va 5 min adelantada; se reenvía cuando llegue esa hora'],
    ['a field stamp over a day ahead', { fields: productRecord('p-x', { updated_hlc: stamp(TEST_NOW + 86_400_001) }) }, 'rejected', 'reloj-adelantado: la hora de ese cambio va 24 h adelantada'],
  ])('refuses %s', async (_case, over, status, reason) => {
    await push(token(), 'caja-1', [op('stored')]);
    // The unknown entity reuses the id of the stored op. If the hub looked for duplicates first,
    // the status would be "duplicate" instead of "rejected".
    const opId = 'entity' in over && over.entity === 'cash_rule' ? 'stored' : 'x';
    const reply = await push(token(), 'caja-1', [op(opId, over)]);
    expect((reply.body['results'] as unknown[])[0]).toEqual({ op_id: opId, status, reason });
    expect(reply.body['server_seq']).toBe(1);
  });

  it('stores a stamp exactly five minutes ahead', async () => {
    // The limit is inclusive: 300,000 ms ahead is applied, while 300,001 ms in the table above is
    // deferred.
    const reply = await push(token(), 'caja-1', [op('a', { hlc: stamp(TEST_NOW + 300_000) })]);
    expect((reply.body['results'] as Record<string, unknown>[])[0]?.['status']).toBe('applied');
  });

  it('keeps a paid account and its lines from changing, across a restart', async () => {
    // `paid_lines` is JSON text inside the record, not a list; having it is what marks the account
    // as paid.
    const account = (id: string, lines: string) => ({ entity: 'restaurant_order', entity_id: id, fields: restaurantOrderRecord(id, { paid_lines: lines }) });
    const line = (id: string, order: string) => ({ entity: 'pos_order_line', entity_id: id, fields: saleLineRecord(id, order) });
    const paid = account('o1', JSON.stringify([{ id: 'l1' }]));
    // Gives the reason of each result where there is one, else its status, so refusals and
    // acceptances can be compared in a single list.
    const results = async (ops: unknown[]) => ((await push(token(), 'caja-1', ops)).body['results'] as Record<string, unknown>[]).map((r) => r['reason'] ?? r['status']);
    // The order within the batch matters, as each change is judged with the earlier ones in
    // effect. Op p marks o1 paid with l1, so l is refused as a paid line and n as a new line on a
    // paid account. A further update of the account itself is accepted, and so is l3, because it
    // belongs to o2.
    expect(
      await results([
        op('p', paid),
        op('l', line('l1', 'o1')),
        op('n', line('l2', 'o1')),
        op('q', account('o1', JSON.stringify([{ id: 'l3' }]))),
        op('m', line('l3', 'o2')),
      ]),
    ).toEqual([
      'applied',
      'orden-cobrada: esa línea ya se cobró (orden o1) y no cambia',
      'orden-cobrada: la cuenta o1 ya se cobró; lo nuevo va en otra cuenta',
      'applied',
      'applied',
    ]);
    // A second start stands for the restart. The refusal that follows shows that the paid mark
    // does not live only in memory.
    await hub.start();
    expect(await results([op('r', line('l1', 'o1'))])).toEqual([
      'orden-cobrada: esa línea ya se cobró (orden o1) y no cambia',
    ]);
  });

  it('marks an account paid with an empty list of lines', async () => {
    // The list names no line, so l9 can only be refused because its account counts as paid. An
    // empty list is not the same as no list.
    const reply = await push(token(), 'caja-1', [
      op('p', { entity: 'restaurant_order', entity_id: 'o1', fields: restaurantOrderRecord('o1', { paid_lines: '[]' }) }),
      op('n', { entity: 'pos_order_line', entity_id: 'l9', fields: saleLineRecord('l9', 'o1') }),
    ]);
    expect((reply.body['results'] as Record<string, unknown>[])[1]?.['status']).toBe('rejected');
  });
});

describe('a pull', () => {
  // A cursor that is no number reads as 0. A limit of 0 still yields one change, so a pull that
  // has something to give always moves forward. A cursor past the end gives an empty page.
  it.each([
    ['?cursor=abc&limit=5000', 0, 3, false],
    ['?cursor=1&limit=0', 1, 1, true],
    ['?cursor=1&limit=2', 1, 2, false],
    ['?cursor=9', 9, 0, false],
  ])('reads %s as cursor %i, %i changes', async (query, cursor, count, hasMore) => {
    await push(hub.token('api-1'), 'caja-1', [op('a'), op('b'), op('c')]);
    const body = (await pull(hub.token('api-1'), query)).body;
    const changes = body['changes'] as Record<string, unknown>[];
    expect(changes).toHaveLength(count);
    expect(body['has_more']).toBe(hasMore);
    // An empty page has no last seq and must hand back the cursor it was asked with: 9 stays 9 and
    // does not fall back to 0.
    expect(body['next_cursor']).toBe(changes.at(-1)?.['seq'] ?? cursor);
  });
});

describe('a pull page', () => {
  it('goes past a stored change whose fields do not read, and the hub says so', async () => {
    // Written straight into the store, because a push would refuse fields that are plain text.
    hub.storeUnchecked({ opId: 'viejo', entity: 'product', entityId: 'p-v', fields: 'texto', hlc: stamp(TEST_NOW), origin: 'caja-1' });
    hub.storeUnchecked({ opId: 'bueno', entity: 'product', entityId: 'p-b', fields: productRecord('p-b'), hlc: stamp(TEST_NOW), origin: 'caja-1' });
    const page = await pull(hub.token('api-1'));
    // The cursor passes the unreadable row at seq 1 to reach 2. Were the page to stop there, a
    // register would ask for the same row again and never get the changes behind it.
    expect(page).toMatchObject({ status: 200, body: { next_cursor: 2, has_more: false } });
    expect((page.body['changes'] as Record<string, unknown>[]).map((c) => c['op_id'])).toEqual(['bueno']);
    expect(hub.lines).toContain('Hub: el cambio 1 (op_id «viejo», product «p-v») no tiene campos legibles: no se entrega');
  });

  it('ends where its changes pass the page size, one change larger than it going alone', async () => {
    // Starts the hub again with a page limit small enough to be passed by a few large notes.
    await hub.start({ limits: { pullPageBytes: 1_000_000 } });
    for (const [i, size] of [400_000, 400_000, 1_200_000, 400_000].entries()) {
      hub.storeUnchecked({ opId: `o${i}`, entity: 'stock_move', entityId: `m${i}`, fields: { id: `m${i}`, note: 'y'.repeat(size) }, hlc: stamp(TEST_NOW), origin: 'caja-1' });
    }
    const pages: unknown[] = [];
    // Follows `next_cursor` as a register would, until the hub says there is no more.
    for (let cursor = 0, more = true; more; ) {
      const page = (await pull(hub.token('api-1'), `?cursor=${cursor}`)).body;
      pages.push([(page['changes'] as Record<string, unknown>[]).map((c) => c['op_id']), page['has_more']]);
      cursor = page['next_cursor'] as number;
      more = page['has_more'] === true;
    }
    // The first two notes come to about 800,000 bytes and fit; adding o2 would pass the limit, so
    // the page ends before it. At 1,200,000 bytes o2 fits no page and goes alone, which keeps it
    // from blocking o3.
    expect(pages).toEqual([[['o0', 'o1'], true], [['o2'], true], [['o3'], false]]);
  });
});

