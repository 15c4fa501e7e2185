// The theme as CSS custom properties for the screens to set on the root (or on a region), so a
// look change restyles everything without re-rendering components. Names: --color-…, --radius-…,
// --space-… (paddings and gaps), --size-… (heights, widths, strokes), --font-…, --shadow-…,
// --gradient-…, and --zoom.

import { cssColor, TRANSPARENT, type Color } from './color';
import { buildAppTheme, TEXT_STYLE_NAMES, type AppTheme, type LookTheme, type TextStyleName } from './appTheme';
import { FIGURES_FONT_FAMILY, ListDensity, type Brightness, type DeviceDensityName } from './lookEnums';
import type { LookSettings } from './lookSettings';
import { interfaceZoomFactor } from './metrics';
import { TONES, toneColors, type BoxShadow, type InputBorder, type LookTokens } from './tokens';

/**
 * Keys carry the leading "--" and values are finished CSS text, so an entry can go to
 * style.setProperty as it stands. Readonly holds only at compile time. The builders that return
 * this type also freeze their result, while the helpers that return a plain Record leave theirs
 * open because callers spread or extend them.
 */
export type CssVariables = Readonly<Record<string, string>>;

/** A number without float noise ("1.6", not "1.6000000000000001"). */
function num(n: number): string {
  // toFixed rounds to six decimals and pads with zeros, and the trip through Number drops the
  // padding: 0.1 + 0.2 becomes "0.300000" and then "0.3". Anything closer to zero than half a
  // millionth comes out as "0".
  return String(Number(n.toFixed(6)));
}

/**
 * The unit stays on zero too ("0px"), because calc() doesn't accept a bare 0 where it adds or
 * subtracts lengths, and stylesheets may put these properties inside calc().
 */
function px(n: number): string {
  return `${num(n)}px`;
}

/** Text sizes follow the browser's text size (rem) times the look's own scale. */
function fontSize(size: number): string {
  // 16 is the usual browser root size in pixels, so a size of 14 becomes 0.875rem and, at a font
  // scale of 1.2 on a 16px root, shows as 16.8px. var() is resolved on the element that declares
  // the property. An element further down that changes only --font-scale therefore inherits sizes
  // already computed with the old scale.
  return `calc(${num(size / 16)}rem * var(--font-scale))`;
}

/**
 * Property names are derived from field names through this function, so renaming a token or text
 * style also renames its CSS property, and stylesheets using the old name stop matching without a
 * compile error.
 */
function kebab(name: string): string {
  // A hyphen goes in only where a lowercase letter meets a capital or a digit: navActiveFill gives
  // nav-active-fill and title2 would give title-2. Runs of capitals stay together, and a capital
  // right after a digit gets no hyphen.
  return name.replace(/([a-z])([A-Z0-9])/g, '$1-$2').toLowerCase();
}

function shadow(s: BoxShadow): string {
  // CSS tells these lengths apart by position alone: x offset, y offset, blur, spread. Swapping
  // two of them still gives valid CSS but draws a different shadow.
  return `${px(s.offsetX)} ${px(s.offsetY)} ${px(s.blur)} ${px(s.spread)} ${cssColor(s.color)}`;
}

/** A shadow for an elevation: offset down by the elevation, blurred twice as much. */
function elevationShadow(elevation: number, color: Color): string {
  // "none" is valid only as the whole value of box-shadow, so a stylesheet can't list a property
  // that may hold it next to other shadows.
  if (elevation === 0) return 'none';
  // An elevation of 2 gives "0px 2px 4px 0px" and the colour. There is no sideways offset and no
  // spread.
  return `0px ${px(elevation)} ${px(elevation * 2)} 0px ${cssColor(color)}`;
}

/**
 * Takes only the corners from the border. Colour and width get properties of their own, because
 * they differ between the idle and focused states, while both theme builders pass the idle border
 * here and so give the field one shape.
 */
function fieldRadius(border: InputBorder): string {
  const c = border.corners;
  // border-radius reads four values clockwise from the top left, so bottomRight has to come before
  // bottomLeft.
  return `${px(c.topLeft)} ${px(c.topRight)} ${px(c.bottomRight)} ${px(c.bottomLeft)}`;
}

