// A ready book's file in two steps: the cloud service answers the link request with a redirect to
// the file, and the file is fetched from there by an engine of its own (no credential, https on
// every hop, a bounded body). The saved copy lives alone in the company's "libros" folder, from
// which the screens take it as a browser download; a PDF made on the screens (the product
// labels) is saved there the same way before it is offered.

import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { basename, join } from 'node:path';
import { checkDownloadLink, chooseReportFileName } from '../../core/fiscal/fiscalBookForm';
import { ApiProblem, ApiUnavailable, apiUnavailableFromTransport, parseApiProblem, retryAfterSeconds } from '../cloud/apiErrors';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { UserFailure } from '../../core/failures/failures';

export interface DownloadedReportFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly format: string;
}

export interface SavedReportFile {
  readonly path: string;
  readonly fileName: string;
  readonly format: string;
}

export const FILE_USER_AGENT = 'torqa_app/0.1';
export const MAX_REDIRECTS = 5;
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
const CONNECT_MS = 4_000;
const RECEIVE_MS = 120_000;

export const reportFileTexts = {
  noLink: 'La API no devolvió el enlace del archivo.',
  expired: 'El enlace de descarga venció o ya no existe. Vuelva a intentarlo.',
  failed: (status: number) => `No se pudo descargar el archivo (error ${status}). Vuelva a intentarlo.`,
  tooLarge: 'El archivo pasa de 64 MiB: descárguelo desde el portal de torqa.',
  tooManyRedirects: 'El enlace de descarga redirige demasiadas veces.',
} as const;

function problem(status: number, detail: string, body: Record<string, unknown> = {}, retryAfterS: number | null = null): ApiProblem {
  return parseApiProblem(status, Object.keys(body).length === 0 ? { detail } : body, retryAfterS);
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  if (typeof body === 'string' && body.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(body);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      // Not JSON: an empty body.
    }
  }
  return {};
}

/** GET /v1/fiscal/reports/{id}/files/{format} without following: the redirect's target. */
export async function resolveReportFileLink(client: CloudApiClient, reportId: string, format: string): Promise<string> {
  if (client.addressProblem !== null) throw new ApiUnavailable(client.addressProblem);
  let response;
  try {
    response = await client.request('GET', client.url(`/fiscal/reports/${encodeURIComponent(reportId)}/files/${encodeURIComponent(format)}`));
  } catch (err) {
    if (err instanceof ApiProblem || err instanceof ApiUnavailable) throw err;
    throw apiUnavailableFromTransport(err);
  }
  const s = response.status;
  const location = response.headers.location ?? '';
  if (s >= 300 && s <= 399 && location !== '') return new URL(location, `${client.base}/`).toString();
  const inRange = s >= 200 && s <= 299;
  const status = inRange ? 502 : s;
  const detail = inRange ? reportFileTexts.noLink : `Error ${s}`;
  const failure = problem(status, detail, bodyObject(response.body), retryAfterSeconds(response.headers['retry-after']));
  if (s === 401) client.onCredentialRejected?.(failure);
  throw failure;
}

interface FileReply {
  readonly status: number;
  readonly disposition: string | null;
  readonly bytes: Uint8Array;
}

/** The extra roots of a test service (TORQA_API_ROOTS), trusted beside the system's. */
export interface FileFetchOptions {
  readonly extraRoots: string | null;
}

class FileTransportError extends Error {
  constructor(kind: string, message: string) {
    super(message);
    this.name = kind;
  }
}

function getOnce(agent: https.Agent, url: URL): Promise<{ status: number; location: string | null; disposition: string | null; bytes: Uint8Array }> {
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> = setTimeout(() => fail(new FileTransportError('ConnectTimeout', `sin conexión en ${CONNECT_MS / 1000} s`)), CONNECT_MS);
    const req = https.request(url, { method: 'GET', headers: { 'User-Agent': FILE_USER_AGENT }, agent });
    let done = false;
    const fail = (err: Error): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      req.destroy();
      reject(err);
    };
    req.once('socket', () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(new FileTransportError('ReceiveTimeout', `sin respuesta en ${RECEIVE_MS / 1000} s`)), RECEIVE_MS);
    });
    req.once('error', (err) => fail(err));
    req.once('response', (res) => {
      const status = res.statusCode ?? 0;
      const location = typeof res.headers.location === 'string' && res.headers.location !== '' ? res.headers.location : null;
      const disposition = typeof res.headers['content-disposition'] === 'string' ? res.headers['content-disposition'] : null;
      const declared = Number(res.headers['content-length'] ?? '0');
      if (status >= 200 && status <= 299 && declared > MAX_FILE_BYTES) {
        fail(problem(502, reportFileTexts.tooLarge));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FILE_BYTES) fail(problem(502, reportFileTexts.tooLarge));
        else chunks.push(chunk);
      });
      res.once('error', (err) => fail(err));
      res.once('aborted', () => fail(new FileTransportError('ConnectionError', 'la respuesta quedó a medias')));
      res.once('end', () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve({ status, location, disposition, bytes: new Uint8Array(Buffer.concat(chunks)) });
      });
    });
    req.end();
  });
}

