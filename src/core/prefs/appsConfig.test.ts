/*
 * Pins how the app arrangement is read from stored text, written back, changed and checked for
 * pictures, together with the Base64 codec that carries pictures inside the JSON. Reading turns
 * text into maps and bytes, the change functions return new configurations, and writing drops
 * whatever sets nothing. Most cases start from the shared emptyAppsConfig, so they depend on no
 * function modifying it.
 */
import { describe, expect, it } from 'vitest';
import {
  appsConfigImageProblem,
  appsConfigToJson,
  appsConfigToText,
  emptyAppsConfig,
  IMAGE_NOT_PNG_OR_JPEG,
  IMAGE_TOO_LARGE,
  MAX_IMAGE_BYTES,
  parseAppsConfig,
  reorderApps,
  resetAppsArrangement,
  setAppEntry,
  setBrand,
  storedImageProblem,
  type AppsConfig,
} from './appsConfig';
import { decodeBase64, encodeBase64 } from './base64';

/**
 * The eight-byte PNG signature with three filler bytes; the JPEG below likewise has just its
 * opening marker bytes. Neither is a picture that could be drawn, which suffices because the type
 * is judged from the leading bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 9]);

/**
 * A shallow copy: members not given are the very objects of emptyAppsConfig, so a test must not
 * modify them.
 */
function config(changes: Partial<AppsConfig>): AppsConfig {
  return { ...emptyAppsConfig, ...changes };
}

describe('reading "ui.apps"', () => {
  it('reads every member', () => {
    const text = JSON.stringify({
      apps: { pos: { icon: 'tienda', color: 0xff5b3df5, name: 'Vender', group: 'Ventas' }, help: { image: encodeBase64(PNG) } },
      order: ['help', 'pos'],
      brandName: 'La Pradera',
      brandLogo: encodeBase64(JPEG),
      menuImage: encodeBase64(PNG),
    });
    const read = parseAppsConfig(text);
    expect(read.apps.get('pos')).toEqual({ icon: 'tienda', color: 0xff5b3df5, name: 'Vender', group: 'Ventas' });
    expect(read.apps.get('help')?.image).toEqual(PNG);
    expect(read.order).toEqual(['help', 'pos']);
    expect(read.brandName).toBe('La Pradera');
    expect(read.brandLogo).toEqual(JPEG);
    expect(read.menuImage).toEqual(PNG);
  });

  // One bad member discards everything, not just itself: in the row with the numeric icon, the
  // valid 'help' entry and brand name are lost as well.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['text that is not JSON', '{apps'],
    ['a list', '[]'],
    ['an app entry whose icon is a number', '{"apps":{"pos":{"icon":5},"help":{"name":"Ayuda"}},"brandName":"X"}'],
    ['an app entry that is not an object', '{"apps":{"pos":3}}'],
    ['"apps" a list', '{"apps":[]}'],
    ['an order element that is not text', '{"order":["pos",2]}'],
    ['"order" an object', '{"order":{}}'],
    ['"brandName" a number', '{"brandName":7}'],
    ['a logo that is not Base64', '{"brandLogo":"***"}'],
    ['an app image that is not Base64', '{"apps":{"pos":{"image":"a"}}}'],
  ])('%s gives the empty arrangement as a whole', (_name, text) => {
    expect(parseAppsConfig(text)).toEqual(emptyAppsConfig);
  });

  it('reads absent members as their defaults and pictures of another type as none', () => {
    // The lenient side of reading: a picture member that isn't text counts as absent, and so does
    // a color that isn't a number. A picture that is text but not Base64 still empties the whole
    // arrangement, as in the rows above.
    const read = parseAppsConfig('{"brandLogo":12,"menuImage":null,"apps":{"pos":{"color":"red","image":false}}}');
    expect(read.brandName).toBeNull();
    expect(read.brandLogo).toBeNull();
    expect(read.menuImage).toBeNull();
    expect(read.order).toEqual([]);
    expect(read.apps.get('pos')).toEqual({});
  });

  it('keeps an app id such as "__proto__" an ordinary entry', () => {
    // JSON.parse makes "__proto__" an own member, but assigning that key on an ordinary object
    // sets its prototype instead. Reading into a Map and writing without such an assignment keep
    // the entry, which the text comparison below proves.
    const read = parseAppsConfig('{"apps":{"__proto__":{"name":"X"}}}');
    expect(read.apps.get('__proto__')).toEqual({ name: 'X' });
    expect(appsConfigToText(read)).toBe('{"apps":{"__proto__":{"name":"X"}},"order":[]}');
  });
});

