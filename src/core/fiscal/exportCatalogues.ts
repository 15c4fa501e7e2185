// Catalogues of the export invoice: INCOTERMS, kinds of regime, customs offices (CAT-027),
// export regimes (CAT-028) and countries.
import { officialCountries, type CatalogueEntry } from '../catalogs/officialCatalogues';
import { foldAccents } from '../text/text';

export type { CatalogueEntry } from '../catalogs/officialCatalogues';
export type Catalogue = readonly CatalogueEntry[];

const entries = (rows: readonly (readonly [string, string])[]): Catalogue =>
  Object.freeze(rows.map(([code, name]) => Object.freeze({ code, name })));

export const incoterms: Catalogue = entries([
  ['01', 'EXW-En fabrica'],
  ['02', 'FCA-Libre transportista'],
  ['03', 'CPT-Transporte pagado hasta'],
  ['04', 'CIP-Transporte y seguro pagado hasta'],
  ['05', 'DAP-Entrega en el lugar'],
  ['06', 'DPU-Entregado en el lugar descargado'],
  ['07', 'DDP-Entrega con impuestos pagados'],
  ['08', 'FAS-Libre al costado del buque'],
  ['09', 'FOB-Libre a bordo'],
  ['10', 'CFR-Costo y flete'],
  ['11', 'CIF- Costo seguro y flete'],
]);

export const exportRegimeTypes: Catalogue = entries([
  ['EX-1', 'Exportación Definitiva'],
  ['EX-2', 'Exportación Temporal'],
  ['EX-3', 'Reexportación'],
  ['TA-1', 'Tránsito Aduanero'],
]);

/** Customs offices of exit (CAT-027), as the tax authority publishes them. */
export const customsOffices: Catalogue = entries([
  ['01', 'Terrestre San Bartolo'],
  ['02', 'Marítima de Acajutla'],
  ['03', 'Aérea De Comalapa'],
  ['04', 'Terrestre Las Chinamas'],
  ['05', 'Terrestre La Hachadura'],
  ['06', 'Terrestre Santa Ana'],
  ['07', 'Terrestre San Cristóbal'],
  ['08', 'Terrestre Anguiatú'],
  ['09', 'Terrestre El Amatillo'],
  ['10', 'Marítima La Unión'],
  ['11', 'Terrestre El Poy'],
  ['12', 'Terrestre Metalío'],
  ['15', 'Fardos Postales'],
  ['16', 'Z.F. San Marcos'],
  ['17', 'Z.F. El Pedregal'],
  ['18', 'Z.F. San Bartolo'],
  ['20', 'Z.F. Exportsalva'],
  ['21', 'Z.F. American Park'],
  ['23', 'Z.F. Internacional'],
  ['24', 'Z.F. Diez'],
  ['26', 'Z.F. Miramar'],
  ['27', 'Z.F. Santo Tomas'],
  ['28', 'Z.F. Santa Tecla'],
  ['29', 'Z.F. Santa Ana'],
  ['30', 'Z.F. La Concordia'],
  ['31', 'Aérea Ilopango'],
  ['32', 'Z.F. Pipil'],
  ['33', 'Puerto Barillas'],
  ['34', 'Z.F. Calvo Conservas'],
  ['35', 'Feria Internacional'],
  ['36', 'Aduana El Papalón'],
  ['37', 'Z.F. Sam-Li'],
  ['38', 'Z.F. San José'],
  ['39', 'Z.F. Las Mercedes'],
  ['40', 'Z.f. emco'],
  ['41', 'Z.F. Gigante'],
  ['42', 'Z.f. novabes'],
  ['43', 'Z.f. inhdelva'],
  ['71', 'Aldesa'],
  ['72', 'Agdosa Merliot'],
  ['73', 'Bodesa'],
  ['76', 'Delegacion DHL'],
  ['77', 'Transauto'],
  ['80', 'Nejapa'],
  ['81', 'Almaconsa'],
  ['83', 'Agdosa Apopa'],
  ['85', 'Gutiérrez Courier Y Cargo'],
  ['99', 'San Bartolo Envío Hn/Gt'],
]);

const spanish = new Intl.Collator('es', { sensitivity: 'base' });

/** Countries by their two-letter code, in alphabetical order of the Spanish name. */
export const exportCountries: Catalogue = Object.freeze(
  [...officialCountries].sort((a, b) => spanish.compare(a.name, b.name) || (a.code < b.code ? -1 : 1)),
);

/** The label of a code, or null when the catalogue does not hold it. */
export function catalogueLabel(catalogue: Catalogue, code: string | null | undefined): string | null {
  if (code === null || code === undefined) return null;
  return catalogue.find((e) => e.code === code)?.name ?? null;
}

export function inCatalogue(catalogue: Catalogue, code: string | null | undefined): boolean {
  return catalogueLabel(catalogue, code) !== null;
}

/** "02 · Marítima de Acajutla". */
export function codeAndLabel(entry: CatalogueEntry): string {
  return `${entry.code} · ${entry.name}`;
}

/**
 * The codes of the entries whose code and label, folded, contain the folded query, in
 * catalogue order, at most `limit`; every entry (up to the limit) for an empty query.
 */
export function searchCodeList(catalogue: Catalogue, query: string, limit: number): string[] {
  const q = foldAccents(query);
  const out: string[] = [];
  for (const entry of catalogue) {
    if (out.length >= limit) break;
    if (q === '' || foldAccents(`${entry.code} ${entry.name}`).includes(q)) out.push(entry.code);
  }
  return out;
}
