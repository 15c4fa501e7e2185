// Reads of the key-value settings for the screens: a key the session may read, and the
// synchronised company settings. Writes go through each setting's own service.

import type { Actor } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import { screenMayReadSetting } from '../../core/settings';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import { readSetting } from '../data/keyValues';
import { watchCompanySetting, watchKeyValue } from '../frame/settingsAccess';

export const SETTING_NOT_READABLE_TEXT = 'Ese ajuste no se puede leer desde las pantallas.';

export function createSettingsService(d: { readonly app: AppState }) {
  const { db } = d.app;
  const readable = (actor: Actor | null, key: string): void => {
    if (!screenMayReadSetting(key, actor?.id ?? null)) throw new UserFailure(SETTING_NOT_READABLE_TEXT);
  };
  return {
    /** The value of a key the screens may read (a personal key only by its own user); null while absent. */
    readSetting(actor: Actor | null, key: string): string | null {
      readable(actor, key);
      return readSetting(db, key);
    },
    /** The same value, again after every change of it. */
    watchKeyValue(actor: Actor | null, key: string): Watch<string | null> {
      readable(actor, key);
      return watchKeyValue(db, key);
    },
    /** A synchronised company setting ("return_policy", "pos_favorites"…): its value text, or null. */
    watchCompanySetting: (name: string): Watch<string | null> => watchCompanySetting(db, name),
  };
}

export type SettingsService = ReturnType<typeof createSettingsService>;
