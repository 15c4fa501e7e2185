// The platform's secure key storage as start-up and the secret store use it. On this host
// the stand-in is an owner-only file (`FileKeyStore`); an OS keychain would report
// `secureStorage` instead.

/** When an entry may be read: after the first unlock of the device, or only while it is unlocked. */
export type SecureEntryAccess = 'afterFirstUnlock' | 'whileUnlocked';

export interface SecureStoreOptions {
  readonly access: SecureEntryAccess;
}

/** Where secrets end up, and where a write ended: the system's secure store, or a protected file (the database). */
export type SecretLocation = 'secureStorage' | 'file';

export type SecureEntryListener = (value: string | null) => void;

export interface SecureKeyStore {
  readonly kind: SecretLocation;
  /** The entry's text, or null when there is none. */
  read(key: string, options: SecureStoreOptions): Promise<string | null>;
  write(key: string, value: string, options: SecureStoreOptions): Promise<void>;
  delete(key: string, options: SecureStoreOptions): Promise<void>;
  /** Told the new value after each write or delete of `key` (null after a delete); returns the unsubscribe. */
  onChange(key: string, listener: SecureEntryListener): () => void;
}
