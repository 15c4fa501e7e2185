// JSON values and the few operations the stored JSON texts need: strict and tolerant reading
// of an object text, and the typed members a tolerant reader takes (a member of the wrong
// kind counts as missing, so stored content never makes a reader fail).

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh object with the same entries (a "__proto__" key stays an ordinary entry). */
export function copyObject(source: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(source)) as JsonObject;
}

/** `top` laid over `base`: base keys keep their place, top's values win, new keys go last. */
export function layOver(base: JsonObject, top: JsonObject): JsonObject {
  return Object.fromEntries([...Object.entries(base), ...Object.entries(top)]) as JsonObject;
}

/** The parsed value of a text, or undefined when the text is null, empty or not JSON. */
export function parseJsonText(text: string | null | undefined): JsonValue | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** The object a JSON text holds, or null when it is unreadable or not an object. */
export function tryParseJsonObject(text: string | null | undefined): JsonObject | null {
  const value = parseJsonText(text);
  return isJsonObject(value) ? value : null;
}

/** Tolerant form: anything unreadable or not an object counts as empty. */
export function parseJsonObject(text: string | null | undefined): JsonObject {
  return tryParseJsonObject(text) ?? {};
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

/** An object member that is itself an object; null otherwise. */
export function objectMember(obj: JsonObject, key: string): JsonObject | null {
  const v = obj[key];
  return isJsonObject(v) ? v : null;
}

/** A list member's object entries; anything else gives none. */
export function objectListMember(obj: JsonObject, key: string): JsonObject[] {
  const v = obj[key];
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/** Writes the member when its value is set (neither null nor undefined). */
export function putSet(obj: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== null && value !== undefined) obj[key] = value;
}

/** Writes a text member trimmed, when it is not blank. */
export function putText(obj: JsonObject, key: string, value: string | null | undefined): void {
  const trimmed = value?.trim() ?? '';
  if (trimmed !== '') obj[key] = trimmed;
}
