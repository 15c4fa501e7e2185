// No input of any procedure may carry a NUL or half of a surrogate pair: they are refused in
// Spanish where the call enters, before any schema or service reads them, and nothing is written.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appRouter } from '../app/router';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { hostileTextPath, INVALID_CHARACTER_TEXT } from './inputs';

// The refusal names no field: the path found is the code's, not what the screen shows.
const REFUSAL = `Datos no válidos: ${INVALID_CHARACTER_TEXT}`;

describe('the characters no input may hold', () => {
  // A null path means the input may pass, while an empty path means the input itself is the bad
  // text, so the two must not be confused by a truthiness test. A bad key is reported with its NUL
  // still inside the path.
  it.each<[string, unknown, string | null]>([
    ['a NUL inside a word', { text: 'caf\u0000é' }, 'text'],
    ['a lone high surrogate', { id: 'doc-\uD83D' }, 'id'],
    ['a lone low surrogate at the start', ['ok', '\uDE00x'], '1'],
    ['a high surrogate followed by another high one', 'a\uD83D\uD83Db', ''],
    ['a key that holds a NUL', { lines: [{ ['desc\u0000']: 'x' }] }, 'lines.0.desc\u0000'],
    ['a whole emoji, accents and the Spanish signs', { text: '¿Café? ¡Sí! 😀 ñandú €', n: 1, ok: true, none: null }, null],
    ['no input at all', undefined, null],
  ])('%s', (_what, input, path) => {
    expect(hostileTextPath(input)).toBe(path);
  });

  it('walks an input nested deeper than any stack would go', () => {
    // Each turn wraps the value in one more array, so the text ends up under 200,000 indexes of 0
    // and its path is that many zeros joined by dots.
    let deep: unknown = 'a\u0000';
    for (let i = 0; i < 200_000; i++) deep = [deep];
    expect(hostileTextPath(deep)).toBe(Array(200_000).fill('0').join('.'));
  });
});

describe('every procedure', () => {
  let company: CompanyCallers;
  let owner: HostCaller;
  beforeAll(async () => {
    company = await companyCallers();
    owner = company.callerFor('owner').caller;
  });
  afterAll(async () => {
    await company.close();
  });

  type Call = (input: unknown) => Promise<unknown>;
  // The paths come from the router itself, so a procedure added later joins the sweep without an
  // edit here.
  const paths = Object.keys((appRouter as unknown as { _def: { procedures: Record<string, unknown> } })._def.procedures);
  // Follows a dotted path down the caller: "sell.lookupCode" becomes `owner.sell.lookupCode`. It
  // works only inside a test, because `owner` is set in `beforeAll`.
  const callOf = (path: string): Call =>
    path.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], owner) as Call;

  // A list cut short would still pass the sweep below, where one refusal looks the same as
  // hundreds.
  it('has procedures to try', () => {
    expect(paths.length).toBeGreaterThan(300);
  });

  it.each([
    ['a NUL in a search text', { text: 'caf\u0000', query: 'caf\u0000' }],
    ['a lone surrogate in an id deep in the input', { lines: [{ lineId: 'x', quantity: '1' }, { lineId: 'doc-\uDFFF' }] }],
  ])('refuses %s in Spanish before anything reads it, and writes nothing', async (_what, input) => {
    const before = everyRow(company.app.db);
    // Equal messages collapse into one entry, so a lone REFUSAL means no procedure answered
    // otherwise. One that accepts the input adds its own path, which names it in the failure.
    const texts = new Set<string>();
    for (const p of paths) {
      texts.add(await callOf(p)(input).then(() => `${p} lo aceptó`, (err: unknown) => (err as Error).message));
    }
    expect([...texts]).toEqual([REFUSAL]);
    expect(everyRow(company.app.db)).toEqual(before);
  });

  // The counterpart of the sweep: the same search without the NUL is answered, so the character
  // alone causes the refusal.
  it('gives the search procedures their answer for the same text without the NUL', async () => {
    expect(await owner.catalog.searchCatalogueProducts({ text: 'café' })).toEqual([]);
    await expect(owner.catalog.searchCatalogueProducts({ text: 'caf\u0000é' })).rejects.toThrow(REFUSAL);
    expect(await owner.sell.lookupCode({ text: 'café' })).toBeDefined();
    await expect(owner.sell.lookupCode({ text: '\uD800' })).rejects.toThrow(REFUSAL);
  });
});
