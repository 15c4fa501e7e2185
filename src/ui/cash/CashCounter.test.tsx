/*
 * Drives the denomination counter and the money field through real typing and clicks. A small host
 * component owns the count map, as a dialog would, and writes it as JSON into an output element,
 * so a test can compare the map with what the fields show. The helpers find a row through the key
 * of its input. The money field gets a similar host that holds its text.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import type { CashCountMap } from '../../core/schema/values/cashCounts';
import { CashCounter } from './CashCounter';
import { MoneyField } from '../kit/MoneyField';

// counts() reads the first output in the document, so one left from an earlier test would be read
// instead.
afterEach(cleanup);

/**
 * Closes the loop the counter needs: each map it reports comes back to it as the counts prop.
 */
function Counted({ start = {} }: { start?: CashCountMap }) {
  const [counts, setCounts] = useState<CashCountMap>(start);
  return (
    <>
      <CashCounter counts={counts} onChanged={setCounts} />
      <output>{JSON.stringify(counts)}</output>
    </>
  );
}

/**
 * With no output on the page this gives an empty map.
 */
const counts = () => JSON.parse(document.querySelector('output')?.textContent ?? '{}') as Record<string, number>;
const rowOf = (code: string) => byKey(`den-${code}`).parentElement as HTMLElement;
const field = (code: string) => byKey(`den-${code}`) as HTMLInputElement;

describe('the denomination counter', () => {
  // The total is 3 × $1.00 in coins plus 2 × $1 in bills, $5.00. A denomination without a count
  // shows an empty field and an empty subtotal, not a zero.
  it('lists the bills, then the coins, each with its label, and totals what it was given', () => {
    render(<Counted start={{ coin_100: 3, bill_1: 2 }} />);
    const labels = (group: string) =>
      within(screen.getByRole('group', { name: group }))
        .getAllByRole('textbox')
        .map((f) => (f.closest('.cash-counter__row')?.firstElementChild as HTMLElement).textContent);
    expect(labels('Billetes')).toEqual(['$100', '$50', '$20', '$10', '$5', '$1']);
    expect(labels('Monedas')).toEqual(['$1.00', '$0.25', '$0.10', '$0.05', '$0.01']);
    expect([field('coin_100').value, field('bill_1').value, field('bill_5').value]).toEqual(['3', '2', '']);
    expect(byKey('den-total').textContent).toBe('$5.00');
    expect(rowOf('coin_100').lastElementChild?.textContent).toBe('$3.00');
    expect(rowOf('bill_5').lastElementChild?.textContent).toBe('');
  });

  // At 99999 one more changes nothing. Going from 0 to 1 and back empties the field and removes
  // bill_10 from the map, so the final map holds bill_20 alone.
  it('keeps a count between 0 and 99999 with its buttons, the minus one off at 0', async () => {
    const user = userEvent.setup();
    render(<Counted start={{ bill_20: 99999 }} />);
    const minus = within(rowOf('bill_10')).getByRole('button', { name: 'Uno menos' });
    // Either attribute counts as off, so the check does not depend on how the button component
    // marks it.
    expect(minus.hasAttribute('disabled') || minus.hasAttribute('data-disabled')).toBe(true);
    await user.click(within(rowOf('bill_20')).getByRole('button', { name: 'Uno más' }));
    expect(counts().bill_20).toBe(99999);
    await user.click(within(rowOf('bill_10')).getByRole('button', { name: 'Uno más' }));
    await user.click(within(rowOf('bill_10')).getByRole('button', { name: 'Uno menos' }));
    expect(field('bill_10').value).toBe('');
    expect(counts()).toEqual({ bill_20: 99999 });
  });

  // Typing is not held to the 99999 limit, stepping is: 250000 stays in the map as typed, and one
  // less, 249999, comes down to 99999.
  it.each([
    ['120', 'Uno más', 121],
    ['250000', 'Uno menos', 99999],
  ])('reads a typed %s and steps it with "%s" to %i', async (typed, button, expected) => {
    const user = userEvent.setup();
    render(<Counted />);
    await user.type(field('coin_25'), typed);
    expect(counts().coin_25).toBe(Number(typed));
    await user.click(within(rowOf('coin_25')).getByRole('button', { name: button }));
    expect([counts().coin_25, field('coin_25').value]).toEqual([expected, String(expected)]);
  });

  // The x is dropped as it is typed, leaving 12, and 12 × $5 is $60.00. A zero count has no key in
  // the map, whether it was typed or cleared.
  it('takes digits only, and a count typed as 0 or cleared leaves the map', async () => {
    const user = userEvent.setup();
    render(<Counted />);
    await user.type(field('bill_5'), '1x2');
    expect([field('bill_5').value, counts()]).toEqual(['12', { bill_5: 12 }]);
    expect(byKey('den-total').textContent).toBe('$60.00');
    await user.clear(field('bill_5'));
    expect(counts()).toEqual({});
    await user.type(field('bill_5'), '0');
    expect(counts()).toEqual({});
  });
});

describe('the money field', () => {
  function Typed() {
    const [text, setText] = useState('');
    return <MoneyField dataKey="monto" label="Monto" helper="En dólares" text={text} onChanged={setText} />;
  }

  // The letter, the space and the minus sign are dropped while the comma stays. The "$ " prefix is
  // a separate element before the input, so the typed "$" is part of the value.
  it('shows "$ " before the text and lets only digits, ".", "," and "$" through', async () => {
    const user = userEvent.setup();
    render(<Typed />);
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    expect(input.getAttribute('inputmode')).toBe('decimal');
    expect(screen.getByText('En dólares')).toBeTruthy();
    expect(input.previousElementSibling?.textContent).toBe('$ ');
    await user.type(input, '$1a2,5 0-');
    expect(input.value).toBe('$12,50');
  });
});
