// The restaurant's background work of an open company. A reconciliation run prints what the
// stations are owed, puts lines left on merged or already charged orders where they belong and
// tells the tickets that turned ready; it runs at the start, 120 ms after the last change of a
// burst on the restaurant's tables, every 20 s, and after a refused change on a charged order.
// Runs never overlap: a trigger during one gives exactly one more. Old tickets and records are
// purged at the start and every 6 hours.

import { clockNowMillis } from '../../core/clock/hlc';
import { PAID_ORDER_CODE } from '../../core/sync/pushResults';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import type { AppState } from '../frame/appState';
import type { KitchenPrinting } from '../restaurant/kitchenPrinting';
import type { RestaurantLiveState } from '../restaurant/restaurantLiveState';
import { createReadyDetection, purgeOldRestaurantData } from '../restaurant/restaurantUpkeep';
import type { TableAccounts } from '../restaurant/tableAccounts';
import { companyTimer, everyInterval } from './companyTimers';

export const RECONCILE_SETTLE_MS = 120;
export const RESTAURANT_TICK_MS = 20_000;
export const PURGE_PERIOD_MS = 21_600_000;

/** The notice of a change refused because its order was charged elsewhere; the hub's and the cloud's share it. */
export const PAID_REJECTED_KEY = 'paid-rejected';
export const PAID_REJECTED_MESSAGE = 'Un cambio hecho aquí sin conexión no se aplicó: lo cobrado no cambia y lo nuevo pasa a una cuenta nueva de la mesa.';
export const OFFLINE_ADDITIONS_TITLE = 'Productos después del cobro';

/** An operation the hub refused, with its reason. */
export interface RejectedOperation {
  readonly reason: string;
}

/** A refusal because the order was already charged on another register. */
export function isPaidRejection(rejection: RejectedOperation): boolean {
  return rejection.reason.includes(PAID_ORDER_CODE);
}

export interface RestaurantJobsDeps {
  readonly printing: Pick<KitchenPrinting, 'printDueKitchenTickets'>;
  readonly accounts: Pick<TableAccounts, 'moveLinesOfMergedOrders' | 'splitOffOfflineAdditions'>;
  readonly live: Pick<RestaurantLiveState, 'showRestaurantNotice' | 'emitReady' | 'wasReadyNotified' | 'close'>;
}

export interface RestaurantJobs {
  /** One run, or one more after the run in progress; settles when no run is left. */
  reconcileRestaurant(): Promise<void>;
  runRestaurantPurge(): void;
  /** The 20-second beat: a reconciliation run, which also retries the prints come due. */
  restaurantTick(): void;
  /** What the hub client calls for each operation the hub refused. */
  onPaidRejection(rejection: RejectedOperation): void;
  /** Stops the timers and watches, waits for the run in progress, then closes the ready stream and the notices. */
  stopRestaurantJobs(): Promise<void>;
}

const WATCHED = [kitchenTickets.name, posOrderLines.name, restaurantOrders.name];

export function startRestaurantJobs(app: AppState, d: RestaurantJobsDeps): RestaurantJobs {
  const log = (line: string): void => app.log.error(line);
  const now = (): number => clockNowMillis(app.clock);
  const ready = createReadyDetection(app.db, now);
  let running: Promise<void> | null = null;
  let rerun = false;

  function rearrange(): void {
    try {
      const moved = d.accounts.moveLinesOfMergedOrders();
      if (moved > 0) log(`Restaurante: ${moved} línea(s) pasaron a la orden unida`);
      for (const message of d.accounts.splitOffOfflineAdditions()) {
        log(`Restaurante: ${message}`);
        d.live.showRestaurantNotice({ title: OFFLINE_ADDITIONS_TITLE, message, flag: true, orderId: null });
      }
    } catch (err) {
      log(`Restaurante: no se pudieron reacomodar líneas: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async function runs(): Promise<void> {
    do {
      rerun = false;
      await d.printing.printDueKitchenTickets();
      rearrange();
      for (const event of ready.detectReadyTickets()) if (!d.live.wasReadyNotified(event.ticketId)) d.live.emitReady(event);
    } while (rerun);
  }

  function reconcileRestaurant(): Promise<void> {
    if (running !== null) {
      rerun = true;
      return running;
    }
    running = runs().finally(() => {
      running = null;
    });
    return running;
  }

  /** A background run logs its own failure; nothing waits for it. */
  const reconcileInBackground = (): void => {
    reconcileRestaurant().catch((err: unknown) => log(`Restaurante: ${err instanceof Error ? err.message : String(err)}`));
  };

  function runRestaurantPurge(): void {
    try {
      const { tickets, orders } = purgeOldRestaurantData(app.db, now());
      if (tickets > 0 || orders > 0) log(`Restaurante: purgadas ${tickets} comandas y ${orders} órdenes viejas`);
    } catch (err) {
      log(`Restaurante: no se pudo purgar: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  const timer = companyTimer(app);
  let pending = (): void => undefined;
  const stopCommits = app.db.onCommit((tables) => {
    if (!WATCHED.some((name) => tables.has(name))) return;
    pending();
    pending = timer(reconcileInBackground, RECONCILE_SETTLE_MS);
  });
  const stopTick = everyInterval(app, reconcileInBackground, RESTAURANT_TICK_MS);
  const stopPurge = everyInterval(app, runRestaurantPurge, PURGE_PERIOD_MS);
  reconcileInBackground();
  runRestaurantPurge();

  return {
    reconcileRestaurant,
    runRestaurantPurge,
    restaurantTick: reconcileInBackground,
    onPaidRejection(rejection) {
      if (!isPaidRejection(rejection)) return;
      d.live.showRestaurantNotice({ title: 'La cuenta ya se cobró en otra caja', message: PAID_REJECTED_MESSAGE, flag: true, orderId: null }, PAID_REJECTED_KEY);
    },
    async stopRestaurantJobs() {
      stopCommits();
      stopTick();
      stopPurge();
      pending();
      await running?.catch(() => undefined);
      d.live.close();
    },
  };
}
