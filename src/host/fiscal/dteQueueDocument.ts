// What a queued link sends: the proof its document type asks for and whose it is, the body of a
// correction resent for a document the service holds, and a sale no body can be built from.

import { UserFailure } from '../../core/failures/failures';
import { formatIssuedAt } from '../../core/fiscal/bodyText';
import { buildDocumentBody, type DocumentBody } from '../../core/fiscal/documentBody';
import type { DocumentLine, DocumentSale } from '../../core/fiscal/documentSale';
import type { EmissionConfig } from '../../core/fiscal/emissionConfig';
import { tryParseJsonObject } from '../../core/json/json';
import type { Actor } from '../../core/sync/actor';
import type { AppOperationKind } from '../cloud/cloudApiClient';
import type { PosOrderRow } from '../../core/schema/tables/posOrders';

export const UNBUILDABLE_TEXT = 'No se pudo armar el DTE con los datos guardados de la venta: corríjala y reenvíe el documento.';

/** The link's type asks for the proof of this action. */
export function proofActionForType(typeCode: string): AppOperationKind {
  switch (typeCode) {
    case '05':
    case '18':
      return 'returns';
    case '14':
      return 'excludedSubject';
    case '04':
    case '07':
    case '11':
      return 'otherDocuments';
    default:
      return 'sale';
  }
}

/**
 * Who made the sale, and who approved it when a supervisor let it pass over the customer's
 * credit limit; without an employee on the sale, the user signed in on the register.
 */
export function saleActor(order: Pick<PosOrderRow, 'employeeId' | 'employeeName' | 'creditApprovalJson'>, signedIn: Actor | null): Actor | null {
  const approval = order.creditApprovalJson;
  const approverId = approval !== null && approval.overLimit && (approval.byId ?? '') !== '' ? approval.byId : null;
  const approverName = approverId === null ? '' : (approval?.byName ?? '');
  if (order.employeeId !== null && order.employeeId !== '') {
    return { userId: order.employeeId, userName: order.employeeName, approverId, approverName };
  }
  if (signedIn === null || approverId === null) return signedIn;
  return { ...signedIn, approverId, approverName };
}

/**
 * The body of a correction resent for a document the service holds: no portal link, the
 * printed generation code kept, and an issue time only when the day has changed since.
 */
export function correctionBody(
  config: EmissionConfig,
  generationCode: string | null,
  issuedAt: number | null,
  lines: readonly DocumentLine[],
  now: number,
  sale: DocumentSale,
): DocumentBody {
  const body = buildDocumentBody(config, lines, sale);
  delete body['portal_link'];
  delete body['issued_at'];
  if (generationCode !== null) body['generation_code'] = generationCode;
  if (issuedAt !== null) {
    const today = formatIssuedAt(now);
    if (formatIssuedAt(issuedAt).slice(0, 10) !== today.slice(0, 10)) body['issued_at'] = today;
  }
  return body;
}

/** The replacement a pending invalidation of the replaced document names, "" when none. */
export function redoVoidReplacement(text: string | null): string {
  const request = tryParseJsonObject(text);
  const replacement = request?.replacement;
  return typeof replacement === 'string' ? replacement : '';
}

/** The stored sale holds what no body can be built from: the link waits for a person. */
export class UnbuildableDocument extends UserFailure {
  readonly reason: unknown;

  constructor(reason: unknown) {
    // A rule's own Spanish words are shown; an internal fault is told in general words (the log has it).
    super(reason instanceof UserFailure ? reason.message : UNBUILDABLE_TEXT);
    this.name = 'UnbuildableDocument';
    this.reason = reason;
  }
}

export function buildOrRefuse(build: () => DocumentBody): DocumentBody {
  try {
    return build();
  } catch (err) {
    // Sending again cannot help: the sale itself must be corrected first.
    throw new UnbuildableDocument(err);
  }
}
