// The order of a table beside the products: who and since when, the table's other accounts and
// who else is here, the lines by course with what the kitchen has of each, the courses to call
// and to take, the totals, the action tiles, the register's keypad, and "Enviar a cocina" beside
// the charge (or the bill, for a waiter who may not charge). On a phone the compact bar stands
// under the products instead and opens this panel in a sheet.

import { useEffect, useRef } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { RestaurantStage } from '../../core/enums/restaurant';
import { formatCents } from '../../core/money/moneyText';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { orderRoute, ordersOfTable } from '../../core/restaurant/restaurantFloors';
import { courseLabel } from '../../core/restaurant/stationRouting';
import { coursesToCall, linesByCourse, pendingKitchenCount } from '../../core/restaurant/tableOrderRules';
import { orderDisplayName } from '../../core/sales/orderRows';
import { PadMode } from '../../core/sales/linePad';
import { quantityText } from '../../core/sales/sellScreenRules';
import { elapsedText } from '../../core/sales/tableTile';
import type { LineExtrasView, OpenOrderSummaryView, PresenceView, RestaurantOrderView } from '../../host/restaurant/restaurantViews';
import type { OrderPanelView, PanelLineView } from '../../host/sales/orderPanelView';
import {
  ArrowBackIcon,
  BanknoteIcon,
  EditIcon,
  GroupIcon,
  HandHeartIcon,
  LoopIcon,
  MoreVerticalIcon,
  PrintIcon,
  ReceiptIcon,
  RemoveIcon,
  RoomServiceIcon,
  SendIcon,
  SplitIcon,
  SwapVerticalIcon,
  TableIcon,
  UndoIcon,
  UserIcon,
  ListViewIcon,
} from '../kit/icons';
import { useFeatureScreens } from '../kit/featureScreens';
import { KitTooltip } from '../kit/KitTooltip';
import { ActionTile } from '../sales/ActionTile';
import { LinePad } from '../sales/LinePad';
import { OrderTotalsSummary } from '../sales/OrderTotalsSummary';
import type { TableBillActions } from './tableBillActions';
import { TipBlock } from './TipBlock';
import { useSellPadSelection, type SellPadState } from '../sales/sellPadState';
import './tableOrder.css';

/**
 * The modes handed to the keypad as free for someone without the `pos.price_override` permission:
 * quantity and discount, but not price.
 */
const FREE_MODES: ReadonlySet<PadMode> = new Set([PadMode.quantity, PadMode.discount]);
/**
 * Adds the price mode for holders of `pos.price_override`. Both sets live at module level, so the
 * keypad gets the same object on every render.
 */
const ALL_MODES: ReadonlySet<PadMode> = new Set([PadMode.quantity, PadMode.discount, PadMode.price]);
/**
 * The comparison is strict: a height of 899 counts as short, 900 does not. A panel in a sheet is
 * never treated as short.
 */
const SHORT_SCREEN_HEIGHT = 900;

/** What the panel and the compact bar draw of one order, read by the page from its watches. */
export interface TableOrderFacts {
  /**
   * `view.order` and `view.totals` may be null; the panel then leaves out the totals and falls
   * back to an empty title and a total of 0. `view.lines` still carries the tip lines, which the
   * tip block sums straight from here.
   */
  readonly view: OrderPanelView;
  /**
   * Null when there is no restaurant record for the order. The panel then shows no subtitle,
   * treats course 1 as the one fired, and lists no other accounts.
   */
  readonly record: RestaurantOrderView | null;
  /**
   * Keyed by line id. A line without an entry reads as course 0 with no note, so entries are
   * needed only for lines that have something to add.
   */
  readonly extras: Readonly<Record<string, LineExtrasView>>;
  /**
   * Quantity the kitchen has, keyed by line id. The row of a line that is absent here gets zero as
   * its sent quantity.
   */
  readonly sent: ReadonlyMap<string, Decimal>;
  /**
   * `courses` sets how many course chips there are: its length plus one, because chip 0 is "Sin
   * tiempo". With three courses configured the chips run 0, 1, 2, 3.
   */
  readonly config: RestaurantSettings;
  /**
   * May hold orders of other tables too; the panel narrows it to the record's table before using
   * it.
   */
  readonly openOrders: readonly OpenOrderSummaryView[];
  readonly presence: PresenceView;
  /**
   * The line rows apply this only when the order's document is a factura; the totals summary
   * receives the flag as it is.
   */
  readonly pricesWithoutVat: boolean;
  readonly deviceId: string | null;
  /**
   * The clock comes in as a value, so the elapsed time in the subtitle advances only when the page
   * renders with a newer one.
   */
  readonly now: number;
}

