/*
 * Checks the floor plan's clock and the tile of a single table. The clock runs as a bare hook on
 * faked time, moved by hand to either side of a tick. The tiles are rendered with fixed values and
 * found by their accessible label; for the shrinking tests the element sizes are faked too,
 * because the test page has no layout.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { PLAN_CLOCK_MS, usePlanClock } from './FloorPieces';
import { TableTile } from './TablePieces';

// Unmounting comes first, while the fake timers are still installed, so an interval started on
// them is also cleared on them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the plan clock', () => {
  it('moves every 30 seconds while shown, and stops when the plan goes', () => {
    // `Date` is faked along with the interval because the hook reads `Date.now()` at each tick;
    // both must move together for the sums below to hold.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const start = Date.UTC(2025, 2, 9, 18);
    vi.setSystemTime(start);
    const { result, unmount } = renderHook(() => usePlanClock());
    expect(result.current).toBe(start);
    // At 29,999 ms the value must not have moved; the next millisecond completes the interval and
    // brings it to start + 30,000.
    act(() => vi.advanceTimersByTime(PLAN_CLOCK_MS - 1));
    expect(result.current).toBe(start);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(start + PLAN_CLOCK_MS);
    // Two more ticks bring the clock to start + 90,000.
    act(() => vi.advanceTimersByTime(2 * PLAN_CLOCK_MS));
    expect(result.current).toBe(start + 3 * PLAN_CLOCK_MS);
    unmount();
    // No timer may outlive the hook: its effect's cleanup has to clear the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a table on the plan', () => {
  // A name that is a number is trimmed and gets "Mesa" before it in the label, while a word stands
  // alone. The amount is told only when something is open: 0 cents adds nothing, 1250 adds
  // "$12.50".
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

describe('a table tile whose content is more than it holds', () => {
  // The test's page lays nothing out: each box reports the size a tile of the floor plan would have.
  function sized(room: { width: number; height: number }, content: { width: number; height: number }) {
    // The tile reports the room and its content box the content's size; any other element reports
    // 0. The getters below are plain functions, not arrows, because the element being measured
    // reaches them as `this`.
    const size = (el: Element, side: 'width' | 'height'): number =>
      el.classList.contains('table-tile') ? room[side] : el.classList.contains('table-tile__content') ? content[side] : 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'width');
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'height');
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'width');
    });
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'height');
    });
  }
  // The spies sit on the shared `HTMLElement.prototype`, so left in place they would go on
  // answering for every later element.
  afterEach(() => vi.restoreAllMocks());

  // The expected scale is the tighter of room divided by content on the two sides, and at most 1:
  // 80/100 gives 0.8, 80/160 gives 0.5, and 120/60 would be 2 but stays at 1.
  it.each([
    ['taller than the tile: shrinks by the height', { width: 80, height: 80 }, { width: 80, height: 100 }, '0.8'],
    ['wider than the tile: shrinks by the width', { width: 80, height: 80 }, { width: 160, height: 40 }, '0.5'],
    ['smaller than the tile: never grows', { width: 120, height: 120 }, { width: 60, height: 60 }, '1'],
  ])('%s', (_case, room, content, scale) => {
    sized(room, content);
    render(
      <TableTile
        table={{ name: '12', seats: 1, shape: TableShape.round, color: null }}
        state={TableState.bill}
        openCents={1250}
        checks={[{ guests: 1, readyTickets: 0, unsentLines: false }]}
        openedAt={0}
        now={30_000}
        waiters={['Ana']}
        selected={false}
        onTap={() => undefined}
      />,
    );
    const tile = screen.getByRole('button', { name: 'Mesa 12, Cuenta pedida, $12.50' });
    expect(tile.textContent).toContain('Cuenta pedida');
    const inner = tile.querySelector<HTMLElement>('.table-tile__content');
    expect(inner?.style.getPropertyValue('--tile-fit')).toBe(scale);
  });
});
