import { afterEach, describe, expect, it } from 'vitest';

import { argbHex, WHITE } from './color';
import { brightnessFor, buildAppTheme, darkLookTheme, lightLookTheme, resolvedColoursOf } from './appTheme';
import { copyLook, defaultLook } from './lookSettings';
import {
  baseTextSize,
  buttonHeight,
  cornerRadiusLarge,
  cornerRadiusMedium,
  cornerRadiusSmall,
  currentThemeStyle,
  iconButtonSize,
  interfaceZoomFactor,
  resolveDeviceDensity,
  setCurrentThemeStyle,
  topBarHeight,
} from './metrics';
import { lightTokens } from './tokens';

afterEach(() => setCurrentThemeStyle('rounded'));

describe('corner radii and density metrics', () => {
  it.each([
    ['rounded', 10, 16, 20],
    ['standard', 4, 6, 6],
    ['square', 0, 0, 0],
  ] as const)('%s: small %i, medium %i, large %i', (style, small, medium, large) => {
    setCurrentThemeStyle(style);
    expect([cornerRadiusSmall(), cornerRadiusMedium(), cornerRadiusLarge()]).toEqual([small, medium, large]);
  });

  it.each([
    ['comfortable', 15, 44, 52, 48],
    ['compact', 14, 32, 46, 32],
    [null, 15, 44, 52, 48],
  ] as const)('%s density: text %i, buttons %i, top bar %i, icon buttons %i', (density, text, button, bar, icon) => {
    expect([baseTextSize(density), buttonHeight(density), topBarHeight(density), iconButtonSize(density)]).toEqual([
      text,
      button,
      bar,
      icon,
    ]);
  });

  it.each([
    [null, true, 'compact'],
    [null, false, 'comfortable'],
    ['comfortable', true, 'comfortable'],
    ['compact', false, 'compact'],
  ] as const)('stored density %s with a fine pointer %s is %s', (stored, fine, expected) => {
    expect(resolveDeviceDensity(stored, fine)).toBe(expected);
  });

  it.each([
    [1.005, 1],
    [0.995, 1],
    [1.25, 1.25],
    [0.7, 0.7],
  ])('zoom %s draws at %s', (zoom, factor) => {
    expect(interfaceZoomFactor(zoom)).toBe(factor);
  });
});

