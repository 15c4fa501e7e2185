// What the cloud service answers about a document, read strictly: a member that is there with
// another JSON type than its own makes the whole answer unreadable (a `DocumentAnswerFailure`),
// because a wrong control number written on a link is worse than a retry.

import { UserFailure } from '../failures/failures';
import { isJsonObject, type JsonObject } from '../json/json';

/** An answer of the service that cannot be read as what it should be (a retry may get a good one). */
export class DocumentAnswerFailure extends UserFailure {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentAnswerFailure';
  }
}

export interface DocumentWarning {
  readonly code: string;
  readonly path: string | null;
}

export interface PortalLinkState {
  readonly origin: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number | null;
}

export interface DocumentResponse {
  readonly externalId: string | null;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly receiverName: string | null;
  readonly receiverDocumentNumber: string | null;
  readonly createdAt: number | null;
  readonly discardedAt: number | null;
  readonly numberReleased: boolean | null;
  readonly portalLink: PortalLinkState | null;
  readonly warnings: readonly DocumentWarning[];
  readonly voidDeadline: number | null;
  readonly voidedAt: number | null;
  readonly voidStamp: string | null;
  readonly contingencyId: string | null;
  readonly issuedAt: number | null;
  readonly id: string;
  readonly status: string;
  readonly type: string | null;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  readonly total: string | null;
  readonly authorityCode: string | null;
  readonly authorityMessage: string | null;
  readonly observations: readonly string[];
  readonly warningMessages: readonly string[];
  readonly httpStatus: number;
  /** The service answered a repeated request with its first answer. */
  readonly replayed: boolean;
  /** `server-timing` durations by name, in milliseconds. */
  readonly timings: ReadonlyMap<string, number>;
}

export interface DocumentAnswerMeta {
  readonly httpStatus: number;
  /** The `idempotent-replayed` header's values, when it came (send and retry only). */
  readonly replayedHeader?: readonly string[];
  /** The `server-timing` header's values (send only). */
  readonly serverTiming?: readonly string[];
}

const MEMBER_TYPE = (key: string, expected: string): DocumentAnswerFailure =>
  new DocumentAnswerFailure(`La respuesta de torqa no se pudo leer: «${key}» no es ${expected}`);

function text(o: JsonObject, key: string, path = key): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw MEMBER_TYPE(path, 'un texto');
  return v;
}

function bool(o: JsonObject, key: string, path = key): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw MEMBER_TYPE(path, 'verdadero o falso');
  return v;
}

/** An ISO-8601 time in milliseconds; an empty or unreadable text gives null. */
function time(o: JsonObject, key: string, path = key): number | null {
  const v = text(o, key, path);
  if (v === null || v.trim() === '') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

function object(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  return isJsonObject(v) ? v : null;
}

/** Any JSON value written as text. */
function valueText(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? '');
}

/** Members the record does not keep must still have their types. */
function checkTexts(o: JsonObject | null, keys: readonly string[], prefix = ''): void {
  if (o === null) return;
  for (const key of keys) text(o, key, prefix + key);
}

/**
 * The durations of a `server-timing` header: every value joined with ",", entries split on ","
 * and their pieces on ";"; each "dur=" piece that reads as a number is added to its name.
 */
export function parseServerTiming(values: readonly string[] | undefined): Map<string, number> {
  const timings = new Map<string, number>();
  const joined = (values ?? []).join(',');
  if (joined.trim() === '') return timings;
  for (const entry of joined.split(',')) {
    const pieces = entry.split(';');
    const name = (pieces[0] ?? '').trim();
    for (const raw of pieces) {
      const piece = raw.trim();
      if (!piece.startsWith('dur=')) continue;
      const number = piece.slice(4);
      if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(number)) continue;
      timings.set(name, (timings.get(name) ?? 0) + Number(number));
    }
  }
  return timings;
}

function replayedOf(values: readonly string[] | undefined): boolean {
  if (values === undefined || values.length === 0) return false;
  if (values.length > 1) throw new DocumentAnswerFailure('La respuesta de torqa no se pudo leer: «idempotent-replayed» vino más de una vez');
  return values[0] === 'true';
}

