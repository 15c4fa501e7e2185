/**
 * The keys whose values differ between two maps, first map's keys first; a missing key
 * counts as null. Texts compare by content, numbers by value, anything else by identity.
 */
export function changedKeys(
  first: Readonly<Record<string, unknown>>,
  second: Readonly<Record<string, unknown>>,
): string[] {
  const keys = new Set([...Object.keys(first), ...Object.keys(second)]);
  const out: string[] = [];
  for (const k of keys) {
    const a = first[k] ?? null;
    const b = second[k] ?? null;
    if (a !== b) out.push(k);
  }
  return out;
}
