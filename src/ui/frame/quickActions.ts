// The launcher's quick actions ("Vender", "Caja"…): a chosen action opens its route in the
// shell once the shell can take it; one chosen before that waits, a later one replacing it.

import { quickActionRoute } from '../../core/access';

export interface QuickActionSlot {
  /** Takes a quick action type; a type that is not one is ignored. */
  handle(type: string): void;
  /** The shell's way to open a route; null when the shell goes. A waiting route is given at once. */
  setTarget(target: ((route: string) => void) | null): void;
  /** The route waiting for the shell, if any. */
  pending(): string | null;
}

export function createQuickActionSlot(): QuickActionSlot {
  let target: ((route: string) => void) | null = null;
  let waiting: string | null = null;
  return {
    handle(type) {
      const route = quickActionRoute(type);
      if (route === null) return;
      if (target !== null) target(route);
      else waiting = route;
    },
    setTarget(next) {
      target = next;
      if (next !== null && waiting !== null) {
        const route = waiting;
        waiting = null;
        next(route);
      }
    },
    pending: () => waiting,
  };
}

/** The one slot of this page; the launcher's quick actions land here. */
export const quickActions: QuickActionSlot = createQuickActionSlot();
