// The accounts of a table: the bill asked for, the guests, the tip one account pays for the
// whole table, merging one order into another, moving an order to another table, and splitting
// a bill into equal parts or by units (and giving a part back). Each operation is one
// transaction that joins a caller's, so another device sees all of it or none. Tips take
// `restaurant.tip`; merging, moving, splitting and rejoining take `restaurant.transfer_split`.

import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal, decimalToCents, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { KitchenStatus, KitchenTicketKind, RestaurantOrderKind } from '../../core/enums/restaurant';
import { OrderState } from '../../core/enums/sales';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { lineTotalCents } from '../../core/pricing/lineAmounts';
import { ordersOfTable, tableLabel } from '../../core/restaurant/restaurantFloors';
import { RestaurantStage } from '../../core/enums/restaurant';
import { counterRecord, nextRestaurantStage, paidLineIds } from '../../core/restaurant/restaurantOrders';
import { distributeAmounts, lineShares, MAX_PARTS, MIN_PARTS, SPLIT_PARTS_TEXT, type PartShare } from '../../core/restaurant/splitMath';
import { GUESTS_TEXT } from '../../core/restaurant/tableOrderRules';
import { readStationMap, ticketOverallState } from '../../core/restaurant/stationStates';
import { loadOpenOrder, ORDER_NOT_FOUND_TEXT } from '../../core/sales/orderGuards';
import { documentLineOf, orderDisplayName, totalsSaleOf } from '../../core/sales/orderRows';
import { isTipLine, tipBaseCents, tipFromPercent } from '../../core/sales/orderTip';
import { rowToJson } from '../../core/schema/forms';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import { sql } from '../../core/schema/sql';
import { liveOrderLines } from '../catalog/saleLines';
import type { CompanyDb } from '../data/database/databaseObject';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { restaurantLinesOf, sentQuantities, ticketsOfOrder } from './kitchen';
import { TABLE_GONE_TEXT } from './floorPlan';
import { findRestaurantOrder } from './restaurantOrders';
import { ORDER_KEYS } from '../../core/access';
import type { TableOrderRecords } from './restaurantRecord';
import { UNNAMED_WAITER, type RestaurantService } from './restaurantService';
import type { OrderLineMoves } from './orderLineMoves';
import type { SaleOrderService, TipRequest } from '../sales/saleOrderService';
import type { TableOrders } from './tableOrders';
import { changeSaleOrder } from '../orders/saleOrderRows';

/**
 * These exported texts are what the operations below throw as AppFailure when a rule is broken,
 * before they start writing.
 */
export const OPEN_ACCOUNT_ONLY_TEXT = 'Solo en una cuenta abierta';
export const NO_OTHER_ACCOUNTS_TEXT = 'La mesa no tiene otras cuentas: la propina ya es la de toda la mesa';
export const MERGE_OPEN_ONLY_TEXT = 'Solo se unen órdenes abiertas';
export const MERGE_ITSELF_TEXT = 'Elija otra orden: una orden no se une consigo misma';
export const TRANSFER_OPEN_ONLY_TEXT = 'Solo se transfiere una orden abierta';
export const SPLIT_OPEN_ONLY_TEXT = 'Solo se divide una orden abierta';
export const NO_PRODUCTS_TEXT = 'La orden no tiene productos';
export const EMPTY_PART_TEXT = 'Una de las partes quedaría en $0.00: divida en menos partes';
export const NOTHING_CHOSEN_TEXT = 'Elija qué pasa a la cuenta nueva';
export const CHOSEN_LINE_GONE_TEXT = 'Una de las líneas ya no está en la orden';
export const WHOLE_BILL_TEXT = 'Eso es toda la cuenta: no hace falta dividirla';
export const NOT_SPLIT_BY_UNITS_TEXT = 'Esta cuenta no se separó por productos';
export const PART_CHARGED_TEXT = 'Esta cuenta ya se cobró';
export const TABLE_ACCOUNT_CLOSED_TEXT = 'La cuenta de la mesa ya no está abierta: cobre esta parte o únala a otra';

/**
 * Starts at B because the order being split by units keeps its own plain name and so stands as the
 * first account.
 */
const ACCOUNT_LETTERS = 'BCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * The list form that requireAnyPermission takes; the operations that write check the same key
 * through requirePermission.
 */
const SPLIT_KEYS = ['restaurant.transfer_split'] as const;

export const tooSmallToSplitText = (parts: number): string => `El total es muy pequeño para dividirlo en ${parts} partes`;
export const globalDiscountText = (name: string): string => `Quite el descuento global de ${name} antes de dividir o unir (se aplica a cada cuenta después)`;
/**
 * Trailing zeros are trimmed, so a quantity of 2.50 reads as 2.5 in the message.
 */
export const onlyThereIsText = (description: string, quantity: Decimal): string => `«${description}»: solo hay ${trimTrailingZeros(quantity)}`;

/** How an equal split would share the bill: every product line per part, and each part's tip and total. */
export interface EqualSplitPlan {
  readonly parts: number;
  /**
   * Keyed by line id, with one share per part in part order. A share of quantity zero means that
   * part gets nothing of the line. Tip lines have no entry here; they are in tipPerPart.
   */
  readonly lineShares: ReadonlyMap<string, readonly PartShare[]>;
  /**
   * Cents, indexed like the shares: index 0 is the order being split, index 1 the second account.
   */
  readonly tipPerPart: readonly number[];
  /**
   * Cents to pay per part with its tip already added; planEqualSplit refuses a plan in which one
   * of them is below 1.
   */
  readonly totalPerPart: readonly number[];
}

