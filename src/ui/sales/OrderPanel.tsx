// The order side of the sell screen: the register's current order (title, customer, price list,
// lines, totals, document type) and every control that acts on it. It owns no data: it draws
// from the host's watches and sends every change to the host; the line selection lives in the
// keypad state the frame hands it.

import { Fragment, memo, useLayoutEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { useFocusVisible } from 'react-aria';
import { Button, Focusable } from 'react-aria-components';
import { DocumentKind } from '../../core/enums/fiscal';
import { PaymentMethod } from '../../core/enums/sales';
import { formatCents } from '../../core/money/moneyText';
import { keepLineSelection, PadMode } from '../../core/sales/linePad';
import { salePricelistLabel, type TilePricelist, type TileUnit } from '../../core/sales/orderLineTile';
import type { PanelCustomer } from '../../core/sales/panelCustomer';
import type { OrderPanelView, PanelLineView } from '../../host/sales/orderPanelView';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import {
  BanknoteIcon,
  BasketIcon,
  CardIcon,
  DevicesIcon,
  GroupIcon,
  LogoutIcon,
  PauseIcon,
  PercentIcon,
  PriceTagIcon,
  QuoteIcon,
  RulerIcon,
  SendIcon,
  ShippingIcon,
  SweepIcon,
  TableIcon,
  UserIcon,
  WarningIcon,
} from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { useTheme } from '../kit/themeContext';
import { ActionTile } from './ActionTile';
import type { PickCustomer } from '../kit/featureScreens';
import { useCustomerDocument } from './customerDocument';
import { DocumentTypeSelector } from './DocumentTypeSelector';
import { LinePad } from './LinePad';
import { OrderLineTile, type OrderLineTileProps } from './OrderLineTile';
import { useFeatureScreens } from '../kit/featureScreens';
import { OrderTotalsSummary } from './OrderTotalsSummary';
import { useOrderPanelActions } from './orderPanelActions';
import { saleErrorText } from './saleErrors';
import { useSellPadSelection, type SellPadState } from './sellPadState';
import './sales.css';

/** The register's mode for the signed-in user: "quick", "order_taker", "cashier" or "online". */
export type RegisterModeCode = 'quick' | 'order_taker' | 'cashier' | 'online';

export interface OrderPanelProps {
  /** The register's current order; none while it has none. */
  currentOrderId: string | null;
  /** The order's view when the frame watches it already; the panel watches it itself otherwise. */
  view?: OrderPanelView | null;
  /** Shared with the frame: mode, selected line and typed buffer. */
  pad: SellPadState;
  registerMode: RegisterModeCode;
  /** Shown in the frame's compact bottom sheet. */
  inSheet?: boolean;
  /** The keys the signed-in user holds; the host checks every action itself. */
  permissions: readonly string[];
  /** The signed-in user's name, for the supervisor's dialog. */
  userName: string;
  // The frame's actions: checkout, sending or saving as a quotation; the open orders dialog;
  // holding or releasing; charging at once with one method (quick and cashier modes only).
  onPay?: (() => void) | null;
  onOpenOrders?: (() => void) | null;
  onHold?: (() => void) | null;
  onFastPay?: ((method: PaymentMethod) => void) | null;
  // Dialogs of the sale that later screens bring: the customer picker and its change, the export
  // data and the export invoice, the sale's price list, the global discount, the line details
  // sheet and the tip. A control whose action is not given stays inert.
  /** The customer picker: the chip and the Crédito fiscal of a customer who cannot get one open it. */
  pickCustomer?: PickCustomer | null;
  onExportData?: (() => void) | null;
  startExportInvoice?: ((customer: PanelCustomer) => Promise<void>) | null;
  onChoosePricelist?: (() => void) | null;
  onGlobalDiscount?: (() => void) | null;
  onLineDetails?: ((lineId: string) => void) | null;
  onTip?: (() => void) | null;
}

const EMPTY_VIEW: OrderPanelView = Object.freeze({ order: null, lines: [], totals: null, tipPercent: null, revision: null });

const GENERIC_CUSTOMER: PanelCustomer = Object.freeze({
  id: null,
  name: 'Cliente varios',
  isAnonymous: true,
  allowedDocumentTypes: [DocumentKind.factura.code],
  taxProfile: null,
  taxProfileLabel: null,
  foreignOrFreeZone: false,
});

/** Compact below 600 wide, medium below 1024, expanded from 1024. */
export function layoutClassOf(width: number): 'compact' | 'medium' | 'expanded' {
  return width < 600 ? 'compact' : width < 1024 ? 'medium' : 'expanded';
}

/** A fast-payment button's label: the register's short names, the method's own for the rest. */
export function fastPayLabel(method: PaymentMethod): string {
  if (method === PaymentMethod.cash) return 'Efectivo exacto';
  if (method === PaymentMethod.debitCard) return 'Tarjeta';
  if (method === PaymentMethod.creditCard) return 'T. crédito';
  return method.label;
}

export function OrderPanel(props: OrderPanelProps) {
  const client = useHostClient();
  if (props.currentOrderId === null) return <PanelContent {...props} view={EMPTY_VIEW} />;
  if (props.view !== undefined) return <PanelContent {...props} view={props.view ?? EMPTY_VIEW} />;
  return <WatchedPanel {...props} orderId={props.currentOrderId} client={client} />;
}

function WatchedPanel(props: OrderPanelProps & { orderId: string; client: HostClient }) {
  const watched = useWatch(props.client.sales.watchOrderPanel, { orderId: props.orderId });
  return <PanelContent {...props} view={watched.status === 'ready' ? watched.value : EMPTY_VIEW} />;
}

function PanelContent(props: OrderPanelProps & { view: OrderPanelView }) {
  const { view, currentOrderId, pad, permissions, inSheet = false } = props;
  const client = useHostClient();
  const showToast = useShowToast();
  const screen = useScreenSize();
  const { density } = useTheme();
  const openCount = useWatch(client.sales.watchOpenOrderCount, undefined);
  const posConfig = useWatch(client.cash.watchPosConfig, undefined);
  const pricelistsWatch = useWatch(client.catalog.watchPricelists, undefined);
  const namesWatch = useWatch(client.sales.watchLineNames, undefined);

  const pricelists = pricelistsWatch.status === 'ready' ? pricelistsWatch.value : [];
  const promotions = namesWatch.status === 'ready' ? namesWatch.value.promotions : [];
  const units = useMemo(
    () => new Map<string, TileUnit>(namesWatch.status === 'ready' ? namesWatch.value.units.map((u) => [u.id, u]) : []),
    [namesWatch],
  );
  const config = posConfig.status === 'ready' ? posConfig.value : null;
  const pricesWithoutVat = config?.pricesWithoutVat ?? false;
  const quickMethods = config?.quickMethods ?? DEFAULT_QUICK_METHODS;

  const order = view.order;
  const visible: readonly PanelLineView[] = useMemo(() => view.lines.filter((l) => !l.isTip), [view.lines]);
  const openOrder = order?.state === 'open';
  const customer = order?.customer ?? GENERIC_CUSTOMER;
  const documentType = DocumentKind.read(order?.documentType ?? DocumentKind.factura.code).code;
  const totalCents = order?.totalCents ?? 0;
  const hasLines = visible.length > 0;
  const short = screen.height < 700 && !inSheet;
  const layout = layoutClassOf(screen.width);
  const mayOverridePrice = permissions.includes('pos.price_override');
  const mayDiscount = permissions.includes('pos.discount');

  const selection = useSellPadSelection(pad);
  const kept = keepLineSelection(selection, visible.map((l) => l.id));
  useLayoutEffect(() => {
    if (kept.state !== selection) pad.update(() => kept.state);
  });
  const selectedId = kept.selectedLineId;
  const selectedLine = visible.find((l) => l.id === selectedId) ?? null;
  // Tab reaches the lines at one of them, the selected one (else the last); the arrows move among them.
  const tabStopId = selectedLine?.id ?? visible.at(-1)?.id ?? null;
  // A line the keyboard brings the focus to is the one the keys edit, as a tap on it would make it.
  const { isFocusVisible: keyboardFocus } = useFocusVisible();

  const actions = useOrderPanelActions({
    pad,
    line: selectedLine,
    orderReference: order?.reference ?? '',
    userName: props.userName,
    mayOverridePrice,
  });
  const customerDocument = useCustomerDocument({
    pricelists,
    pickCustomer: props.pickCustomer ?? null,
    startExportInvoice: props.startExportInvoice ?? null,
  });

  // The controls that stay the same from one line to the next are not drawn again for it: their
  // actions keep one identity and read what they act on when they run.
  const { chooseDocumentType, changeSaleCustomer } = customerDocument;
  const { clearOrderAction, applyPadKey, choosePadMode, selectLine } = actions;
  const live = useRef({ currentOrderId, order, documentType, customer, visible, selectedId, props });
  live.current = { currentOrderId, order, documentType, customer, visible, selectedId, props };
  const stable = useMemo(
    () => ({
      chooseType: (chosen: string): void => {
        const now = live.current;
        if (now.currentOrderId === null || now.order === null) return;
        // Guarded: an error of the export invoice flow is shown as a danger message.
        chooseDocumentType(now.currentOrderId, now.documentType, now.customer, chosen).catch((err: unknown) => {
          showToast(saleErrorText(err), { tone: 'danger' });
        });
      },
      changeCustomer: (): void => {
        const now = live.current;
        if (now.currentOrderId === null) return;
        changeSaleCustomer(now.currentOrderId, now.customer).catch((err: unknown) => {
          showToast(saleErrorText(err), { tone: 'danger' });
        });
      },
      hold: () => live.current.props.onHold?.(),
      globalDiscount: () => live.current.props.onGlobalDiscount?.(),
      lineDetails: () => {
        const id = live.current.selectedId;
        if (id !== null) live.current.props.onLineDetails?.(id);
      },
      clear: () => {
        const now = live.current;
        if (now.order !== null) void clearOrderAction(now.order, now.visible.length);
      },
      padKey: (key: string) => void applyPadKey(key),
      padMode: (mode: PadMode) => void choosePadMode(mode),
      pay: () => live.current.props.onPay?.(),
      lineKey: (event: KeyboardEvent<HTMLDivElement>): void => {
        const ids = live.current.visible.map((l) => l.id);
        const at = ids.indexOf(lineIdOf(event.target) ?? '');
        const steps: Record<string, number> = { ArrowUp: at - 1, ArrowDown: at + 1, Home: 0, End: ids.length - 1 };
        const to = ids[steps[event.key] ?? -1];
        if (at < 0 || to === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
        event.preventDefault();
        selectLine(to);
        event.currentTarget.querySelector<HTMLElement>(`[data-key="pos-line-${to}"]`)?.focus();
      },
      lineFocused: (target: EventTarget, byKeyboard: boolean): void => {
        const id = lineIdOf(target);
        if (byKeyboard && id !== null && id !== live.current.selectedId) selectLine(id);
      },
      tapLine: (lineId: string): void => {
        const now = live.current;
        if (lineId === now.selectedId) now.props.onLineDetails?.(lineId);
        else selectLine(lineId);
      },
    }),
    // The actions and dialogs keep their identity; `live` holds the rest.
    [chooseDocumentType, changeSaleCustomer, showToast, clearOrderAction, applyPadKey, choosePadMode, selectLine],
  );
  const changeCustomer = props.pickCustomer == null || currentOrderId === null || order === null ? null : stable.changeCustomer;


  const count = openCount.status === 'ready' ? openCount.value : 0;
  const title = openOrder ? ((order.label ?? '') === '' ? 'Orden abierta' : (order.label as string)) : 'Orden actual';
  const freeModes = mayOverridePrice ? ALL_PAD_MODES : PAD_MODES_WITHOUT_PRICE;
  const fastPay = props.onFastPay ?? null;

  return (
    <section className="order-panel" aria-label="Orden" data-short={short ? '' : undefined} data-density={density}>
      {/* On a low screen the lines give way first; the totals, the keypad and the pay button stay in view. */}
      <div className="order-panel__top">
        <MemoPanelHeader title={title} reference={order?.reference ?? null} shared={openOrder} openCount={count} onOpenOrders={props.onOpenOrders ?? null} />

        {currentOrderId !== null && (
          <MemoPanelContext
            customerName={customer.name}
            anonymous={customer.isAnonymous}
            onCustomer={changeCustomer}
            exportSummary={documentType === DocumentKind.exportacion.code ? (order?.exportSummary ?? '') : null}
            hasExportData={order?.hasExportData === true}
            onExportData={props.onExportData ?? null}
            pricelists={pricelists}
            pricelistId={order?.pricelistId ?? null}
            onChoosePricelist={props.onChoosePricelist ?? null}
          />
        )}

        <hr className="order-panel__divider" />

        <div className="order-panel__lines">
          {hasLines ? (
            <div
              className="order-panel__line-list"
              data-key="pos-order-lines"
              role="group"
              aria-label="Líneas de la orden"
              onKeyDown={stable.lineKey}
              onFocus={(event) => stable.lineFocused(event.target, keyboardFocus)}
            >
              {lineBlocks(visible).map((block) => (
                <SameLineBlock
                  key={block[0]!.id}
                  lines={block}
                  selectedId={block.some((l) => l.id === selectedId) ? selectedId : null}
                  tabStopId={block.some((l) => l.id === tabStopId) ? tabStopId : null}
                  showWithoutVat={pricesWithoutVat && documentType === DocumentKind.factura.code}
                  onTap={stable.tapLine}
                  pricelists={pricelists}
                  units={units}
                  promotions={promotions}
                />
              ))}
            </div>
          ) : (
            <div className="order-panel__empty">
              <BasketIcon size={32} />
              <span className="order-panel__empty-title">La orden está vacía</span>
              <span className="order-panel__empty-hint">Toque un producto o escanee su código para agregarlo</span>
            </div>
          )}
        </div>
      </div>

      {order !== null && hasLines && view.totals !== null && (
        <OrderTotalsSummary
          totals={view.totals}
          totalCents={totalCents}
          tipPercent={view.tipPercent}
          pricesWithoutVat={pricesWithoutVat}
          onTipTap={props.onTip ?? null}
          totalKey="pos-order-total"
        />
      )}

      <hr className="order-panel__divider" />

      {currentOrderId !== null && (
        <MemoDocumentTypeSelector value={documentType} onChange={stable.chooseType} offerExport={props.startExportInvoice != null && customer.foreignOrFreeZone} enabled={order !== null} />
      )}

      <MemoOrderActions
        shared={openOrder}
        onHold={(hasLines || openOrder) && props.onHold != null ? stable.hold : null}
        mayDiscount={mayDiscount}
        onGlobalDiscount={hasLines && currentOrderId !== null && props.onGlobalDiscount != null ? stable.globalDiscount : null}
        onLineDetails={selectedId !== null && props.onLineDetails != null ? stable.lineDetails : null}
        onClear={order !== null && (hasLines || openOrder) ? stable.clear : null}
      />

      <MemoLinePad mode={selection.mode} freeModes={freeModes} enabled={selectedLine !== null} keyHeight={short ? 38 : 42} onKey={stable.padKey} onMode={stable.padMode} />

      {fastPay !== null && quickMethods.length > 0 && hasLines && <MemoFastPay codes={quickMethods} onFastPay={fastPay} />}

      <MemoPayButton mode={props.registerMode} totalCents={totalCents} enabled={hasLines && props.onPay != null} showHint={!inSheet && layout === 'expanded'} onPay={stable.pay} />
    </section>
  );
}

const DEFAULT_QUICK_METHODS: readonly string[] = Object.freeze([PaymentMethod.cash.code, PaymentMethod.debitCard.code]);
const ALL_PAD_MODES: ReadonlySet<PadMode> = new Set([PadMode.quantity, PadMode.discount, PadMode.price]);
const PAD_MODES_WITHOUT_PRICE: ReadonlySet<PadMode> = new Set([PadMode.quantity, PadMode.discount]);

const MemoLinePad = memo(LinePad);
const MemoDocumentTypeSelector = memo(DocumentTypeSelector);

const MemoPanelHeader = memo(function PanelHeader(props: { title: string; reference: string | null; shared: boolean; openCount: number; onOpenOrders: (() => void) | null }) {
  return (
    <header className="order-panel__header">
      <div className="order-panel__title-block">
        <h2 className="order-panel__title">{props.title}</h2>
        {props.reference !== null && <span className="order-panel__reference">{props.reference}</span>}
      </div>
      {props.shared && (
        <KitTooltip text="Compartida con las demás cajas en tiempo real">
          <Focusable>
            <span className="order-panel__chip order-panel__chip--info" role="status" tabIndex={0}>
              <DevicesIcon size={16} />
              Compartida
            </span>
          </Focusable>
        </KitTooltip>
      )}
      <KitTooltip text="Órdenes abiertas (F4)">
        <Button className="order-panel__open-orders" data-key="pos-open-orders" isDisabled={props.onOpenOrders === null} onPress={() => props.onOpenOrders?.()}>
          <TableIcon size={18} />
          {props.openCount === 0 ? 'Órdenes' : `Órdenes (${props.openCount})`}
        </Button>
      </KitTooltip>
    </header>
  );
});

/** The customer, the export data of an export invoice and the sale's price list. */
const MemoPanelContext = memo(function PanelContext(props: {
  customerName: string;
  anonymous: boolean;
  onCustomer: (() => void) | null;
  /** The export data chip's text on an export invoice; none otherwise. */
  exportSummary: string | null;
  hasExportData: boolean;
  onExportData: (() => void) | null;
  pricelists: readonly TilePricelist[];
  pricelistId: string | null;
  onChoosePricelist: (() => void) | null;
}) {
  return (
    <div className="order-panel__context">
      <Chip dataKey="customer-chip" wide="customer" icon={props.anonymous ? <GroupIcon size={16} /> : <UserIcon size={16} />} onTap={props.onCustomer}>
        {props.customerName}
      </Chip>
      {props.exportSummary !== null && (
        <Chip dataKey="export-data" wide="export" icon={props.hasExportData ? <ShippingIcon size={16} /> : <WarningIcon size={16} />} onTap={props.onExportData}>
          {props.exportSummary}
        </Chip>
      )}
      {props.pricelists.length > 0 && (
        <KitTooltip text="Lista de precios de esta venta">
          <Button className="order-panel__chip" data-key="order-pricelist" isDisabled={props.onChoosePricelist === null} onPress={() => props.onChoosePricelist?.()}>
            <PriceTagIcon size={16} />
            <span className="order-panel__chip-text">{salePricelistLabel(props.pricelists, props.pricelistId)}</span>
          </Button>
        </KitTooltip>
      )}
    </div>
  );
});

const MemoOrderActions = memo(function OrderActions(props: {
  shared: boolean;
  onHold: (() => void) | null;
  mayDiscount: boolean;
  onGlobalDiscount: (() => void) | null;
  onLineDetails: (() => void) | null;
  onClear: (() => void) | null;
}) {
  return (
    <div className="order-panel__actions">
      <ActionTile
        dataKey="pos-hold"
        icon={props.shared ? <LogoutIcon size={18} /> : <PauseIcon size={18} />}
        label={props.shared ? 'Soltar' : 'En espera'}
        tooltip={props.shared ? 'Soltar esta orden (sigue abierta para las demás cajas)' : 'Dejar la orden abierta (mesa o cliente que vuelve) y atender a otro'}
        onTap={props.onHold}
      />
      <ActionTile
        dataKey="pos-global-discount"
        icon={<PercentIcon size={18} />}
        label="Descuento"
        tooltip="Descuento global de la venta"
        restricted={!props.mayDiscount}
        onTap={props.onGlobalDiscount}
      />
      <ActionTile dataKey="pos-line-detail" icon={<RulerIcon size={18} />} label="Unidad" tooltip="Unidad, cantidad y descuento en dinero de la línea elegida" onTap={props.onLineDetails} />
      <ActionTile dataKey="pos-clear" icon={<SweepIcon size={18} />} label="Vaciar" tooltip={props.shared ? 'Soltar esta orden' : 'Vaciar la orden'} onTap={props.onClear} />
    </div>
  );
});

const MemoFastPay = memo(function FastPay({ codes, onFastPay }: { codes: readonly string[]; onFastPay: (method: PaymentMethod) => void }) {
  return (
    <div className="order-panel__fast-pay">
      {codes.map((code) => {
        const method = PaymentMethod.read(code);
        return (
          <Button key={method.code} className="order-panel__fast" data-key={`pos-fast-${method.code}`} onPress={() => onFastPay(method)}>
            {method === PaymentMethod.cash ? <BanknoteIcon size={18} /> : <CardIcon size={18} />}
            {fastPayLabel(method)}
          </Button>
        );
      })}
    </div>
  );
});

/** Two views of a line with the same values (its kit choices compared one by one). */
function sameLine(a: PanelLineView, b: PanelLineView): boolean {
  if (a === b) return true;
  for (const key of Object.keys(a) as (keyof PanelLineView)[]) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (!Array.isArray(x) || !Array.isArray(y) || x.length !== y.length || x.some((v, i) => v !== y[i])) return false;
  }
  return true;
}

// A line whose values, selection and names did not change is not drawn again when the order is:
// its tap depends only on whether it is the selected one.
const SameLineTile = memo(
  OrderLineTile,
  (a, b) =>
    a.selected === b.selected &&
    a.tabStop === b.tabStop &&
    a.showWithoutVat === b.showWithoutVat &&
    a.pricelists === b.pricelists &&
    a.units === b.units &&
    a.promotions === b.promotions &&
    sameLine(a.line as PanelLineView, b.line as PanelLineView),
);

/** The id of the order line whose tile `target` is. */
function lineIdOf(target: EventTarget): string | null {
  const key = target instanceof Element ? target.getAttribute('data-key') : null;
  return key?.startsWith('pos-line-') === true ? key.slice('pos-line-'.length) : null;
}

/** Lines drawn together: an order of a thousand lines is compared block by block, not tile by tile. */
const LINE_BLOCK = 50;

/** The lines in blocks of `LINE_BLOCK`, each starting at a multiple of it: an added line changes only the last. */
function lineBlocks(lines: readonly PanelLineView[]): (readonly PanelLineView[])[] {
  const blocks: (readonly PanelLineView[])[] = [];
  for (let i = 0; i < lines.length; i += LINE_BLOCK) blocks.push(lines.slice(i, i + LINE_BLOCK));
  return blocks;
}

interface LineBlockProps extends Omit<OrderLineTileProps, 'line' | 'selected' | 'onTap' | 'tabStop'> {
  lines: readonly PanelLineView[];
  /** The selected line when it is one of these. */
  selectedId: string | null;
  /** The line Tab stops at when it is one of these. */
  tabStopId: string | null;
  onTap: (lineId: string) => void;
}

function LineBlock({ lines, selectedId, tabStopId, onTap, ...shared }: LineBlockProps) {
  return lines.map((line) => (
    <Fragment key={line.id}>
      <SameLineTile line={line} selected={line.id === selectedId} tabStop={line.id === tabStopId} onTap={() => onTap(line.id)} {...shared} />
      {line.tracksLots && line.productId !== null && <LineLotRow lineId={line.id} productId={line.productId} />}
    </Fragment>
  ));
}

/** The lot a line of a product with lots goes out of, under its tile. */
function LineLotRow({ lineId, productId }: { lineId: string; productId: string }) {
  const { LineLotIndicator } = useFeatureScreens().inventory;
  return <LineLotIndicator lineId={lineId} productId={productId} />;
}

// A block whose lines, selection and names are the same is not drawn again.
const SameLineBlock = memo(
  LineBlock,
  (a, b) =>
    a.selectedId === b.selectedId &&
    a.tabStopId === b.tabStopId &&
    a.onTap === b.onTap &&
    a.showWithoutVat === b.showWithoutVat &&
    a.pricelists === b.pricelists &&
    a.units === b.units &&
    a.promotions === b.promotions &&
    a.lines.length === b.lines.length &&
    a.lines.every((line, i) => sameLine(line, b.lines[i] as PanelLineView)),
);

function Chip({ dataKey, wide, icon, onTap, children }: { dataKey: string; wide: 'customer' | 'export'; icon: ReactNode; onTap: (() => void) | null; children: ReactNode }) {
  return (
    <Button className="order-panel__chip" data-key={dataKey} data-wide={wide} isDisabled={onTap === null} onPress={() => onTap?.()}>
      {icon}
      <span className="order-panel__chip-text">{children}</span>
    </Button>
  );
}

const MemoPayButton = memo(function PayButton({ mode, totalCents, enabled, showHint, onPay }: { mode: RegisterModeCode; totalCents: number; enabled: boolean; showHint: boolean; onPay: () => void }) {
  const [icon, label] =
    mode === 'order_taker' ? [<SendIcon key="i" size={22} />, 'Enviar a caja'] : mode === 'online' ? [<QuoteIcon key="i" size={22} />, 'Guardar cotización'] : [<BanknoteIcon key="i" size={22} />, 'Cobrar'];
  return (
    <Button className="order-panel__pay" data-key="pos-pay" isDisabled={!enabled} onPress={onPay}>
      {icon}
      <span className="order-panel__pay-label">{`${label} ${formatCents(totalCents)}`}</span>
      {showHint && <kbd className="order-panel__pay-hint">F2</kbd>}
    </Button>
  );
});
