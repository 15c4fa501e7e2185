import { Role } from '../enums';
import { PERMISSION_KEYS, type PermissionKey } from './permissionKeys';
import { roleGrants, roleReads } from './roleGrants';
import type { EmployeeRow } from '../schema/tables/employees';

/**
 * What the signed-in user may do. Plain arrays, so the value travels to the screens as JSON.
 * With nobody signed in the role shown is cashier, but every check answers false.
 */
export interface UserAccess {
  readonly signedIn: boolean;
  readonly userId: string | null;
  readonly role: Role;
  /** Extra grants: the texts after "perm:" in the user's groups. */
  readonly grants: readonly string[];
  /** Registers the user may log in at ("caja:" + establishment-POS, upper case); empty = every register. */
  readonly registers: readonly string[];
  /** Warehouses the user is limited to ("bodega:"); empty = all. */
  readonly warehouses: readonly string[];
  /** Price lists the user may apply ("lista:"); empty = none listed. */
  readonly pricelists: readonly string[];
}

export const NO_USER_ACCESS: UserAccess = Object.freeze({
  signedIn: false,
  userId: null,
  role: Role.cashier,
  grants: Object.freeze([]),
  registers: Object.freeze([]),
  warehouses: Object.freeze([]),
  pricelists: Object.freeze([]),
});

/** The texts of a groups JSON list; anything unreadable counts as no groups. */
export function readGroups(groupsJson: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(groupsJson);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((g): g is string => typeof g === 'string');
}

/** The scope texts after `prefix`, trimmed, without empties or repeats. */
function scoped(groups: readonly string[], prefix: string, upper = false): string[] {
  const out = new Set<string>();
  for (const g of groups) {
    if (!g.startsWith(prefix) || g.length <= prefix.length) continue;
    const rest = g.slice(prefix.length).trim();
    // An empty scope would limit the user to nothing; it names nothing, so it is dropped.
    if (rest !== '') out.add(upper ? rest.toUpperCase() : rest);
  }
  return [...out];
}

function isActive(active: boolean | number): boolean {
  return active === true || active === 1;
}

/** The access of an employee row; an inactive row (or none) gives no access at all. */
export function userAccessOf(
  row: (Pick<EmployeeRow, 'id' | 'role' | 'groupsJson'> & { readonly active: boolean | number }) | null | undefined,
): UserAccess {
  if (row === null || row === undefined || !isActive(row.active)) return NO_USER_ACCESS;
  const groups = readGroups(row.groupsJson);
  return Object.freeze({
    signedIn: true,
    userId: row.id,
    role: Role.read(row.role),
    grants: Object.freeze(scoped(groups, 'perm:')),
    registers: Object.freeze(scoped(groups, 'caja:', true)),
    warehouses: Object.freeze(scoped(groups, 'bodega:')),
    pricelists: Object.freeze(scoped(groups, 'lista:')),
  });
}

/**
 * Who acts: the signed-in user of a screen session, a supervisor behind an approval, or a job or
 * the hub with its own identity. What it may do is its access, read from its employee row.
 */
export interface Actor {
  readonly id: string;
  readonly name: string;
  readonly access: UserAccess;
}

/** The actor of an employee row; none for an inactive row, which may do nothing. */
export function actorOf(employee: EmployeeRow): Actor | null {
  const access = userAccessOf(employee);
  if (!access.signedIn) return null;
  return Object.freeze({ id: employee.id, name: employee.name, access });
}

/** The role grants the key, or the user's own grants hold it. Never true with nobody signed in. */
export function hasPermission(access: UserAccess, key: PermissionKey): boolean {
  if (!access.signedIn) return false;
  return roleGrants(access.role, key) || access.grants.includes(key);
}

/** The user acts on this warehouse: its "bodega:" grants name it, or it has none (every warehouse). */
export function mayUseWarehouse(access: UserAccess, warehouseId: string): boolean {
  return access.warehouses.length === 0 || access.warehouses.includes(warehouseId);
}

/** `hasPermission`, or the key is in the read set of the user's role. */
export function canView(access: UserAccess, key: PermissionKey): boolean {
  if (!access.signedIn) return false;
  return hasPermission(access, key) || roleReads(access.role, key);
}

/** Every key the user holds (`hasPermission`), for checks over a set of keys. */
export function grantedKeys(access: UserAccess): PermissionKey[] {
  return PERMISSION_KEYS.filter((k) => hasPermission(access, k));
}

/** Every key the user may look at (`canView`). */
export function viewableKeys(access: UserAccess): PermissionKey[] {
  return PERMISSION_KEYS.filter((k) => canView(access, k));
}

/** Whether the user may log in at this register (establishment and point-of-sale codes). */
export function mayUseRegister(access: UserAccess, establishment: string, pointOfSale: string): boolean {
  if (!access.signedIn) return false;
  if (access.registers.length === 0) return true;
  return access.registers.includes(`${establishment.trim()}-${pointOfSale.trim()}`.toUpperCase());
}

const SIGNED_IN = 'signed-in';

// The keys that open each module; any one of them will do. Modules not listed have no key.
type ModuleKeys = { readonly [id: string]: readonly PermissionKey[] | typeof SIGNED_IN };
export const MODULE_KEYS: ModuleKeys = Object.freeze<ModuleKeys>({
  pos: ['pos.sell'],
  restaurant: ['restaurant.take_order'],
  kitchen: ['kds.update'],
  orders: ['dte.read'],
  sales: ['sale_order.write', 'receivables.read'],
  contacts: ['contact.create', 'contact.write_fiscal', 'receivables.read'],
  products: ['product.read'],
  inventory: ['stock.read'],
  purchases: ['purchase.create'],
  cash: ['cash.open', 'cash.close', 'cash.move', 'cash.adjust', 'cash.view_expected', 'report.sales_all'],
  reports: ['report.sales_own'],
  fiscal: ['report.fiscal'],
  dashboard: ['report.sales_all'],
  help: ['help.read'],
  users: ['security.users', 'settings.company'],
  settings: SIGNED_IN,
});

/** Whether the user may open the module; false for a module without a key. */
export function mayUseModule(access: UserAccess, moduleId: string): boolean {
  if (!access.signedIn || !Object.hasOwn(MODULE_KEYS, moduleId)) return false;
  const keys = MODULE_KEYS[moduleId];
  if (keys === undefined) return false;
  if (keys === SIGNED_IN) return true;
  return keys.some((k) => canView(access, k));
}