/** What a part given back returns: the table's order and the quantities of its lines that came back. */
export interface RejoinedPart {
  readonly tableOrderId: string;
  /**
   * Keyed by the ids the lines had on the account. The map is taken before the merge and leaves
   * tip lines out.
   */
  readonly givenBack: ReadonlyMap<string, Decimal>;
}

export interface TableAccountsDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly records: TableOrderRecords;
  /**
   * Narrowed to the calls used here, so a caller or a test can supply just these.
   * openRestaurantOrderForJobs is the one that takes no actor, for the background jobs.
   */
  readonly restaurant: Pick<
    RestaurantService,
    'restaurantConfig' | 'openOrdersOverview' | 'openRestaurantOrder' | 'openRestaurantOrderForJobs' | 'createKitchenTicket' | 'getTable'
  >;
  readonly sales: Pick<SaleOrderService, 'setOrderTip' | 'chooseOrderTip' | 'setLineQuantity'>;
  readonly lineMoves: Pick<OrderLineMoves, 'moveLinesToOrder' | 'recomputeOrderTotals' | 'splitOffLine' | 'setLineQuantityAndDiscount'>;
  readonly tableOrders: Pick<TableOrders, 'saveLineExtras' | 'cancelEmptyOrder'>;
  readonly deviceId: () => string;
  /** The app clock, milliseconds. */
  readonly now?: () => number;
}

/** How far back the background jobs look for merged or paid orders. */
export const LEFT_LINES_WINDOW_MS = 172_800_000;
/** Most merges followed from an order to the one that holds it now. */
const MERGE_HOPS = 10;

/** "Mesa 3 ya estaba cobrada: 2 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa". */
export const offlineAdditionsText = (base: string, quantity: Decimal): string =>
  `${base} ya estaba cobrada: ${trimTrailingZeros(round8(quantity))} producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa`;

/**
 * Split quantities and discounts can have long fractions; eight decimals is the precision at which
 * the plan and the offline message use them.
 */
const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });
/** What of a line's sent quantity goes with `quantity` of it split off: what was sent, at most that quantity. */
const sentTaken = (sent: Decimal, quantity: Decimal): Decimal => (sent.sign <= 0 ? Decimal.zero : sent.lt(quantity) ? sent : quantity);
/**
 * The three discounts are added up in cents, so one cent in one of them is enough to count.
 */
const hasGlobalDiscount = (o: PosOrderRow): boolean => o.globalDiscGravadaCents + o.globalDiscExentaCents + o.globalDiscNoSujetaCents >= 1;

/**
 * Builds the operations as closures over one set of dependencies. The inner functions check no
 * permission and call each other freely; the returned methods that take an actor check it first
 * and then delegate. Each write re-reads rows through findOrder or recordOf instead of keeping
 * copies, because one step often changes what the next one needs.
 */
