// The products list ("/products"): its key, search fields, filters and groupings as both the
// host and the screen name them, and the texts of its rows.

export const PRODUCTS_LIST_KEY = 'products';

export const PRODUCT_SEARCH_FIELDS: readonly { readonly id: string; readonly label: string }[] = [
  { id: 'all', label: 'Producto' },
  { id: 'code', label: 'Código o código de barras' },
  { id: 'category', label: 'Categoría' },
];

export const PRODUCT_FILTERS: readonly { readonly id: string; readonly label: string; readonly group: string }[] = [
  { id: 'goods', label: 'Productos (bienes)', group: 'type' },
  { id: 'services', label: 'Servicios', group: 'type' },
  { id: 'tax-gravada', label: 'Lleva IVA (gravado)', group: 'tax' },
  { id: 'tax-exenta', label: 'Exento de IVA', group: 'tax' },
  { id: 'tax-no_sujeta', label: 'No sujeto a IVA', group: 'tax' },
  { id: 'tax-no_gravado', label: 'No gravado (propina u otro cargo)', group: 'tax' },
  { id: 'track', label: 'Lleva inventario', group: 'track' },
  { id: 'below', label: 'Bajo el mínimo', group: 'below' },
  { id: 'noprice', label: 'Sin precio (se escribe al vender)', group: 'price' },
  { id: 'inactive', label: 'Inactivos (no se venden)', group: 'active' },
  { id: 'sync', label: 'Con problemas de sincronización', group: 'sync' },
  { id: 'archived', label: 'Archivados', group: 'archived' },
];

export const CATEGORY_FILTER_PREFIX = 'cat-';

/** The filter of one category and its sub-categories. */
export function categoryFilterKey(categoryId: string): string {
  return `${CATEGORY_FILTER_PREFIX}${categoryId}`;
}

export const PRODUCT_GROUP_BYS: readonly { readonly id: string; readonly label: string }[] = [
  { id: 'category', label: 'Categoría' },
  { id: 'tax', label: 'Tratamiento del IVA' },
  { id: 'type', label: 'Producto o servicio' },
  { id: 'uom', label: 'Unidad de venta' },
  { id: 'track', label: 'Lleva inventario' },
];

export const NO_CATEGORY_TITLE = 'Sin categoría';

const TAX_LONG: ReadonlyMap<string, string> = new Map([
  ['gravada', 'Lleva IVA (gravado)'],
  ['exenta', 'Exento de IVA'],
  ['no_sujeta', 'No sujeto a IVA'],
  ['no_gravado', 'No gravado (propina u otro cargo)'],
]);
const TAX_SHORT: ReadonlyMap<string, string> = new Map([
  ['gravada', 'Gravado'],
  ['exenta', 'Exento'],
  ['no_sujeta', 'No sujeto'],
  ['no_gravado', 'No gravado'],
]);

export function taxGroupTitle(tax: string): string {
  return TAX_LONG.get(tax) ?? tax;
}

/** The table's "IVA" cell: "Gravado", "Exento", "No sujeto", "No gravado", else the raw value. */
export function taxShortText(tax: string): string {
  return TAX_SHORT.get(tax) ?? tax;
}

/** The "Producto o servicio" group of an item type: "2" for services, "1" for the rest. */
export function itemTypeGroup(itemType: string): string {
  return itemType === '2' ? '2' : '1';
}

export function itemTypeGroupTitle(key: string): string {
  if (key === '2') return 'Servicio';
  return key === '3' ? 'Bien y servicio' : 'Producto (bien)';
}

export function trackGroupTitle(tracks: boolean): string {
  return tracks ? 'Lleva inventario' : 'No lleva inventario';
}

/** "Exportar para volver a importar (n)". */
export function productExportEntryLabel(n: number): string {
  return `Exportar para volver a importar (${n})`;
}

export const PRODUCT_EXPORT_BASE_NAME = 'productos_para_importar';

export const PRODUCTS_LOCKED_TEXT = 'Su rol no consulta productos';
export const PRODUCTS_READ_ONLY_TEXT =
  'Solo consulta: precios, existencias y listas de precios. Los cambios los hace el gerente, el administrador o el dueño.';
export const PRODUCTS_DEVELOPER_TEXT = 'Modo desarrollador: catálogo de ejemplo en este equipo (no se sube a torqa).';
