// Sending a sealed sale document to its customer: when the e-mail and the share apply, the text
// of the share with the portal link and its PIN, and the customer's phone as a chat number.

import type { DocumentKind } from '../enums/fiscal';
import { formatCents } from '../money/moneyText';
import { portalUrl } from './ticketData';

/** What the share and the e-mail read of a sale's DTE link. */
export interface ShareableLink {
  readonly status: string | null;
  readonly documentId: string | null;
  readonly voidStatus: string | null;
  readonly controlNumber: string | null;
  readonly publicUrl: string | null;
  readonly portalToken: string | null;
  readonly portalPin: string | null;
  readonly portalExpiresOn: string | null;
}

const has = (v: string | null): v is string => v !== null && v !== '';

/** The service holds the sealed document and it is not invalidated. */
export function canEmailDocument(link: ShareableLink): boolean {
  return has(link.documentId) && link.status === 'processed' && link.voidStatus !== 'voided';
}

/** There is a portal link or a public lookup to share, and the document is not invalidated. */
export function canShareDocument(link: ShareableLink): boolean {
  return (has(link.portalToken) || has(link.publicUrl)) && link.voidStatus !== 'voided';
}

/** An ISO date as dd/mm/yyyy; a shorter text as it is. */
export function expiryDateText(text: string): string {
  if (text.length < 10) return text;
  return `${text.slice(8, 10)}/${text.slice(5, 7)}/${text.slice(0, 4)}`;
}

/** The digits of a phone as a chat number: El Salvador's 8 digits get 503; none when it cannot be one. */
export function whatsappNumber(phone: string | null): string | null {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits.length === 8 && /^[267]/.test(digits)) return `503${digits}`;
  if (digits.length === 11 && digits.startsWith('503')) return digits;
  if (digits.length < 10 || digits.length > 15) return null;
  return digits;
}

/** The document's name and number in a sentence: "factura DTE-01-…" (the sale's reference without a number). */
export function documentNameText(kind: DocumentKind, link: Pick<ShareableLink, 'controlNumber'>, reference: string): string {
  return `${kind.label.toLowerCase()} ${has(link.controlNumber) ? link.controlNumber : reference}`;
}

/** The message shared with the customer, one line each: greeting and total, portal and PIN, public lookup. */
export function documentShareText(
  senderName: string,
  link: ShareableLink,
  sale: { readonly kind: DocumentKind; readonly reference: string; readonly totalCents: number },
): string {
  const lines = [`${senderName === '' ? 'Hola' : senderName}: le compartimos su ${documentNameText(sale.kind, link, sale.reference)} por ${formatCents(sale.totalCents)}.`];
  if (has(link.portalToken)) {
    lines.push(`Véala y descárguela (PDF y JSON): ${portalUrl(link.portalToken)}`);
    if (has(link.portalPin)) lines.push(`PIN: ${link.portalPin}${has(link.portalExpiresOn) ? ` · vence ${expiryDateText(link.portalExpiresOn)}` : ''}`);
  }
  if (has(link.publicUrl)) lines.push(`Consulta en Hacienda: ${link.publicUrl}`);
  return lines.join('\n');
}
