// Replenishment at the cloud: the forecast of what to buy (after a sync pass, so that the cloud
// has this device's latest sales), the command that has the cloud make the requests for
// quotation, and the minimum/maximum suggestion. The names the screens show are read here.

import type { Actor } from '../../core/access';
import { NOT_LINKED_TEXT } from '../../core/cash/operators';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import type { UnitOfMeasure } from '../../core/pricing/units';
import {
  FORECAST_OFFLINE_TEXT,
  REPLENISHMENT_ENTITY,
  REPLENISHMENT_ORDERS_PATH,
  replenishmentForecastFromJson,
  replenishmentOrderLabel,
  replenishmentOrderPayload,
  ruleSuggestionsFromJson,
  SUGGEST_KEY_PREFIX,
  SUGGEST_OFFLINE_TEXT,
  SUGGEST_RULES_PATH,
  type ReplenishmentOrder,
  type ReplenishmentSuggestion,
  type RuleSuggestion,
} from '../../core/purchases/replenishment';
import { products } from '../../core/schema/tables/catalogue';
import { cloudCall, cloudPath, getCloudJson, responseBodyMap } from '../cloud/cloudApiClient';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { commandActorOf } from '../erp/erpCommandService';
import type { ErpContext } from '../erp/erpContext';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import { getWarehouse } from '../inventory/stockReads';
import type { PurchasesCloudLink } from './approvalLimitService';

/** A forecast row with the names it is shown by ("" when the product, warehouse or unit is not here). */
export interface ReplenishmentRowView extends ReplenishmentSuggestion {
  readonly productName: string;
  readonly warehouseName: string;
  readonly purchaseUomName: string;
}

export interface RuleSuggestionView extends RuleSuggestion {
  readonly productName: string;
}

export interface RuleSuggestionRequest {
  readonly days: number;
  readonly safetyDays: number;
  readonly daysBetweenOrders: number;
  readonly apply: boolean;
}

export interface ReplenishmentDeps {
  readonly erp: ErpContext;
  readonly cloudLink: () => Promise<PurchasesCloudLink | null>;
  /** One sync pass, waited for; a pass already running is asked for one more and not waited for. */
  readonly syncPass: () => Promise<void>;
  readonly requestSync: () => void;
  readonly unitsById: () => ReadonlyMap<string, UnitOfMeasure>;
  /** The cloud could not be reached (no answer, no connection). */
  readonly isConnectionError: (err: unknown) => boolean;
}

/** Who sees the forecast. */
export const REPLENISHMENT_READERS = ['stock.read', 'purchase.create'] as const;

export function createReplenishmentService(d: ReplenishmentDeps) {
  const { db } = d.erp;

  const linked = async () => {
    const link = await d.cloudLink();
    if (link === null) throw new AppFailure(NOT_LINKED_TEXT);
    return link;
  };

  const productName = (id: string): string => (id === '' ? '' : (db.find(products, { id })?.name ?? ''));

  /** A failure to reach the cloud gets its own text; any other goes on as it came. */
  const offline = async <T>(text: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (err) {
      if (d.isConnectionError(err)) throw new AppFailure(text);
      throw err;
    }
  };

  return {
    async forecast(actor: Actor | null, days: number): Promise<ReplenishmentRowView[]> {
      requireAnyPermission(actor, REPLENISHMENT_READERS);
      const link = await linked();
      await d.syncPass();
      const body = await offline(FORECAST_OFFLINE_TEXT, () => getCloudJson(link.client, ['emitters', link.emitterId, 'replenishment'], { days: String(days) }));
      const units = d.unitsById();
      return replenishmentForecastFromJson(body).map((s) => ({
        ...s,
        productName: productName(s.productId),
        warehouseName: s.warehouseId === '' ? '' : (getWarehouse(d.erp.stock, s.warehouseId)?.name ?? ''),
        purchaseUomName: units.get(s.purchaseUomId)?.name ?? '',
      }));
    },

    /** `purchase.create`: one command the cloud turns into requests, one a supplier; sent by the sync. */
    orderReplenishment(actor: Actor | null, order: ReplenishmentOrder): string {
      requirePermission(actor, 'purchase.create');
      const id = enqueueErpCommand(d.erp, {
        entity: REPLENISHMENT_ENTITY,
        targetId: `replenishment-${d.erp.newId()}`,
        action: 'replenish',
        path: REPLENISHMENT_ORDERS_PATH,
        payload: replenishmentOrderPayload(order),
        label: replenishmentOrderLabel(order),
        actor: commandActorOf(actor),
      });
      d.requestSync();
      return id;
    },

    /** `stock.config`: the cloud computes (and with `apply` saves) the rules; saved ones arrive by the pull. */
    async suggestRules(actor: Actor | null, request: RuleSuggestionRequest): Promise<RuleSuggestionView[]> {
      requirePermission(actor, 'stock.config');
      const link = await linked();
      const answer = await offline(SUGGEST_OFFLINE_TEXT, () =>
        cloudCall(link.client, {
          method: 'POST',
          path: `${cloudPath(['emitters', link.emitterId])}/${SUGGEST_RULES_PATH}`,
          // A new key each run: computing and saving are two requests.
          headers: { 'Idempotency-Key': `${SUGGEST_KEY_PREFIX}${newRecordId()}`, 'Content-Type': 'application/json' },
          body: { days: request.days, safety_days: request.safetyDays, days_between_orders: request.daysBetweenOrders, apply: request.apply },
        }),
      );
      if (request.apply) d.requestSync();
      return ruleSuggestionsFromJson(responseBodyMap(answer)).map((s) => ({ ...s, productName: productName(s.productId) }));
    },
  };
}

export type ReplenishmentService = ReturnType<typeof createReplenishmentService>;
