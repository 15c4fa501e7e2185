/*
 * Checks the purchase order functions as plain calls on literal values, with no store, network or
 * mock behind them. Two builders supply a valid confirmed order with one taxed line, and a case
 * overrides just the fields it is about, so what differs from the defaults is what decides the
 * outcome. Small helpers turn text into decimals and decimals back into text, which keeps the
 * expected values readable. The cases share no mutable state and can run in any order. User-facing
 * Spanish texts are compared word for word, so rewording a label or message in the module means
 * changing the expectation here as well.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal, type Decimal } from '../decimal/decimal';
import type { PurchaseLine } from './purchaseLine';
import {
  actionCommandLabel,
  writeActionNote,
  actorDisplayName,
  applyReception,
  applyReturn,
  approvalLimitOf,
  approvalLimitSavedText,
  BillingStatus,
  canCancelPurchaseOrder,
  canClosePurchaseOrder,
  canReceivePurchaseOrder,
  canReturnPurchaseOrder,
  fieldChanges,
  hasNoSupplier,
  lineKey,
  needsApproval,
  nextPurchaseOrderStatus,
  PurchaseOrderAction,
  purchaseOrderCommandBody,
  purchaseOrderFromJson,
  PurchaseOrderStateError,
  PurchaseOrderStatus,
  purchaseOrderStatusLabel,
  purchaseOrderToJson,
  purchaseOrderTotal,
  purchaseOrderUntaxed,
  purchaseOrderVat,
  receptionLinesPayload,
  receptionSummary,
  validatePurchaseOrder,
  type PurchaseOrder,
} from './purchaseOrder';

const d = parseDecimal;
const S = PurchaseOrderStatus;

/**
 * The default line has no id, so its key in a quantities map comes from its position, "l0" for a
 * first line. Its `received` is null rather than zero, which stands for a line nothing has touched
 * yet. Overrides are spread last and win.
 */
function line(o: Partial<PurchaseLine> = {}): PurchaseLine {
  return {
    lineId: null, productId: 'p', name: 'Harina', quantity: d('10'), price: d('1'), tax: 'gravada', purchaseUomId: null, received: null,
    discount: null, free: false, nonDeductibleVat: false, productQty: null, priceUnitProductUom: null, ...o,
  };
}

/**
 * These defaults pass `validatePurchaseOrder` and put the order where it can be both cancelled and
 * received. Changing one of them shifts the meaning of many tables below, since rows name only
 * their differences.
 */
function order(o: Partial<PurchaseOrder> = {}): PurchaseOrder {
  return {
    id: 'po-1', status: S.confirmed, billingStatus: BillingStatus.notBilled, lines: [line()], supplierContactId: 'sol', supplierName: 'Distribuidora Sol',
    warehouseId: 'wh', locationId: null, reference: null, expectedAt: null, note: null, createdAt: null, total: null, local: true,
    approvalStatus: null, approvedBy: null, approvedAt: null, ...o,
  };
}

/**
 * Keys must be what `lineKey` gives: the line's id, or "l" and its position. A key that matches no
 * line is ignored by the module, so a typo here shows up as a quantity that was never applied.
 */
const quantities = (entries: Record<string, string>): Map<string, Decimal> => new Map(Object.entries(entries).map(([k, v]) => [k, d(v)]));
/**
 * A null `received` prints as "-" and a zero as "0", so a line left alone can be told from one
 * whose goods were all given back.
 */
const received = (o: PurchaseOrder): string[] => o.lines.map((l) => l.received?.toString() ?? '-');