/** The lines shown (tip lines stay in the totals only). */
export function orderLinesOf(view: OrderPanelView): PanelLineView[] {
  // Everything that asks whether the panel's order has products goes through this filter, so an
  // order left with nothing but a tip counts as empty there: no charge, no bill, and the release
  // is offered.
  return view.lines.filter((l) => !l.isTip);
}

/**
 * How many the kitchen is still owed. The panel and the compact bar both call this, so their send
 * buttons agree on the number and on when to be disabled.
 */
export function pendingOf(facts: TableOrderFacts): number {
  // Tip lines are dropped before counting, so a tip never enables the send button. Quantities
  // arrive as text and are parsed to `Decimal`, the type the sent amounts already have.
  return pendingKitchenCount(
    orderLinesOf(facts.view).map((l) => ({ id: l.id, quantity: parseDecimal(l.quantity), tax: l.tax })),
    facts.sent,
  );
}

/** The subtitle of the panel: guests, waiter, time open and call number, each when known. */
export function panelSubtitle(record: RestaurantOrderView | null, now: number): string {
  if (record === null) return '';
  const parts: string[] = [];
  // Zero guests means the number is not known, so the part is left out instead of showing "0
  // pers.".
  if (record.guests > 0) parts.push(`${record.guests} pers.`);
  if (record.waiterName !== null && record.waiterName !== '') parts.push(record.waiterName);
  // The one part added without a condition, so a record always yields a subtitle that includes its
  // elapsed time.
  parts.push(elapsedText(record.openedAt, now));
  if (record.callNumber !== null) parts.push(`N.º ${record.callNumber}`);
  // With 4 guests, waiter Ana and call number 12 this reads "4 pers. · Ana · (elapsed time) · N.º
  // 12"; without guests or a call number it shrinks to "Ana · (elapsed time)", with no stray
  // separators because only known parts were pushed.
  return parts.join(' · ');
}

/** The distinct users of the other devices on this order or its table. */
export function peopleHere(presence: PresenceView, orderId: string, tableId: string | null): string[] {
  // An entry matches by order or by table, so someone on another account of the same table is
  // listed too. The null check matters: without it, an order with no table would match every entry
  // whose `tableId` is null as well.
  const names = presence.filter((p) => p.orderId === orderId || (tableId !== null && p.tableId === tableId)).map((p) => p.user);
  // A user on two devices appears once, in the order first seen. The panel uses these names as
  // React keys, so they have to stay unique.
  return [...new Set(names)];
}

/**
 * Facts and permissions come in, and changes go out through callbacks, `bill` or `pad`.
 * Permissions only shape what is enabled or marked restricted here.
 */
export interface TableOrderPanelProps {
  readonly orderId: string;
  readonly facts: TableOrderFacts;
  /**
   * Shared selection and keypad buffer. Tapping a row writes the line's id together with an empty,
   * fresh buffer, so digits typed for the previous line do not carry over to the new one.
   */
  readonly pad: SellPadState;
  /**
   * The course chip shown as pressed. It is separate from the record's fired course, which decides
   * which groups are marked as waiting.
   */
  readonly course: number;
  readonly permissions: readonly string[];
  /**
   * When false, the charge button is replaced by one that opens the bill preview with the same
   * total.
   */
  readonly mayCharge: boolean;
  /**
   * In a sheet the back button is left out and the low-window layout is switched off.
   */
  readonly inSheet: boolean;
  readonly screenHeight: number;
  /**
   * Receives 0 for "Sin tiempo", otherwise the course's number counted from 1.
   */
  readonly onCourse: (course: number) => void;
  readonly onCallCourse: (course: number) => void;
  readonly onKey: (key: string) => void;
  readonly onMode: (mode: PadMode) => void;
  readonly onRemove: (line: PanelLineView) => void;
  /**
   * Gets the line's current note, or null when it has none, so the handler can start from the
   * existing text.
   */
  readonly onNote: (line: PanelLineView, note: string | null) => void;
  readonly onTip: () => void;
  readonly onSend: () => void;
  readonly onCharge: () => void;
  readonly onBack: () => void;
  readonly onReprint: () => void;
  readonly onRelease: () => void;
  /**
   * The actions on the account: customer, guests, preview, split, transfer, merge and rejoin. The
   * panel starts each one with `void`, so it neither waits for a result nor shows progress itself.
   */
  readonly bill: TableBillActions;
}

