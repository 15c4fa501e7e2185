// A company for the tests of the approvals the procedures take: the router's procedures that
// take an approval id, an in-memory company on a fixed clock with its users and a supervisor's
// approvals as the PIN dialog writes them, and the sales, sessions, stock and customers the
// approved operations need, made through the procedures where they can be.

import { parseDecimal } from '../../src/core/decimal/decimal';
import { employees } from '../../src/core/schema/tables/employees';
import { DteStatus } from '../../src/core/enums/fiscal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../src/core/inventory/lots';
import { dteLinks } from '../../src/core/schema/tables/dteLinks';
import { addTaxpayer } from '../../src/host/catalog/testing/catalogFixtures';
import { upsertErpRecord } from '../../src/host/inventory/erpRecordStore';
import { stockContext } from '../../src/host/inventory/stockContext';
import { buildStockMove, recordStockMove } from '../../src/host/inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../src/host/inventory/stockReads';
import { recordSupervisorApproval } from '../../src/host/access/supervisorApproval';
import { setKeyValue } from '../../src/host/data/keyValues';
import { companyCallers, gateOnlyRouter, type CompanyCallers, type HostCaller } from '../../src/host/look/testing/callers';
import { CAFE_PRODUCT } from '../../e2e/support/products';

/** The company's clock and the host's time, fixed: approvals are two minutes fresh against it. */
export const T = 1_700_000_000_000;

// ---- the procedures that take an approval id, as the router declares them

interface ZodDef {
  readonly type: string;
  readonly shape?: Record<string, { readonly _zod: { readonly def: ZodDef } }>;
  readonly innerType?: { readonly _zod: { readonly def: ZodDef } };
  readonly in?: { readonly _zod: { readonly def: ZodDef } };
  readonly element?: { readonly _zod: { readonly def: ZodDef } };
  readonly options?: readonly { readonly _zod: { readonly def: ZodDef } }[];
}

/** The keys of an input schema, nested ones as "refund.cashApprovalId". */
function inputKeys(def: ZodDef | undefined, path = ''): string[] {
  if (def === undefined) return [];
  switch (def.type) {
    case 'object':
      return Object.entries(def.shape ?? {}).flatMap(([k, v]) => [path + k, ...inputKeys(v._zod.def, `${path}${k}.`)]);
    case 'optional':
    case 'nullable':
    case 'default':
    case 'readonly':
    case 'nonoptional':
      return inputKeys(def.innerType?._zod.def, path);
    case 'pipe':
      return inputKeys(def.in?._zod.def, path);
    case 'array':
      return inputKeys(def.element?._zod.def, `${path}[].`);
    case 'union':
      return (def.options ?? []).flatMap((o) => inputKeys(o._zod.def, path));
    default:
      return [];
  }
}

export function approvalInputs(): string[] {
  const procedures = (gateOnlyRouter as unknown as { _def: { procedures: Record<string, { _def: { inputs?: { _zod: { def: ZodDef } }[] } }> } })._def.procedures;
  return Object.entries(procedures).flatMap(([path, p]) =>
    [...new Set((p._def.inputs ?? []).flatMap((i) => inputKeys(i._zod.def)))].filter((k) => /approval/i.test(k)).map((k) => `${path} ${k}`),
  );
}

// ---- a company, its users and their approvals

export interface Harness {
  readonly company: CompanyCallers;
  /** A new sign-in of this role: the session's memories start empty. */
  as(role: string): HostCaller;
  /** A supervisor's approval of this permission for these figures, asked by the role's user, as the PIN dialog writes it. */
  approve(permission: string, subject: string | null, requester?: string, approver?: 'sup' | 'ventas'): string;
  setting(name: string, value: string): void;
  /** A product of $1.25 with VAT, no stock kept, saved by the owner. */
  product(name?: string, extra?: Record<string, unknown>): Promise<string>;
}

