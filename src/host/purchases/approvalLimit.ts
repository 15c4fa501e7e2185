// The company's purchase approval limit at the cloud: the emitter's purchase settings, read and
// written. The amount travels as decimal text and may come back as any JSON value.

import { Decimal, trimTrailingZeros, tryParseDecimal } from '../../core/decimal/decimal';
import { valueText } from '../../core/erp/cloudRecordFields';
import type { JsonValue } from '../../core/json/json';
import { APPROVAL_LIMIT_KEY } from '../../core/purchases/purchaseOrder';
import { cloudCall, responseBodyMap, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';

function settingsPath(emitterId: string): string {
  return `/emitters/${encodeURIComponent(emitterId)}/purchase-settings`;
}

function amountOf(body: Record<string, unknown>): Decimal | null {
  const text = valueText(body['approval_amount'] as JsonValue | undefined);
  return text === null ? null : tryParseDecimal(text.trim());
}

/** Sends the limit; the amount the cloud kept, else the one sent. Failures go to the caller. */
export async function pushApprovalLimit(client: CloudApiClient, emitterId: string, limit: Decimal): Promise<Decimal> {
  const sent = trimTrailingZeros(limit);
  const answer = await cloudCall(client, {
    method: 'PUT',
    path: settingsPath(emitterId),
    body: { approval_amount: sent },
    headers: { 'Content-Type': 'application/json' },
  });
  return amountOf(responseBodyMap(answer)) ?? limit;
}

/** The cloud's limit: absent is 0, unreadable 0. Failures go to the caller. */
export async function fetchApprovalLimit(client: CloudApiClient, emitterId: string): Promise<Decimal> {
  const body = responseBodyMap(await cloudCall(client, { method: 'GET', path: settingsPath(emitterId) }));
  return amountOf(body) ?? Decimal.zero;
}

/** Keeps the limit as every screen of this device reads it: plain decimal text. */
export function storeApprovalLimit(db: CompanyDb, limit: Decimal): void {
  setKeyValue(db, APPROVAL_LIMIT_KEY, trimTrailingZeros(limit));
}
