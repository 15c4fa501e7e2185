// The documents suppliers send to the company through the cloud service, on this device: the
// pending list (sending first the acknowledgements still owed), one document, what its DTE as
// issued says, its PDF, and the acknowledgement that it is registered here. Acknowledgements that
// could not go wait in `purchases:received_acks`; fetched documents wait in memory for the form.

import type { Actor } from '../../core/access';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { UserFailure } from '../../core/failures/failures';
import {
  pendingAcksFromText,
  pendingAcksText,
  RECEIVED_ACKS_KEY,
  RECEIVED_EMPTY_PDF_TEXT,
  RECEIVED_FORM_NOT_LINKED_TEXT,
  RECEIVED_NOT_LINKED_TEXT,
  RECEIVED_OFFLINE_TEXT,
  receivedDocumentFromJson,
  receivedDocumentToJson,
  receivedExternalId,
  receivedPageFromJson,
  receivedPdfFallbackName,
  receivedPortalText,
  type ReceivedDocument,
} from '../../core/purchases/receivedDocuments';
import { issuedFactsFromJson, type IssuedFacts } from '../../core/purchases/receivedPrefill';
import { VENDOR_DOCUMENT_ENTITY } from '../../core/purchases/purchaseDocumentRecords';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { CUSTOMER_PORTAL_URL } from '../../core/settings/buildSettings';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { cloudCall, cloudPath, getCloudJson, responseBodyMap } from '../cloud/cloudApiClient';
import { LIVE_CONTACT_SQL } from '../contacts/contactQueries';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { capabilityRefusalText, CloudOfflineError, isCapabilityProblem } from '../fiscal/cloudCommands';
import { dispositionFileName, pdfFileName } from '../fiscal/cloudDocumentFiles';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import { PURCHASE_DOCUMENT_READERS } from './purchaseDocumentsWatch';
import type { PurchasesCloudLink } from './approvalLimitService';

const PAGE_SIZE = 50;
const RECEIVED = 'received-documents';
const UNKNOWN_FAILURE_TEXT = 'No se pudo hablar con torqa. Intente de nuevo.';

/** The text shown for a failure of these requests; the first rule that applies. */
export function receivedErrorText(err: unknown, portal: string = CUSTOMER_PORTAL_URL): string {
  if (err instanceof ApiUnavailable || err instanceof CloudOfflineError) return RECEIVED_OFFLINE_TEXT;
  if (err instanceof ApiProblem) {
    if (err.status === 403 && (err.detail ?? '').toLowerCase().includes('credencial de un equipo')) return receivedPortalText(portal);
    if (isCapabilityProblem(err)) return capabilityRefusalText(err, portal);
    return err.message;
  }
  if (err instanceof UserFailure) return err.message;
  return UNKNOWN_FAILURE_TEXT;
}

/**
 * A refusal that will never change by sending again: the service does not know the document, or
 * will not take that acknowledgement. A time-out (408) or a rate limit (429) may pass later.
 */
function refusedForGood(err: unknown): boolean {
  return err instanceof ApiProblem && err.status >= 400 && err.status < 500 && err.status !== 401 && err.status !== 408 && err.status !== 429;
}

/** A document as it crosses to the screens: the service's JSON form, read there by `receivedDocumentFromJson`. */
export type ReceivedDocumentJson = Record<string, unknown>;

export interface ReceivedPage {
  readonly documents: ReceivedDocumentJson[];
  readonly hasMore: boolean;
  /** The ids registered here whose acknowledgement has not reached the service. */
  readonly pendingAckIds: string[];
  /** Received id → the vendor document of this device with the same generation code. */
  readonly registeredAs: Record<string, string>;
}

export interface ReceivedDocumentsDeps {
  readonly db: CompanyDb;
  readonly cloudLink: () => Promise<PurchasesCloudLink | null>;
  readonly log: (line: string) => void;
}

