/*
 * Exercises the token helpers and both checks of the session gate without opening a server:
 * requests are plain objects, since the gate reads nothing but their method, target and headers.
 * One gate for port 4321 serves every case, which works because a check keeps nothing between
 * calls. The HTTP cases are grouped by outcome (allowed, 403, 400), and the upgrade cases then
 * show where the rule for Origin is stricter.
 */
import { describe, expect, it } from 'vitest';
import { createSessionGate, createSessionToken, tokensEqual } from './sessionGate';
import type { GateRequest } from './sessionGate';

const gate = createSessionGate({ port: 4321 });
const origin = 'http://127.0.0.1:4321';

/**
 * The Host header is right by default and `headers` is spread after it, so a case can override it.
 * Names must be lower case, because the gate looks them up that way.
 */
function req(method: string, url: string, headers: Record<string, string> = {}): GateRequest {
  return { method, url, headers: { host: '127.0.0.1:4321', ...headers } };
}

describe('createSessionToken', () => {
  it('makes 32 random bytes in base64url, new each time', () => {
    const a = createSessionToken();
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, and base64url adds no
    // padding.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(a, 'base64url')).toHaveLength(32);
    expect(createSessionToken()).not.toBe(a);
  });

  it('compares tokens of any length without throwing', () => {
    const token = createSessionToken();
    expect(tokensEqual(token, token)).toBe(true);
    // `timingSafeEqual` throws on buffers of unequal length. Both sides are hashed to 32 bytes
    // first, so 10 characters against 43 give false instead.
    expect(tokensEqual(token.slice(0, 10), token)).toBe(false);
    // Every character counts, the last one too.
    expect(tokensEqual(`${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`, token)).toBe(false);
    expect(tokensEqual(`${token.slice(0, 8)}${'x'.repeat(token.length - 8)}`, token)).toBe(false);
    expect(tokensEqual(`${token}A`, token)).toBe(false);
    expect(tokensEqual('', token)).toBe(false);
  });
});

describe('session gate, HTTP', () => {
  it.each([
    ['a plain page load', req('GET', '/')],
    ['a screen route', req('GET', '/ventas?x=1')],
    ['an asset from the page', req('GET', '/assets/a.js', { origin, 'sec-fetch-site': 'same-origin' })],
    ['an address typed in the bar', req('GET', '/', { 'sec-fetch-site': 'none' })],
    ['a POST from the page (the method is refused later)', req('POST', '/', { origin })],
  ])('lets through %s, with no credential at all', (_name, r) => {
    // A GET may come without Origin, but one that is present must match exactly.
    expect(gate.checkHttp(r).kind).toBe('allow');
  });

  it.each([
    ['foreign Origin', req('GET', '/', { origin: 'http://evil.example' })],
    ['Origin null', req('GET', '/', { origin: 'null' })],
    ['localhost Origin', req('GET', '/', { origin: 'http://localhost:4321' })],
    ['other port', req('GET', '/', { origin: 'http://127.0.0.1:4322' })],
    ['cross-site fetch', req('GET', '/', { 'sec-fetch-site': 'cross-site' })],
    ['same-site fetch from another port', req('GET', '/', { 'sec-fetch-site': 'same-site' })],
    ['rebound host name', req('GET', '/', { host: 'evil.example:4321' })],
    ['missing Host', { method: 'GET', url: '/', headers: {} }],
    ['POST without Origin', req('POST', '/')],
  ])('refuses with 403: %s', (_name, r) => {
    // These targets are all well formed, so the refusal comes from the later checks. A missing
    // Host counts as zero, not as repeated, and fails the comparison with 403.
    expect(gate.checkHttp(r)).toMatchObject({ kind: 'refuse', status: 403 });
  });

  it.each([
    ['absolute-form target', req('GET', 'http://evil.example/')],
    ['asterisk target', req('OPTIONS', '*')],
    ['no target', { method: 'GET', headers: { host: '127.0.0.1:4321' } }],
    [
      'two Host headers, even both right',
      { method: 'GET', url: '/', headers: { host: '127.0.0.1:4321' }, rawHeaders: ['Host', '127.0.0.1:4321', 'host', '127.0.0.1:4321'] },
    ],
  ])('refuses with 400: %s', (_name, r) => {
    // The target and the number of Host headers are checked before any header value. `headers`
    // shows one Host in the last case; only `rawHeaders`, read in name and value pairs whatever
    // the case of the name, reveals two.
    expect(gate.checkHttp(r)).toMatchObject({ kind: 'refuse', status: 400 });
  });

  it('never puts the request into its answer', () => {
    const long = '/' + 'x'.repeat(5000);
    const d = gate.checkHttp(req('GET', long, { origin: 'http://evil.example' }));
    expect(JSON.stringify(d)).not.toContain('xxxx');
  });
});

describe('session gate, WebSocket upgrade', () => {
  it('needs the exact origin', () => {
    // The pathname comes back without its query, and `toEqual` would fail on any extra field.
    expect(gate.checkUpgrade(req('GET', '/trpc?connectionParams=1', { origin }))).toEqual({ kind: 'allow', pathname: '/trpc' });
    // The same GET would pass `checkHttp`; an upgrade needs Origin whatever its method.
    expect(gate.checkUpgrade(req('GET', '/trpc'))).toMatchObject({ status: 403 });
    expect(gate.checkUpgrade(req('GET', '/trpc', { origin: 'http://evil.example' }))).toMatchObject({ status: 403 });
    expect(gate.checkUpgrade(req('GET', '/trpc', { origin, host: 'localhost:4321' }))).toMatchObject({ status: 403 });
  });
});
