// What the soak was answered: the sales each register charged and every edit of a price or a
// customer's field, with when the answer came; from it, the value each field must end with.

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
}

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
   * The values a field may end with: the last answered edit's, and the values of the edits made
   * at the same moment as it (their merge rule picks one of them).
   */
  finalValues(entity: AnsweredEdit['entity'], id: string, field: string): (string | null)[] {
    const edits = this.editsOf(entity, id, field);
    const last = edits[edits.length - 1];
    if (last === undefined) return [];
    const together = edits.filter((e) => last.answeredAt - e.answeredAt < AT_ONCE_MS);
    return [...new Set(together.map((e) => e.value))];
  }

  /** The value a register's conflict should keep: the last answered edit's. */
  target(entity: AnsweredEdit['entity'], id: string, field: string): string | null | undefined {
    const edits = this.editsOf(entity, id, field);
    return edits[edits.length - 1]?.value;
  }

  fields(): { entity: AnsweredEdit['entity']; id: string; field: string }[] {
    const seen = new Map<string, { entity: AnsweredEdit['entity']; id: string; field: string }>();
    for (const e of this.edits) seen.set(`${e.entity}/${e.id}/${e.field}`, { entity: e.entity, id: e.id, field: e.field });
    return [...seen.values()];
  }
}
