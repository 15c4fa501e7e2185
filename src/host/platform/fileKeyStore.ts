// The key store stand-in: one JSON file, readable by its owner only, in an owner-only folder
// of the profile. Entries are kept apart by their access option, as a platform store would.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureOwnerOnlyFolder, writeFileAtomically } from './atomicFile';
import type { SecureEntryAccess, SecureEntryListener, SecureKeyStore, SecureStoreOptions } from './secureKeyStore';

export const KEY_STORE_FILE_NAME = 'secure-store.json';

type Entries = Record<SecureEntryAccess, Record<string, string>>;

const ACCESS_KINDS: readonly SecureEntryAccess[] = ['afterFirstUnlock', 'whileUnlocked'];

// Without a prototype, a stored key such as "__proto__" stays an ordinary entry.
function emptyEntries(): Entries {
  return { afterFirstUnlock: Object.create(null) as Record<string, string>, whileUnlocked: Object.create(null) as Record<string, string> };
}

export class FileKeyStore implements SecureKeyStore {
  readonly kind = 'file' as const;
  readonly file: string;
  readonly #folder: string;
  readonly #listeners = new Map<string, Set<SecureEntryListener>>();

  constructor(folder: string) {
    this.#folder = folder;
    this.file = join(folder, KEY_STORE_FILE_NAME);
  }

  // A damaged file is raised, never read as empty: a write would then drop every key in it.
  #load(): Entries {
    if (!existsSync(this.file)) return emptyEntries();
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, 'utf8'));
    } catch {
      throw new Error(`El almacén de llaves ${this.file} está dañado: no es JSON válido`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`El almacén de llaves ${this.file} está dañado: no es un objeto JSON`);
    }
    const entries = emptyEntries();
    for (const access of ACCESS_KINDS) {
      const group: unknown = (parsed as Record<string, unknown>)[access];
      if (group === undefined) continue;
      // A group or an entry of another form would be dropped by the next write: the file is damaged.
      if (typeof group !== 'object' || group === null || Array.isArray(group)) {
        throw new Error(`El almacén de llaves ${this.file} está dañado: «${access}» no es un objeto`);
      }
      for (const [key, value] of Object.entries(group)) {
        if (typeof value !== 'string') {
          throw new Error(`El almacén de llaves ${this.file} está dañado: la entrada ${JSON.stringify(key)} no es un texto`);
        }
        entries[access][key] = value;
      }
    }
    return entries;
  }

  #save(entries: Entries): void {
    ensureOwnerOnlyFolder(this.#folder);
    writeFileAtomically(this.file, JSON.stringify(entries, null, 2));
  }

  #tell(key: string, value: string | null): void {
    for (const listener of this.#listeners.get(key) ?? []) listener(value);
  }

  // The bodies run synchronously, so two calls never interleave their read and write.
  async read(key: string, options: SecureStoreOptions): Promise<string | null> {
    return this.#load()[options.access][key] ?? null;
  }

  async write(key: string, value: string, options: SecureStoreOptions): Promise<void> {
    const entries = this.#load();
    entries[options.access][key] = value;
    this.#save(entries);
    this.#tell(key, value);
  }

  async delete(key: string, options: SecureStoreOptions): Promise<void> {
    const entries = this.#load();
    if (Object.hasOwn(entries[options.access], key)) {
      delete entries[options.access][key];
      this.#save(entries);
    }
    this.#tell(key, null);
  }

  onChange(key: string, listener: SecureEntryListener): () => void {
    let set = this.#listeners.get(key);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
