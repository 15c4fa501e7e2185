// The enumerations of the look. Each is stored by member name (exact, case-sensitive); the
// labels and descriptions are what the look screens show for each member.

import { defineEnum, defineOptionalEnum, type MemberOf } from '../enums/enumeration';

/** Member names of an enumeration: what a look field holds. */
type NamesOf<E> = MemberOf<E>['name'];

/**
 * The system member is a choice that can be stored, not a brightness: the Brightness type further
 * down has no such value. The second argument, 'light', matches themeMode in defaultLook, and
 * lookFromJson takes its fallback from defaultLook, so a new default has to be set in both places
 * to stay consistent.
 */
export const ThemeMode = defineEnum(
  {
    system: { code: 'system', label: 'Sistema' },
    light: { code: 'light', label: 'Claro' },
    dark: { code: 'dark', label: 'Oscuro' },
  },
  'light',
);
/**
 * The union follows the members above. Removing one turns leftover uses of its literal into type
 * errors, but records already stored with that name simply read as the default.
 */
export type ThemeModeName = NamesOf<typeof ThemeMode>;

/**
 * The stored text must match a name letter for letter: 'mini' is read, while 'Horizontal' with a
 * capital finds no member and the look gets 'vertical'.
 */
export const Layout = defineEnum(
  {
    horizontal: {
      code: 'horizontal',
      label: 'Horizontal',
      description: 'Barra superior con los menús de la app; las apps en el menú de apps',
    },
    vertical: { code: 'vertical', label: 'Vertical', description: 'Barra lateral de color con el saludo y todas las apps' },
    mini: { code: 'mini', label: 'Vertical mini', description: 'Barra lateral angosta, solo con los íconos' },
  },
  'vertical',
);
export type LayoutName = NamesOf<typeof Layout>;

/**
 * In a record without a version, 'relief' is turned into 'theme' on reading; from any record that
 * carries a version it is kept.
 */
export const IconStyle = defineEnum(
  {
    theme: { code: 'theme', label: 'Del tema', description: 'Planos y de colores, sin caja, como los del tema del backend' },
    relief: { code: 'relief', label: 'Relieve 3D', description: 'Degradado, brillo y sombra de color' },
    flat: { code: 'flat', label: 'Plano', description: 'Color sólido, sin brillo' },
    outline: { code: 'outline', label: 'Contorno', description: 'Fondo blanco con el dibujo de color' },
    glass: { code: 'glass', label: 'Cristal', description: 'Vidrio translúcido sobre el fondo' },
    duotone: { code: 'duotone', label: 'Duotono', description: 'Fondo suave del color con el dibujo intenso' },
  },
  'theme',
);
export type IconStyleName = NamesOf<typeof IconStyle>;

/**
 * 'none' is an ordinary member name here, not a missing value. A record without a version that
 * holds 'squircle' is also changed to 'none'; the other shapes pass through.
 */
export const IconShape = defineEnum(
  {
    rounded: { code: 'rounded', label: 'Redondeada' },
    circle: { code: 'circle', label: 'Círculo' },
    square: { code: 'square', label: 'Cuadrada' },
    squircle: { code: 'squircle', label: 'Squircle' },
    leaf: { code: 'leaf', label: 'Hoja' },
    hexagon: { code: 'hexagon', label: 'Hexágono' },
    none: { code: 'none', label: 'Sin fondo' },
  },
  'none',
);
export type IconShapeName = NamesOf<typeof IconShape>;

/**
 * No migration touches this field, so a name stored by any version is looked up as it stands.
 * Renaming a member therefore needs a rewrite in lookSettings, or old records fall back to
 * 'rounded'.
 */
export const ThemeStyle = defineEnum(
  {
    rounded: { code: 'rounded', label: 'Redondeado' },
    standard: { code: 'standard', label: 'Estándar' },
    square: { code: 'square', label: 'Cuadrado' },
  },
  'rounded',
);
export type ThemeStyleName = NamesOf<typeof ThemeStyle>;

/**
 * Records older than version 3 reach only two of these members: 'pill' becomes 'bordered', and
 * anything else, even a stored 'bordered' or a missing value, becomes 'underline'. 'borderless'
 * survives only from version 3 on.
 */
