// "/pos": the register's current order in the order panel. The sell screen's frame (product
// side, stages, keyboard) is built around this panel later; until then the panel stands alone.
// "Cobrar" runs the charge's gates (the checkout comes with the sale's commit); the frame's
// other actions (hold, open orders, fast pay) are not offered yet.

import { DEFAULT_POS_CONFIG } from '../../core/cash/posConfig';
import { useHostClient } from '../app/hostContext';
import { useWatch } from '../app/useWatch';
import { usePickCustomer } from '../contacts/CustomerPicker';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { useChargeCurrentOrder } from './chargeGates';
import { OrderPanel, type RegisterModeCode } from './OrderPanel';
import { SellScreenTheme } from './SellScreenTheme';
import { useNewSellPadState } from './sellPadState';
import './sales.css';

/** The register's mode for a user: who may not sell takes orders (online when the register is online). */
export function registerModeFor(configMode: string, permissions: readonly string[]): RegisterModeCode {
  const mode = (['quick', 'order_taker', 'cashier', 'online'] as const).find((m) => m === configMode) ?? 'quick';
  if (permissions.includes('pos.sell')) return mode;
  return mode === 'online' ? 'online' : 'order_taker';
}

export function PointOfSalePage({ permissions, userName }: { permissions: readonly string[]; userName: string }) {
  return (
    <SellScreenTheme>
      <ConfirmDialogProvider>
        <PointOfSaleScreen permissions={permissions} userName={userName} />
      </ConfirmDialogProvider>
    </SellScreenTheme>
  );
}

function PointOfSaleScreen({ permissions, userName }: { permissions: readonly string[]; userName: string }) {
  const client = useHostClient();
  const charge = useChargeCurrentOrder();
  const current = useWatch(client.sales.watchCurrentOrder, undefined);
  const config = useWatch(client.cash.watchPosConfig, undefined);
  const pad = useNewSellPadState();
  const pickCustomer = usePickCustomer(permissions);
  const orderId = current.status === 'ready' ? (current.value?.order.id ?? null) : null;
  const mode = registerModeFor(config.status === 'ready' ? config.value.mode : DEFAULT_POS_CONFIG.mode.code, permissions);
  const order = current.status === 'ready' && current.value !== null ? { id: current.value.order.id, lineCount: current.value.lines.length } : null;
  // Only the quick and cashier modes charge; the others' main action comes with the frame.
  const charges = mode === 'quick' || mode === 'cashier';
  return (
    <div className="pos-page" data-key="pos-screen">
      <div className="pos-page__panel">
        <OrderPanel
          currentOrderId={orderId}
          pad={pad}
          registerMode={mode}
          permissions={permissions}
          userName={userName}
          pickCustomer={pickCustomer}
          onPay={charges ? () => void charge(order) : null}
        />
      </div>
    </div>
  );
}
