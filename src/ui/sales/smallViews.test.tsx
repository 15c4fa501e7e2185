/*
 * Renders small display components on their own, with hand-made props, and checks the text and
 * attributes that reach the DOM. No host or provider is set up, so each result follows from the
 * props in the test. Elements are found by role and accessible name, or by `data-key` through
 * `byKey`. Several expectations compare a whole `textContent`, which joins child nodes without
 * separators, so a piece added, dropped or moved inside a row breaks them.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { ZERO_TOTALS, type SalesGroup } from '../../core/fiscal/salesReport';
import { parseDecimal } from '../../core/decimal/decimal';
import { SalesGrouping } from '../../core/enums/catalog';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { KitchenLineRow, OrderLineRow, TableTile } from '../restaurant/TablePieces';
import { AgingStrip } from './AgingStrip';
import { SalesSummaryView } from '../kit/SalesSummaryView';

// `screen` searches the whole document, so a tree left mounted by one test would be found by the
// next.
afterEach(cleanup);

const d = parseDecimal;
/**
 * The spread comes first so that the three fields after it win; every other figure stays at its
 * `ZERO_TOTALS` value.
 */
const group = (key: string, label: string, totalCents: number): SalesGroup => ({ key, label, totals: { ...ZERO_TOTALS, count: 2, totalCents, quantity: null } });

describe('the sales summary', () => {
  it('puts a header, a row per group and a totals row in the table', () => {
    // Amounts are integer cents. The second group is negative to check where the minus sign goes.
    const groups = [group('a', 'Caja 1', 10_000), group('b', 'Caja 2', -2_500)];
    // The totals are handed in, and agree with the groups: 10,000 − 2,500 = 7,500 cents, and 2 + 2
    // = 4 documents.
    render(<SalesSummaryView summary={{ grouping: SalesGrouping.pointOfSale, totals: { ...ZERO_TOTALS, count: 4, totalCents: 7_500 }, groups }} cards={false} />);
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['Caja', 'Documentos', 'Gravado', 'Exento', 'No sujeto', 'IVA', 'Descuentos', 'Total']);
    expect(within(byKey('group-b')).getAllByRole('cell').at(-1)?.textContent).toBe('-$25.00');
    // The label of the totals row is a row header, so the test climbs to its `tr` and takes the
    // last cell, the one under "Total".
    expect(screen.getByRole('rowheader', { name: 'Total' }).closest('tr')?.lastElementChild?.textContent).toBe('$75.00');
  });

  it('gives a grouping by payment method only its count and total, and no totals row', () => {
    render(<SalesSummaryView summary={{ grouping: SalesGrouping.paymentMethod, totals: ZERO_TOTALS, groups: [group('01', 'Billetes y monedas', 500)] }} cards={false} />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Forma de pago', 'Documentos', 'Total']);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('rowheader', { name: 'Total' })).toBeNull();
  });

  it('shows one card per group, and the empty period in both forms', () => {
    const { rerender } = render(<SalesSummaryView summary={{ grouping: SalesGrouping.product, totals: ZERO_TOTALS, groups: [group('p1', 'Martillo', 900)] }} cards />);
    // The group's null quantity reads as 0 units, and its 900 cents as $9.00.
    expect(byKey('group-p1').textContent).toBe('Martillo0 unidades · sin IVA $0.00 · 2 documentos$9.00');
    // The empty message replaces the table too, so with `cards` false there must be no table
    // holding only headers.
    for (const cards of [true, false]) {
      rerender(<SalesSummaryView summary={{ grouping: SalesGrouping.day, totals: ZERO_TOTALS, groups: [] }} cards={cards} />);
      expect(screen.getByText('Sin ventas en el período')).toBeTruthy();
      expect(screen.queryByRole('table')).toBeNull();
    }
  });
});

