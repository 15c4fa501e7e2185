// The product search field of the sell screen keeps its own text in the page, so that typing and
// scanner bursts draw nothing but the field; the screen writes, reads and clears it through this
// control, and the field's clear button follows whether it holds any text.

export class SearchFieldControl {
  input: HTMLInputElement | null = null;
  #hasText = false;
  readonly #listeners = new Set<() => void>();

  get text(): string {
    return this.input?.value ?? '';
  }

  get hasText(): boolean {
    return this.#hasText;
  }

  get focused(): boolean {
    return this.input !== null && document.activeElement === this.input;
  }

  /** Writes the text, gives the field the focus and puts the cursor at the end. */
  setText(text: string): void {
    const input = this.input;
    if (input !== null) {
      input.value = text;
      input.focus();
      input.setSelectionRange(text.length, text.length);
    }
    this.noteText(text);
  }

  clear(): void {
    if (this.input !== null) this.input.value = '';
    this.noteText('');
  }

  focus(): void {
    this.input?.focus();
  }

  /** The field's text changed (typed, or written): the clear button follows. */
  noteText(text: string): void {
    const has = text !== '';
    if (has === this.#hasText) return;
    this.#hasText = has;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}
