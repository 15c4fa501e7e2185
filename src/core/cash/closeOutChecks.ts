// What is still pending in a session when its register is about to close.

export interface OpenTableCheck {
  readonly name: string;
  readonly totalCents: number;
}

export interface CloseOutChecks {
  /** Lines of the order in progress on this register (0 when there is none or it is not a draft). */
  readonly draftLines: number;
  readonly draftName: string | null;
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
