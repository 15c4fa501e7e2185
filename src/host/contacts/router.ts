// The contact procedures. Each one names the permission it needs, and the service checks it
// again (with the fiscal lock and the walk-in customer's guards), so jobs and the hub that call
// the service directly are held to the same rules.

import { z } from 'zod';
import type { SaleReceiver } from '../../core/contacts/receiver';
import { UserFailure } from '../../core/failures/failures';
import { rowView } from '../data/schema/forms';
import { customers } from '../data/schema/tables/customers';
import { signedInWatch } from '../frame/permissions';
import type { SocketSession } from '../frame/socketSession';
import { permitted, procedure, router } from '../frame/trpc';
import { createValueCell, type ValueCell } from '../frame/valueCell';
import type { ContactImportProgress } from './contactImport';
import {
  AnnexInput,
  ArchiveInput,
  ContactId,
  ContactRecordInput,
  CreditInput,
  ExportInput,
  IdentityInput,
  IMPORT_TOO_LARGE_TEXT,
  MAX_IMPORT_FILE_BYTES,
  ImportInput,
  PricelistInput,
  ReceiverInput,
} from './contactInputs';
import type { ContactsService } from './contactsService';

declare module '../frame/services' {
  interface HostServices {
    readonly contacts: ContactsService;
  }
}

const IdInput = z.object({ id: ContactId });

const importProgress = new WeakMap<SocketSession, ValueCell<ContactImportProgress | null>>();

/** The progress of the import a session runs; one import at a time per session, as one file is sent at a time. */
function importProgressOf(session: SocketSession): ValueCell<ContactImportProgress | null> {
  let cell = importProgress.get(session);
  if (cell === undefined) {
    cell = createValueCell<ContactImportProgress | null>(null);
    importProgress.set(session, cell);
  }
  return cell;
}

/** A receiver as it travels to the screens and back: the tax profile by its key. */
export type ReceiverView = Omit<SaleReceiver, 'taxProfile'> & { readonly taxProfile: string | null };

export const contactsRouter = router({
  /** The stored record of a contact, or null. */
  row: procedure.input(IdInput).query(({ ctx, input }) => {
    const row = ctx.services.contacts.readContactRow(ctx.actor, input.id);
    return row === null ? null : rowView(customers, row);
  }),
  /** The receiver of a document for a stored contact (its tax profile by key), or null. */
  view: procedure.input(IdInput).query(({ ctx, input }): ReceiverView | null => {
    const receiver = ctx.services.contacts.loadContactView(ctx.actor, input.id);
    return receiver === null ? null : { ...receiver, taxProfile: receiver.taxProfile?.code ?? null };
  }),
  /** The live contacts with the same NIT/DUI or NRC (the form's duplicate check). */
  findByIdentity: procedure
    .input(IdentityInput)
    .query(({ ctx, input }) => ctx.services.contacts.findContactsByIdentity(ctx.actor, input).map((row) => rowView(customers, row))),
  /** Saves a contact (new ones need "contact.create"); the id saved. */
  upsert: procedure
    .input(z.object({ record: ContactRecordInput }))
    .mutation(({ ctx, input }) => ctx.services.contacts.upsertContact(ctx.actor, input.record)),
  /** Saves a document's receiver as a contact; the id saved. */
  saveView: procedure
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
   * Imports a contacts file (sent in chunks first); the counts, the first rows not imported and
   * the text the dialog shows. Its progress goes to `watchImportProgress` meanwhile.
   */
  importCsv: permitted('contact.write_fiscal')
    .input(ImportInput)
    .mutation(async ({ ctx, input }) => {
      const bytes = ctx.session.uploads.take(input.uploadId);
      if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new UserFailure(IMPORT_TOO_LARGE_TEXT);
      const progress = importProgressOf(ctx.session);
      try {
        return await ctx.services.contacts.runContactImport(ctx.actor, bytes, { onProgress: (p) => progress.set(p) });
      } finally {
        progress.set(null);
      }
    }),
  /** How far this session's import is (rows read of about how many, then the writing); null without one. */
  watchImportProgress: permitted('contact.write_fiscal').subscription(({ ctx, signal }) =>
    signedInWatch(ctx.session, importProgressOf(ctx.session), signal),
  ),
  /** The contacts file for a browser download: its name and its text. */
  exportCsv: permitted('data.export')
    .input(ExportInput)
    .query(({ ctx, input }) => ctx.services.contacts.exportContacts(ctx.actor, input)),
});
