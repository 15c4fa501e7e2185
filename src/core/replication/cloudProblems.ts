// Cloud operations the service answered with a conflict or a refusal, as problems people read and
// settle: the problem of an operation row, its Spanish message, the shape and texts of the
// choice dialog, what the keep set does to the queued operation, and the row of the home
// screen's problems list.

import type { PermissionKey } from '../access/permissionKeys';
import { parseJsonObject, type JsonObject } from '../json/json';
import { readCloudOpResult, type CloudOpError } from '../sync/cloudOps';
import { fieldLabel, formatFieldValue } from './fieldLabels';
import type { CloudOpRecord } from '../sync/pushRequest';

/** The operation row as the problems read it. */
export type ProblemOp = Pick<
  CloudOpRecord,
  'seq' | 'op_id' | 'entity' | 'entity_id' | 'kind' | 'fields' | 'created_at' | 'sent_at' | 'state' | 'result_json' | 'updated_at'
>;

export interface CloudProblem {
  readonly op: ProblemOp;
  /** The record's title; its id when no handler serves the entity. */
  readonly title: string;
  /** This device's queued fields. */
  readonly mine: JsonObject;
  /** The record as the cloud holds it; empty when the answer carried none. */
  readonly current: JsonObject;
  readonly conflictingFields: readonly string[];
  readonly errors: readonly CloudOpError[];
  /** The cloud's version of the record. */
  readonly version: number;
  /** What this device holds of the record; empty when nothing. */
  readonly local: JsonObject;
}

export const PROBLEM_STATES: readonly string[] = Object.freeze(['conflict', 'rejected']);

export function cloudProblemOf(op: ProblemOp, title: string, local: JsonObject | null): CloudProblem {
  const result = readCloudOpResult(op.result_json);
  return {
    op,
    title,
    mine: parseJsonObject(op.fields),
    current: result.current,
    conflictingFields: result.conflictingFields,
    errors: result.errors,
    version: result.version,
    local: local ?? {},
  };
}

/** The other side deleted the record. */
export function isDeletionConflict(p: CloudProblem): boolean {
  return p.conflictingFields.includes('deleted') || p.current['deleted'] === true;
}

function errorsText(errors: readonly CloudOpError[]): string {
  return errors.map((e) => `${fieldLabel(e.path.startsWith('fields.') ? e.path.slice(7) : e.path)}: ${e.message}`).join('; ');
}

/** The problem in one Spanish sentence (or two). */
export function problemMessage(p: CloudProblem): string {
  if (p.op.state === 'conflict') {
    if (isDeletionConflict(p)) return 'Otro equipo borró este registro mientras usted lo cambiaba.';
    const fields = p.conflictingFields.map(fieldLabel).join(', ').toLowerCase();
    return `Otro equipo cambió ${fields} al mismo tiempo. Elija qué valor queda.`;
  }
  return `torqa no aceptó el último cambio: ${errorsText(p.errors)}. Corríjalo y guarde, o descarte el cambio.`;
}

// ---- the choice dialog ----

export const DELETED_KEY = 'deleted';

export interface ConflictChoiceSide {
  readonly key: string;
  readonly title: string;
  readonly line: string;
}

export interface ConflictChoiceGroup {
  /** The field key (or "deleted") the group decides. */
  readonly field: string;
  /** The field's label; null in the deletion shape. */
  readonly label: string | null;
  readonly mine: ConflictChoiceSide;
  readonly cloud: ConflictChoiceSide;
}

export interface ConflictDialogContent {
  readonly shape: 'deletion' | 'field';
  readonly message: string;
  readonly groups: readonly ConflictChoiceGroup[];
}

export const CONFLICT_DIALOG_TITLE = 'Elegir qué valor queda';
export const DECIDE_LATER = 'Decidir después';
export const SAVE_CHOICE = 'Guardar elección';

const side = (field: string, which: 'mine' | 'cloud', title: string, line: string): ConflictChoiceSide => ({
  key: `conflict-${field}-${which}`,
  title,
  line,
});

