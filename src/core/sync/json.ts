// JSON values as the sync queues carry them, and the two object operations they need.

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

/** The object a JSON text holds, or null when it is unreadable or not an object. */
export function parseObjectText(text: string | null | undefined): JsonObject | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Tolerant form: anything unreadable or not an object counts as empty. */
export function readObjectText(text: string | null | undefined): JsonObject {
  return parseObjectText(text) ?? {};
}
