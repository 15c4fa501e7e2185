// The documents the cloud service holds, on behalf of one user: the PDF of a document and its
// sending by e-mail, for a sale of this device (which the user must be allowed to read) or for a
// document found by the cloud search. Each outcome says whether the service answered, so the
// screens can tell a missing connection from a refusal.

import type { Actor } from '../../core/access';
import { newRecordId } from '../../core/ids/ids';
import { UserFailure } from '../../core/failures/failures';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { fetchDocumentPdf, sendDocumentByEmail, sendIdempotencyKey, type DocumentFile } from '../fiscal/cloudDocumentFiles';
import type { OrderWithLink } from '../fiscal/dteLinks';
import { cloudLinked } from '../access/pinAccess';
import { companyCloudSlot } from '../cloud/companyCloud';
import { serviceSlot } from '../frame/appState';
import { requireView } from '../frame/permissions';
import { documentsSlot } from './documentsService';

/** The cloud client of a linked device, and its emitter; none when the device is not linked. */
export interface CloudLink {
  readonly client: CloudApiClient;
  readonly emitterId: string;
}

export interface CloudDocumentsDeps {
  readonly link: () => Promise<CloudLink | null>;
  /** The sale and its link when the user may read them. */
  readonly readableSale: (actor: Actor, saleId: string) => OrderWithLink | null;
  readonly newId?: () => string;
}

/** Why a request to the cloud service came to nothing. */
export type CloudFailure = 'notConnected' | 'offline' | 'problem';

export type CloudOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: CloudFailure; readonly message: string };

export const NOT_CONNECTED_TEXT = 'Este equipo no está conectado con torqa: active el equipo para buscar documentos en la nube.';
export const SALE_NOT_FOUND_TEXT = 'Venta no encontrada';
export const NO_CLOUD_DOCUMENT_TEXT = 'El DTE de esta venta todavía no está en torqa';
export const EXAMPLE_EMAIL = 'cliente@correo.com';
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
    /** The PDF of a document the cloud search found. */
    documentPdf(actor: Actor | null, documentId: string, baseName: string): Promise<CloudOutcome<DocumentFile>> {
      requireView(actor, 'dte.read');
      return withLink((l) => fetchDocumentPdf(l.client, documentId, baseName));
    },

    /** The PDF of a sale's document. */
    salePdf(actor: Actor | null, saleId: string): Promise<CloudOutcome<DocumentFile>> {
      requireView(actor, 'dte.read');
      const { row, documentId } = cloudDocumentOf(actor, saleId);
      return withLink((l) => fetchDocumentPdf(l.client, documentId, saleFileBaseName(row)));
    },

    /** Asks the service to e-mail a document found by the cloud search: to the address, or the customer's when empty. */
    sendDocumentEmail(actor: Actor | null, documentId: string, address: string): Promise<CloudOutcome<null>> {
      requireView(actor, 'dte.read');
      const to = address.trim();
      if (to !== '' && !isValidEmail(to)) throw new UserFailure(INVALID_EMAIL_TEXT);
      return withLink(async (l) => {
        await sendDocumentByEmail(l.client, documentId, sendIdempotencyKey(newId()), to === '' ? [] : [to]);
        return null;
      });
    },

    /** Asks the service to e-mail a sale's document to the address. */
    sendSaleEmail(actor: Actor | null, saleId: string, address: string): Promise<CloudOutcome<null>> {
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
export const cloudDocumentsSlot = serviceSlot('documentos en torqa', (app) =>
  createCloudDocumentsService({
    link: async () => {
      if (!(await cloudLinked(app))) return null;
      return { client: await app.service(companyCloudSlot).deviceApiClient(), emitterId: app.deviceConfig().emitterId };
    },
    readableSale: (actor, saleId) => app.service(documentsSlot).readableSale(actor, saleId),
  }),
);
