// The kit options dialog's rules: where a choice starts, what a tap on an option does, the rule
// text of a group and the amount on its button.

import { Decimal, decimalToCents, roundDecimal } from '../decimal/decimal';
import { formatCents } from '../money/moneyText';
import { VAT_FACTOR } from '../pricing/vat';
import type { Kit, KitOption, OptionGroup } from './kitDocument';
import { resolveKitSelection, type KitSelection } from './kitSelection';

/** Every group empty, but a required group of one option has it chosen. */
export function initialKitSelection(kit: Kit): KitSelection {
  const selection: Record<string, string[]> = {};
  for (const group of kit.groups) {
    const only = group.options.length === 1 ? group.options[0] : undefined;
    selection[group.id] = group.min > 0 && only !== undefined ? [only.id] : [];
  }
  return selection;
}

/**
 * A tap on an option: a chosen option goes; in a group of one, a new option replaces the old;
 * in a full group the tap is ignored; otherwise the option is added last.
 */
export function toggleKitOption(selection: KitSelection, group: OptionGroup, optionId: string): KitSelection {
  const chosen = selection[group.id] ?? [];
  if (chosen.includes(optionId)) return { ...selection, [group.id]: chosen.filter((id) => id !== optionId) };
  if (group.max === 1) return { ...selection, [group.id]: [optionId] };
  if (chosen.length >= group.max) return selection;
  return { ...selection, [group.id]: [...chosen, optionId] };
}

/** "opcional", "elija 1", "hasta N, opcional" or "elija de N a M". */
export function optionGroupRule(group: Pick<OptionGroup, 'min' | 'max'>): string {
  if (group.max === 1) return group.min < 1 ? 'opcional' : 'elija 1';
  return group.min < 1 ? `hasta ${group.max}, opcional` : `elija de ${group.min} a ${group.max}`;
}

/** An option's chip: its name, with " +" and its extra when it costs more. */
export function kitOptionLabel(option: Pick<KitOption, 'name' | 'extra'>): string {
  return option.extra.sign > 0 ? `${option.name} +${formatCents(decimalToCents(option.extra))}` : option.name;
}

/** The product's price with VAT: a list price (times 1.13 when taxed and entered without VAT), else its price as it is. */
export function kitProductPriceWithVat(product: {
  readonly price: Decimal | null;
  readonly listPrice: Decimal | null;
  readonly tax: string;
  readonly priceIncludesVat: boolean;
}): Decimal | null {
  if (product.listPrice === null) return product.price;
  if (product.tax === 'gravada' && !product.priceIncludesVat) return roundDecimal(product.listPrice.multiply(VAT_FACTOR), { scale: 8 });
  return product.listPrice;
}

/** "Agregar", or "Agregar · " and the price with the chosen options' extra. */
export function kitAddLabel(priceWithVat: Decimal | null, kit: Kit, selection: KitSelection): string {
  if (priceWithVat === null) return 'Agregar';
  const total = priceWithVat.add(resolveKitSelection(kit, selection).extra);
  return `Agregar · ${formatCents(decimalToCents(total))}`;
}
