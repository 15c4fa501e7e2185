// The contact procedures. Each one names the permission it needs, and the service checks it
// again (with the fiscal lock and the walk-in customer's guards), so jobs and the hub that call
// the service directly are held to the same rules.

import { z } from 'zod';
import type { Actor } from '../../core/access';
import type { ContactListQuery } from '../../core/contacts/contactsList';
import type { ContactPanelsView } from '../../core/contacts/contactPanels';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { UserFailure } from '../../core/failures/failures';
import { rowView } from '../../core/schema/forms';
import { customers } from '../../core/schema/tables/customers';
import { mappedWatch } from '../frame/derivedWatch';
import { signedInWatch } from '../frame/permissions';
import { permitted, router } from '../frame/trpc';
import type { Watch } from '../data/watch/types';
import type { ExpenseClassification } from '../../core/contacts/expenseClassification';
import {
  AnnexInput,
  ArchiveInput,
  ContactId,
  ContactRecordInput,
  CreditInput,
  ArchiveManyInput,
  ExportListInput,
  FormSaveInput,
  SELECTION_MESSAGE_BYTES,
  NoteInput,
  SearchTextInput,
  ExportInput,
  IdentityInput,
  IMPORT_TOO_LARGE_TEXT,
  MAX_IMPORT_FILE_BYTES,
  ImportInput,
  PricelistInput,
  ReceiverInput,
} from './contactInputs';
import { CONTACT_READ_KEYS, CONTACT_WRITE_KEYS, SALE_CUSTOMER_KEYS, type ContactExport } from './contactsService';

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

const reader = permitted(...CONTACT_READ_KEYS);
/** The customer of a sale, chosen at the register or at a table. */
const chooser = permitted(...SALE_CUSTOMER_KEYS);
const writer = permitted(...CONTACT_WRITE_KEYS);

/** The ids of the list's search (none without a search: every live contact) and the selection. */
function exportRequest(
  ctx: { readonly actor: Actor | null; readonly services: { readonly contactList: ContactListSource } },
  input: { readonly query: ContactListQuery; readonly selectedIds: readonly string[] },
) {
  const q = input.query;
  const searched = q.terms.length > 0 || q.filters.length > 0 || q.valueFilters.length > 0;
  return { rowIds: searched ? ctx.services.contactList.filteredIds(ctx.actor, q) : null, selectedIds: input.selectedIds };
}

const IdInput = z.object({ id: ContactId });

/** A receiver as it travels to the screens and back: the tax profile by its key. */
export type ReceiverView = Omit<SaleReceiver, 'taxProfile'> & { readonly taxProfile: string | null };

const rowOut = (row: Parameters<typeof rowView<typeof customers>>[1]) => rowView(customers, row);

