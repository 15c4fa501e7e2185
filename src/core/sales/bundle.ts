import { decimalText, parseDecimal } from '../decimal/decimal';
import { isJsonObject, parseJsonObject } from './jsonFields';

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
  const o = parseJsonObject(text);
  if (o === null) return null;
  const components = Array.isArray(o['components']) ? o['components'].filter(isJsonObject) : [];
  const choices = Array.isArray(o['choices']) ? (o['choices'] as unknown[]) : [];
  return {
    components: components.map((c) => ({
      productId: typeof c['product_id'] === 'string' ? c['product_id'] : '',
      qty: decimalMember(c['qty'], '1'),
    })),
    extra: decimalMember(o['extra'], '0'),
    choices: choices.map((c) => (typeof c === 'string' ? c : JSON.stringify(c))),
  };
}