/**
 * "satisfies" rejects a name that isn't a LookTokens key, while "as const" keeps the literal names
 * for indexing. The check works one way only: a colour added to LookTokens gets no property until
 * it is listed here. The palette, drawer colour and gradient are left out because
 * tokenCssVariables writes them separately, under names or from shapes that the loop can't handle.
 */
const TOKEN_COLORS = [
  'pageBackground',
  'surface',
  'navSurface',
  'navText',
  'navActiveFill',
  'border',
  'strongBorder',
  'text',
  'mutedText',
  'strongText',
  'accentText',
  'accentWash',
  'accentSoft',
  'mutedSurface',
  'cardSurface',
  'hoverSurface',
  'accent',
  'dangerSoft',
  'iconAccent',
  'info',
  'warning',
  'accentTint',
  'onDrawer',
  'onDrawerMuted',
  'onDrawerFaint',
  'onDrawerWash',
  'fieldFill',
] as const satisfies readonly (keyof LookTokens)[];

/** The colour tokens, the drawer gradient, the card shadow and the six tones. */
export function tokenCssVariables(tokens: LookTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  // For example, mutedText becomes --color-muted-text. The token called accent becomes
  // --color-accent, which is separate from the scheme's --color-theme-accent.
  for (const name of TOKEN_COLORS) vars[`--color-${kebab(name)}`] = cssColor(tokens[name]);
  vars['--color-palette'] = cssColor(tokens.palette.color);
  vars['--color-drawer'] = cssColor(tokens.drawerColor);
  // Only the first two colours are read. They are published one by one as well as in the finished
  // gradient, so a stylesheet can build another gradient from the same ends.
  const [start, end] = tokens.drawerGradient.colors;
  vars['--color-drawer-gradient-start'] = cssColor(start);
  vars['--color-drawer-gradient-end'] = cssColor(end);
  vars['--gradient-drawer'] = `linear-gradient(to bottom right, ${cssColor(start)}, ${cssColor(end)})`;
  // Several shadows are joined in the order of the list, and CSS paints the first one on top. An
  // empty list joins to an empty string, which would remove the property when passed to
  // style.setProperty, so "none" takes its place.
  vars['--shadow-card'] = tokens.cardShadows.map(shadow).join(', ') || 'none';
  for (const tone of TONES) {
    const c = toneColors(tokens, tone);
    // The tone name goes in as it is, without kebab. Custom property names are case-sensitive, so
    // a tone with a capital in its name would keep that capital in all four properties.
    vars[`--color-tone-${tone}-on-soft`] = cssColor(c.onSoft);
    vars[`--color-tone-${tone}-soft`] = cssColor(c.soft);
    vars[`--color-tone-${tone}-solid`] = cssColor(c.solid);
    vars[`--color-tone-${tone}-outline`] = cssColor(c.outline);
  }
  // Left unfrozen and typed as a plain Record, since both theme builders spread it into a larger
  // object that they freeze themselves.
  return vars;
}

/**
 * Values that come from the look settings alone, the same in light and dark. The application theme
 * and a re-themed region both spread them in. --font-scale must be among them because every
 * fontSize value refers to it.
 */
function lookLevelVariables(look: LookSettings): Record<string, string> {
  const list = ListDensity[look.listDensity];
  // The font scale is published as stored, but --zoom carries what interfaceZoomFactor makes of
  // the stored zoom, so read the property and not the setting when measuring on screen.
  return {
    '--font-scale': num(look.fontScale),
    '--zoom': num(interfaceZoomFactor(look.zoom)),
    '--size-list-card-row': px(list.rowHeight),
    '--space-list-card-gap': px(list.rowGap),
    '--size-list-card-header': px(list.headerHeight),
  };
}

