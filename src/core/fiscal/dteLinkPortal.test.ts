/*
 * Checks the portal link from its random bytes to the database columns that replace a printed one.
 * Randomness is injected as fixed byte blocks, which makes tokens and PINs exact values. The order
 * of draws matters: one 16-byte block for the token, then four bytes for each PIN attempt. The
 * clock is passed in as well, so expiry dates and retry times can be compared literally.
 */
import { describe, expect, it } from 'vitest';
import { DteStatus, PortalStatus } from '../enums/fiscal';
import { salvadorTimeToEpochMs } from './dteLinkDeadline';
import {
  MAX_PORTAL_REGENERATIONS,
  PORTAL_REGENERATED_MESSAGE,
  base64UrlText,
  newPortalLink,
  planPortalRegeneration,
  portalLinkDays,
  portalLinkOfLink,
  type PortalRegenerationInput,
  type RandomBytes,
} from './dteLinkPortal';

/** Gives the queued byte blocks in turn. */
function scripted(...blocks: number[][]): RandomBytes {
  // Each block is used up by one draw, so a source serves a single link; a second link needs a new
  // one.
  const queue = blocks.map((b) => Uint8Array.from(b));
  return (n) => {
    const next = queue.shift();
    // Throwing on a wrong size or an empty queue makes the tests fail if the code draws in another
    // order or more often than planned.
    if (next === undefined || next.length !== n) throw new Error(`unexpected draw of ${n} bytes`);
    return next;
  };
}

const TOKEN = Array.from({ length: 16 }, (_, i) => i * 16 + 15);

describe('newPortalLink', () => {
  it('encodes 16 bytes as 22 URL-safe characters and writes the PIN with six digits', () => {
    // Fifteen bytes of 0xff give twenty underscores. The last byte leaves 8 bits: six ones give
    // another underscore, and the remaining 11 padded to 110000 is 48, the letter w.
    const link = newPortalLink(90, 0, scripted(new Array(16).fill(0xff), [0, 0, 0, 7]));
    expect(link.token).toBe('_____________________w');
    expect(link.pin).toBe('000007');
  });

  it('draws again above the last whole range of a million, so every PIN is equally likely', () => {
    // The first PIN draw is above the limit and the second equals it, so both are dropped by the
    // strict comparison. The third, 0x03e8, is 1000. Accepting the limit itself would give 000000.
    const link = newPortalLink(90, 0, scripted(TOKEN, [0xff, 0xff, 0xff, 0xff], [0xff, 0xf1, 0x3d, 0x80], [0, 0, 3, 0xe8]));
    // 0xfff13d80 = 4294000000 is the first value past the whole ranges.
    expect(link.pin).toBe('001000');
  });

  it('dates the expiry from the issue day in El Salvador', () => {
    // 21:00 of 30 January in El Salvador is already 31 January in UTC.
    const issued = salvadorTimeToEpochMs(2026, 1, 30, 21, 0, 0);
    const random = () => scripted(TOKEN, [0, 0, 0, 1]);
    // Ninety days from 30 January: one left in January, 28 in February, 31 in March and 30 in
    // April. Counting from the UTC date would end on 1 May.
    expect(newPortalLink(90, issued, random()).expiresOn).toBe('2026-04-30');
    expect(newPortalLink(1, issued, random()).expiresOn).toBe('2026-01-31');
    expect(newPortalLink(365, issued, random()).expiresOn).toBe('2027-01-30');
    // Values out of range fall back to 90 days rather than to the nearest bound, so 366 does not
    // become 365.
    for (const days of [0, 366, 1.5, Number.NaN]) expect(newPortalLink(days, issued, random()).expiresOn).toBe('2026-04-30');
  });

  it('refuses a random source that gives the wrong number of bytes', () => {
    // The size is checked on the token draw, so a short block stops the call before any PIN is
    // drawn.
    expect(() => newPortalLink(90, 0, () => new Uint8Array(3))).toThrow(RangeError);
  });

  it('writes Base64 without padding for any length', () => {
    // These lengths cover one, two and three bytes in the last group, giving two, three and four
    // characters. 0xfb starts with 111110, which is 62, the hyphen.
    expect(base64UrlText(Uint8Array.from([0xfb]))).toBe('-w');
    expect(base64UrlText(Uint8Array.from([0xfb, 0xff]))).toBe('-_8');
    expect(base64UrlText(Uint8Array.from([1, 2, 3]))).toBe('AQID');
  });
});

