import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAN_CLOCK_MS, usePlanClock } from './FloorPieces';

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
