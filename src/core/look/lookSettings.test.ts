/*
 * Pins down how a look record is read, migrated, written, copied and compared. Tables of small
 * stored objects fix the result for each old value, and fast-check properties cover arbitrary
 * input and the round trip through text. The expectations lean on defaultLook, because a missing
 * or bad field falls back to it, and on LOOK_FIELDS, which sets the key order. The cases share
 * only frozen records, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../json/json';
import {
  copyLook,
  defaultLook,
  LOOK_ENUM_FIELDS,
  LOOK_FIELDS,
  lookFromJson,
  lookToJson,
  lookToJsonText,
  parseLookText,
  sameLook,
  type LookSettings,
} from './lookSettings';
import { enumByName, Layout, ThemeMode } from './lookEnums';

// The stored version picks the path: without one both migrations run, below 3 only the second
// does, and from 3 on the fields are read as they are.
describe('lookFromJson', () => {
  // Each row holds a title, the stored object and the fields expected from it. Many come in pairs
  // that differ only in version, to show where a rewrite stops. The text version '3' is a special
  // case: it counts as 0, so 'circle' becomes 'circleFilled', yet it is not absent, so the
  // unversioned step is skipped and groupApps stays true.
  it.each<[string, JsonObject, Partial<LookSettings>]>([
    ['no version renames a retired palette', { paletteId: 'violeta' }, { paletteId: 'marino' }],
    ['version 3 keeps the palette', { v: 3, paletteId: 'violeta' }, { paletteId: 'violeta' }],
    ['no version: waves background becomes solid', { menuBackground: 'waves' }, { menuBackground: 'solid' }],
    ['version 3: waves stays', { v: 3, menuBackground: 'waves' }, { menuBackground: 'waves' }],
    ['no version: instrumentSans becomes roboto', { font: 'instrumentSans' }, { font: 'roboto' }],
    ['no version: grouped apps are ungrouped', { groupApps: true }, { groupApps: false }],
    ['version 3: grouped apps stay grouped', { v: 3, groupApps: true }, { groupApps: true }],
    ['no version: pills tabs become folder', { tabStyle: 'pills' }, { tabStyle: 'folder' }],
    ['version 2: pills tabs stay (step 1 is for unversioned only)', { v: 2, tabStyle: 'pills' }, { tabStyle: 'pills' }],
    ['no version: relief icons become theme', { iconStyle: 'relief' }, { iconStyle: 'theme' }],
    ['no version: squircle shape becomes none', { iconShape: 'squircle' }, { iconShape: 'none' }],
    ['null version counts as none', { v: null, paletteId: 'violeta' }, { paletteId: 'marino' }],
    ['version 2: bordered field becomes underline', { v: 2, inputStyle: 'bordered' }, { inputStyle: 'underline' }],
    ['version 3: bordered field stays', { v: 3, inputStyle: 'bordered' }, { inputStyle: 'bordered' }],
    ['version 2: pill field becomes bordered', { v: 2, inputStyle: 'pill' }, { inputStyle: 'bordered' }],
    ['version 2: segmented tabs become box', { v: 2, tabStyle: 'segmented' }, { tabStyle: 'box' }],
    ['version 2: band separator becomes underline', { v: 2, separatorStyle: 'band' }, { separatorStyle: 'underline' }],
    ['version 2: line separator stays', { v: 2, separatorStyle: 'line' }, { separatorStyle: 'line' }],
    ['version 2: accent separator becomes bar', { v: 2, separatorStyle: 'accent' }, { separatorStyle: 'bar' }],
    ['version 2: circle checkbox becomes circleFilled', { v: 2, checkboxStyle: 'circle' }, { checkboxStyle: 'circleFilled' }],
    ['version 3: circle checkbox stays', { v: 3, checkboxStyle: 'circle' }, { checkboxStyle: 'circle' }],
    ['version 2: bold checkbox becomes squareFilled', { v: 2, checkboxStyle: 'bold' }, { checkboxStyle: 'squareFilled' }],
    ['version 2: square checkbox stays', { v: 2, checkboxStyle: 'square' }, { checkboxStyle: 'square' }],
    ['version 2: dot radio becomes solid', { v: 2, radioStyle: 'dot' }, { radioStyle: 'solid' }],
    ['version 2: swirl radio becomes classic', { v: 2, radioStyle: 'swirl' }, { radioStyle: 'classic' }],
    ['version 2: fade popup stays', { v: 2, popupAnimation: 'fade' }, { popupAnimation: 'fade' }],
    ['version 2: bounce popup becomes flip', { v: 2, popupAnimation: 'bounce' }, { popupAnimation: 'flip' }],
    ['version 2: wave loader becomes dots', { v: 2, loaderStyle: 'wave' }, { loaderStyle: 'dots' }],
    ['version 2: heartbeat loader becomes ripple', { v: 2, loaderStyle: 'heartbeat' }, { loaderStyle: 'ripple' }],
    ['version 2: orbit loader becomes swap', { v: 2, loaderStyle: 'orbit' }, { loaderStyle: 'swap' }],
    ['version 2: squares loader becomes grid', { v: 2, loaderStyle: 'squares' }, { loaderStyle: 'grid' }],
    ['version 2: spinner loader becomes petals', { v: 2, loaderStyle: 'spinner' }, { loaderStyle: 'petals' }],
    ['version 2: dualRing loader stays', { v: 2, loaderStyle: 'dualRing' }, { loaderStyle: 'dualRing' }],
    ['version 2: pacman loader becomes arc', { v: 2, loaderStyle: 'pacman' }, { loaderStyle: 'arc' }],
    ['version 2: normal lists become compact', { v: 2, listDensity: 'normal' }, { listDensity: 'compact' }],
    ['version 2: attachments in list are turned off', { v: 2, attachmentsInList: true }, { attachmentsInList: false }],
    ['version 3: attachments in list stay on', { v: 3, attachmentsInList: true }, { attachmentsInList: true }],
    ['version 2.9 is truncated to 2', { v: 2.9, checkboxStyle: 'circle' }, { checkboxStyle: 'circleFilled' }],
    ['version 7 reads without migration', { v: 7, checkboxStyle: 'circle' }, { checkboxStyle: 'circle' }],
    ['a text version counts as an old record', { v: '3', checkboxStyle: 'circle', groupApps: true }, { checkboxStyle: 'circleFilled', groupApps: true }],
    ['fontScale above the range is clamped', { v: 3, fontScale: 2 }, { fontScale: 1.35 }],
    ['zoom below the range is clamped', { v: 3, zoom: 0.1 }, { zoom: 0.7 }],
    ['zoom 3.0 is clamped', { v: 3, zoom: 3.0 }, { zoom: 1.6 }],
    ['zoom as text reads 1.0', { v: 3, zoom: '1.2' }, { zoom: 1.0 }],
    ['integer font scale is a number', { v: 3, fontScale: 1 }, { fontScale: 1 }],
    ['names are compared exactly', { v: 3, layout: 'Horizontal' }, { layout: 'vertical' }],
    ['a known name is read', { v: 3, layout: 'mini' }, { layout: 'mini' }],
    ['a colour integer is read', { v: 3, customColor: 0xff123456 }, { customColor: 0xff123456 }],
    ['a colour code as text is no colour', { v: 3, customColor: '#123456' }, { customColor: null }],
    ['a signed colour integer is the same colour', { v: 3, iconShapeColor: -1 }, { iconShapeColor: 0xffffffff }],
    ['icon box colour that is not an integer is white', { v: 3, iconShapeColor: 'red' }, { iconShapeColor: 0xffffffff }],
    ['an unknown palette id is kept as text', { v: 3, paletteId: 'nada' }, { paletteId: 'nada' }],
    ['a palette id that is not text reads marino', { v: 3, paletteId: 12 }, { paletteId: 'marino' }],
    ['a drawer palette that is not text reads null', { v: 3, drawerPaletteId: 5 }, { drawerPaletteId: null }],
    ['a boolean of the wrong kind takes its default', { v: 3, greeting: 'no' }, { greeting: true }],
    ['theme mode by name', { v: 3, themeMode: 'dark' }, { themeMode: 'dark' }],
  ])('%s', (_name, json, expected) => {
    // Compares only the fields named in the row. Other fields may be rewritten in the same read,
    // as inputStyle is for a version 2 record that lacks it.
    expect(lookFromJson(json)).toMatchObject(expected);
  });

  // The older-record rewrites also run on missing values: a missing checkboxStyle becomes 'circle'
  // and a missing loaderStyle 'arc'. This holds only while those results equal defaultLook, so
  // changing a default there means looking at the rewrites too.
  it('reads an empty object as the default record after both migrations', () => {
    expect(lookFromJson({})).toEqual(defaultLook);
  });

  it('keeps the other fields when one is bad', () => {
    // The number 42 matches no layout name, so that field alone falls back to 'vertical' while its
    // neighbours are still read.
    const look = lookFromJson({ v: 3, layout: 42, themeMode: 'dark', splitView: true });
    expect(look).toMatchObject({ layout: 'vertical', themeMode: 'dark', splitView: true });
  });

  it('never fails and always keeps its invariants', () => {
    // Keys are drawn from the real field names plus 'v', so the random JSON values land on fields
    // that are read, and the random versions lead into different migration paths.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...LOOK_FIELDS, 'v'), fc.jsonValue()), (json) => {
        const look = lookFromJson(json as JsonObject);
        // The limits are written as numbers instead of the exported constants, so changing a
        // constant makes this test fail rather than follow along.
        expect(look.fontScale).toBeGreaterThanOrEqual(0.85);
        expect(look.fontScale).toBeLessThanOrEqual(1.35);
        expect(look.zoom).toBeGreaterThanOrEqual(0.7);
        expect(look.zoom).toBeLessThanOrEqual(1.6);
        for (const [field, enumeration] of Object.entries(LOOK_ENUM_FIELDS)) {
          // Rewritten values go through the same lookup as stored ones, so the field must end up
          // naming a member.
          expect(enumeration.byName(look[field as keyof LookSettings])).not.toBeNull();
        }
        // Unlike the other colours this one has no unset state: an unusable value is replaced by
        // white instead of null.
        expect(Number.isInteger(look.iconShapeColor)).toBe(true);
        // Array comparison includes the order, so this also checks that the fields come out in
        // declared order whatever order the input had.
        expect(Object.keys(look)).toEqual(LOOK_FIELDS);
      }),
    );
  });
});

describe('lookToJson', () => {
  it('writes every key in stored order, v 3 first', () => {
    const json = lookToJson(defaultLook);
    expect(Object.keys(json)).toEqual(['v', ...LOOK_FIELDS]);
    // LOOK_FIELDS is derived from defaultLook, so the check above would accept any reordering.
    // These literals fix the start and end of the stored order.
    expect(LOOK_FIELDS.slice(0, 4)).toEqual(['themeMode', 'paletteId', 'customColor', 'drawerPaletteId']);
    expect(LOOK_FIELDS.at(-1)).toBe('reportPreview');
    // An unset colour is written as null, not left out.
    expect(lookToJsonText(defaultLook).startsWith('{"v":3,"themeMode":"light","paletteId":"marino","customColor":null,')).toBe(true);
    // 4294967295 is 0xffffffff, opaque white as an unsigned number; a signed form would be -1.
    expect(json.iconShapeColor).toBe(4294967295);
  });

  it('gives back the same fields when read again, and never writes an old value set', () => {
    // Fields not listed stay at their defaults. Several listed values, such as checkboxStyle
    // 'circle' and attachmentsInList true, are ones the older-record rewrites would change, so
    // they come back intact only if the text carries version 3.
    const looks = fc.record({
      themeMode: fc.constantFrom('system', 'light', 'dark'),
      paletteId: fc.string(),
      customColor: fc.option(fc.integer({ min: 0, max: 0xffffffff })),
      drawerPaletteId: fc.option(fc.string()),
      layout: fc.constantFrom(...Layout.members.map((m) => m.name)),
      groupApps: fc.boolean(),
      attachmentsInList: fc.boolean(),
      checkboxStyle: fc.constantFrom('circleFilled', 'squareFilled', 'square', 'circle'),
      fontScale: fc.double({ min: 0.85, max: 1.35, noNaN: true }),
      zoom: fc.double({ min: 0.7, max: 1.6, noNaN: true }),
    });
    fc.assert(
      fc.property(looks, (fields) => {
        // A null from the generator means "keep" to copyLook, but defaultLook already has null in
        // those two fields, so the result is null either way.
        const look = copyLook(defaultLook, fields);
        const again = parseLookText(lookToJsonText(look));
        // The scales can be compared exactly because JSON text preserves a finite double, and the
        // generated values already lie within the limits.
        expect(again).toEqual({ ...look, customColor: fields.customColor ?? null, drawerPaletteId: fields.drawerPaletteId ?? null });
      }),
    );
  });
});

describe('parseLookText', () => {
  // The inputs stop at different points: null, undefined and empty text before parsing, broken
  // text in the parse error, and the list, number and JSON null at the object check.
  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{"v":3,'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '3'],
    ['JSON null', 'null'],
  ])('%s gives the default look', (_name, text) => {
    // Checks identity, not just equal content: the shared default itself is returned, so a holder
    // that takes a new record as a change sees none.
    expect(parseLookText(text)).toBe(defaultLook);
  });

  it('reads an object', () => {
    expect(parseLookText('{"v":3,"themeMode":"dark"}').themeMode).toBe('dark');
  });
});

describe('copyLook', () => {
  // Has nullable fields filled in, so the cases below can tell a kept value from one that was
  // never set.
  const custom = copyLook(defaultLook, { customColor: 0xff123456, drawerPaletteId: 'azul', drawerCustomStart: 0xff000001 });

  it('replaces the given fields only', () => {
    const next = copyLook(custom, { layout: 'mini', paletteId: 'vino' });
    expect(next).toMatchObject({ layout: 'mini', paletteId: 'vino', customColor: 0xff123456, drawerPaletteId: 'azul' });
    // The source record must stay as it was; the copy works on its own object.
    expect(custom.layout).toBe('vertical');
  });

  // A null change is skipped just like an absent one, which leaves the old colour in place.
  it('keeps a nullable field given null: custom colours cannot be cleared by a copy', () => {
    const next = copyLook(custom, { customColor: null, drawerCustomStart: null, drawerPaletteId: null });
    expect(next).toMatchObject({ customColor: 0xff123456, drawerCustomStart: 0xff000001, drawerPaletteId: 'azul' });
  });

  it('clears the drawer palette with the flag, which wins over a given one', () => {
    // The flag is applied after the changes, so 'vino' is set first and then replaced by null.
    expect(copyLook(custom, { drawerPaletteId: 'vino' }, { clearDrawerPalette: true }).drawerPaletteId).toBeNull();
  });

  // Covers both ends of each range: 3 comes down to 1.35 and 0.6 goes up to 0.7, while a zoom of
  // 1.2 is inside and stays.
  it.each([
    [{ fontScale: 3 }, { fontScale: 1.35 }],
    [{ fontScale: 0.1 }, { fontScale: 0.85 }],
    [{ zoom: 1.7 }, { zoom: 1.6 }],
    [{ zoom: 0.6 }, { zoom: 0.7 }],
    [{ zoom: 1.2 }, { zoom: 1.2 }],
  ])('clamps the scales: %o', (changes, expected) => {
    expect(copyLook(defaultLook, changes)).toMatchObject(expected);
  });

  it('ignores keys that are not look fields', () => {
    // The cast gets the unknown key past the type check. It is dropped because copyLook walks
    // LOOK_FIELDS and not the keys it was given.
    const next = copyLook(defaultLook, { nonsense: 1 } as never);
    expect(Object.keys(next)).toEqual(LOOK_FIELDS);
  });

  it('gives a frozen record', () => {
    expect(Object.isFrozen(copyLook(defaultLook, { layout: 'mini' }))).toBe(true);
  });
});

describe('enumByName and sameLook', () => {
  it('gives the fallback for a non-text or unknown value', () => {
    expect(enumByName(ThemeMode, 'dark', 'light')).toBe('dark');
    expect(enumByName(ThemeMode, 'Dark', 'light')).toBe('light');
    // The fallback 'system' differs from the default 'light', which shows that the caller's
    // fallback is the one used.
    expect(enumByName(ThemeMode, 1, 'system')).toBe('system');
    // Every plain object inherits toString, so a lookup that merely indexed an object would find
    // something here; only declared members may match.
    expect(enumByName(ThemeMode, 'toString', 'light')).toBe('light');
  });

  it('compares looks by their stored form', () => {
    // The two copies are separate objects with equal content, so comparing by reference would give
    // false. The texts match because both are written in LOOK_FIELDS order.
    expect(sameLook(copyLook(defaultLook, { layout: 'mini' }), copyLook(defaultLook, { layout: 'mini' }))).toBe(true);
    expect(sameLook(defaultLook, copyLook(defaultLook, { layout: 'mini' }))).toBe(false);
  });
});
