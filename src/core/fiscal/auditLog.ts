// The audit log's timeline, entry by entry: what a row of each source says, who did it (the
// row's name, else the employee's, else the id, else "Este equipo"), in which area, and which
// page it opens. Rows are read by the host; this file only words them.

import { trimTrailingZeros, tryParseDecimal } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { DocumentKind } from '../enums/fiscal';
import { formatCents } from '../money/moneyText';

/**
 * An entry stores only the code of its area, so a code changed here must also change wherever
 * stored or compared codes are used.
 */
export const AuditArea = defineEnum(
  {
    cash: { code: 'cash', label: 'Caja' },
    documents: { code: 'documents', label: 'Ventas y DTE' },
    sales: { code: 'sales', label: 'Cotizaciones y pedidos' },
    inventory: { code: 'inventory', label: 'Inventario' },
    purchases: { code: 'purchases', label: 'Compras' },
    catalog: { code: 'catalog', label: 'Productos y precios' },
    contacts: { code: 'contacts', label: 'Contactos' },
    approvals: { code: 'approvals', label: 'Autorizaciones' },
    settings: { code: 'settings', label: 'Ajustes' },
  },
  'settings',
);
export type AuditArea = MemberOf<typeof AuditArea>;

/**
 * The common shape that the builders below turn their rows into, so that entries of different
 * sources can be sorted together by `when`. Each builder puts its own prefix before the row's id,
 * which keeps a session's opening and closing, or a document's note and invalidation, apart.
 */
export interface AuditEntry {
  readonly id: string;
  readonly when: number;
  /** The area's code. */
  readonly area: string;
  readonly who: string;
  readonly action: string;
  readonly detail: string | null;
  /** The supervisor who authorised it. */
  readonly approved: string | null;
  /**
   * Null when the entry has no amount to show. For the closing of a session it is the signed
   * difference, not the cash counted.
   */
  readonly amountCents: number | null;
  readonly link: string | null;
}

/** The newest entries kept of one period. */
export const AUDIT_ENTRIES_MAX = 5000;

/**
 * The typographic minus sign U+2212, not the keyboard hyphen; a search or comparison with "-" will
 * not match these texts.
 */
const MINUS = '\u2212';

export function auditAreaOfModel(model: string): AuditArea {
  // Models not listed here, 'company_setting' among them, fall to settings. A new kind of record
  // needs its own case to be filed elsewhere.
  switch (model) {
    case 'sale_order':
      return AuditArea.sales;
    case 'purchase_order':
    case 'vendor_document':
    case 'expense':
      return AuditArea.purchases;
    case 'stock_picking':
      return AuditArea.inventory;
    case 'pos_order':
      return AuditArea.documents;
    case 'contact':
      return AuditArea.contacts;
    case 'product':
    case 'pricelist':
    case 'product_category':
      return AuditArea.catalog;
    default:
      return AuditArea.settings;
  }
}

/**
 * The model's page prefix, each ending in a slash because the id is appended directly. A model
 * left out, such as 'expense', still gets its entry, but without a link.
 */
const RECORD_ROUTES: Readonly<Record<string, string>> = {
  sale_order: '/sales/so/',
  purchase_order: '/purchases/po/',
  pos_order: '/orders/doc/',
  contact: '/contacts/',
  product: '/products/',
  pricelist: '/products/pricelists/',
};

export function auditLinkOfRecord(model: string, id: string): string | null {
  const prefix = RECORD_ROUTES[model];
  // The id is encoded so that a slash in it cannot split the path: pos_order with 'a/b' gives
  // '/orders/doc/a%2Fb'.
  return prefix === undefined ? null : prefix + encodeURIComponent(id);
}

/** Who did it: the row's name, else the employee's of the id, else the id, else this device. */
export function auditWho(name: string | null, id: string | null, employees: ReadonlyMap<string, string>): string {
  // An empty name counts as missing, here and for the employee's name below, so that the search
  // goes on to the next source instead of showing a blank.
  if (name !== null && name !== '') return name;
  const known = id === null ? undefined : employees.get(id);
  if (known !== undefined && known !== '') return known;
  return id !== null && id !== '' ? id : 'Este equipo';
}

