/*
 * Exercises the operations on a table's accounts (guests, bill stage, tips, merging, transferring,
 * splitting and rejoining) against a restaurant fixture, reading the results back from the stored
 * orders, lines, table records and kitchen tickets. Each test builds its own fixture, so no state
 * passes from one to another. Order lines are mostly written straight into the order and its
 * totals recomputed, which lets a test set up amounts without going through the service's own
 * limits. Money is compared in whole cents and quantities as decimal text. Several refusal tests
 * also take a snapshot of every row beforehand and compare it afterwards, so a refusal that had
 * already written something would fail them.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import { TableShape } from '../../core/enums/restaurant';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { isTipLine } from '../../core/sales/orderTip';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines } from '../../core/schema/tables/restaurantTables';
import { addLine, everyRow } from '../catalog/testing/catalogFixtures';
import { liveOrderLines } from '../catalog/saleLines';
import { PermissionFailure } from '../frame/permissions';
import { restaurantFixture, type RestaurantFixture } from '../restaurant/testing/restaurantFixtures';
import {
  CHOSEN_LINE_GONE_TEXT,
  MERGE_ITSELF_TEXT,
  MERGE_OPEN_ONLY_TEXT,
  NO_OTHER_ACCOUNTS_TEXT,
  NO_PRODUCTS_TEXT,
  NOT_SPLIT_BY_UNITS_TEXT,
  NOTHING_CHOSEN_TEXT,
  TABLE_ACCOUNT_CLOSED_TEXT,
  tooSmallToSplitText,
  WHOLE_BILL_TEXT,
} from './tableAccounts';
import { SPLIT_PARTS_TEXT } from '../../core/restaurant/splitMath';
import { GUESTS_TEXT } from '../../core/restaurant/tableOrderRules';
import { tipAboveBaseText } from '../../core/sales/saleAdjustments';

const q = parseDecimal;

/**
 * Extends the restaurant fixture with helpers that write lines and read totals. The line counter
 * belongs to one fixture, so ids and default names start again at "ln-1" and "Plato 1" in each
 * test; the refusal that quotes «Plato 1» depends on this.
 */
function fixture() {
  const f = restaurantFixture();
  const owner = f.supervisor;
  let lines = 0;
  /** A line of the order, the order recomputed. */
  const line = (orderId: string, spec: { price: string; quantity?: string; discount?: string; tip?: boolean; name?: string }) => {
    // The counter goes up before the default name is built, so the id and the name of a line carry
    // the same number.
    const id = `ln-${++lines}`;
    // A tip is an ordinary order line told apart by its tax treatment and description; a name
    // given together with tip is ignored.
    addLine(f.db, orderId, id, {
      unitPrice: spec.price,
      quantity: spec.quantity ?? '1',
      discount: spec.discount ?? '0',
      ...(spec.tip === true ? { tax: TaxTreatment.noGravado, extra: { description: 'Propina' } } : { extra: { description: spec.name ?? `Plato ${lines}` } }),
    });
    // The total helper reads the stored totalCents, so the order has to be brought up to date
    // after the line is written.
    f.lineMoves.recomputeOrderTotals(orderId);
    return id;
  };
  const live = (orderId: string) => liveOrderLines(f.db, orderId);
  // The cast drops the null case: an unknown order id fails here with a TypeError instead of
  // yielding a total.
  const total = (orderId: string) => (f.db.find(posOrders, { id: orderId }) as { totalCents: number }).totalCents;
  // Starts from 0, so an order without a tip line reads as a tip of 0 cents.
  const tipOf = (orderId: string) => live(orderId).filter(isTipLine).reduce((s, l) => s + l.lineTotalCents, 0);
  return { ...f, owner, line, live, total, tipOf };
}

type F = ReturnType<typeof fixture>;

/**
 * Opening twice with the same tableId puts two accounts on one table, which the whole-table tip
 * needs; different ids give separate tables.
 */
