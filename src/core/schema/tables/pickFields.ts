/**
 * The given fields of a set of changes and no others: a copy-with that admits only some
 * fields must not take more from a wider object that happens to fit its type.
 */
export function pickFields<C extends object, K extends keyof C & string>(changes: C, fields: readonly K[]): Pick<C, K> {
  const out: Partial<Pick<C, K>> = {};
  for (const f of fields) if (changes[f] !== undefined) out[f] = changes[f];
  return out as Pick<C, K>;
}
