// What the contacts list shows of a contact and decides from its search: the kind and document
// texts, the place a contact is searched by, the role and kind groups, the route of "Nuevo",
// the empty state and the texts of its actions. The host filters, groups and counts in SQL by
// the same rules.

import { ContactKind } from '../enums/contacts';
import { GENERIC_CUSTOMER_NAME, contactKindOfKey, identityDocumentLabel } from './contactRecord';
import type { CustomerRow } from '../schema/tables/customers';
import { departmentLabel, districtName, municipalityName } from './geography';

/** The list's name in the view-state and record-pager stores. */
export const CONTACTS_LIST_KEY = 'contacts';

export type ContactListFields = Pick<
  CustomerRow,
  | 'id'
  | 'name'
  | 'tradeName'
  | 'documentType'
  | 'documentNumber'
  | 'nrc'
  | 'department'
  | 'municipality'
  | 'district'
  | 'email'
  | 'phone'
  | 'taxProfile'
  | 'isAnonymous'
  | 'kind'
  | 'isCustomer'
  | 'isSupplier'
  | 'deletedAt'
  | 'pricelistId'
>;

/** "Consumidor final" for «Cliente varios», else the kind's label. */
export function contactKindText(row: Pick<CustomerRow, 'isAnonymous' | 'kind'>): string {
  return row.isAnonymous ? 'Consumidor final' : contactKindOfKey(row.kind).label;
}

/** The document label and number; empty without a number. */
export function contactDocumentText(row: Pick<CustomerRow, 'documentType' | 'documentNumber'>): string {
  const number = row.documentNumber ?? '';
  if (number === '') return '';
  return `${identityDocumentLabel(row.documentType, 'Doc.')} ${number}`;
}

/** The department's name, or empty when the code is missing or not in the catalogue. */
export function contactDepartmentText(row: Pick<CustomerRow, 'department'>): string {
  const d = row.department;
  if (d === null || d === '') return '';
  const name = departmentLabel(d);
  return name === d ? '' : name;
}

/** What the "Departamento o municipio" search looks in: department, municipality and district names. */
export function contactPlaceText(row: Pick<CustomerRow, 'department' | 'municipality' | 'district'>): string {
  const d = row.department;
  if (d === null || d === '') return '';
  const parts = [departmentLabel(d)];
  const m = row.municipality;
  if (m !== null && m !== '') {
    parts.push(municipalityName(d, m));
    const n = row.district;
    if (n !== null && n !== '') parts.push(districtName(d, m, n));
  }
  return parts.join(' ');
}

/** The "Cliente o proveedor" group of a contact: "c", "s", or "cs" for both roles or neither. */
export function contactRoleGroup(row: Pick<CustomerRow, 'isAnonymous' | 'isCustomer' | 'isSupplier'>): 'c' | 's' | 'cs' {
  if (row.isAnonymous || (row.isCustomer && !row.isSupplier)) return 'c';
  if (row.isSupplier && !row.isCustomer) return 's';
  return 'cs';
}

export function roleGroupTitle(key: string): string {
  if (key === 'c') return 'Clientes';
  if (key === 's') return 'Proveedores';
  return 'Clientes y proveedores';
}

/** The "Tipo de contacto" group title of a key ("anonymous" or a kind key). */
export function kindGroupTitle(key: string): string {
  return key === 'anonymous' ? GENERIC_CUSTOMER_NAME : contactKindOfKey(key).label;
}

export const NO_DEPARTMENT_TITLE = 'Sin definir';
export const BRANCH_PRICELIST_TEXT = 'La de la sucursal o la empresa';
/** A pricelist id no known pricelist has. */
export const UNKNOWN_PRICELIST_TEXT = 'Lista';

/** "Nuevo" opens a supplier when the list shows suppliers and not customers. */
export function newContactRoute(activeFilters: readonly string[]): string {
  return activeFilters.includes('suppliers') && !activeFilters.includes('customers') ? '/customers/new?supplier=1' : '/customers/new';
}

export const CONTACTS_EMPTY_TEXT =
  'Un contacto puede ser cliente, proveedor o ambos. Créelo con sus datos fiscales: la ficha pide solo lo que su tipo exige.';

export interface ContactsEmptyState {
  readonly title: string;
  readonly text: string;
  /** The button and what it does: create a contact, or clear the search. */
  readonly button: { readonly label: string; readonly action: 'create' | 'clear' } | null;
}

/** The empty state of the list, in the order the cases are tried. */
export function contactsEmptyState(
  facts: { readonly loaded: number; readonly loadedSuppliers: number },
  activeFilters: readonly string[],
  canCreate: boolean,
): ContactsEmptyState {
  if (facts.loaded === 0) {
    return { title: 'Aún no hay contactos', text: CONTACTS_EMPTY_TEXT, button: canCreate ? { label: 'Nuevo contacto', action: 'create' } : null };
  }
  if (activeFilters.length === 1 && activeFilters[0] === 'suppliers' && facts.loadedSuppliers === 0) {
    return { title: 'Aún no hay proveedores', text: CONTACTS_EMPTY_TEXT, button: canCreate ? { label: 'Nuevo proveedor', action: 'create' } : null };
  }
  return {
    title: 'Ningún contacto coincide con la búsqueda',
    text: 'Quite un filtro o busque con otras palabras.',
    button: { label: 'Quitar los filtros', action: 'clear' },
  };
}

export function exportEntryLabel(count: number): string {
  return `Exportar para volver a importar (${count})`;
}

/** "3 contactos archivados": the count, "contacto" for one, then the action. */
export function archivedCountText(count: number, archive: boolean): string {
  return `${count} ${count === 1 ? 'contacto' : 'contactos'} ${archive ? 'archivados' : 'restaurados'}`;
}

export const GENERIC_CUSTOMER_TAP_TEXT =
  '«Cliente varios» es el consumidor final sin datos fiscales: se usa al cobrar y no se edita.';

/** The kinds of the "kind" group-by, by key, for its titles. */
export const CONTACT_KIND_KEYS: readonly string[] = ContactKind.members.map((m) => m.code);

/** The search of the contacts list as the export and the archive of a selection take it. */
export interface ContactListQuery {
  readonly terms: readonly { readonly field: string; readonly text: string }[];
  readonly filters: readonly string[];
  readonly valueFilters: readonly { readonly key: string; readonly values: readonly string[] }[];
}