describe('the transition rule', () => {
  // The flag decides the result only for `receive` and `return`, which choose between `received`
  // and `partial`. `invoice` hands back the status it was given, and confirming a confirmed order,
  // closing a closed one or cancelling a cancelled one is accepted and changes nothing.
  it.each([
    ['confirm', 'rfq', false, 'confirmed'],
    ['confirm', 'confirmed', false, 'confirmed'],
    ['approve', 'rfq', false, 'confirmed'],
    ['receive', 'confirmed', false, 'partial'],
    ['receive', 'partial', true, 'received'],
    ['return', 'received', true, 'received'],
    ['return', 'received', false, 'partial'],
    ['invoice', 'rfq', false, 'rfq'],
    ['invoice', 'closed', false, 'closed'],
    ['close', 'confirmed', false, 'closed'],
    ['close', 'closed', false, 'closed'],
    ['cancel', 'cancelled', false, 'cancelled'],
    ['cancel', 'rfq', false, 'cancelled'],
  ])('%s from %s (fully received: %s) gives %s', (action, from, full, to) => {
    expect(nextPurchaseOrderStatus(S.read(from), action, full).code).toBe(to);
  });

  // "reopen" is no known action, so there is no verb to quote and the raw code lands in the
  // message. The other rows are known actions whose `from` list lacks the status.
  it.each([
    ['cancel', 'closed', 'No se puede cancelar una orden «Cerrada»'],
    ['invoice', 'cancelled', 'No se puede registrar el documento de una orden «Cancelada»'],
    ['return', 'rfq', 'No se puede devolver al proveedor una orden «Solicitud»'],
    ['confirm', 'partial', 'No se puede confirmar una orden «Recibida en parte»'],
    ['receive', 'closed', 'No se puede recibir una orden «Cerrada»'],
    ['reopen', 'closed', 'No se puede reopen una orden «Cerrada»'],
  ])('%s from %s is refused', (action, from, message) => {
    // The third argument is left out because the refusal is thrown before the received flag is
    // looked at.
    expect(() => nextPurchaseOrderStatus(S.read(from), action)).toThrow(new PurchaseOrderStateError(message));
  });
});

describe('receptions and returns', () => {
  // The first line has 10 - 5 = 5 pending, so the 7 given is cut to 5 and it ends at 10. Line "b"
  // gets no entry, counts as given zero and stays at 2 of 2. The order becomes `received` because
  // every line, including the untouched one, now reaches its quantity.
  it('receives no more than remains: 7 on a line of 10 with 5 in takes 5 and completes the order', () => {
    const o = order({ lines: [line({ received: d('5') }), line({ lineId: 'b', quantity: d('2'), received: d('2') })] });
    const after = applyReception(o, quantities({ l0: '7' }));
    expect([received(after), after.status.code]).toEqual([['10', '2'], 'received']);
  });

  // Positions count all the lines, so the third is "l2" although it is only the second without an
  // id. "l1" therefore names nothing: the line at position 1 answers to "mio". The zero and the -2
  // fail the above-zero test, which leaves those lines as null and not 0, and 1 of 3 on the first
  // makes the order `partial`.
  it('keys lines without id by their position, and ignores keys of no line and quantities not above zero', () => {
    const o = order({ lines: [line({ quantity: d('3') }), line({ lineId: 'mio', quantity: d('3') }), line({ quantity: d('3') })] });
    expect([0, 1, 2].map((i) => lineKey(o, i))).toEqual(['l0', 'mio', 'l2']);
    const after = applyReception(o, quantities({ l0: '1', mio: '0', l2: '-2', l1: '9' }));
    expect([received(after), after.status.code]).toEqual([['1', '-', '-'], 'partial']);
  });

  // A return is capped by what was received, so 99 against 10 takes 10. Returning everything does
  // not go back to `confirmed`: the rule gives `partial` whenever the order is not fully received,
  // even with 0 left.
  it.each([
    ['returning 3 of a full order leaves it partly received', { l0: '3' }, ['7']],
    ['returning everything also leaves it partial', { l0: '10' }, ['0']],
    ['returning more than received takes what was received', { l0: '99' }, ['0']],
  ])('%s', (_name, back, left) => {
    const after = applyReturn(order({ status: S.received, lines: [line({ received: d('10') })] }), quantities(back));
    expect([received(after), after.status.code]).toEqual([left, 'partial']);
  });

  // Line "x" comes first although it stands second in the order, because lines with an id are
  // written while walking and the product sums are appended afterwards. Product "a" adds
  // 1.123456789 and 3, and the sum is written with eight decimals as 4.12345679. Product "c" was
  // given 0 and gets no entry.
  it('writes the lines received by id first, then the others summed by product in the order met', () => {
    const o = order({
      lines: [line({ productId: 'a' }), line({ lineId: 'x', productId: 'b' }), line({ productId: 'a' }), line({ productId: 'c' }), line({ productId: 'd' })],
    });
    expect(receptionLinesPayload(o, quantities({ l0: '1.123456789', x: '2', l2: '3', l3: '0', l4: '0.5' }))).toEqual([
      { line_id: 'x', product_id: 'b', quantity: '2' },
      { product_id: 'a', quantity: '4.12345679' },
      { product_id: 'd', quantity: '0.5' },
    ]);
  });

  // Trailing zeros are dropped, so 2.50 reads 2.5, and a line without a name is called by its
  // product id.
  it.each([
    ['what is given, trimmed', { l0: '2.50', l1: '3.000' }, '2.5 Harina, 3 p2'],
    ['nothing counted', { l0: '0' }, '—'],
  ])('sums up a reception: %s', (_name, given, text) => {
    const o = order({ lines: [line(), line({ name: null, productId: 'p2' })] });
    expect(receptionSummary(o, quantities(given))).toBe(text);
  });

  // Null asks for the pending quantities, unlike an empty map, which would mean nothing given and
  // produce "—". Here 10 - 4 leaves 6 Harina, while Sal has 0 pending and is left out.
  it('sums up what remains when no quantities are given', () => {
    expect(receptionSummary(order({ lines: [line({ received: d('4') }), line({ name: 'Sal', received: d('10') })] }), null)).toBe('6 Harina');
  });
});