function table(f: F, tableId: string, label: string, extra: Parameters<RestaurantFixture['openTable']>[0] = {}) {
  return f.openTable({ tableId, label, ...extra });
}

describe('guests and the bill stage', () => {
  // Both ends of the accepted range, 0 and 99, with the nearest value outside each. A null error
  // marks a count that must be stored.
  it.each([
    [0, null],
    [99, null],
    [100, GUESTS_TEXT],
    [-1, GUESTS_TEXT],
  ])('guests %i', (n, error) => {
    const f = fixture();
    const id = f.openTable();
    if (error === null) {
      f.tableAccounts.setGuests(f.waiter, id, n);
      expect(f.tableRecord(id)?.guests).toBe(n);
    } else {
      expect(() => f.tableAccounts.setGuests(f.waiter, id, n)).toThrow(error);
    }
  });

  it('asks for the bill and back; a merged order stays merged; a plain sale gets no record from the pre-bill', () => {
    const f = fixture();
    const id = f.openTable();
    f.tableAccounts.askForBill(f.waiter, id);
    expect(f.tableRecord(id)?.stage).toBe('bill');
    f.tableAccounts.setBillStage(f.waiter, id, false);
    expect(f.tableRecord(id)?.stage).toBe('open');
    const other = table(f, 'mesa-5', 'Mesa 5');
    f.line(other, { price: '1' });
    // The source comes first and the target second: here "other" is emptied into "id".
    f.tableAccounts.mergeOrders(f.owner, other, id);
    // Taking the bill request back normally sets the stage to "open"; on a merged source that
    // would bring a finished order back to the table, so the stage has to stay as it is.
    f.tableAccounts.setBillStage(f.waiter, other, false);
    expect(f.tableRecord(other)?.stage).toBe('merged');
    // A draft started at the register has no table record, and asking for its bill must not create
    // one.
    const sale = f.sales.startDraftOrder(f.cashier);
    f.tableAccounts.askForBill(f.cashier, sale);
    expect(f.tableRecord(sale)).toBeNull();
  });
});

describe('the whole-table tip', () => {
  it('moves the other accounts’ bases to the taker and back', () => {
    const f = fixture();
    const a = table(f, 'mesa-1', 'Mesa 1');
    const b = table(f, 'mesa-1', 'Mesa 1 B');
    const c = table(f, 'mesa-1', 'Mesa 1 C');
    f.line(a, { price: '10' });
    f.line(b, { price: '25' });
    f.tableAccounts.takeWholeTableTip(f.waiter, a, true);
    // The offsets cancel out: the taker gains the 2500 cents of b, b loses the same 2500, and c,
    // which has no lines, moves 0.
    expect([a, b, c].map((id) => f.tableRecord(id)?.tipBaseOffsetCents)).toEqual([2500, -2500, 0]);
    expect([a, b, c].map((id) => f.tableRecord(id)?.tipPercent)).toEqual([10, 10, 10]);
    // The taker's tip is 10% of 1000 + 2500 = 3500 cents, so 350; the base of b is 2500 - 2500 =
    // 0, so it tips nothing.
    expect([f.tipOf(a), f.tipOf(b)]).toEqual([350, 0]);
    f.tableAccounts.takeWholeTableTip(f.waiter, a, false);
    // Turning it off clears the offsets to null rather than 0, the same value a table has that
    // never used the whole-table tip.
    expect([a, b, c].map((id) => f.tableRecord(id)?.tipBaseOffsetCents)).toEqual([null, null, null]);
    // Each account is back on its own lines at 10%: 100 of 1000 and 250 of 2500. The sum is the
    // same 350 that the taker carried alone.
    expect([f.tipOf(a), f.tipOf(b)]).toEqual([100, 250]);
  });

  it('refuses a table of one account, yet turns it off there', () => {
    const f = fixture();
    const a = f.openTable();
    // Taking the tip needs another account to take it from. Turning it off needs none, so a table
    // left with one account is not stuck with the setting.
    expect(() => f.tableAccounts.takeWholeTableTip(f.waiter, a, true)).toThrow(NO_OTHER_ACCOUNTS_TEXT);
    f.tableAccounts.takeWholeTableTip(f.waiter, a, false);
    expect(f.tableRecord(a)?.tipBaseOffsetCents).toBeNull();
  });

  it('takes the right to tip', () => {
    const f = fixture();
    const a = f.openTable();
    // Passing false shows that the right is needed for turning the tip off as well, not just for
    // taking it.
    expect(() => f.tableAccounts.takeWholeTableTip(f.cashier, a, false)).toThrow(PermissionFailure);
  });
});

