// The home screen's first steps: short tasks that get a new company working, each done when
// the company's data says so. The host reads the facts; the rule of each entry is pure.

/** What the host counts for the first steps. */
export interface FirstStepFacts {
  /** Products with `track_inventory` = 1. */
  readonly trackedProducts: number;
  readonly stockMoves: number;
}

export interface FirstStepEntry {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly route: string;
  readonly isDone: (facts: FirstStepFacts) => boolean;
}

export const firstStepsEntries: readonly FirstStepEntry[] = Object.freeze([
  Object.freeze({
    id: 'opening-inventory',
    title: 'El inventario inicial',
    description: 'Lo que hay hoy en bodega, con su costo, para que las existencias cuadren.',
    route: '/inventory/opening',
    // Nothing to count when no product keeps stock; any stock move means it was loaded.
    isDone: (facts: FirstStepFacts) => facts.trackedProducts === 0 || facts.stockMoves > 0,
  }),
]);

export interface FirstStepState {
  readonly entry: FirstStepEntry;
  readonly done: boolean;
}

/** Every first step with whether it is done, in registry order. */
export function firstStepsState(facts: FirstStepFacts, entries: readonly FirstStepEntry[] = firstStepsEntries): FirstStepState[] {
  return entries.map((entry) => ({ entry, done: entry.isDone(facts) }));
}