describe('buildAppTheme', () => {
  it('sets the process-wide corner style, preview themes included', () => {
    buildAppTheme('light', null, copyLook(defaultLook, { themeStyle: 'square' }));
    expect(currentThemeStyle()).toBe('square');
    expect(cornerRadiusMedium()).toBe(0);
    buildAppTheme('light', null, copyLook(defaultLook, { themeStyle: 'standard' }));
    expect(cornerRadiusSmall()).toBe(4);
  });

  it('with square corners keeps menus and snack bars at 12, tooltips at 6 and chips round', () => {
    const t = buildAppTheme('light', null, copyLook(defaultLook, { themeStyle: 'square', inputStyle: 'bordered' }));
    const k = t.components;
    expect([k.button.radius, k.listRow.radius, k.card.radius, k.dialog.radius, k.bottomSheet.topRadius]).toEqual([0, 0, 0, 0, 0]);
    expect(k.textField.borders.idle.corners.topLeft).toBe(0);
    expect([k.menu.radius, k.snackBar.radius, k.tooltip.radius, k.chip.radius]).toEqual([12, 12, 6, 999]);
  });

  it('compact density: base text 14, 32-high buttons, 32 icon buttons, icons 18, top bar 46, shrunk targets', () => {
    const t = buildAppTheme('light', 'compact', null);
    expect(t.metrics.baseTextSize).toBe(14);
    expect(t.components.button.minSize).toEqual({ width: 48, height: 32 });
    expect(t.components.iconButton).toMatchObject({ size: 32, iconSize: 18 });
    expect(t.components.icon.size).toBe(18);
    expect(t.components.topBar.height).toBe(46);
    expect(t.metrics.touchTargets).toBe('shrink');
    expect(t.textStyles.body.size).toBe(14);
    expect(t.textStyles.caption.size).toBe(11.5);
    expect(t.components.listRow).toMatchObject({ dense: true, spacing: 4 });
  });

  it('builds the type scale from the base size', () => {
    const t = buildAppTheme();
    expect(t.textStyles.heading1).toEqual({ size: 30, weight: 700, letterSpacing: -0.4, lineHeight: 1.35, color: 0xff000000 });
    expect(t.textStyles.title.size).toBe(16);
    expect(t.textStyles.bodySmall).toMatchObject({ size: 13.5, color: 0xff5c636a });
    expect(t.textStyles.caption).toMatchObject({ size: 12.5, weight: 500, letterSpacing: 0.2 });
    expect(t.buttonText).toEqual({ size: 15, weight: 500 });
    expect(t.fontFamily).toBe('Roboto');
    expect(t.fontAsset).toBe('packages/torqa_ui/Roboto');
  });

  it('in dark the theme accent is mix(0.12) while the accent token is mix(0.48)', () => {
    const t = buildAppTheme('dark');
    expect(argbHex(t.scheme.accent.color)).toBe('#FF394467');
    expect(argbHex(t.tokens.accent)).toBe('#FF8A91A5');
    expect(t.scheme.accent.on).toBe(WHITE);
    expect(argbHex(t.scheme.success.on)).toBe('#FF0E0B1F');
  });

  it('cards: elevation and no border in light, a border and no elevation in dark', () => {
    expect(buildAppTheme('light').components.card).toMatchObject({ elevation: 1.5, border: null, radius: 16 });
    expect(buildAppTheme('dark').components.card).toMatchObject({ elevation: 0, border: { color: 0xff353535, width: 1 } });
    expect(argbHex(buildAppTheme('light').components.card.shadowColor)).toBe('#331A1B3A');
  });

  it('a borderless field shows no line at rest but an accent line when focused and a danger line in error', () => {
    const t = buildAppTheme('light', null, copyLook(defaultLook, { inputStyle: 'borderless' }));
    const b = t.components.textField.borders;
    expect(b.idle.color).toBe(0);
    expect(b.focused).toMatchObject({ kind: 'underline', color: 0xff1e2b52, width: 1.6 });
    expect(b.error).toMatchObject({ color: 0xffb91c1c, width: 1 });
    expect(b.focusedError).toMatchObject({ color: 0xffb91c1c, width: 1.6 });
    expect(b.disabled.color).toBe(0xffdee2e6);
  });

  it.each([
    ['square', 'square', null, 0xff1e2b52, 2],
    ['circleFilled', 'circle', 0xff1e2b52, WHITE, 1.2],
    ['squareFilled', 'square', 0xff1e2b52, WHITE, 1.2],
    ['circle', 'circle', null, 0xff1e2b52, 1.2],
  ] as const)('checkbox style %s', (checkboxStyle, shape, fill, mark, width) => {
    const c = buildAppTheme('light', null, copyLook(defaultLook, { checkboxStyle })).components.checkbox;
    expect(c).toMatchObject({ shape, checkedFill: fill, checkMark: mark, outlineWidth: width, outline: 0xff1e2b52, disabledOutline: 0xffced4da });
  });

  it('fills the colour scheme pairs', () => {
    const s = buildAppTheme('light').scheme;
    expect(argbHex(s.accentContainer.color)).toBe('#FFEFF0F3');
    expect(argbHex(s.accentContainer.on)).toBe('#FF192445');
    expect(argbHex(s.secondContainer.color)).toBe('#FFF8F9FA');
    expect([s.danger.color, s.danger.on]).toEqual([0xffb91c1c, WHITE]);
    expect([s.inverseSurface.color, s.inverseSurface.on]).toEqual([0xff17142b, WHITE]);
    expect([s.surfaceLowest, s.surfaceLow, s.surfaceMid, s.surfaceHigh, s.surfaceHighest, s.onSurfaceVariant, s.outline, s.outlineVariant].map(argbHex)).toEqual([
      '#FFFFFFFF',
      '#FFEFF3F9',
      '#FFEFF3F9',
      '#FFF8F9FA',
      '#FFDEE2E6',
      '#FF5C636A',
      '#FFCED4DA',
      '#FFDEE2E6',
    ]);
  });

  it('is frozen all the way down', () => {
    const t = buildAppTheme();
    expect(Object.isFrozen(t.components.textField.borders.idle)).toBe(true);
  });
});

describe('lookTheme', () => {
  it('without a look uses the default look: marino and Roboto', () => {
    const t = lightLookTheme();
    expect(t.palette.id).toBe('marino');
    expect(t.fontFamily).toBe('Roboto');
    expect(t.scheme.main.color).toBe(0xff1e2b52);
    expect(t.card.radius).toBe(16);
    expect(t.button).toEqual({ textSize: 16, weight: 700, radius: 12, minSize: { width: 64, height: 52 } });
  });

  it('in dark takes the primary solid as main colour and its own surfaces', () => {
    const t = darkLookTheme(copyLook(defaultLook, { font: 'dmSans' }));
    expect(argbHex(t.scheme.main.color)).toBe('#FF394467');
    expect(argbHex(t.scheme.surface.color)).toBe('#FF17142B');
    expect(t.card).toMatchObject({ elevation: 0, border: { color: 0xff2a2541, width: 1 } });
    expect(t.fontFamily).toBe('DMSans');
    expect(t.textField.focused.width).toBe(2);
  });

  it.each([
    ['light', '#FFFFFFFF', '#FFFFFFFF', '#FF17142B'],
    ['dark', '#FF242424', '#FF17142B', '#FFF8F7FB'],
  ] as const)('%s: cards and bars on the token surface %s, the scheme surface %s with its text', (brightness, token, scheme, text) => {
    const t = brightness === 'light' ? lightLookTheme() : darkLookTheme();
    expect([t.card.background, t.topBar.background, t.bar.background].map(argbHex)).toEqual([token, token, token]);
    expect(argbHex(t.scheme.surface.color)).toBe(scheme);
    expect([t.topBar.foreground, t.textColor].map(argbHex)).toEqual([text, text]);
  });
});

describe('brightness and resolved colours', () => {
  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s, system dark %s', (mode, systemDark, expected) => {
    expect(brightnessFor(mode, systemDark)).toBe(expected);
  });

  it('a theme without tokens still gives a full token set', () => {
    expect(resolvedColoursOf({ brightness: 'dark' }).surface).toBe(0xff242424);
    const tokens = lightTokens('compact');
    expect(resolvedColoursOf({ brightness: 'light', tokens })).toBe(tokens);
  });
});
