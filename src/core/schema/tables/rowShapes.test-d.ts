// The pure rules take the stored rows as they are. Their record types are the tables' rows or
// picks of them, so a column's kind reaches every rule that reads it; the few records the rules
// make by their own narrower or wider shape are held to the row, insert or companion below.
import { describe, expectTypeOf, it } from 'vitest';
import type { ReportSession } from '../../cash/sessionReport';
import type { ClosedSessionValues, OpenedSessionValues, SessionFacts } from '../../cash/sessionDecisions';
import type { CashSessionCloseColumns } from '../../cash/cashCloudRecords';
import type { DefaultUnitRow } from '../../catalog/defaultUnits';
import type { ProductCloudColumns } from '../../catalog/productCloudRecord';
import type { SampleProductRow } from '../../catalog/sampleCatalogue';
import type { CloudContactColumns } from '../../contacts/cloudRecord';
import type { ContactRecordColumns } from '../../contacts/contactRecord';
import type { CustomerCredit } from '../../contacts/contactWrites';
import type { PricelistItemRowFields } from '../../pricing/pricelistRule';
import type { PricelistRowFields } from '../../pricing/pricelists';
import type { ProductRowFields } from '../../pricing/productDraft';
import type { TipProductCandidate } from '../../pricing/tipProduct';
import { copySaleLine } from '../../pricing/lineAmounts';
import type { SaleOrderFields } from '../../sales/orderRows';
import { text } from '../column';
import { defineTable, type RowOf } from '../table';
import type { CashSessionInsert, CashSessionRow, CashSessionsCompanion } from './cashSessions';
import type { ProductInsert, ProductRow, UomInsert } from './catalogue';
import type { CustomerChanges, CustomerInsert, CustomerRow } from './customers';
import type { EmployeeInsert, EmployeeRow } from './employees';
import { posOrderLines, type PosOrderLineRow } from './posOrderLines';
import type { PosOrderRow } from './posOrders';
import type { PricelistItemRow, PricelistRow } from './pricelists';

describe('a new column', () => {
  // The sale line table as it would stand with one more column, written nowhere else.
  const grownLines = defineTable(
    'pos_order_lines',
    { ...posOrderLines.spec, gift_note: text().nullable() },
    { primaryKey: ['id'], rowName: 'PosOrderLineRow' },
  );
  type GrownLine = RowOf<typeof grownLines>;

  it('reaches the sale line the pricing rules take, with no hand edit', () => {
    expectTypeOf<PosOrderLineRow>().toEqualTypeOf<RowOf<typeof posOrderLines>>();
    expectTypeOf<GrownLine['giftNote']>().toEqualTypeOf<string | null>();
    expectTypeOf<Omit<GrownLine, 'giftNote'>>().toEqualTypeOf<Omit<PosOrderLineRow, never>>();
    // A copy of the grown line keeps the new field; the rules take it as a sale line.
    expectTypeOf(copySaleLine<GrownLine>).returns.toEqualTypeOf<GrownLine>();
    expectTypeOf<GrownLine>().toExtend<PosOrderLineRow>();
  });

  it('changes the field of every pick of its row with its kind', () => {
    expectTypeOf<SaleOrderFields['receiverJson']>().toEqualTypeOf<PosOrderRow['receiverJson']>();
    expectTypeOf<CashSessionCloseColumns['closingCountJson']>().toEqualTypeOf<CashSessionRow['closingCountJson']>();
  });
});

describe('records the pure rules make or read by their own shape', () => {
  it('contacts and staff', () => {
    expectTypeOf<CustomerRow>().toExtend<ContactRecordColumns>();
    expectTypeOf<CustomerRow>().toExtend<CloudContactColumns>();
    expectTypeOf<CustomerRow>().toExtend<CustomerInsert>();
    expectTypeOf<CustomerCredit>().toExtend<CustomerChanges>();
    expectTypeOf<EmployeeRow>().toExtend<EmployeeInsert>();
  });

  it('catalogue and price lists', () => {
    expectTypeOf<ProductRow>().toExtend<ProductRowFields>();
    expectTypeOf<ProductRow>().toExtend<TipProductCandidate>();
    expectTypeOf<ProductRow>().toExtend<ProductCloudColumns>();
    expectTypeOf<SampleProductRow>().toExtend<ProductInsert>();
    expectTypeOf<DefaultUnitRow>().toExtend<UomInsert>();
    expectTypeOf<PricelistRow>().toExtend<PricelistRowFields>();
    expectTypeOf<PricelistItemRow>().toExtend<PricelistItemRowFields>();
  });

  it('cash', () => {
    expectTypeOf<CashSessionRow>().toExtend<SessionFacts & ReportSession>();
    expectTypeOf<OpenedSessionValues>().toExtend<CashSessionInsert>();
    expectTypeOf<ClosedSessionValues>().toExtend<CashSessionsCompanion>();
  });
});
