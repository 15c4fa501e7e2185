// What the cloud service does with a document it already holds: its PDF, and its sending by
// e-mail. Ids go into the path as one encoded segment; failures are the client's (`ApiProblem`
// when the service answered, `ApiUnavailable` when it did not).

import { ApiProblem } from '../cloud/apiErrors';
import { cloudCall, type CloudApiClient } from '../cloud/cloudApiClient';

/** A file to hand to the user: its bytes and a name that ends in its extension. */
export interface DocumentFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly extension: 'pdf';
}

/** Why a request to the cloud service came to nothing. */
export type CloudFailure = 'notConnected' | 'offline' | 'problem';

export type CloudOutcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: CloudFailure; readonly message: string };

export const EMPTY_PDF_TEXT = 'torqa no devolvió el PDF del documento';

// Characters a file system refuses, and control characters.
const FILE_NAME_UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/** A name safe for any file system, without folders or leading dots, ending in ".pdf". */
export function pdfFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  let base = last.replace(FILE_NAME_UNSAFE, ' ').trim().replace(/\s+/g, '_').replace(/^\.+/, '');
  if (base.toLowerCase().endsWith('.pdf')) base = base.slice(0, -4);
  base = base.replace(/[._\s]+$/, '').slice(0, 120);
  return `${base === '' ? 'documento' : base}.pdf`;
}

/** The file name of a content-disposition header (its UTF-8 form first), or null. */
export function dispositionFileName(header: string | undefined): string | null {
  if (header === undefined) return null;
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;]+)/i.exec(header);
  if (extended !== null) {
    try {
      const name = decodeURIComponent((extended[2] ?? '').trim());
      if (name !== '') return name;
    } catch {
      // A broken encoding: the plain name below, if any.
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(header);
  const name = (plain?.[1]?.replace(/\\(.)/g, '$1') ?? plain?.[2] ?? '').trim();
  return name === '' ? null : name;
}

/** GET /v1/documents/{id}/pdf: the PDF, named by the answer or else by `baseName`. */
export async function fetchDocumentPdf(client: CloudApiClient, documentId: string, baseName: string): Promise<DocumentFile> {
  const response = await cloudCall(client, { method: 'GET', path: `/documents/${encodeURIComponent(documentId)}/pdf`, bytes: true });
  const bytes = response.body instanceof Uint8Array ? response.body : new Uint8Array();
  if (bytes.length === 0) {
    throw new ApiProblem({
      status: 502,
      type: null,
      title: null,
      detail: EMPTY_PDF_TEXT,
      errors: [],
      mhDescription: null,
      mhObservations: [],
      retryAfterS: null,
      body: {},
    });
  }
  return { bytes, fileName: pdfFileName(dispositionFileName(response.headers['content-disposition']) ?? baseName), extension: 'pdf' };
}

/** The key of one sending: a retry of the same press sends it once. */
export function sendIdempotencyKey(recordId: string): string {
  return `torqa_app-send-${recordId}`;
}

/** POST /v1/documents/{id}/send: "to" only when there is an address, so the service can use the customer's. */
export async function sendDocumentByEmail(client: CloudApiClient, documentId: string, idempotencyKey: string, addresses: readonly string[]): Promise<void> {
  await cloudCall(client, {
    method: 'POST',
    path: `/documents/${encodeURIComponent(documentId)}/send`,
    body: addresses.length === 0 ? {} : { to: [...addresses] },
    headers: { 'Idempotency-Key': idempotencyKey, 'Content-Type': 'application/json' },
  });
}

/** A file for the screens: its bytes in Base64. */
export function fileOutcomeView(outcome: CloudOutcome<DocumentFile>): CloudOutcome<{ fileName: string; base64: string }> {
  if (!outcome.ok) return outcome;
  return { ok: true, value: { fileName: outcome.value.fileName, base64: Buffer.from(outcome.value.bytes).toString('base64') } };
}
