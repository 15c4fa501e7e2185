// The restaurant configuration of a company in its two stored forms: the company setting, and
// for a company whose records go to the cloud the establishment's record, which the cash rules
// reach the branch through. Saving it is one transaction; who may do it is checked here.

import type { Actor } from '../../core/access';
import type { HybridLogicalClock } from '../../core/clock/hlc';
import { OrderState } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { isJsonObject, parseJsonObject, tryParseJsonObject, type JsonObject } from '../../core/json/json';
import {
  configRecordJson,
  parseRestaurantSettings,
  RESTAURANT_SETTING_KEY,
  restaurantConfigId,
  restaurantSettingsText,
  type RestaurantSettings,
} from '../../core/replication/restaurantSettings';
import { courseInUseText, firstRemovedCourse } from '../../core/restaurant/tableOrderRules';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines } from '../../core/schema/tables/restaurantTables';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { readCompanySetting, setCompanySetting } from '../sync/companySettings';
import { erpRecordOf } from '../sync/erpRecords';
import { productCategoryTexts } from './kitchenDisplay';

/** The company record of an establishment's restaurant configuration. */
export const RESTAURANT_CONFIG_ENTITY = 'restaurant_config';

export interface RestaurantSettingsServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  /** On when the company's records go to the cloud service (its record commands). */
  readonly cloudSwitch: () => boolean;
  /** This register's establishment, read at each call. */
  readonly establishment: () => string;
  /** Writes a company record when it changed, queueing its cloud operation; true when it wrote. */
  readonly upsertErpRecord: (entity: string, id: string, data: JsonObject) => boolean;
}

export function createRestaurantSettingsService(d: RestaurantSettingsServiceDeps) {
  const { db } = d;
  const settingsDeps = { db, clock: d.clock, journal: d.journal, cloudSwitch: d.cloudSwitch };

  function restaurantConfig(): RestaurantSettings {
    return parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY));
  }

  /** The establishment's record form of the configuration, over the application refs it already carries. */
  function storeConfigRecord(config: RestaurantSettings): void {
    const establishment = d.establishment().trim();
    const id = restaurantConfigId(establishment);
    const stored = erpRecordOf(db, RESTAURANT_CONFIG_ENTITY, id);
    const refs = stored === null ? undefined : tryParseJsonObject(stored.data)?.['external_refs'];
    d.upsertErpRecord(RESTAURANT_CONFIG_ENTITY, id, configRecordJson(config, establishment, isJsonObject(refs) ? refs : null));
  }

  /** Whether a line of an open or draft order carries this course or a later one. */
  function openLinesFromCourse(course: number): boolean {
    const r = restaurantLines.c;
    const l = posOrderLines.c;
    const o = posOrders.c;
    const rows = db.select(
      restaurantLines,
      sql`WHERE ${r.course} >= ${course} AND ${r.lineId} IN (SELECT ${l.id} FROM ${posOrderLines} JOIN ${posOrders} ON ${o.id} = ${l.orderId} WHERE ${l.deleted} = ${false} AND ${o.state} IN (${OrderState.open.code}, ${OrderState.draft.code})) LIMIT 1`,
    );
    return rows.length > 0;
  }

  /** The configuration in its setting form and, for a company whose records go to the cloud, its record form. */
  function storeConfig(config: RestaurantSettings): void {
    db.transaction(() => {
      setCompanySetting(settingsDeps, RESTAURANT_SETTING_KEY, restaurantSettingsText(config));
      if (d.cloudSwitch()) storeConfigRecord(config);
    });
  }

  return {
    restaurantConfig,
    storeConfig,

    /** The configuration as stored, again whenever it changes. */
    watchRestaurantConfig(): Watch<RestaurantSettings> {
      return db.watch(() => restaurantConfig());
    },

    /** Every category text of active products, the empty one too, ascending: what a station can prepare. */
    productCategories(actor: Actor | null): string[] {
      requirePermission(actor, 'restaurant.edit_floor');
      return productCategoryTexts(db);
    },

    /** The non-empty categories of active products, again whenever the products change. */
    watchProductCategories(actor: Actor | null): Watch<string[]> {
      requirePermission(actor, 'restaurant.edit_floor');
      return db.watch(() => productCategoryTexts(db).filter((c) => c !== ''));
    },

    /**
     * Saves the configuration, in its setting form and, for a company whose records go to the
     * cloud, in the establishment's record form, in one transaction; the stored configuration.
     * A course taken out while open orders hold lines on it or on a later one is refused: those
     * lines would silently change course.
     */
    saveRestaurantConfig(actor: Actor | null, config: RestaurantSettings): RestaurantSettings {
      requirePermission(actor, 'restaurant.edit_floor');
      db.transaction(() => {
        const before = restaurantConfig().courses;
        const removed = firstRemovedCourse(before, config.courses);
        if (removed !== null && openLinesFromCourse(removed)) throw new AppFailure(courseInUseText(before[removed - 1] ?? ''));
        storeConfig(config);
      });
      return restaurantConfig();
    },

    /**
     * The establishment's restaurant configuration record as the cash rules reach the branch
     * through it. An establishment without one starts from the record form of the current
     * configuration, so that the record never brings the other registers a configuration the
     * company does not have.
     */
    configStore: {
      read(establishment: string): JsonObject | null {
        const row = erpRecordOf(db, RESTAURANT_CONFIG_ENTITY, restaurantConfigId(establishment));
        return row === null || row.deleted ? null : parseJsonObject(row.data);
      },
      defaults: (establishment: string): JsonObject => configRecordJson(restaurantConfig(), establishment.trim(), null),
      store(establishment: string, data: JsonObject): void {
        d.upsertErpRecord(RESTAURANT_CONFIG_ENTITY, restaurantConfigId(establishment), data);
      },
    },
  };
}
