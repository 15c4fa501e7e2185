// The documents the cloud service holds, on behalf of one user: the PDF of a document and its
// sending by e-mail, for a sale of this device (which the user must be allowed to read) or for a
// document found by the cloud search. Each outcome says whether the service answered, so the
// screens can tell a missing connection from a refusal.

import type { Actor } from '../../core/access';
import { newRecordId } from '../../core/ids/ids';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { canShareDocument, documentNameText, documentShareText, whatsappNumber } from '../../core/printing/documentSharing';
import { readSetting } from '../data/keyValues';
import { API_KEY_PREFIXES, deviceConfigKeys } from '../../core/settings';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { UserFailure } from '../../core/failures/failures';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { fetchDocumentPdf, sendDocumentByEmail, sendIdempotencyKey, type CloudOutcome, type DocumentFile } from '../fiscal/cloudDocumentFiles';
import { cloudDocuments, localOrderIdOf, type CloudDocumentRecord, type CloudSearchFilter } from '../fiscal/cloudDocumentSearch';
import type { OrderWithLink } from '../fiscal/dteLinks';
import { CLOUD_SOURCE } from '../cloud/portalUsers';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';
import { isCloudLinked } from '../../core/cash/operators';
import { readDeviceToken } from '../frame/deviceCredential';
import type { CompanyCloud } from '../cloud/companyCloud';
import type { AppState } from '../frame/appState';
import { requireView } from '../frame/permissions';
import type { DocumentsService } from './documentsService';

/** The cloud client of a linked device, and its emitter; none when the device is not linked. */
export interface CloudLink {
  readonly client: CloudApiClient;
  readonly emitterId: string;
}

export interface CloudDocumentsDeps {
  readonly link: () => Promise<CloudLink | null>;
  /** The sale and its link when the user may read them. */
  readonly readableSale: (actor: Actor, saleId: string) => OrderWithLink | null;
  /** Where the user signs in from: "cloud" for a user of the service. */
  readonly userSource: (userId: string) => string | null;
  /** The app runs as a device of a company, not in developer mode. */
  readonly deviceMode: () => boolean;
  /** The company's name as the device settings keep it (the greeting of a share). */
  readonly emitterName: () => string;
  /** The company sends to the cloud service's test environment. */
  readonly testEnvironment: () => Promise<boolean>;
  readonly newId?: () => string;
}

/** What the cloud search asks for: the filter without the user's cloud id, which the host adds. */
export type CloudSearchInput = Omit<CloudSearchFilter, 'appUserId'> & { readonly mine: boolean };

/** A document found, with the sale of this device it stands for when the user may open it here. */
export interface CloudSearchResult extends CloudDocumentRecord {
  readonly localSaleId: string | null;
}


export const NOT_CONNECTED_TEXT = 'Este equipo no está conectado con torqa: active el equipo para buscar documentos en la nube.';
export const SALE_NOT_FOUND_TEXT = 'Venta no encontrada';
export const NO_CLOUD_DOCUMENT_TEXT = 'El DTE de esta venta todavía no está en torqa';
export const EXAMPLE_EMAIL = 'cliente@correo.com';
/** The public click-to-chat address the share opens. */
export const CHAT_BASE = 'https://wa.me/';

/** What the sending of a sale's document starts from. */
export interface SaleSending {
  readonly email: string;
  /** The customer's phone as a chat number; none without one. */
  readonly phone: string | null;
  readonly withPin: boolean;
  /** None when there is nothing to share (no portal link, no lookup, or invalidated). */
  readonly chatUrl: string | null;
  /** "factura DTE-01-…", as the e-mail dialog names the document. */
  readonly documentName: string;
  /** The test environment sends only to the addresses the account allows; the dialog says so. */
  readonly testEnvironment: boolean;
}
export const INVALID_EMAIL_TEXT = `Escriba un correo válido (${EXAMPLE_EMAIL})`;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The base of a document's file name: the kind's abbreviation and its number. */
export function saleFileBaseName(row: OrderWithLink): string {
  const link = row.link;
  const number = link?.controlNumber ?? link?.generationCode ?? row.sale.reference;
  return `${row.sale.documentType.short}_${number}`;
}