describe('what the screens offer', () => {
  // A confirmed order offers either cancel or close: once it has a document it can no longer be
  // cancelled, so closing takes over. The offers are narrower than the transition rule, which
  // accepts `receive` on a received order that the predicate does not offer.
  it.each([
    ['a request', order({ status: S.rfq }), { cancel: true, close: false, receive: false, return: false }],
    ['a confirmed order', order(), { cancel: true, close: false, receive: true, return: false }],
    ['an order waiting for approval', order({ status: S.rfq, approvalStatus: 'pending' }), { cancel: true, close: false, receive: false, return: false }],
    ['a confirmed order with its document', order({ billingStatus: BillingStatus.billed }), { cancel: false, close: true, receive: true, return: false }],
    ['a partly received order', order({ status: S.partial, lines: [line({ received: d('4') })] }), { cancel: false, close: true, receive: true, return: true }],
    ['a received order', order({ status: S.received, lines: [line({ received: d('10') })] }), { cancel: false, close: true, receive: false, return: true }],
    ['a closed order', order({ status: S.closed, lines: [line({ received: d('10') })] }), { cancel: false, close: false, receive: false, return: false }],
  ])('%s', (_name, o, offered) => {
    expect({ cancel: canCancelPurchaseOrder(o), close: canClosePurchaseOrder(o), receive: canReceivePurchaseOrder(o), return: canReturnPurchaseOrder(o) }).toEqual(offered);
  });

  // Either an id or a real name is enough to count as a supplier. The placeholder name "Sin
  // proveedor" counts as no name, and is compared after trimming.
  it.each([
    ['no id, "Sin proveedor"', null, ' Sin proveedor ', true],
    ['an empty id and a blank name', '', '  ', true],
    ['a name without id', null, 'Sol', false],
    ['an id without name', 'sol', '', false],
  ])('has no supplier: %s', (_name, id, name, none) => {
    expect(hasNoSupplier({ supplierContactId: id, supplierName: name })).toBe(none);
  });

  // Only the pending approval replaces the label; an approved order falls through to the label of
  // its status.
  it('calls an order waiting for approval «Por aprobar» whatever its status', () => {
    expect([purchaseOrderStatusLabel(order({ status: S.rfq, approvalStatus: 'pending' })), purchaseOrderStatusLabel(order({ approvalStatus: 'approved' }))]).toEqual([
      'Por aprobar',
      'Confirmada',
    ]);
  });
});

describe('totals and the approval limit', () => {
  // Each 0.335 line is worth 1.005, so the two make exactly 2.01 and 7.01 with the exempt 5.
  // Rounding per line first would move that sum by a cent. VAT is taken on the 2.01 alone, giving
  // 0.26.
  it('rounds the sums once, at the end, VAT only on taxed lines', () => {
    const o = order({ lines: [line({ quantity: d('3'), price: d('0.335') }), line({ quantity: d('3'), price: d('0.335') }), line({ tax: 'exenta', quantity: d('1'), price: d('5') })] });
    expect([purchaseOrderUntaxed(o), purchaseOrderVat(o), purchaseOrderTotal(o)].map(String)).toEqual(['7.01', '0.26', '7.27']);
  });

  // The comparison is strict, so a total equal to the limit passes without approval, and a zero or
  // negative limit means there is none.
  it.each([
    ['0', '5000', false],
    ['100', '100', false],
    ['100', '100.01', true],
    ['-5', '10', false],
  ])('a limit of %s with a total of %s needs approval: %s', (limit, total, needed) => {
    expect(needsApproval(d(limit), d(total))).toBe(needed);
  });

  // Text that cannot be read becomes 0, which `needsApproval` treats as no limit.
  it.each([
    [null, '0'],
    ['', '0'],
    ['mil', '0'],
    ['1500.5', '1500.5'],
  ])('reads the stored limit %j as %s', (text, limit) => {
    expect(approvalLimitOf(text).toString()).toBe(limit);
  });

  it('stores the limit as plain text and says what it means', () => {
    expect(approvalLimitSavedText(d('1500.5'))).toBe('Las órdenes de más de $1,500.50 quedan «Por aprobar»');
    expect(approvalLimitSavedText(d('0'))).toBe('Sin límite: las órdenes se confirman sin aprobación');
  });
});

