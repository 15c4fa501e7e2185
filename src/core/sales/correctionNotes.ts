/**
 * The `notes` of a credit note, debit note or return event: the reason (trimmed, when not
 * blank) and the return-policy breaches, joined by " · "; null when both are empty.
 */
export function correctionNotes(reason: string | null, policyBreaches: readonly string[]): string | null {
  const parts: string[] = [];
  const r = reason?.trim() ?? '';
  if (r !== '') parts.push(r);
  if (policyBreaches.length > 0) parts.push(`Fuera de la política: ${policyBreaches.join('; ')}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}