export function createCloudDocumentsService(deps: CloudDocumentsDeps) {
  const newId = deps.newId ?? (() => newRecordId());

  async function withLink<T>(run: (link: CloudLink) => Promise<T>): Promise<CloudOutcome<T>> {
    const link = await deps.link();
    if (link === null) return { ok: false, failure: 'notConnected', message: NOT_CONNECTED_TEXT };
    try {
      return { ok: true, value: await run(link) };
    } catch (error) {
      if (error instanceof ApiUnavailable) return { ok: false, failure: 'offline', message: error.message };
      if (error instanceof ApiProblem) return { ok: false, failure: 'problem', message: error.message };
      throw error;
    }
  }

  /** The sale's cloud document id, when the user may read the sale and the service holds it. */
  function cloudDocumentOf(actor: Actor, saleId: string): { row: OrderWithLink; documentId: string } {
    const row = deps.readableSale(actor, saleId);
    if (row === null) throw new UserFailure(SALE_NOT_FOUND_TEXT);
    const documentId = row.link?.documentId ?? null;
    if (documentId === null || documentId === '') throw new UserFailure(NO_CLOUD_DOCUMENT_TEXT);
    return { row, documentId };
  }

  return {
    /**
     * What the e-mail and the share of a sale's document start from: the customer's address, and
     * the chat link with the message (portal link and PIN, public lookup) and the customer's phone.
     */
    async saleSending(actor: Actor | null, saleId: string): Promise<SaleSending> {
      requireView(actor, 'dte.read');
      const row = deps.readableSale(actor, saleId);
      if (row === null) throw new UserFailure(SALE_NOT_FOUND_TEXT);
      const link = row.link;
      // The row keeps the receiver read already.
      const receiver: SaleReceiver | null = row.sale.receiverJson;
      const email = row.sale.receiverEmail ?? receiver?.email ?? '';
      const testEnvironment = await deps.testEnvironment();
      if (link === null) {
        return { email, phone: null, withPin: false, chatUrl: null, documentName: documentNameText(row.sale.documentType, { controlNumber: null }, row.sale.reference), testEnvironment };
      }
      const shareable = {
        status: link.status.code,
        documentId: link.documentId,
        voidStatus: link.voidStatus?.code ?? null,
        controlNumber: link.controlNumber,
        publicUrl: link.publicUrl,
        portalToken: link.portalToken,
        portalPin: link.portalPin,
        portalExpiresOn: link.portalExpiresOn,
      };
      const phone = whatsappNumber(receiver?.phone ?? null);
      const text = documentShareText(deps.emitterName(), shareable, { kind: row.sale.documentType, reference: row.sale.reference, totalCents: row.sale.totalCents });
      return {
        email,
        phone,
        withPin: (link.portalToken ?? '') !== '' && (link.portalPin ?? '') !== '',
        chatUrl: canShareDocument(shareable) ? `${CHAT_BASE}${phone ?? ''}?text=${encodeURIComponent(text)}` : null,
        documentName: documentNameText(row.sale.documentType, link, row.sale.reference),
        testEnvironment,
      };
    },

    /** What the cloud search offers this user: whether the device is linked, and "Mis ventas". */
    async cloudSearchFacts(actor: Actor | null): Promise<{ linked: boolean; mine: boolean; deviceMode: boolean }> {
      requireView(actor, 'dte.read');
      return { linked: (await deps.link()) !== null, mine: deps.userSource(actor.id) === CLOUD_SOURCE, deviceMode: deps.deviceMode() };
    },

    /** One page of the cloud search; "Mis ventas" narrows it to a user of the service. */
    async searchCloud(actor: Actor | null, input: CloudSearchInput): Promise<CloudOutcome<{ documents: CloudSearchResult[]; hasMore: boolean }>> {
      requireView(actor, 'dte.read');
      const { mine, ...rest } = input;
      const appUserId = mine && deps.userSource(actor.id) === CLOUD_SOURCE ? actor.id : null;
      return withLink(async (l) => {
        const page = await cloudDocuments(l.client, l.emitterId, { ...rest, appUserId });
        const documents = page.documents.map((d) => {
          const local = localOrderIdOf(d.externalId);
          return { ...d, localSaleId: local !== null && deps.readableSale(actor, local) !== null ? local : null };
        });
        return { documents, hasMore: page.hasMore };
      });
    },

    /** The PDF of a document the cloud search found. */
    async documentPdf(actor: Actor | null, documentId: string, baseName: string): Promise<CloudOutcome<DocumentFile>> {
      requireView(actor, 'dte.read');
      return withLink((l) => fetchDocumentPdf(l.client, documentId, baseName));
    },

    /** A document's PDF under the given name, for a service that checked its caller's own right. */
    async namedDocumentPdf(documentId: string, fileName: string): Promise<CloudOutcome<DocumentFile>> {
      return withLink(async (l) => ({ ...(await fetchDocumentPdf(l.client, documentId, fileName)), fileName }));
    },

    /** The PDF of a sale's document. */
    async salePdf(actor: Actor | null, saleId: string): Promise<CloudOutcome<DocumentFile>> {
      requireView(actor, 'dte.read');
      const { row, documentId } = cloudDocumentOf(actor, saleId);
      return withLink((l) => fetchDocumentPdf(l.client, documentId, saleFileBaseName(row)));
    },

    /** Asks the service to e-mail a document found by the cloud search: to the address, or the customer's when empty. */
    async sendDocumentEmail(actor: Actor | null, documentId: string, address: string): Promise<CloudOutcome<null>> {
      requireView(actor, 'dte.read');
      const to = address.trim();
      if (to !== '' && !isValidEmail(to)) throw new UserFailure(INVALID_EMAIL_TEXT);
      return withLink(async (l) => {
        await sendDocumentByEmail(l.client, documentId, sendIdempotencyKey(newId()), to === '' ? [] : [to]);
        return null;
      });
    },

    /** Asks the service to e-mail a sale's document to the address. */
    async sendSaleEmail(actor: Actor | null, saleId: string, address: string): Promise<CloudOutcome<null>> {
      requireView(actor, 'dte.read');
      const to = address.trim();
      if (!isValidEmail(to)) throw new UserFailure(INVALID_EMAIL_TEXT);
      const { documentId } = cloudDocumentOf(actor, saleId);
      return withLink(async (l) => {
        await sendDocumentByEmail(l.client, documentId, sendIdempotencyKey(newId()), [to]);
        return null;
      });
    },
  };
}

