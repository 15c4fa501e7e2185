// What is still pending in a session when its register is about to close.

export interface OpenTableCheck {
  readonly name: string;
  readonly totalCents: number;
}

export interface CloseOutChecks {
  /** Lines of the order in progress on this register (0 when there is none or it is not a draft). */
  readonly draftLines: number;
  readonly draftName: string | null;
  /** That order and its total, which an approval to empty it is bound to; none without lines. */
  readonly draftOrderId: string | null;
  readonly draftTotalCents: number;
  /** Open orders on restaurant tables, in the order given. */
  readonly openTables: readonly OpenTableCheck[];
  /** Names of this register's other open orders that are not on a table. */
  readonly heldOrders: readonly string[];
  /** Documents of the session still waiting for the tax authority's stamp. */
  readonly unsealed: number;
  readonly rejected: number;
  readonly discarded: number;
  readonly redone: number;
  /** Print jobs still waiting. */
  readonly queuedPrints: number;
}

/**
 * The close dialog's line about what is still on its way (documents without stamp, tickets in
 * the queue); null when there is nothing.
 */
export function unsealedNoticeText(checks: Pick<CloseOutChecks, 'unsealed' | 'queuedPrints'>): string | null {
  const parts: string[] = [];
  const n = checks.unsealed;
  if (n >= 1) parts.push(`${n} documento${n === 1 ? '' : 's'} sin sello todavía: se emiten solos al haber conexión (el Z lo dice).`);
  const m = checks.queuedPrints;
  if (m >= 1) parts.push(`${m} ${m === 1 ? 'impresión' : 'impresiones'} en cola: revise la impresora.`);
  return parts.length === 0 ? null : parts.join(' ');
}

/** Whether the close must stop at the review first: unsealed documents and queued prints alone never do. */
export function closeOutBlocks(checks: CloseOutChecks): boolean {
  return (
    checks.draftLines > 0 ||
    checks.openTables.length > 0 ||
    checks.heldOrders.length > 0 ||
    checks.rejected > 0 ||
    checks.discarded > 0 ||
    checks.redone > 0
  );
}

export type CloseReviewKind = 'draft' | 'tables' | 'held' | 'unsealed' | 'rejected' | 'discarded' | 'redone' | 'prints';

/** One row of the review: what is pending, how serious it is and what to do. */
export interface CloseReviewRow {
  readonly kind: CloseReviewKind;
  readonly tone: 'info' | 'warning' | 'danger';
  readonly title: string;
  readonly text: string;
}

const plural = (n: number, s = 's'): string => (n === 1 ? '' : s);

/** The tables' text: the first eight with their totals, the count beyond, and why they stay open. */
function tablesText(tables: readonly OpenTableCheck[], money: (cents: number) => string): string {
  const lines = tables.slice(0, 8).map((t) => `· ${t.name} · ${money(t.totalCents)}`);
  if (tables.length > 8) lines.push(`· y ${tables.length - 8} más`);
  lines.push('No entran en este cierre: siguen abiertas y se cobran en el turno siguiente (en esta u otra caja).');
  return lines.join('\n');
}

/** The rows of the review, in their order, each only when it applies. */
export function closeReviewRows(checks: CloseOutChecks, money: (cents: number) => string): CloseReviewRow[] {
  const rows: CloseReviewRow[] = [];
  const add = (kind: CloseReviewKind, tone: CloseReviewRow['tone'], title: string, text: string) => rows.push({ kind, tone, title, text });
  const n = checks.draftLines;
  if (n >= 1) add('draft', 'danger', `La orden en curso tiene ${n} línea${plural(n)}`, `${checks.draftName ?? ''}: cóbrela, déjela en espera o vacíela para cerrar.`);
  const tables = checks.openTables.length;
  if (tables > 0) add('tables', 'warning', tables === 1 ? 'Hay 1 mesa abierta' : `Hay ${tables} mesas abiertas`, tablesText(checks.openTables, money));
  const held = checks.heldOrders.length;
  if (held > 0) add('held', 'info', `Órdenes en espera (${held})`, `${checks.heldOrders.slice(0, 6).join(', ')}: siguen abiertas para el turno siguiente.`);
  if (checks.unsealed >= 1) add('unsealed', 'info', `${checks.unsealed} documento${plural(checks.unsealed)} sin sello todavía`, 'Se emiten solos al haber conexión; el Z lo dice.');
  if (checks.rejected >= 1) {
    add('rejected', 'danger', `${checks.rejected} rechazado${plural(checks.rejected)} por Hacienda`, 'Corríjalos o descártelos en Ventas y DTE → Para revisar (el dinero sí entró).');
  }
  if (checks.discarded >= 1) {
    add('discarded', 'warning', `${checks.discarded} DTE descartado${plural(checks.discarded)} sin emitir de nuevo`, 'Emítalos de nuevo o márquelos como venta anulada.');
  }
  const r = checks.redone;
  if (r >= 1) {
    add(
      'redone',
      'danger',
      `${r} venta${plural(r)} rehecha${plural(r)} con el documento original aún vigente`,
      'Hay dos documentos vigentes para la misma venta: reintente la invalidación de la original en Ventas y DTE → Para revisar.',
    );
  }
  const p = checks.queuedPrints;
  if (p >= 1) add('prints', 'info', `${p} ${p === 1 ? 'impresión' : 'impresiones'} en cola`, 'Revise la impresora (papel, tapa, conexión).');
  return rows;
}

/** How the review sheet was answered; none when it was dismissed. */
export type CloseReviewChoice = 'close' | 'tables' | 'review' | 'hold' | 'clear';

/** The review's buttons besides "Cancelar", in their order, with whether each is enabled. */
export function closeReviewActions(checks: CloseOutChecks): { choice: CloseReviewChoice; enabled: boolean }[] {
  const out: { choice: CloseReviewChoice; enabled: boolean }[] = [{ choice: 'close', enabled: checks.draftLines === 0 }];
  if (checks.draftLines >= 1) out.push({ choice: 'hold', enabled: true }, { choice: 'clear', enabled: true });
  if (checks.openTables.length > 0) out.push({ choice: 'tables', enabled: true });
  if (checks.rejected > 0 || checks.discarded > 0 || checks.redone > 0) out.push({ choice: 'review', enabled: true });
  return out;
}