/** What the dialog shows: an archive or deletion against a change, or one group per conflicting field. */
export function conflictDialogContent(p: CloudProblem): ConflictDialogContent {
  const archived = p.op.kind === 'delete';
  if (archived || isDeletionConflict(p)) {
    const message = archived
      ? `Usted archivó «${p.title}», pero otro equipo lo cambió (${p.conflictingFields.map(fieldLabel).join(', ')}).`
      : `Otro equipo borró «${p.title}» mientras usted lo cambiaba.`;
    const group: ConflictChoiceGroup = archived
      ? {
          field: DELETED_KEY,
          label: null,
          mine: side(DELETED_KEY, 'mine', 'Archivarlo igual', 'Deja de aparecer en todas las cajas'),
          cloud: side(DELETED_KEY, 'cloud', 'No archivarlo', 'Queda con los cambios del otro equipo'),
        }
      : {
          field: DELETED_KEY,
          label: null,
          mine: side(DELETED_KEY, 'mine', 'Conservarlo con mis cambios', 'Vuelve a aparecer en todas las cajas'),
          cloud: side(DELETED_KEY, 'cloud', 'Aceptar que se borró', 'Se quita de este equipo'),
        };
    return { shape: 'deletion', message, groups: [group] };
  }
  return {
    shape: 'field',
    message: `Usted y otro equipo cambiaron lo mismo en «${p.title}». Elija qué valor queda en todas las cajas:`,
    groups: p.conflictingFields.map((field) => ({
      field,
      label: fieldLabel(field),
      mine: side(field, 'mine', 'En este equipo (su cambio)', formatFieldValue(field, p.mine[field])),
      cloud: side(field, 'cloud', 'En torqa (cambio de otro equipo)', formatFieldValue(field, p.current[field])),
    })),
  };
}

/** Every choice starts on this device's value. */
export function initialConflictChoices(p: CloudProblem): Record<string, boolean> {
  return Object.fromEntries(conflictDialogContent(p).groups.map((g) => [g.field, true]));
}

/** The keys whose choice is this device's value. */
export function keepSetOf(choices: Readonly<Record<string, boolean>>): string[] {
  return Object.entries(choices)
    .filter(([, mine]) => mine)
    .map(([key]) => key);
}

export type ConflictResolution = { readonly action: 'requeue'; readonly fields: JsonObject } | { readonly action: 'remove' };

/**
 * What a keep set does to the queued change: an archive stays when anything is kept; a change
 * against a deletion stays whole when "deleted" is kept; otherwise the conflicting fields not
 * kept leave the change (the cloud's value stays), and a change left empty is removed.
 */
export function planConflictResolution(p: CloudProblem, keep: ReadonlySet<string>): ConflictResolution {
  if (p.op.kind === 'delete') return keep.size > 0 ? { action: 'requeue', fields: {} } : { action: 'remove' };
  if (p.conflictingFields.includes(DELETED_KEY)) return keep.has(DELETED_KEY) ? { action: 'requeue', fields: { ...p.mine } } : { action: 'remove' };
  const fields: JsonObject = { ...p.mine };
  for (const f of p.conflictingFields) if (!keep.has(f)) delete fields[f];
  return Object.keys(fields).length > 0 ? { action: 'requeue', fields } : { action: 'remove' };
}

// ---- the problems list of the home screen ----

const ENTITY_LABELS: Readonly<Record<string, string>> = {
  contact: 'Contacto',
  product: 'Producto',
  warehouse: 'Bodega',
  stock_location: 'Ubicación',
  reorder_rule: 'Regla mínimo/máximo',
  stock_move: 'Movimiento de inventario',
  cash_session: 'Sesión de caja',
  cash_move: 'Movimiento de efectivo',
  purchase_order: 'Orden de compra',
  stock_picking: 'Traslado',
  vendor_document: 'Documento del proveedor',
  expense: 'Gasto',
  uom: 'Unidad de medida',
  product_category: 'Categoría',
  pricelist: 'Lista de precios',
  pricelist_item: 'Regla de lista de precios',
};

/** Entities whose conflicts can only be discarded: what the cloud holds of them stays. */
const DISCARD_ONLY: ReadonlySet<string> = new Set(['stock_move', 'cash_session', 'cash_move', 'cash_event']);

