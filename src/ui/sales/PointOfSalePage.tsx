// "/pos": the register's current order in the order panel, the checkout and the receipt after
// a sale. The sell screen's frame (product side, keyboard) is built around this later; until
// then the panel stands alone. "Cobrar" runs the charge's gates and opens the checkout; the
// fast-pay buttons, F3 and F5 charge the order at once.

import { useEffect, useRef, useState } from 'react';
import { DEFAULT_POS_CONFIG } from '../../core/cash/posConfig';
import { PaymentMethod } from '../../core/enums/sales';
import { selectLine } from '../../core/sales/linePad';
import { useHostClient } from '../app/hostContext';
import { useWatch } from '../app/useWatch';
import { usePickCustomer } from '../contacts/CustomerPicker';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { ReceiptStage } from './AfterSaleView';
import { useChargeCurrentOrder } from './chargeGates';
import { CheckoutScreen } from './CheckoutScreen';
import { OrderPanel, type RegisterModeCode } from './OrderPanel';
import { useQuickCharge, type SavedSale } from './saleCharge';
import { SellScreenTheme } from './SellScreenTheme';
import { useNewSellPadState } from './sellPadState';
import './sales.css';

/** The register's mode for a user: who may not sell takes orders (online when the register is online). */
export function registerModeFor(configMode: string, permissions: readonly string[]): RegisterModeCode {
  // The find gives back one of the four known literals, so a stored mode outside the list, say
  // 'kiosk', becomes 'quick' instead of travelling on as an unknown string.
  const mode = (['quick', 'order_taker', 'cashier', 'online'] as const).find((m) => m === configMode) ?? 'quick';
  if (permissions.includes('pos.sell')) return mode;
  // Without 'pos.sell' a configured 'quick' or 'cashier' becomes 'order_taker', while 'online'
  // stays 'online'. The result can therefore not be a mode that charges.
  return mode === 'online' ? 'online' : 'order_taker';
}

/**
 * The pay stage carries the id of the order it was opened for, so the checkout stays on that order
 * even if the watched current order changes underneath it. The receipt stage carries the saved
 * sale for the same reason.
 */
type Stage = { readonly name: 'sell' } | { readonly name: 'pay'; readonly orderId: string } | { readonly name: 'receipt'; readonly saved: SavedSale };
const SELL: Stage = { name: 'sell' };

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
  const [stage, setStage] = useState<Stage>(SELL);
  const [busy, setBusy] = useState(false);
  const charge = useChargeCurrentOrder({ onCharge: (orderId) => setStage({ name: 'pay', orderId }) });
  const current = useWatch(client.sales.watchCurrentOrder, undefined);
  const config = useWatch(client.cash.watchPosConfig, undefined);
  const pad = useNewSellPadState();
  const pickCustomer = usePickCustomer(permissions);
  // Null while the watch is loading or failed, and also when it is ready but the register has no
  // current order.
  const orderId = current.status === 'ready' ? (current.value?.order.id ?? null) : null;
  // Until the configuration is read, the default mode stands in, so the mode can change once when
  // the real one arrives.
  const mode = registerModeFor(config.status === 'ready' ? config.value.mode : DEFAULT_POS_CONFIG.mode.code, permissions);
  const order = current.status === 'ready' && current.value !== null ? { id: current.value.order.id, lineCount: current.value.lines.length } : null;
  // Only the quick and cashier modes charge; the others' main action comes with the frame.
  const charges = mode === 'quick' || mode === 'cashier';

  // Both ways of charging end here, the checkout and the quick charge. The receipt takes over the
  // screen, the pad lets go of the selected line, and the host is asked to have a current order
  // ready for the next sale.
  const paid = (saved: SavedSale) => {
    setStage({ name: 'receipt', saved });
    pad.update((s) => selectLine(s, null));
    // Nothing waits for this request, and a failure is dropped: the sale is already saved and its
    // receipt must stay on screen.
    void client.sales.ensureCurrentOrder.mutate().catch(() => undefined);
  };
  const quickCharge = useQuickCharge({ onSaved: paid, onOpenCheckout: (id) => setStage({ name: 'pay', orderId: id }), setBusy });

  // The order of the methods matters: F3 charges with the first and F5 with the second. The
  // defaults apply until the configuration is ready.
  const fastPayments = (config.status === 'ready' ? config.value.quickMethods : DEFAULT_POS_CONFIG.quickMethods.map((m) => m.code)).map((c) => PaymentMethod.read(c));
  // The key listener below is attached once, so its closure would keep the first render's values,
  // with no order loaded yet. It reads this ref instead, which is refilled on each render.
  const keys = useRef({ stage, busy, order, fastPayments, charges, quickCharge });
  keys.current = { stage, busy, order, fastPayments, charges, quickCharge };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const k = keys.current;
      // The keys act only on the sell stage, with no charge running and in a mode that charges.
      // The busy check keeps a repeated key press from starting a second charge of the same order.
      if ((event.key !== 'F3' && event.key !== 'F5') || k.stage.name !== 'sell' || k.busy || !k.charges) return;
      // With fewer than two quick methods the index finds nothing and the key is left alone.
      const method = k.fastPayments[event.key === 'F3' ? 0 : 1];
      if (method === undefined) return;
      // Reached only when a charge will start; it holds back the browser's own use of the keys,
      // such as reloading on F5.
      event.preventDefault();
      void k.quickCharge(k.order, method);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The stage returns come after all the hooks, since React needs the same hooks on every render.
  // The pad state is held in this component, so it outlives the order panel while the checkout is
  // shown.
  if (stage.name === 'pay') {
    return (
      <div className="pos-page pos-page--stage" data-key="pos-screen">
        <CheckoutScreen orderId={stage.orderId} permissions={permissions} onBack={() => setStage(SELL)} onSaved={paid} pickCustomer={pickCustomer} />
      </div>
    );
  }
  if (stage.name === 'receipt') {
    return (
      <div className="pos-page pos-page--stage" data-key="pos-screen">
        <ReceiptStage saved={stage.saved} onNewSale={() => setStage(SELL)} onNewSaleWithCode={() => setStage(SELL)} />
      </div>
    );
  }
  // A null action tells the panel that it is not available: both are null in modes that do not
  // charge, and the fast payment also while a charge is running.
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
          onFastPay={charges && !busy ? (method) => void quickCharge(order, method) : null}
        />
      </div>
    </div>
  );
}
