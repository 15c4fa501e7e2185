/*
 * Tests the range check on its own first, then the dialog that applies it. The check is called
 * directly with a fixed span. The dialog is opened through a small host component that prints what
 * the hook's promise resolves to, so each test acts as a user would and then reads the printed
 * answer. That shows both the confirmed days and the cancelled case without reaching into the
 * dialog's state.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { dayRangeProblem, useShowDateRangeDialog } from './DateRangeDialog';

afterEach(cleanup);

describe('dayRangeProblem', () => {
  // The span is 2024-01-01 to 2026-01-15. The check looks at format, then span, then order, and
  // returns the first problem, so the reversed range keeps both days inside the span to reach the
  // order message. ISO days compare correctly as strings: "2026-01-16" > "2026-01-15" fails the
  // span.
  it.each([
    ['a range inside the span', '2026-01-02', '2026-01-05', null],
    ['one day', '2026-01-05', '2026-01-05', null],
    ['a missing date', '', '2026-01-05', 'Elija las dos fechas'],
    ['an end before the start', '2026-01-05', '2026-01-02', 'La fecha final no puede ser anterior a la inicial'],
    ['a day before the earliest', '2023-12-31', '2026-01-05', 'Elija fechas dentro del período permitido'],
    ['a day after today', '2026-01-02', '2026-01-16', 'Elija fechas dentro del período permitido'],
  ])('%s', (_name, first, last, problem) => {
    expect(dayRangeProblem({ first, last }, '2024-01-01', '2026-01-15')).toBe(problem);
  });
});

/**
 * Prints "ninguna" until the promise resolves; an undefined result becomes "cancelada", so the two
 * states cannot be confused.
 */
function Opener() {
  const show = useShowDateRangeDialog();
  const [answer, setAnswer] = useState('ninguna');
  const open = async () => {
    const r = await show({ title: 'Período', confirmLabel: 'Listo', min: '2024-01-01', max: '2026-01-15', initial: { first: '2026-01-09', last: '2026-01-15' } });
    setAnswer(r === undefined ? 'cancelada' : `${r.first}/${r.last}`);
  };
  return (
    <>
      <button type="button" onClick={() => void open()}>
        Elegir
      </button>
      <output>{answer}</output>
    </>
  );
}

describe('the date range dialog', () => {
  it('holds back a range that ends before it starts, and gives the days confirmed', async () => {
    const user = userEvent.setup();
    renderWithHost(<Opener />, fakeHost({}).client);
    await user.click(screen.getByRole('button', { name: 'Elegir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Período' });
    const last = within(dialog).getByLabelText('Hasta');
    await user.clear(last);
    await user.type(last, '2026-01-01');
    // The first day is still 2026-01-09, and both days lie inside the span, so only the order rule
    // can fail here.
    expect(within(dialog).getByRole('alert').textContent).toBe('La fecha final no puede ser anterior a la inicial');
    expect(within(dialog).getByRole('button', { name: 'Listo' }).hasAttribute('disabled')).toBe(true);
    await user.clear(last);
    await user.type(last, '2026-01-12');
    await user.click(within(dialog).getByRole('button', { name: 'Listo' }));
    expect(await screen.findByText('2026-01-09/2026-01-12')).toBeTruthy();
  });

  it('gives nothing when cancelled', async () => {
    const user = userEvent.setup();
    renderWithHost(<Opener />, fakeHost({}).client);
    await user.click(screen.getByRole('button', { name: 'Elegir' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Período' })).getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByText('cancelada')).toBeTruthy();
  });
});
