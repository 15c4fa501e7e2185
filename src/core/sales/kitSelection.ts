// The cashier's choice of a kit's options: how many each group takes, what the choice brings
// (components, extra price, names) and the kit data its order line keeps.

import { Decimal, decimalText } from '../decimal/decimal';
import { writeLineBundle, type LineBundle } from '../schema/values/bundle';
import type { Kit, KitComponent } from './kitDocument';

/** Group id → the option ids chosen in it, in the order they were chosen. */
export type KitSelection = Readonly<Record<string, readonly string[]>>;

export interface KitResolution {
  readonly components: readonly KitComponent[];
  /** Price of the chosen options for one kit, VAT included. */
  readonly extra: Decimal;
  readonly choices: readonly string[];
}

function chosenIn(selection: KitSelection, groupId: string): readonly string[] {
  return Object.hasOwn(selection, groupId) ? (selection[groupId] ?? []) : [];
}

/**
 * Every group whose count of chosen ids (known or not) is outside its limits, in group order:
 * "Elija una opción de «Bebida»", "En «Salsas» se eligen hasta 3".
 */
export function kitSelectionProblems(kit: Kit, selection: KitSelection): string[] {
  const problems: string[] = [];
  for (const group of kit.groups) {
    const n = chosenIn(selection, group.id).length;
    const name = group.name.trim();
    if (n < group.min) {
      problems.push(`Elija ${group.min === 1 ? 'una opción' : `${group.min} opciones`} de «${name}»`);
    } else if (n > group.max) {
      problems.push(`En «${name}» se elige${group.max === 1 ? ' una' : `n hasta ${group.max}`}`);
    }
  }
  return problems;
}

/** What a choice brings; ids a group does not hold are skipped. */
export function resolveKitSelection(kit: Kit, selection: KitSelection): KitResolution {
  let extra = Decimal.zero;
  const choices: string[] = [];
  const optionComponents: KitComponent[] = [];
  for (const group of kit.groups) {
    for (const id of chosenIn(selection, group.id)) {
      const option = group.options.find((o) => o.id === id);
      if (option === undefined) continue;
      choices.push(option.name.trim());
      extra = extra.add(option.extra);
      if (option.productId !== null) optionComponents.push({ productId: option.productId, quantity: option.quantity });
    }
  }
  // A kit made only of options still takes out its own product once.
  const components =
    kit.components.length === 0 && optionComponents.length > 0
      ? [{ productId: kit.productId, quantity: Decimal.one }, ...optionComponents]
      : [...kit.components, ...optionComponents];
  return { components, extra, choices };
}

/** The line's description: the product's name, then " · " and the choices. */
export function describeWithChoices(resolution: KitResolution, productName: string): string {
  return resolution.choices.length === 0 ? productName : `${productName} · ${resolution.choices.join(', ')}`;
}

/** The kit data a line keeps (`bundle_json`). */
export function kitLineData(resolution: KitResolution): LineBundle {
  return {
    components: resolution.components.map((c) => ({ productId: c.productId, qty: decimalText(c.quantity) })),
    extra: decimalText(resolution.extra),
    choices: [...resolution.choices],
  };
}

/** The same kit data as its stored text ("{}" when the choice brings nothing). */
export function kitLineDataJson(resolution: KitResolution): string {
  return writeLineBundle(kitLineData(resolution));
}
