// What saving a product from the register sends to the cloud's record store (in cloud mode):
// the whole record while the service has never had it and nothing of it waits to go up, else
// only the fields that changed.

import { recordUpsertFields } from '../erp/cloudChanges';
import type { JsonObject } from '../json/json';

export const PRODUCT_ENTITY = 'product';

/** The stored product before the save, as far as the command needs it. */
export interface ExistingProductFacts {
  /** `remote_version`; 0 or less while the service has never acknowledged it. */
  readonly remoteVersion: number;
  readonly deletedAt: number | null;
}

export interface ProductCommandInput {
  readonly productId: string;
  /** The cloud record of the product before the save (none for a new product). */
  readonly previousRecord: JsonObject | null;
  readonly nextRecord: JsonObject;
  readonly existing: ExistingProductFacts | null;
  /** Whether a record-store command for this product is already waiting. */
  readonly commandWaiting: boolean;
  readonly stamp: string;
  /** The operation id of the save's outbox entry. */
  readonly opId: string;
}

export interface ProductCommand {
  readonly kind: 'upsert';
  readonly entity: typeof PRODUCT_ENTITY;
  readonly entityId: string;
  readonly baseVersion: number;
  readonly fields: JsonObject;
  readonly hlc: string;
  readonly opId: string;
}

/** The command of a product save; none when nothing changed and the product was not deleted. */
export function planProductCommand(input: ProductCommandInput): ProductCommand | null {
  const { existing } = input;
  const fields = recordUpsertFields({
    previousRecord: existing === null ? null : input.previousRecord,
    nextRecord: input.nextRecord,
    remoteVersion: existing?.remoteVersion ?? 0,
    wasArchived: existing !== null && existing.deletedAt !== null,
    queued: input.commandWaiting,
  });
  if (fields === null) return null;
  return {
    kind: 'upsert',
    entity: PRODUCT_ENTITY,
    entityId: input.productId,
    baseVersion: existing === null ? 0 : Math.max(0, existing.remoteVersion),
    fields,
    hlc: input.stamp,
    opId: input.opId,
  };
}