/**
 * Joins the pieces that hold something with ' · ', and gives null rather than an empty text when
 * none does, so a detail is either null or worth showing.
 */
const parts = (list: readonly (string | null | undefined)[]): string | null => {
  const kept = list.filter((p): p is string => p !== null && p !== undefined && p !== '');
  return kept.length === 0 ? null : kept.join(' · ');
};

/**
 * Drops trailing zeros for display, "3.000" becoming "3". A text that is no decimal is shown as it
 * came instead of losing the entry.
 */
const quantityText = (raw: string | null): string | null => {
  if (raw === null) return null;
  const q = tryParseDecimal(raw);
  return q === null ? raw : trimTrailingZeros(q);
};

/** "a: b → c" per change of a record's list of [field, before, after]; null when it does not read as a list. */
export function auditChanges(changesJson: string | null): string[] | null {
  // No JSON means that no changes were recorded, which is an empty list; null is kept for a text
  // that cannot be read as a list.
  if (changesJson === null) return [];
  let read: unknown;
  try {
    read = JSON.parse(changesJson);
  } catch {
    return null;
  }
  if (!Array.isArray(read)) return null;
  // Elements that are not arrays of exactly three are skipped one by one. For example [["precio",
  // 1, null], ["x"], 3] gives only "precio: 1 → null".
  return read.filter((c): c is unknown[] => Array.isArray(c) && c.length === 3).map((c) => `${jsonText(c[0])}: ${jsonText(c[1])} → ${jsonText(c[2])}`);
}

/**
 * Texts go in without quotes; other values appear as their JSON, so an object stays readable and
 * null reads "null". The fallback covers undefined, for which JSON.stringify returns no text.
 */
const jsonText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v) ?? 'null');

export interface ChatlogRow {
  readonly id: string;
  readonly at: number;
  readonly model: string;
  readonly record_id: string;
  readonly author_name: string;
  readonly body: string | null;
  readonly changes_json: string | null;
}

export function chatlogEntry(r: ChatlogRow): AuditEntry {
  // A list that does not read loses only this row's detail.
  const changes = auditChanges(r.changes_json) ?? [];
  // The author's name is used directly, as these rows carry no employee id to look up. Changes to
  // company settings never show their detail; only the body, or the general text when there is
  // none, tells of them.
  return {
    id: `chat-${r.id}`,
    when: r.at,
    area: auditAreaOfModel(r.model).code,
    who: r.author_name,
    action: r.body ?? 'Cambios guardados',
    detail: r.model === 'company_setting' || changes.length === 0 ? null : changes.join(' · '),
    approved: null,
    amountCents: null,
    link: auditLinkOfRecord(r.model, r.record_id),
  };
}

export interface CashEventRow {
  readonly id: string;
  readonly at: number;
  readonly kind: string;
  /**
   * What opened the drawer. Only 'manual' matters here: it keeps a successful opening in the log.
   */
  readonly trigger: string | null;
  readonly order_reference: string | null;
  readonly description: string | null;
  readonly quantity: string | null;
  readonly amount_cents: number;
  readonly employee_id: string | null;
  readonly employee_name: string | null;
  readonly approved_by_name: string | null;
  readonly note: string | null;
  readonly error: string | null;
  readonly point_of_sale: string | null;
}

/**
 * Words one event, or gives null for a kind the log leaves out. Missing references and
 * descriptions become empty texts, which can leave a space at the end; cashEventEntry trims it.
 */