describe('merging', () => {
  it('keeps the target’s percent with one tip line over all lines, adds guests, cancels the source', () => {
    const f = fixture();
    const a = table(f, 'mesa-1', 'Mesa 1', { tipPercent: 10, guests: 2 });
    const b = table(f, 'mesa-2', 'Mesa 2', { tipPercent: 15, guests: 3 });
    f.line(a, { price: '10' });
    f.line(b, { price: '20' });
    f.tableAccounts.mergeOrders(f.owner, b, a);
    expect(f.tableRecord(a)).toMatchObject({ guests: 5, tipPercent: 10 });
    // The target's 10% applies to 1000 + 2000 = 3000 cents, giving 300. The source's 15% is
    // dropped, and guests add up to 2 + 3 = 5.
    expect(f.live(a).filter(isTipLine).map((l) => l.lineTotalCents)).toEqual([300]);
    expect(f.tableRecord(b)).toMatchObject({ stage: 'merged', mergedInto: a });
    expect(f.db.find(posOrders, { id: b })?.state).toBe(OrderState.cancelled);
  });

  it('sums fixed tips into one line', () => {
    const f = fixture();
    const a = table(f, 'mesa-1', 'Mesa 1');
    const b = table(f, 'mesa-2', 'Mesa 2');
    f.line(a, { price: '10' });
    f.line(a, { price: '1', tip: true });
    f.line(b, { price: '2', tip: true });
    f.tableAccounts.mergeOrders(f.owner, b, a);
    // Fixed tips of 100 and 200 cents end as a single line of 300, not as two tip lines on the
    // target.
    expect(f.live(a).filter(isTipLine).map((l) => l.lineTotalCents)).toEqual([300]);
  });

  it('into itself and from a cancelled source is refused, and nothing changes', () => {
    const f = fixture();
    const a = f.openTable();
    f.line(a, { price: '1' });
    const before = everyRow(f.db);
    expect(() => f.tableAccounts.mergeOrders(f.owner, a, a)).toThrow(MERGE_ITSELF_TEXT);
    expect(everyRow(f.db)).toEqual(before);
    // The state is written directly, so the order is cancelled without having been merged.
    f.db.update(posOrders, { id: a }, { state: OrderState.cancelled });
    const other = table(f, 'mesa-2', 'Mesa 2');
    // A second snapshot is needed because cancelling the order and opening another table have
    // changed rows since the first.
    const frozen = everyRow(f.db);
    expect(() => f.tableAccounts.mergeOrders(f.owner, a, other)).toThrow(MERGE_OPEN_ONLY_TEXT);
    expect(everyRow(f.db)).toEqual(frozen);
  });

  it('takes the right to split and transfer', () => {
    const f = fixture();
    const a = f.openTable();
    // Merging an order into itself is refused too, so getting PermissionFailure here shows that
    // the right is checked before the orders are compared.
    expect(() => f.tableAccounts.mergeOrders(f.waiter, a, a)).toThrow(PermissionFailure);
  });
});

