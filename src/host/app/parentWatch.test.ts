/*
 * Checks the watch on the parent process without ending any process: a function stands in for the
 * reading of the parent id, and fake timers drive the looks at it. The first test alone reads the
 * real id.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentParentPid, watchParent } from './parentWatch';

describe('watchParent', () => {
  it('reads the live parent id on this system', () => {
    expect(currentParentPid()).toBe(process.ppid);
  });

  it('calls back once when the parent changes, and not before', () => {
    vi.useFakeTimers();
    try {
      let parent = 100;
      const gone = vi.fn();
      watchParent(gone, 250, () => parent);
      vi.advanceTimersByTime(1_000);
      expect(gone).not.toHaveBeenCalled();
      parent = 1;
      vi.advanceTimersByTime(250);
      // A second change after the call must go unnoticed, since the watch ends with its first
      // call.
      parent = 7;
      vi.advanceTimersByTime(1_000);
      expect(gone).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('calls back at its first look when the parent it began with ended before the watch started', () => {
    vi.useFakeTimers();
    try {
      const gone = vi.fn();
      // The reader already gives 1 while the process began with 100, so the first look finds a
      // difference.
      watchParent(gone, 250, () => 1, 100);
      vi.advanceTimersByTime(250);
      expect(gone).toHaveBeenCalledTimes(1);
      const stays = vi.fn();
      watchParent(stays, 250, () => 100, 100);
      vi.advanceTimersByTime(1_000);
      expect(stays).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing where the parent cannot be read', () => {
    const gone = vi.fn();
    // With no first reading no timer is made, yet the returned stop can still be called.
    const stop = watchParent(gone, 250, () => undefined);
    stop();
    expect(gone).not.toHaveBeenCalled();
  });
});