/**
 * Holds no copy of the order: each render derives its groups, pending count and button states from
 * `facts` and the pad selection. Work flows out through the props, and the result is seen once the
 * page passes new facts. The only effect here is scrolling.
 */
export function TableOrderPanel(p: TableOrderPanelProps) {
  const navigate = useNavigate();
  // The row component is obtained through the feature screens hook instead of a direct import of
  // its module.
  const { OrderLineRow } = useFeatureScreens().restaurant;
  const selection = useSellPadSelection(p.pad);
  const { facts, permissions } = p;
  const { view, record, config } = facts;
  const order = view.order;
  const lines = orderLinesOf(view);
  const hasLines = lines.length > 0;
  // Looked up among the lines shown, so an id whose line has gone, or that belongs to a tip, gives
  // null. That disables the keypad and the note and remove tiles, and their callbacks never get a
  // stale line.
  const selected = lines.find((l) => l.id === selection.selectedLineId) ?? null;
  // On a low window the lines area holds a line or two: the selected one (a line just added
  // becomes it) is kept in sight.
  const linesBox = useRef<HTMLDivElement>(null);
  // The effect depends on the id, not on the line object, which may be a new one each time fresh
  // facts arrive.
  const selectedId = selected?.id ?? null;
  useEffect(() => {
    if (selectedId === null) return;
    // The id is escaped because it goes into a selector. `nearest` moves the list only if the row
    // is out of sight, and a row that is not found is simply skipped. Running on selection or line
    // count alone leaves the user's own scrolling undisturbed when just the clock changes.
    linesBox.current?.querySelector(`[data-key="table-line-${CSS.escape(selectedId)}"]`)?.scrollIntoView?.({ block: 'nearest' });
  }, [selectedId, lines.length]);
  // Groups above this number are headed "espera". With the default of 1, course 2 waits while
  // course 1 and lines without a course do not.
  const firedCourse = record?.firedCourse ?? 1;
  // Course 0 stands for no course. The same function feeds the grouping and the courses to call,
  // so both place a line alike.
  const courseOf = (l: PanelLineView) => facts.extras[l.id]?.course ?? 0;
  const groups = linesByCourse(lines, courseOf);
  const toCall = coursesToCall(lines, courseOf, facts.sent, firedCourse);
  const pending = pendingOf(facts);
  const tableId = record?.tableId ?? null;
  // Includes the current order when it is among the open ones. That is why the strip of accounts
  // appears from two upwards, and why the tip block's count of other accounts filters this order
  // out.
  const accounts = tableId === null ? [] : ordersOfTable(facts.openOrders, tableId);
  const here = peopleHere(facts.presence, p.orderId, tableId);
  // Drives every low-window change together: flat tiles with 16 px icons, dense totals, and keypad
  // keys of height 34 instead of 46.
  const short = p.screenHeight < SHORT_SCREEN_HEIGHT && !p.inSheet;
  // A short screen's tiles lie flat, a smaller icon beside the label.
  const tileIcon = short ? 16 : 18;
  // In cents. Both the totals summary and the charge or preview button use this value, so they
  // show the same amount.
  const total = order?.totalCents ?? 0;
  // Without it the tip tile is restricted, the tip block may not be changed, and the totals
  // summary gets null instead of a tap handler.
  const mayTip = permissions.includes('restaurant.tip');
  // One permission covers splitting, transferring, merging and rejoining. Splitting also needs at
  // least one line; transferring and merging do not.
  const maySplit = permissions.includes('restaurant.transfer_split');
  // The loose `!= null` covers both a missing record and a null `splitOf`. Only an order that
  // points to another and has no `splitIndex` qualifies, and that other order must be open on the
  // same table; otherwise the "Cuenta separada" strip with its "Regresar" button is not drawn.
  const mainAccount = record?.splitOf != null && record.splitIndex === null ? accounts.find((a) => a.order.id === record.splitOf) : undefined;
  // A missing order or a document code that is not recognised falls back to the factura's short
  // name, so the button is never blank.
  const documentShort = DocumentKind.members.find((k) => k.code === order?.documentType)?.short ?? DocumentKind.factura.short;
  // With an anonymous customer the button shows just the document; otherwise the customer's name
  // follows it.
  const generic = order === null || order.customer.isAnonymous;
  // A lone group without a course needs no heading. One group of course 2 still gets it, since the
  // heading is what tells that the course is waiting; two or more groups always get theirs.
  const showGroupHeaders = groups.length >= 2 || groups.some((g) => g.course !== 0);

  return (
    <section className="table-panel" data-key="table-order-panel" data-short={short ? '' : undefined} aria-label="Orden de la mesa">
      <header className="table-panel__head">
        {!p.inSheet && (
          <KitTooltip text="Plano de mesas (Esc)">
            <Button className="kit-icon-button" data-key="order-back" aria-label="Plano de mesas" onPress={p.onBack}>
              <ArrowBackIcon size={22} />
            </Button>
          </KitTooltip>
        )}
        <div className="table-panel__titles">
          <h2 className="table-panel__title" data-key="order-title">{order?.label ?? ''}</h2>
          <span className="table-panel__subtitle">{panelSubtitle(record, facts.now)}</span>
        </div>
        {record?.stage === RestaurantStage.bill.code && <span className="table-panel__badge" data-tone="warning">Cuenta pedida</span>}
        <KitTooltip text="Cliente y documento">
          <Button className="table-panel__customer" data-key="table-customer" isDisabled={order === null} onPress={() => void p.bill.changeTableCustomer()}>
            {generic ? <GroupIcon size={18} /> : <UserIcon size={18} />}
            <span>{generic ? documentShort : `${documentShort} · ${order.customer.name}`}</span>
          </Button>
        </KitTooltip>
        <OrderMoreMenu releaseEnabled={!hasLines} releaseHint onReprint={p.onReprint} onRelease={p.onRelease} />
      </header>
      {(accounts.length >= 2 || here.length > 0) && (
        <div className="table-panel__strip">
          {accounts.length >= 2 &&
            accounts.map((a) => (
              <Button
                key={a.order.id}
                className="table-panel__chip"
                data-key={`sibling-${a.order.id}`}
                data-selected={a.order.id === p.orderId ? '' : undefined}
                onPress={() => void navigate(orderRoute(a.order.id))}
              >
                {`${orderDisplayName(a.order)} · ${formatCents(a.order.totalCents)}`}
              </Button>
            ))}
          {here.map((name) => (
            <span key={name} className="table-panel__badge" data-tone="info">{`${name} también está aquí`}</span>
          ))}
        </div>
      )}
      {mainAccount !== undefined && (
        <div className="table-panel__split">
          <span>{`Cuenta separada de ${orderDisplayName(mainAccount.order)}`}</span>
          <Button className="kit-button kit-button--text" data-key="split-undo" isDisabled={!maySplit} onPress={() => void p.bill.rejoinSplitPart()}>
            <UndoIcon size={18} />
            Regresar
          </Button>
        </div>
      )}
      {record?.note != null && record.note !== '' && <p className="table-panel__note">{`Nota: ${record.note}`}</p>}
      <div className="table-panel__courses" role="group" aria-label="Tiempos">
        {toCall.map((k) => (
          <Button key={`fire-${k}`} className="table-panel__call" data-key={`fire-${k}`} onPress={() => p.onCallCourse(k)}>
            <RoomServiceIcon size={16} />
            {`Llamar ${courseLabel(config, k).toLowerCase()}`}
          </Button>
        ))}
        {Array.from({ length: config.courses.length + 1 }, (_, k) => (
          <Button key={k} className="table-panel__chip" data-key={`course-${k}`} data-selected={k === p.course ? '' : undefined} aria-pressed={k === p.course} onPress={() => p.onCourse(k)}>
            {k === 0 ? 'Sin tiempo' : `${k} · ${courseLabel(config, k)}`}
          </Button>
        ))}
      </div>
      <div className="table-panel__lines" data-key="table-lines" ref={linesBox}>
        {!hasLines ? (
          <div className="table-panel__empty">
            <ListViewIcon size={32} />
            <strong>La orden está vacía</strong>
            <span>Toque los productos; luego «Enviar a cocina»</span>
          </div>
        ) : (
          groups.map((g) => (
            <div key={g.course} className="table-panel__group" role="group" aria-label={courseLabel(config, g.course)}>
              {showGroupHeaders && (
                <div className="table-panel__group-head" data-key={`course-head-${g.course}`}>
                  {`${courseLabel(config, g.course)}${g.course > firedCourse ? ' · espera' : ''}`}
                </div>
              )}
              {g.lines.map((line) => (
                <OrderLineRow
                  key={line.id}
                  line={{
                    id: line.id,
                    name: line.description,
                    quantity: parseDecimal(line.quantity),
                    unitPrice: parseDecimal(line.unitPrice),
                    discount: line.discount,
                    tax: line.tax,
                    totalCents: line.lineTotalCents,
                  }}
                  sentToKitchen={facts.sent.get(line.id) ?? Decimal.zero}
                  pricesWithoutVat={facts.pricesWithoutVat && order?.documentType === DocumentKind.factura.code}
                  note={facts.extras[line.id]?.note ?? null}
                  selected={line.id === selected?.id}
                  fromOtherDevice={!line.fromThisDevice}
                  onTap={() => p.pad.update((s) => ({ ...s, selectedLineId: line.id, buffer: { text: '', fresh: true } }))}
                />
              ))}
            </div>
          ))
        )}
      </div>
      {order !== null && hasLines && view.totals !== null && (
        <OrderTotalsSummary
          totals={view.totals}
          totalCents={total}
          tipPercent={record?.tipPercent ?? null}
          pricesWithoutVat={facts.pricesWithoutVat}
          onTipTap={mayTip ? p.onTip : null}
          totalKey="table-total"
          dense={short}
        />
      )}
      {config.tipEnabled && order !== null && hasLines && (
        <TipBlock
          orderId={p.orderId}
          tipCents={view.lines.filter((l) => l.isTip).reduce((sum, l) => sum + l.lineTotalCents, 0)}
          percent={config.tipPercent}
          mayChange={mayTip}
          baseOffsetCents={record?.tipBaseOffsetCents ?? 0}
          otherAccounts={accounts.filter((a) => a.order.id !== p.orderId).length}
        />
      )}
      <div className="table-panel__tiles">
        <ActionTile dataKey="btn-guests" icon={<GroupIcon size={tileIcon} />} label="Comensales" tooltip="Comensales" onTap={() => void p.bill.editGuests()} horizontal={short} />
        <ActionTile dataKey="btn-note" icon={<EditIcon size={tileIcon} />} label="Nota" tooltip="Nota para cocina" onTap={selected === null ? null : () => p.onNote(selected, facts.extras[selected.id]?.note ?? null)} horizontal={short} />
        <ActionTile
          dataKey="btn-tip"
          icon={<HandHeartIcon size={tileIcon} />}
          label="Propina"
          tooltip="Propina"
          onTap={hasLines && mayTip ? p.onTip : null}
          restricted={!mayTip || !config.tipEnabled}
          horizontal={short}
        />
        <ActionTile dataKey="btn-bill" icon={<ReceiptIcon size={tileIcon} />} label="Precuenta" tooltip="Precuenta" onTap={hasLines ? () => void p.bill.showBillPreview() : null} horizontal={short} />
        <ActionTile dataKey="btn-split" icon={<SplitIcon size={tileIcon} />} label="Dividir" tooltip="Dividir la cuenta" onTap={hasLines && maySplit ? () => void p.bill.openSplitDialog() : null} restricted={!maySplit} horizontal={short} />
        <ActionTile dataKey="btn-transfer" icon={<SwapVerticalIcon size={tileIcon} />} label="Transferir" tooltip="Transferir a otra mesa" onTap={maySplit ? () => void p.bill.transferThisOrder() : null} restricted={!maySplit} horizontal={short} />
        <ActionTile dataKey="btn-merge" icon={<LoopIcon size={tileIcon} />} label="Unir" tooltip="Unir otra orden" onTap={maySplit ? () => void p.bill.mergeIntoThisOrder() : null} restricted={!maySplit} horizontal={short} />
        <ActionTile dataKey="btn-remove" icon={<RemoveIcon size={tileIcon} />} label="Quitar" tooltip="Quitar la línea" onTap={selected === null ? null : () => p.onRemove(selected)} horizontal={short} />
      </div>
      <LinePad mode={selection.mode} onKey={p.onKey} onMode={p.onMode} freeModes={permissions.includes('pos.price_override') ? ALL_MODES : FREE_MODES} enabled={selected !== null} keyHeight={short ? 34 : 46} />
      <div className="table-panel__main">
        <Button className="table-panel__send" data-key="table-send" isDisabled={pending === 0 || !permissions.includes('restaurant.send_kitchen')} onPress={p.onSend}>
          <SendIcon size={20} />
          {pending > 0 ? `Enviar a cocina (${pending})` : 'Todo en cocina'}
        </Button>
        {p.mayCharge ? (
          <Button className="table-panel__pay" data-key="table-pay" isDisabled={!hasLines} onPress={p.onCharge}>
            <BanknoteIcon size={20} />
            {`Cobrar ${formatCents(total)}`}
          </Button>
        ) : (
          <Button className="table-panel__pay" data-key="table-ask-bill" isDisabled={!hasLines} onPress={() => void p.bill.showBillPreview()}>
            <ReceiptIcon size={20} />
            {`Precuenta ${formatCents(total)}`}
          </Button>
        )}
      </div>
    </section>
  );
}

