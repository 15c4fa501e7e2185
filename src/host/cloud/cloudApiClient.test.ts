/*
 * Runs the cloud client against a fake service that is started anew for each test, and checks both
 * sides of every exchange: what the caller gets back and what the service recorded in
 * `cloud.requests`. A test first prepares the answers, with `script` for steps used up in order or
 * `standing` for one that stays, then builds a client and sends through `cloudCall`,
 * `getCloudJson` or `sendCloudRequest`. The address checks need no server and work on strings
 * alone. The later groups cover the single retry after a 401, time limits, cancelling and the
 * renewal of connections.
 */
import { createServer } from 'node:net';
import https from 'node:https';
import { once } from 'node:events';
import { createHook } from 'node:async_hooks';
import { FAKE_CLOUD_CERT, FAKE_CLOUD_KEY } from '../../../test/support/fakeCloud/fakeCertificates';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { steps, startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { ApiProblem, ApiUnavailable, IDENTITY_NOT_VERIFIED_TEXT } from './apiErrors';
import { CLOUD_PATH_SEGMENT_TEXT, cloudCall, cloudPath, getCloudJson, newUserProof, RequestFlags, responseBodyMap, sendCloudRequest, type AccessTokenSource } from './cloudApiClient';
import { addressProblems, apiOriginKey, checkApiAddress, cloudPinningFor, normalizeApiBase } from '../startup/cloudPinning';
import { fakeCloudClient, fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';

/**
 * Reassigned before each test, so helpers must read it when they are called; a copy taken while
 * the groups are being declared would be undefined.
 */
let cloud: FakeCloud;

beforeEach(async () => {
  cloud = await startFakeCloud();
});

afterEach(async () => {
  await cloud.close();
});

const PINNING = cloudPinningFor('https://api.torqa.app', '');

// The client's `url()` adds "/v1" itself, so the base must come out without it, whichever way the
// address was typed.
describe('the service address', () => {
  it.each(['https://api.torqa.app/v1/', 'https://api.torqa.app/v1', 'https://api.torqa.app', ' https://api.torqa.app// '])(
    '%j has the base https://api.torqa.app',
    (address) => expect(normalizeApiBase(address)).toBe('https://api.torqa.app'),
  );

  // Only one trailing "/v1" is taken off: "/v1/v1/" leaves "/v1", and a request then goes out
  // under "/v1/v1".
  it('keeps one "/v1" of a path that has it twice', () => {
    expect(normalizeApiBase('https://api.torqa.app/v1/v1/')).toBe('https://api.torqa.app/v1');
  });

  // Null means the address is accepted. Letter case and an explicit 443 make no difference, while
  // 8443 is a different origin even though its message names just the host.
  it.each([
    ['https://api.torqa.app', null],
    ['https://API.torqa.app:443/v1', null],
    ['http://api.torqa.app', addressProblems.httpsOnly],
    ['https://otra.example', 'Esta versión solo se conecta con https://api.torqa.app (no con otra.example)'],
    ['https://api.torqa.app:8443', 'Esta versión solo se conecta con https://api.torqa.app (no con api.torqa.app)'],
    ['no es una dirección', addressProblems.invalid],
    ['mailto:soporte@torqa.app', addressProblems.invalid],
  ])('%s → %j', (address, problem) => {
    expect(checkApiAddress(PINNING, address)).toBe(problem);
  });

  // The allowed origin and the pinned host are separate conditions. Emptying only `pinnedHosts`
  // lets the address pass the first and reach the second.
  it('refuses an allowed origin whose host is not pinned', () => {
    const unpinned = { ...PINNING, pinnedHosts: new Set<string>() };
    expect(checkApiAddress(unpinned, 'https://api.torqa.app')).toBe('La dirección api.torqa.app no tiene certificado fijado');
  });

  // `URL` drops a scheme's default port, so the key has to put it back; that way an address with
  // ":443" and one without it compare as equal.
  it('gives the origin with its default port', () => {
    expect(apiOriginKey('https://Api.Torqa.app/v1')).toBe('https://api.torqa.app:443');
    expect(apiOriginKey('http://api.torqa.app')).toBe('http://api.torqa.app:80');
  });
});

/**
 * Hands out the tokens in order and then repeats the last one: with t1 and t2, the third call
 * gives t2 again. `invalidate` just counts its calls and does not move the sequence, so a new
 * token after a 401 comes from the second request for one.
 */
function provider(tokens: string[]): AccessTokenSource & { invalidated: number } {
  let i = 0;
  return {
    invalidated: 0,
    getDeviceAccessToken: () => Promise.resolve(tokens[Math.min(i++, tokens.length - 1)] ?? ''),
    invalidate() {
      this.invalidated += 1;
    },
  };
}

/**
 * Leaves `flags` out entirely when none are given, so `cloudCall` falls back to
 * `RequestFlags.none`.
 */
const get = (client: ReturnType<typeof fakeCloudClient>, flags?: RequestFlags) => cloudCall(client, { method: 'GET', path: '/healthz-probe', ...(flags === undefined ? {} : { flags }) });
const lastAuth = () => cloud.requests.at(-1)?.headers.authorization;

describe('sending a request', () => {
  it('sends the app and the credential, and reads a JSON answer', async () => {
    const client = fakeCloudClient(cloud, { credential: cloud.addDevice().longCredential });
    const response = await cloudCall(client, { method: 'GET', path: `/emitters/${cloud.company.emitterId}/establishments` });
    expect(responseBodyMap(response).data).toHaveLength(1);
    expect(cloud.requests[0]?.headers['user-agent']).toBe('torqa_app/0.1 (F0)');
    expect(cloud.requests[0]?.path).toBe(`/v1/emitters/${cloud.company.emitterId}/establishments`);
  });

  // The TLS handshake fails before any HTTP header is written, which is why the service records no
  // request and the credential stays on the device.
  it('sends no credential to a server whose certificate is not among the roots, and says so', async () => {
    cloud.useForeignCertificate(true);
    const client = fakeCloudClient(cloud, { credential: 'zqt_test_secreto' });
    const failure = await get(client).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiUnavailable);
    expect((failure as Error).message).toBe(IDENTITY_NOT_VERIFIED_TEXT);
    expect(cloud.requests).toEqual([]);
  });

  // Building the client does not throw here: the constructor keeps the text in `addressProblem`,
  // and `sendCloudRequest` raises it before it calls the producer.
  it('does not connect at all to an address that is not the service', async () => {
    const client = fakeCloudClient(cloud, { address: 'https://127.0.0.2:1', credential: 'zqt_test_x' });
    await expect(get(client)).rejects.toThrow(`Esta versión solo se conecta con ${cloud.baseUrl} (no con 127.0.0.2)`);
  });

  // Unlike a wrong address, a live key stops the client from being built at all, so the
  // expectation wraps the creation and no request is needed.
  it('refuses a live secret key of the service as the credential', () => {
    expect(() => fakeCloudClient(cloud, { credential: 'zqk_live_abc', liveKeyPrefix: 'zqk_live' })).toThrow(
      'Una API key de producción nunca va en un equipo: active el equipo con un código',
    );
  });

  it.each([
    ['no credential', '', RequestFlags.none, undefined],
    ['the credential', 'zqt_test_larga', RequestFlags.none, 'Bearer zqt_test_larga'],
    ['no header with torqa_no_auth', 'zqt_test_larga', RequestFlags.noAuth, undefined],
  ])('without a token provider sends %s', async (_what, credential, flags, header) => {
    cloud.standing('healthz', null);
    // The outcome is swallowed because the assertion is about the header the service received, not
    // about its answer.
    await get(fakeCloudClient(cloud, { credential }), flags).catch(() => undefined);
    expect(lastAuth()).toBe(header);
  });

  // The header is set from the credential first and then overwritten by the access token. A public
  // request skips the overwriting, and `noAuth` deletes the header and returns before the provider
  // is asked.
  it('puts the access token in place of the credential, except for public requests and torqa_no_auth', async () => {
    const client = fakeCloudClient(cloud, { credential: 'zqt_test_larga', tokenProvider: provider(['zat_corto']) });
    await get(client).catch(() => undefined);
    expect(lastAuth()).toBe('Bearer zat_corto');
    await get(client, RequestFlags.publicRequest).catch(() => undefined);
    expect(lastAuth()).toBe('Bearer zqt_test_larga');
    await get(client, RequestFlags.noAuth).catch(() => undefined);
    expect(lastAuth()).toBeUndefined();
  });

  it('reads a JSON object by its path segments, each percent-encoded, with the query', async () => {
    const client = fakeCloudClient(cloud, { credential: cloud.addDevice().longCredential });
    // An undefined query value is left out. The query and the path are encoded differently: a
    // space becomes "+" in the query but "%20" in a path segment.
    const body = await getCloudJson(client, ['emitters', cloud.company.emitterId, 'stock'], { product_id: 'p 1&x', warehouse_id: undefined });
    expect(Array.isArray(body['data'])).toBe(true);
    expect(cloud.requests.at(-1)?.path).toBe(`/v1/emitters/${cloud.company.emitterId}/stock?product_id=p+1%26x`);
    // The id holds "/", "?" and "#", which unencoded would add a segment, start a query and start
    // a fragment. Only the recorded path matters, so a refusal by the service is ignored.
    await getCloudJson(client, ['emitters', 'a/b?c#d', 'stock']).catch(() => undefined);
    expect(cloud.requests.at(-1)?.path).toBe('/v1/emitters/a%2Fb%3Fc%23d/stock');
  });

  // `cloudPath` throws synchronously, but inside the async `getCloudJson`, so the caller sees a
  // rejected promise.
  it.each(['', '.', '..'])('refuses the path segment %j before any request', async (segment) => {
    const client = fakeCloudClient(cloud, { credential: cloud.addDevice().longCredential });
    await expect(getCloudJson(client, ['emitters', segment, 'stock'])).rejects.toThrow(CLOUD_PATH_SEGMENT_TEXT);
    expect(cloud.requests).toHaveLength(0);
  });

  it('reads an answer that is not an object as an empty object', async () => {
    const client = fakeCloudClient(cloud, { credential: cloud.addDevice().longCredential });
    expect(cloudPath(['emitters', 'EMI 1', 'stock'])).toBe('/emitters/EMI%201/stock');
    cloud.script('stock', steps.reply(200, [1, 2]));
    expect(await getCloudJson(client, ['emitters', cloud.company.emitterId, 'stock'])).toEqual({});
  });

  // The object has the right field names with both switches on. If they were read, the header
  // would be missing; the `instanceof` check replaces the object with `RequestFlags.none`, so the
  // credential is still sent.
  it('honours no flags that were not made by the client module', async () => {
    const client = fakeCloudClient(cloud, { credential: 'zqt_test_larga' });
    const forged = { torqa_no_auth: true, torqa_public: true, torqa_user_proof: null } as unknown as RequestFlags;
    await get(client, forged).catch(() => undefined);
    expect(lastAuth()).toBe('Bearer zqt_test_larga');
  });
});

describe('answers outside 200–299', () => {
  const route = 'heartbeat';
  // The `sessions` option takes precedence over the client's own. `dropped` is declared below,
  // which works because this function runs only inside the tests.
  const heartbeat = (client: ReturnType<typeof fakeCloudClient>, proof = null as ReturnType<typeof newUserProof> | null) =>
    cloudCall(client, { method: 'POST', path: '/devices/d1/heartbeat', body: {} }, { userProof: proof, sessions: { dropSessionsByToken: dropped } });
  const dropped = vi.fn();

  // The first 401 clears the token and sends again with t2; the second arrives with
  // `alreadyRetried` set, so it is reported and thrown. That makes two requests, one `invalidate`
  // and one report.
  it('retries a 401 once with a new token, then reports the rejected credential', async () => {
    const tokens = provider(['t1', 't2']);
    const rejected = vi.fn();
    cloud.standing(route, steps.reply(401, { detail: 'Credencial del equipo no válida' }));
    const client = fakeCloudClient(cloud, { tokenProvider: tokens, onCredentialRejected: rejected });
    await expect(heartbeat(client)).rejects.toMatchObject({ status: 401 });
    expect(cloud.requests.map((r) => r.headers.authorization)).toEqual(['Bearer t1', 'Bearer t2']);
    expect(tokens.invalidated).toBe(1);
    expect(rejected).toHaveBeenCalledTimes(1);
  });

  // A wrong PIN is not repeated, since a second sending could use up another attempt. The other
  // two get the usual retry, and their second 401 is thrown without reporting the device's
  // credential as rejected.
  it.each([
    ['a wrong PIN', 'PIN incorrecto (quedan 4 intentos)', 1, 0],
    ['a failed proof of possession', 'La prueba de posesión no se pudo verificar', 2, 0],
    ['an expired app-user token', 'Token de usuario de la app vencido', 2, 0],
  ])('a 401 for %s ("%s") is sent %i time(s) in all and never reported', async (_what, detail, requests, reported) => {
    const rejected = vi.fn();
    cloud.standing(route, steps.reply(401, { detail }));
    const client = fakeCloudClient(cloud, { tokenProvider: provider(['t']), onCredentialRejected: rejected });
    await expect(heartbeat(client)).rejects.toBeInstanceOf(ApiProblem);
    expect(cloud.requests).toHaveLength(requests);
    expect(rejected).toHaveBeenCalledTimes(reported);
  });

  // There is no token provider here: the proof alone is enough to allow the retry. The test fills
  // `sentTokens` itself, and the sender empties that list as it drops each session.
  it('drops the app-user sessions a refused request used before its one retry', async () => {
    const proof = newUserProof('voidDocument', { id: 'u1', name: 'Ana' });
    proof.sentTokens.push('zut_ana');
    cloud.script(route, steps.reply(401, { detail: 'Token de usuario de la app vencido' }), steps.reply(200, { ok: true }));
    const client = fakeCloudClient(cloud, { credential: 'zqt_test_x' });
    await heartbeat(client, proof);
    expect(dropped).toHaveBeenCalledWith('zut_ana');
    expect(cloud.requests).toHaveLength(2);
  });

  // Text bodies become the `detail` of the problem, and an empty one becomes "Error 502". In the
  // last row the parts are joined in the order detail, MH description, field errors, observations;
  // the loose string "suelto" is skipped, and an error without a path keeps its colon.
  it.each([
    ['a plain-text body', steps.text(500, 'Se cayó el servidor'), 'Se cayó el servidor'],
    ['no body', steps.text(502, ''), 'Error 502'],
    ['a problem without texts', steps.reply(409, {}), 'Error 409 de la API'],
    [
      'a problem with the authority',
      steps.reply(422, {
        detail: 'Hacienda rechazó el documento',
        mh: { descripcionMsg: 'RECHAZADO', observaciones: ['Falta el correo', 7] },
        errors: [{ path: 'receptor.nit', message: 'no es válido' }, 'suelto', { message: 'sin ruta' }],
      }),
      'Hacienda rechazó el documento · MH: RECHAZADO · receptor.nit: no es válido · : sin ruta · Falta el correo · 7',
    ],
  ])('%s gives the problem text', async (_what, step, message) => {
    cloud.script(route, step);
    await expect(heartbeat(fakeCloudClient(cloud))).rejects.toThrow(message);
  });

  // Only a number of seconds is read; the date form gives null, so a caller must be ready for a
  // 429 without a waiting time.
  it.each([
    ['120', 120],
    ['Wed, 21 Oct 2026 07:28:00 GMT', null],
  ])('reads retry-after %j as %j', async (value, seconds) => {
    cloud.script(route, steps.reply(429, { title: 'Demasiadas' }, { 'retry-after': value }));
    const failure = (await heartbeat(fakeCloudClient(cloud)).catch((e: unknown) => e)) as ApiProblem;
    expect(failure.retryAfterS).toBe(seconds);
    expect(String(failure)).toBe('ApiProblem(429): Demasiadas');
  });
});

describe('requests without an answer', () => {
  // `receiveMs` is the smallest, so a silent service runs into that limit; 300 ms shows as "0.3 s"
  // in the message.
  const short = { connectMs: 500, sendMs: 500, receiveMs: 300 };

  it('a service that keeps quiet ends as a time-out', async () => {
    cloud.script('healthz', steps.hang());
    const client = fakeCloudClient(cloud, { timeouts: short });
    const hung = await sendCloudRequest(client, (t) => t.request('GET', `${cloud.baseUrl}/healthz`)).catch((e: unknown) => e);
    expect(hung).toBeInstanceOf(ApiUnavailable);
    expect((hung as Error).message).toBe('Tiempo de respuesta agotado: torqa no contestó en 0.3 s');
  });

  it('a dropped connection is a connection failure', async () => {
    cloud.script('healthz', steps.drop());
    const failure = await sendCloudRequest(fakeCloudClient(cloud), (t) => t.request('GET', `${cloud.baseUrl}/healthz`)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiUnavailable);
    expect((failure as Error).message).toMatch(/^Sin conexión: /);
  });

  // The system picks a port, which is read while the server still listens and handed on only after
  // it has closed.
  it('a port where nobody listens is a connection failure naming it', async () => {
    const free = await new Promise<number>((resolve) => {
      const s = createServer().listen(0, '127.0.0.1', () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => resolve(port));
      });
    });
    // The pinning is built for this very address; with the fake service's own, the request would
    // be refused before connecting.
    const client = fakeCloudClient(cloud, { address: `https://127.0.0.1:${free}`, pinning: cloudPinningFor(`https://127.0.0.1:${free}`, fakeCloudPinning(cloud).rootBundle) });
    await expect(get(client)).rejects.toThrow(`Sin conexión: no se pudo conectar con 127.0.0.1:${free} (ECONNREFUSED)`);
  });

  it('closing the client ends a request in flight as cancelled', async () => {
    cloud.script('healthz', steps.hang());
    const client = fakeCloudClient(cloud);
    const pending = sendCloudRequest(client, (t) => t.request('GET', `${cloud.baseUrl}/healthz`)).catch((e: unknown) => e);
    // Waits until the service has the request, so that `close()` finds it among the open ones and
    // aborts it.
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1), { timeout: 20_000 });
    client.close();
    expect(((await pending) as Error).message).toBe('Cancelado: se cerró la conexión con torqa');
  });

  it('an answer that comes before the request is sent whole leaves no time limit running', async () => {
    // The service answers at once and only then reads the body: the request's end comes after its answer.
    let bodyRead: Promise<unknown> = Promise.resolve();
    const early = https.createServer({ cert: FAKE_CLOUD_CERT, key: FAKE_CLOUD_KEY }, (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      bodyRead = once(req.resume(), 'end');
    });
    await new Promise<void>((resolve) => early.listen(0, '127.0.0.1', resolve));
    const at = `https://127.0.0.1:${(early.address() as { port: number }).port}`;
    // A minute per limit keeps them from firing during the test, so a timer left behind still
    // shows as due.
    const client = fakeCloudClient(cloud, { address: at, pinning: cloudPinningFor(at, fakeCloudPinning(cloud).rootBundle), timeouts: { connectMs: 60_000, sendMs: 60_000, receiveMs: 60_000 } });
    // The exchange's own timers made from here on that are still due (sockets and servers have theirs).
    const due = new Set<number>();
    const hook = createHook({
      init: (id, type) => void (type === 'Timeout' && new Error().stack?.includes('pinnedSocket') === true && due.add(id)),
      destroy: (id) => void due.delete(id),
    }).enable();
    const reply = await sendCloudRequest(client, (t) => t.request('POST', `${at}/healthz`, { relleno: 'x'.repeat(8 << 20) }, { flags: RequestFlags.noAuth }));
    expect(reply.status).toBe(200);
    // The end of sending comes after the answer, so a timer started at that point would be missed
    // by an earlier check.
    await bodyRead;
    // The `destroy` hook runs some time after a timer is cleared, so the loop gets another turn
    // before counting.
    await new Promise((resolve) => setImmediate(resolve));
    hook.disable();
    expect(due.size).toBe(0);
    // The server's `close` calls back only once its connections have ended, so the client lets go
    // of its own first.
    client.close();
    await new Promise((resolve) => early.close(resolve));
  });

  // The token is fetched inside the request hook, which wraps the failure; the sender unwraps it,
  // so `toBe` finds the same object. Nothing has been sent by then, and a 401 from there is
  // reported without a retry.
  it('a failure while getting the token is the failure itself, and a 401 there is reported', async () => {
    const rejected = vi.fn();
    const refused = new ApiProblem({ status: 401, type: null, title: null, detail: 'Equipo revocado', errors: [], mhDescription: null, mhObservations: [], retryAfterS: null, body: {} });
    const failing = (err: Error): AccessTokenSource => ({ getDeviceAccessToken: () => Promise.reject(err), invalidate: () => undefined });
    await expect(get(fakeCloudClient(cloud, { tokenProvider: failing(refused), onCredentialRejected: rejected }))).rejects.toBe(refused);
    expect(rejected).toHaveBeenCalledWith(refused);
    const offline = new ApiUnavailable('Sin conexión: x');
    await expect(get(fakeCloudClient(cloud, { tokenProvider: failing(offline) }))).rejects.toBe(offline);
    expect(cloud.requests).toEqual([]);
  });
});

describe('connections renewed in flight', () => {
  const health = (client: ReturnType<typeof fakeCloudClient>) =>
    sendCloudRequest(client, (t) => t.request('GET', `${client.base}/healthz`, undefined, { flags: RequestFlags.noAuth }));

  it.each([
    ['cancel the requests in flight when told to', true],
    ['let them finish otherwise', false],
  ])('%s', async (_name, abort) => {
    const client = fakeCloudClient(cloud);
    cloud.script('healthz', steps.hang());
    // Both outcomes become plain values, the status or the message, so one assertion can serve the
    // two rows.
    const running = health(client).then(
      (r) => r.status,
      (e: unknown) => (e as Error).message,
    );
    await vi.waitFor(() => expect(cloud.requests).toHaveLength(1), { timeout: 20_000 });
    client.renewConnections(abort);
    // Lets the held answer go. Without abort the old socket is still open and delivers its 200;
    // with abort the request has already ended as cancelled.
    cloud.release();
    expect(await running).toBe(abort ? 'Cancelado: se cerró la conexión con torqa' : 200);
    // The next request takes a new connection.
    expect((await health(client)).status).toBe(200);
    client.close();
  });
});