describe('the tip a user chooses', () => {
  // $12.34 consumed: a tip may be at most that, by amount or by percent.
  function consumed() {
    const f = fixture();
    const id = f.openTable();
    f.line(id, { price: '12.34' });
    return { f, id };
  }
  // One shape for both ways of choosing a tip, giving the resulting tip in cents, so that the same
  // limits are tested at the table and at the register.
  type Door = (f: F, request: { orderId: string; percent: number | null; amountCents: number | null }) => number;
  const doors: ReadonlyArray<readonly [string, Door]> = [
    ['at the table', (f, request) => f.tableAccounts.setTableTip(f.waiter, request)],
    ['at the register', (f, request) => f.sales.chooseOrderTip(f.cashier, request)],
  ];

  it.each(doors)('%s is at most what was consumed, and a refused one leaves the order as it was', (_door, choose) => {
    const { f, id } = consumed();
    expect(choose(f, { orderId: id, percent: null, amountCents: 1234 })).toBe(1234);
    // The order already carries the 1234 tip from the line above. That 100% still gives 1234 and
    // not 2468 shows that a tip is no part of its own base.
    expect(choose(f, { orderId: id, percent: 100, amountCents: null })).toBe(1234);
    const before = everyRow(f.db);
    // One cent over the limit and a huge amount must fail with the same text, which names the 1234
    // cents allowed.
    for (const amountCents of [1235, 100_000_000_000]) {
      expect(() => choose(f, { orderId: id, percent: null, amountCents })).toThrow(tipAboveBaseText(1234));
    }
    expect(everyRow(f.db)).toEqual(before);
  });

  it('at the table takes the right to tip, whoever may take the order', () => {
    const { f, id } = consumed();
    // The same cashier may choose a tip at the register, as the doors above show; the table's way
    // in asks for a right of its own.
    expect(() => f.tableAccounts.setTableTip(f.cashier, { orderId: id, percent: 10, amountCents: null })).toThrow(PermissionFailure);
    expect(f.tipOf(id)).toBe(0);
  });

  it('carried by a merge stays as it was, even over what is left of the lines', () => {
    const { f, id } = consumed();
    const other = table(f, 'mesa-2', 'Mesa 2');
    f.line(other, { price: '1' });
    f.line(other, { price: '20', tip: true });
    f.line(id, { price: '2', tip: true });
    f.tableAccounts.mergeOrders(f.owner, other, id);
    // The tips add up to 2000 + 200 = 2200 cents, although the joined lines come to just 1234 +
    // 100 = 1334. The limit holds for a tip being chosen, not for one carried over.
    expect(f.tipOf(id)).toBe(2200);
  });
});

describe('transferring', () => {
  // Tables are added without a name; the transfer test relies on the second one being called "Mesa
  // 2".
  function floor(f: F) {
    const salon = f.restaurant.saveFloor(f.owner, null, 'Salón', null);
    const one = f.restaurant.addTable(f.owner, salon.id, TableShape.square);
    const two = f.restaurant.addTable(f.owner, salon.id, TableShape.square);
    return { one, two };
  }

  it('relabels the order for a free table and tells the stations still working', () => {
    const f = fixture();
    const { one, two } = floor(f);
    const id = table(f, one.id, 'Mesa 1');
    const product = f.product({ id: 'cafe', code: 'CAF', name: 'Café', category: 'Bebidas' });
    f.tableOrders.addProductToTableOrder(f.waiter, { orderId: id, productId: product.id, course: 0 });
    // Something must be at a station before the move, or there would be nobody to tell about it.
    f.restaurant.sendToKitchen(f.waiter, id);
    // Moving to the table it is already on gives back the same id and leaves no ticket: the list
    // checked below holds just the real move.
    expect(f.tableAccounts.transferOrderToTable(f.owner, id, one.id)).toBe(id);
    expect(f.tableAccounts.transferOrderToTable(f.owner, id, two.id)).toBe(id);
    expect(f.db.find(posOrders, { id })?.label).toBe('Mesa 2');
    expect(f.tableRecord(id)?.tableId).toBe(two.id);
    expect(f.tickets(id).filter((t) => t.kind === 'transfer').map((t) => t.label)).toEqual(['Mesa 1 → Mesa 2']);
  });

  it('merges into the order already on the table and gives its id', () => {
    const f = fixture();
    const { one, two } = floor(f);
    const a = table(f, one.id, 'Mesa 1');
    const b = table(f, two.id, 'Mesa 2');
    f.line(a, { price: '1' });
    // The id returned is that of the order that survives, so a caller must go on with it and not
    // with the id it passed in.
    expect(f.tableAccounts.transferOrderToTable(f.owner, a, two.id)).toBe(b);
    expect(f.total(b)).toBe(100);
  });
});