/** Cashiers who hold one right more than their role gives. */
const CASHIERS_WITH: Readonly<Record<string, readonly string[]>> = {
  // May refund, but takes cash out past the cashier's limit only with a supervisor.
  refunder: ['pos_order.refund'],
  // May sell short of stock, but not an expired lot.
  shortSeller: ['stock.negative'],
  // Moves stock between branches, but sends it short of stock only with a supervisor.
  mover: ['stock.transfer'],
  // Registers suppliers' documents, but issues a retention voucher only with a supervisor.
  documenter: ['vendor_document.register'],
};


export async function harness(): Promise<Harness> {
  const company = await companyCallers();
  Object.defineProperty(company.app, 'now', { value: () => T });
  const db = company.app.db;
  db.insert(employees, { id: 'sup', name: 'Marta', role: 'manager', pinHash: '', createdAt: T });
  // Approves credit sales, but may not pass a customer's credit limit.
  db.insert(employees, { id: 'ventas', name: 'Jefe de ventas', role: 'salesperson', pinHash: '', createdAt: T, groupsJson: JSON.stringify(['perm:pos.credit_sale']) });
  let approvals = 0;
  let products = 0;
  return {
    company,
    as: (role) => {
      const grants = CASHIERS_WITH[role];
      return grants === undefined
        ? company.callerFor(role).caller
        : company.callerFor('cashier', { id: `emp-${role}`, groupsJson: JSON.stringify(grants.map((g) => `perm:${g}`)) }).caller;
    },
    approve(permission, subject, requester = 'cashier', approver = 'sup') {
      const id = `apr-${++approvals}`;
      recordSupervisorApproval(
        db,
        {
          id,
          at: T - 1_000,
          permission,
          action: 'prueba',
          requestedById: `emp-${requester}`,
          requestedByName: `Usuario ${requester}`,
          approvedById: approver,
          approvedByName: approver === 'sup' ? 'Marta' : 'Jefe de ventas',
          approvedByRole: approver === 'sup' ? 'manager' : 'salesperson',
          deviceId: company.app.deviceId,
        },
        subject,
      );
      return id;
    },
    setting(name, value) {
      setKeyValue(db, `company:${name}`, JSON.stringify({ value, hlc: '1' }));
    },
    product(name = 'Café con leche', extra = {}) {
      return company.callerFor('owner').caller.catalog.saveProduct({ ...CAFE_PRODUCT, name, code: `P-${++products}`, ...extra } as never);
    },
  };
}

/** The register's cash session, opened by its cashier. */
export async function openSession(h: Harness, openingCents = 10_000): Promise<string> {
  return (await h.as('cashier').cash.open({ openingCents })).id;
}

/** A draft of the register with these products (quantity each), put on the order by the cashier. */
export async function draft(h: Harness, items: readonly { productId: string; quantity?: string }[]): Promise<{ orderId: string; lineIds: string[] }> {
  const cashier = h.as('cashier');
  const { orderId } = await cashier.sales.ensureCurrentOrder();
  const lineIds: string[] = [];
  for (const item of items) lineIds.push((await cashier.sales.addProduct({ orderId, productId: item.productId, quantity: item.quantity ?? '1', newLine: true })).lineId);
  return { orderId, lineIds };
}

export const CASH = (cents: number) => ({ tenders: [{ code: '01', amountCents: cents, tenderedCents: cents }], condition: '1', creditDays: 0 });

/** The register's session, unless one is open already. */
export async function sessionOpen(h: Harness): Promise<void> {
  if ((await h.as('owner').cash.currentSession()) === null) await openSession(h);
}

/** A product of the company kept in stock with none on hand. */
export const shortProduct = (h: Harness, name = 'Martillo') => h.product(name, { trackInventory: true, cost: '6.00', price: '11.30' });

/**
 * A sale of the register paid in cash: these products (quantity each), to this customer with
 * this document type when given; its id and its lines.
 */