function cashEventAction(r: CashEventRow): string | null {
  switch (r.kind) {
    case 'drawer':
      return r.error === null ? 'Abrió el cajón sin venta' : 'El cajón no abrió';
    case 'line_void': {
      // A quantity "2.000" of "Café" reads "Quitó 2 × Café"; without a quantity it reads "Quitó
      // una línea Café".
      const q = quantityText(r.quantity);
      return `Quitó ${q === null ? 'una línea' : `${q} ×`} ${r.description ?? ''}`;
    }
    case 'order_void':
      return `Vació la orden ${r.order_reference ?? ''}`;
    case 'force_close':
      return 'Cerró una caja sin arqueo';
    case 'payment_fix':
      return `Corrigió la forma de pago de ${r.order_reference ?? 'una venta'}: ${r.description ?? ''}`;
    case 'refund_no_dte':
      return `${r.description ?? 'Devolución sin DTE'} ${r.order_reference ?? ''}`;
    default:
      return null;
  }
}

/** The entry of a register event; none for a kind the log does not list or a drawer a sale opened. */
export function cashEventEntry(r: CashEventRow, employees: ReadonlyMap<string, string>): AuditEntry | null {
  // A drawer that failed to open is listed whatever triggered it, because the error alone is
  // enough to pass this check.
  if (r.kind === 'drawer' && r.trigger !== 'manual' && r.error === null) return null;
  const action = cashEventAction(r);
  if (action === null) return null;
  // The detail joins the register, the note and the error, skipping those that are absent. A
  // drawer event gets a null amount even though its row has an amount column.
  return {
    id: `event-${r.id}`,
    when: r.at,
    area: AuditArea.cash.code,
    who: auditWho(r.employee_name, r.employee_id, employees),
    action: action.trim(),
    detail: parts([r.point_of_sale === null ? null : `Caja ${r.point_of_sale}`, r.note, r.error]),
    approved: r.approved_by_name,
    amountCents: r.kind === 'drawer' ? null : r.amount_cents,
    link: null,
  };
}

/**
 * One row carries both ends of a session. The closing fields may be null, and cashSessionEntries
 * makes no closing entry while closed_at is.
 */
export interface CashSessionRow {
  readonly id: string;
  readonly number: number;
  readonly point_of_sale: string;
  readonly opened_at: number;
  readonly opened_by_id: string | null;
  readonly opened_by_name: string;
  readonly opening_cents: number;
  readonly closed_at: number | null;
  readonly closed_by_id: string | null;
  readonly closed_by_name: string | null;
  readonly difference_cents: number | null;
  readonly difference_note: string | null;
  readonly approved_by_name: string | null;
}

/** "Diferencia +$1.00" or "Diferencia −$2.50"; none for no difference. */
export function differenceText(cents: number | null): string | null {
  // Zero and unknown are both silent, so a session closed exactly gets no difference in its
  // detail. Otherwise the sign is written by hand before the absolute amount: -250 gives
  // "Diferencia −$2.50".
  if (cents === null || cents === 0) return null;
  return `Diferencia ${cents > 0 ? '+' : MINUS}${formatCents(Math.abs(cents))}`;
}

/** A session's opening and closing, each when it falls in [from, to]. */
export function cashSessionEntries(r: CashSessionRow, from: number, to: number, employees: ReadonlyMap<string, string>): AuditEntry[] {
  const link = `/cash/sessions/${encodeURIComponent(r.id)}`;
  // Both ends are included, so two adjoining periods must not share a boundary millisecond or an
  // event on it would appear in both.
  const within = (t: number) => t >= from && t <= to;
  const out: AuditEntry[] = [];
  // Opening and closing are tested separately: a session opened before the period and closed
  // within it gives only its closing, and one that spans the whole period gives nothing.
  if (within(r.opened_at)) {
    out.push({
      id: `open-${r.id}`,
      when: r.opened_at,
      area: AuditArea.cash.code,
      who: auditWho(r.opened_by_name, r.opened_by_id, employees),
      action: `Abrió la caja ${r.point_of_sale} (sesión ${r.number})`,
      detail: null,
      approved: null,
      amountCents: r.opening_cents,
      link,
    });
  }
  if (r.closed_at !== null && within(r.closed_at)) {
    // The supervisor's approval belongs to the closing, so the opening entry leaves it null. The
    // difference appears twice, as words in the detail and as a signed amount.
    out.push({
      id: `close-${r.id}`,
      when: r.closed_at,
      area: AuditArea.cash.code,
      who: auditWho(r.closed_by_name, r.closed_by_id, employees),
      action: `Cerró la caja ${r.point_of_sale} (sesión ${r.number})`,
      detail: parts([differenceText(r.difference_cents), r.difference_note]),
      approved: r.approved_by_name,
      amountCents: r.difference_cents,
      link,
    });
  }
  return out;
}