describe('the equal split plan', () => {
  it('shares two $5.00 lines in 3 to the cent, the last part taking what the others leave', () => {
    const f = fixture();
    const id = f.openTable();
    const x = f.line(id, { price: '5' });
    const y = f.line(id, { price: '5' });
    const plan = f.tableAccounts.planEqualSplit(id, 3);
    // Part 1 pays 0.334 × 5 = 1.67 on both lines, 3.34 in all. Parts 2 and 3 pay 1.67 on one line
    // and 0.332 × 5 = 1.66 on the other, 3.33 each. The parts sum to 10.00, and the shares of each
    // line sum to exactly 1.
    expect(plan.totalPerPart).toEqual([334, 333, 333]);
    expect(plan.lineShares.get(x)?.map((s) => decimalText(s.quantity))).toEqual(['0.334', '0.334', '0.332']);
    expect(plan.lineShares.get(y)?.map((s) => decimalText(s.quantity))).toEqual(['0.334', '0.332', '0.334']);
  });

  it('shares a fixed tip line like a product', () => {
    const f = fixture();
    const id = f.openTable();
    f.line(id, { price: '5' });
    f.line(id, { price: '1', tip: true });
    const plan = f.tableAccounts.planEqualSplit(id, 3);
    // The 100 cents of tip split as 33 + 33 + 34 and the 500 of the product as 167 + 167 + 166, so
    // the uneven cents meet and each part pays 200.
    expect(plan.tipPerPart).toEqual([33, 33, 34]);
    expect(plan.totalPerPart).toEqual([200, 200, 200]);
  });

  it('gives each part its own tip by percent', () => {
    const f = fixture();
    const id = f.openTable({ tipPercent: 10 });
    f.line(id, { price: '5' });
    // The percent is applied to each part and rounded there: 10% of 1.67 or 1.66 gives 17 cents.
    // The three tips sum to 51, one cent more than 10% of the undivided 5.00.
    expect(f.tableAccounts.planEqualSplit(id, 3).tipPerPart).toEqual([17, 17, 17]);
  });

  // Too few and too many parts, one cent that cannot be shared between two, and an order holding
  // nothing but a tip.
  it.each([
    [1, [{ price: '5' }], SPLIT_PARTS_TEXT],
    [21, [{ price: '5' }], SPLIT_PARTS_TEXT],
    [2, [{ price: '0.01' }], tooSmallToSplitText(2)],
    [2, [{ price: '1', tip: true }], NO_PRODUCTS_TEXT],
  ])('%i parts of %j fails', (parts, lines, error) => {
    const f = fixture();
    const id = f.openTable();
    for (const l of lines) f.line(id, l);
    expect(() => f.tableAccounts.planEqualSplit(id, parts)).toThrow(error);
  });
});

