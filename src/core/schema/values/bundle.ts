import { decimalText, parseDecimal, tryParseDecimal } from '../../decimal/decimal';
import { objectListMember, tryParseJsonObject, type JsonObject } from '../../json/json';

/** One product a kit line takes out of stock; `qty` per unit of the line, decimal text. */
export interface BundleComponent {
  readonly productId: string;
  readonly qty: string;
}

/** Kit components and option choices of a line (`bundle_json`). */
export interface LineBundle {
  readonly components: readonly BundleComponent[];
  /** Price added by the chosen options, decimal text. */
  readonly extra: string;
  readonly choices: readonly string[];
}

function decimalMember(value: unknown, missing: string): string {
  if (typeof value === 'string') return value;
  // A JSON number may print with an exponent ("1e-7"); decimal texts never carry one.
  if (typeof value === 'number' && Number.isFinite(value)) return decimalText(parseDecimal(String(value)));
  return missing;
}

/** The kit of a `bundle_json` text; null (no kit) when the text holds no JSON object. */
export function readLineBundle(text: string | null | undefined): LineBundle | null {
  const o = tryParseJsonObject(text);
  if (o === null) return null;
  const components = objectListMember(o, 'components');
  const choices = Array.isArray(o['choices']) ? o['choices'] : [];
  return {
    components: components.map((c) => ({
      productId: typeof c['product_id'] === 'string' ? c['product_id'] : '',
      qty: decimalMember(c['qty'], '1'),
    })),
    extra: decimalMember(o['extra'], '0'),
    choices: choices.map((c) => (typeof c === 'string' ? c : JSON.stringify(c))),
  };
}

/** The stored text of a kit: each member only when it is not empty (an extra of 0 is left out). */
export function writeLineBundle(b: LineBundle): string {
  const o: JsonObject = {};
  if (b.components.length > 0) o['components'] = b.components.map((c) => ({ product_id: c.productId, qty: c.qty }));
  if (!(tryParseDecimal(b.extra)?.isZero() ?? false)) o['extra'] = b.extra;
  if (b.choices.length > 0) o['choices'] = [...b.choices];
  return JSON.stringify(o);
}
