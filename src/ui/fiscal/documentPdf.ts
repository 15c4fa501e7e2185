// The PDF of a document the cloud service holds, handed to the user as a browser download (this
// system's stand-in for saving and sharing a file), with the notices of the sale view and of the
// cloud document view.

import type { HostClient } from '../frame/connection';
import { hostFailureText } from '../frame/hostFailureText';
import type { ShowToast } from '../kit/MessageHost';

export interface PdfFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** What the host answers for a file: its name and its bytes in Base64, or why there is none. */
export type FileOutcome =
  | { readonly ok: true; readonly value: { readonly fileName: string; readonly base64: string } }
  | { readonly ok: false; readonly failure: 'notConnected' | 'offline' | 'problem'; readonly message: string };

export const PDF_FAILED_PREFIX = 'No se pudo bajar el PDF: ';
export const CLOUD_OFFLINE_TEXT = 'Sin conexión con torqa';
export const REMISSION_PDF_OFFLINE_TEXT = 'El PDF lo arma torqa: necesita internet. Vuelva a intentarlo con conexión.';
export const REMISSION_PDF_FAILED_PREFIX = 'No se pudo descargar el PDF: ';
export const SALE_PDF_OFFLINE_TEXT = 'Sin conexión con torqa: el PDF se baja con internet';
const HOST_FAILURE_TEXT = 'el servicio local no respondió';

function bytesOfBase64(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The file of an outcome, or the outcome's failure. */
export function pdfFileOf(outcome: FileOutcome): PdfFile | { readonly failure: 'notConnected' | 'offline' | 'problem'; readonly message: string } {
  if (!outcome.ok) return { failure: outcome.failure, message: outcome.message };
  return { fileName: outcome.value.fileName, bytes: bytesOfBase64(outcome.value.base64) };
}

/** The PDF of a cloud document by its id, named by the service or else by `baseName`. */
export async function fetchDocumentPdf(client: HostClient, documentId: string, baseName: string): Promise<ReturnType<typeof pdfFileOf>> {
  return pdfFileOf(await client.documents.documentPdf.query({ documentId, baseName }));
}

/** The PDF of a sale's document (its cloud id and file name are the host's to find). */
export async function fetchSalePdf(client: HostClient, saleId: string): Promise<ReturnType<typeof pdfFileOf>> {
  return pdfFileOf(await client.documents.salePdf.query({ saleId }));
}

/** Hands the bytes to the browser as a download of that name. */
export function downloadPdfFile(file: PdfFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

async function downloadWith(
  fetch: () => Promise<ReturnType<typeof pdfFileOf>>,
  showToast: ShowToast,
  offline: { readonly text: string; readonly tone: 'warning' | 'danger' },
  failedPrefix = PDF_FAILED_PREFIX,
): Promise<boolean> {
  let got: ReturnType<typeof pdfFileOf>;
  try {
    got = await fetch();
  } catch (error) {
    showToast(failedPrefix + hostFailureText(error, HOST_FAILURE_TEXT), { tone: 'danger' });
    return false;
  }
  if ('failure' in got) {
    if (got.failure === 'problem') showToast(failedPrefix + got.message, { tone: 'danger' });
    else if (got.failure === 'offline') showToast(offline.text, { tone: offline.tone });
    else showToast(got.message, { tone: 'warning' });
    return false;
  }
  downloadPdfFile(got);
  return true;
}

/** The cloud document view's "Descargar el PDF". */
export function shareDocumentPdf(client: HostClient, documentId: string, baseName: string, showToast: ShowToast): Promise<boolean> {
  return downloadWith(() => fetchDocumentPdf(client, documentId, baseName), showToast, { text: CLOUD_OFFLINE_TEXT, tone: 'danger' });
}

/** The sale view's PDF action. */
export function shareSalePdf(client: HostClient, saleId: string, showToast: ShowToast): Promise<boolean> {
  return downloadWith(() => fetchSalePdf(client, saleId), showToast, { text: SALE_PDF_OFFLINE_TEXT, tone: 'warning' });
}

/** The remission panel's "PDF": the service builds it, so without internet there is none. */
export async function saveRemissionPdf(client: HostClient, transferId: string, showToast: ShowToast): Promise<boolean> {
  return downloadWith(
    async () => pdfFileOf(await client.erp.remissionPdf.query({ transferId })),
    showToast,
    { text: REMISSION_PDF_OFFLINE_TEXT, tone: 'warning' },
    REMISSION_PDF_FAILED_PREFIX,
  );
}
