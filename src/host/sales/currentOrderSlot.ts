// The register's current order: the draft kept under "current_order_id". Reading the slot and
// starting a new draft happen in one transaction, so the slot always names a single draft.

import { nextHlcText, clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { CURRENT_ORDER_KEY, keepsCurrentOrder } from '../../core/sales/currentOrder';
import type { RegisterIdentity } from '../../core/cash/sessionDecisions';
import { OrderState } from '../../core/enums/sales';
import { newAppDocumentKey, newRecordId } from '../../core/ids/ids';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { posOrders } from '../../core/schema/tables/posOrders';
import { openSaleOrder } from '../orders/saleOrderRows';

export interface CurrentOrderSlotDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly register: () => RegisterIdentity;
  readonly newId?: () => string;
  readonly newDocumentKey?: () => string;
}

export interface CurrentOrderSlot {
  /** The current order's id, starting a new draft when the stored one is paid, cancelled or gone. */
  ensureCurrentOrder(employeeName: string): string;
  /** Always starts a new draft, makes it current and gives its id. */
  startDraftOrder(employeeName: string): string;
}

/** Who names the register's new current order when the user has no name. */
export const REGISTER_EMPLOYEE_NAME = 'Caja';

export function createCurrentOrderSlot(d: CurrentOrderSlotDeps): CurrentOrderSlot {
  const newId = d.newId ?? (() => newRecordId());
  const newDocumentKey = d.newDocumentKey ?? (() => newAppDocumentKey());

  function startDraft(employeeName: string): string {
    const register = d.register();
    const name = employeeName.trim() === '' ? REGISTER_EMPLOYEE_NAME : employeeName;
    const opening = { id: newId(), register, employeeName: name, now: clockNowMillis(d.clock), stamp: nextHlcText(d.clock), documentKey: newDocumentKey() };
    const values = openSaleOrder(d.db, opening, { state: OrderState.draft });
    setKeyValue(d.db, CURRENT_ORDER_KEY, values.id);
    return values.id;
  }

  return {
    ensureCurrentOrder(employeeName) {
      return d.db.transaction(() => {
        const stored = readSetting(d.db, CURRENT_ORDER_KEY);
        if (stored !== null && stored !== '') {
          const order = d.db.find(posOrders, { id: stored });
          if (keepsCurrentOrder(order === null ? null : { state: order.state.code })) return stored;
        }
        return startDraft(employeeName);
      });
    },
    startDraftOrder(employeeName) {
      return d.db.transaction(() => startDraft(employeeName));
    },
  };
}
