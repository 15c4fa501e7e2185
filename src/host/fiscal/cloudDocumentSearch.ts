// The search of the documents the cloud service holds (those of before this device, of another
// branch or register): one page of 30 at a time, continued from the last one shown.

import { decimalToFixed, tryParseDecimal } from '../../core/decimal/decimal';
import { cloudCall, responseBodyMap, type CloudApiClient } from '../cloud/cloudApiClient';
import { isJsonMap, isoMillis } from '../cloud/cloudRecords';

export const CLOUD_SEARCH_PAGE = 30;
const QUERY_MAX = 100;

/** What the user asked for; each part only when given. */
export interface CloudSearchFilter {
  readonly text: string;
  readonly amount: string;
  readonly type: string | null;
  readonly status: string | null;
  /** The issue dates, "YYYY-MM-DD" each. */
  readonly issuedFrom: string | null;
  readonly issuedTo: string | null;
  /** The cloud user's id, only for "Mis ventas" of a user who signed in through the service. */
  readonly appUserId: string | null;
  /** The id of the last document shown, to ask for the next ones. */
  readonly startingAfter: string | null;
}

/** A document of the cloud service, as the search and the cloud document view read it. */
export interface CloudDocumentRecord {
  readonly id: string;
  readonly status: string | null;
  readonly type: string | null;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  readonly externalId: string | null;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly receiverName: string | null;
  readonly receiverDocument: string | null;
  readonly createdAt: number | null;
  readonly issuedAt: number | null;
  /** The total as the service wrote it (a decimal text). */
  readonly total: string | null;
}

export interface CloudDocumentsPage {
  readonly documents: readonly CloudDocumentRecord[];
  readonly hasMore: boolean;
}

/** The amount typed, without "$", "," and blanks, with two decimals; none when it is not a number. */
export function cloudAmountParam(text: string): string | null {
  const bare = text.replace(/[$,\s]/g, '');
  if (bare === '') return null;
  const amount = tryParseDecimal(bare);
  return amount === null ? null : decimalToFixed(amount, 2);
}

/** The query of a search, in the service's order, each parameter only when it has a value. */
export function cloudSearchQuery(emitterId: string, f: CloudSearchFilter): Record<string, string | undefined> {
  const q = f.text.trim().slice(0, QUERY_MAX);
  const given = (v: string | null): string | undefined => (v === null || v === '' ? undefined : v);
  return {
    emitter_id: emitterId,
    q: given(q),
    type: given(f.type),
    status: given(f.status),
    issued_from: given(f.issuedFrom),
    issued_to: given(f.issuedTo),
    amount: given(cloudAmountParam(f.amount)),
    app_user_id: given(f.appUserId),
    limit: String(CLOUD_SEARCH_PAGE),
    starting_after: given(f.startingAfter),
  };
}

const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);

/** A document object of the service; one without an id is no document. */
export function readCloudDocument(json: Record<string, unknown>): CloudDocumentRecord | null {
  const id = textOf(json.id);
  if (id === null) return null;
  const receiver = isJsonMap(json.receiver) ? json.receiver : {};
  const totals = isJsonMap(json.totals) ? json.totals : {};
  return {
    id,
    status: textOf(json.status),
    type: textOf(json.type),
    generationCode: textOf(json.generation_code),
    controlNumber: textOf(json.control_number),
    receptionStamp: textOf(json.reception_stamp),
    publicUrl: textOf(json.public_url),
    externalId: textOf(json.external_id),
    establishment: textOf(json.establishment),
    pointOfSale: textOf(json.point_of_sale),
    receiverName: textOf(receiver.name),
    receiverDocument: textOf(receiver.document_number),
    createdAt: isoMillis(json.created_at),
    issuedAt: isoMillis(json.issued_at),
    total: textOf(totals.total),
  };
}

/** The local sale id of a document this app issued ("torqa_app:" + id, maybe followed by ":" and more). */
export function localOrderIdOf(externalId: string | null): string | null {
  if (externalId === null || !externalId.startsWith('torqa_app:')) return null;
  const rest = externalId.slice('torqa_app:'.length);
  const end = rest.indexOf(':');
  const id = end < 0 ? rest : rest.slice(0, end);
  return id === '' ? null : id;
}

/** GET /v1/documents with the search. */
export async function cloudDocuments(client: CloudApiClient, emitterId: string, filter: CloudSearchFilter): Promise<CloudDocumentsPage> {
  const response = await cloudCall(client, { method: 'GET', path: '/documents', query: cloudSearchQuery(emitterId, filter) });
  const body = responseBodyMap(response);
  const data = Array.isArray(body.data) ? body.data : [];
  const documents = data.filter(isJsonMap).flatMap((d) => {
    const doc = readCloudDocument(d);
    return doc === null ? [] : [doc];
  });
  return { documents, hasMore: body.has_more === true };
}
