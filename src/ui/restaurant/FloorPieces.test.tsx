import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { PLAN_CLOCK_MS, usePlanClock } from './FloorPieces';
import { TableTile } from './TablePieces';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the plan clock', () => {
  it('moves every 30 seconds while shown, and stops when the plan goes', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const start = Date.UTC(2025, 2, 9, 18);
    vi.setSystemTime(start);
    const { result, unmount } = renderHook(() => usePlanClock());
    expect(result.current).toBe(start);
    act(() => vi.advanceTimersByTime(PLAN_CLOCK_MS - 1));
    expect(result.current).toBe(start);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(start + PLAN_CLOCK_MS);
    act(() => vi.advanceTimersByTime(2 * PLAN_CLOCK_MS));
    expect(result.current).toBe(start + 3 * PLAN_CLOCK_MS);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a table on the plan', () => {
  it.each([
    ['a number', '3', TableState.free, 0, 'Mesa 3, Libre', '3'],
    ['a number with blanks', ' 12 ', TableState.occupied, 1250, 'Mesa 12, Ocupada, $12.50', '12'],
    ['a word', 'Barra', TableState.bill, 500, 'Barra, Cuenta pedida, $5.00', 'Barra'],
  ])('named by %s shows its name, and is told by its label', (_case, name, state, openCents, label, shownName) => {
    render(
      <TableTile
        table={{ name, seats: 4, shape: TableShape.square, color: null }}
        state={state}
        openCents={openCents}
        checks={[]}
        openedAt={null}
        now={0}
        waiters={[]}
        selected={false}
        onTap={() => undefined}
      />,
    );
    const tile = screen.getByRole('button', { name: label });
    expect(tile.querySelector('.table-tile__name')?.textContent).toBe(shownName);
  });
});
