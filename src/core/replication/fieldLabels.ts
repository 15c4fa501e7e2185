// Record fields as people read them in conflicts, refusals and record timelines: a Spanish label for a
// field key and a readable text for a stored value (catalogue codes become names, amounts
// money, truth values "Sí"/"No"). Pure: unknown keys and codes fall back to themselves.

import { economicActivityCatalogue, countryCatalogue, identityDocumentLabels, taxProfileLabels } from '../contacts/catalogues';
import { departmentLabel, districtName, municipalityName } from '../contacts/geography';
import { ContactKind } from '../enums/contacts';
import { tryParseDecimal } from '../decimal/decimal';
import { isJsonObject, type JsonValue } from '../json/json';
import { formatMoney } from '../money/moneyText';
import { CAT014_UNITS } from '../pricing/cat014';
import { COST_METHOD_LABELS, PRODUCT_TAX_LABELS } from '../pricing/productDraft';
import {
  classificationLabels,
  costTypeLabels,
  expenseCodeLabel,
  operationTypeLabels,
  parseExpenseClassification,
  sectorLabels,
  type ExpenseClassification,
} from '../contacts/expenseClassification';

/**
 * Keys are matched exactly and without the "fields." prefix. A dotted entry wins over its head:
 * address.department has its own label, while address.district, with no entry, reads as address.
 * Removing a dotted entry therefore changes the text silently to the head's label.
 */
const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['kind', 'Tipo de contacto'],
  ['name', 'Nombre'],
  ['trade_name', 'Nombre comercial'],
  ['document_type', 'Tipo de documento'],
  ['document_number', 'Documento (NIT, DUI…)'],
  ['nrc', 'NRC'],
  ['economic_activity', 'Actividad económica'],
  ['address', 'Dirección'],
  ['address.line', 'Dirección (calle, colonia)'],
  ['address.department', 'Departamento'],
  ['email', 'Correo'],
  ['phone', 'Teléfono'],
  ['country', 'País'],
  ['tax_profile', 'Perfil fiscal'],
  ['is_customer', 'Es cliente'],
  ['is_supplier', 'Es proveedor'],
  ['is_anonymous', 'Cliente varios'],
  ['notes', 'Notas'],
  ['code', 'Código'],
  ['barcodes', 'Códigos de barras'],
  ['item_type', 'Producto o servicio'],
  ['unit_code', 'Unidad'],
  ['price', 'Precio'],
  ['price_includes_vat', 'El precio incluye IVA'],
  ['tax', 'IVA'],
  ['taxes', 'Otros tributos'],
  ['category', 'Categoría'],
  ['active', 'Activo'],
  ['track_inventory', 'Lleva inventario'],
  ['deleted', 'Borrado'],
  ['roles', 'Cliente o proveedor'],
  ['establishment', 'Sucursal'],
  ['address_text', 'Dirección'],
  ['usage', 'Uso de la ubicación'],
  ['warehouse_id', 'Bodega'],
  ['parent_id', 'Padre (ubicación o categoría)'],
  ['product_id', 'Producto'],
  ['min_qty', 'Mínimo'],
  ['max_qty', 'Máximo'],
  ['quantity', 'Cantidad'],
  ['unit_cost', 'Costo unitario'],
  ['reason', 'Motivo'],
  ['moved_at', 'Fecha'],
  ['session_id', 'Sesión de caja'],
  ['amount', 'Monto'],
  ['status', 'Estado (ya hay una sesión abierta en esa caja)'],
  ['cost', 'Costo'],
  ['cost_method', 'Método de costo'],
  ['category_id', 'Categoría'],
  ['sale_uom_id', 'Unidad de venta'],
  ['purchase_uom_id', 'Unidad de compra'],
  ['suppliers', 'Proveedores'],
  ['variant_attributes', 'Atributos de variante'],
  ['external_refs', 'Lista de precios, anexo de compras o combustible'],
  ['special_contribution', 'Con contribución especial (combustible)'],
  ['expense_classification', 'Anexo de compras (costo/gasto)'],
  ['pricelist_id', 'Lista de precios'],
  ['factor', 'Equivalencia'],
  ['cat014', 'Unidad de Hacienda'],
  ['rounding', 'Decimales'],
  ['is_default', 'Lista por omisión'],
  ['applied_on', 'Aplica a'],
  ['min_quantity', 'Cantidad mínima'],
  ['compute_price', 'Cálculo'],
  ['fixed_price', 'Precio fijo'],
  ['base', 'Base'],
  ['base_pricelist_id', 'Otra lista'],
  ['price_discount', 'Descuento %'],
  ['price_surcharge', 'Recargo'],
  ['price_round', 'Redondeo'],
  ['price_min_margin', 'Margen mínimo'],
  ['price_max_margin', 'Margen máximo'],
  ['date_start', 'Desde'],
  ['date_end', 'Hasta'],
]);