export type CloudDocumentsService = ReturnType<typeof createCloudDocumentsService>;

/** The company's service: the device's cloud client while the device is linked to its emitter. */
export function companyCloudDocuments(app: AppState, d: { readonly cloud: CompanyCloud; readonly documents: DocumentsService }): CloudDocumentsService {
  return createCloudDocumentsService({
    link: async () => {
      const config = app.deviceConfig();
      const token = config.mode === 'device' ? await readDeviceToken(app) : null;
      if (!isCloudLinked({ mode: config.mode, deviceToken: token, apiKey: config.apiKey, emitterId: config.emitterId })) return null;
      return { client: await d.cloud.deviceApiClient(), emitterId: config.emitterId };
    },
    readableSale: (actor, saleId) => d.documents.readableSale(actor, saleId),
    deviceMode: () => app.deviceConfig().mode === 'device',
    emitterName: () => readSetting(app.db, deviceConfigKeys.emitterName) ?? '',
    testEnvironment: async () => {
      const config = app.deviceConfig();
      // An unreadable key store counts as no credential, as the tickets' test banner reads it.
      const token = (await readDeviceToken(app)) ?? '';
      return isTestEnvironment({ mode: config.mode, environment: config.environment, deviceCredential: token, apiKey: config.apiKey }, API_KEY_PREFIXES.liveKey);
    },
    userSource: (userId) => app.db.select(employees, sql`WHERE ${employees.c.id} = ${userId}`)[0]?.source ?? null,
  });
}