describe('portalLinkDays', () => {
  // '-5' passes the whole-number pattern, which allows a sign, and is turned down by the range;
  // '12.5', 'treinta' and the empty text already fail the pattern.
  it.each([
    ['30', 30],
    [' 7 ', 7],
    ['1', 1],
    ['365', 365],
    ['366', 90],
    ['0', 90],
    ['-5', 90],
    ['12.5', 90],
    ['treinta', 90],
    ['', 90],
    [null, 90],
  ])('%j gives %i', (setting, days) => {
    expect(portalLinkDays(setting)).toBe(days);
  });
});

describe('portalLinkOfLink', () => {
  it('needs token, PIN and expiry', () => {
    const full = { portalToken: 't', portalPin: '123456', portalExpiresOn: '2026-01-01' };
    expect(portalLinkOfLink(full)).toEqual({ token: 't', pin: '123456', expiresOn: '2026-01-01' });
    expect(portalLinkOfLink({ ...full, portalPin: null })).toBeNull();
  });
});

describe('planPortalRegeneration', () => {
  // The issue and request times are a month apart so that the resulting expiry shows which of them
  // was used.
  const base: PortalRegenerationInput = {
    link: {
      idempotencyKey: 'torqa_app-k',
      documentId: null,
      issuedAt: salvadorTimeToEpochMs(2026, 3, 1, 10, 0, 0),
      requestedAt: salvadorTimeToEpochMs(2026, 2, 1, 10, 0, 0),
      portalToken: 'old',
      portalExpiresOn: null,
      portalStatus: PortalStatus.pending,
      portalRegenerations: null,
    },
    orderIdempotencyKey: 'torqa_app-order',
    days: 10,
    now: 5000,
    stamp: 'hlc-2',
    random: scripted(TOKEN, [0, 0, 0, 42]),
  };
  // A fresh byte source is needed for each plan, since the one in the base input would be empty
  // after its first use.
  const withLink = (patch: Partial<PortalRegenerationInput['link']>): PortalRegenerationInput => ({
    ...base,
    link: { ...base.link, ...patch },
    random: scripted(TOKEN, [0, 0, 0, 42]),
  });

  it('makes a new token and PIN, counts the regeneration and sends the link again at once', () => {
    expect(planPortalRegeneration(withLink({}))).toEqual({
      portalToken: base64UrlText(Uint8Array.from(TOKEN)),
      portalPin: '000042',
      portalExpiresOn: '2026-03-11',
      portalRegenerations: 1,
      portalReplacedAt: 5000,
      portalStatus: PortalStatus.pending,
      idempotencyKey: 'torqa_app-order-p1',
      status: DteStatus.pending,
      nextAttemptAt: 5000,
      message: PORTAL_REGENERATED_MESSAGE,
      updatedHlc: 'hlc-2',
    });
  });

  it('tells the cashier to reprint the ticket', () => {
    expect(planPortalRegeneration(withLink({}))?.message).toBe(
      'El enlace del segundo QR ya existía en torqa: se creó otro. Reimprima el ticket (el QR impreso no abre esta factura).',
    );
  });

  it.each([
    [null, 1],
    [0, 1],
    [1, 2],
    [2, 3],
  ])('counts regeneration %j up to %i', (done, count) => {
    // Null counts as zero done. The count also ends the idempotency key, so each regeneration of a
    // sale is sent under a different key.
    const plan = planPortalRegeneration(withLink({ portalRegenerations: done }));
    expect([plan?.portalRegenerations, plan?.idempotencyKey]).toEqual([count, `torqa_app-order-p${count}`]);
  });

  it('keeps a stored expiry, dates a new one from requestedAt without issue time, and falls back to the link key', () => {
    // A new expiry is computed here too, but the stored one wins; only the token and PIN are
    // replaced.
    expect(planPortalRegeneration(withLink({ portalExpiresOn: '2026-12-31' }))?.portalExpiresOn).toBe('2026-12-31');
    expect(planPortalRegeneration(withLink({ issuedAt: null }))?.portalExpiresOn).toBe('2026-02-11');
    const noOrder = { ...withLink({ portalRegenerations: 2 }), orderIdempotencyKey: null };
    expect(planPortalRegeneration(noOrder)?.idempotencyKey).toBe('torqa_app-k-p3');
  });

  // Each patch breaks a single condition of an otherwise acceptable link, so every refusal is
  // tested by itself. Three regenerations done is already the limit.
  it.each([
    ['the fourth regeneration', { portalRegenerations: MAX_PORTAL_REGENERATIONS }],
    ['an accepted link', { portalStatus: PortalStatus.accepted }],
    ['a link without token', { portalToken: null }],
    ['a document the service already knows', { documentId: 'doc-1' }],
  ])('refuses %s', (_name, patch) => {
    expect(planPortalRegeneration(withLink(patch))).toBeNull();
  });
});
