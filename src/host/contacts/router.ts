// The contact procedures. Each one names the permission it needs, and the service checks it
// again (with the fiscal lock and the walk-in customer's guards), so jobs and the hub that call
// the service directly are held to the same rules.

import { z } from 'zod';
import type { SaleReceiver } from '../../core/sales/receiver';
import { UserFailure } from '../../core/failures/failures';
import type { HostContext } from '../app/context';
import { permitted, publicProcedure, router } from '../app/trpc';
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
import { companyOf, contactsSlot } from '../app/companyServices';

export { NO_COMPANY_TEXT } from '../app/companyServices';

/** The contacts service of the call's open company. */
export type ContactsOf = (ctx: HostContext) => ContactsService;

/** The open company's one contacts service. */
export const companyContacts: ContactsOf = (ctx) => companyOf(ctx).service(contactsSlot);

const IdInput = z.object({ id: ContactId });

/** A receiver as it travels to the screens and back: the tax profile by its key. */
export type ReceiverView = Omit<SaleReceiver, 'taxProfile'> & { readonly taxProfile: string | null };

export function createContactsRouter(contactsOf: ContactsOf = companyContacts) {
  return router({
    /** The stored row of a contact, or null. */
    row: publicProcedure.input(IdInput).query(({ ctx, input }) => contactsOf(ctx).readContactRow(ctx.actor, input.id)),
    /** The receiver of a document for a stored contact (its tax profile by key), or null. */
    view: publicProcedure.input(IdInput).query(({ ctx, input }): ReceiverView | null => {
      const receiver = contactsOf(ctx).loadContactView(ctx.actor, input.id);
      return receiver === null ? null : { ...receiver, taxProfile: receiver.taxProfile?.code ?? null };
    }),
    /** The live contacts with the same NIT/DUI or NRC (the form's duplicate check). */
    findByIdentity: publicProcedure
      .input(IdentityInput)
      .query(({ ctx, input }) => contactsOf(ctx).findContactsByIdentity(ctx.actor, input)),
    /** Saves a contact (new ones need "contact.create"); the id saved. */
    upsert: publicProcedure
      .input(z.object({ record: ContactRecordInput }))
      .mutation(({ ctx, input }) => contactsOf(ctx).upsertContact(ctx.actor, input.record)),
    /** Saves a document's receiver as a contact; the id saved. */
    saveView: publicProcedure
      .input(z.object({ receiver: ReceiverInput }))
      .mutation(({ ctx, input }) => contactsOf(ctx).saveContactView(ctx.actor, input.receiver)),
    setCredit: permitted('credit.manage')
      .input(CreditInput)
      .mutation(({ ctx, input }) => {
        contactsOf(ctx).setCustomerCredit(ctx.actor, input.id, { days: input.days, limit: input.limit, block: input.block });
      }),
    setPricelist: permitted('pricelist.write')
      .input(PricelistInput)
      .mutation(({ ctx, input }) => {
        contactsOf(ctx).setCustomerPricelist(ctx.actor, input.id, input.pricelistId);
      }),
    setAnnex: permitted('contact.write_fiscal')
      .input(AnnexInput)
      .mutation(({ ctx, input }) => {
        contactsOf(ctx).setSupplierAnnex(ctx.actor, input.id, input.classification);
      }),
    setArchived: permitted('contact.archive')
      .input(ArchiveInput)
      .mutation(({ ctx, input }) => {
        contactsOf(ctx).setContactArchived(ctx.actor, input.id, input.archive);
      }),
    /** Imports a contacts file (sent in base64); the counts and the text the dialog shows. */
    importCsv: permitted('contact.write_fiscal')
      .input(ImportInput)
      .mutation(({ ctx, input }) => {
        const bytes = ctx.session.uploads.take(input.uploadId);
        if (bytes.length > MAX_IMPORT_FILE_BYTES) throw new UserFailure(IMPORT_TOO_LARGE_TEXT);
        return contactsOf(ctx).runContactImport(ctx.actor, bytes);
      }),
    /** The contacts file for a browser download: its name and its text. */
    exportCsv: permitted('data.export')
      .input(ExportInput)
      .query(({ ctx, input }) => contactsOf(ctx).exportContacts(ctx.actor, input)),
  });
}

/** Joins the app router as `contacts`. */
export const contactsRouter = createContactsRouter();
export type ContactsRouter = typeof contactsRouter;
