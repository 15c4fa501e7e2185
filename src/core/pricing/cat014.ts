/** CAT-014 unit codes a product or a unit of measure may carry, with their names, in catalogue order. */
export const CAT014_UNITS: ReadonlyMap<string, string> = new Map([
  ['1', 'Metro'],
  ['2', 'Yarda'],
  ['6', 'Milímetro'],
  ['9', 'Kilómetro cuadrado'],
  ['10', 'Hectárea'],
  ['13', 'Metro cuadrado'],
  ['15', 'Vara cuadrada'],
  ['18', 'Metro cúbico'],
  ['20', 'Barril'],
  ['22', 'Galón'],
  ['23', 'Litro'],
  ['24', 'Botella'],
  ['26', 'Mililitro'],
  ['30', 'Tonelada'],
  ['32', 'Quintal'],
  ['33', 'Arroba'],
  ['34', 'Kilogramo'],
  ['36', 'Libra'],
  ['37', 'Onza troy'],
  ['38', 'Onza'],
  ['39', 'Gramo'],
  ['40', 'Miligramo'],
  ['42', 'Megawatt'],
  ['43', 'Kilowatt'],
  ['44', 'Watt'],
  ['45', 'Megavoltio-amperio'],
  ['46', 'Kilovoltio-amperio'],
  ['47', 'Voltio-amperio'],
  ['49', 'Gigawatt-hora'],
  ['50', 'Megawatt-hora'],
  ['51', 'Kilowatt-hora'],
  ['52', 'Watt-hora'],
  ['53', 'Kilovoltio'],
  ['54', 'Voltio'],
  ['55', 'Millar'],
  ['56', 'Medio millar'],
  ['57', 'Ciento'],
  ['58', 'Docena'],
  ['59', 'Unidad'],
  ['99', 'Otra presentación'],
]);

/** The code a product takes when none is given. */
export const DEFAULT_UNIT_CODE = '59';

/** The code of "another presentation": no unit of measure stands for it. */
export const OTHER_PRESENTATION_CODE = '99';

/** The name of a CAT-014 code: a missing or empty code counts as "59", a code outside the table shows "Unidad". */
export function unitNameForCode(code: string | null | undefined): string {
  const key = code === null || code === undefined || code === '' ? DEFAULT_UNIT_CODE : code;
  return CAT014_UNITS.get(key) ?? 'Unidad';
}