/**
 * Keys are text although a stored code may be a number; formatFieldValue turns the value into text
 * before it looks here, so 1 and "1" find the same label.
 */
const ITEM_TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['1', 'Producto (bien)'],
  ['2', 'Servicio'],
  ['3', 'Bien y servicio'],
]);

const COMPUTE_PRICE_LABELS: ReadonlyMap<string, string> = new Map([
  ['fixed', 'Precio fijo'],
  ['discount', 'Descuento %'],
  ['surcharge', 'Recargo %'],
  ['formula', 'Fórmula'],
]);

const APPLIED_ON_LABELS: ReadonlyMap<string, string> = new Map([
  ['global', 'Todos los productos'],
  ['category', 'Una categoría (y sus hijas)'],
  ['product', 'Un producto'],
]);

const BASE_LABELS: ReadonlyMap<string, string> = new Map([
  ['sales', 'Precio de venta'],
  ['cost', 'Costo'],
  ['pricelist', 'Otra lista de precios'],
]);

/** Keys whose value is a code of one table, shown by its label (the code itself when unknown). */
const CODE_TABLES: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map([
  ['tax_profile', taxProfileLabels],
  ['document_type', identityDocumentLabels],
  ['country', countryCatalogue],
  ['tax', PRODUCT_TAX_LABELS],
  ['item_type', ITEM_TYPE_LABELS],
  ['cost_method', COST_METHOD_LABELS],
  ['compute_price', COMPUTE_PRICE_LABELS],
  ['applied_on', APPLIED_ON_LABELS],
  ['base', BASE_LABELS],
]);

/**
 * Stands for missing, null, blank text and empty list alike, so a comparison of formatted values,
 * as in refusedChangeNote, sees no change between them.
 */
const EMPTY_VALUE = '(vacío)';

/** The Spanish label of a field key: exact, then the part before the first dot, else the key. */
export function fieldLabel(key: string): string {
  // Refusals may name a field by its path in the operation. Without this cut, the head of
  // fields.email would be "fields", which has no label.
  const bare = key.startsWith('fields.') ? key.slice('fields.'.length) : key;
  const exact = FIELD_LABELS.get(bare);
  if (exact !== undefined) return exact;
  const dot = bare.indexOf('.');
  // Without a dot this repeats the lookup that just missed, so the result is the key itself. With
  // one, only the part before the first dot counts: address.municipality gives the label of
  // address.
  const head = FIELD_LABELS.get(dot < 0 ? bare : bare.slice(0, dot));
  return head ?? bare;
}