describe('the restaurant pieces', () => {
  it('labels a table by name, state and open amount, and taps it', async () => {
    const onTap = vi.fn();
    render(
      <TableTile
        table={{ name: '7', seats: 4, shape: TableShape.round, color: '#112233' }}
        state={TableState.bill}
        openCents={4_575}
        checks={[{ guests: 2, readyTickets: 1, unsentLines: true }]}
        openedAt={0}
        now={61 * 60_000}
        waiters={['Ana', 'Luis', 'Zez María López', 'Otro']}
        selected={false}
        onTap={onTap}
      />,
    );
    // The accessible name carries the state in words and the open amount, 4,575 cents as $45.75.
    // The number 7 gets "Mesa" before it; "Barra" in the next test does not.
    const tile = screen.getByRole('button', { name: 'Mesa 7, Cuenta pedida, $45.75' });
    expect(tile.getAttribute('data-key')).toBe('table-7');
    // `openedAt` 0 is a real time here, not a missing one (a free table passes null). From 0 to 61
    // minutes is 1 h 01, with the minutes padded to two digits.
    expect(tile.textContent).toContain('2 pers. · 1 h 01');
    // A single name gives its first two letters (Ana, AN) and a longer one the initials of its
    // first two words (Zez María López, ZM). Three waiters fit, so the fourth, who would be OT, is
    // left out.
    expect(tile.textContent).toContain('AN' + 'LU' + 'ZM');
    expect(tile.textContent).not.toContain('OT');
    await userEvent.setup().click(tile);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('tells a free table by its seats', () => {
    // One seat takes the singular, and a free table shows neither an amount nor a time.
    render(<TableTile table={{ name: 'Barra', seats: 1, shape: TableShape.square, color: null }} state={TableState.free} openCents={0} checks={[]} openedAt={null} now={0} waiters={[]} selected={false} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Barra, Libre' }).textContent).toBe('Barra1 asiento');
  });

  it('shows a line without VAT, with its discount and what the kitchen has', () => {
    render(
      <OrderLineRow
        line={{ id: 'l1', name: 'Horchata', quantity: d('3'), unitPrice: d('1.13'), discount: '0.30', tax: 'gravada', totalCents: 339 }}
        sentToKitchen={d('1')}
        pricesWithoutVat
        note="sin hielo"
        selected
        fromOtherDevice
        onTap={() => {}}
      />,
    );
    const row = byKey('table-line-l1');
    // Without VAT, 1.13 becomes 1.00 each and 3.39 becomes 3.00. The total comes from
    // `totalCents`; the 0.30 discount is only shown beside it and not taken off again. The line
    // has 3 and the kitchen 1, hence "+2 nuevo".
    expect(row.textContent).toBe('3Horchata› sin hielo$1.00 c/ucon IVA $3.39desc. -$0.30+2 nuevootro equipo$3.00');
    expect(byKey('line-with-vat-l1').textContent).toBe('con IVA $3.39');
  });

  it('shows the quantity of an account split in equal parts as its ticket and its DTE write it', () => {
    render(<OrderLineRow line={{ id: 'k', name: 'Kolashanpan 600 ml', quantity: d('0.50526316'), unitPrice: d('0.95'), discount: '0', tax: 'gravada', totalCents: 48 }} sentToKitchen={d('0')} pricesWithoutVat={false} note={null} selected={false} fromOtherDevice={false} onTap={() => {}} />);
    // All eight decimals must stay: 0.50526316 × 0.95 gives the 48 cents of the line, which a
    // quantity rounded to 0.51 would not explain.
    expect(byKey('table-line-k').querySelector('.table-line__quantity')?.textContent).toBe('0.50526316');
  });

  it('gives a non-taxed charge no quantity, price or badge, and a zero discount no chip', () => {
    render(<OrderLineRow line={{ id: 't', name: 'Propina', quantity: d('1'), unitPrice: d('2'), discount: '0', tax: 'no_gravado', totalCents: 200 }} sentToKitchen={d('0')} pricesWithoutVat note={null} selected={false} fromOtherDevice={false} onTap={() => {}} />);
    // `pricesWithoutVat` is on, yet the $2.00 is not divided, because the line is `no_gravado`.
    // Nothing was sent to the kitchen either, and still no "nuevo" badge appears.
    expect(byKey('table-line-t').textContent).toBe('Propinano gravado$2.00');
  });

  it('strikes a voided kitchen line through', () => {
    // The negative quantity is what marks the line as voided; it is shown as a plain 1 next to
    // "ANULADO".
    const { container } = render(<KitchenLineRow line={{ name: 'Yuca frita', quantity: d('-1'), note: null, course: 1 }} waitsForCourse={false} />);
    expect(container.textContent).toBe('1Yuca fritaANULADO');
    expect(container.querySelector('[data-state="voided"]')).not.toBeNull();
  });
});

describe('the aging strip', () => {
  it('shows a bucket missing from the map as 0, muted, and the others in their tone', () => {
    // `d60` is present with 0 while `d30`, `d90`, `d120` and `older` are absent, so both ways of
    // having no balance are covered.
    render(<AgingStrip leading={<span>Clientes</span>} totalCents={100} byBucket={{ notDue: 100, d60: 0 }} />);
    // The total comes first and then all six buckets from newest to oldest, whatever the map
    // holds. The leading element is not a list item.
    expect(screen.getAllByRole('listitem').map((i) => i.getAttribute('data-key'))).toEqual([
      'rcv-total',
      'rcv-bucket-notDue',
      'rcv-bucket-d30',
      'rcv-bucket-d60',
      'rcv-bucket-d90',
      'rcv-bucket-d120',
      'rcv-bucket-older',
    ]);
    expect(byKey('aging-strip').firstChild?.textContent).toBe('Clientes');
    expect(byKey('rcv-total').textContent).toBe('Total por cobrar$1.00');
    expect(byKey('rcv-bucket-notDue').getAttribute('data-tone')).toBe('success');
    expect(byKey('rcv-bucket-older').textContent).toBe('Más de 120 días$0.00');
    // Muted means that the `data-tone` attribute is absent, not that it has a value of its own.
    expect(byKey('rcv-bucket-older').getAttribute('data-tone')).toBeNull();
  });
});
