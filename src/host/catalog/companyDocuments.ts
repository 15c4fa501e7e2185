// The three company documents the catalogue stores whole, as company settings: the promotions,
// the kits and options of products, and the return policy. Each is checked completely before
// anything is written; storing promotions then prices this register's draft sale again.

import { OrderState } from '../../core/enums/sales';
import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { AppFailure } from '../../core/failures/failures';
import { encodePromotions, promotionListProblem, PROMOTIONS_SETTING } from '../../core/pricing/promotionRules';
import type { Promotion } from '../../core/pricing/promotions';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { encodeKits, isEmptyKit, KITS_SETTING, parseKits, validateKit, type Kit } from '../../core/sales/kitDocument';
import { explodeKitQuantities, kitReaches } from '../../core/sales/kitExpansion';
import { addDecimals, Decimal, roundDecimal } from '../../core/decimal/decimal';
import { RETURN_POLICY_SETTING, returnPolicyToJson, validateReturnPolicy, type ReturnPolicy } from '../../core/sales/returnPolicy';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { products } from '../../core/schema/tables/catalogue';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../sync/changeJournal';
import { readCompanySetting, setCompanySetting } from '../sync/companySettings';
import type { OrderPricing } from './orderPricing';

export const MISSING_COMPONENT_TEXT = 'Un componente ya no está en el catálogo';

export interface CompanyDocumentsDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  readonly cloudSwitch: () => boolean;
  readonly orders: Pick<OrderPricing, 'recomputeOrder'>;
  /** What one unit of a product costs now (its average cost, else its stored cost, else 0). */
  readonly unitCost: (productId: string) => Decimal;
}

export interface CompanyDocuments {
  /** Stores the whole list in its order, then prices the register's draft sale again. */
  savePromotions(list: readonly Promotion[]): void;
  /** Stores one product's kit, or removes it when it is empty. */
  saveProductBundle(kit: Kit): void;
  saveReturnPolicy(policy: ReturnPolicy): void;
  /**
   * What the components of a kit being edited cost today, through the stored nested kits, to
   * two decimals; none when it has no components. Option products do not count.
   */
  kitCostPreview(kit: Kit): Decimal | null;
}

function refuseFirst(problems: readonly string[]): void {
  if (problems.length > 0) throw new AppFailure(problems[0] as string);
}

/** The products a kit names: its components in order, then each option's product. */
function kitProductIds(kit: Kit): string[] {
  return [
    ...kit.components.map((c) => c.productId),
    ...kit.groups.flatMap((g) => g.options.flatMap((o) => (o.productId === null ? [] : [o.productId]))),
  ];
}

export function createCompanyDocuments(d: CompanyDocumentsDeps): CompanyDocuments {
  const { db } = d;
  const store = (key: string, value: string) => setCompanySetting(d, key, value);

  function repriceDraftOrder(): void {
    const id = readSetting(db, CURRENT_ORDER_KEY);
    if (id === null || id === '') return;
    db.transaction(() => {
      const order = db.find(posOrders, { id });
      if (order === null || order === undefined || order.state !== OrderState.draft) return;
      d.orders.recomputeOrder(order, nextHlcText(d.clock));
    });
  }

  return {
    savePromotions(list) {
      const problem = promotionListProblem(list);
      if (problem !== null) throw new AppFailure(problem);
      store(PROMOTIONS_SETTING, encodePromotions(list));
      repriceDraftOrder();
    },

    saveProductBundle(kit) {
      refuseFirst(validateKit(kit));
      const kits = parseKits(readCompanySetting(db, KITS_SETTING));
      if (isEmptyKit(kit)) {
        kits.delete(kit.productId);
      } else {
        kits.set(kit.productId, kit);
        for (const productId of kitProductIds(kit)) {
          const row = db.find(products, { id: productId });
          if (row === null || row === undefined) throw new AppFailure(MISSING_COMPONENT_TEXT);
          if (kitReaches(kits, productId, kit.productId, 0)) {
            throw new AppFailure(`«${row.name ?? ''}» ya lleva este producto: un kit no puede contenerse a sí mismo`);
          }
        }
      }
      store(KITS_SETTING, encodeKits(kits));
    },

    kitCostPreview(kit) {
      if (kit.components.length === 0) return null;
      const kits = parseKits(readCompanySetting(db, KITS_SETTING));
      kits.set(kit.productId, kit);
      const parts = explodeKitQuantities(kit.components, kits, new Set([kit.productId]));
      const cost = parts.reduce((sum, c) => {
        const unit = d.unitCost(c.productId);
        return addDecimals(sum, c.quantity.multiply(unit.sign < 0 ? Decimal.zero : unit));
      }, Decimal.zero);
      return roundDecimal(cost, { scale: 2 });
    },

    saveReturnPolicy(policy) {
      refuseFirst(validateReturnPolicy(policy));
      store(RETURN_POLICY_SETTING, returnPolicyToJson(policy));
    },
  };
}
