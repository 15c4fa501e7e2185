// The settings texts (`key_values`) as the replication rules see them: one text per key.

export interface KeyValueText {
  /** The key's text, or null when the key is absent. */
  read(key: string): string | null;
  /** Sets the key's text; null deletes the key. */
  write(key: string, value: string | null): void;
}