export const InputStyle = defineEnum(
  {
    borderless: { code: 'borderless', label: 'Sin borde' },
    underline: { code: 'underline', label: 'Línea abajo' },
    bordered: { code: 'bordered', label: 'Con borde' },
  },
  'underline',
);
export type InputStyleName = NamesOf<typeof InputStyle>;

/**
 * Before version 3 'segmented' becomes 'box' and other values pass through. 'pills' is replaced by
 * 'folder' only when the record has no version, so a version 2 record keeps it.
 */
export const TabStyle = defineEnum(
  {
    box: { code: 'box', label: 'Recuadro' },
    folder: { code: 'folder', label: 'Carpeta' },
    underline: { code: 'underline', label: 'Subrayado' },
    pills: { code: 'pills', label: 'Píldora' },
  },
  'folder',
);
export type TabStyleName = NamesOf<typeof TabStyle>;

/**
 * Older records used overlapping names: before version 3 'band' becomes 'underline' and 'line'
 * stays, while the rest, including 'accent' and 'underline' itself, becomes 'bar'.
 */
export const SeparatorStyle = defineEnum(
  {
    accent: { code: 'accent', label: 'Línea con acento' },
    bar: { code: 'bar', label: 'Barra a la izquierda' },
    underline: { code: 'underline', label: 'Subrayado' },
    line: { code: 'line', label: 'Línea a la derecha' },
  },
  'bar',
);
export type SeparatorStyleName = NamesOf<typeof SeparatorStyle>;

/**
 * The name 'circle' changes meaning with the version. Before version 3 it is read as
 * 'circleFilled', and from version 3 on it is this unfilled member. Older records with 'bold' get
 * 'squareFilled', 'square' stays, and an unlisted or missing value gives 'circle'.
 */
export const CheckboxStyle = defineEnum(
  {
    circleFilled: { code: 'circleFilled', label: 'Círculo relleno' },
    squareFilled: { code: 'squareFilled', label: 'Cuadro relleno' },
    square: { code: 'square', label: 'Cuadro' },
    circle: { code: 'circle', label: 'Círculo' },
  },
  'circle',
);
export type CheckboxStyleName = NamesOf<typeof CheckboxStyle>;

/**
 * Before version 3 'filled' and 'dot' become 'solid', and whatever else was stored becomes
 * 'classic', so 'square' and 'swirl' can only come from newer records.
 */
export const RadioStyle = defineEnum(
  {
    classic: { code: 'classic', label: 'Clásico' },
    square: { code: 'square', label: 'Cuadrado' },
    solid: { code: 'solid', label: 'Sólido' },
    swirl: { code: 'swirl', label: 'Remolino' },
  },
  'classic',
);
export type RadioStyleName = NamesOf<typeof RadioStyle>;

/**
 * Of the names in a record older than version 3 only 'fade' is kept; 'bounce', for one, is read as
 * 'flip'.
 */
export const PopupAnimation = defineEnum(
  {
    fade: { code: 'fade', label: 'Desvanecer' },
    flip: { code: 'flip', label: 'Giro vertical' },
    bounce: { code: 'bounce', label: 'Rebote' },
    shrink: { code: 'shrink', label: 'Encoger' },
  },
  'flip',
);
export type PopupAnimationName = NamesOf<typeof PopupAnimation>;

/**
 * Before version 3 'dots', 'bars' and 'dualRing' keep their names, and retired ones are mapped:
 * 'wave' to 'dots', 'pulse' and 'heartbeat' to 'ripple', 'orbit' to 'swap', 'squares' to 'grid',
 * 'spinner' to 'petals'. The rest ends as 'arc', even a name that is a member here, such as
 * 'pacman'.
 */
