// The 27 units of measure a company starts with. Factors relate each unit to the reference
// unit of its kind (unidad, kilogramo, litro, metro, hora); the CAT-014 code goes on invoices.
// Within a kind the reference unit comes first, then the others by growing factor.

export type UomCategory = 'unit' | 'weight' | 'volume' | 'length' | 'time';

export interface DefaultUnit {
  readonly id: string;
  readonly name: string;
  readonly category: UomCategory;
  /** Shortest exact decimal text. */
  readonly factor: string;
  /** CAT-014 code. */
  readonly cat014: string;
  /** Decimals a quantity in this unit may have. */
  readonly rounding: number;
}

type Line = readonly [id: string, name: string, category: UomCategory, factor: string, cat014: string, rounding: number];

const LINES: readonly Line[] = [
  ['uom-unidad', 'Unidad', 'unit', '1', '59', 0],
  ['uom-par', 'Par', 'unit', '2', '99', 0],
  ['uom-fardo-6', 'Fardo de 6', 'unit', '6', '99', 0],
  ['uom-docena', 'Docena', 'unit', '12', '58', 2],
  ['uom-caja-12', 'Caja de 12', 'unit', '12', '99', 0],
  ['uom-caja-24', 'Caja de 24', 'unit', '24', '99', 0],
  ['uom-ciento', 'Ciento', 'unit', '100', '57', 2],
  ['uom-millar', 'Millar', 'unit', '1000', '55', 2],
  ['uom-kilogramo', 'Kilogramo', 'weight', '1', '34', 3],
  ['uom-miligramo', 'Miligramo', 'weight', '0.000001', '40', 0],
  ['uom-gramo', 'Gramo', 'weight', '0.001', '39', 0],
  // Avoirdupois ounce and pound, exactly: 1 lb = 0.45359237 kg, 1 oz = 1/16 lb.
  ['uom-onza', 'Onza', 'weight', '0.028349523125', '38', 2],
  ['uom-libra', 'Libra', 'weight', '0.45359237', '36', 2],
  ['uom-arroba', 'Arroba', 'weight', '11.33980925', '33', 2],
  ['uom-quintal', 'Quintal', 'weight', '45.359237', '32', 2],
  ['uom-litro', 'Litro', 'volume', '1', '23', 3],
  ['uom-mililitro', 'Mililitro', 'volume', '0.001', '26', 0],
  // US gallon (the one fuel is sold in) and the 42-gallon barrel.
  ['uom-galon', 'Galón', 'volume', '3.785411784', '22', 3],
  ['uom-barril', 'Barril', 'volume', '158.987294928', '20', 2],
  ['uom-metro-cubico', 'Metro cúbico', 'volume', '1000', '18', 3],
  ['uom-metro', 'Metro', 'length', '1', '1', 2],
  ['uom-milimetro', 'Milímetro', 'length', '0.001', '6', 0],
  ['uom-centimetro', 'Centímetro', 'length', '0.01', '99', 1],
  ['uom-pulgada', 'Pulgada', 'length', '0.0254', '99', 2],
  ['uom-yarda', 'Yarda', 'length', '0.9144', '2', 2],
  ['uom-hora', 'Hora', 'time', '1', '99', 2],
  ['uom-minuto', 'Minuto', 'time', '0.0166666667', '99', 0],
];

export const defaultUnits: readonly DefaultUnit[] = Object.freeze(
  LINES.map(([id, name, category, factor, cat014, rounding]) =>
    Object.freeze({ id, name, category, factor, cat014, rounding }),
  ),
);

/** The `uoms` columns a seeded unit sets; the sync columns take their table defaults. */
export interface DefaultUnitRow {
  readonly id: string;
  readonly name: string;
  readonly code: null;
  readonly category: UomCategory;
  readonly factor: string;
  readonly cat014: string;
  readonly rounding: number;
  readonly active: boolean;
  /** Only the cloud's preloaded units are builtin; these belong to the company. */
  readonly builtin: boolean;
  readonly updatedAt: number;
}

export function defaultUnitRow(unit: DefaultUnit, updatedAt: number): DefaultUnitRow {
  return {
    id: unit.id,
    name: unit.name,
    code: null,
    category: unit.category,
    factor: unit.factor,
    cat014: unit.cat014,
    rounding: unit.rounding,
    active: true,
    builtin: false,
    updatedAt,
  };
}

/** The 27 rows the seed inserts in one batch when `uoms` is empty. */
export function defaultUnitRows(updatedAt: number): DefaultUnitRow[] {
  return defaultUnits.map((u) => defaultUnitRow(u, updatedAt));
}
