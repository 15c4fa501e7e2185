// The sell screen's keyboard, kept in the browser so that no key waits for the host: characters
// typed anywhere go to the product search; a digit alone edits the selected line once 45 ms
// pass without another key, while keys closer than that (a keyboard-wedge scanner) are moved
// into the search and end with Enter, which submits the code; the search is published 120 ms
// after its last edit.

import { QUERY_DEBOUNCE_MS } from '../kit/typingPause';
import { PAD_BACKSPACE } from '../../core/sales/linePad';
import { isLineKeyChar, isTypedCharacter } from '../../core/sales/sellScreenRules';

/** A second key within this many milliseconds of the first is a scanner's. */
export const TYPE_AHEAD_MS = 45;

/** What a key event carries that the screen reads. */
export interface SellKey {
  readonly key: string;
  readonly ctrl: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

/** What the keyboard reads of the screen and does to it. */
export interface SellKeyTarget {
  /** The sell stage is shown (not pay, not receipt) and the screen still is. */
  selling(): boolean;
  searchFocused(): boolean;
  /** Another editable text has the focus. */
  otherTextFocused(): boolean;
  searchText(): string;
  /** Writes the search field's text, gives it the focus with the cursor at the end. */
  setSearchText(text: string): void;
  /** Empties the search field and the published query. */
  clearSearch(): void;
  /** The publication of the query, debounced. */
  publishQuery(text: string): void;
  /** A line of the order is selected. */
  hasSelectedLine(): boolean;
  applyPadKey(key: string): void;
  submitCode(text: string): void;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const BROWSER_TIMERS: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The character a key event types, or none ("a", "3"; not "Enter" or "Shift"). */
function typedOf(event: SellKey): string {
  return [...event.key].length === 1 ? event.key : '';
}

export class SellKeyboard {
  #buffer = '';
  #typeAhead: unknown = null;
  #debounce: unknown = null;
  #gone = false;

  constructor(
    private readonly target: SellKeyTarget,
    private readonly timers: Timers = BROWSER_TIMERS,
  ) {}

  /** `handleSellScreenKey`: true when the screen took the key. */
  handleSellScreenKey(event: SellKey): boolean {
    const t = this.target;
    // A key with Control or Alt held is never the screen's (its shortcuts are taken before).
    if (!t.selling() || t.searchFocused() || t.otherTextFocused() || event.ctrl || event.alt || event.meta) return false;
    if (this.handleLineKey(event)) return true;
    const typed = typedOf(event);
    if (isTypedCharacter(typed)) {
      const text = t.searchText() + typed;
      t.setSearchText(text);
      this.scheduleQueryUpdate(text);
      return true;
    }
    return false;
  }

  /** `handleLineKey`: Escape, scanner bursts and the selected line's keys. */
  handleLineKey(event: SellKey): boolean {
    const t = this.target;
    if (!t.selling()) return false;
    if (event.key === 'Escape' && t.searchText() !== '') {
      t.clearSearch();
      return true;
    }
    if (this.#buffer !== '') {
      const taken = this.#takeBuffer();
      if (event.key === 'Enter') {
        t.submitCode(taken);
      } else {
        const text = taken + typedOf(event);
        t.setSearchText(text);
        this.scheduleQueryUpdate(text);
      }
      return true;
    }
    if (t.searchText() !== '') return false;
    if (!t.hasSelectedLine()) return false;
    if (event.key === 'Backspace') {
      t.applyPadKey(PAD_BACKSPACE);
      return true;
    }
    const typed = typedOf(event);
    if (isLineKeyChar(typed)) {
      this.#buffer = typed;
      this.#typeAhead = this.timers.set(() => {
        this.#typeAhead = null;
        const key = this.#buffer;
        this.#buffer = '';
        if (key === '' || this.#gone || !t.selling() || !t.hasSelectedLine()) return;
        t.applyPadKey(key === ',' ? '.' : key);
      }, TYPE_AHEAD_MS);
      return true;
    }
    return false;
  }

  /** `scheduleQueryUpdate`: the query follows the text 120 ms after its last edit. */
  scheduleQueryUpdate(text: string): void {
    if (this.#debounce !== null) this.timers.clear(this.#debounce);
    this.#debounce = this.timers.set(() => {
      this.#debounce = null;
      if (!this.#gone) this.target.publishQuery(text);
    }, QUERY_DEBOUNCE_MS);
  }

  /** The query takes the text now, and a publication still pending is dropped. */
  setQueryNow(text: string): void {
    if (this.#debounce !== null) this.timers.clear(this.#debounce);
    this.#debounce = null;
    this.target.publishQuery(text);
  }

  /** The screen is gone: pending timers do nothing. */
  dispose(): void {
    this.#gone = true;
    if (this.#typeAhead !== null) this.timers.clear(this.#typeAhead);
    if (this.#debounce !== null) this.timers.clear(this.#debounce);
    this.#typeAhead = null;
    this.#debounce = null;
  }

  #takeBuffer(): string {
    if (this.#typeAhead !== null) this.timers.clear(this.#typeAhead);
    this.#typeAhead = null;
    const taken = this.#buffer;
    this.#buffer = '';
    return taken;
  }
}
