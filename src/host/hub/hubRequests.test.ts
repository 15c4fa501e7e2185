/*
 * Checks how a device talks to its hub, from address building to a real TLS exchange. The first
 * groups call pure functions: they override single fields of one shared endpoint and compare the
 * resulting address, request shape, status or Spanish text. The last group starts its own HTTPS
 * server on loopback and sends through the same functions, so the shapes checked earlier are seen
 * again as the bytes a hub receives. That server records requests in arrival order in a shared
 * array which the test reads by position, so requests there must be sent one after another.
 */
import { X509Certificate } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/failures/failures';
import type { SyncChange } from '../../core/sync/syncChange';
import { HUB_CERT, HUB_KEY } from '../../../test/support/tlsFixtures';
import { certificateFingerprint } from '../../core/hub/hubIdentity';
import { HubClientCore, disposeHubClient } from './hubClientCore';
import {
  HubRefusedError,
  HubTimeoutError,
  HubTlsError,
  WRONG_HUB_CODE,
  hubAnswerError,
  hubErrorDetail,
  hubErrorText,
  hubUnauthorizedText,
  otherEstablishmentText,
} from './hubErrors';
import {
  MISSING_HUB_FINGERPRINT,
  hasHubFingerprint,
  hubInfoRequest,
  hubPullRequest,
  hubPushRequest,
  hubRevocationsRequest,
  hubStreamUrl,
  hubUrl,
  missingFingerprintStatus,
  noticeRejectedOperation,
  syncPassFailedStatus,
  syncPassSucceededStatus,
  rejectedOperation,
  sendHubRequest,
} from './hubRequests';
import { copyHubStatus, initialHubStatus, type HubEndpoint } from './hubStatus';

const endpoint: HubEndpoint = { host: '192.168.1.20', port: 8787, code: '4321', fingerprint: '' };

/**
 * Builds a client whose channel and sync callbacks do nothing and whose outbox count never
 * notifies, so the only traffic is what a test sends itself. The token is a parameter because the
 * loopback test needs one to appear in the headers.
 */
function coreClient(hubToken: () => string | null = () => null): HubClientCore {
  return new HubClientCore({
    deviceId: 'caja-1',
    // This value comes back as the torqa-establishment header in the loopback test.
    establishment: () => 'M001',
    emitter: () => 'E1',
    hubToken,
    openChannel: () => {},
    syncNow: () => {},
    pendingOutboxCount: { subscribe: () => () => {} },
  });
}

describe('hub addresses', () => {
  it('builds https addresses with the query in order', () => {
    expect(hubUrl(endpoint, '/v1/hub/info')).toBe('https://192.168.1.20:8787/v1/hub/info');
    // The query object's insertion order decides the order in the address: cursor first, then
    // limit.
    expect(hubUrl(endpoint, '/v1/sync/pull', { cursor: '42', limit: '1000' })).toBe(
      'https://192.168.1.20:8787/v1/sync/pull?cursor=42&limit=1000',
    );
    expect(hubUrl({ ...endpoint, host: 'hub.local' }, '/v1/hub/revocations')).toBe(
      'https://hub.local:8787/v1/hub/revocations',
    );
    // An IPv6 host is typed bare and gets its brackets from hubUrl; without them its colons would
    // be taken for the port separator.
    expect(hubUrl({ ...endpoint, host: 'fe80::1' }, '/x')).toBe('https://[fe80::1]:8787/x');
    // The stream address is cut from the https one with only the scheme swapped, so the host and
    // port checks cover the live channel too.
    expect(hubStreamUrl(endpoint)).toBe('wss://192.168.1.20:8787/v1/sync/stream');
  });

  // Pasted into an address, these would change its meaning: "@" turns the text before it into user
  // info, "/" and "#" end the host, and ":99" brings a second port. The host is therefore checked
  // label by label before any URL is parsed, and an empty one fails on length.
  it.each([['hub.local@evil.example'], ['hub.local/otra'], ['hub.local#x'], [''], ['hub local'], ['hub.local:99']])(
    'refuses a host that could send the request elsewhere: %j',
    (host) => {
      expect(() => hubUrl({ ...endpoint, host }, '/v1/hub/info')).toThrow(AppFailure);
    },
  );

  // Zero is just below the range, 65,536 just above it, and 80.5 is inside it but not an integer.
  // A string given to toThrow matches part of the message, so the port at its end is not compared.
  it.each([[0], [65_536], [80.5]])('refuses port %s', (port) => {
    expect(() => hubUrl({ ...endpoint, port }, '/v1/hub/info')).toThrow('Puerto del hub inválido');
  });
});

