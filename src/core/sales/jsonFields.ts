// Tolerant reading of the JSON texts kept in columns: a member of the wrong kind counts as
// missing, so stored content never makes a reader fail.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed value of a text, or undefined when the text is null, blank or not JSON. */
export function parseJsonText(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The object a text holds, or null when it holds anything else. */
export function parseJsonObject(text: string | null | undefined): JsonObject | null {
  const v = parseJsonText(text);
  return isJsonObject(v) ? v : null;
}

export function textMember(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  return typeof v === 'string' ? v : null;
}

/** A number member cut to a whole number; null when it is missing or not a number. */
export function intMember(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** True only for the JSON value true. */
export function trueMember(obj: JsonObject, key: string): boolean {
  return obj[key] === true;
}
