/*
 * Renders the expiry badge and the expiry cards and checks the text, tone, icon and layout they
 * put in the DOM. The badge cases measure their dates from one fixed moment, NOW, so they do not
 * depend on the day the tests run. The card cases share one summary that holds two of the four
 * statuses. Clean-up after each test unmounts what was rendered and undoes the mocks.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { parseDecimal } from '../../core/decimal/decimal';
import type { ExpirySummary } from '../../core/inventory/lotExpiry';
import { ExpiryCards } from './ExpiryCards';
import { LotExpiryBadge } from './LotExpiryBadge';

// Restoring matters because one test replaces a method on HTMLElement.prototype, which would
// otherwise give later tests its made-up width.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// 1 January 2027, 10:00 in El Salvador.
const NOW = Date.UTC(2027, 0, 1, 16, 0);

describe('the expiry badge', () => {
  // From 1 January 2027, 20 March is 30 + 28 + 20 = 78 days away and 1 June is 151. With the
  // status words on, a date still ahead shows as the plain date.
  it.each([
    ['2027-01-02', false, 'Vence mañana', 'warning', 'clock'],
    ['2026-12-31', false, 'Vencido el 31/12/2026', 'danger', 'calendar-off'],
    ['2026-12-31', true, 'Vencido', 'danger', 'calendar-off'],
    ['2027-02-15', true, '15/02/2027', 'info', 'clock'],
    ['2027-03-20', false, 'Vence en 78 días', 'primary', 'clock'],
    ['2027-06-01', false, 'Vence en 151 días', 'neutral', null],
    [null, true, 'Sin vencimiento', 'neutral', null],
  ])('shows a lot expiring %s (status words: %s) as %j', (expiryDate, statusWords, text, tone, icon) => {
    const { container } = render(<LotExpiryBadge lot={{ expiryDate }} nowMillis={NOW} statusWords={statusWords} />);
    const badge = container.querySelector('.kit-status-badge');
    expect(badge?.textContent).toBe(text);
    expect(badge?.getAttribute('data-tone')).toBe(tone);
    // A badge without an icon gives undefined here, which toBe would not match with the table's
    // null.
    expect(badge?.querySelector('svg')?.getAttribute('data-icon') ?? null).toBe(icon);
  });

  it('says "Sin vencimiento" without a lot', () => {
    render(<LotExpiryBadge lot={null} nowMillis={NOW} />);
    expect(screen.getByText('Sin vencimiento')).toBeTruthy();
  });
});

describe('the expiry cards', () => {
  // d30 and d90 are left out to check that a missing status still gets its card, with zeros and no
  // tone.
  const summary: ExpirySummary = {
    expired: { lots: 1, units: parseDecimal('3.000'), value: parseDecimal('4.5') },
    d60: { lots: 4, units: parseDecimal('12.5'), value: parseDecimal('20') },
  };

  it('counts each status in its order, tones only the cards with lots, and filters by the one tapped', async () => {
    const tapped: string[] = [];
    render(<ExpiryCards summary={summary} showValues={false} onTap={(s) => tapped.push(s)} />);
    const cards = screen.getAllByRole('button');
    // textContent joins the label, lots and units without spaces. The units lose their trailing
    // zeros: 3.000 reads as 3.
    expect(cards.map((c) => [c.getAttribute('data-key'), c.textContent, c.getAttribute('data-tone')])).toEqual([
      ['expiry-card-expired', 'Vencidos1 lote3 uds.', 'danger'],
      ['expiry-card-d30', 'Vencen en 30 días0 lotes0 uds.', null],
      ['expiry-card-d60', 'Vencen en 31 a 60 días4 lotes12.5 uds.', 'info'],
      ['expiry-card-d90', 'Vencen en 61 a 90 días0 lotes0 uds.', null],
    ]);
    await userEvent.setup().click(byKey('expiry-card-d60'));
    expect(tapped).toEqual(['d60']);
  });

  it('adds the value only when values are shown', () => {
    render(<ExpiryCards summary={summary} showValues onTap={() => undefined} />);
    expect(byKey('expiry-card-expired').textContent).toBe('Vencidos1 lote3 uds. · $4.50');
    expect(byKey('expiry-card-d30').textContent).toBe('Vencen en 30 días0 lotes0 uds. · $0.00');
  });

  it.each([
    [543, '2'],
    [544, '4'],
  ])('lays %i of width as %s cards a row', (width, columns) => {
    // Gives all elements the width under test; 543 and 544 are the two sides of the step from 2 to
    // 4 columns.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 100 } as DOMRect);
    const { container } = render(<ExpiryCards summary={{}} showValues={false} onTap={() => undefined} />);
    expect(container.querySelector('.expiry-cards')?.getAttribute('data-columns')).toBe(columns);
  });
});
