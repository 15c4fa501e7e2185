// The device's apps arrangement under "ui.apps": readable by every session, changed only by a
// holder of "settings.company". Each change reads the stored record, changes it and writes it
// back in one transaction; a picture is checked before it is stored.

import { type Actor } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import {
  APPS_CONFIG_KEY,
  appsConfigImageProblem,
  appsConfigToJson,
  appsConfigToText,
  emptyAppsConfig,
  parseAppsConfig,
  readAppsConfigText,
  reorderApps,
  resetAppsArrangement,
  setAppEntry,
  setBrand,
  type AppEntry,
  type AppsConfig,
  type AppsConfigView,
  type BrandLogoChange,
} from '../../core/prefs';
import { decideLookChange, DEVICE_LOOK_PERMISSION, type LookChange } from '../../core/look';
import { hasPermission, requirePermission } from '../frame/permissions';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { keyValues as kv } from '../../core/schema/tables/keyValues';
import type { Watch } from '../data/watch/types';
import { readLookState } from '../look/lookStore';

export function readAppsConfig(db: CompanyDb): AppsConfig {
  return parseAppsConfig(readSetting(db, APPS_CONFIG_KEY));
}

export interface AppsStore {
  setAppEntry(actor: Actor | null, appId: string, entry: AppEntry | null): AppsConfig;
  setBrand(actor: Actor | null, change: { readonly name?: string; readonly logo?: BrandLogoChange }): AppsConfig;
  setMenuImage(actor: Actor | null, image: Uint8Array | null): AppsConfig;
  /** The manual order as given. */
  setOrder(actor: Actor | null, order: readonly string[]): AppsConfig;
  /**
   * Drags the app shown at `from` to `to`; the look's app order then turns manual, on whichever
   * look the user may change (none: only the order is stored).
   */
  reorder(actor: Actor | null, shownIds: readonly string[], from: number, to: number): AppsConfig;
  /** Back to the factory icons and order; the brand and the menu picture stay. */
  reset(actor: Actor | null): AppsConfig;
  /** The stored arrangement, again after every change of it. */
  watch(): Watch<AppsConfigView>;
}

export function createAppsStore(d: { readonly db: CompanyDb }): AppsStore {
  const { db } = d;
  /** Reads, changes, checks the pictures and writes, all in one transaction; `also` runs inside it. */
  function update(
    actor: Actor | null,
    change: (config: AppsConfig) => AppsConfig,
    also?: (actor: Actor) => void,
    overDamaged = false,
  ): AppsConfig {
    requirePermission(actor, DEVICE_LOOK_PERMISSION);
    return db.transaction(() => {
      const stored = readAppsConfigText(readSetting(db, APPS_CONFIG_KEY));
      // Only the factory reset may replace a text that cannot be read: it asks for nothing of it.
      if (stored === null && !overDamaged) throw new UserFailure(APPS_CONFIG_DAMAGED_TEXT);
      const next = change(stored ?? emptyAppsConfig);
      const problem = appsConfigImageProblem(next);
      if (problem !== null) throw new UserFailure(problem);
      setKeyValue(db, APPS_CONFIG_KEY, appsConfigToText(next));
      also?.(actor);
      return next;
    });
  }
  return {
    setAppEntry: (actor, appId, entry) => update(actor, (c) => setAppEntry(c, appId, entry)),
    setBrand: (actor, change) => update(actor, (c) => setBrand(c, change)),
    setMenuImage: (actor, image) => update(actor, (c) => Object.freeze({ ...c, menuImage: image })),
    setOrder: (actor, order) => update(actor, (c) => Object.freeze({ ...c, order: Object.freeze([...order]) })),
    reorder(actor, shownIds, from, to) {
      const manual: { change: LookChange | null } = { change: null };
      return update(
        actor,
        (c) => {
          const moved = reorderApps(c, shownIds, from, to);
          if (moved === null) throw new UserFailure(NOT_IN_LIST_TEXT);
          manual.change = moved.lookChange;
          return moved.config;
        },
        (who) => {
          if (manual.change === null) return;
          const decision = decideLookChange(readLookState(db, who.id), hasPermission(who, DEVICE_LOOK_PERMISSION), manual.change);
          // A user who may change no look keeps the order only.
          if (decision.ok) for (const write of decision.writes) setKeyValue(db, write.key, write.value);
        },
      );
    },
    reset: (actor) => update(actor, resetAppsArrangement, undefined, true),
    watch: () =>
      db.watch(sql`SELECT ${select(kv.c.value)} FROM ${kv} WHERE ${kv.c.key} = ${APPS_CONFIG_KEY}`, (rows) =>
        appsConfigToJson(parseAppsConfig(rows[0]?.value ?? null)),
      ),
  };
}

export const NOT_IN_LIST_TEXT = 'Esa aplicación no está en la lista.';
export const APPS_CONFIG_DAMAGED_TEXT =
  'Los ajustes guardados de las apps no se pueden leer; para no perderlos no se cambian. Use «Volver a los íconos y el orden de fábrica» para empezar de nuevo.';
