/*
 * Checks how much a voided sale gives back, in which payment form, and when the refund may be
 * recorded. The first group passes plain tenders and cash events to the core functions, with no
 * database involved. The second seals a sale through afterSaleFixture, then edits the order, its
 * DTE link or its cash session directly in the database to reach each state before calling
 * refundVoidedSale. Its evidence is mainly the refusal text and the refundNoDte events, which are
 * read again after each attempt.
 */
import { describe, expect, it } from 'vitest';
import { CashEventKind, CashSessionState, TenderType } from '../../core/enums/cash';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { VoidStatus } from '../../core/enums/fiscal';
import type { Tender } from '../../core/schema/values/payments';
import { refundableByTender, refundDialogRow, refundsOfEvents } from '../../core/sales/voidedSaleRefund';
import { sql } from '../../core/schema/sql';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { afterSaleFixture } from './testing/afterSaleFixtures';
import { REGISTER } from './testing/saleFixtures';

const pay = (code: string, amountCents: number, over: Partial<Tender> = {}): Tender => ({
  code, amountCents, reference: null, tenderedCents: null, termDays: null, label: null, optionId: null, storeCreditId: null, ...over,
});

describe('what a voided sale gives back', () => {
  it('sums each payment form once, in the order paid, leaving out credit and store credit', () => {
    // Cash adds up to 600 + 400 = 1000. The 200 with a storeCreditId is left out although its code
    // is also 01, the 300 of code 13 is left out as credit, and the zero amount of code 02 yields
    // no line.
    const tenders = [pay('01', 600), pay('03', 500), pay('13', 300), pay('01', 400), pay('01', 200, { storeCreditId: 'nc-1' }), pay('02', 0)];
    expect(refundableByTender(tenders).map((l) => [l.tender.code, l.cents])).toEqual([['cash', 1000], ['card', 500]]);
    expect(refundableByTender([pay('13', 1000)])).toEqual([]);
    // A label made of blanks counts as no label, so the text falls back to the name of the payment
    // form.
    expect(refundDialogRow(pay('03', 500, { label: ' ' }))).toEqual({ label: 'A la tarjeta (Tarjeta de crédito)', value: '$5.00' });
    expect(refundDialogRow(pay('01', 1000))).toEqual({ label: 'Efectivo', value: '$10.00' });
  });

  it('reads the refunds back from their events, a card of the same session as card and anything else as cash', () => {
    const e = (at: number, trigger: string, amountCents: number, description = 'Devolución de la venta invalidada (sin DTE)') =>
      ({ at, trigger, amountCents, description, employeeName: 'Ana', approvedByName: null, note: null });
    // The two events at time 1 come back as one record with two refunds, while the tip at time 2
    // forms its own. The tip's trigger names a card, but its prefix is "out" and not "same", so it
    // reads as cash.
    const records = refundsOfEvents([e(1, 'out:cash', 1000), e(1, 'same:card', 500), e(2, 'out:tarjeta', 50, 'Devolución de propina (sin DTE)')]);
    expect(records.map((r) => [r.kind, r.refunds.map((x) => [x.method.code, x.cents])])).toEqual([
      ['voidedSale', [['cash', 1000], ['card', 500]]],
      ['tipOnly', [['cash', 50]]],
    ]);
    expect(TenderType.read('card')).toBe(TenderType.card);
  });
});

describe('the refund of a voided sale', () => {
  function voidedSale() {
    const f = afterSaleFixture();
    const p = f.stocked({ id: 'taza', name: 'Taza', price: parseDecimal('4.00') }, '5');
    // Two cups at $4.00 paid with code 01 make the 800 cents of cash expected back below.
    const sale = f.sellSealed([{ productId: p.id, quantity: '2' }], '01');
    // Called without arguments it acts as the supervisor, so refused(refund) tests the state of
    // the sale and not the user's role.
    const refund = (actor = f.supervisor, reference: string | null = null) => f.refunds.refundVoidedSale(actor, { saleId: sale, reference, refundApprovalId: null });
    const refused = (run: () => unknown) => {
      try {
        run();
        // A run that goes through gives null, which equals none of the expected messages, so a
        // refusal that fails to happen breaks the test.
        return null;
      } catch (err) {
        return (err as Error).message;
      }
    };
    const refunds = () => f.events().filter((ev) => ev.kind === CashEventKind.refundNoDte);
    return { f, sale, refund, refused, refunds };
  }

  it('waits for the void, then gives the cash back once in the session of the sale', () => {
    const { f, sale, refund, refused, refunds } = voidedSale();
    expect(refused(refund)).toBe('El DTE de la venta todavía no está invalidado ante Hacienda');
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.voided, voidedAt: clockNowMillis(f.clock) });
    expect(refused(() => refund(f.cashier))).toBe('Pida a un supervisor que autorice la devolución: le pedirá su PIN.');
    // A reference made of blanks is recorded as none: the record carries null.
    const record = refund(f.supervisor, '  ');
    expect(record).toMatchObject({ kind: 'voidedSale', refunds: [{ method: TenderType.cash, cents: 800 }], reference: null });
    expect(refunds().map((e) => [e.trigger, e.amountCents, e.sessionId, e.description])).toEqual([['same:cash', 800, 's1', 'Devolución de la venta invalidada (sin DTE)']]);
    expect(refused(refund)).toBe('La devolución de esta venta ya se registró');
    // Still one event after the second call, so the refused attempt wrote nothing.
    expect(refunds()).toHaveLength(1);
  });

  it('asks for an open drawer when the sale was counted in a close before the void, then goes "out" of the new one', () => {
    const { f, sale, refund, refused, refunds } = voidedSale();
    const now = clockNowMillis(f.clock);
    // Closing one millisecond before the void places the sale in a count already finished, so
    // session s1 can no longer give the money back.
    f.db.update(cashSessions, { id: 's1' }, { state: CashSessionState.closed, closedAt: now - 1 });
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.voided, voidedAt: now });
    expect(refused(refund)).toBe('Para devolver el dinero abra la caja: la venta ya se contó en un cierre anterior');
    expect(refunds()).toHaveLength(0);
    f.db.insert(cashSessions, {
      id: 's2', number: 8, deviceId: REGISTER.deviceId, establishment: REGISTER.establishment, pointOfSale: REGISTER.pointOfSale, openedAt: now,
      openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    });
    // Same sale and same actor as in the refused call; what changed is that s2 is open, and the
    // event lands there as "out" instead of "same".
    refund();
    expect(refunds().map((e) => [e.trigger, e.sessionId])).toEqual([['out:cash', 's2']]);
  });

  it('is recorded only on the register that took the money, and not when a sale replaced it', () => {
    const { f, sale, refund, refused } = voidedSale();
    // The link's voidReplacementOrderId is enough for this refusal: the test inserts no sale that
    // names this one as replaced.
    f.db.update(dteLinks, { orderId: sale }, { voidStatus: VoidStatus.voided, voidReplacementOrderId: 'nueva' });
    expect(refused(refund)).toBe('La venta se reemplazó con otro documento: el dinero pasó a esa venta');
    // The replacement stays in place, yet the register's message now wins, in line with
    // voidRefundBlockReason, which compares paidByDeviceId before it looks for a replacement.
    f.db.updateWhere(posOrders, { paidByDeviceId: 'otra-caja', pointOfSale: 'P009' }, sql`WHERE id = ${sale}`);
    expect(refused(refund)).toBe('Se registra en la caja que cobró la venta (P009)');
  });
});