describe('request shapes', () => {
  // This change has no kind of its own; the JSON form expected below gains "upsert" and snake_case
  // names from the conversion.
  const op: SyncChange = { opId: 'op-1', entity: 'customer', entityId: 'c1', hlc: 'h', originDeviceId: 'dev-a', fields: { id: 'c1' } };

  it('pulls a page of 1000 from the cursor and pushes the changes in their JSON form', () => {
    // The cursor goes in as the number 7 and comes out as text, because query values are strings.
    expect(hubPullRequest(7)).toEqual({
      method: 'GET',
      path: '/v1/sync/pull',
      query: { cursor: '7', limit: '1000' },
      credentials: true,
      timeoutMs: 10_000,
    });
    expect(hubPushRequest('dev-a', [op]).body).toEqual({
      device_id: 'dev-a',
      ops: [{ op_id: 'op-1', entity: 'customer', entity_id: 'c1', kind: 'upsert', hlc: 'h', origin_device_id: 'dev-a', fields: { id: 'c1' } }],
    });
    expect(hubRevocationsRequest(['d1', 'd2'])).toMatchObject({ method: 'POST', body: { device_ids: ['d1', 'd2'] }, timeoutMs: 5000 });
    // The info request is the one shape marked as going without credentials, which the loopback
    // test confirms on the wire.
    expect(hubInfoRequest()).toEqual({ method: 'GET', path: '/v1/hub/info', credentials: false, timeoutMs: 4000 });
  });
});

describe('fingerprint check', () => {
  // A valid fingerprint has 20 characters once normalised: hyphens and lower case are accepted,
  // and a letter O is accepted where a zero stands. The refused rows have 19 characters, 21
  // characters, a U in an otherwise full-length value, and nothing at all.
  it.each([
    ['0123456789ABCDEFGHJK', true],
    ['0123-4567-89ab-cdef-ghjk', true],
    ['O123456789ABCDEFGHJK', true],
    ['0123456789ABCDEFGHJ', false],
    ['0123456789ABCDEFGHJKM', false],
    ['0123456789ABCDEFGHJU', false],
    ['', false],
  ])('%j has a valid fingerprint: %s', (fingerprint, valid) => {
    expect(hasHubFingerprint({ ...endpoint, fingerprint })).toBe(valid);
  });

  it('publishes the missing-fingerprint status without contacting the hub', () => {
    // Both flags start as true so that their fall to false is visible, while hubId must survive
    // the copy.
    const current = copyHubStatus(initialHubStatus, { online: true, channelConnected: true, hubId: 'h1' });
    expect(missingFingerprintStatus(current, endpoint)).toEqual({
      ...current,
      endpoint,
      online: false,
      channelConnected: false,
      lastError: MISSING_HUB_FINGERPRINT,
    });
  });

  it('a pass that succeeds clears the error and stamps the time; one that fails takes the channel down with it', () => {
    const current = copyHubStatus(initialHubStatus, { channelConnected: true, hubId: 'h1', cursor: 7, lastError: 'antes' });
    // A success leaves channelConnected as it was: a pass proves the hub answers, not that the
    // live channel is up. The cursor stays at 7 as well.
    expect(syncPassSucceededStatus(current, endpoint, 1_700_000_000_000)).toEqual({
      ...current,
      endpoint,
      online: true,
      lastError: null,
      lastSyncAt: 1_700_000_000_000,
    });
    const up = syncPassSucceededStatus(current, endpoint, 5);
    // The failed pass keeps lastSyncAt at 5, the time of the last good pass, and replaces the
    // error's own message with the general timeout text.
    expect(syncPassFailedStatus(up, endpoint, new HubTimeoutError('sin respuesta en 10 s'))).toEqual({
      ...up,
      online: false,
      channelConnected: false,
      lastError: 'El hub no respondió a tiempo',
    });
  });
});