/**
 * The Spanish words for the stored reason codes. A code without an entry reads "Otro" in
 * cashMoveEntry, so a new reason needs its line here to be named.
 */
const MOVE_REASONS: Readonly<Record<string, string>> = {
  supplier_payment: 'Pago a proveedor',
  safe_drop: 'Retiro a bóveda',
  change: 'Cambio (sencillo)',
  refund: 'Devolución a cliente',
  expense: 'Gasto menor',
  extra_float: 'Fondo adicional',
  customer_payment: 'Abono de cliente',
};

export interface CashMoveRow {
  readonly id: string;
  readonly session_id: string;
  readonly kind: string;
  readonly amount_cents: number;
  readonly reason: string;
  readonly note: string | null;
  readonly created_at: number;
  readonly employee_id: string | null;
  readonly employee_name: string;
  readonly approved_by_name: string | null;
}

export function cashMoveEntry(r: CashMoveRow, employees: ReadonlyMap<string, string>): AuditEntry {
  // Any kind other than 'in' is worded as money going out. The amount is passed on as stored, so
  // the direction is told by the action text. The link opens the session that the move belongs to.
  return {
    id: `move-${r.id}`,
    when: r.created_at,
    area: AuditArea.cash.code,
    who: auditWho(r.employee_name, r.employee_id, employees),
    action: `${r.kind === 'in' ? 'Entrada' : 'Salida'} de efectivo: ${MOVE_REASONS[r.reason] ?? 'Otro'}`,
    detail: r.note,
    approved: r.approved_by_name,
    amountCents: r.amount_cents,
    link: `/cash/sessions/${encodeURIComponent(r.session_id)}`,
  };
}

export interface ApprovalRow {
  readonly id: string;
  readonly at: number;
  readonly action: string;
  readonly requested_by_id: string | null;
  readonly requested_by_name: string | null;
  readonly approved_by_name: string;
}

export function approvalEntry(r: ApprovalRow, employees: ReadonlyMap<string, string>): AuditEntry {
  // `who` is the person who asked and `approved` the one who granted it. The action text is taken
  // from the row unchanged.
  return {
    id: `pin-${r.id}`,
    when: r.at,
    area: AuditArea.approvals.code,
    who: auditWho(r.requested_by_name, r.requested_by_id, employees),
    action: r.action,
    detail: null,
    approved: r.approved_by_name,
    amountCents: null,
    link: null,
  };
}

export interface AdjustmentRow {
  readonly id: string;
  readonly moved_at: number;
  readonly quantity: string;
  readonly direction: string;
  readonly reason: string | null;
  readonly app_user_id: string | null;
  /** The product's name, or its id when no product has it. */
  readonly product_name: string;
}

export function adjustmentEntry(r: AdjustmentRow, employees: ReadonlyMap<string, string>): AuditEntry {
  // The row has no name of its own, only a user id, so auditWho starts from the employees and ends
  // at "Este equipo" when the id is null. A quantity "3.000" going out of "Café" reads "Ajuste de
  // inventario: −3 Café"; any direction but 'out' gets a plus.
  return {
    id: `adj-${r.id}`,
    when: r.moved_at,
    area: AuditArea.inventory.code,
    who: auditWho(null, r.app_user_id, employees),
    action: `Ajuste de inventario: ${r.direction === 'out' ? MINUS : '+'}${quantityText(r.quantity) ?? r.quantity} ${r.product_name}`,
    detail: r.reason,
    approved: null,
    amountCents: null,
    link: null,
  };
}

