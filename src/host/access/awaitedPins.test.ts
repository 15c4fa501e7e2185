/*
 * Checks that the registry of awaited people calls its listeners once per real change and skips
 * entries with an empty id.
 */
import { describe, expect, it } from 'vitest';
import { createAwaitedPins } from './awaitedPins';

describe('the people whose PIN is awaited', () => {
  it('tells its listeners of every change and of nothing else', () => {
    const pins = createAwaitedPins();
    let changes = 0;
    pins.onChange(() => changes++);
    pins.recordAwaitedPins([{ id: 'u-ana', name: 'Ana' }, { id: '', name: 'Nadie' }]);
    pins.recordAwaitedPins([{ id: 'u-ana', name: 'Ana' }]);
    expect([changes, [...pins.people.current()]]).toEqual([1, [['u-ana', 'Ana']]]);
    pins.recordAwaitedPins([{ id: 'u-ana', name: 'Ana María' }]);
    pins.pinEntered('u-luis');
    pins.pinEntered('u-ana');
    // The rename was the second change and Ana's removal the third; "u-luis" was not on the list.
    expect([changes, pins.people.current().size]).toEqual([3, 0]);
  });
});