export async function paidSale(
  h: Harness,
  items: readonly { productId: string; quantity?: string }[],
  customer: { readonly id: string; readonly documentType: '01' | '03' } | null = null,
  before?: (orderId: string) => Promise<unknown>,
): Promise<{ saleId: string; lineIds: string[] }> {
  await sessionOpen(h);
  const { orderId, lineIds } = await draft(h, items);
  if (customer !== null) await h.as('owner').catalog.changeOrderCustomer({ orderId, customerId: customer.id, documentType: customer.documentType });
  await before?.(orderId);
  const outcome = (await h.as('owner').sales.commitCheckout({ orderId, ...CASH(1_000_000) } as never)) as { outcome: string };
  if (outcome.outcome !== 'paid') throw new Error(`no se cobró: ${JSON.stringify(outcome)}`);
  return { saleId: orderId, lineIds };
}

/** The sale's document as the tax authority sealed it. */
export function seal(h: Harness, saleId: string): void {
  h.company.app.db.update(dteLinks, { orderId: saleId }, {
    status: DteStatus.processed, documentId: `doc-${saleId}`, generationCode: `GEN-${saleId}`,
    controlNumber: 'DTE-01-M001P001-000000000000001', processedAt: T - 60_000, receptionStamp: 'SELLO',
  });
}

/** A taxpayer customer of the company with a full address. */
export function taxpayer(h: Harness, id = 'sol', extra: Parameters<typeof addTaxpayer>[2] = {}): string {
  addTaxpayer(h.company.app.db, id, { department: '05', municipality: '28', district: '11', addressLine: 'Calle Arce 100', activityCode: '46632', activityDesc: 'Ferretería', email: 'sol@example.com', isSupplier: true, ...extra });
  return id;
}

/** The company's stock as the sale's stock moves read it. */
export function stockOf(h: Harness) {
  const app = h.company.app;
  return stockContext({ db: app.db, clock: app.clock, journal: { recordChange: () => undefined }, cloudSwitch: () => false, emitterId: () => '', deviceId: app.deviceId, establishment: () => 'M001' });
}

/** A product that keeps lots, with 5 on hand in a lot that expired in March 2023; its id and the lot's. */
export async function expiredLot(h: Harness): Promise<{ productId: string; lotId: string }> {
  const productId = await h.product('Leche', { trackInventory: true, trackLots: true, cost: '1.00', price: '1.50' });
  const ctx = stockOf(h);
  const lotId = lotRecordId(ctx.emitterId(), productId, 'L-9');
  h.company.app.db.transaction(() => {
    upsertErpRecord(ctx, STOCK_LOT_ENTITY, lotId, lotToJson({ id: lotId, productId, lotNumber: 'L-9', expiryDate: '2023-03-01', alertDate: null, removalDate: null, notes: null, archived: false, version: 0 }));
    recordStockMove(ctx, buildStockMove({
      id: 'recibido-1', kind: 'purchase', productId, warehouseId: ensureEstablishmentWarehouse(ctx).id, quantity: parseDecimal('5'),
      unitCost: parseDecimal('1'), movedAt: T - 60_000, lotId, originDeviceId: h.company.app.deviceId,
    }));
  });
  return { productId, lotId };
}

/** A draft of one line of the expired lot. */
export async function expiredDraft(h: Harness, productId: string, lotId: string): Promise<string> {
  const { orderId, lineIds } = await draft(h, [{ productId }]);
  setKeyValue(h.company.app.db, `lot:line:${lineIds[0] as string}`, lotId);
  return orderId;
}

/** A confirmed order of two units of the product for "sol", to invoice at the register. */
export async function saleOrder(h: Harness, productId: string): Promise<string> {
  taxpayer(h);
  const { orderId } = await draft(h, [{ productId, quantity: '2' }]);
  await h.as('owner').catalog.changeOrderCustomer({ orderId, customerId: 'sol', documentType: '01' });
  return (await h.as('owner').quotations.createFromOrder({ orderId, asSaleOrder: true, establishment: 'M001' })).id;
}

/** A customer with a credit limit the sale passes, its credit blocked there. */
export function creditCustomer(h: Harness, limit: string): string {
  return taxpayer(h, 'sol', { creditLimit: limit, creditBlock: true, creditDays: 15 });
}