/**
 * "Más acciones": reprint, and let an empty table go. The panel offers the release only while the
 * order has no lines and says why; the phone's header always offers it and warns when it holds products.
 */
export function OrderMoreMenu({ releaseEnabled, releaseHint, onReprint, onRelease }: { releaseEnabled: boolean; releaseHint: boolean; onReprint: () => void; onRelease: () => void }) {
  // The release item stays visible but disabled through `disabledKeys` when it is not enabled.
  // `onAction` treats any key other than `order-release` as a reprint, so a third item would need
  // its own branch.
  return (
    <MenuTrigger>
      <KitTooltip text="Más acciones">
        <Button className="kit-icon-button" data-key="order-more" aria-label="Más acciones">
          <MoreVerticalIcon size={22} />
        </Button>
      </KitTooltip>
      <Popover className="kit-context-menu" placement="bottom end">
        <Menu aria-label="Más acciones" className="kit-context-menu__list" disabledKeys={releaseEnabled ? [] : ['order-release']} onAction={(key) => (key === 'order-release' ? onRelease() : onReprint())}>
          <MenuItem id="order-reprint" textValue="Reimprimir comanda" className="kit-context-menu__item">
            <span className="kit-context-menu__icon">
              <PrintIcon size={18} />
            </span>
            Reimprimir comanda
          </MenuItem>
          <MenuItem id="order-release" textValue="Liberar mesa" className="kit-context-menu__item">
            <span className="kit-context-menu__icon">
              <TableIcon size={18} />
            </span>
            {releaseHint ? (
              <span className="table-panel__menu-text">
                Liberar mesa
                <small>Sin productos: se cierra sin cobrar</small>
              </span>
            ) : (
              'Liberar mesa'
            )}
          </MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/** The bar under the products on a phone: the order's count, the send and the charge. */
export function CompactOrderBar({ facts, mayCharge, onOpen, onSend, onCharge, permissions }: { facts: TableOrderFacts; mayCharge: boolean; onOpen: () => void; onSend: () => void; onCharge: () => void; permissions: readonly string[] }) {
  // Summed as `Decimal` so that fractional quantities add up exactly: 1, 0.5 and 0.25 give 1.75.
  // This is units, not the number of lines.
  const count = facts.view.lines.reduce((sum, l) => sum.add(parseDecimal(l.quantity)), Decimal.zero);
  const pending = pendingOf(facts);
  // The send and pay buttons carry the same `data-key` values as in the full panel. Unlike the
  // panel, the bar offers no bill preview in place of the charge: without `mayCharge` the button
  // is absent, and the preview is reached by opening the order.
  return (
    <div className="table-bar">
      <Button className="table-bar__cart" data-key="table-cart" onPress={onOpen}>{`Orden (${quantityText(count)})`}</Button>
      <Button className="table-bar__send" data-key="table-send" isDisabled={pending === 0 || !permissions.includes('restaurant.send_kitchen')} onPress={onSend}>
        {pending > 0 ? `Enviar (${pending})` : 'En cocina'}
      </Button>
      {mayCharge && (
        <Button className="table-bar__pay" data-key="table-pay" isDisabled={facts.view.lines.length === 0} onPress={onCharge}>
          {formatCents(facts.view.order?.totalCents ?? 0)}
        </Button>
      )}
    </div>
  );
}
