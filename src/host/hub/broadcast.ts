// A broadcast of values to whoever listens now; once closed, emitting is skipped silently.

export class Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  /** Hears every value emitted from now on; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    if (this.#closed) return () => {};
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.#closed) return;
    // A listener that unsubscribes itself while hearing does not upset the others.
    for (const listener of [...this.#listeners]) listener(value);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}
