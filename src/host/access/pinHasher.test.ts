/*
 * Drives the PIN hasher through its real worker thread. Most cases share one hasher, so the worker
 * is started once and ended in afterAll; the closing case makes hashers of its own, because a
 * closed one stays closed. Refusals are compared by their Spanish text.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppFailure } from '../../core/failures/failures';
import { createPinHasher } from './pinHasher';

// Made with Python's hashlib.pbkdf2_hmac.
const PBKDF2_4821 = 'pbkdf2-sha256$10000$AQIDBAUGBwgJCgsMDQ4PEA$q29kRFKux/VS3wXjFt1MRlPzonSgPYUamazyx4Iylc8';

const hasher = createPinHasher();
afterAll(() => hasher.close());

/**
 * A promise that fulfils becomes null and fails the instance check, so a refusal that did not
 * happen cannot pass unnoticed.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(AppFailure);
  return (err as Error).message;
}

describe('PIN hasher on its worker', () => {
  it('hashes and verifies through the worker', async () => {
    const hash = await hasher.hashPin('4821');
    expect(hash.startsWith('$argon2id$v=19$')).toBe(true);
    // Asked together: the first goes to the worker and the other two wait in the queue, so this
    // also shows that every answer reaches its own caller.
    const [right, wrong, cloud] = await Promise.all([
      hasher.verifyPin('4821', hash),
      hasher.verifyPin('4812', hash),
      hasher.verifyPin('4821', PBKDF2_4821),
    ]);
    expect([right, wrong, cloud]).toEqual([true, false, true]);
  });

  it.each([
    ['1111', 'Elija un PIN menos obvio'],
    ['12a4', 'El PIN solo lleva números'],
    ['123', 'El PIN debe tener de 4 a 8 dígitos'],
  ])('refuses to hash %j: %s', async (pin, text) => {
    expect(await refusal(hasher.hashPin(pin))).toBe(text);
  });

  it.each([
    ['12a4', 'El PIN solo lleva números'],
    ['123456789', 'El PIN debe tener de 4 a 8 dígitos'],
  ])('refuses to check %j: %s', async (pin, text) => {
    expect(await refusal(hasher.verifyPin(pin, PBKDF2_4821))).toBe(text);
  });

  it('checks an obvious PIN of a downloaded user; an unusable hash never matches', async () => {
    // verifyPin checks the form of the PIN but not the rule against obvious ones, so 1111 is
    // compared and simply does not match.
    expect(await hasher.verifyPin('1111', PBKDF2_4821)).toBe(false);
    expect(await hasher.verifyPin('4821', '')).toBe(false);
    expect(await hasher.verifyPin('4821', '4821')).toBe(false);
  });

  it('keeps the event loop free while it works', async () => {
    const hash = await hasher.hashPin('2580');
    // The share of the time this thread was busy rather than waiting for events: a machine that
    // keeps the process off the cores does not raise it, a verification on this thread would
    // hold it near 1.
    const before = performance.eventLoopUtilization();
    for (let i = 0; i < 3; i++) expect(await hasher.verifyPin('2580', hash)).toBe(true);
    expect(performance.eventLoopUtilization(before).utilization).toBeLessThan(0.5);
  });

  it('fails queued work when closed, and a new hasher starts afresh', async () => {
    const h = createPinHasher();
    // The matcher is attached before close() so that the rejection already has a handler when it
    // comes.
    const pending = expect(h.verifyPin('4821', PBKDF2_4821)).rejects.toThrow('El cálculo del PIN se detuvo');
    await h.close();
    await pending;
    // The closed flag stays set, so this request is rejected without starting another worker.
    await expect(h.verifyPin('4821', PBKDF2_4821)).rejects.toThrow('El cálculo del PIN se detuvo');
    const again = createPinHasher();
    expect(await again.verifyPin('4821', PBKDF2_4821)).toBe(true);
    await again.close();
  });
});
