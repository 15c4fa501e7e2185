// JSON whose objects keep the order of their members. A plain JavaScript object lists keys that
// look like whole numbers ("13", "99") before the others, so maps keyed by codes would not come
// back, nor be written, in the order they were filled; here an object is a Map.

export type OrderedJson = string | number | boolean | null | OrderedJson[] | Map<string, OrderedJson>;

/** The JSON text of a value; a Map is written as an object in its entry order. */
export function orderedJsonText(value: OrderedJson | { readonly [key: string]: OrderedJson }): string {
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${JSON.stringify(k)}:${orderedJsonText(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => orderedJsonText(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') return orderedJsonText(new Map(Object.entries(value)));
  return JSON.stringify(value);
}

const SCALAR = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null/y;
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  /** The run `pattern` matches right here, taken; fails when there is none. */
  take(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const m = pattern.exec(this.text);
    if (m === null) this.fail();
    this.at += m[0].length;
    return m[0];
  }

  fail(): never {
    throw new SyntaxError(`JSON no válido en la posición ${this.at}`);
  }

  blank(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at]!)) this.at++;
  }

  value(): OrderedJson {
    this.blank();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    // A number, true, false or null, read by JSON.parse (which refuses "01" and the like).
    return JSON.parse(this.take(SCALAR)) as OrderedJson;
  }

  string(): string {
    return JSON.parse(this.take(STRING)) as string;
  }

  expect(ch: string): void {
    this.blank();
    if (this.text[this.at] !== ch) this.fail();
    this.at++;
  }

  /** Whether the next character closes the container (and takes it). */
  closes(ch: string): boolean {
    this.blank();
    if (this.text[this.at] !== ch) return false;
    this.at++;
    return true;
  }

  object(): Map<string, OrderedJson> {
    this.expect('{');
    const out = new Map<string, OrderedJson>();
    if (this.closes('}')) return out;
    do {
      this.blank();
      const key = this.string();
      this.expect(':');
      // A repeated key keeps its first place and takes the later value, as JSON.parse does.
      out.set(key, this.value());
    } while (!this.closes('}') && (this.expect(','), true));
    return out;
  }

  list(): OrderedJson[] {
    this.expect('[');
    const out: OrderedJson[] = [];
    if (this.closes(']')) return out;
    do out.push(this.value());
    while (!this.closes(']') && (this.expect(','), true));
    return out;
  }
}

/** The value of a JSON text with every object as a Map in its written order; undefined when unreadable. */
export function parseOrderedJson(text: string): OrderedJson | undefined {
  const reader = new Reader(text);
  try {
    const value = reader.value();
    reader.blank();
    return reader.at === text.length ? value : undefined;
  } catch {
    return undefined;
  }
}
