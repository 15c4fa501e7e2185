// Who may charge an order on the host: the same rule as the table order page's «Cobrar», so a
// waiter the company lets charge is not refused by the checkout that page opens.

import { grantedKeys, type Actor } from '../../core/access';
import { Role } from '../../core/enums/staff';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { mayChargeTable } from '../../core/restaurant/tableOrderRules';
import type { CompanyDb } from '../data/database/databaseObject';
import { requirePermission } from './permissions';
import { readCompanySetting } from './settingsAccess';

/**
 * A seller (`pos.sell`), or a waiter while the company's restaurant settings let waiters
 * charge; nobody else. The settings are read only for a waiter.
 */
export function mayCharge(actor: Actor | null, db: () => CompanyDb): boolean {
  if (actor === null || !actor.access.signedIn) return false;
  const waiter = actor.access.role === Role.waiter;
  return mayChargeTable(grantedKeys(actor.access), waiter, waiter && parseRestaurantSettings(readCompanySetting(db(), RESTAURANT_SETTING_KEY)).waiterCanCharge);
}

/** Throws the usual refusal (for want of `pos.sell`) unless the actor may charge. */
export function requireCharger(actor: Actor | null, db: () => CompanyDb): asserts actor is Actor {
  if (mayCharge(actor, db)) return;
  requirePermission(actor, 'pos.sell');
}