/** GET the link over https only, following at most 5 redirects, each of them https too. */
async function fetchFile(link: string, options: FileFetchOptions): Promise<FileReply & { readonly url: string }> {
  const ca = options.extraRoots === null ? [...rootCertificates] : [...rootCertificates, options.extraRoots];
  const agent = new https.Agent({ keepAlive: false, ca });
  try {
    let url = new URL(link);
    for (let hop = 0; ; hop++) {
      const refused = checkDownloadLink(url.toString());
      if (refused !== null) throw problem(502, refused);
      const reply = await getOnce(agent, url);
      if (reply.status >= 300 && reply.status <= 399 && reply.location !== null) {
        if (hop >= MAX_REDIRECTS) throw problem(502, reportFileTexts.tooManyRedirects);
        url = new URL(reply.location, url);
        continue;
      }
      return { ...reply, url: url.toString() };
    }
  } finally {
    agent.destroy();
  }
}

/** The file of a ready book in that format, named by the answer or else by the fallback. */
export async function downloadReportFile(
  client: CloudApiClient,
  reportId: string,
  format: string,
  fallbackName: string,
  options: FileFetchOptions,
): Promise<DownloadedReportFile> {
  const link = await resolveReportFileLink(client, reportId, format);
  const refused = checkDownloadLink(link);
  if (refused !== null) throw problem(502, refused);
  let reply;
  try {
    reply = await fetchFile(link, options);
  } catch (err) {
    if (err instanceof ApiProblem) throw err;
    const e = err instanceof Error ? err : new Error(String(err));
    const cause = e.cause instanceof Error ? e.cause.message : '';
    throw new ApiUnavailable(`${e.name}: ${e.message !== '' ? e.message : cause}`);
  }
  if (reply.status < 200 || reply.status > 299) {
    throw problem(reply.status, reply.status === 403 || reply.status === 404 ? reportFileTexts.expired : reportFileTexts.failed(reply.status));
  }
  return { bytes: reply.bytes, fileName: chooseReportFileName(reply.disposition, fallbackName, format, link), format };
}

export interface ReportFileStore {
  saveReportFile(file: DownloadedReportFile): Promise<SavedReportFile>;
  /** The bytes of a file this store saved; null when it is gone. */
  readSavedFile(saved: SavedReportFile): Promise<Uint8Array | null>;
}

/** The store over a folder that holds one file at a time. */
export function createReportFileStore(folder: string): ReportFileStore {
  return {
    async saveReportFile(file) {
      let entries: import('node:fs').Dirent[] = [];
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        try {
          await rm(join(folder, entry.name), { force: true });
        } catch {
          // The next file is tried; the new one is written anyway.
        }
      }
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const path = join(folder, basename(file.fileName));
      await writeFile(path, file.bytes, { mode: 0o600, flush: true });
      return { path, fileName: basename(path), format: file.format };
    },
    async readSavedFile(saved) {
      // Only a file of this folder is handed out, whatever the record says.
      const path = join(folder, basename(saved.path));
      try {
        return new Uint8Array(await readFile(path));
      } catch {
        return null;
      }
    },
  };
}

export const NOT_A_PDF_TEXT = 'El archivo no es un PDF';

/** A PDF made on the screens, saved as the folder's one file; its bytes as they were saved. */
export async function savePdfFile(store: ReportFileStore, fileName: string, bytes: Uint8Array): Promise<DownloadedReportFile> {
  if (!Buffer.from(bytes.subarray(0, 5)).equals(Buffer.from('%PDF-'))) throw new UserFailure(NOT_A_PDF_TEXT);
  const saved = await store.saveReportFile({ bytes, fileName, format: 'pdf' });
  const kept = await store.readSavedFile(saved);
  if (kept === null) throw new Error(`el archivo ${saved.fileName} no quedó guardado`);
  return { bytes: kept, fileName: saved.fileName, format: saved.format };
}
