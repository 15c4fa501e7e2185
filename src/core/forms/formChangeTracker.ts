// Whether a record form holds changes not yet stored, which fields changed, and which fields
// the last check found invalid. One tracker per open form; every input of the form feeds it.

export type FormChangeListener = () => void;

/** A field of the form that the check looks at. */
export interface RegisteredField {
  /** The name the check gives back for the field ("Proveedor"). */
  readonly label: string;
  /** A field that is not active (hidden, not applicable) is never invalid. */
  readonly active: () => boolean;
  readonly valid: () => boolean;
}

export class FormChangeTracker {
  #dirty: boolean;
  readonly #changed = new Set<string>();
  readonly #invalid = new Map<string, string | null>();
  readonly #fields = new Map<string, RegisteredField>();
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

  /** The keys the last check found invalid. */
  get invalidKeys(): ReadonlySet<string> {
    return new Set(this.#invalid.keys());
  }

  /** The message the last check was given for an invalid key (a host's field error); null for the others. */
  invalidMessage(key: string): string | null {
    return this.#invalid.get(key) ?? null;
  }

  /** Listens to every change of the dirty flag, the changed names and the invalid keys; gives the way to stop. */
  subscribe(listener: FormChangeListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Makes the field known to the check under its key; gives the way to forget it. */
  registerField(key: string, field: RegisteredField): () => void {
    this.#fields.set(key, field);
    return () => {
      if (this.#fields.get(key) === field) this.#fields.delete(key);
    };
  }

  /**
   * An edit: notifies when the form was clean, when the field is newly changed, or when the
   * field is one the last check found invalid (so its mark can follow the new value).
   */
  markChanged(name?: string | null): void {
    const named = name !== undefined && name !== null;
    const newName = named && !this.#changed.has(name);
    const invalid = named && this.#invalid.has(name);
    if (this.#dirty && !newName && !invalid) return;
    this.#dirty = true;
    if (newName) this.#changed.add(name);
    this.#notify();
  }

  /**
   * Looks at the form again: every active registered field whose test fails and every key of
   * `extra` (key → message, such as the host's field errors) becomes invalid, nothing else.
   * Gives one text per invalid key: the field's label, else the extra message, else the key.
   */
  check(extra: ReadonlyMap<string, string> | Readonly<Record<string, string>> = {}): string[] {
    const messages = extra instanceof Map ? extra : new Map(Object.entries(extra));
    this.#invalid.clear();
    for (const [key, field] of this.#fields) if (field.active() && !field.valid()) this.#invalid.set(key, null);
    for (const [key, message] of messages) this.#invalid.set(key, message);
    this.#notify();
    return [...this.#invalid.keys()].map((key) => this.#fields.get(key)?.label ?? messages.get(key) ?? key);
  }

  /** After a save or a discard: clean, no changed names, nothing invalid, and the listeners told. */
  reset(): void {
    this.#dirty = false;
    this.#changed.clear();
    this.#invalid.clear();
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
