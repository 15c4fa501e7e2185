import type { Role } from '../enums';
import { PERMISSION_KEYS, type PermissionKey } from './permissionKeys';

export type RoleCode = Role['name'];

const MANAGER_WITHHELD: readonly PermissionKey[] = ['settings.company', 'security.users', 'report.fiscal'];

// The one table of what each role may do. Owner and admin hold every key.
export const ROLE_GRANTS: { readonly [R in RoleCode]: readonly PermissionKey[] } = Object.freeze({
  owner: PERMISSION_KEYS,
  admin: PERMISSION_KEYS,
  manager: PERMISSION_KEYS.filter((k) => !MANAGER_WITHHELD.includes(k)),
  cashier: [
    'pos.sell',
    'cash.open',
    'cash.close',
    'cash.move',
    'contact.create',
    'customer_payment.register',
    'restaurant.take_order',
    'restaurant.send_kitchen',
  ],
  salesperson: ['pos.sell', 'contact.create', 'sale_order.write', 'receivables.read'],
  accountant: [
    'report.sales_all',
    'report.costs',
    'report.fiscal',
    'dte.resolve',
    'receivables.read',
    'vendor_document.register',
    'expense.register',
    'audit.read',
    'data.export',
  ],
  waiter: ['restaurant.take_order', 'restaurant.send_kitchen', 'restaurant.tip'],
  kitchen: ['kds.update'],
  warehouse: ['stock.receive', 'stock.transfer', 'stock.count'],
  purchaser: ['purchase.create', 'vendor_document.register', 'stock.receive', 'contact.create'],
});

const CASHIER_READS: readonly PermissionKey[] = [
  'dte.read',
  'product.read',
  'stock.read',
  'report.sales_own',
  'help.read',
  'settings.device',
];
const WAREHOUSE_READS: readonly PermissionKey[] = ['product.read', 'stock.read', 'help.read', 'settings.device'];

// What each role may look at without holding the key (screens that only show data).
export const ROLE_READS: { readonly [R in RoleCode]: readonly PermissionKey[] } = Object.freeze({
  owner: PERMISSION_KEYS,
  admin: PERMISSION_KEYS,
  manager: [
    'dte.read',
    'product.read',
    'stock.read',
    'purchase.create',
    'report.sales_own',
    'help.read',
    'settings.device',
  ],
  cashier: CASHIER_READS,
  salesperson: CASHIER_READS,
  accountant: [...CASHIER_READS, 'report.costs', 'report.fiscal'],
  waiter: ['product.read', 'report.sales_own', 'help.read', 'settings.device'],
  kitchen: ['help.read', 'settings.device'],
  warehouse: WAREHOUSE_READS,
  purchaser: [...WAREHOUSE_READS, 'purchase.create'],
});

/** Whether the role by itself grants the key (no user grants considered). */
export function roleGrants(role: Role, key: PermissionKey): boolean {
  return ROLE_GRANTS[role.name].includes(key);
}

/** Whether the role may read what the key guards: its grants or its read set. */
export function roleReads(role: Role, key: PermissionKey): boolean {
  return roleGrants(role, key) || ROLE_READS[role.name].includes(key);
}
