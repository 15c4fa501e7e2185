// The pure rules take the stored rows as they are: each core record type below is met by the
// row (or the insert, or the companion) of its table, field for field.
import { describe, expectTypeOf, it } from 'vitest';
import type { EmployeeRecord } from '../../access/userAccess';
import type { ReportSession } from '../../cash/sessionReport';
import type {
  CashMoveValues,
  ClosedSessionValues,
  OpenedSessionValues,
  SessionFacts,
} from '../../cash/sessionDecisions';
import type { CashEventRowValues, CashMoveRowValues, CashSessionRowValues } from '../../cash/cashCloudRecords';
import type {
  PricelistItemRowValues,
  PricelistRowValues,
  ProductCategoryRowValues,
  UomRowValues,
} from '../../catalog/catalogueCloudRecords';
import type { DefaultUnitRow } from '../../catalog/defaultUnits';
import type { ProductCloudColumns, ProductRowValues } from '../../catalog/productCloudRecord';
import type { ErpRecordRowValues } from '../../erp/erpRecordKeys';
import type { StockMoveRowValues } from '../../inventory/stockMoveRecords';
import type { SampleProductRow } from '../../catalog/sampleCatalogue';
import type { CloudContactColumns } from '../../contacts/cloudRecord';
import type { ContactRecordColumns, ContactRow } from '../../contacts/contactRecord';
import type { CustomerCredit } from '../../contacts/contactWrites';
import type { PricelistItemRowFields } from '../../pricing/pricelistRule';
import type { PricelistRowFields } from '../../pricing/pricelists';
import type { ProductRowFields } from '../../pricing/productDraft';
import type { TipProductCandidate } from '../../pricing/tipProduct';
import type { SaleLine } from '../../pricing/lineAmounts';
import type { SaleOrderFields } from '../../sales/orderRows';
import type { CashMoveInsert, CashMoveRow } from './cashMoves';
import type { CashEventRow, CashSessionInsert, CashSessionRow, CashSessionsCompanion } from './cashSessions';
import type { ProductCategoryRow, ProductInsert, ProductRow, UomInsert, UomRow } from './catalogue';
import type { ErpRecordInsert } from './erpTables';
import type { StockMoveInsert } from './stockTables';
import type { CustomerChanges, CustomerInsert, CustomerRow } from './customers';
import type { EmployeeInsert, EmployeeRow } from './employees';
import type { PosOrderLineRow } from './posOrderLines';
import type { PosOrderRow } from './posOrders';
import type { PricelistItemRow, PricelistRow } from './pricelists';

describe('rows the pure rules read', () => {
  it('contacts', () => {
    expectTypeOf<CustomerRow>().toExtend<ContactRow>();
    expectTypeOf<CustomerRow>().toExtend<ContactRecordColumns>();
    expectTypeOf<CustomerRow>().toExtend<CloudContactColumns>();
    expectTypeOf<ContactRow>().toExtend<CustomerInsert>();
    expectTypeOf<CustomerCredit>().toExtend<CustomerChanges>();
  });

  it('staff', () => {
    expectTypeOf<EmployeeRow>().toExtend<EmployeeRecord>();
    expectTypeOf<EmployeeRecord>().toExtend<EmployeeInsert>();
  });

  it('catalogue and price lists', () => {
    expectTypeOf<ProductRow>().toExtend<ProductRowFields>();
    expectTypeOf<ProductRow>().toExtend<TipProductCandidate>();
    expectTypeOf<SampleProductRow>().toExtend<ProductInsert>();
    expectTypeOf<DefaultUnitRow>().toExtend<UomInsert>();
    expectTypeOf<PricelistRow>().toExtend<PricelistRowFields>();
    expectTypeOf<PricelistItemRow>().toExtend<PricelistItemRowFields>();
  });

  it('sales: a sale line is the row of its table, field for field', () => {
    expectTypeOf<PosOrderLineRow>().toEqualTypeOf<SaleLine>();
    expectTypeOf<PosOrderRow>().toExtend<SaleOrderFields>();
  });

  it('rows received from the cloud and the data sent', () => {
    expectTypeOf<ProductRowValues>().toEqualTypeOf<Omit<ProductRow, never>>();
    expectTypeOf<ProductRow>().toExtend<ProductCloudColumns>();
    expectTypeOf<UomRowValues>().toEqualTypeOf<Omit<UomRow, never>>();
    expectTypeOf<ProductCategoryRowValues>().toEqualTypeOf<Omit<ProductCategoryRow, never>>();
    expectTypeOf<PricelistRowValues>().toEqualTypeOf<Omit<PricelistRow, never>>();
    expectTypeOf<PricelistItemRowValues>().toEqualTypeOf<Omit<PricelistItemRow, never>>();
    expectTypeOf<CashSessionRowValues>().toEqualTypeOf<Omit<CashSessionRow, never>>();
    expectTypeOf<CashMoveRowValues>().toEqualTypeOf<Omit<CashMoveRow, never>>();
    expectTypeOf<CashEventRowValues>().toEqualTypeOf<Omit<CashEventRow, never>>();
    expectTypeOf<StockMoveRowValues>().toExtend<StockMoveInsert>();
    expectTypeOf<ErpRecordRowValues>().toExtend<ErpRecordInsert>();
  });

  it('cash', () => {
    expectTypeOf<CashSessionRow>().toExtend<SessionFacts & ReportSession>();
    expectTypeOf<OpenedSessionValues>().toExtend<CashSessionInsert>();
    expectTypeOf<ClosedSessionValues>().toExtend<CashSessionsCompanion>();
    expectTypeOf<CashMoveValues>().toExtend<CashMoveInsert>();
    expectTypeOf<CashMoveValues>().toExtend<CashMoveRow>();
  });
});