/** Reads the JSON object of a document answer with its HTTP status and headers. */
export function readDocumentResponse(body: unknown, meta: DocumentAnswerMeta): DocumentResponse {
  const o: JsonObject = isJsonObject(body) ? body : {};
  const receiver = object(o, 'receiver');
  const discard = object(o, 'discard');
  const portal = object(o, 'portal_link');
  const voidPart = object(o, 'void');
  const totals = object(o, 'totals');
  const mh = object(o, 'mh_response');

  checkTexts(o, ['environment', 'pdf_url', 'return_deadline', 'kind', 'app_user_id', 'email_status']);
  checkTexts(totals, ['subtotal', 'iva', 'income_tax_withheld', 'total_non_taxable'], 'totals.');
  checkTexts(discard, ['reason'], 'discard.');
  checkTexts(portal, ['id', 'url', 'pin', 'ticket_text'], 'portal_link.');

  const warningList = Array.isArray(o.warnings) ? o.warnings.filter(isJsonObject) : [];
  const observations = mh !== null && Array.isArray(mh.observations) ? mh.observations.map(valueText) : [];

  return {
    externalId: text(o, 'external_id'),
    establishment: text(o, 'establishment'),
    pointOfSale: text(o, 'point_of_sale'),
    receiverName: receiver === null ? null : text(receiver, 'name', 'receiver.name'),
    receiverDocumentNumber: receiver === null ? null : text(receiver, 'document_number', 'receiver.document_number'),
    createdAt: time(o, 'created_at'),
    discardedAt: discard === null ? null : time(discard, 'discarded_at', 'discard.discarded_at'),
    numberReleased: discard === null ? null : bool(discard, 'number_released', 'discard.number_released'),
    portalLink:
      portal === null
        ? null
        : { origin: text(portal, 'origin', 'portal_link.origin') ?? '', expiresAt: time(portal, 'expires_at', 'portal_link.expires_at') },
    warnings: warningList.map((w) => ({
      code: w.code === undefined || w.code === null ? '' : valueText(w.code),
      path: text(w, 'path', 'warnings.path'),
    })),
    voidDeadline: time(o, 'void_deadline'),
    voidedAt: time(o, 'voided_at'),
    voidStamp: voidPart === null ? null : text(voidPart, 'reception_stamp', 'void.reception_stamp'),
    contingencyId: text(o, 'contingency_id'),
    issuedAt: time(o, 'issued_at'),
    id: text(o, 'id') ?? '',
    status: text(o, 'status') ?? '',
    type: text(o, 'type'),
    generationCode: text(o, 'generation_code'),
    controlNumber: text(o, 'control_number'),
    receptionStamp: text(o, 'reception_stamp'),
    publicUrl: text(o, 'public_url'),
    total: totals === null ? null : text(totals, 'total', 'totals.total'),
    authorityCode: mh === null ? null : text(mh, 'code', 'mh_response.code'),
    authorityMessage: mh === null ? null : text(mh, 'message', 'mh_response.message'),
    observations,
    warningMessages: warningList.map((w) => valueText(w.message !== undefined && w.message !== null ? w.message : (w.code ?? ''))),
    httpStatus: meta.httpStatus,
    replayed: replayedOf(meta.replayedHeader),
    timings: parseServerTiming(meta.serverTiming),
  };
}

export interface ContingencyAnswer {
  readonly id: string;
  readonly status: string;
}

/** The answer of a contingency declaration or close; the members it does not keep are type-checked. */
export function readContingencyAnswer(body: unknown): ContingencyAnswer {
  const o: JsonObject = isJsonObject(body) ? body : {};
  if (o.type !== undefined && o.type !== null && typeof o.type !== 'number') throw MEMBER_TYPE('type', 'un número');
  const documents = o.documents;
  if (documents !== undefined && documents !== null) {
    if (!isJsonObject(documents)) throw MEMBER_TYPE('documents', 'un objeto');
    for (const key of ['total', 'processed', 'pending']) {
      const v = documents[key];
      if (v !== undefined && v !== null && typeof v !== 'number') throw MEMBER_TYPE(`documents.${key}`, 'un número');
    }
  }
  if (o.events !== undefined && o.events !== null && !(Array.isArray(o.events) && o.events.every(isJsonObject))) {
    throw MEMBER_TYPE('events', 'una lista de objetos');
  }
  text(o, 'last_error');
  return { id: text(o, 'id') ?? '', status: text(o, 'status') ?? '' };
}

/** The key of a contingency declared for the oldest unsent document of this device. */
export function contingencyKey(deviceId: string, firstMs: number): string {
  return `torqa_app-contingency-${deviceId}-${firstMs}`;
}

export function contingencyCloseKey(contingencyId: string): string {
  return `torqa_app-contingency-close-${contingencyId}`;
}