/** Any value as text: a text as it is, anything else in its JSON form. */
function valueText(value: JsonValue): string {
  // Quotes are left off plain texts, and numbers become the digits used as table keys: 62010 turns
  // into "62010".
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The CAT-014 unit's name; a missing code is "59", an unknown one reads "Unidad". */
export function unitCodeLabel(code: string | null | undefined): string {
  // The two fallbacks differ in place: the first supplies a code for null or undefined, the second
  // a name for a code the table does not hold.
  return CAT014_UNITS.get(code ?? '59') ?? 'Unidad';
}

/** The contact kind's label; an unknown code reads as a consumer. */
export function contactKindLabel(code: string): string {
  // Unlike the code tables, an unknown kind is not shown as its code: "marciano" reads "Persona
  // sin crédito fiscal".
  return ContactKind.members.find((m) => m.code === code)?.label ?? ContactKind.consumer.label;
}

/**
 * The labels of the classification's codes, in the order operation type, classification,
 * sector, cost type, joined with " · "; empty when none is present. (The stored JSON text of a
 * classification is `expenseClassificationText` of the purchases module.)
 */
export function expenseClassificationLabels(c: ExpenseClassification): string {
  // Each lookup may give null, and the filter drops those before joining so no stray separators
  // appear. Operation type "1" with cost type "7" gives "Gravada · Mano de obra".
  return [
    expenseCodeLabel(operationTypeLabels, c.operationType),
    expenseCodeLabel(classificationLabels, c.classification),
    expenseCodeLabel(sectorLabels, c.sector),
    expenseCodeLabel(costTypeLabels, c.costType),
  ]
    .filter((label): label is string => label !== null)
    .join(' · ');
}

/**
 * Folds a missing member and a null one into empty text, so addressText needs a single test for
 * absence.
 */
function memberText(obj: Readonly<Record<string, JsonValue>>, key: string): string {
  const v = obj[key];
  return v === undefined || v === null ? '' : valueText(v);
}

function addressText(address: Readonly<Record<string, JsonValue>>): string {
  const department = memberText(address, 'department');
  const municipality = memberText(address, 'municipality');
  const district = memberText(address, 'district');
  // Runs from the narrowest part to the widest. A municipality is looked up within its department
  // and a district within both, so their codes mean nothing alone. Line "Calle 1" with department
  // "06" and the rest empty gives "Calle 1, San Salvador".
  const parts = [
    memberText(address, 'line'),
    district === '' ? '' : districtName(department, municipality, district),
    municipality === '' ? '' : municipalityName(department, municipality),
    department === '' ? '' : departmentLabel(department),
  ];
  return parts.filter((p) => p !== '').join(', ');
}

function externalRefsText(value: JsonValue): string {
  // Only the torqa_app member is read; references under other names do not show. A value that is
  // not an object leaves this undefined and ends in the default text.
  const app = isJsonObject(value) ? value['torqa_app'] : undefined;
  const parts: string[] = [];
  if (isJsonObject(app)) {
    const list = app['pricelist_id'];
    if (list !== undefined && list !== null) parts.push(`Lista ${valueText(list)}`);
    const annex = app['expense_classification'];
    if (annex !== undefined && annex !== null) parts.push(`Anexo: ${expenseClassificationLabels(parseExpenseClassification(annex))}`);
    // Only a true boolean counts; the text "true" adds nothing.
    if (app['special_contribution'] === true) parts.push('Con contribución especial (combustible)');
  }
  // The field holds something here, since formatFieldValue has already answered for null, so the
  // text says that default settings apply rather than that the value is empty.
  return parts.length === 0 ? '(por omisión)' : parts.join(' · ');
}

/** A stored value as readable Spanish text, by the field it belongs to. */
export function formatFieldValue(key: string, value: JsonValue | undefined): string {
  // The empty checks come before the lookups by key, so a blank code is never replaced by a
  // table's fallback, such as the consumer label for a blank kind.
  if (value === undefined || value === null) return EMPTY_VALUE;
  if (typeof value === 'string' && value.trim() === '') return EMPTY_VALUE;
  if (Array.isArray(value) && value.length === 0) return EMPTY_VALUE;
  // Truth values are settled before the key is looked at, so true under kind reads "Sí" instead of
  // being taken for an unknown contact code. The deletion choice in conflictChoiceNote also passes
  // booleans through here.
  if (typeof value === 'boolean') return value ? 'Sí' : 'No';
  // The text form serves the lookups and the final fallback; the cases for structured fields below
  // still use the original value.
  const v = valueText(value);
  const table = CODE_TABLES.get(key);
  // Returns in either case, so a key listed in CODE_TABLES never reaches the switch, and adding a
  // case for one there would have no effect.
  if (table !== undefined) return table.get(v) ?? v;
  switch (key) {
    case 'kind':
      return contactKindLabel(v);
    case 'economic_activity': {
      const name = economicActivityCatalogue.get(v);
      // A known code is followed by its name, as in "62010 · Programación Informática"; an unknown
      // one keeps the separator with nothing after it, "00000 ·".
      return name === undefined ? `${v} ·` : `${v} · ${name}`.trim();
    }
    case 'unit_code':
    case 'cat014':
      return unitCodeLabel(v);
    case 'price':
    case 'cost':
    case 'fixed_price': {
      // Text and number amounts both arrive as text, so "1234.5" becomes "$1,234.50" and 12.5
      // becomes "$12.50". What does not parse, such as "abc", is shown unchanged instead of
      // failing.
      const amount = tryParseDecimal(v);
      return amount === null ? v : formatMoney(amount);
    }
    case 'external_refs':
      return externalRefsText(value);
    case 'expense_classification':
      // Passes the original value, because a classification may be stored as JSON text here but as
      // an object inside external_refs.
      return expenseClassificationLabels(parseExpenseClassification(value));
    case 'address':
      // An address held as plain text or a list leaves the switch and takes the general forms
      // below.
      if (isJsonObject(value)) return addressText(value);
      break;
  }
  // Reached by lists whose key has no case that returned, such as barcodes: "741" and "742" give
  // "741, 742". Items that are not text appear as JSON.
  if (Array.isArray(value)) return value.map(valueText).join(', ');
  return v;
}
