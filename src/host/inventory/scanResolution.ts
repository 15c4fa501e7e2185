// A scanned code as a product and a quantity, over every product not deleted: the product's
// own code (sku, barcode, any of its barcodes) stands for one unit and wins over a supplier's
// product code, which stands for one purchase unit (a box) in the product's sale unit. One
// indexed look-up per scan, folded as the codes are.

import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { SCAN_CODES_TABLE } from '../../core/inventory/scanCodes';
import { convertToLineUnit, type UnitOfMeasure } from '../../core/pricing/units';
import { localName } from '../../core/schema/localObjects';
import { sql } from '../../core/schema/sql';
import { foldSearchText } from '../../core/text/searchText';
import type { CompanyDb } from '../data/database/databaseObject';

export interface ScanMatch {
  readonly productId: string;
  readonly productName: string;
  /** Decimal text: 1, or a box's units of sale. */
  readonly quantity: string;
  /** The purchase unit of a box code, when the product has one. */
  readonly boxUnitId: string | null;
}

const CODES = localName(SCAN_CODES_TABLE);

interface CodeHit {
  readonly id: string;
  readonly name: string;
  readonly box: number;
  readonly sale_uom_id: string | null;
  readonly purchase_uom_id: string | null;
}

/** The product a code names, its own codes first, then by name; none for an unknown or empty code. */
export function resolveScannedCode(db: CompanyDb, units: ReadonlyMap<string, UnitOfMeasure>, code: string): ScanMatch | null {
  const target = foldSearchText(code);
  if (target === '') return null;
  const hit = db.queryOne<CodeHit>(
    sql`SELECT p.id, p.name, c.box, p.sale_uom_id, p.purchase_uom_id FROM ${CODES} c JOIN products p ON p.rowid = c.product
        WHERE c.code = ${target} AND p.deleted_at IS NULL ORDER BY c.box, p.name, p.rowid LIMIT 1`,
  );
  if (hit === undefined) return null;
  if (hit.box === 0) return { productId: hit.id, productName: hit.name, quantity: '1', boxUnitId: null };
  const purchase = hit.purchase_uom_id === null ? undefined : units.get(hit.purchase_uom_id);
  const sale = hit.sale_uom_id === null ? undefined : units.get(hit.sale_uom_id);
  const quantity = purchase !== undefined && sale !== undefined && purchase.category === sale.category ? convertToLineUnit(Decimal.one, sale, purchase) : Decimal.one;
  return { productId: hit.id, productName: hit.name, quantity: trimTrailingZeros(quantity), boxUnitId: purchase?.id ?? null };
}
