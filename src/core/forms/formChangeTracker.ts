// Whether a record form holds changes not yet stored, and which fields changed.

export type FormChangeListener = () => void;

export class FormChangeTracker {
  #dirty: boolean;
  readonly #changed = new Set<string>();
  readonly #listeners = new Set<FormChangeListener>();
  /** Per-field data the module forms keep here; the kit never reads it. */
  readonly fieldData = new Map<string, unknown>();

  /** A form opened for a record not stored yet (id "new") starts dirty. */
  constructor(newRecord = false) {
    this.#dirty = newRecord;
  }

  get dirty(): boolean {
    return this.#dirty;
  }

  get changedNames(): ReadonlySet<string> {
    return new Set(this.#changed);
  }

  /** Listens to every change of the dirty flag and the changed names; gives the way to stop. */
  subscribe(listener: FormChangeListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** An edit: notifies only when the form was clean or the field is newly changed. */
  markChanged(name?: string | null): void {
    const newName = name !== undefined && name !== null && !this.#changed.has(name);
    if (this.#dirty && !newName) return;
    this.#dirty = true;
    if (newName) this.#changed.add(name);
    this.#notify();
  }

  /** After a save or a discard: clean, no changed names, and the listeners told. */
  reset(): void {
    this.#dirty = false;
    this.#changed.clear();
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

export function markFieldChanged(tracker: FormChangeTracker, name?: string | null): void {
  tracker.markChanged(name);
}

export function resetFormChanges(tracker: FormChangeTracker): void {
  tracker.reset();
}