function fontFamilies(family: string): Record<string, string> {
  // The quotes keep a family name with spaces together as one name. The figures family doesn't
  // depend on the argument, so figures look the same whichever text font the look picks. The
  // generic names at the end apply when the named font isn't available.
  return {
    '--font-family': `"${family}", system-ui, sans-serif`,
    '--font-family-figures': `"${FIGURES_FONT_FAMILY}", ui-monospace, monospace`,
  };
}

/** Every custom property of the application theme. */
export function themeCssVariables(theme: AppTheme): CssVariables {
  const { tokens, scheme, components: k, radii, metrics } = theme;
  // Used only for the dialog and popup shadows, whose colours are fixed here. The leading byte is
  // the opacity: the dialog shadow is black at 0x33 (20%) in light and 0x80 (about 50%) in dark,
  // and the popup's is 0x1f (about 12%) in light. The menu brings its own shadow colour.
  const light = theme.brightness === 'light';
  // Every theme yields the same set of names. Optional parts such as a card border or a checkbox
  // fill fall back to a transparent colour or 0px instead of being left out, so setting a new
  // theme over the old one leaves no stale value behind. Order matters where names meet: a later
  // entry replaces an earlier one, so the entries written here win over the spread tokens.
  const vars: Record<string, string> = {
    ...tokenCssVariables(tokens),

    '--color-theme-accent': cssColor(scheme.accent.color),
    '--color-on-theme-accent': cssColor(scheme.accent.on),
    '--color-accent-container': cssColor(scheme.accentContainer.color),
    '--color-on-accent-container': cssColor(scheme.accentContainer.on),
    '--color-second-accent': cssColor(scheme.secondAccent.color),
    '--color-on-second-accent': cssColor(scheme.secondAccent.on),
    '--color-success': cssColor(scheme.success.color),
    '--color-on-success': cssColor(scheme.success.on),
    '--color-danger': cssColor(scheme.danger.color),
    '--color-on-danger': cssColor(scheme.danger.on),
    '--color-danger-container': cssColor(scheme.dangerContainer.color),
    '--color-on-danger-container': cssColor(scheme.dangerContainer.on),
    '--color-on-surface': cssColor(scheme.surface.on),
    '--color-inverse-surface': cssColor(scheme.inverseSurface.color),
    '--color-on-inverse-surface': cssColor(scheme.inverseSurface.on),
    '--color-ripple-tint': cssColor(theme.interaction.ripple),
    '--color-hover-tint': cssColor(theme.interaction.hover),
    '--color-pressed-tint': cssColor(theme.interaction.pressed),

    '--radius-small': px(radii.small),
    '--radius-medium': px(radii.medium),
    '--radius-large': px(radii.large),
    '--radius-card': px(k.card.radius),
    '--radius-button': px(k.button.radius),
    '--radius-list-row': px(k.listRow.radius),
    '--radius-popup': px(radii.small),
    '--radius-dialog': px(k.dialog.radius),
    '--radius-sheet': px(k.bottomSheet.topRadius),
    '--radius-menu': px(radii.menu),
    '--radius-snack-bar': px(radii.snackBar),
    '--radius-tooltip': px(radii.tooltip),
    '--radius-chip': px(radii.chip),
    '--radius-scroll-thumb': px(radii.scrollThumb),
    '--radius-field': fieldRadius(k.textField.borders.idle),
    '--radius-checkbox': k.checkbox.shape === 'circle' ? '50%' : '0px',

    '--color-top-bar-background': cssColor(k.topBar.background),
    '--color-top-bar-foreground': cssColor(k.topBar.foreground),
    '--color-top-bar-line': cssColor(k.topBar.bottomLine.color),
    '--size-top-bar': px(k.topBar.height),

    '--color-card-background': cssColor(k.card.background),
    '--color-card-border': cssColor(k.card.border?.color ?? TRANSPARENT),
    '--size-card-border': px(k.card.border?.width ?? 0),

    '--color-button-background': cssColor(k.button.background),
    '--color-button-foreground': cssColor(k.button.foreground),
    '--color-outline-button-background': cssColor(k.outlineButton.background),
    '--color-outline-button-foreground': cssColor(k.outlineButton.foreground),
    '--color-outline-button-border': cssColor(k.outlineButton.outline?.color ?? TRANSPARENT),
    '--size-button-height': px(k.button.minSize.height),
    '--size-button-min-width': px(k.button.minSize.width),
    '--space-button-x': px(k.button.paddingX),
    '--color-text-button-foreground': cssColor(k.textButton.foreground),
    '--size-text-button-height': px(k.textButton.minSize.height),
    '--size-text-button-min-width': px(k.textButton.minSize.width),
    '--space-text-button-x': px(k.textButton.paddingX),
    '--color-icon-button': cssColor(k.iconButton.color),
    '--size-icon-button': px(k.iconButton.size),
    '--color-icon': cssColor(k.icon.color),
    '--size-icon': px(k.icon.size),

    '--size-segmented-height': px(k.segmented.minHeight),
    '--color-segment-border': cssColor(k.segmented.outline.color),
    '--color-segment-selected-background': cssColor(k.segmented.selectedBackground),
    '--color-segment-selected-foreground': cssColor(k.segmented.selectedForeground),
    '--color-segment-selected-pressed': cssColor(k.segmented.selectedOverlay.pressed),
    '--color-segment-selected-hover': cssColor(k.segmented.selectedOverlay.hovered),
    '--color-segment-selected-focus': cssColor(k.segmented.selectedOverlay.focused),

    '--color-dialog-background': cssColor(k.dialog.background),
    '--shadow-dialog': elevationShadow(k.dialog.elevation, light ? 0x33000000 : 0x80000000),
    '--color-menu-background': cssColor(k.menu.background),
    '--color-menu-border': cssColor(k.menu.border.color),
    '--shadow-menu': elevationShadow(k.menu.elevation, k.menu.shadowColor),
    '--space-menu-y': px(k.menu.paddingY),
    '--color-menu-entry-foreground': cssColor(k.menuEntry.foreground),
    '--size-menu-entry-height': px(k.menuEntry.minSize.height),
    '--size-menu-entry-min-width': px(k.menuEntry.minSize.width),
    '--space-menu-entry-x': px(k.menuEntry.paddingX),
    '--shadow-popup': elevationShadow(2, light ? 0x1f000000 : 0x80000000),

    '--color-checkbox-fill': cssColor(k.checkbox.checkedFill ?? TRANSPARENT),
    '--color-checkbox-disabled-fill': cssColor(k.checkbox.disabledFill ?? TRANSPARENT),
    '--color-checkbox-mark': cssColor(k.checkbox.checkMark),
    '--color-checkbox-outline': cssColor(k.checkbox.outline),
    '--color-checkbox-disabled-outline': cssColor(k.checkbox.disabledOutline),
    '--size-checkbox-outline': px(k.checkbox.outlineWidth),
    '--color-radio-fill': cssColor(k.radio.fill),
    '--color-radio-disabled-fill': cssColor(k.radio.disabledFill),
    '--color-switch-track-outline': cssColor(k.switchTrack.outlineOff),

    '--color-chip-background': cssColor(k.chip.background),
    '--color-chip-selected-background': cssColor(k.chip.selectedBackground),
    '--color-chip-label': cssColor(k.chip.labelColor),
    '--color-chip-border': cssColor(k.chip.border.color),
    '--font-size-chip': fontSize(k.chip.labelSize),

    '--color-list-row-text': cssColor(k.listRow.textColor),
    '--color-list-row-icon': cssColor(k.listRow.iconColor),
    '--color-list-row-selected-background': cssColor(k.listRow.selectedBackground),
    '--color-list-row-selected-foreground': cssColor(k.listRow.selectedForeground),
    '--space-list-row-x': px(k.listRow.paddingX),
    '--space-list-row-gap': px(k.listRow.spacing),

    '--color-divider': cssColor(k.divider.color),
    '--size-divider': px(k.divider.thickness),

    '--color-tooltip-background': cssColor(k.tooltip.background),
    '--color-tooltip-text': cssColor(k.tooltip.textColor),
    '--font-size-tooltip': fontSize(k.tooltip.textSize),
    '--color-snack-bar-background': cssColor(k.snackBar.background),
    '--color-snack-bar-text': cssColor(k.snackBar.textColor),
    '--color-snack-bar-action': cssColor(k.snackBar.actionColor),
    '--font-size-snack-bar': fontSize(k.snackBar.textSize),

    '--color-tab-indicator': cssColor(k.tabs.indicator),
    '--color-tab-divider': cssColor(k.tabs.divider),
    '--color-tab-selected': cssColor(k.tabs.selectedLabel),
    '--color-tab-unselected': cssColor(k.tabs.unselectedLabel),
    '--font-weight-tab-selected': String(k.tabs.selectedWeight),
    '--font-weight-tab-unselected': String(k.tabs.unselectedWeight),

    '--size-scrollbar': px(k.scrollBar.thickness),
    '--color-scroll-thumb': cssColor(k.scrollBar.thumbColor),
    '--color-progress': cssColor(k.progress.color),
    '--color-progress-track': cssColor(k.progress.track),
    '--color-navigation-selected-icon': cssColor(k.navigation.selectedIcon),
    '--color-navigation-indicator': cssColor(k.navigation.indicator),

    '--color-field-label': cssColor(k.textField.labelColor),
    '--color-field-floating-label': cssColor(k.textField.floatingLabelColor),
    '--color-field-helper': cssColor(k.textField.helperColor),
    '--font-size-field-helper': fontSize(k.textField.helperSize),
    '--color-field-hint': cssColor(k.textField.hintColor),
    '--color-field-border-idle': cssColor(k.textField.borders.idle.color),
    '--color-field-border-focused': cssColor(k.textField.borders.focused.color),
    '--color-field-border-error': cssColor(k.textField.borders.error.color),
    '--color-field-border-disabled': cssColor(k.textField.borders.disabled.color),
    '--size-field-border': px(k.textField.borders.idle.width),
    '--size-field-border-focused': px(k.textField.borders.focused.width),
    '--space-field-x': px(k.textField.padding.left),
    '--space-field-y': px(k.textField.padding.top),

    ...fontFamilies(theme.fontFamily),
    '--font-line-height': num(theme.textStyles.body.lineHeight),
    '--font-size-base': fontSize(metrics.baseTextSize),
    '--font-size-button': fontSize(theme.buttonText.size),
    '--font-weight-button': String(theme.buttonText.weight),
    ...lookLevelVariables(theme.look),
  };
  // These are assigned last, so a text style whose kebab name matches an existing colour property
  // would replace it: a style named "text" would take over --color-text. Check for such clashes
  // when adding a style.
  for (const name of TEXT_STYLE_NAMES) Object.assign(vars, textStyleVariables(theme, name));
  // Freezing has to follow the loop, since assigning to a frozen object throws in a module.
  return Object.freeze(vars);
}

