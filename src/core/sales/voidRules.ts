// The rules of an invalidation that the dialog and the host share: which kinds need a
// replacement document, the checks of the two persons, the deadline banner's rule text, and
// the redo request kept under "redo:void:" + the replacing sale's id.

import { digitsOnly } from '../contacts/contactText';
import { VoidReason } from '../enums/fiscal';
import { isJsonObject, type JsonObject } from '../json/json';
import { actorJson, readActor, type Actor as SyncActor } from '../sync/actor';

export const REASON_MAX = 200;

export const voidTexts = Object.freeze({
  reasonEmpty: 'Escriba el motivo',
  formReasonEmpty: 'Escriba el motivo de la invalidación',
  reasonTooLong: 'El motivo admite hasta 200 caracteres',
  needsReplacement: 'Requiere el documento de reemplazo ya emitido',
  otherType:
    'Hacienda solo acepta como reemplazo un documento del mismo tipo (Factura por Factura, CCF por CCF). Para pasar a otro tipo use «Rehacer como CCF o a otro cliente».',
});

/** Identity documents offered for both persons, in this order. */
export const VOID_IDENTITY_KINDS: readonly { readonly code: string; readonly label: string }[] = Object.freeze([
  { code: '36', label: 'NIT' },
  { code: '13', label: 'DUI' },
  { code: '37', label: 'Otro' },
  { code: '03', label: 'Pasaporte' },
  { code: '02', label: 'Carnet de residente' },
]);

/** A kind needs a replacement unless it rescinds the operation or the document is a credit note. */
export function voidNeedsReplacement(reasonCode: string, documentType: string): boolean {
  return reasonCode !== VoidReason.rescind.code && documentType !== '05';
}

/** The deadline rule of the document type, as the banner names it. */
export function voidDeadlineRule(documentType: string): string {
  return documentType === '01' || documentType === '14' || documentType === '11' ? '3 meses desde el sello' : '10.º día hábil del mes siguiente';
}

export interface VoidParty {
  readonly name: string;
  readonly docType: string;
  readonly doc: string;
}

/** The first problem of a person ("responsable" or "solicitante"), or null. */
export function voidPartyProblem(role: string, p: VoidParty): string | null {
  if (p.name.trim() === '' || p.doc.trim() === '') return `Falta el nombre o el documento del ${role}`;
  const digits = digitsOnly(p.doc).length;
  if (p.docType === '13' && digits !== 9) return `El DUI del ${role} debe tener 9 dígitos`;
  if (p.docType === '36' && digits !== 9 && digits !== 14) return `El NIT del ${role} debe tener 9 o 14 dígitos`;
  return null;
}

/** The reason and the two persons, first failure wins; `emptyText` is the caller's wording of a missing reason. */
export function voidDetailsProblem(reasonText: string, responsible: VoidParty, requester: VoidParty, emptyText: string = voidTexts.reasonEmpty): string | null {
  const reason = reasonText.trim();
  if (reason === '') return emptyText;
  if (reason.length > REASON_MAX) return voidTexts.reasonTooLong;
  return voidPartyProblem('responsable', responsible) ?? voidPartyProblem('solicitante', requester);
}

/** The dialog's form check: nothing, or the message to show. */
export function validateVoidForm(reasonText: string, responsible: VoidParty, requester: VoidParty): string | null {
  return voidDetailsProblem(reasonText, responsible, requester, voidTexts.formReasonEmpty);
}

/** Document types whose numbers are kept as digits only: NIT and DUI. */
const DIGIT_DOCUMENT_TYPES = new Set(['36', '13']);

/** The person responsible for or requesting an invalidation, as the link keeps and the request sends it. */
export function partyJson(name: string, documentType: string, documentNumber: string): JsonObject {
  return {
    name: name.trim(),
    document_type: documentType,
    document_number: DIGIT_DOCUMENT_TYPES.has(documentType) ? digitsOnly(documentNumber) : documentNumber.trim(),
  };
}

/** What the user asks for: the kind, the reason, the two persons, who asks, and the replacement. */
export interface VoidDetails {
  /** The kind's code: "1", "2" or "3". */
  readonly reason: string;
  readonly reasonText: string;
  readonly responsible: VoidParty;
  readonly requester: VoidParty;
  readonly requestedBy: string;
  readonly replacementOrderId: string | null;
}

// ---- the redo request ----

/** The invalidation still owed for a redone sale, kept on the redoing device under "redo:void:" + the new sale's id. */
export interface RedoVoidRequest {
  readonly original: string;
  readonly replacement: string;
  readonly requested: boolean;
  readonly error: string | null;
  readonly actor: SyncActor | null;
  readonly retries: number;
  readonly details: VoidDetails;
}

export const REDO_VOID_PREFIX = 'redo:void:';

export function redoVoidKey(replacementOrderId: string): string {
  return REDO_VOID_PREFIX + replacementOrderId;
}

const text = (o: JsonObject, key: string, absent = ''): string => (typeof o[key] === 'string' ? (o[key] as string) : absent);

/** The stored request, or null for text that is not one (no original or replacement). */
export function readRedoVoidRequest(stored: string | null): RedoVoidRequest | null {
  if (stored === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const original = text(parsed, 'original');
  const replacement = text(parsed, 'replacement');
  if (original === '' || replacement === '') return null;
  const retries = typeof parsed['retries'] === 'number' && Number.isFinite(parsed['retries']) ? Math.max(0, Math.trunc(parsed['retries'])) : 0;
  const error = text(parsed, 'error');
  return {
    original,
    replacement,
    requested: parsed['requested'] === true,
    error: error === '' ? null : error,
    actor: isJsonObject(parsed['actor']) ? readActor(parsed['actor']) : null,
    retries,
    details: {
      // A code no reason has (or none) is an error in the document, which names its replacement.
      reason: VoidReason.read(text(parsed, 'reason')).code,
      reasonText: text(parsed, 'reason_text'),
      responsible: { name: text(parsed, 'responsible_name'), docType: text(parsed, 'responsible_doc_type', '13'), doc: text(parsed, 'responsible_doc') },
      requester: { name: text(parsed, 'requester_name'), docType: text(parsed, 'requester_doc_type', '36'), doc: text(parsed, 'requester_doc') },
      requestedBy: text(parsed, 'requested_by'),
      replacementOrderId: replacement,
    },
  };
}

/** The stored text: `error`, `actor` and `retries` only when set. */
export function redoVoidRequestJson(r: RedoVoidRequest): string {
  const out: JsonObject = { original: r.original, replacement: r.replacement, requested: r.requested };
  if (r.error !== null && r.error !== '') out['error'] = r.error;
  if (r.actor !== null) out['actor'] = actorJson(r.actor);
  if (r.retries > 0) out['retries'] = r.retries;
  out['reason'] = r.details.reason;
  out['reason_text'] = r.details.reasonText;
  out['responsible_name'] = r.details.responsible.name;
  out['responsible_doc_type'] = r.details.responsible.docType;
  out['responsible_doc'] = r.details.responsible.doc;
  out['requester_name'] = r.details.requester.name;
  out['requester_doc_type'] = r.details.requester.docType;
  out['requester_doc'] = r.details.requester.doc;
  out['requested_by'] = r.details.requestedBy;
  return JSON.stringify(out);
}
