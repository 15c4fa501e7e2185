/*
 * Drives the slot through its two states: without a target a route waits, with one it opens at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { createQuickActionSlot } from './quickActions';

describe('quick actions', () => {
  it('two actions before the shell is there: only the later route opens, once', () => {
    const slot = createQuickActionSlot();
    slot.handle('vender');
    slot.handle('caja');
    // An unknown type must not clear the '/cash' already waiting.
    slot.handle('otra cosa');
    const opened: string[] = [];
    slot.setTarget((r) => opened.push(r));
    // The first target emptied the slot, so this one is given nothing.
    slot.setTarget((r) => opened.push(r));
    expect(opened).toEqual(['/cash']);
    expect(slot.pending()).toBeNull();
  });

  it('opens at once while the shell is there, and ignores an unknown type', () => {
    const slot = createQuickActionSlot();
    const opened: string[] = [];
    slot.setTarget((r) => opened.push(r));
    slot.handle('productos');
    slot.handle('nada');
    slot.handle('ventas');
    // Without a target the slot holds routes again, so 'vender' stays pending as '/pos'.
    slot.setTarget(null);
    slot.handle('vender');
    expect(opened).toEqual(['/products', '/orders']);
    expect(slot.pending()).toBe('/pos');
  });
});