function textStyleVariables(theme: AppTheme, name: TextStyleName): Record<string, string> {
  const s = theme.textStyles[name];
  const k = kebab(name);
  // Size follows the browser text size and the font scale, but letter spacing is in plain pixels
  // and stays the same when text grows. The weight has no unit, so it skips px.
  return {
    [`--font-size-${k}`]: fontSize(s.size),
    [`--font-weight-${k}`]: String(s.weight),
    [`--font-tracking-${k}`]: px(s.letterSpacing),
    [`--color-${k}`]: cssColor(s.color),
  };
}

/** The light and the dark property sets of a look; the look's mode picks one of them. */
export function lookCssVariables(
  look: LookSettings,
  density: DeviceDensityName | null,
): { readonly light: CssVariables; readonly dark: CssVariables } {
  // Both modes are built on each call, whatever look.themeMode says, so a caller can switch
  // between them without building again.
  const dark = themeCssVariables(buildAppTheme('dark', density, look));
  // Built last so the corner style left behind is the same either way.
  const light = themeCssVariables(buildAppTheme('light', density, look));
  // Freezing the pair is enough, because themeCssVariables has already frozen each set.
  return Object.freeze({ light, dark });
}

/** The properties a region re-themed with one look sets (its tokens, colours and shapes). */
export function lookThemeCssVariables(theme: LookTheme): CssVariables {
  // This scheme names its roles differently from the application scheme: main, second, third and
  // error are published below as the accent, second accent, success and danger properties.
  const s = theme.scheme;
  // The names are the same as on the root, so component styles need no rules of their own for a
  // region. Anything not set here, such as --radius-dialog or --shadow-menu, is inherited from the
  // elements above. To make another component follow a region's look, its properties have to be
  // added here too.
  return Object.freeze({
    ...tokenCssVariables(theme.tokens),
    '--color-theme-accent': cssColor(s.main.color),
    '--color-on-theme-accent': cssColor(s.main.on),
    '--color-accent-container': cssColor(s.mainContainer.color),
    '--color-on-accent-container': cssColor(s.mainContainer.on),
    '--color-second-accent': cssColor(s.second.color),
    '--color-on-second-accent': cssColor(s.second.on),
    '--color-success': cssColor(s.third.color),
    '--color-on-success': cssColor(s.third.on),
    '--color-danger': cssColor(s.error.color),
    '--color-on-danger': cssColor(s.error.on),
    '--color-on-surface': cssColor(theme.textColor),
    '--color-card-background': cssColor(theme.card.background),
    '--color-card-border': cssColor(theme.card.border?.color ?? TRANSPARENT),
    '--size-card-border': px(theme.card.border?.width ?? 0),
    '--radius-card': px(theme.card.radius),
    '--color-top-bar-background': cssColor(theme.topBar.background),
    '--color-top-bar-foreground': cssColor(theme.topBar.foreground),
    '--color-top-bar-line': cssColor(theme.topBar.bottomLine.color),
    '--color-button-background': cssColor(s.main.color),
    '--color-button-foreground': cssColor(s.main.on),
    '--color-outline-button-border': cssColor(theme.outlinedButton.border.color),
    '--radius-button': px(theme.button.radius),
    '--size-button-height': px(theme.button.minSize.height),
    '--size-button-min-width': px(theme.button.minSize.width),
    '--font-size-button': fontSize(theme.button.textSize),
    '--font-weight-button': String(theme.button.weight),
    '--color-chip-border': cssColor(theme.chip.border.color),
    '--radius-chip': px(theme.chip.radius),
    '--color-divider': cssColor(theme.divider.color),
    '--size-divider': px(theme.divider.thickness),
    '--color-field-border-idle': cssColor(theme.textField.idle.color),
    '--color-field-border-focused': cssColor(theme.textField.focused.color),
    '--size-field-border': px(theme.textField.idle.width),
    '--size-field-border-focused': px(theme.textField.focused.width),
    '--radius-field': fieldRadius(theme.textField.idle),
    '--space-field-x': px(theme.textField.padding.left),
    '--space-field-y': px(theme.textField.padding.top),
    ...fontFamilies(theme.fontFamily),
    ...lookLevelVariables(theme.look),
  });
}

/**
 * Switches that pick a shape rather than a value (field outline or underline, checkbox shape,
 * tab and separator styles), as data attributes for the root's CSS selectors.
 */
export function themeDataAttributes(theme: { readonly brightness: Brightness; readonly look: LookSettings; readonly density?: DeviceDensityName }): Readonly<
  Record<string, string>
> {
  const l = theme.look;
  // The values are the setting names as they are, not passed through kebab, so CSS selectors must
  // match their spelling, capitals included. A theme without a density counts as comfortable,
  // which means the attribute is present in every case.
  return Object.freeze({
    'data-brightness': theme.brightness,
    'data-density': theme.density ?? 'comfortable',
    'data-theme-style': l.themeStyle,
    'data-input-style': l.inputStyle,
    'data-checkbox-style': l.checkboxStyle,
    'data-radio-style': l.radioStyle,
    'data-tab-style': l.tabStyle,
    'data-separator-style': l.separatorStyle,
    'data-list-style': l.listStyle,
    'data-list-density': l.listDensity,
  });
}