describe('refusals', () => {
  // Only a detail about removal or the torqa token reaches the user; the other rows fall back to
  // the wrong-code text, among them the capitalised "Token de Torqa" and a numeric detail. A body
  // that is not JSON is judged as plain text, so a bare "dado de baja" comes back unchanged.
  it.each([
    ['{"detail":"Equipo dado de baja en torqa"}', 'Equipo dado de baja en torqa'],
    ['{"detail":"El token de torqa venció"}', 'El token de torqa venció'],
    ['{"detail":"Código incorrecto"}', WRONG_HUB_CODE],
    ['{"detail":"Token de Torqa"}', WRONG_HUB_CODE],
    ['no autorizado', WRONG_HUB_CODE],
    ['dado de baja', 'dado de baja'],
    ['{"detail":5}', WRONG_HUB_CODE],
  ])('401 body %j gives %j', (body, text) => {
    expect(hubUnauthorizedText(body)).toBe(text);
  });

  // For pull and push, the hub's own words are shown on 401, 409 and 429, while a 500 gives just
  // the exchange name and status. The 413 row keeps the raw body, JSON wrapper included. The info
  // exchange ignores the body, even on a 401.
  it.each<['info' | 'pull' | 'push', number, string, string]>([
    ['pull', 401, '{"detail":"Código incorrecto"}', 'Código del hub incorrecto'],
    ['push', 401, '{"detail":"Equipo dado de baja en torqa"}', 'Equipo dado de baja en torqa'],
    ['pull', 409, '{"detail":"Cursor fuera de rango"}', 'Cursor fuera de rango'],
    ['push', 429, 'Demasiadas solicitudes', 'Demasiadas solicitudes'],
    ['pull', 500, '{"detail":"x"}', 'pull respondió 500'],
    ['push', 413, '{"detail":"Máximo 500 operaciones por lote"}', 'push respondió 413: {"detail":"Máximo 500 operaciones por lote"}'],
    ['info', 401, '{"detail":"x"}', 'El hub respondió 401'],
    ['info', 503, '', 'El hub respondió 503'],
  ])('%s answered %d %j: %j', (exchange, status, body, text) => {
    const error = hubAnswerError(exchange, status, body);
    expect(error).toBeInstanceOf(HubRefusedError);
    expect(error.status).toBe(status);
    expect(hubErrorText(error)).toBe(text);
  });

  it('names both establishments when the hub is of another one', () => {
    // The hub's establishment comes first and the register's own second; both are strings, so
    // swapping them would still compile.
    expect(otherEstablishmentText('M002', 'M001')).toBe('Este hub es de la sucursal M002; esta caja es de M001');
  });

  it('takes the detail of a JSON object body, else the body', () => {
    expect(hubErrorDetail('{"detail":"Máximo 500 operaciones por lote"}')).toBe('Máximo 500 operaciones por lote');
    // An array parses as JSON but is not an object, so the body is returned whole.
    expect(hubErrorDetail('["detail"]')).toBe('["detail"]');
    expect(hubErrorDetail('')).toBe('');
  });

  // TLS trouble is recognised both by the error class and by Node's ERR_SSL code. The 409 row also
  // speaks of a "huella" that does not match, yet must pass through untouched: classifying by
  // message words would wrongly tell the user to pair again. The last row covers a thrown value
  // that is not an Error.
  it.each([
    [new HubTlsError('Solo se acepta TLS'), 'La huella del certificado del hub no coincide: vuelva a emparejar con el QR que muestra el hub'],
    [Object.assign(new Error('x'), { code: 'ERR_SSL_WRONG_VERSION_NUMBER' }), 'La huella del certificado del hub no coincide: vuelva a emparejar con el QR que muestra el hub'],
    [new HubTimeoutError('sin respuesta en 10 s'), 'El hub no respondió a tiempo'],
    [Object.assign(new Error('connect EHOSTUNREACH 10.0.0.9:8787'), { code: 'EHOSTUNREACH', syscall: 'connect' }), 'No se alcanza el hub (connect EHOSTUNREACH 10.0.0.9:8787)'],
    [new HubRefusedError(409, 'La huella del pago no coincide'), 'La huella del pago no coincide'],
    [new Error('pull respondió 500'), 'pull respondió 500'],
    ['raro', 'raro'],
  ])('error text of %s', (error, text) => {
    expect(hubErrorText(error)).toBe(text);
  });

  it('tells the notice stream the reason of an operation the hub refused', () => {
    const client = coreClient();
    const notices: string[] = [];
    client.rejections.subscribe((n) => notices.push(`${n.entityId}: ${n.reason}`));
    const pushed: SyncChange[] = [
      { opId: 'op-1', entity: 'pos_order', entityId: 'o1', hlc: 'h', originDeviceId: 'd', fields: {} },
      { opId: 'op-2', entity: 'pos_order', entityId: 'o2', hlc: 'h', originDeviceId: 'd', fields: {} },
    ];
    expect(rejectedOperation(pushed, { op_id: 'op-2', status: 'rejected' })?.entityId).toBe('o2');
    // "deferred" counts as settled, so op-2 is not reported although it was in the batch.
    expect(rejectedOperation(pushed, { op_id: 'op-2', status: 'deferred' })).toBeUndefined();
    // An answer about an operation that was not pushed finds no match and is dropped.
    expect(rejectedOperation(pushed, { op_id: 'op-9', status: 'rejected' })).toBeUndefined();

    // Refusal is defined by exclusion: a status outside applied, duplicate and deferred, such as
    // "forbidden", is reported.
    expect(noticeRejectedOperation(client, pushed, { op_id: 'op-1', status: 'forbidden', reason: 'Cuenta pagada' })).toBe(true);
    expect(noticeRejectedOperation(client, pushed, { op_id: 'op-2', status: 'rejected' })).toBe(true);
    expect(noticeRejectedOperation(client, pushed, { op_id: 'op-1', status: 'applied' })).toBe(false);
    // Closing comes last because the notices above need an open stream; afterwards a refusal must
    // return false without emitting.
    client.rejections.close();
    expect(noticeRejectedOperation(client, pushed, { op_id: 'op-1', status: 'rejected', reason: 'x' })).toBe(false);
    // The second notice ends after the colon because a missing reason becomes empty text rather
    // than "undefined".
    expect(notices).toEqual(['o1: Cuenta pagada', 'o2: ']);
  });
});

