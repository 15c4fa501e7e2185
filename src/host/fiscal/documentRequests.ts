// The document service's requests of the emission and contingency flows, over the cloud client.
// Every POST carries its stored idempotency key; ids go into the path as one encoded segment.
// Failures are the client's: `ApiProblem` (the service answered) or `ApiUnavailable` (no answer).

import {
  readContingencyAnswer,
  readDocumentResponse,
  type ContingencyAnswer,
  type DocumentResponse,
} from '../../core/fiscal/documentResponse';
import type { DocumentBody } from '../../core/fiscal/bodyParts';
import { cloudCall, responseBodyMap, type CloudApiClient, type CloudResponse, type UserProof } from '../cloud/cloudApiClient';

const JSON_HEADERS = (key: string): Record<string, string> => ({ 'Idempotency-Key': key, 'Content-Type': 'application/json' });

/** A header's values as they came (the client joins repeated ones with ","). */
function headerValues(response: CloudResponse, name: string): string[] | undefined {
  const value = response.headers[name];
  return value === undefined ? undefined : value.split(',').map((v) => v.trim());
}

function documentAnswer(response: CloudResponse, withReplay: boolean, withTimings: boolean): DocumentResponse {
  const replayed = withReplay ? headerValues(response, 'idempotent-replayed') : undefined;
  const timing = withTimings ? response.headers['server-timing'] : undefined;
  return readDocumentResponse(response.body, {
    httpStatus: response.status,
    ...(replayed === undefined ? {} : { replayedHeader: replayed }),
    ...(timing === undefined ? {} : { serverTiming: [timing] }),
  });
}

function proofOptions(proof: UserProof | null): { userProof?: UserProof } {
  return proof === null ? {} : { userProof: proof };
}

/** POST /v1/documents?mode=sync with the link's key. */
export async function sendDocument(client: CloudApiClient, body: DocumentBody, idempotencyKey: string, proof: UserProof | null): Promise<DocumentResponse> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: '/documents', query: { mode: 'sync' }, body, headers: JSON_HEADERS(idempotencyKey) },
    proofOptions(proof),
  );
  return documentAnswer(response, true, true);
}

/** The corrected document of a link the service already holds. */
export async function retryDocument(
  client: CloudApiClient,
  documentId: string,
  body: DocumentBody,
  idempotencyKey: string,
  proof: UserProof | null,
): Promise<DocumentResponse> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: `/documents/${encodeURIComponent(documentId)}/retry`, body, headers: JSON_HEADERS(idempotencyKey) },
    proofOptions(proof),
  );
  return documentAnswer(response, true, false);
}

export async function getDocument(client: CloudApiClient, documentId: string): Promise<DocumentResponse> {
  return documentAnswer(await cloudCall(client, { method: 'GET', path: `/documents/${encodeURIComponent(documentId)}` }), false, false);
}

/** The first document with that external id, or null. */
export async function findDocumentByExternalId(client: CloudApiClient, externalId: string): Promise<DocumentResponse | null> {
  const response = await cloudCall(client, { method: 'GET', path: '/documents', query: { external_id: externalId, limit: '1' } });
  const data = responseBodyMap(response).data;
  if (!Array.isArray(data) || data.length === 0) return null;
  return readDocumentResponse(data[0], { httpStatus: response.status });
}

/** A tax-authority event (the return events). */
export async function getTaxEvent(client: CloudApiClient, eventId: string): Promise<DocumentResponse> {
  return documentAnswer(await cloudCall(client, { method: 'GET', path: `/mh-events/${encodeURIComponent(eventId)}` }), false, false);
}

export interface ContingencyDeclaration {
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly idempotencyKey: string;
  readonly reason: string;
  /** Milliseconds since the epoch. */
  readonly startedAt: number;
}

export async function declareContingency(client: CloudApiClient, d: ContingencyDeclaration): Promise<ContingencyAnswer> {
  const body = {
    type: 3,
    started_at: new Date(d.startedAt).toISOString(),
    reason: d.reason,
    establishment: d.establishment,
    point_of_sale: d.pointOfSale,
  };
  const response = await cloudCall(client, {
    method: 'POST',
    path: `/emitters/${encodeURIComponent(d.emitterId)}/contingencies`,
    body,
    headers: JSON_HEADERS(d.idempotencyKey),
  });
  return readContingencyAnswer(response.body);
}

export async function closeContingency(client: CloudApiClient, contingencyId: string, idempotencyKey: string): Promise<ContingencyAnswer> {
  const response = await cloudCall(client, {
    method: 'POST',
    path: `/contingencies/${encodeURIComponent(contingencyId)}/close`,
    body: {},
    headers: JSON_HEADERS(idempotencyKey),
  });
  return readContingencyAnswer(response.body);
}
