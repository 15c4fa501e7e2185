// The customers a typed query suggests in a sale's customer field: every word of the query in the
// customer's search text, the walk-in customer and removed customers left out.

import { foldSearchText } from '../text/searchText';

export interface SuggestedCustomer {
  readonly id: string;
  readonly name: string;
  readonly isAnonymous: boolean;
  readonly deletedAt: number | null;
  readonly searchText: string;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
}

export interface CustomerSuggestion {
  readonly id: string;
  readonly name: string;
  /** The document number and "NRC " + the NRC, those present, joined by " · ". */
  readonly subtitle: string;
}

export function customerSuggestions(customers: readonly SuggestedCustomer[], query: string, limit: number): CustomerSuggestion[] {
  const words = foldSearchText(query)
    .split(' ')
    .filter((w) => w !== '');
  const out: CustomerSuggestion[] = [];
  for (const c of customers) {
    if (out.length >= limit) break;
    if (c.isAnonymous || c.deletedAt !== null || !words.every((w) => c.searchText.includes(w))) continue;
    const parts: string[] = [];
    if ((c.documentNumber ?? '') !== '') parts.push(c.documentNumber as string);
    if ((c.nrc ?? '') !== '') parts.push(`NRC ${c.nrc as string}`);
    out.push({ id: c.id, name: c.name, subtitle: parts.join(' · ') });
  }
  return out;
}