export interface ProblemTile {
  readonly key: string;
  readonly opId: string;
  readonly title: string;
  readonly line: string;
  readonly icon: 'conflict' | 'error';
  readonly action: 'decide' | 'discard';
  readonly actionLabel: 'Decidir' | 'Descartar mi cambio';
}

export function problemTile(p: CloudProblem): ProblemTile {
  const conflict = p.op.state === 'conflict';
  let line: string;
  if (!conflict) line = `No aceptado: ${errorsText(p.errors)}`;
  else if (isDeletionConflict(p)) line = 'Otro equipo lo borró mientras usted lo cambiaba';
  else if (p.op.kind === 'delete') line = 'Usted lo archivó y otro equipo lo cambió';
  else line = `Choca con otro equipo: ${p.conflictingFields.map(fieldLabel).join(', ')}`;
  const decide = conflict && !DISCARD_ONLY.has(p.op.entity);
  return {
    key: `cloud-problem-${p.op.op_id}`,
    opId: p.op.op_id,
    title: `${ENTITY_LABELS[p.op.entity] ?? p.op.entity}: ${p.title}`,
    line,
    icon: conflict ? 'conflict' : 'error',
    action: decide ? 'decide' : 'discard',
    actionLabel: decide ? 'Decidir' : 'Descartar mi cambio',
  };
}

/** The permission that settling a problem of the entity asks for: the one its record's own edits ask for. */
const ENTITY_PERMISSIONS: Readonly<Record<string, PermissionKey>> = {
  contact: 'contact.create',
  product: 'product.write',
  uom: 'product.write',
  product_category: 'product.write',
  pricelist: 'pricelist.write',
  pricelist_item: 'pricelist.write',
  warehouse: 'stock.config',
  stock_location: 'stock.config',
  reorder_rule: 'stock.config',
  stock_lot: 'stock.config',
  stock_move: 'inventory.adjust',
  stock_picking: 'stock.transfer',
  cash_session: 'cash.adjust',
  cash_move: 'cash.adjust',
  cash_event: 'cash.adjust',
  purchase_order: 'purchase.create',
  vendor_document: 'vendor_document.register',
  expense: 'expense.register',
  sale_order: 'sale_order.write',
  customer_payment: 'customer_payment.register',
  restaurant_floor: 'restaurant.edit_floor',
  restaurant_table: 'restaurant.edit_floor',
};

export function problemPermission(entity: string): PermissionKey {
  return ENTITY_PERMISSIONS[entity] ?? 'settings.company';
}

// ---- the notes a settled problem leaves in the record's history ----

export const DISCARDED_REFUSED_NOTE = 'Descartó el cambio que torqa no aceptó';
export const CHOSE_AFTER_CONFLICT_NOTE = 'Eligió qué valor queda tras el choque con otro equipo';

/** A changed field of such a note: its label and both values as shown. */
export interface ProblemNoteChange {
  readonly field: string;
  readonly from: string;
  readonly to: string;
}

/** What a discarded refused change would have done: from the values the record went back to, to the refused ones. */
export function refusedChangeNote(p: CloudProblem): ProblemNoteChange[] {
  const out: ProblemNoteChange[] = [];
  for (const [key, refused] of Object.entries(p.mine)) {
    const from = formatFieldValue(key, p.local[key]);
    const to = formatFieldValue(key, refused);
    if (from !== to) out.push({ field: fieldLabel(key), from, to });
  }
  return out;
}

/**
 * The values a conflict left: per decided field (the deletion alone when the other side deleted
 * the record), from the value that lost to the one that stays.
 */
export function conflictChoiceNote(p: CloudProblem, kept: ReadonlySet<string>): ProblemNoteChange[] {
  const deletion = isDeletionConflict(p) || p.op.kind === 'delete';
  const fields = deletion ? [DELETED_KEY] : p.conflictingFields;
  return fields.map((key) => {
    const mine = `el suyo: ${formatFieldValue(key, key === DELETED_KEY ? p.op.kind === 'delete' : p.local[key])}`;
    const theirs = `el de otro equipo: ${formatFieldValue(key, key === DELETED_KEY ? p.current[DELETED_KEY] === true : p.current[key])}`;
    return kept.has(key) ? { field: fieldLabel(key), from: theirs, to: mine } : { field: fieldLabel(key), from: mine, to: theirs };
  });
}