export const contactsRouter = router({
  /** The contact as its page follows it: its stored values and whether a change waits to go up; null when gone. */
  watchContact: reader.input(IdInput).subscription(({ ctx, input, signal }) =>
    signedInWatch(
      ctx.session,
      mappedWatch(ctx.services.contacts.watchContact(ctx.actor, input.id), (c) => (c === null ? null : { row: rowOut(c.row), pendingUpload: c.pendingUpload })),
      signal,
    ),
  ),
  /** The figures of the contact's page (its balance only for who reads receivables). */
  watchPanels: reader
    .input(IdInput)
    .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, ctx.services.contactPanels.watchContactPanels(ctx.actor, input.id), signal)),
  watchHistory: reader
    .input(IdInput)
    .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, ctx.services.contacts.watchHistory(ctx.actor, input.id), signal)),
  addHistoryNote: permitted('contact.create', 'contact.write_fiscal')
    .input(NoteInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.addHistoryNote(ctx.actor, input.id, input.text);
    }),
  /** Contact id → state of its queued cloud changes. */
  watchSyncStatuses: chooser.subscription(({ ctx, signal }) => signedInWatch(ctx.session, ctx.services.contacts.watchSyncStatuses(ctx.actor), signal)),
  watchActivityUsage: reader.subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, ctx.services.contacts.watchActivityUsage(ctx.actor), signal),
  ),
  watchListFacts: reader
    .input(z.object({ archived: z.boolean() }))
    .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, ctx.services.contacts.watchListFacts(ctx.actor, input.archived), signal)),
  /** The live pricelists by name, for the contacts list and form. */
  watchPricelists: reader.subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, mappedWatch(ctx.services.contactPricelists.pricelistRows(false), (rows) => rows.map((r) => ({ id: r.id, name: r.name }))), signal),
  ),
  /** The company's purchases-annex classification (what "El de la empresa" stands for). */
  watchAnnexDefaults: reader.subscription(({ ctx, signal }) => signedInWatch(ctx.session, ctx.services.annexDefaults.watchAnnexDefaults(), signal)),
  /** The sale's customer search: live customers with every word, «Cliente varios» first. */
  watchCustomerSearch: chooser.input(SearchTextInput).subscription(({ ctx, input, signal }) =>
    signedInWatch(ctx.session, mappedWatch(ctx.services.contacts.watchCustomerSearch(ctx.actor, input.text), (rows) => rows.map(rowOut)), signal),
  ),
  /** The supplier picker's search: live suppliers with every word. */
  searchSuppliers: reader
    .input(z.object({ text: z.string().max(200), limit: z.int().min(1).max(300) }))
    .query(({ ctx, input }) => ctx.services.contacts.searchSuppliers(ctx.actor, input.text, input.limit).map(rowOut)),
  exactMatches: chooser.input(SearchTextInput).query(({ ctx, input }) => ctx.services.contacts.exactCustomerMatches(ctx.actor, input.text).map(rowOut)),
  recentCustomers: chooser.query(({ ctx }) => ctx.services.contacts.recentCustomers(ctx.actor).map(rowOut)),
  /** The contact form's save, in one transaction; the id saved. */
  saveForm: writer.input(FormSaveInput).mutation(({ ctx, input }) => ctx.services.contacts.saveContactForm(ctx.actor, input)),
  /** Archives or restores the contact of a form, with its history note. */
  archiveFromForm: permitted('contact.archive')
    .input(ArchiveInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.archiveFromForm(ctx.actor, input.id, input.archive);
    }),
  /** Archives or restores the selected contacts one after the other; how many, and what stopped the run. */
  archiveMany: permitted('contact.archive')
    .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
    .input(ArchiveManyInput)
    .mutation(({ ctx, input }) => ctx.services.contacts.archiveContacts(ctx.actor, input.ids, input.archive)),
  /** The contacts file of the list's search (all pages), only the selected ones when given. */
  exportList: permitted('data.export')
    .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
    .input(ExportListInput)
    .query(({ ctx, input }): ContactExport => ctx.services.contacts.exportContacts(ctx.actor, exportRequest(ctx, input))),
  /** How many contacts that file would hold (the export entry's count). */
  exportCount: permitted('data.export')
    .meta({ maxMessageBytes: SELECTION_MESSAGE_BYTES })
    .input(ExportListInput)
    .query(({ ctx, input }) => ctx.services.contacts.exportCount(ctx.actor, exportRequest(ctx, input))),
  /** The stored record of a contact, or null. */
  row: reader.input(IdInput).query(({ ctx, input }) => {
    const row = ctx.services.contacts.readContactRow(ctx.actor, input.id);
    return row === null ? null : rowView(customers, row);
  }),
  /** The receiver of a document for a stored contact (its tax profile by key), or null. */
  view: chooser.input(IdInput).query(({ ctx, input }): ReceiverView | null => {
    const receiver = ctx.services.contacts.loadContactView(ctx.actor, input.id);
    return receiver === null ? null : { ...receiver, taxProfile: receiver.taxProfile?.code ?? null };
  }),
  /** The live contacts with the same NIT/DUI or NRC (the form's duplicate check). */
  findByIdentity: writer
    .input(IdentityInput)
    .query(({ ctx, input }) => ctx.services.contacts.findContactsByIdentity(ctx.actor, input).map((row) => rowView(customers, row))),
  /** Saves a contact (new ones need "contact.create", stored fiscal data "contact.write_fiscal"); the id saved. */
  upsert: writer
    .input(z.object({ record: ContactRecordInput }))
    .mutation(({ ctx, input }) => ctx.services.contacts.upsertContact(ctx.actor, input.record)),
  /** Saves a document's receiver as a contact; the id saved. */
  saveView: writer
    .input(z.object({ receiver: ReceiverInput }))
    .mutation(({ ctx, input }) => ctx.services.contacts.saveContactView(ctx.actor, input.receiver)),
  setCredit: permitted('credit.manage')
    .input(CreditInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.setCustomerCredit(ctx.actor, input.id, { days: input.days, limit: input.limit, block: input.block });
    }),
  setPricelist: permitted('pricelist.write')
    .input(PricelistInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.setCustomerPricelist(ctx.actor, input.id, input.pricelistId);
    }),
  setAnnex: permitted('contact.write_fiscal')
    .input(AnnexInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.setSupplierAnnex(ctx.actor, input.id, input.classification);
    }),
  setArchived: permitted('contact.archive')
    .input(ArchiveInput)
    .mutation(({ ctx, input }) => {
      ctx.services.contacts.setContactArchived(ctx.actor, input.id, input.archive);
    }),
  /**
   * Imports a contacts file (sent in chunks first), in batches that keep the host answering; the
   * counts, the first rows not imported and the text the dialog shows. `watchImportProgress`
   * follows it meanwhile, and tells how it ended to a screen that lost its answer.
   */
  importCsv: permitted('contact.write_fiscal')
    .input(ImportInput)
    .mutation(async ({ ctx, input }) => {
      const bytes = ctx.session.uploads.take(input.uploadId);
      if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new UserFailure(IMPORT_TOO_LARGE_TEXT);
      return ctx.services.contacts.runContactImport(ctx.actor, bytes);
    }),
  /** How far the running contacts import is, or how the last one ended; null before the first. */
  watchImportProgress: permitted('contact.write_fiscal').subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, ctx.services.contacts.watchContactImport(ctx.actor), signal),
  ),
  /** The contacts file for a browser download: its name and its text. */
  exportCsv: permitted('data.export')
    .input(ExportInput)
    .query(({ ctx, input }) => ctx.services.contacts.exportContacts(ctx.actor, input)),
});
