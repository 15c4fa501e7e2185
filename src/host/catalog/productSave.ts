// Saving a product: the checked record becomes its row, journalled for the other registers
// and, for a company synced with the cloud, queued with the fields that changed. One
// transaction: a refused or failed save leaves nothing behind.

import { productDraftToRow, productToCloud } from '../../core/catalog/productCloudRecord';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { archiveCloudChange } from '../../core/erp/cloudChanges';
import { findTipProduct, tipProductDraft } from '../../core/pricing/tipProduct';
import { productToSave, type ProductDraft } from '../../core/pricing/productDraft';
import { planProductCommand } from '../../core/sales/saleOrderProductSave';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { PRODUCT_ENTITY, products, type ProductRow } from '../../core/schema/tables/catalogue';
import type { ChangeJournal } from '../sync/changeJournal';
import { cloudOpsOfRecord, coalesceCloudOp } from '../sync/cloudOps';
import { stampedEditPayload, STAMPED_PRODUCTS } from '../sync/stampedRecords';

export interface ProductStoreDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** Whether this company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
  readonly newId?: () => string;
}

export interface ProductStore {
  /** The product with that id, archived or not. */
  readProduct(id: string): ProductRow | null;
  /**
   * Stores the record under its id (a new one when it has none) and gives the id. With
   * `validate` a record that breaks a field rule is refused with the first rule's message.
   */
  saveProductEdit(draft: ProductDraft, validate: boolean): string;
  /** The product that carries tips, made the first time it is needed. */
  findOrCreateTipProduct(): ProductRow;
  /**
   * Archives the product (its `deleted_at` is now) or brings it back; journalled, and queued for
   * the cloud as a deletion or an upsert. Runs in the caller's transaction when there is one.
   */
  setProductArchived(id: string, archive: boolean): void;
}

export const PRODUCT_NOT_FOUND_TEXT = 'Producto no encontrado';

export function createProductStore(d: ProductStoreDeps): ProductStore {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());

  function saveProductEdit(draft: ProductDraft, validate: boolean): string {
    return db.transaction(() => {
      const record = productToSave(draft, validate);
      const id = record.id ?? newId();
      const stored = db.find(products, { id });
      const stamp = nextHlcText(clock);
      // A save brings an archived product back; the cloud's bookkeeping stays the stored row's.
      const row = products.row(
        productDraftToRow(record, id, {
          updatedHlc: stamp,
          originDeviceId: clock.node,
          deletedAt: null,
          remoteVersion: stored?.remoteVersion ?? 0,
          remoteSeq: stored?.remoteSeq ?? 0,
          cloudJson: stored?.cloudJson ?? null,
        }),
      );
      db.insertRow(products, row, 'upsert');
      const opId = newId();
      d.journal.recordChange(PRODUCT_ENTITY, id, stampedEditPayload(db, STAMPED_PRODUCTS, stored, row), stamp, opId);
      if (d.cloudSwitch()) {
        const command = planProductCommand({
          productId: id,
          previousRecord: stored === null ? null : productToCloud(stored),
          nextRecord: productToCloud(row),
          existing: stored,
          // Only asked while the service has never acknowledged the product.
          commandWaiting: stored !== null && stored.remoteVersion < 1 && cloudOpsOfRecord(db, PRODUCT_ENTITY, id).length > 0,
          stamp,
          opId,
        });
        if (command !== null) coalesceCloudOp(db, command, () => clockNowMillis(clock));
      }
      return id;
    });
  }

  function readProduct(id: string): ProductRow | null {
    return db.find(products, { id });
  }

  function setProductArchived(id: string, archive: boolean): void {
    db.transaction(() => {
      const stored = db.find(products, { id });
      if (stored === null) throw new AppFailure(PRODUCT_NOT_FOUND_TEXT);
      const stamp = nextHlcText(clock);
      const opId = newId();
      const row = { ...stored, deletedAt: archive ? clockNowMillis(clock) : null, updatedHlc: stamp, originDeviceId: clock.node };
      db.insertRow(products, row, 'upsert');
      d.journal.recordChange(PRODUCT_ENTITY, id, stampedEditPayload(db, STAMPED_PRODUCTS, stored, row), stamp, opId);
      if (!d.cloudSwitch()) return;
      const queued = cloudOpsOfRecord(db, PRODUCT_ENTITY, id).length > 0;
      const op = archiveCloudChange(stored.remoteVersion, archive, queued, () => productToCloud(row));
      coalesceCloudOp(db, { entity: PRODUCT_ENTITY, entityId: id, ...op, hlc: stamp, opId }, () => clockNowMillis(clock));
    });
  }

  return {
    readProduct,
    saveProductEdit,
    setProductArchived,
    findOrCreateTipProduct() {
      return db.transaction(() => {
        const p = products.c;
        const untaxed = db.select(products, sql`WHERE ${p.tax} = ${'no_gravado'} AND ${p.deletedAt} IS NULL ORDER BY rowid`);
        const found = findTipProduct(untaxed);
        if (found !== null) return found;
        const id = saveProductEdit(tipProductDraft(), false);
        return readProduct(id) as ProductRow;
      });
    },
  };
}
