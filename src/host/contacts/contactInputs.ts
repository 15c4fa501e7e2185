// The shapes the contact procedures accept. Texts are capped well above the contact rules'
// own limits, so that a long name still gets the rule's Spanish message from the validation.

import { z } from 'zod';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { ContactRecord } from '../../core/contacts/contactRecord';
import { Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { ContactKind, TaxProfile } from '../../core/enums/contacts';
import { AMOUNT_CEILING } from '../../core/pricing/typedLimits';
import { ExpenseClassificationInput } from '../frame/inputs';

/** Largest contacts file the import takes. */
export const MAX_IMPORT_FILE_BYTES = 8 * 1024 * 1024;
export const IMPORT_TOO_LARGE_TEXT = 'El archivo es demasiado grande (máximo 8 MB)';
/** Most ids one export request names (the contacts list shows at most this many). */
// Both id lists of an export, at their longest, fit in one ordinary message.
export const MAX_EXPORT_IDS = 9_000;

export const ContactId = z.string().trim().min(1, 'Falta el contacto').max(100);

const text = (max: number) => z.string().max(max).nullable();

const kindCodes = ContactKind.members.map((m) => m.code) as [string, ...string[]];
const taxProfileCodes = TaxProfile.members.map((m) => m.code) as [string, ...string[]];

const contactFields = {
  name: text(1_000),
  tradeName: text(1_000),
  documentType: text(10),
  documentNumber: text(100),
  nrc: text(100),
  activityCode: text(20),
  activityDesc: text(1_000),
  department: text(10),
  municipality: text(10),
  district: text(10),
  addressLine: text(1_000),
  email: text(500),
  phone: text(200),
  country: text(10),
};

/** A contact as the form sends it; never the walk-in customer's flag. */
export const ContactRecordInput = z
  .object({
    id: ContactId.nullable(),
    kind: z.enum(kindCodes).nullable(),
    ...contactFields,
    taxProfile: text(50),
    notes: text(10_000),
    isCustomer: z.boolean(),
    isSupplier: z.boolean(),
  })
  .transform(
    (r): ContactRecord => ({ ...r, kind: r.kind === null ? null : ContactKind.read(r.kind), isGeneric: false }),
  );

/** The receiver of a document, to be saved as a contact. */
export const ReceiverInput = z
  .object({
    id: ContactId.nullable(),
    kind: z.enum(kindCodes).nullable(),
    ...contactFields,
    name: z.string().max(1_000),
    taxProfile: z.enum(taxProfileCodes).nullable(),
    isAnonymous: z.boolean(),
  })
  .transform(
    (r): SaleReceiver => ({ ...r, taxProfile: r.taxProfile === null ? null : TaxProfile.read(r.taxProfile) }),
  );

export const IdentityInput = z.object({
  id: ContactId.nullable(),
  documentNumber: text(100),
  nrc: text(100),
});

/** No shop gives a customer more credit than this; an exponent could otherwise store a thousand digits. */
const MAX_CREDIT_LIMIT = AMOUNT_CEILING;
export const CREDIT_LIMIT_TOO_LARGE_TEXT = 'El límite de crédito no puede pasar de $1,000,000,000.00';

const decimalText = z
  .string()
  .trim()
  .max(40)
  .transform((t, ctx): Decimal => {
    const value = tryParseDecimal(t);
    if (value === null) {
      ctx.addIssue({ code: 'custom', message: 'Escriba el límite como un número (por ejemplo 1500.00)' });
      return z.NEVER;
    }
    // Below zero is the service's to refuse, with its own text.
    if (value.gt(MAX_CREDIT_LIMIT)) {
      ctx.addIssue({ code: 'custom', message: CREDIT_LIMIT_TOO_LARGE_TEXT });
      return z.NEVER;
    }
    return value;
  });

export const CreditInput = z.object({
  id: ContactId,
  days: z.number().int('El plazo va en días enteros').min(-100_000).max(100_000).nullable(),
  limit: decimalText.nullable(),
  block: z.boolean().default(false),
});

export const PricelistInput = z.object({ id: ContactId, pricelistId: z.string().max(100).nullable() });

export const AnnexInput = z.object({
  id: ContactId,
  classification: ExpenseClassificationInput.nullable(),
});

export const ArchiveInput = z.object({ id: ContactId, archive: z.boolean() });

/** A contacts file sent in chunks (see the uploads procedures), named by its upload id. */
export const ImportInput = z.object({ uploadId: z.string().min(1).max(40) });

export const ExportInput = z.object({
  rowIds: z.array(ContactId).max(MAX_EXPORT_IDS).nullable(),
  selectedIds: z.array(ContactId).max(MAX_EXPORT_IDS),
});



/** Most contacts a select-all of the list takes; an archive or export names at most these. */
export const MAX_ARCHIVE_IDS = 50_000;

/**
 * The message of a selection of contacts: 50,000 record ids fit with room to spare, and it stays
 * below the size at which the host stops reading a message of any procedure.
 */
export const SELECTION_MESSAGE_BYTES = 2.5 * 1024 * 1024;

export const FormSaveInput = z.object({
  record: ContactRecordInput,
  pricelistId: z.string().max(100).nullable(),
  credit: CreditInput.omit({ id: true }),
  annex: AnnexInput.shape.classification,
});

export const ArchiveManyInput = z.object({ ids: z.array(ContactId).max(MAX_ARCHIVE_IDS).readonly(), archive: z.boolean() });

const listKey = z.string().min(1).max(100);

export const ContactListQueryInput = z.object({
  terms: z.array(z.object({ field: listKey, text: z.string().max(200) })).max(50).readonly(),
  filters: z.array(listKey).max(20).readonly(),
  valueFilters: z.array(z.object({ key: listKey, values: z.array(z.string().max(500)).max(200).readonly() })).max(20).readonly(),
});

export const ExportListInput = z.object({ query: ContactListQueryInput, selectedIds: z.array(ContactId).max(MAX_ARCHIVE_IDS).readonly() });

export const NoteInput = z.object({ id: ContactId, text: z.string().max(4_000) });

export const SearchTextInput = z.object({ text: z.string().max(200) });
