/*
 * Puts signed tokens and signed revocation lists through the hub's offline checks and pins the
 * status or value each one gives. The cases start from a trust store and a claim set that agree
 * with each other, then override a field or two, so the expected status comes from that difference
 * alone. Signature cases come first, then the claims of a hub token, then revocation lists, which
 * go through the same signature check. The keys and the clock are shared constants, while a new
 * store is built for each check.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { hubJwk, newFakeHubKey, signEd25519Token, type FakeHubKey } from '../../../test/support/fakeCloud/fakeHubKeys';
import { checkHubToken, loadJwksKeys, readHubTokenClaims, verifySignedRevocationList, verifySignedToken, type HubTrustStore } from './hubToken';

/**
 * Falls on a whole second, so NOW / 1000 is an integer and survives the truncation of exp and iat
 * unchanged.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const KEY = newFakeHubKey('k1');
const OTHER = newFakeHubKey('k2');

/**
 * The keys pass through loadJwksKeys as a real key set would. The overrides are spread last, so a
 * case can replace any field.
 */
function storeWith(keys: FakeHubKey[], over: Partial<HubTrustStore> = {}): HubTrustStore {
  return {
    keys: loadJwksKeys(keys.map(hubJwk)),
    revoked: new Set(),
    emitter: 'E1',
    account: 'A1',
    establishment: 'M001',
    environment: '00',
    ...over,
  };
}

/**
 * Agrees with storeWith field by field. exp is in seconds, one hour after NOW.
 */
const claims = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  aud: 'hub',
  dev: 'caja-1',
  emi: 'E1',
  acc: 'A1',
  est: 'M001',
  env: '00',
  caps: ['pos'],
  exp: NOW / 1000 + 3600,
  ...over,
});

describe('the signature of a cloud token', () => {
  it('is checked with the key its kid names, or the only key when it names none', () => {
    expect(verifySignedToken(storeWith([KEY, OTHER]), signEd25519Token(KEY, claims())).status).toBe('ok');
    expect(verifySignedToken(storeWith([KEY]), signEd25519Token(KEY, claims(), { kid: undefined })).status).toBe('ok');
    // With two keys held and no kid there is no single candidate, so no key is tried.
    expect(verifySignedToken(storeWith([KEY, OTHER]), signEd25519Token(KEY, claims(), { kid: undefined }))).toMatchObject({ status: 'unknownKey' });
    expect(verifySignedToken(storeWith([OTHER]), signEd25519Token(KEY, claims()))).toMatchObject({ status: 'unknownKey', kid: 'k1' });
  });

  // The signature covers the header and body text exactly as sent. Verification must therefore use
  // the received segments, since re-encoding them as base64url would change the signed bytes.
  it('reads segments in the standard base64 alphabet with padding, signed as sent', () => {
    const standard = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64');
    const head = standard({ alg: 'EdDSA', kid: 'k1' });
    const body = standard(claims({ dev: '>>>???~~' }));
    const signature = Buffer.from(ed25519.sign(new TextEncoder().encode(`${head}.${body}`), KEY.seed)).toString('base64');
    expect(`${head}${body}${signature}`).toMatch(/[+/=]/);
    expect(checkHubToken(storeWith([KEY]), `${head}.${body}.${signature}`, NOW)).toMatchObject({ status: 'ok', claims: { dev: '>>>???~~' } });
  });

  const [head = '', body = '', signature = ''] = signEd25519Token(KEY, claims()).split('.');
  // Holds the alg and kid the check needs, so it gets as far as the key, but the signature was
  // made over a different header text.
  const reheaded = Buffer.from(JSON.stringify({ kid: 'k1', alg: 'EdDSA' })).toString('base64url');
  // The expected status shows how far a token got: shape and algorithm are settled before the key
  // lookup, so those rows give malformed. The 63 and 65 byte rows stop at the length check, before
  // the verifier could raise.
  it.each([
    ['four segments', `${head}.${body}.${signature}.x`, 'malformed'],
    ['two segments', `${head}.${body}`, 'malformed'],
    ['a header that is not JSON', `bm8.${body}.${signature}`, 'malformed'],
    ['a signature that is not base64', `${head}.${body}.@@@`, 'malformed'],
    ['another algorithm', `${Buffer.from(JSON.stringify({ alg: 'ES256', kid: 'k1' })).toString('base64url')}.${body}.${signature}`, 'malformed'],
    ['a re-encoded header', `${reheaded}.${body}.${signature}`, 'badSignature'],
    ['a signature of 63 bytes', `${head}.${body}.${Buffer.alloc(63, 1).toString('base64url')}`, 'badSignature'],
    ['a signature of 65 bytes', `${head}.${body}.${Buffer.alloc(65, 1).toString('base64url')}`, 'badSignature'],
    ['a signature by another key under the same kid', signEd25519Token({ kid: 'k1', seed: OTHER.seed }, claims()), 'badSignature'],
  ])('refuses %s', (_case, token, status) => {
    expect(verifySignedToken(storeWith([KEY]), token).status).toBe(status);
  });

  // Each rejected entry fails on one point: the curve, the key length (four base64 characters give
  // three bytes), the key type, or not being an object.
  it('uses only Ed25519 entries whose public key has 32 bytes', () => {
    const keys = loadJwksKeys([
      hubJwk(KEY),
      { ...hubJwk(OTHER), crv: 'X25519' },
      { ...hubJwk(OTHER), kid: 'short', x: 'AAAA' },
      { kty: 'EC', crv: 'P-256', kid: 'ec', x: 'x', y: 'y' },
      'not an object',
    ]);
    expect([...keys.keys()]).toEqual(['k1']);
  });
});

