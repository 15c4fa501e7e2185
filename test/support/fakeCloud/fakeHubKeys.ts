// The fake service's hub keys: Ed25519 keys it signs hub tokens and revocation lists with, the
// key set it publishes, and key rotation (a retired key leaves the published set).
import { randomBytes } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';

export interface FakeHubKey {
  readonly kid: string;
  readonly seed: Uint8Array;
}

const segment = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

/** A compact EdDSA token over the claims; a header of `kid: null` leaves the key id out. */
export function signEd25519Token(key: FakeHubKey, claims: Record<string, unknown>, header: Record<string, unknown> = {}): string {
  const head = segment({ alg: 'EdDSA', typ: 'JWT', kid: key.kid, ...header });
  const body = segment(claims);
  const signature = ed25519.sign(new TextEncoder().encode(`${head}.${body}`), key.seed);
  return `${head}.${body}.${Buffer.from(signature).toString('base64url')}`;
}

export function newFakeHubKey(kid = `hub-${randomBytes(4).toString('hex')}`): FakeHubKey {
  return { kid, seed: new Uint8Array(randomBytes(32)) };
}

/** One entry of the published key set. */
export function hubJwk(key: FakeHubKey): Record<string, string> {
  return { kty: 'OKP', crv: 'Ed25519', kid: key.kid, x: Buffer.from(ed25519.getPublicKey(key.seed)).toString('base64url'), alg: 'EdDSA', use: 'sig' };
}

export class FakeHubKeys {
  /** Published keys, newest last; the newest signs. */
  keys: FakeHubKey[];

  constructor(keys: FakeHubKey[] = [newFakeHubKey()]) {
    this.keys = keys;
  }

  get current(): FakeHubKey {
    const key = this.keys.at(-1);
    if (key === undefined) throw new Error('El servicio falso no tiene llaves del hub');
    return key;
  }

  /** A new signing key, published beside the older ones. */
  rotate(): FakeHubKey {
    const key = newFakeHubKey();
    this.keys = [...this.keys, key];
    return key;
  }

  /** Stops publishing a key. */
  retire(kid: string): void {
    this.keys = this.keys.filter((k) => k.kid !== kid);
  }

  jwks(): { keys: Record<string, string>[] } {
    return { keys: this.keys.map(hubJwk) };
  }

  sign(claims: Record<string, unknown>): string {
    return signEd25519Token(this.current, claims);
  }
}
