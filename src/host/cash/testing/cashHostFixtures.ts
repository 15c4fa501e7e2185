// A register over an in-memory company database for the tests of the cash module: users with
// their roles, supervisor approvals as the PIN dialog stores them, and paid sales of a session.

import { HybridLogicalClock } from '../../../core/clock/hlc';
import { DocumentKind } from '../../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../../core/enums/sales';
import { actorOf, type Actor } from '../../../core/access';
import type { CompanyDb } from '../../data/database/databaseObject';
import { memoryDatabase } from '../../data/testing/memoryDatabase';
import { readSetting } from '../../data/keyValues';
import { sql } from '../../../core/schema/sql';
import { recordSupervisorApproval } from '../../access/supervisorApproval';
import { employees } from '../../../core/schema/tables/employees';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { cloudOps, syncOutbox } from '../../../core/schema/tables/syncQueues';
import { createCashReportService, type CashDeviceFacts, type CashReportServiceDeps } from '../cashReportService';
import { createCashSessionService, type CashRegister, type CashSessionServiceDeps } from '../cashSessionService';
import { createCustomerBalanceService } from '../customerBalanceService';
import { createRegisterConfigService, type RegisterConfigServiceDeps } from '../registerConfigService';
import { readPaymentsJson } from '../../../core/schema/values/payments';

export const T0 = 1_700_000_000_000;

export const REGISTER: CashRegister = Object.freeze({
  deviceId: 'dev-a',
  establishment: 'M001',
  pointOfSale: 'P900',
  deviceName: 'Caja 1',
});

/** A device in the test environment, not linked to the cloud. */
export const DEVICE_FACTS: CashDeviceFacts = Object.freeze({
  emitterName: 'Café La Ceiba',
  emitterNit: '0614-010190-101-1',
  testEnvironment: true,
  cloudLink: Object.freeze({ mode: 'device', deviceToken: null, apiKey: '', emitterId: '' }),
});

export interface CashUser {
  readonly id: string;
  readonly name: string;
}

/**
 * Adds an active employee with a role (and extra "perm:" grants); gives the user as a session
 * signed in with that row holds it.
 */
export function addEmployee(db: CompanyDb, id: string, name: string, role: string, grants: readonly string[] = []): Actor {
  db.insert(employees, {
    id,
    name,
    role,
    pinHash: '',
    createdAt: T0,
    groupsJson: JSON.stringify(grants.map((g) => `perm:${g}`)),
  });
  return sessionActor(db, { id, name });
}

/**
 * The session's signed-in user as the host's access layer holds it (the permission keys, and
 * the access record the role gives them).
 */
export function sessionActor(db: CompanyDb, user: CashUser): Actor {
  const row = db.find(employees, { id: user.id });
  const actor = row === null ? null : actorOf(row);
  if (actor === null) throw new Error(`sin empleado activo ${user.id}`);
  return actor;
}

/** A supervisor approval as the PIN dialog records it. */
export function addApproval(
  db: CompanyDb,
  id: string,
  approver: CashUser & { readonly role: string },
  options: {
    readonly permission: string;
    readonly at: number;
    readonly deviceId?: string;
    readonly requestedById?: string;
    /** What the dialog bound the approval to (a cash move's figures); none by default. */
    readonly subject?: string | null;
  },
): string {
  recordSupervisorApproval(
    db,
    {
      id,
      at: options.at,
      permission: options.permission,
      action: 'prueba',
      requestedById: options.requestedById ?? null,
      approvedById: approver.id,
      approvedByName: approver.name,
      approvedByRole: approver.role,
      deviceId: options.deviceId ?? REGISTER.deviceId,
    },
    options.subject ?? null,
  );
  return id;
}

export interface SaleInput {
  readonly id: string;
  readonly sessionId?: string | null;
  readonly totalCents: number;
  readonly method?: PaymentMethod;
  readonly paidAt?: number;
  readonly state?: OrderState;
  readonly documentType?: DocumentKind;
  readonly customerId?: string | null;
  readonly condition?: PaymentCondition;
  readonly paymentsJson?: string | null;
  readonly relatedOrderId?: string | null;
  readonly cashRefundCents?: number | null;
}

/** A paid sale of the register, paid with one method unless payments are given. */
export function addSale(db: CompanyDb, sale: SaleInput): void {
  db.insert(posOrders, {
    id: sale.id,
    reference: `P900-DEVA-${sale.id}`,
    deviceId: REGISTER.deviceId,
    employeeName: 'Ana',
    state: sale.state ?? OrderState.paid,
    createdAt: sale.paidAt ?? T0,
    paidAt: sale.paidAt ?? T0,
    totalCents: sale.totalCents,
    paymentMethod: sale.method ?? PaymentMethod.cash,
    paymentsJson: sale.paymentsJson === null || sale.paymentsJson === undefined ? null : readPaymentsJson(sale.paymentsJson),
    dteIdempotencyKey: `torqa_app-${sale.id}`,
    updatedHlc: '000000000000000-0000-dev-a',
    originDeviceId: REGISTER.deviceId,
    documentType: sale.documentType ?? DocumentKind.factura,
    cashSessionId: sale.sessionId ?? null,
    customerId: sale.customerId ?? null,
    paymentCondition: sale.condition ?? PaymentCondition.contado,
    relatedOrderId: sale.relatedOrderId ?? null,
    cashRefundCents: sale.cashRefundCents ?? null,
    establishment: REGISTER.establishment,
    pointOfSale: REGISTER.pointOfSale,
  });
}

type RegisterDeps = CashSessionServiceDeps & CashReportServiceDeps & RegisterConfigServiceDeps;

/**
 * A register with a cashier, a manager and an owner, its clock at `T0` and the cloud switch on:
 * its sessions, reports, configuration and customer balances over one database.
 */
export function cashRegister(options: { cloud?: boolean; register?: CashRegister; deps?: Partial<RegisterDeps> } = {}) {
  const db = memoryDatabase();
  let now = T0;
  let cloud = options.cloud ?? true;
  let register = options.register ?? REGISTER;
  let facts = DEVICE_FACTS;
  const clock = new HybridLogicalClock({ node: register.deviceId, wallClock: () => now });
  let n = 0;
  const deps: RegisterDeps = {
    db,
    clock,
    // The branch is read from the stored device settings when they hold one, as on a device.
    register: () => ({ ...register, establishment: readSetting(db, 'cfg:establishment') ?? register.establishment }),
    cloudSwitch: () => cloud,
    autoPrint: () => false,
    deviceFacts: () => Promise.resolve(facts),
    newId: () => `id-${String(++n).padStart(4, '0')}`,
    ...options.deps,
  };
  const cashier = addEmployee(db, 'u-ana', 'Ana', 'cashier');
  const manager = addEmployee(db, 'u-marta', 'Marta', 'manager');
  const owner = addEmployee(db, 'u-dueno', 'Don Luis', 'owner');
  return {
    db,
    clock,
    sessions: createCashSessionService(deps),
    reports: createCashReportService(deps),
    config: createRegisterConfigService(deps),
    balances: createCustomerBalanceService(deps),
    cashier,
    manager,
    owner,
    setNow: (ms: number) => (now = ms),
    advance: (ms: number) => (now += ms),
    setCloud: (on: boolean) => (cloud = on),
    setRegister: (r: CashRegister) => (register = r),
    setFacts: (f: Partial<CashDeviceFacts>) => (facts = { ...facts, ...f }),
    outbox: () => db.select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`),
    ops: () => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`),
  };
}
