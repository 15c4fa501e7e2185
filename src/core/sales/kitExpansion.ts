// What a kit takes out of stock: its components through nested kits, summed per product, and a
// sale's lines with each kit line replaced by one line per component product.

import { addDecimals, Decimal, tryParseDecimal } from '../decimal/decimal';
import type { LineBundle } from '../schema/values/bundle';
import { kitForProduct, type Kit, type KitComponent } from './kitDocument';

/** Nested kits deeper than this count as plain products, so stored cycles cannot loop. */
const MAX_KIT_DEPTH = 4;
/** How deep the containment check looks for a kit inside itself. */
const MAX_REACH_DEPTH = 6;

/**
 * Whether `productId` is `target` or holds it, through the components and the option products
 * of nested kits, looking at most six levels deep.
 */
export function kitReaches(kits: ReadonlyMap<string, Kit>, productId: string, target: string, depth: number): boolean {
  if (productId === target) return true;
  if (depth >= MAX_REACH_DEPTH) return false;
  const kit = kits.get(productId);
  if (kit === undefined) return false;
  const inner = [
    ...kit.components.map((c) => c.productId),
    ...kit.groups.flatMap((g) => g.options.flatMap((o) => (o.productId === null ? [] : [o.productId]))),
  ];
  return inner.some((id) => kitReaches(kits, id, target, depth + 1));
}

/**
 * The stock quantities of a list of (product, quantity): a kit with components, not already on
 * the path and above the depth limit, stands for its components times its quantity. Each product
 * once, in the order first reached; option groups take no part.
 */
export function explodeKitQuantities(
  items: readonly KitComponent[],
  kits: ReadonlyMap<string, Kit>,
  path: ReadonlySet<string>,
  depth = 0,
): KitComponent[] {
  const sums = new Map<string, Decimal>();
  const add = (productId: string, quantity: Decimal): void => {
    sums.set(productId, addDecimals(sums.get(productId) ?? Decimal.zero, quantity));
  };
  for (const item of items) {
    const kit = kits.get(item.productId);
    if (kit !== undefined && kit.components.length > 0 && depth < MAX_KIT_DEPTH && !path.has(item.productId)) {
      const inner = explodeKitQuantities(kit.components, kits, new Set([...path, item.productId]), depth + 1);
      for (const c of inner) add(c.productId, c.quantity.multiply(item.quantity));
    } else {
      add(item.productId, item.quantity);
    }
  }
  return [...sums].map(([productId, quantity]) => ({ productId, quantity }));
}

/** What the expansion reads of a sale line. */
export interface KitLineFields {
  readonly id: string;
  readonly productId: string | null;
  readonly quantity: Decimal;
  readonly deleted: boolean;
  readonly uomId: string | null;
  readonly bundleJson: LineBundle | null;
  readonly sku?: string | null;
  readonly description?: string;
}

/** The code and name a component line takes from its product. */
export interface KitComponentProduct {
  readonly sku: string | null;
  readonly name: string;
}

function lineComponents<L extends KitLineFields>(line: L, kits: ReadonlyMap<string, Kit>): KitComponent[] | null {
  const chosen = line.bundleJson?.components ?? [];
  if (chosen.length > 0) {
    return chosen.map((c) => ({ productId: c.productId, quantity: tryParseDecimal(c.qty) ?? Decimal.one }));
  }
  const kit = line.productId === null ? null : kitForProduct(kits, line.productId);
  return kit !== null && kit.components.length > 0 ? [...kit.components] : null;
}

/**
 * The lines with each kit line (its own components, else its product's kit) replaced by one
 * line per component product: id line id + "~" + position, quantity line × component, no kit
 * and no unit. Deleted lines, lines without product and plain lines stay as they are.
 */
export function expandKitLines<L extends KitLineFields>(
  lines: readonly L[],
  kits: ReadonlyMap<string, Kit>,
  productOf: (productId: string) => KitComponentProduct | null = () => null,
): L[] {
  const out: L[] = [];
  for (const line of lines) {
    const components = line.deleted || line.productId === null ? null : lineComponents(line, kits);
    if (components === null) {
      out.push(line);
      continue;
    }
    const exploded = explodeKitQuantities(components, kits, new Set([line.productId as string]));
    exploded.forEach((c, i) => {
      const product = productOf(c.productId);
      out.push({
        ...line,
        id: `${line.id}~${i}`,
        productId: c.productId,
        sku: product === null ? (line.sku ?? null) : product.sku,
        description: product === null ? (line.description ?? '') : product.name,
        quantity: line.quantity.multiply(c.quantity),
        bundleJson: null,
        uomId: null,
      });
    });
  }
  return out;
}