export const LoaderStyle = defineEnum(
  {
    petals: { code: 'petals', label: 'Pétalos' },
    pacman: { code: 'pacman', label: 'Comecocos' },
    links: { code: 'links', label: 'Eslabones' },
    bars: { code: 'bars', label: 'Barras' },
    ripple: { code: 'ripple', label: 'Ondas' },
    swap: { code: 'swap', label: 'Dos esferas' },
    dualRing: { code: 'dualRing', label: 'Doble anillo' },
    grid: { code: 'grid', label: 'Cuadrícula' },
    dots: { code: 'dots', label: 'Puntos' },
    arc: { code: 'arc', label: 'Arco' },
  },
  'arc',
);
export type LoaderStyleName = NamesOf<typeof LoaderStyle>;

export const LoaderPosition = defineEnum(
  {
    center: { code: 'center', label: 'Al centro' },
    top: { code: 'top', label: 'Barra arriba' },
    corner: { code: 'corner', label: 'Esquina' },
  },
  'center',
);
export type LoaderPositionName = NamesOf<typeof LoaderPosition>;

export const LockDesign = defineEnum(
  {
    card: { code: 'card', label: 'Tarjeta', description: 'Tarjeta al centro sobre el degradado' },
    split: { code: 'split', label: 'Dividida', description: 'Marca a la izquierda y PIN a la derecha' },
    image: { code: 'image', label: 'Imagen', description: 'Fondo decorado con un panel de vidrio' },
    minimal: { code: 'minimal', label: 'Minimalista', description: 'Fondo claro y limpio' },
  },
  'card',
);
export type LockDesignName = NamesOf<typeof LockDesign>;

/**
 * Hiding the clock is the explicit name 'none'. A null or absent value is not the same thing: it
 * finds no member and reads as 'digital'.
 */
export const LockClock = defineEnum(
  {
    digital: { code: 'digital', label: 'Digital', description: 'Hora grande y fina con la fecha debajo' },
    stacked: { code: 'stacked', label: 'Apilado', description: 'Hora sobre minutos, con el día al lado' },
    analog: { code: 'analog', label: 'Analógico', description: 'Esfera con manecillas, hora y fecha' },
    strip: { code: 'strip', label: 'Franja', description: 'Una línea discreta con hora y fecha' },
    none: { code: 'none', label: 'Sin reloj', description: 'Solo el fondo' },
  },
  'digital',
);
export type LockClockName = NamesOf<typeof LockClock>;

/**
 * Names are unique only within one enumeration: 'theme' is also an icon style, so the compiler
 * cannot tell the two literals apart when they are mixed up.
 */
export const LockBackdrop = defineEnum(
  {
    photo: { code: 'photo', label: 'Fotografía', description: 'Nítida, con un velo suave' },
    blurred: { code: 'blurred', label: 'Borroso', description: 'La fotografía desenfocada' },
    gradient: { code: 'gradient', label: 'Degradado', description: 'La fotografía bajo el degradado del tema' },
    theme: { code: 'theme', label: 'Color del tema', description: 'Solo el degradado, sin fotografía' },
  },
  'photo',
);
export type LockBackdropName = NamesOf<typeof LockBackdrop>;

/**
 * 'waves' is changed to 'solid' only in records without a version; with version 3 it is kept.
 */
export const MenuBackground = defineEnum(
  {
    gradient: { code: 'gradient', label: 'Degradado' },
    solid: { code: 'solid', label: 'Sólido' },
    waves: { code: 'waves', label: 'Ondas' },
    circles: { code: 'circles', label: 'Círculos' },
    mesh: { code: 'mesh', label: 'Malla' },
    image: { code: 'image', label: 'Imagen propia' },
  },
  'solid',
);
export type MenuBackgroundName = NamesOf<typeof MenuBackground>;

export const ChatterPosition = defineEnum(
  {
    auto: { code: 'auto', label: 'Automática' },
    side: { code: 'side', label: 'Al lado' },
    bottom: { code: 'bottom', label: 'Abajo' },
  },
  'auto',
);
export type ChatterPositionName = NamesOf<typeof ChatterPosition>;

/**
 * Order and grouping are separate fields. The unversioned migration switches groupApps from true
 * to false but leaves the sort order alone.
 */
export const AppSort = defineEnum(
  {
    category: { code: 'category', label: 'Por grupo' },
    usage: { code: 'usage', label: 'Más usadas primero' },
    manual: { code: 'manual', label: 'Manual (arrastrar)' },
  },
  'category',
);
export type AppSortName = NamesOf<typeof AppSort>;

