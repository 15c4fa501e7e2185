/*
 * Checks the money and date arithmetic behind a contact's page, then the choice and text of its
 * summary tiles. Every instant is passed in as a parameter, so results don't depend on the clock
 * of the machine. Tiles are compared as short strings or links, in the order they are built.
 */
import { describe, expect, it } from 'vitest';
import { salvadorDateText } from '../erp/cloudDates';
import { balanceFigures, contactLinks, dueDate, summaryTiles, type ContactStripFacts } from './contactPanels';

const at = (iso: string): number => Date.parse(iso);

describe('balance and overdue amount on El Salvador calendar', () => {
  // Noon on 31 January plus 30 days crosses the 29 days of February 2024 and lands on 1 March.
  const doc = { issuedAt: at('2024-01-31T12:00:00-06:00'), termDays: 30, openCents: 5000 };

  it('is due 30 days after 31 January and overdue only from the day after', () => {
    expect(dueDate(doc)).toBe('2024-03-01');
    // The due day itself gives 0 days past due, and an amount counts as overdue from 1.
    expect(balanceFigures([doc], 0, at('2024-03-01T23:59:00-06:00')).overdueCents).toBe(0);
    expect(balanceFigures([doc], 0, at('2024-03-02T00:00:00-06:00')).overdueCents).toBe(5000);
  });

  it('takes the issue date six hours behind UTC', () => {
    expect(salvadorDateText(at('2024-05-02T03:00:00Z'))).toBe('2024-05-01');
  });

  it('takes unapplied payments off the balance, which may turn in the customer\'s favour', () => {
    // 5000 − 1000 − 6000 gives −2000. The negative document lowers the balance but can never count
    // as overdue.
    expect(balanceFigures([doc, { ...doc, openCents: -1000 }], 6000, at('2024-02-01T00:00:00Z'))).toEqual({ balanceCents: -2000, overdueCents: 0 });
  });
});

describe('the summary strip', () => {
  const none: ContactStripFacts = { salesCount: 0, soldCents: 0, balanceCents: 0, storeCreditCents: 0, quotationCount: 0, purchaseCount: 0 };
  // Without the quotation permission, a zero quotation count adds no tile, so the expected lists
  // stay short.
  const labels = (facts: ContactStripFacts, supplier = false, access = { receivablesRead: true, saleOrderWrite: false }) =>
    summaryTiles('c 1/2', supplier, facts, access).map((t) => `${t.figure} ${t.label}`);

  it.each([
    ['no sales, no balance', none, false, ['0 Ventas']],
    ['one sale', { ...none, salesCount: 1, soldCents: 1250 }, false, ['1 Venta', '$12.50 Vendido', '$0.00 Saldo']],
    ['a supplier without purchases', none, true, ['0 Ventas', '0 Compras']],
    ['store credit', { ...none, storeCreditCents: 300 }, false, ['0 Ventas', '$3.00 A favor (devoluciones)']],
  ])('%s', (_, facts, supplier, tiles) => expect(labels(facts, supplier)).toEqual(tiles));

  it('shows quotations to who writes them, and encodes the id in every link', () => {
    const tiles = summaryTiles('c 1/2', false, none, { receivablesRead: false, saleOrderWrite: true });
    expect(tiles.map((t) => t.link)).toEqual(['/orders?customer=c%201%2F2', '/sales/quotations?customer=c%201%2F2']);
    expect(contactLinks.newQuotation(null)).toBe('/sales/so/new');
  });
});