describe('writing "ui.apps"', () => {
  it('writes only what is set, in member order, and reads back the same', () => {
    // Members are given out of order on purpose, to show that the writer sets the order. 'help'
    // with an empty name and 'cash' with no members both set nothing, so neither is written.
    const apps = new Map([
      ['pos', { name: 'Vender', color: 0xff000000, icon: 'tienda', group: 'Ventas', image: PNG }],
      ['help', { name: '' }],
      ['cash', {}],
    ]);
    const stored = config({ apps, order: ['pos'], brandName: '', brandLogo: JPEG });
    const json = appsConfigToJson(stored);
    expect(Object.keys(json)).toEqual(['apps', 'order', 'brandLogo']);
    expect(json.apps).toEqual({
      pos: { icon: 'tienda', image: encodeBase64(PNG), color: 0xff000000, name: 'Vender', group: 'Ventas' },
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys((json.apps as Record<string, object>).pos as object)).toEqual(['icon', 'image', 'color', 'name', 'group']);
    const back = parseAppsConfig(appsConfigToText(stored));
    expect(back.apps.get('pos')).toEqual(apps.get('pos'));
    expect(back.apps.has('help')).toBe(false);
    expect(back.brandLogo).toEqual(JPEG);
  });

  it('always writes the order, even empty', () => {
    expect(appsConfigToText(emptyAppsConfig)).toBe('{"apps":{},"order":[]}');
  });
});

describe('changes to the arrangement', () => {
  it('drags A from 0 to 2: order B, C, A, D and the look switches to manual', () => {
    // The target index counts after the removal: taking A out leaves B, C, D, and inserting at 2
    // gives B, C, A, D.
    const done = reorderApps(emptyAppsConfig, ['A', 'B', 'C', 'D'], 0, 2);
    expect(done?.config.order).toEqual(['B', 'C', 'A', 'D']);
    expect(done?.lookChange).toEqual({ kind: 'patch', fields: { appSort: 'manual' } });
  });

  // A target past the end is clamped, so 0 to 9 puts A last. Dropping an app on its own place
  // still returns a result, not null.
  it.each([
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
    [0, 9, ['B', 'C', 'D', 'A']],
  ])('drags from %i to %i', (from, to, order) => {
    expect(reorderApps(emptyAppsConfig, ['A', 'B', 'C', 'D'], from, to)?.config.order).toEqual(order);
  });

  it('does nothing for a position that names no app', () => {
    // Only the source position is refused: with one app, index 1 names nothing, so there is
    // nothing to move.
    expect(reorderApps(emptyAppsConfig, ['A'], 1, 0)).toBeNull();
    expect(reorderApps(emptyAppsConfig, [], 0, 0)).toBeNull();
  });

  it('puts an entry, and removes it for none or for an entry that sets nothing', () => {
    const one = setAppEntry(emptyAppsConfig, 'pos', { name: 'Vender' });
    expect(one.apps.get('pos')).toEqual({ name: 'Vender' });
    expect(setAppEntry(one, 'pos', null).apps.has('pos')).toBe(false);
    expect(setAppEntry(one, 'pos', { name: '' }).apps.has('pos')).toBe(false);
    // The shared empty value must stay empty, so setAppEntry has to build a new map instead of
    // changing the one it is given.
    expect(emptyAppsConfig.apps.size).toBe(0);
  });

  it('clearing the logo keeps the brand name; a new name keeps the logo', () => {
    const branded = config({ brandName: 'La Pradera', brandLogo: PNG });
    // A member left out of the change means "keep", so removing the logo needs an explicit
    // 'clear'.
    const cleared = setBrand(branded, { logo: { kind: 'clear' } });
    expect(cleared.brandName).toBe('La Pradera');
    expect(cleared.brandLogo).toBeNull();
    const renamed = setBrand(branded, { name: '  Pradera  ' });
    expect(renamed.brandName).toBe('Pradera');
    expect(renamed.brandLogo).toEqual(PNG);
  });

  it('a name of only spaces leaves no "brandName" in the stored text', () => {
    const blank = setBrand(config({ brandName: 'X' }), { name: '   ' });
    // Blank input is trimmed to nothing and held as null, and the writer then leaves the member
    // out.
    expect(blank.brandName).toBeNull();
    expect(appsConfigToJson(blank)).not.toHaveProperty('brandName');
  });

  it('the factory reset keeps the brand and the menu picture', () => {
    const full = config({ apps: new Map([['pos', { name: 'V' }]]), order: ['pos'], brandName: 'B', brandLogo: PNG, menuImage: JPEG });
    expect(resetAppsArrangement(full)).toEqual({ apps: new Map(), order: [], brandName: 'B', brandLogo: PNG, menuImage: JPEG });
  });
});

describe('pictures the owner stores', () => {
  it.each([
    ['a PNG', PNG, null],
    ['a JPEG', JPEG, null],
    ['an SVG', new TextEncoder().encode('<svg onload="x()"/>'), IMAGE_NOT_PNG_OR_JPEG],
    ['no bytes', new Uint8Array(0), IMAGE_NOT_PNG_OR_JPEG],
  ])('%s', (_name, bytes, problem) => {
    expect(storedImageProblem(bytes)).toBe(problem);
  });

  it('accepts exactly 1,536,000 bytes and refuses one more', () => {
    // Zero-filled bytes with the PNG signature at the front pass the type check, so size alone
    // decides. The limit is inclusive.
    const limit = new Uint8Array(MAX_IMAGE_BYTES);
    limit.set(PNG);
    expect(storedImageProblem(limit)).toBeNull();
    const over = new Uint8Array(MAX_IMAGE_BYTES + 1);
    over.set(PNG);
    expect(storedImageProblem(over)).toBe(IMAGE_TOO_LARGE);
  });

  it('checks every picture of an arrangement', () => {
    expect(appsConfigImageProblem(config({ brandLogo: PNG, apps: new Map([['pos', { image: JPEG }]]) }))).toBeNull();
    expect(appsConfigImageProblem(config({ apps: new Map([['pos', { image: Uint8Array.from([1]) }]]) }))).toBe(IMAGE_NOT_PNG_OR_JPEG);
  });
});

describe('Base64', () => {
  // Prefixes of one word cover each remainder of the length by three: one byte left over ends in
  // '==', two in '=', none without padding.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j ↔ %j', (plain, encoded) => {
    const bytes = new TextEncoder().encode(plain);
    expect(encodeBase64(bytes)).toBe(encoded);
    expect(decodeBase64(encoded)).toEqual(bytes);
  });

  it('reads every byte value back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBase64(encodeBase64(all))).toEqual(all);
  });

  // '-' and '_' stand for '+' and '/' in the URL-safe alphabet.
  it.each([['Zg'], ['Zm8'], ['-_8=']])('accepts %j (no padding, URL-safe letters)', (text) => {
    expect(decodeBase64(text)).not.toBeNull();
  });

  // 'Z' holds six bits, too few for a byte, and 'Zg=' has incomplete padding. 'Zh==' leaves
  // non-zero bits after its only byte, where 'Zg==' is the one accepted spelling of "f". Spaces
  // and line breaks are refused, not skipped.
  it.each([['Z'], ['Zg='], ['Z==='], ['Zm 9v'], ['Zh=='], ['Zm9v\n'], ['=Zm9']])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