describe('sending to a loopback hub', () => {
  const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let server: https.Server;
  let hub: HubEndpoint;

  beforeAll(async () => {
    server = https.createServer({ cert: HUB_CERT, key: HUB_KEY }, (req, res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        // Recorded on "end", once the body is complete.
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        res.setHeader('Content-Type', 'application/json');
        res.end(req.url === '/v1/hub/info' ? '{"hub_id":"h1","name":"Hub"}' : '{"changes":[]}');
      });
    });
    // Port 0 lets the system pick a free one, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The fingerprint is computed from the very certificate the server presents, so the pin
    // matches.
    hub = {
      host: '127.0.0.1',
      port: (server.address() as AddressInfo).port,
      code: 'codigo-hub',
      fingerprint: certificateFingerprint(new X509Certificate(HUB_CERT).raw),
    };
  });

  afterAll(async () => {
    // close() calls back only when the open connections have ended, so kept-alive ones are dropped
    // first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('sends the credentials with sync requests only, over one cached client', async () => {
    const client = coreClient(() => 'tok-9');
    const info = await sendHubRequest(client, hub, hubInfoRequest());
    expect(info).toMatchObject({ status: 200, body: '{"hub_id":"h1","name":"Hub"}' });
    const cached = client.httpClient;

    const pull = await sendHubRequest(client, hub, hubPullRequest(12));
    expect(pull.status).toBe(200);
    const push = await sendHubRequest(client, hub, hubPushRequest('dev-a', []));
    expect(push.status).toBe(200);
    // Compared by identity: the same endpoint must not make a second HTTP client.
    expect(client.httpClient).toBe(cached);

    // Positions are reliable here because the three sends were awaited in turn.
    const [infoSeen, pullSeen, pushSeen] = seen;
    expect(infoSeen?.headers['authorization']).toBeUndefined();
    expect(infoSeen?.headers['torqa-establishment']).toBeUndefined();
    expect(pullSeen).toMatchObject({ method: 'GET', url: '/v1/sync/pull?cursor=12&limit=1000' });
    // Node lower-cases incoming header names, hence the spelling of these keys. The endpoint's
    // code travels as the bearer value and the register's token in a header of its own.
    expect(pullSeen?.headers).toMatchObject({
      authorization: 'Bearer codigo-hub',
      'content-type': 'application/json',
      'torqa-sync-version': '0',
      'torqa-establishment': 'M001',
      'torqa-hub-token': 'tok-9',
    });
    // A push without changes still carries an empty ops array.
    expect(pushSeen).toMatchObject({ method: 'POST', url: '/v1/sync/push', body: '{"device_id":"dev-a","ops":[]}' });
    disposeHubClient(client);
  });
});