describe('the claims of a hub token', () => {
  // Columns are claim overrides, store overrides and status. A null account in the store skips
  // that comparison, as does a token without a branch. Expiry is tested last and strictly: at exp
  // equal to NOW the token has expired, and a missing exp counts as 0.
  it.each([
    ['a valid token', {}, {}, 'ok'],
    ['another audience', { aud: 'hub-revocations' }, {}, 'wrongAudience'],
    ['no device', { dev: undefined }, {}, 'malformed'],
    ['an unbound hub', {}, { emitter: null }, 'unbound'],
    ['another company', { emi: 'E2' }, {}, 'otherEmitter'],
    ['another account', { acc: 'A2' }, {}, 'otherAccount'],
    ['an unbound account', { acc: 'A2' }, { account: null }, 'ok'],
    ['another branch', { est: 'M002' }, {}, 'otherBranch'],
    ['no branch in the token', { est: undefined }, {}, 'ok'],
    ['a revoked device', {}, { revoked: new Set(['caja-1']) }, 'revoked'],
    ['another environment', { env: '01' }, {}, 'otherEnvironment'],
    ['no capability list', { caps: undefined }, {}, 'ok'],
    ['an empty capability list', { caps: [] }, {}, 'noCapability'],
    ['only other capabilities', { caps: ['kitchen', 3] }, {}, 'noCapability'],
    ['management', { caps: ['manage'] }, {}, 'ok'],
    ['an expiry just reached', { exp: NOW / 1000 }, {}, 'expired'],
    ['no expiry', { exp: undefined }, {}, 'expired'],
    ['a text expiry', { exp: 'mañana' }, {}, 'malformed'],
  ])('%s', (_case, over, store, status) => {
    expect(checkHubToken(storeWith([KEY], store), signEd25519Token(KEY, claims(over)), NOW).status).toBe(status);
  });

  // An exp of 10.9 is cut to 10 seconds, hence 10,000 ms. A text iat voids the whole set although
  // iat is not among the claims returned.
  it('reads sub when dev is absent, and capabilities as their text', () => {
    expect(readHubTokenClaims({ sub: 'caja-9', caps: ['pos', 7], exp: 10.9 })).toEqual({
      dev: 'caja-9',
      exp: 10_000,
      acc: null,
      emi: null,
      est: null,
      env: null,
      caps: ['pos', '7'],
    });
    expect(readHubTokenClaims({ dev: 'x', iat: 'hoy' })).toBeNull();
  });

  // Callers never see claims whose signature was not verified.
  it('gives no claims when the signature failed', () => {
    expect(checkHubToken(storeWith([OTHER]), signEd25519Token(KEY, claims()), NOW)).toEqual({ status: 'unknownKey', claims: null });
  });
});

describe('a signed list of revoked devices', () => {
  // The empty string and the number 7 are there to be filtered out of the result.
  const list = (over: Record<string, unknown> = {}): string =>
    signEd25519Token(KEY, { aud: 'hub-revocations', emi: 'E1', acc: 'A1', iat: NOW / 1000, devs: ['B', '', 7, 'C'], ...over });

  it('gives its text ids and issue time', () => {
    const result = verifySignedRevocationList(storeWith([KEY]), list(), null, NOW);
    expect(result).toEqual({ deviceIds: new Set(['B', 'C']), issuedAt: NOW });
  });

  // The last column is the issue time of the list accepted before. An equal time is refused, so
  // the same list cannot be taken twice.
  it.each([
    ['a hub token', { aud: 'hub' }, {}, null],
    ['another company', { emi: 'E2' }, {}, null],
    ['an unbound hub', {}, { emitter: null }, null],
    ['another account', { acc: 'A2' }, {}, null],
    ['no issue time', { iat: undefined }, {}, null],
    ['devices that are not a list', { devs: 'B' }, {}, null],
    ['a list as old as the last one', {}, {}, NOW],
    ['a list ten minutes ahead', { iat: NOW / 1000 + 600 }, {}, null],
  ])('is refused for %s', (_case, over, store, last) => {
    expect(verifySignedRevocationList(storeWith([KEY], store), list(over), last, NOW)).toBeNull();
  });

  // 300 seconds is exactly the allowed lead, and the limit is inclusive.
  it('is taken without an account claim, and five minutes ahead', () => {
    expect(verifySignedRevocationList(storeWith([KEY]), list({ acc: undefined, iat: NOW / 1000 + 300 }), NOW - 1000, NOW)).not.toBeNull();
  });
});