export function createReceivedDocumentsService(d: ReceivedDocumentsDeps) {
  const { db } = d;
  /** Documents already fetched, for the form; an acknowledged one leaves. */
  const cache = new Map<string, ReceivedDocument>();

  const readAcks = () => pendingAcksFromText(readSetting(db, RECEIVED_ACKS_KEY));
  const writeAcks = (change: (acks: Map<string, string>) => void) =>
    db.transaction(() => {
      const acks = readAcks();
      change(acks);
      setKeyValue(db, RECEIVED_ACKS_KEY, pendingAcksText(acks));
    });

  const linked = async (notLinkedText: string): Promise<PurchasesCloudLink> => {
    const link = await d.cloudLink();
    if (link === null) throw new UserFailure(notLinkedText);
    return link;
  };

  /** Every failure leaves as its Spanish text. */
  const explained = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (err) {
      throw new UserFailure(receivedErrorText(err));
    }
  };

  const sendAck = async (link: PurchasesCloudLink, receivedId: string, externalId: string) =>
    responseBodyMap(
      await cloudCall(link.client, {
        method: 'POST',
        path: `${cloudPath([RECEIVED, receivedId])}/ack`,
        headers: { 'Content-Type': 'application/json' },
        body: { external_id: externalId },
      }),
    );

  /** The owed acknowledgements in order; the first failure stops, save a refusal for good, which is dropped. */
  const sendPendingAcks = async (link: PurchasesCloudLink) => {
    for (const [receivedId, externalId] of readAcks()) {
      try {
        await sendAck(link, receivedId, externalId);
      } catch (err) {
        if (!refusedForGood(err)) throw err;
        d.log(`torqa rechazó el aviso de la compra recibida ${receivedId} (${externalId}): ${err instanceof Error ? err.message : String(err)}; se descarta`);
      }
      writeAcks((acks) => acks.delete(receivedId));
    }
  };

  const vendorDocumentByCode = (generationCode: string): string | null => {
    const r = erpRecords.c;
    const rows = db.select(
      erpRecords,
      sql`WHERE ${r.entity} = ${VENDOR_DOCUMENT_ENTITY} AND ${r.deleted} = 0 AND upper(json_extract(${r.data}, '$.generation_code')) = ${generationCode} ORDER BY ${r.sortAt} DESC LIMIT 1`,
    );
    return rows[0]?.id ?? null;
  };

  /** The document is here, under its own id or under the one the cloud gave it since. */
  const vendorDocumentExists = (id: string): boolean => {
    const r = erpRecords.c;
    const held = (key: string) => db.select(erpRecords, sql`WHERE ${r.id} = ${key} AND ${r.entity} = ${VENDOR_DOCUMENT_ENTITY} AND ${r.deleted} = 0 LIMIT 1`).length > 0;
    if (held(id)) return true;
    const alias = readSetting(db, erpAliasKey(id));
    return alias !== null && alias !== id && held(alias);
  };

  const fetchDocument = async (id: string): Promise<ReceivedDocument> => {
    const held = cache.get(id);
    if (held !== undefined) return held;
    const link = await linked(RECEIVED_FORM_NOT_LINKED_TEXT);
    const doc = receivedDocumentFromJson(await getCloudJson(link.client, [RECEIVED, id]));
    // The service's answer names the document asked for; one that names another is not it.
    const kept = { ...doc, id };
    cache.set(id, kept);
    return kept;
  };

  return {
    /** A page of the pending list; a full load (no cursor) first sends the acknowledgements owed. */
    async list(actor: Actor | null, cursor: string | null): Promise<ReceivedPage> {
      requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
      return explained(async () => {
        const link = await linked(RECEIVED_NOT_LINKED_TEXT);
        if (cursor === null) await sendPendingAcks(link);
        const query = { emitter_id: link.emitterId, pending: 'true', limit: String(PAGE_SIZE), ...(cursor === null ? {} : { starting_after: cursor }) };
        const page = receivedPageFromJson(await getCloudJson(link.client, [RECEIVED], query));
        for (const doc of page.documents) if (doc.id !== '') cache.set(doc.id, doc);
        const registeredAs: Record<string, string> = {};
        for (const doc of page.documents) {
          const local = doc.generationCode === null ? null : vendorDocumentByCode(doc.generationCode);
          if (local !== null) Object.defineProperty(registeredAs, doc.id, { value: local, enumerable: true, writable: true, configurable: true });
        }
        return { documents: page.documents.map(receivedDocumentToJson), hasMore: page.hasMore, pendingAckIds: [...readAcks().keys()], registeredAs };
      });
    },

    /** The ids registered here whose acknowledgement is still owed (the list reads them after a failure too). */
    pendingAckIds(actor: Actor | null): string[] {
      requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
      return [...readAcks().keys()];
    },

    /** One document, from those already fetched or from the service. */
    async get(actor: Actor | null, id: string): Promise<ReceivedDocumentJson> {
      requirePermission(actor, 'vendor_document.register');
      return receivedDocumentToJson(await explained(() => fetchDocument(id)));
    },

    /** What the DTE as issued says of its issuer and of what a note corrects. */
    async issuedFacts(actor: Actor | null, id: string): Promise<IssuedFacts> {
      requirePermission(actor, 'vendor_document.register');
      return explained(async () => {
        const link = await linked(RECEIVED_FORM_NOT_LINKED_TEXT);
        return issuedFactsFromJson(await getCloudJson(link.client, [RECEIVED, id, 'json']));
      });
    },

    /** The contact of the issuer: of those with its NIT (digits only) or NRC, a supplier first. */
    issuerContact(actor: Actor | null, nit: string | null, nrc: string | null): { id: string; name: string } | null {
      requirePermission(actor, 'vendor_document.register');
      const digits = nit?.replace(/\D/g, '') ?? '';
      const registry = nrc?.trim() ?? '';
      if (digits === '' && registry === '') return null;
      const c = customers.c;
      const numberKey = sql`replace(replace(coalesce(${c.documentNumber}, ''), '-', ''), ' ', '')`;
      const matches = [digits === '' ? null : sql`${numberKey} = ${digits}`, registry === '' ? null : sql`trim(coalesce(${c.nrc}, '')) = ${registry}`].filter((m) => m !== null);
      const rows = db.select(customers, sql`WHERE ${LIVE_CONTACT_SQL} AND (${matches.length === 2 ? sql`${matches[0]!} OR ${matches[1]!}` : matches[0]!}) ORDER BY ${c.isSupplier} DESC, ${c.name}, ${c.id} LIMIT 1`);
      const row = rows[0];
      return row === undefined ? null : { id: row.id, name: row.name };
    },

    /**
     * Tells the service the document is registered as this vendor document; when that cannot be
     * done now, it is owed and sent at the next full load. Whether it went through.
     */
    async acknowledge(actor: Actor | null, receivedId: string, vendorDocumentId: string): Promise<boolean> {
      requirePermission(actor, 'vendor_document.register');
      if (!vendorDocumentExists(vendorDocumentId)) throw new UserFailure('Documento del proveedor no encontrado');
      const externalId = receivedExternalId(vendorDocumentId);
      try {
        const link = await linked(RECEIVED_FORM_NOT_LINKED_TEXT);
        await sendAck(link, receivedId, externalId);
        writeAcks((acks) => acks.delete(receivedId));
        cache.delete(receivedId);
        return true;
      } catch (err) {
        d.log(`El aviso a torqa de la compra recibida ${receivedId} queda pendiente: ${err instanceof Error ? err.message : String(err)}`);
        writeAcks((acks) => acks.set(receivedId, externalId));
        return false;
      }
    },

    /** "Avisar a torqa": sends the owed acknowledgement of one document now. */
    async retryAck(actor: Actor | null, receivedId: string): Promise<void> {
      requirePermission(actor, 'vendor_document.register');
      const externalId = readAcks().get(receivedId);
      if (externalId === undefined) return;
      await explained(async () => {
        await sendAck(await linked(RECEIVED_FORM_NOT_LINKED_TEXT), receivedId, externalId);
        writeAcks((acks) => acks.delete(receivedId));
        cache.delete(receivedId);
      });
    },

    /** The PDF, named by the service's answer or else by the type and number, as a safe base name. */
    async pdf(actor: Actor | null, id: string): Promise<{ fileName: string; base64: string }> {
      requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
      return explained(async () => {
        const link = await linked(RECEIVED_NOT_LINKED_TEXT);
        const held = cache.get(id);
        const response = await cloudCall(link.client, { method: 'GET', path: `${cloudPath([RECEIVED, id])}/pdf`, bytes: true });
        const bytes = response.body instanceof Uint8Array ? response.body : new Uint8Array();
        if (bytes.length === 0) throw new UserFailure(RECEIVED_EMPTY_PDF_TEXT);
        const fallback = held === undefined ? `DTE_${id}` : receivedPdfFallbackName(held);
        return { fileName: pdfFileName(dispositionFileName(response.headers['content-disposition']) ?? fallback), base64: Buffer.from(bytes).toString('base64') };
      });
    },
  };
}

export type ReceivedDocumentsService = ReturnType<typeof createReceivedDocumentsService>;