describe('splitting equally', () => {
  it('keeps the order as part 1 and opens the others on its table, each charging its share', () => {
    const f = fixture();
    const id = f.openTable({ label: 'Mesa 1', guests: 4 });
    f.line(id, { price: '1.50', quantity: '2', name: 'Café americano' });
    const ids = f.tableAccounts.splitBillEqually(f.owner, id, 2);
    expect(ids[0]).toBe(id);
    expect(ids.map((o) => f.db.find(posOrders, { id: o })?.label)).toEqual(['Mesa 1 (1/2)', 'Mesa 1 (2/2)']);
    expect(ids.map((o) => f.total(o))).toEqual([150, 150]);
    // Guests stay with part 1, so the new account counts 0 and the table's guests are not counted
    // twice. The order was opened without a tableId, so "mesa-4" is the fixture's default table.
    expect(f.tableRecord(ids[1] as string)).toMatchObject({ splitOf: id, splitIndex: 2, splitCount: 2, guests: 0, tableId: 'mesa-4' });
    expect(f.tableRecord(id)).toMatchObject({ splitIndex: 1, splitCount: 2 });
  });

  it('replaces a fixed tip by each part’s share', () => {
    const f = fixture();
    const id = f.openTable();
    f.line(id, { price: '5' });
    f.line(id, { price: '1', tip: true });
    const ids = f.tableAccounts.splitBillEqually(f.owner, id, 3);
    // Part 1 is the original order, and its tip reads 33: the old line of 100 was replaced, not
    // left beside the shares.
    expect(ids.map((o) => f.tipOf(o))).toEqual([33, 33, 34]);
    expect(ids.map((o) => f.total(o))).toEqual([200, 200, 200]);
  });

  it('gives the sent units to the last accounts first, with "move" tickets', () => {
    const f = fixture();
    const id = f.openTable({ label: 'Mesa 3' });
    const product = f.product({ id: 'pupusa', code: 'PUP', name: 'Pupusa', category: 'Platos', price: q('1') });
    const lineId = f.tableOrders.addProductToTableOrder(f.waiter, { orderId: id, productId: product.id, course: 0 });
    // Raised to 2 before sending, so that the kitchen receives two units; the third is added after
    // sending and stays unsent.
    f.db.update(posOrderLines, { id: lineId }, { quantity: q('2') });
    f.restaurant.sendToKitchen(f.waiter, id);
    f.tableOrders.setTableLineQuantity(f.owner, { lineId, quantity: q('3') });
    const ids = f.tableAccounts.splitBillEqually(f.owner, id, 3);
    const sent = (o: string) => f.restaurant.sentQuantitiesOfOrder(f.owner, o);
    // Each account gets one of the three units. The two sent ones go to accounts 3 and 2, leaving
    // part 1 with the unsent one, and the tickets below follow that same order from the last
    // account back.
    expect(ids.map((o) => [...sent(o).values()].map(decimalText))).toEqual([[], ['1'], ['1']]);
    expect(f.tickets().filter((t) => t.kind === 'move').map((t) => t.orderId)).toEqual([ids[2], ids[1]]);
  });
});