describe('the stored document', () => {
  // "invoiced" is no status of its own: it is split into `received` on one axis and `billed` on
  // the other, unless the document carries a readable billing state. An unknown status such as
  // "draft" falls back to `rfq`.
  it.each([
    ['an invoiced order reads as received and billed', { status: 'invoiced' }, 'received', 'billed'],
    ['a draft reads as a request', { status: 'draft' }, 'rfq', 'not_billed'],
    ['its own billing state wins', { status: 'invoiced', billing_status: 'partial' }, 'received', 'partial'],
    ['no status at all is a request', {}, 'rfq', 'not_billed'],
  ])('%s', (_name, data, status, billing) => {
    const o = purchaseOrderFromJson('po', data, false);
    expect([o.status.code, o.billingStatus.code]).toEqual([status, billing]);
  });

  // `local` comes from the caller's argument and is not read from the document.
  it('reads blank texts as none, bad dates and totals as none, and skips lines that are no objects', () => {
    const o = purchaseOrderFromJson('po', { supplier_name: '  Sol ', reference: ' ', expected_at: 'mañana', total: 'x', lines: [{ product_id: 'a' }, 'b', 3] }, true);
    expect([o.supplierName, o.reference, o.expectedAt, o.total, o.lines.length, o.local]).toEqual(['Sol', null, null, null, 1, true]);
  });

  // Comparing the key arrays makes the order of the keys part of the check. The order's own
  // `total` is null here, so the stored 1234.50 can only come from the lines. `Date.UTC` counts
  // months from zero, which is why 2 gives March.
  it('writes the command body and the stored document in their key order, the total with two decimals', () => {
    const o = order({
      lines: [line({ lineId: 'l0', quantity: d('1'), price: d('1092.47788'), received: d('1') })],
      reference: 'COT-9',
      approvalStatus: 'approved',
      approvedBy: 'Marta',
      approvedAt: Date.UTC(2026, 2, 5, 14, 7),
      createdAt: Date.UTC(2026, 2, 5),
    });
    const body = purchaseOrderCommandBody(o, { torqa_app_id: 'po-1' });
    expect(Object.keys(body)).toEqual(['supplier_contact_id', 'supplier_name', 'warehouse_id', 'reference', 'lines', 'external_refs']);
    // The command's lines leave out `received`, which only the stored document carries.
    expect(body['lines']).toEqual([{ line_id: 'l0', product_id: 'p', name: 'Harina', quantity: '1', price: '1092.47788', tax: 'gravada' }]);
    const stored = purchaseOrderToJson(o);
    expect(Object.keys(stored)).toEqual([
      'supplier_contact_id', 'supplier_name', 'warehouse_id', 'reference', 'lines', 'status', 'billing_status', 'approval_status', 'approved_by', 'approved_at', 'total', 'created_at',
    ]);
    expect([stored['total'], stored['approved_at'], (stored['lines'] as { received: string }[])[0]?.received]).toEqual(['1234.50', '2026-03-05T14:07:00.000Z', '1']);
    // Only selected fields are compared, because the total read back is a decimal where the built
    // order has null.
    expect(purchaseOrderFromJson('po-1', stored, true)).toMatchObject({ approvedBy: 'Marta', approvedAt: o.approvedAt, createdAt: o.createdAt, reference: 'COT-9' });
  });
});

describe('the checks of a new order', () => {
  // One line can yield several messages, in the order quantity then price, and a line without a
  // name is quoted by its product id. A supplier is missing only when both the id and the name are
  // blank, so the row clears both.
  it.each([
    [{}, []],
    [{ supplierContactId: '', supplierName: '  ' }, ['Indique el proveedor']],
    [{ warehouseId: null, lines: [] }, ['Indique la bodega que recibe', 'Agregue al menos un producto']],
    [{ lines: [line({ name: null, productId: 'p-1', quantity: d('0'), price: d('-1') })] }, ['La cantidad de «p-1» debe ser mayor que cero', 'El precio de «p-1» no puede ser negativo']],
    [{ lines: [line({ productId: '', name: 'Harina' })] }, ['Cada línea necesita un producto']],
  ])('%j', (over, messages) => {
    expect(validatePurchaseOrder(order(over as Partial<PurchaseOrder>))).toEqual(messages);
  });
});

