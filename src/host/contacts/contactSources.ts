// What the contacts' procedures take from the modules above them, each lent by the composition.

import type { Actor } from '../../core/access';
import type { ContactListQuery } from '../../core/contacts/contactsList';
import type { ContactPanelsView } from '../../core/contacts/contactPanels';
import type { ExpenseClassification } from '../../core/contacts/expenseClassification';
import type { Watch } from '../data/watch/types';

/** The figures of a contact's page, made by the cash module over its sales and balances. */
export interface ContactPanelSource {
  watchContactPanels(actor: Actor | null, id: string): Watch<ContactPanelsView>;
}

/** The pricelists by name, made by the catalogue. */
export interface ContactPricelistSource {
  pricelistRows(archived?: boolean): Watch<readonly { readonly id: string; readonly name: string }[]>;
}

/** The ids the contacts list shows for a search (all pages), made by the lists module. */
export interface ContactListSource {
  filteredIds(actor: Actor | null, query: ContactListQuery): string[];
}

/** The company's purchases-annex classification, made by the settings. */
export interface AnnexDefaultsSource {
  watchAnnexDefaults(): Watch<ExpenseClassification>;
}