/**
 * How the money went back, by stored code. documentEntries leaves the phrase out for a code not
 * listed here rather than show the raw code.
 */
const REFUND_METHODS: Readonly<Record<string, string>> = {
  cash: 'Efectivo de la caja',
  card: 'A la tarjeta',
  transfer: 'Transferencia',
  store_credit: 'Saldo a favor',
};

export interface DocumentEventRow {
  readonly id: string;
  readonly reference: string;
  readonly document_type: string;
  readonly paid_at: number | null;
  readonly created_at: number;
  readonly employee_id: string | null;
  readonly employee_name: string;
  readonly related_control_number: string | null;
  readonly refund_method: string | null;
  readonly notes: string | null;
  readonly total_cents: number;
  readonly voided_at: number | null;
  readonly void_reason: string | null;
  readonly void_responsible_json: string | null;
  readonly control_number: string | null;
}

/** The name of whoever answered for an invalidation; null when the record does not read. */
function responsibleName(json: string | null): string | null {
  if (json === null) return null;
  try {
    // The parsed value may be anything, so it must be a non-null object with a text `name` before
    // it is used; valid JSON of another shape gives null just as broken JSON does.
    const read: unknown = JSON.parse(json);
    return typeof read === 'object' && read !== null && typeof (read as { name?: unknown }).name === 'string' ? (read as { name: string }).name : null;
  } catch {
    return null;
  }
}

/**
 * Only these kinds get an entry for being issued. Documents of other kinds appear in the log only
 * once they are invalidated.
 */
const NOTE_KINDS: readonly DocumentKind[] = [DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno];

/** A note's entry and an invalidation's, each when it falls in [from, to]. */
export function documentEntries(r: DocumentEventRow, from: number, to: number, employees: ReadonlyMap<string, string>): AuditEntry[] {
  const kind = DocumentKind.read(r.document_type);
  // The payment time places the document in the period; one without it counts by its creation.
  const time = r.paid_at ?? r.created_at;
  const link = `/orders/doc/${encodeURIComponent(r.id)}`;
  const out: AuditEntry[] = [];
  // Independent of the invalidation check below: a credit note issued and invalidated within the
  // same period gives two entries, told apart by 'doc-' and 'void-'.
  if (NOTE_KINDS.includes(kind) && time >= from && time <= to) {
    out.push({
      id: `doc-${r.id}`,
      when: time,
      area: AuditArea.documents.code,
      who: auditWho(r.employee_name, r.employee_id, employees),
      action: `${kind.label} ${r.reference}${r.related_control_number === null ? '' : ` de ${r.related_control_number}`}`,
      detail: parts([r.refund_method === null || REFUND_METHODS[r.refund_method] === undefined ? null : `Devuelto como: ${REFUND_METHODS[r.refund_method]}`, r.notes]),
      approved: null,
      amountCents: r.total_cents,
      link,
    });
  }
  // Tests the time of the invalidation, not of the document, so an old sale invalidated within the
  // period is listed.
  if (r.voided_at !== null && r.voided_at >= from && r.voided_at <= to) {
    out.push({
      id: `void-${r.id}`,
      when: r.voided_at,
      area: AuditArea.documents.code,
      // An unreadable record of who answered for it falls back to the seller.
      who: responsibleName(r.void_responsible_json) ?? r.employee_name,
      action: `Invalidó ${kind.label.toLowerCase()} ${r.control_number ?? r.reference}`,
      detail: r.void_reason,
      approved: null,
      amountCents: r.total_cents,
      link,
    });
  }
  return out;
}

/** Newest first, at most `AUDIT_ENTRIES_MAX`. */
export function newestAuditEntries(entries: readonly AuditEntry[]): AuditEntry[] {
  // Sorts a copy, since sort works in place and the input is read-only. The cut must come after
  // the sort, or recent entries late in the input would be lost. Entries of the same time keep
  // their input order, because the sort is stable.
  return [...entries].sort((a, b) => b.when - a.when).slice(0, AUDIT_ENTRIES_MAX);
}