describe('splitting by units', () => {
  it('passes one unit without discount; the source keeps the rest and the whole discount', () => {
    const f = fixture();
    const id = f.openTable({ label: 'Mesa 2' });
    const lineId = f.line(id, { price: '1', quantity: '3', discount: '0.30' });
    f.line(id, { price: '2' });
    const account = f.tableAccounts.splitBillByUnits(f.owner, id, new Map([[lineId, q('1')]]));
    const [moved] = f.live(account);
    expect([decimalText(moved!.quantity), decimalText(moved!.discount)]).toEqual(['1', '0']);
    const source = f.db.find(posOrderLines, { id: lineId })!;
    // The line keeps 3 - 1 = 2 units and the full 0.30, so the discount is neither divided nor
    // granted twice.
    expect([decimalText(source.quantity), decimalText(source.discount)]).toEqual(['2', '0.3']);
    expect(f.db.find(posOrders, { id: account })?.label).toBe('Mesa 2 B');
    // A second split of the same order takes the next letter, so accounts on one table keep
    // distinct labels.
    const next = f.tableAccounts.splitBillByUnits(f.owner, id, new Map([[lineId, q('1')]]));
    expect(f.db.find(posOrders, { id: next })?.label).toBe('Mesa 2 C');
  });

  it('moves a whole line with its id, note and course', () => {
    const f = fixture();
    const id = f.openTable();
    const a = f.line(id, { price: '1' });
    // This line stays behind; without it the selection would be the whole bill, which is refused.
    f.line(id, { price: '2' });
    f.tableOrders.saveLineExtras(a, 2, 'Sin hielo');
    const account = f.tableAccounts.splitBillByUnits(f.owner, id, new Map([[a, q('1')]]));
    // The row itself changes order instead of being copied, so the note and course, stored under
    // the line's id, stay with it.
    expect(f.db.find(posOrderLines, { id: a })?.orderId).toBe(account);
    expect(f.db.find(restaurantLines, { lineId: a })).toMatchObject({ note: 'Sin hielo', course: 2 });
  });

  // Selections are functions because the line ids exist only once the test has written its lines.
  // The third case asks for 3 of a line that has 2, and the last takes exactly all units of both
  // lines.
  it.each([
    ['nothing', () => new Map(), NOTHING_CHOSEN_TEXT],
    ['a gone line', () => new Map([['nope', q('1')]]), CHOSEN_LINE_GONE_TEXT],
    ['more than there is', (a: string, b: string) => new Map([[a, q('3')], [b, q('1')]]), '«Plato 1»: solo hay 2'],
    ['everything', (a: string, b: string) => new Map([[a, q('2')], [b, q('1')]]), WHOLE_BILL_TEXT],
  ])('refuses %s, writing nothing', (_, selection, error) => {
    const f = fixture();
    const id = f.openTable();
    const a = f.line(id, { price: '1', quantity: '2' });
    const b = f.line(id, { price: '2' });
    const before = everyRow(f.db);
    expect(() => f.tableAccounts.splitBillByUnits(f.owner, id, selection(a, b))).toThrow(error);
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('rejoining a part', () => {
  it('gives the units back and says which', () => {
    const f = fixture();
    const id = f.openTable();
    const a = f.line(id, { price: '1', quantity: '3' });
    f.line(id, { price: '2' });
    const account = f.tableAccounts.splitBillByUnits(f.owner, id, new Map([[a, q('1')]]));
    const moved = f.live(account)[0]!.id;
    const back = f.tableAccounts.rejoinSplitPart(f.owner, account);
    expect(back.tableOrderId).toBe(id);
    // The units given back are listed under the id the line had in the part, not under the id of
    // the line they return to.
    expect([...back.givenBack].map(([l, n]) => [l, decimalText(n)])).toEqual([[moved, '1']]);
    expect(f.db.find(posOrders, { id: account })?.state).toBe(OrderState.cancelled);
    // All three units at 1.00 are back beside the 2.00 line: 300 + 200 = 500 cents.
    expect(f.total(id)).toBe(500);
  });

  it('refuses an equal part and a part whose table order was charged', () => {
    const f = fixture();
    const id = f.openTable();
    f.line(id, { price: '2' });
    const [, second] = f.tableAccounts.splitBillEqually(f.owner, id, 2);
    // An equal part holds fractions of the lines rather than chosen units, and is refused even
    // while its table order is still open.
    expect(() => f.tableAccounts.rejoinSplitPart(f.owner, second as string)).toThrow(NOT_SPLIT_BY_UNITS_TEXT);
    const other = f.openTable();
    const a = f.line(other, { price: '1' });
    f.line(other, { price: '1' });
    const account = f.tableAccounts.splitBillByUnits(f.owner, other, new Map([[a, q('1')]]));
    // Marked as paid directly, without a checkout; the units can no longer return to an order that
    // has been charged.
    f.db.update(posOrders, { id: other }, { state: OrderState.paid });
    expect(() => f.tableAccounts.rejoinSplitPart(f.owner, account)).toThrow(TABLE_ACCOUNT_CLOSED_TEXT);
  });
});