describe('what an action leaves', () => {
  const A = PurchaseOrderAction;
  const before = order({ status: S.rfq });

  // The `after` orders are built by hand, so the rows check the note and not the transition. A
  // pending confirmation keeps the status `rfq` yet records a change, because labels are compared,
  // not statuses. The returns leave the label as it was and record none.
  it.each([
    ['confirm', order({ status: S.rfq, approvalStatus: 'pending' }), null, null, 'Confirmada: queda por aprobar (pasa del límite de compras de la empresa)', [['Estado', 'Solicitud', 'Por aprobar']]],
    ['confirm', order(), null, null, 'Confirmada', [['Estado', 'Solicitud', 'Confirmada']]],
    ['approve', order({ approvalStatus: 'approved', approvedBy: 'Marta' }), null, null, 'Aprobada y confirmada por Marta', [['Estado', 'Solicitud', 'Confirmada']]],
    ['receive', order({ status: S.partial }), { l0: '4' }, null, 'Recibido: 4 Harina', [['Estado', 'Solicitud', 'Recibida en parte']]],
    ['return', order({ status: S.rfq }), { l0: '2' }, '  dañado ', 'Devuelto al proveedor: 2 Harina · Motivo: dañado', []],
    ['return', order({ status: S.rfq }), { l0: '2' }, ' ', 'Devuelto al proveedor: 2 Harina', []],
    ['invoice', order({ status: S.rfq }), null, null, 'Con documento del proveedor', []],
    ['close', order({ status: S.closed }), null, null, 'Cerrada: ya no se espera más mercadería', [['Estado', 'Solicitud', 'Cerrada']]],
    ['cancel', order({ status: S.cancelled }), null, null, 'Cancelada', [['Estado', 'Solicitud', 'Cancelada']]],
  ])('a note of %s', (action, after, given, reason, body, changes) => {
    expect(writeActionNote(before, after, A.read(action), given === null ? null : quantities(given), reason)).toEqual({ body, changes });
  });

  // `pending` adds text only to a confirmation and `reason` only to a return; a blank reason drops
  // the parentheses too.
  it.each([
    ['confirm', { pending: true }, 'Confirmar la orden a Sol (queda por aprobar)'],
    ['confirm', {}, 'Confirmar la orden a Sol'],
    ['approve', {}, 'Aprobar y confirmar la orden a Sol'],
    ['receive', {}, 'Recibir la mercadería de Sol'],
    ['return', { reason: ' vencido ' }, 'Devolver a Sol (vencido)'],
    ['return', { reason: '' }, 'Devolver a Sol'],
    ['invoice', {}, 'Marcar con documento la orden a Sol'],
    ['close', {}, 'Cerrar la orden a Sol'],
    ['cancel', {}, 'Cancelar la orden a Sol'],
  ])('the command label of %s %j', (action, o, label) => {
    expect(actionCommandLabel(A.read(action), 'Sol', o)).toBe(label);
  });

  // An approver's id is preferred to the user's name, so "m" is shown even though Ana is known.
  it.each([
    [{ userId: 'u', userName: 'Ana', approverId: 'm', approverName: 'Marta' }, 'Marta'],
    [{ userId: 'u', userName: 'Ana', approverId: 'm', approverName: '' }, 'm'],
    [{ userId: 'u', userName: 'Ana', approverId: null, approverName: '' }, 'Ana'],
    [{ userId: 'u', userName: '', approverId: null, approverName: '' }, 'u'],
  ])('names the actor %j as %s', (actor, name) => {
    expect(actorDisplayName(actor)).toBe(name);
  });

  // The unchanged warehouse gives no entry, and the total's single space counts as blank and reads
  // "—".
  it('lists the fields whose text changed, in the labels\' order, with "—" for blank values', () => {
    const labels = [['supplier', 'Proveedor'], ['warehouse', 'Bodega'], ['total', 'Total']] as const;
    expect(fieldChanges({ supplier: 'Sol', warehouse: 'Central', total: '$5.00' }, { supplier: 'Luna', warehouse: 'Central', total: ' ' }, labels)).toEqual([
      ['Proveedor', 'Sol', 'Luna'],
      ['Total', '$5.00', '—'],
    ]);
  });
});