export function createTableAccounts(d: TableAccountsDeps) {
  const { db, clock, records, restaurant, sales, lineMoves } = d;
  // Without an injected clock, the time comes from the same hybrid clock that stamps the changes.
  const now = d.now ?? ((): number => clockNowMillis(clock));

  const findOrder = (id: string): PosOrderRow | null => db.find(posOrders, { id });

  /** The stored record, or the counter record a plain sale is served with (stored by its first save). */
  function recordOf(orderId: string): RestaurantOrderRow {
    const stored = findRestaurantOrder(db, orderId);
    if (stored !== null) return stored;
    const order = findOrder(orderId);
    if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
    // This record is only built, not stored. Callers that merely read it leave a plain sale
    // without a stored record; passing it to upsertRestaurantOrder is what stores it.
    return counterRecord(order, d.deviceId());
  }

  // Lays the changes over the record as it is at this moment, so fields saved by an earlier step
  // of the same operation survive. A null in the changes does overwrite, which is how the tip
  // offset is cleared.
  function save(orderId: string, changes: Partial<RestaurantOrderRow>): RestaurantOrderRow {
    return records.upsertRestaurantOrder({ ...recordOf(orderId), ...changes });
  }

  // A global discount belongs to the order and not to its lines, so it cannot follow lines that
  // move to another account. Merging and both kinds of split therefore stop here until it is taken
  // off.
  function refuseGlobalDiscount(order: PosOrderRow): void {
    if (hasGlobalDiscount(order)) throw new AppFailure(globalDiscountText(orderDisplayName(order)));
  }

  /** The account's own tip base: its lines other than tips, as the totals count them; 0 without them. */
  function accountTipBase(orderId: string): number {
    const order = findOrder(orderId);
    if (order === null) return 0;
    // Held at zero or more, so an account whose lines come out negative never lowers the base of
    // the account that takes over its tip.
    return Math.max(0, tipBaseCents(order, liveOrderLines(db, orderId), null, order.emitterLargeTaxpayer));
  }

  // An order with no stored record or no table has no neighbours and gives an empty list.
  // Otherwise these are the ids of the table's open orders without the given one.
  function otherAccountsOfTable(actor: Actor, orderId: string): string[] {
    const tableId = findRestaurantOrder(db, orderId)?.tableId ?? null;
    if (tableId === null) return [];
    return ordersOfTable(restaurant.openOrdersOverview(actor), tableId)
      .map((e) => e.order.id)
      .filter((id) => id !== orderId);
  }

  function setOrderLabel(orderId: string, label: string): void {
    db.transaction(() => {
      const order = loadOpenOrder(findOrder(orderId));
      // One stamp serves both the row and its journal entry, so the two carry the same time.
      const stamp = nextHlcText(clock);
      changeSaleOrder(db, orderId, { label: label.trim(), updatedHlc: stamp, originDeviceId: d.deviceId() });
      // Read again after the update, so that the journal receives the row with its new label. A
      // draft is relabelled without a journal entry.
      const row = findOrder(orderId);
      if (row !== null && order.state !== OrderState.draft) d.journal.recordChange(POS_ORDER_ENTITY, orderId, rowToJson(posOrders, row), stamp);
    });
  }

  /** A "transfer" ticket for the stations still working on the order; none when every ticket is delivered. */
  function notifyKitchenOfMove(orderId: string, text: string, actorName: string | null): void {
    // Collected across the order's tickets without repeats, so a station working on two of them is
    // told once.
    const stations: string[] = [];
    for (const ticket of ticketsOfOrder(db, orderId)) {
      if (ticket.kind !== KitchenTicketKind.order.code) continue;
      const map = readStationMap(ticket.stationsJson);
      // Tickets with no stations, or whose overall state is already delivered, have nobody left to
      // tell.
      if (map.size === 0 || ticketOverallState(map) === KitchenStatus.delivered) continue;
      for (const station of map.keys()) if (!stations.includes(station)) stations.push(station);
    }
    if (stations.length === 0) return;
    // The ticket has no lines: its label carries the whole message, such as "Mesa 3 → Mesa 5".
    restaurant.createKitchenTicket({ kind: KitchenTicketKind.transfer.code, label: text, lines: [], orderId, stationIds: stations, createdBy: actorName });
  }

  // The merge shared by mergeOrders, transferOrderToTable and rejoinSplitPart, which check the
  // permission themselves. The order of steps matters: lines move first, then guests and tip are
  // settled on the target, and the source is marked and cancelled once it is empty.
  function mergeBody(actor: Actor, sourceId: string, targetId: string, notify: boolean): void {
    if (sourceId === targetId) throw new AppFailure(MERGE_ITSELF_TEXT);
    db.transaction(() => {
      const source = findOrder(sourceId);
      const target = findOrder(targetId);
      if (source === null || target === null || source.state !== OrderState.open || target.state !== OrderState.open) throw new AppFailure(MERGE_OPEN_ONLY_TEXT);
      refuseGlobalDiscount(source);
      // Both records are read before the lines move, so the guests, percents and stage used below
      // are those from before the merge.
      const from = recordOf(sourceId);
      const into = recordOf(targetId);
      const lines = liveOrderLines(db, sourceId);
      if (lines.length > 0) lineMoves.moveLinesToOrder(lines.map((l) => l.id), targetId);
      // The target's percent wins and the source's is used only when the target has none. A
      // percent of zero counts as having one.
      const percent = into.tipPercent ?? from.tipPercent;
      // Guests are added: 2 at the target and 3 at the source give 5. Accounts made by a split
      // start with 0 guests, so giving one back does not count people twice.
      save(targetId, { guests: into.guests + from.guests, tipPercent: percent });
      const tips = liveOrderLines(db, targetId).filter(isTipLine);
      // The source's tip line arrived with its other lines, so the target may now hold two. They
      // become one request: by percent if there is one, otherwise for the sum. Fixed tips of 150
      // and 250 cents are asked for as 400.
      if (tips.length > 1) {
        const amount = tips.reduce((s, l) => s + l.lineTotalCents, 0);
        sales.setOrderTip(actor, percent !== null ? { orderId: targetId, percent, amountCents: null } : { orderId: targetId, percent: null, amountCents: amount });
      }
      // mergedInto is the link moveLinesOfMergedOrders follows later to bring over lines that
      // reach the source late.
      save(sourceId, { stage: nextRestaurantStage(from.stage, 'merge'), mergedInto: targetId });
      d.tableOrders.cancelEmptyOrder(sourceId);
      // The tickets looked up are those filed under the source order, and the names come from the
      // rows read before the merge.
      if (notify) notifyKitchenOfMove(sourceId, `${orderDisplayName(source)} → ${orderDisplayName(target)}`, actor.name);
    });
  }

  /** The sale terms of the source passed to a new account: customer and document, then the price list. */
  function copyOrderTerms(source: PosOrderRow, accountId: string): void {
    const account = findOrder(accountId);
    if (account === null) return;
    // Collects only the fields that differ, so an account that already has the same terms is
    // neither written nor journalled.
    const changes: { -readonly [K in keyof PosOrderRow]?: PosOrderRow[K] } = {};
    // A source without a customer leaves the account's own customer alone. The receiver fields and
    // the document type go along with the customer, so they are copied only when the customer
    // changes.
    if (source.customerId !== null && source.customerId !== account.customerId) {
      Object.assign(changes, { customerId: source.customerId, receiverName: source.receiverName, receiverEmail: source.receiverEmail, receiverJson: source.receiverJson, documentType: source.documentType });
    }
    if (source.pricelistId !== account.pricelistId) changes.pricelistId = source.pricelistId;
    if (Object.keys(changes).length === 0) return;
    const stamp = nextHlcText(clock);
    changeSaleOrder(db, accountId, { ...changes, updatedHlc: stamp, originDeviceId: d.deviceId() });
    const row = findOrder(accountId);
    if (row !== null) d.journal.recordChange(POS_ORDER_ENTITY, accountId, rowToJson(posOrders, row), stamp);
  }

  /** The label of the next account split off a table: the first free letter from B, else a number. */
  function nextAccountName(base: string): string {
    // The open orders alone, through their index: every sale of the file was read before.
    const open = db.select(posOrders, sql`WHERE ${posOrders.c.state} = ${OrderState.open}`);
    // Labels of all the open orders count, not just those of this table. A letter whose account
    // has closed is free again.
    const labels = new Set(open.map((o) => o.label ?? ''));
    // With "Mesa 3 B" open, the next account of Mesa 3 is "Mesa 3 C".
    for (const letter of ACCOUNT_LETTERS) if (!labels.has(`${base} ${letter}`)) return `${base} ${letter}`;
    // Reached once B to Z are all taken; the number is then one more than the count of open
    // orders.
    return `${base} ${open.length + 1}`;
  }

  /** The note and course of the source line on the new one, and what the kitchen had of the moved units with them. */
  function carryKitchenState(sourceLineId: string, targetOrderId: string, sent: Decimal, newLineId: string): void {
    const extras = restaurantLinesOf(db, [sourceLineId]).get(sourceLineId);
    // A split-off line gets a new id while note and course are looked up by line id, so they have
    // to be saved again for it.
    if (extras !== undefined) d.tableOrders.saveLineExtras(newLineId, extras.course, extras.note);
    // If the kitchen was never sent these units, there is nothing to shift between the lines.
    if (sent.sign <= 0) return;
    const line = (lineId: string, qty: Decimal) => ({ lineId, productId: null, name: '', qty, note: null, course: 0, category: null });
    // The two lines cancel out: with 1 sent unit moved, the source line gets -1 and the new line
    // +1. The kitchen's total stays the same, and the units already sent are counted on the line
    // that now holds them. No station is named, as nothing has to be prepared.
    restaurant.createKitchenTicket({
      kind: KitchenTicketKind.move.code,
      label: '',
      lines: [line(sourceLineId, sent.negate()), line(newLineId, sent)],
      orderId: targetOrderId,
      stationIds: [],
    });
  }

  // Works out the whole split without writing. The preview shows this result, and splitBillEqually
  // calls it again inside its transaction, so the split follows the lines as they are then.
  function planEqualSplit(orderId: string, parts: number): EqualSplitPlan {
    if (!Number.isInteger(parts) || parts < MIN_PARTS || parts > MAX_PARTS) throw new AppFailure(SPLIT_PARTS_TEXT);
    const order = findOrder(orderId);
    if (order === null || order.state !== OrderState.open) throw new AppFailure(SPLIT_OPEN_ONLY_TEXT);
    refuseGlobalDiscount(order);
    const lines = liveOrderLines(db, orderId);
    const products = lines.filter((l) => !isTipLine(l));
    if (products.length === 0) throw new AppFailure(NO_PRODUCTS_TEXT);
    // Each part needs at least one cent of product: 4 cents cannot be split into 5 parts.
    if (products.reduce((s, l) => s + l.lineTotalCents, 0) < parts) throw new AppFailure(tooSmallToSplitText(parts));
    const percent = findRestaurantOrder(db, orderId)?.tipPercent ?? null;
    // With a tip percent, each part's tip is worked out from its own total further down, so only
    // products are shared. Without one, the tip lines are fixed amounts and are shared like the
    // products.
    const shared = percent !== null ? products : lines;
    // The result is read as cents[i][k], the cents of line i that fall to part k. A line with a
    // negative total takes part as 0.
    const cents = distributeAmounts(
      shared.map((l) => Math.max(0, l.lineTotalCents)),
      parts,
    );
    const tips = Array.from({ length: parts }, () => 0);
    const shares = new Map<string, PartShare[]>();
    shared.forEach((line, i) => {
      const row = cents[i] ?? [];
      if (isTipLine(line)) {
        // Added up rather than assigned, since an order may hold more than one tip line.
        row.forEach((c, k) => (tips[k] = (tips[k] ?? 0) + c));
      } else if (!line.unitPrice.isZero()) {
        shares.set(line.id, lineShares(line.discount, row, line.quantity, line.unitPrice));
      } else {
        // A line with a zero price has no cents to share, so the first part keeps it whole and the
        // others get none of it.
        shares.set(line.id, Array.from({ length: parts }, (_, k) => (k === 0 ? { quantity: line.quantity, discount: line.discount } : { quantity: Decimal.zero, discount: Decimal.zero })));
      }
    });
    // Totals are computed again from each part's shares, as a document of its own, instead of
    // adding up the shared cents. The preview thus includes the rounding and taxes each account
    // will have.
    const totals = Array.from({ length: parts }, (_, k) => {
      const partLines: PosOrderLineRow[] = [];
      for (const line of products) {
        const share = shares.get(line.id)?.[k];
        // A part without any of this line leaves it out of its document.
        if (share === undefined || share.quantity.sign <= 0) continue;
        const discount = round8(share.discount);
        partLines.push({ ...line, quantity: share.quantity, discount, lineTotalCents: lineTotalCents(share.quantity, line.unitPrice, discount) });
      }
      const t = computeDocumentTotals(totalsSaleOf(order, order.emitterLargeTaxpayer), partLines.map(documentLineOf));
      // Replaces the zero set above: the tip is taken from this part's own operation total and
      // then added to what it has to pay.
      if (percent !== null) tips[k] = tipFromPercent(decimalToCents(t.operationTotal), percent);
      return decimalToCents(t.totalToPay) + (tips[k] ?? 0);
    });
    // The earlier check looked only at the sum of the products; this one looks at each part. One
    // empty part refuses the whole split.
    if (totals.some((t) => t < 1)) throw new AppFailure(EMPTY_PART_TEXT);
    return { parts, lineShares: shares, tipPerPart: tips, totalPerPart: totals };
  }

  // The record holds a raw value; one that matches no known kind is treated as a table order.
  function kindOf(record: RestaurantOrderRow): RestaurantOrderKind {
    return RestaurantOrderKind.members.find((k) => k === record.kind) ?? RestaurantOrderKind.table;
  }

  function splitBillEqually(actor: Actor, orderId: string, parts: number, waiterName: string): string[] {
    return db.transaction(() => {
      // Planned before the first write, so a refusal leaves no half-made accounts behind.
      const plan = planEqualSplit(orderId, parts);
      // Cannot be null here: planEqualSplit has just thrown if the order was missing or not open.
      const order = findOrder(orderId) as PosOrderRow;
      const lines = liveOrderLines(db, orderId);
      const tipLines = lines.filter(isTipLine);
      const products = lines.filter((l) => !isTipLine(l));
      const record = recordOf(orderId);
      // Taken before the order is relabelled, so the accounts share one base name: "Mesa 3 (1/3)",
      // "Mesa 3 (2/3)", "Mesa 3 (3/3)".
      const base = orderDisplayName(order);
      // Position k in this list is the account for share k of the plan, with the original order at
      // 0. Both loops below depend on that match.
      const ids = [orderId];
      for (let j = 2; j <= parts; j++) {
        // The splitIndex given here is what later tells an equal part from an account split off by
        // units.
        const id = restaurant.openRestaurantOrder(actor, {
          kind: kindOf(record),
          label: `${base} (${j}/${parts})`,
          tipPercent: record.tipPercent,
          waiterName,
          guests: 0,
          tableId: record.tableId,
          splitOf: orderId,
          splitIndex: j,
          splitCount: parts,
        });
        copyOrderTerms(order, id);
        ids.push(id);
      }
      save(orderId, { splitIndex: 1, splitCount: parts });
      setOrderLabel(orderId, `${base} (1/${parts})`);
      // Read once, before any ticket shifts units between lines; the loop below does its own
      // counting from it.
      const sent = sentQuantities(db, [orderId]);
      for (const line of products) {
        const shares = plan.lineShares.get(line.id) ?? [];
        // The existing line is not recreated. It stays as the share of the first part that gets
        // some of it, and the other parts receive new lines split off from it.
        const keeper = shares.findIndex((s) => s.quantity.sign > 0);
        if (keeper < 0) continue;
        let left = sent.get(line.id) ?? Decimal.zero;
        // Runs from the last part back, handing out the units already sent as it goes; the keeper
        // is left with the rest. With shares of 1, 1 and 1 and 2 units sent, part 3 takes one,
        // part 2 takes one, and the first part's unit counts as not sent.
        for (let k = parts - 1; k >= 0; k--) {
          const share = shares[k];
          if (k === keeper || share === undefined || share.quantity.sign <= 0) continue;
          const added = lineMoves.splitOffLine(line.id, share.quantity, ids[k] as string, share.discount);
          const moved = sentTaken(left, share.quantity);
          left = left.subtract(moved);
          carryKitchenState(line.id, ids[k] as string, moved, added);
        }
        const kept = shares[keeper] as PartShare;
        // Set after the other shares have been split off, so the line ends on exactly the planned
        // quantity and discount and not on whatever remained.
        lineMoves.setLineQuantityAndDiscount(line.id, kept.quantity, kept.discount);
        // The keeper can be a later part when the first gets nothing of this line. The line then
        // moves whole, after its quantity is final.
        if (keeper !== 0) lineMoves.moveLinesToOrder([line.id], ids[keeper] as string);
      }
      if (record.tipPercent !== null) {
        // Done once the lines are in place, because each account's tip is taken from what it holds
        // now.
        for (const id of ids) sales.setOrderTip(actor, { orderId: id, percent: record.tipPercent, amountCents: null });
      } else if (tipLines.length > 0) {
        // The old tips are brought to zero first; their amounts are already divided in the plan,
        // so leaving them would charge them again on the first account.
        for (const tip of tipLines) sales.setLineQuantity(actor, { lineId: tip.id, quantity: Decimal.zero });
        ids.forEach((id, k) => {
          const tip = plan.tipPerPart[k] ?? 0;
          // An account whose share of the tip is zero gets no tip at all.
          if (tip > 0) sales.setOrderTip(actor, { orderId: id, percent: null, amountCents: tip });
        });
      }
      return ids;
    });
  }

  function splitBillByUnits(actor: Actor, orderId: string, selection: ReadonlyMap<string, Decimal>, waiterName: string): string {
    return db.transaction(() => {
      const order = findOrder(orderId);
      if (order === null || order.state !== OrderState.open) throw new AppFailure(SPLIT_OPEN_ONLY_TEXT);
      refuseGlobalDiscount(order);
      const lines = new Map(liveOrderLines(db, orderId).map((l) => [l.id, l] as const));
      // Lines chosen with zero or a negative quantity are treated as not chosen.
      const chosen = [...selection].filter(([, q]) => q.sign > 0);
      if (chosen.length === 0) throw new AppFailure(NOTHING_CHOSEN_TEXT);
      // Stays true only while each chosen line is taken in full.
      let whole = true;
      for (const [lineId, q] of chosen) {
        const line = lines.get(lineId);
        if (line === undefined) throw new AppFailure(CHOSEN_LINE_GONE_TEXT);
        if (q.gt(line.quantity)) throw new AppFailure(onlyThereIsText(line.description, line.quantity));
        if (!q.equals(line.quantity)) whole = false;
      }
      // The selection's ids are unique, so equal counts mean all the lines were chosen. With lines
      // of 2 and 1 units, taking 2 and 1 is refused, while taking 1 and 1 goes ahead.
      if (whole && chosen.length === lines.size) throw new AppFailure(WHOLE_BILL_TEXT);
      const record = recordOf(orderId);
      // Opened with splitOf but no splitIndex, which is the mark rejoinSplitPart looks for.
      const accountId = restaurant.openRestaurantOrder(actor, {
        kind: kindOf(record),
        label: nextAccountName(orderDisplayName(order)),
        tipPercent: record.tipPercent,
        waiterName,
        guests: 0,
        tableId: record.tableId,
        splitOf: orderId,
      });
      copyOrderTerms(order, accountId);
      const sent = sentQuantities(db, [orderId]);
      const kept: string[] = [];
      for (const [lineId, q] of chosen) {
        const line = lines.get(lineId) as PosOrderLineRow;
        if (q.equals(line.quantity)) {
          // A line taken whole keeps its id and moves as it is, so it needs neither a new line nor
          // carryKitchenState. These are gathered and moved together below.
          kept.push(lineId);
          continue;
        }
        const added = lineMoves.splitOffLine(lineId, q, accountId, null);
        // Units already sent leave first. Of 3 units with 2 sent, splitting off 1 takes one sent
        // unit along and leaves one sent on the remaining 2.
        carryKitchenState(lineId, accountId, sentTaken(sent.get(lineId) ?? Decimal.zero, q), added);
      }
      if (kept.length > 0) lineMoves.moveLinesToOrder(kept, accountId);
      return accountId;
    });
  }

  // Undoes a split by units: the account's products go back through mergeBody, while its own tip
  // is dropped rather than added to the table's.
  function rejoinSplitPart(actor: Actor, accountId: string): RejoinedPart {
    return db.transaction(() => {
      const record = recordOf(accountId);
      // Accounts from an equal split do have a splitIndex and are refused: their lines hold
      // computed shares, not units someone chose.
      if (record.splitOf === null || record.splitIndex !== null) throw new AppFailure(NOT_SPLIT_BY_UNITS_TEXT);
      const account = findOrder(accountId);
      if (account === null || account.state !== OrderState.open) throw new AppFailure(PART_CHARGED_TEXT);
      const tableOrderId = record.splitOf;
      const tableOrder = findOrder(tableOrderId);
      if (tableOrder === null || tableOrder.state !== OrderState.open) throw new AppFailure(TABLE_ACCOUNT_CLOSED_TEXT);
      const lines = liveOrderLines(db, accountId);
      // Must be read before the merge, after which these lines no longer belong to the account.
      const givenBack = new Map(lines.filter((l) => !isTipLine(l)).map((l) => [l.id, l.quantity] as const));
      // Brought to zero before the merge so that mergeBody finds no tip of this account to add to
      // the table order's.
      for (const tip of lines.filter(isTipLine)) sales.setLineQuantity(actor, { lineId: tip.id, quantity: Decimal.zero });
      // Called without notice: the food stays at the same table, so the kitchen gets no transfer
      // ticket.
      mergeBody(actor, accountId, tableOrderId, false);
      // An offset from takeWholeTableTip is a fixed amount worked out while the accounts were
      // separate, and the merge makes it out of date. It is cleared on the table's order and its
      // other accounts, and the totals of those that had one are taken again.
      for (const id of [tableOrderId, ...otherAccountsOfTable(actor, tableOrderId)]) {
        const row = findRestaurantOrder(db, id);
        if (row === null || row.tipBaseOffsetCents === null) continue;
        save(id, { tipBaseOffsetCents: null });
        lineMoves.recomputeOrderTotals(id);
      }
      return { tableOrderId, givenBack };
    });
  }

  return {
    accountTipBase,
    planEqualSplit,

    /** The bill asked for ("bill") or not yet ("open"); a merged order stays as it is. */
    setBillStage(actor: Actor | null, orderId: string, bill: boolean): void {
      requireAnyPermission(actor, ORDER_KEYS);
      db.transaction(() => {
        // Uses recordOf, so a plain sale gets a stored record here if its stage changes;
        // askForBill leaves such a sale without one.
        const record = recordOf(orderId);
        const stage = nextRestaurantStage(record.stage, bill ? 'askBill' : 'orderMore');
        // Written only when the stage really changes, so asking twice for the bill causes no
        // second write.
        if (record.stage !== stage) records.upsertRestaurantOrder({ ...record, stage });
      });
    },

    /** The pre-bill was shown: a stored record moves to "bill"; a plain sale gets none. */
    askForBill(actor: Actor | null, orderId: string): void {
      requireAnyPermission(actor, ORDER_KEYS);
      db.transaction(() => {
        const record = findRestaurantOrder(db, orderId);
        if (record === null) return;
        const stage = nextRestaurantStage(record.stage, 'askBill');
        if (record.stage !== stage) records.upsertRestaurantOrder({ ...record, stage });
      });
    },

    setGuests(actor: Actor | null, orderId: string, guests: number): void {
      requireAnyPermission(actor, ORDER_KEYS);
      db.transaction(() => {
        const record = recordOf(orderId);
        // Whole numbers from 0 to 99 are accepted; 0 is valid and is what split accounts start
        // with.
        if (!Number.isInteger(guests) || guests < 0 || guests > 99) throw new AppFailure(GUESTS_TEXT);
        records.upsertRestaurantOrder({ ...record, guests });
      });
    },

    /** The tip a user chose at the table: `restaurant.tip`, and at most what the account consumed; the tip in cents. */
    setTableTip(actor: Actor | null, request: TipRequest): number {
      requirePermission(actor, 'restaurant.tip');
      return sales.chooseOrderTip(actor, request);
    },

    /** A table's tip by percent taken again over its present lines; nothing for a tip without one. */
    refreshTipFromPercent(actor: Actor | null, orderId: string): void {
      requireAnyPermission(actor, ORDER_KEYS);
      const percent = findRestaurantOrder(db, orderId)?.tipPercent ?? null;
      if (percent !== null) sales.setOrderTip(actor, { orderId, percent, amountCents: null });
    },

    /**
     * This account pays the tip of the whole table (or stops): the other accounts' bases move to
     * it, each keeping its percent for what it orders next; all accounts or none.
     */
    takeWholeTableTip(actor: Actor | null, orderId: string, on: boolean): void {
      requirePermission(actor, 'restaurant.tip');
      db.transaction(() => {
        const order = findOrder(orderId);
        if (order === null || order.state !== OrderState.open) throw new AppFailure(OPEN_ACCOUNT_ONLY_TEXT);
        // The account's own percent comes first, then the one configured for the restaurant.
        const percent = recordOf(orderId).tipPercent ?? restaurant.restaurantConfig().tipPercent;
        const others = otherAccountsOfTable(actor, orderId);
        // Only turning it on needs other accounts; turning it off still works when this is the
        // last one at the table.
        if (on && others.length === 0) throw new AppFailure(NO_OTHER_ACCOUNTS_TEXT);
        let taken = 0;
        for (const id of others) {
          // With other accounts of 1000 and 500 cents, they get offsets of -1000 and -500 and this
          // one gets +1500. Its tip then covers its own lines plus those 1500 cents.
          const base = accountTipBase(id);
          // The others keep a percent so that later orders are tipped there: after an offset of
          // -1000, another 300 cents ordered leaves a base of 300. Writing 0 - base instead of
          // -base keeps an empty account at plain 0 and not negative zero.
          save(id, { tipPercent: recordOf(id).tipPercent ?? percent, tipBaseOffsetCents: on ? 0 - base : null });
          lineMoves.recomputeOrderTotals(id);
          if (on) taken += base;
        }
        // Saved before the totals are recomputed, as was done for the others, so that the new
        // offset counts. Turning it off clears the offset on all these accounts.
        save(orderId, { tipPercent: percent, tipBaseOffsetCents: on ? taken : null });
        lineMoves.recomputeOrderTotals(orderId);
      });
    },

    otherAccountsOfTable(actor: Actor | null, orderId: string): string[] {
      requireAnyPermission(actor, ORDER_KEYS);
      return otherAccountsOfTable(actor, orderId);
    },

    /**
     * Lines left on an order merged in the last 48 hours (added on a device that had not heard of
     * the merge) go to the open order at the end of its merges. The number of lines moved.
     */
    moveLinesOfMergedOrders(): number {
      return db.transaction(() => {
        const r = restaurantOrders.c;
        // The window is measured from when the order was opened, not from when it was merged.
        const merged = db.select(restaurantOrders, sql`WHERE ${r.stage} = ${RestaurantStage.merged} AND ${r.mergedInto} IS NOT NULL AND ${r.openedAt} >= ${now() - LEFT_LINES_WINDOW_MS}`);
        let count = 0;
        for (const record of merged) {
          const lines = liveOrderLines(db, record.orderId);
          if (lines.length === 0 || record.mergedInto === null) continue;
          let targetId = record.mergedInto;
          // Follows A to B to C when B was itself merged into C. The limit also ends the walk if
          // the links ever form a circle.
          for (let hop = 0; hop < MERGE_HOPS; hop++) {
            const next = findRestaurantOrder(db, targetId)?.mergedInto ?? null;
            if (next === null) break;
            targetId = next;
          }
          // If the order reached is not open, the lines stay where they are and a later run tries
          // again while the order is within the window.
          if (findOrder(targetId)?.state !== OrderState.open) continue;
          lineMoves.moveLinesToOrder(lines.map((l) => l.id), targetId);
          count += lines.length;
        }
        return count;
      });
    },

    /**
     * Lines added here without connection to an order another device charged meanwhile go to a
     * new account of the table; another device's such lines are hidden here, as that device moves
     * its own. One message per order moved.
     */
    splitOffOfflineAdditions(): string[] {
      return db.transaction(() => {
        const r = restaurantOrders.c;
        const paid = db.select(restaurantOrders, sql`WHERE ${r.paidLines} IS NOT NULL AND ${r.openedAt} >= ${now() - LEFT_LINES_WINDOW_MS}`);
        const messages: string[] = [];
        for (const record of paid) {
          const charged = new Set(paidLineIds(record.paidLines));
          // Whatever is on the order now but was not among the lines charged came in from a device
          // that had not heard of the payment.
          const extra = liveOrderLines(db, record.orderId).filter((l) => !charged.has(l.id));
          if (extra.length === 0) continue;
          const mine = extra.filter((l) => l.originDeviceId === d.deviceId());
          // A direct update of the local row, with no stamp or journal entry made here.
          for (const line of extra) if (line.originDeviceId !== d.deviceId()) db.update(posOrderLines, { id: line.id }, { deleted: true });
          if (mine.length === 0) continue;
          const order = findOrder(record.orderId);
          if (order === null) throw new StateFailure(ORDER_NOT_FOUND_TEXT);
          const base = orderDisplayName(order);
          const accountId = restaurant.openRestaurantOrderForJobs({
            kind: kindOf(record),
            label: nextAccountName(base),
            tableId: record.tableId,
            waiterName: record.waiterName ?? order.employeeName,
            waiterId: record.waiterId,
            tipPercent: record.tipPercent,
            guests: 0,
            callNumber: null,
          });
          copyOrderTerms(order, accountId);
          // Once moved, the lines are no longer on the paid order, so the next run finds nothing
          // extra and opens no second account for them.
          lineMoves.moveLinesToOrder(mine.map((l) => l.id), accountId, true);
          // Quantities are added, not lines: one line of 2 and one of 1.5 are reported as 3.5.
          messages.push(offlineAdditionsText(base, mine.reduce((sum, l) => sum.add(l.quantity), Decimal.zero)));
        }
        return messages;
      });
    },

    /** Merges the source's lines, guests and tip into the target; the source is cancelled, the kitchen told. */
    mergeOrders(actor: Actor | null, sourceId: string, targetId: string, notify = true): void {
      requirePermission(actor, 'restaurant.transfer_split');
      mergeBody(actor, sourceId, targetId, notify);
    },

    /** Moves the order to the table, or into the order already on it; the id of the order that holds the lines now. */
    transferOrderToTable(actor: Actor | null, orderId: string, tableId: string): string {
      requirePermission(actor, 'restaurant.transfer_split');
      return db.transaction(() => {
        const order = findOrder(orderId);
        if (order === null || order.state !== OrderState.open) throw new AppFailure(TRANSFER_OPEN_ONLY_TEXT);
        // Already at that table: nothing is written and the kitchen is not told.
        if (recordOf(orderId).tableId === tableId) return orderId;
        const table = restaurant.getTable(actor, tableId);
        if (table === null) throw new AppFailure(TABLE_GONE_TEXT);
        // If the table has several accounts, the first one listed receives the lines.
        const occupying = ordersOfTable(restaurant.openOrdersOverview(actor), tableId)[0];
        if (occupying !== undefined) {
          mergeBody(actor, orderId, occupying.order.id, true);
          // The order passed in has just been merged away and cancelled, so callers must go on
          // with the returned id.
          return occupying.order.id;
        }
        // The old name is read before setOrderLabel replaces it, since the kitchen's message needs
        // both.
        const oldName = orderDisplayName(order);
        const newName = tableLabel(table);
        setOrderLabel(orderId, newName);
        // The kind is set along with the table, so a counter sale becomes a table order when it
        // moves.
        save(orderId, { kind: RestaurantOrderKind.table, tableId });
        notifyKitchenOfMove(orderId, `${oldName} → ${newName}`, actor.name);
        return orderId;
      });
    },

    /** The equal split as it would be now, nothing written. */
    previewEqualSplit(actor: Actor | null, orderId: string, parts: number): EqualSplitPlan {
      requireAnyPermission(actor, SPLIT_KEYS);
      return planEqualSplit(orderId, parts);
    },

    /** The order as `parts` equal accounts on its table, itself the first; their ids in order. */
    splitBillEqually(actor: Actor | null, orderId: string, parts: number): string[] {
      requirePermission(actor, 'restaurant.transfer_split');
      // An actor with a blank name is replaced by the unnamed waiter, so the new accounts do not
      // show an empty one.
      return splitBillEqually(actor, orderId, parts, actor.name.trim() === '' ? UNNAMED_WAITER : actor.name);
    },

    /** The chosen units of chosen lines as a new account of the table; its id. */
    splitBillByUnits(actor: Actor | null, orderId: string, selection: ReadonlyMap<string, Decimal>): string {
      requirePermission(actor, 'restaurant.transfer_split');
      return splitBillByUnits(actor, orderId, selection, actor.name.trim() === '' ? UNNAMED_WAITER : actor.name);
    },

    /** Gives an account split off by units back to its table's order. */
    rejoinSplitPart(actor: Actor | null, accountId: string): RejoinedPart {
      requirePermission(actor, 'restaurant.transfer_split');
      return rejoinSplitPart(actor, accountId);
    },
  };
}

/**
 * Derived from the factory, so the type follows the returned methods without a second list to
 * maintain.
 */
export type TableAccounts = ReturnType<typeof createTableAccounts>;

