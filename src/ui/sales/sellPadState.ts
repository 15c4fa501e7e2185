// The keypad state of one sell screen (mode, selected line, typed buffer), shared by the frame
// and the order panel. It outlives the panel: the frame makes it and hands it down.

import { useState, useSyncExternalStore } from 'react';
import { INITIAL_PAD_SELECTION, type SellPadSelection } from '../../core/sales/linePad';

export class SellPadState {
  #value: SellPadSelection = INITIAL_PAD_SELECTION;
  readonly #listeners = new Set<() => void>();

  get current(): SellPadSelection {
    return this.#value;
  }

  update(change: (state: SellPadSelection) => SellPadSelection): void {
    const next = change(this.#value);
    if (next === this.#value) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** A keypad state that lives as long as the component that makes it. */
export function useNewSellPadState(): SellPadState {
  const [state] = useState(() => new SellPadState());
  return state;
}

export function useSellPadSelection(state: SellPadState): SellPadSelection {
  return useSyncExternalStore(state.subscribe, () => state.current);
}
