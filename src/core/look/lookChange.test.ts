/*
 * Checks the path of a look change from a screen to the host: written as JSON, read back and
 * validated, then applied to a base look. The first group pairs lookChangeToJson with
 * parseLookChange and fixes the exact error texts for refused input. The second group calls
 * applyLookChangeTo directly, with no JSON involved, and compares the result with looks built by
 * copyLook. Bases are given settings that differ from the default, so a field wrongly kept or lost
 * shows up.
 */
import { describe, expect, it } from 'vitest';

import { applyLookChangeTo, lookChangeToJson, parseLookChange, type LookChange } from './lookChange';
import { copyLook, defaultLook, lookToJson, parseLookText } from './lookSettings';

describe('parseLookChange', () => {
  it.each<[string, LookChange]>([
    ['a palette', { kind: 'patch', fields: { paletteId: 'azul' } }],
    ['a custom colour and mode', { kind: 'patch', fields: { paletteId: 'custom', customColor: 0xff123456, themeMode: 'dark' } }],
    ['a drawer palette cleared', { kind: 'patch', fields: {}, clearDrawerPalette: true }],
    ['booleans and scales', { kind: 'patch', fields: { splitView: true, fontScale: 1.2, zoom: 0.9 } }],
    ['the reset', { kind: 'reset' }],
    ['a zoom step in', { kind: 'zoomStep', step: 0.1 }],
    ['a zoom step out', { kind: 'zoomStep', step: -0.1 }],
    ['a whole look', { kind: 'replace', look: copyLook(defaultLook, { layout: 'mini', drawerCustomStart: 0xff010203 }) }],
    ['a whole look naming retired palettes', { kind: 'replace', look: parseLookText('{"v":3,"paletteId":"rey","drawerPaletteId":"carbon"}') }],
    ['a retired palette', { kind: 'patch', fields: { drawerPaletteId: 'oceano' } }],
  ])('reads back %s', (_name, change) => {
    // Going through real JSON text drops undefined members and leaves only plain data, as happens
    // when a change is sent as text.
    const json = JSON.parse(JSON.stringify(lookChangeToJson(change))) as unknown;
    expect(parseLookChange(json)).toEqual({ ok: true, change });
  });

  // The general message stands for a wrong envelope, and a message naming the field for one bad
  // setting. The limits are tight: 2 ** 32 is one more than the largest accepted colour,
  // 0xffffffff. Null is refused for iconShapeColor although other colour fields accept it.
  it.each<[string, unknown, string]>([
    ['not an object', 'reset', 'La apariencia enviada no es válida.'],
    ['an unknown kind', { kind: 'drop' }, 'La apariencia enviada no es válida.'],
    ['an unknown field', { kind: 'patch', fields: { colour: 1 } }, 'La apariencia enviada no es válida: no hay un ajuste «colour».'],
    ['an unknown member', { kind: 'patch', fields: { layout: 'Horizontal' } }, 'La apariencia enviada no es válida: «layout» no admite ese valor.'],
    ['an unknown palette', { kind: 'patch', fields: { paletteId: 'rojizo' } }, 'La apariencia enviada no es válida: «paletteId» no admite ese valor.'],
    ['a colour as text', { kind: 'patch', fields: { customColor: '#123456' } }, 'La apariencia enviada no es válida: «customColor» no admite ese valor.'],
    ['a colour beyond 32 bits', { kind: 'patch', fields: { iconShapeColor: 2 ** 32 } }, 'La apariencia enviada no es válida: «iconShapeColor» no admite ese valor.'],
    ['a null icon box colour', { kind: 'patch', fields: { iconShapeColor: null } }, 'La apariencia enviada no es válida: «iconShapeColor» no admite ese valor.'],
    ['a zoom as text', { kind: 'patch', fields: { zoom: '1.2' } }, 'La apariencia enviada no es válida: «zoom» no admite ese valor.'],
    ['a boolean as number', { kind: 'patch', fields: { greeting: 1 } }, 'La apariencia enviada no es válida: «greeting» no admite ese valor.'],
    ['an extra member', { kind: 'patch', fields: {}, target: 'device' }, 'La apariencia enviada no es válida.'],
    ['a reset with extras', { kind: 'reset', userId: 'u2' }, 'La apariencia enviada no es válida.'],
    ['a zoom step of another size', { kind: 'zoomStep', step: 0.5 }, 'La apariencia enviada no es válida.'],
    ['a zoom step as text', { kind: 'zoomStep', step: '0.1' }, 'La apariencia enviada no es válida.'],
    ['a zoom step with extras', { kind: 'zoomStep', step: 0.1, zoom: 1.6 }, 'La apariencia enviada no es válida.'],
    ['a whole look of another version', { kind: 'replace', look: { ...lookToJson(defaultLook), v: 2 } }, 'La apariencia enviada no es válida.'],
  ])('refuses %s', (_name, value, error) => {
    expect(parseLookChange(value)).toEqual({ ok: false, error });
  });

  it('refuses a whole look with a field missing', () => {
    // Only zoom is taken out. The version stays, because a look without it would be refused
    // earlier with the general message.
    const { zoom: _zoom, ...rest } = lookToJson(defaultLook);
    expect(parseLookChange({ kind: 'replace', look: rest })).toEqual({ ok: false, error: 'La apariencia enviada no es válida: falta «zoom».' });
  });
});

describe('applyLookChangeTo', () => {
  it('a patch is a copy: null keeps and the scales are clamped', () => {
    const base = copyLook(defaultLook, { customColor: 0xff123456 });
    // The parser accepts any finite zoom, so 5 would get through it. The limit takes effect here,
    // when the patch is applied.
    const next = applyLookChangeTo(base, { kind: 'patch', fields: { customColor: null, zoom: 5 } });
    expect(next).toMatchObject({ customColor: 0xff123456, zoom: 1.6 });
  });

  it('a reset keeps the base mode only', () => {
    const base = copyLook(defaultLook, { themeMode: 'system', layout: 'mini', customColor: 1 });
    // Comparing the whole look proves that layout and customColor went back to their defaults.
    expect(applyLookChangeTo(base, { kind: 'reset' })).toEqual(copyLook(defaultLook, { themeMode: 'system' }));
  });

  // Steps start from the stored zoom and don't snap to tenths, so 1.37 goes to 1.47. The plain sum
  // 1.2 - 0.1 gives 1.0999999999999999, which must come out as 1.1. At the ends the result is
  // clamped: 1.55 + 0.1 stops at 1.6, and 0.7 - 0.1 stays at 0.7.
  it.each<[number, 0.1 | -0.1, number]>([
    [1, 0.1, 1.1],
    [1.2, -0.1, 1.1],
    [1.37, 0.1, 1.47],
    [1.25, -0.1, 1.15],
    [0.7, 0.1, 0.8],
    [1.55, 0.1, 1.6],
    [1.6, 0.1, 1.6],
    [0.7, -0.1, 0.7],
  ])('a zoom step from %s by %s gives %s and leaves the rest', (zoom, step, after) => {
    const base = copyLook(defaultLook, { zoom, layout: 'mini' });
    // toEqual compares numbers exactly, so leftover float noise in the zoom would fail the case.
    expect(applyLookChangeTo(base, { kind: 'zoomStep', step })).toEqual(copyLook(base, { zoom: after }));
  });
});
