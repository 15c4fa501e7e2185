/*
 * Checks by object identity which value `useNewestValue` gives as the newest when drawings and
 * handed values interleave.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useNewestValue } from './useNewestValue';

describe('the newest value a component hands on', () => {
  it('keeps what it handed through a drawing with the value from before, and takes a value from outside', () => {
    const first = ['a'];
    const { result, rerender } = renderHook(({ drawn }) => useNewestValue(drawn), { initialProps: { drawn: first } });
    const mine = ['a', 'b'];
    result.current.handed(mine);
    // `first` is also what was drawn last, so this drawing counts as no change and `mine` stays
    // the newest.
    rerender({ drawn: first });
    expect(result.current.now()).toBe(mine);
    // Its own value drawn, then an older one of its own: still the newest it handed.
    const later = ['a', 'b', 'c'];
    result.current.handed(later);
    rerender({ drawn: mine });
    expect(result.current.now()).toBe(later);
    const outside = ['z'];
    // This array was never handed by the component, so drawing it replaces `later`.
    rerender({ drawn: outside });
    expect(result.current.now()).toBe(outside);
  });
});