/** Sizes, in CSS pixels, of the card-style record list. */
export const ListDensity = defineEnum(
  {
    comfortable: { code: 'comfortable', label: 'Cómoda', rowHeight: 60, rowGap: 12, headerHeight: 48 },
    compact: { code: 'compact', label: 'Compacta', rowHeight: 35, rowGap: 6, headerHeight: 34 },
  },
  'comfortable',
);
/**
 * The older name 'normal' is not a member; before version 3 it is rewritten to 'compact', and
 * values other than these two become 'comfortable'.
 */
export type ListDensityName = NamesOf<typeof ListDensity>;

export const ListStyle = defineEnum(
  {
    cards: { code: 'cards', label: 'Filas en tarjetas', description: 'Como el tema: cada fila es una tarjeta separada' },
    table: { code: 'table', label: 'Tabla', description: 'Todas las filas en una sola tarjeta, separadas por líneas' },
  },
  'cards',
);
export type ListStyleName = NamesOf<typeof ListStyle>;

/** The interface typefaces; `family` names the font files the kit ships. */
export const LookFont = defineEnum(
  {
    roboto: { code: 'roboto', label: 'Roboto', family: 'Roboto' },
    instrumentSans: { code: 'instrumentSans', label: 'Instrument Sans', family: 'InstrumentSans' },
    inter: { code: 'inter', label: 'Inter', family: 'Inter' },
    montserrat: { code: 'montserrat', label: 'Montserrat', family: 'Montserrat' },
    poppins: { code: 'poppins', label: 'Poppins', family: 'Poppins' },
    nunito: { code: 'nunito', label: 'Nunito', family: 'Nunito' },
    plusJakarta: { code: 'plusJakarta', label: 'Plus Jakarta Sans', family: 'PlusJakartaSans' },
    manrope: { code: 'manrope', label: 'Manrope', family: 'Manrope' },
    dmSans: { code: 'dmSans', label: 'DM Sans', family: 'DMSans' },
  },
  'roboto',
);
/**
 * These are the member keys, which differ from the family names: 'dmSans' is stored, 'DMSans'
 * names the font.
 */
export type LookFontName = NamesOf<typeof LookFont>;

/** Where the kit's font files live: "packages/torqa_ui/" + family. */
export const FONT_PACKAGE = 'torqa_ui';
/**
 * Builds the name from the family, not from the stored key: 'plusJakarta' gives
 * packages/torqa_ui/PlusJakartaSans. The argument must already be a member name, so raw stored
 * text has to go through enumByName first.
 */
export function fontAssetFamily(font: LookFontName): string {
  return `packages/${FONT_PACKAGE}/${LookFont[font].family}`;
}

/** The figures font (amounts, codes). */
export const FIGURES_FONT_FAMILY = 'JetBrainsMono';

/** The device's own interface density; no stored value means automatic. */
export const DeviceDensity = defineOptionalEnum({
  comfortable: { code: 'comfortable', label: 'Cómoda' },
  compact: { code: 'compact', label: 'Compacta' },
});
/**
 * Shares its two names with ListDensity, but its members carry no row sizes, so one cannot stand
 * in for the other where heights are needed.
 */
export type DeviceDensityName = NamesOf<typeof DeviceDensity>;

/**
 * Narrower than ThemeModeName: a 'system' mode has to be resolved to one of these two before it
 * fits this type.
 */
export type Brightness = 'light' | 'dark';

/**
 * The first member whose name is exactly the raw value, else the fallback; a raw value that
 * is not text gives the fallback.
 */
export function enumByName<N extends string>(
  enumeration: { byName(value: unknown): { readonly name: N } | null },
  raw: unknown,
  fallback: NoInfer<N>,
): N {
  // byName gives null when nothing matches, which the optional chaining turns into undefined and
  // then into the fallback. With ThemeMode, 'Dark' and the fallback 'light' the result is 'light'.
  // NoInfer on the fallback keeps a misspelled one from widening the name type, so it fails to
  // compile.
  return enumeration.byName(raw)?.name ?? fallback;
}
