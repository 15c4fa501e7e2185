// The customer of a sale as the sell screen's document type choice needs it: what it may
// receive, its tax profile and whether an export invoice fits it.

import { allowedDocumentTypes, isForeignReceiver } from '../contacts/contactRecord';
import type { SaleReceiver } from '../schema/values/receiver';

export interface PanelCustomer {
  /** None for the walk-in customer. */
  readonly id: string | null;
  readonly name: string;
  readonly isAnonymous: boolean;
  /** The types it may receive, in their order ("03", "01", "11"). */
  readonly allowedDocumentTypes: readonly string[];
  readonly taxProfile: string | null;
  readonly taxProfileLabel: string | null;
  readonly foreignOrFreeZone: boolean;
}

export function panelCustomerOf(receiver: SaleReceiver): PanelCustomer {
  return {
    id: receiver.isAnonymous ? null : receiver.id,
    name: receiver.name,
    isAnonymous: receiver.isAnonymous,
    allowedDocumentTypes: allowedDocumentTypes(receiver).map((t) => t.code),
    taxProfile: receiver.taxProfile?.code ?? null,
    taxProfileLabel: receiver.taxProfile?.label ?? null,
    foreignOrFreeZone: isForeignReceiver(receiver),
  };
}
