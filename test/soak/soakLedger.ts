// What the soak was answered: the sales each register charged and every edit of a price or a
// customer's field, with when the answer came; from it, the value each field must end with.
import { isNewerStamp } from '../../src/core/replication/clockChecks';

/** A sale the register answered as paid. */
export interface AnsweredSale {
  readonly register: string;
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  readonly kind: PaymentKind;
  /** Cash and card amounts of its payment. */
  readonly cashCents: number;
  readonly cardCents: number;
  /** The products and quantities it was rung up with; null when a line's adding got no answer. */
  readonly lines: readonly { readonly productId: string; readonly quantity: string }[] | null;
}

export type PaymentKind = 'efectivo' | 'tarjeta' | 'mitad y mitad';

/** A charge sent without an answer (a kill or a stop came first): the sale may or may not be made. */
export interface UnansweredCharge {
  readonly register: string;
  readonly orderId: string;
  readonly kind: PaymentKind;
}

/** An edit a register answered: the field of the record and the value it was given. */
export interface AnsweredEdit {
  readonly register: string;
  readonly entity: 'product' | 'customer';
  readonly id: string;
  readonly field: string;
  readonly value: string | null;
  readonly answeredAt: number;
  /** Edits made at the same moment on two registers share a round. */
  readonly round: number | null;
  /** The stamp its change travelled with, once found in the hub's feed. */
  stamp?: string;
}

const CUSTOMER_COLUMNS: Readonly<Record<string, string>> = { name: 'name', email: 'email', phone: 'phone', notes: 'notes', addressLine: 'address_line' };

/** Edits answered this close together count as made at once. */
export const AT_ONCE_MS = 1_500;

export class SoakLedger {
  readonly sales: AnsweredSale[] = [];
  readonly unanswered: UnansweredCharge[] = [];
  readonly edits: AnsweredEdit[] = [];
  readonly refusals = new Map<string, number>();
  rounds = 0;
  /** Conflicts settled on the registers: kept by their register, or given way to the cloud's value. */
  conflictsKept = 0;
  conflictsDropped = 0;

  refused(what: string, err: unknown): void {
    const text = `${what}: ${err instanceof Error ? err.message : String(err)}`.slice(0, 200);
    this.refusals.set(text, (this.refusals.get(text) ?? 0) + 1);
  }

  /** The edits of one record's field, in the order they were answered. */
  editsOf(entity: AnsweredEdit['entity'], id: string, field: string): AnsweredEdit[] {
    return this.edits.filter((e) => e.entity === entity && e.id === id && e.field === field).sort((a, b) => a.answeredAt - b.answeredAt);
  }

  /**
   * The edit of a field that must end as its value: of those answered, the one whose stamp orders
   * last (edits made at the same moment are ordered so by every register), else the last answered.
   */
  lastEdit(entity: AnsweredEdit['entity'], id: string, field: string): AnsweredEdit | undefined {
    const edits = this.editsOf(entity, id, field);
    const stamped = edits.filter((e) => e.stamp !== undefined);
    if (stamped.length < edits.length) return edits[edits.length - 1];
    return stamped.reduce<AnsweredEdit | undefined>((last, e) => (last === undefined || isNewerStamp(e.stamp ?? '', last.stamp ?? '') ? e : last), undefined);
  }

  /** The values a field may end with: its last edit's, or, when a stamp is missing, those answered at the same moment. */
  finalValues(entity: AnsweredEdit['entity'], id: string, field: string): (string | null)[] {
    const edits = this.editsOf(entity, id, field);
    const last = this.lastEdit(entity, id, field);
    if (last === undefined) return [];
    if (edits.every((e) => e.stamp !== undefined)) return [last.value];
    const latest = edits[edits.length - 1] as AnsweredEdit;
    return [...new Set(edits.filter((e) => latest.answeredAt - e.answeredAt < AT_ONCE_MS).map((e) => e.value))];
  }

  /** The value a register's conflict should keep: its last edit's. */
  target(entity: AnsweredEdit['entity'], id: string, field: string): string | null | undefined {
    return this.lastEdit(entity, id, field)?.value;
  }

  /**
   * Finds each answered edit's stamp in the hub's feed: the change of its record from its register
   * that set the field to its value (`deviceOf` gives a register's device id).
   */
  stampEdits(feed: readonly { readonly entity: string; readonly entityId: string; readonly fields: Readonly<Record<string, unknown>>; readonly hlc: string }[], deviceOf: (register: string) => string): void {
    const byRecord = new Map<string, typeof feed[number][]>();
    for (const change of feed) {
      const key = `${change.entity === 'customer' ? 'customer' : 'product'}/${change.entityId}`;
      const list = byRecord.get(key) ?? [];
      list.push(change);
      byRecord.set(key, list);
    }
    for (const e of this.edits) {
      if (e.stamp !== undefined) continue;
      const column = e.entity === 'product' ? 'list_price' : (CUSTOMER_COLUMNS[e.field] ?? e.field);
      const key = e.entity === 'product' ? 'price' : e.field === 'addressLine' ? 'address' : e.field;
      const device = deviceOf(e.register);
      for (const change of byRecord.get(`${e.entity}/${e.id}`) ?? []) {
        const stamps = change.fields['field_hlcs'] as Record<string, string> | undefined;
        const stamp = stamps?.[key] ?? String(change.fields['updated_hlc'] ?? change.hlc);
        if (change.fields[column] === e.value && stamp.endsWith(device)) {
          e.stamp = stamp;
          break;
        }
      }
    }
  }

  fields(): { entity: AnsweredEdit['entity']; id: string; field: string }[] {
    const seen = new Map<string, { entity: AnsweredEdit['entity']; id: string; field: string }>();
    for (const e of this.edits) seen.set(`${e.entity}/${e.id}/${e.field}`, { entity: e.entity, id: e.id, field: e.field });
    return [...seen.values()];
  }
}
