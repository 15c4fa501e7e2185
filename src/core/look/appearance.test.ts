/*
 * Checks the panel's lock, explanation line and reset question together on one table of users and
 * look states, then the letter-size match and the percentage text.
 */
import { describe, expect, it } from 'vitest';
import { appearanceExplanation, appearanceLocked, fontSizePresetFor, percentText, resetQuestion } from './appearance';
import { copyLook, defaultLook } from './lookSettings';
import { initialLookState, type LookState } from './lookState';

/**
 * The overrides are spread last, so a row names just the fields it depends on and the initial
 * state supplies the rest, such as having no own look.
 */
const state = (over: Partial<LookState>): LookState => ({ ...initialLookState('u1'), ...over });
const own = copyLook(defaultLook, { paletteId: 'vino' });

describe('the appearance panel rules', () => {
  it.each([
    ['cashier, own looks off', false, state({ allowUser: false }), true, 'El dueño fijó la apariencia de este equipo.', 'la del equipo'],
    ['cashier, own looks on, none yet', false, state({ allowUser: true }), false, 'Sus cambios serán solo suyos.', 'la suya'],
    ['cashier with an own look', false, state({ userLook: own }), false, 'Cambia solo su apariencia; los demás ven la del equipo.', 'la suya'],
    ['owner without an own look', true, state({}), false, 'Cambia la apariencia de este equipo para todos.', 'la del equipo'],
    ['owner, own looks off but one stored', true, state({ allowUser: false, userLook: own }), false, 'Cambia la apariencia de este equipo para todos.', 'la del equipo'],
    ['owner with an own look', true, state({ userLook: own }), false, 'Cambia solo su apariencia; los demás ven la del equipo.', 'la suya'],
  ])('%s', (_name, may, s, locked, line, whose) => {
    expect(appearanceLocked(s, may)).toBe(locked);
    expect(appearanceExplanation(s, may)).toBe(line);
    // A stored own look does not settle the wording by itself: with own looks off, the owner's row
    // still expects "la del equipo" although userLook is set.
    expect(resetQuestion(s, may)).toBe(`Vuelve a la apariencia de fábrica, la del tema (${whose}).`);
  });

  // 1.29 lies about 0.004 from 18 / 14 (1.2857) and matches; 0.84 lies about 0.017 from 12 / 14
  // (0.8571), beyond the 0.01 tolerance, so it selects nothing.
  it.each([
    [1, 'medium'],
    [1.29, 'large'],
    [0.86, 'small'],
    [0.84, null],
    [1.1, null],
  ])('the letter size %s selects %s', (factor, preset) => {
    expect(fontSizePresetFor(factor)?.name ?? null).toBe(preset);
  });

  it('writes factors as whole percentages', () => {
    expect([12 / 14, 1.1, 1.6].map(percentText)).toEqual(['86 %', '110 %', '160 %']);
  });
});
