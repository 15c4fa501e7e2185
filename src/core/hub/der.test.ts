/*
 * Compares the DER and PEM builders with expected bytes written out by hand, so a wrong tag,
 * length or padding shows at its position. It goes from single values (integers, lengths,
 * identifiers, times) to the structures assembled from them, and ends with the text armour. A
 * failure in a compound test is therefore best read after the simple ones above it.
 */
import { describe, expect, it } from 'vitest';
import {
  derEcdsaSignature,
  derExtension,
  derInteger,
  derOid,
  derSet,
  derSubjectPublicKeyInfo,
  derTime,
  derTlv,
  pemArmor,
} from './der';

const bytes = (u: Uint8Array): number[] => [...u];

describe('DER integers', () => {
  // DER integers are signed and minimal: 127 fits one byte, while 128 needs a leading 0 to stay
  // positive.
  it.each([
    [0n, [2, 1, 0]],
    [127n, [2, 1, 127]],
    [128n, [2, 2, 0, 128]],
    [256n, [2, 2, 1, 0]],
    [65535n, [2, 3, 0, 255, 255]],
  ])('%s', (value, expected) => {
    expect(bytes(derInteger(value))).toEqual(expected);
  });

  it('refuses a negative value', () => {
    expect(() => derInteger(-1n)).toThrow('Solo enteros positivos');
  });
});

describe('DER lengths', () => {
  // Up to 127 the length is a single byte. Beyond that the first byte is 128 plus the number of
  // length bytes: 300 is 1 × 256 + 44, hence 130, 1, 44.
  it.each([
    [0, [5, 0]],
    [127, [5, 127]],
    [128, [5, 129, 128]],
    [255, [5, 129, 255]],
    [300, [5, 130, 1, 44]],
    [70_000, [5, 131, 1, 17, 112]],
  ])('%i content bytes', (size, header) => {
    const out = derTlv(5, new Uint8Array(size).fill(7));
    expect(bytes(out.subarray(0, header.length))).toEqual(header);
    expect(out.length).toBe(header.length + size);
  });
});

describe('DER object identifiers', () => {
  // The first two numbers share a byte as 40 × first + second, so 1.2 gives 42. Larger ones are
  // split into groups of seven bits, with 128 added to all but the last: 840 is 6 × 128 + 72,
  // hence 134, 72.
  it.each([
    ['1.2.840.10045.3.1.7', [6, 8, 42, 134, 72, 206, 61, 3, 1, 7]],
    ['2.5.4.3', [6, 3, 85, 4, 3]],
    ['1.3.6.1.5.5.7.3.1', [6, 8, 43, 6, 1, 5, 5, 7, 3, 1]],
    ['1.2.128', [6, 3, 42, 129, 0]],
  ])('%s', (oid, expected) => {
    expect(bytes(derOid(oid))).toEqual(expected);
  });

  it.each(['', '1', '1.', 'a.b', '3.8', '2.88'])('refuses %j', (oid) => {
    expect(() => derOid(oid)).toThrow(RangeError);
  });
});

describe('DER times', () => {
  // Years through 2049 use the short form with a two-digit year (tag 23), and from 2050 the
  // four-digit form (tag 24). Milliseconds are dropped.
  it.each([
    ['2049-12-31T23:59:59Z', 23, '491231235959Z'],
    ['2050-01-01T00:00:00Z', 24, '20500101000000Z'],
    ['2007-03-04T05:06:07.890Z', 23, '070304050607Z'],
  ])('%s', (iso, tag, text) => {
    const out = derTime(new Date(iso));
    expect(out[0]).toBe(tag);
    expect(out[1]).toBe(text.length);
    expect(String.fromCharCode(...out.subarray(2))).toBe(text);
  });
});

describe('DER compounds', () => {
  // The items are not sorted, so the caller decides their order.
  it('keeps set items in the order given', () => {
    expect(bytes(derSet([derInteger(2n), derInteger(1n)]))).toEqual([49, 6, 2, 1, 2, 2, 1, 1]);
  });

  it('writes the critical flag only when asked', () => {
    // The flag adds the three bytes 1, 1, 255, which raises the length from 9 to 12. DER leaves
    // out a default value, so a false flag is not written at all.
    expect(bytes(derExtension('2.5.29.19', Uint8Array.of(48, 0), true))).toEqual([48, 12, 6, 3, 85, 29, 19, 1, 1, 255, 4, 2, 48, 0]);
    expect(bytes(derExtension('2.5.29.19', Uint8Array.of(48, 0)))).toEqual([48, 9, 6, 3, 85, 29, 19, 4, 2, 48, 0]);
  });

  it('builds the P-256 public key info around the point', () => {
    const point = new Uint8Array(65).fill(9);
    point[0] = 4;
    const out = derSubjectPublicKeyInfo(point);
    expect(out.length).toBe(91);
    expect(bytes(out.subarray(0, 4))).toEqual([48, 89, 48, 19]);
    // The bit string holds 66 bytes: a count of unused bits, here 0, and the 65 bytes of the
    // point.
    expect(bytes(out.subarray(23, 26))).toEqual([3, 66, 0]);
    expect(bytes(out.subarray(26))).toEqual(bytes(point));
  });

  it('writes a raw signature as two minimal positive integers', () => {
    const raw = new Uint8Array(64);
    raw[31] = 5; // r = 5
    raw[32] = 0x80; // s has its top bit set
    const out = derEcdsaSignature(raw);
    // r shrinks to one byte and s grows to 33 with its leading 0, so the content is 3 + 35 = 38
    // bytes.
    expect(bytes(out.subarray(0, 7))).toEqual([48, 38, 2, 1, 5, 2, 33]);
    expect(out[7]).toBe(0);
    expect(out[8]).toBe(0x80);
  });
});

describe('PEM armour', () => {
  it('writes 48 bytes as one line of 64 characters', () => {
    const text = pemArmor(new Uint8Array(48), 'TEST');
    expect(text.split('\n')).toEqual(['-----BEGIN TEST-----', 'A'.repeat(64), '-----END TEST-----', '']);
  });

  it('cuts longer bodies at 64 characters and pads the last line', () => {
    const lines = pemArmor(new Uint8Array(49).fill(255), 'X').split('\n');
    // The slice drops the BEGIN line, the END line and the empty string after the last newline. 49
    // bytes make 68 base64 characters, split as 64 and 4.
    expect(lines.slice(1, -2).map((l) => l.length)).toEqual([64, 4]);
    expect(lines[2]).toBe('/w==');
    expect(lines.at(-1)).toBe('');
  });

  it('writes no body line for no bytes', () => {
    expect(pemArmor(new Uint8Array(0), 'X')).toBe('-----BEGIN X-----\n-----END X-----\n');
  });
});
