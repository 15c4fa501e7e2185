// The DTE queue entry a paid sale starts with: pending, no attempt yet, a fresh generation code,
// and the customer-portal access when the ticket carries its QR.

import { DteStatus, PortalStatus, type DocumentKind } from '../../core/enums/fiscal';
import type { PortalLink } from '../../core/fiscal/bodyParts';
import { newGenerationCode } from '../../core/ids/ids';
import type { DteLinkInsert } from '../../core/schema/tables/dteLinks';

/** A new `dte_links` row of a sale (not written here); every other column starts empty. */
export function newDteLink(
  register: { readonly deviceId: string },
  orderId: string,
  idempotencyKey: string,
  type: DocumentKind,
  timeMs: number,
  stamp: string,
  portal: PortalLink | null = null,
): DteLinkInsert {
  const row: DteLinkInsert = {
    orderId,
    idempotencyKey,
    type,
    status: DteStatus.pending,
    generationCode: newGenerationCode(),
    issuedAt: timeMs,
    attempts: 0,
    nextAttemptAt: timeMs,
    requestedAt: timeMs,
    updatedHlc: stamp,
    originDeviceId: register.deviceId,
  };
  return portal === null ? row : { ...row, portalToken: portal.token, portalPin: portal.pin, portalExpiresOn: portal.expiresOn, portalStatus: PortalStatus.pending };
}
