// What the home shell reads from the host besides the session: the company it works in, the
// device mode (for the kitchen's exception to the inactivity lock) and the facts behind the
// first steps of a new company.

import { deviceModeFromKey } from '../../core/home';
import type { DeviceMode } from '../../core/enums';
import type { FirstStepFacts } from '../../core/home';
import type { AppState } from '../frame/appState';
import { derivedWatch } from '../frame/derivedWatch';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { Watch } from '../data/watch/types';
import { watchDeviceMode } from './deviceModeChange';

export interface ShellView {
  readonly companyName: string;
  readonly deviceMode: DeviceMode['name'];
}

export function watchShellView(app: AppState): Watch<ShellView> {
  const mode = watchDeviceMode(app);
  return derivedWatch([mode], () => ({ companyName: app.entry.name, deviceMode: deviceModeFromKey(mode.current()).name }));
}

/**
 * The first steps' facts, again after every change of products or stock moves. The rules only
 * ask whether there is any, so each count stops at one: a large stock journal costs nothing.
 */
export function watchFirstStepFacts(app: AppState): Watch<FirstStepFacts> {
  return app.db.watch(
    sql`SELECT ${select({
      tracked: computed<number>(sql`SELECT count(*) FROM (SELECT 1 FROM ${products} WHERE ${products.c.trackInventory} = 1 LIMIT 1)`),
      moves: computed<number>(sql`SELECT count(*) FROM (SELECT 1 FROM ${stockMoves} LIMIT 1)`),
    })}`,
    (rows) => ({ trackedProducts: rows[0]?.tracked ?? 0, stockMoves: rows[0]?.moves ?? 0 }),
  );
}
