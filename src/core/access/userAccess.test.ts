/*
 * Checks how an employee row turns into an access value and what that value then allows. Most
 * cases build a row, pass it through userAccessOf, which reads the role column and the prefixed
 * texts of the groups list, and put the result to the permission, view, register or module checks.
 * The role tables fix what each role holds by itself, and the later ones show what groups add or
 * limit. A last concern is the access of nobody, which must fail these checks even where an empty
 * list would otherwise mean no limit.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../enums';
import { PERMISSION_KEYS, type PermissionKey } from './permissionKeys';
import { canView, grantedKeys, hasPermission, mayUseModule, mayUseRegister, NO_USER_ACCESS, userAccessOf, viewableKeys } from './userAccess';
import type { EmployeeRow } from '../schema/tables/employees';

/**
 * An active cashier without groups, so a case states only the fields it is about; `over` is spread
 * last and wins over the defaults.
 */
function employee(over: Partial<EmployeeRow> = {}): EmployeeRow {
  return {
    id: 'e1',
    name: 'Ana',
    role: 'cashier',
    pinHash: '',
    active: true,
    createdAt: 0,
    source: 'local',
    groupsJson: '[]',
    establishmentsJson: '[]',
    remoteVersion: 0,
    ...over,
  };
}

/**
 * The groups are turned into JSON because the row stores them as text, so these cases also run
 * through readGroups and the prefix parsing.
 */
const as = (role: string, groups: readonly string[] = []) =>
  userAccessOf(employee({ role, groupsJson: JSON.stringify(groups) }));

describe('role grants', () => {
  it.each(['owner', 'admin'])('%s holds every key', (role) => {
    const access = as(role);
    expect(PERMISSION_KEYS.every((k) => hasPermission(access, k))).toBe(true);
  });

  // The filter keeps the order of PERMISSION_KEYS, so the expected list must follow that order as
  // well. A new key that the manager lacks makes this case fail until it is listed here.
  it('manager holds everything but company settings, users and fiscal reports', () => {
    const access = as('manager');
    const missing = PERMISSION_KEYS.filter((k) => !hasPermission(access, k));
    expect(missing).toEqual(['settings.company', 'security.users', 'report.fiscal']);
  });

  // These rows ask for the key itself, not for a look at its data. With no groups given, the
  // answer comes from the role alone.
  it.each<[string, PermissionKey, boolean]>([
    ['manager', 'kds.update', true],
    ['kitchen', 'kds.update', true],
    ['cashier', 'kds.update', false],
    ['accountant', 'kds.update', false],
    ['waiter', 'kds.update', false],
    ['warehouse', 'kds.update', false],
    ['purchaser', 'kds.update', false],
    ['salesperson', 'kds.update', false],
    ['manager', 'cash.move', true],
    ['cashier', 'cash.move', true],
    ['cashier', 'pos.sell', true],
    ['cashier', 'restaurant.send_kitchen', true],
    ['cashier', 'pos.price_override', false],
    ['cashier', 'pos.void_line', false],
    ['cashier', 'settings.company', false],
    ['cashier', 'cash.adjust', false],
    ['salesperson', 'sale_order.write', true],
    ['salesperson', 'cash.open', false],
    ['accountant', 'report.fiscal', true],
    ['accountant', 'data.export', true],
    ['accountant', 'pos.sell', false],
    ['waiter', 'restaurant.tip', true],
    ['waiter', 'pos.sell', false],
    ['warehouse', 'stock.count', true],
    ['warehouse', 'inventory.adjust', false],
    ['purchaser', 'vendor_document.register', true],
    ['purchaser', 'purchase.approve', false],
    ['nonsense', 'pos.sell', true], // an unknown role code reads as cashier
  ])('%s and %s → %s', (role, key, expected) => {
    expect(hasPermission(as(role), key)).toBe(expected);
  });

  // canView is true for a held key or for one in the role's read set, so a row here can be true
  // where hasPermission is false, as with the cashier and "product.read".
  it.each<[string, PermissionKey, boolean]>([
    ['cashier', 'product.read', true],
    ['salesperson', 'dte.read', true],
    ['accountant', 'report.costs', true],
    ['manager', 'purchase.create', true],
    ['waiter', 'stock.read', false],
    ['kitchen', 'product.read', false],
    ['kitchen', 'help.read', true],
    ['warehouse', 'dte.read', false],
    ['purchaser', 'purchase.create', true],
    ['purchaser', 'report.sales_own', false],
    ['cashier', 'report.costs', false],
  ])('canView: %s and %s → %s', (role, key, expected) => {
    expect(canView(as(role), key)).toBe(expected);
  });

  // Both lists are made by filtering PERMISSION_KEYS. That fixes their order whatever the order of
  // the groups, and it drops "perm:void": the text is kept among the grants, but it is no known
  // key.
  it('lists the keys held and the keys viewable as sets', () => {
    expect(grantedKeys(as('kitchen', ['perm:help.read', 'perm:void']))).toEqual(['help.read', 'kds.update']);
    expect(viewableKeys(as('kitchen'))).toEqual(['settings.device', 'help.read', 'kds.update']);
    expect(grantedKeys(NO_USER_ACCESS)).toEqual([]);
    expect(viewableKeys(NO_USER_ACCESS)).toEqual([]);
  });

  it('a read set does not grant the key itself', () => {
    expect(canView(as('cashier'), 'product.read')).toBe(true);
    expect(hasPermission(as('cashier'), 'product.read')).toBe(false);
  });

  it('an extra grant adds the key to the role', () => {
    expect(hasPermission(as('cashier', ['perm:pos.discount']), 'pos.discount')).toBe(true);
    // The text after the prefix is trimmed, so stray spaces in a stored group do not lose the
    // grant.
    expect(hasPermission(as('cashier', ['perm: pos.discount ']), 'pos.discount')).toBe(true);
    expect(hasPermission(as('cashier'), 'pos.discount')).toBe(false);
    expect(canView(as('kitchen', ['perm:product.read']), 'product.read')).toBe(true);
  });
});

describe('scopes from groups', () => {
  // A bare prefix or one followed by blanks adds no scope: "bodega:" leaves the warehouses empty,
  // which means no limit. Register codes are put in upper case before repeats are removed, so
  // "caja:m001-p1" and "caja:M001-P1" become one entry. Items that are not text are skipped, and
  // text that is not a JSON list counts as no groups.
  it.each<[string, Partial<Record<'grants' | 'registers' | 'warehouses' | 'pricelists', string[]>>]>([
    [
      '["caja:M001-P900", "bodega: W1 ", "lista:"]',
      { registers: ['M001-P900'], warehouses: ['W1'], pricelists: [] },
    ],
    ['["caja:m001-p1", "caja:M001-P1"]', { registers: ['M001-P1'] }],
    ['["lista:  ", "lista:L2", "bodega:"]', { pricelists: ['L2'], warehouses: [] }],
    ['["perm:void", "perm:", "manager", 7, null]', { grants: ['void'] }],
    ['nope', { grants: [], registers: [], warehouses: [], pricelists: [] }],
    ['{"caja:x": 1}', { registers: [] }],
    ['', { grants: [] }],
  ])('%s', (groupsJson, expected) => {
    const access = userAccessOf(employee({ groupsJson }));
    expect(access.signedIn).toBe(true);
    // Only the fields a row names are compared; the others are left unchecked.
    for (const [field, values] of Object.entries(expected)) {
      expect(access[field as keyof typeof expected]).toEqual(values);
    }
  });

  // The role comes from the role column alone. A group text without a known prefix is ignored, so
  // "owner" in the list raises nobody's rights.
  it('role codes among the groups do not change the role column', () => {
    const access = userAccessOf(employee({ role: 'cashier', groupsJson: '["owner"]' }));
    expect(access.role).toBe(Role.cashier);
    expect(hasPermission(access, 'settings.company')).toBe(false);
  });

  // No "caja:" group means every register. Otherwise the two codes are joined with a dash and put
  // in upper case, so "m001" and "p900" match "M001-P900".
  it.each<[string[], string, string, boolean]>([
    [[], 'M001', 'P900', true],
    [['caja:M001-P900'], 'M001', 'P900', true],
    [['caja:M001-P900'], 'm001', 'p900', true],
    [['caja:M001-P900'], 'M001', 'P901', false],
    [['caja:M001-P900', 'caja:M002-P1'], 'M002', 'P1', true],
  ])('registers %j at %s-%s → %s', (groups, est, pos, expected) => {
    expect(mayUseRegister(as('cashier', groups), est, pos)).toBe(expected);
  });
});

describe('nobody signed in', () => {
  it('shows the cashier role but answers false to every check', () => {
    // No row and an inactive row must end in the same access as NO_USER_ACCESS. Its register list
    // is empty, which for a signed-in user opens every register, so mayUseRegister has to test
    // signedIn before it looks at the list. The "settings" module needs the same test, since it
    // asks for no key.
    for (const access of [NO_USER_ACCESS, userAccessOf(null), userAccessOf(employee({ active: false }))]) {
      expect(access.signedIn).toBe(false);
      expect(access.role).toBe(Role.cashier);
      expect(PERMISSION_KEYS.some((k) => hasPermission(access, k) || canView(access, k))).toBe(false);
      expect(['pos', 'settings', 'help'].some((m) => mayUseModule(access, m))).toBe(false);
      expect(mayUseRegister(access, 'M001', 'P1')).toBe(false);
    }
  });

  // The active column may arrive as a number or a boolean, and both forms must be understood. The
  // field is set outside employee() because these rows carry the number.
  it('an inactive row (0) is nobody; an active one (1) is somebody', () => {
    expect(userAccessOf({ ...employee(), active: 0 }).signedIn).toBe(false);
    expect(userAccessOf({ ...employee(), active: 1 }).signedIn).toBe(true);
  });
});

describe('modules', () => {
  // One viewable key out of a module's list is enough: "users" opens for a cashier given only
  // "settings.company". Viewing counts too, so the cashier enters "products" on a read right.
  // "gallery" has no entry and stays shut even for the owner. "toString" exists on every plain
  // object by inheritance, so the lookup must accept own properties only.
  it.each<[string, string[], string, boolean]>([
    ['cashier', [], 'pos', true],
    ['waiter', [], 'pos', false],
    ['waiter', [], 'restaurant', true],
    ['kitchen', [], 'kitchen', true],
    ['cashier', [], 'kitchen', false],
    ['cashier', ['perm:kds.update'], 'kitchen', true],
    ['cashier', [], 'products', true],
    ['kitchen', [], 'products', false],
    ['warehouse', [], 'inventory', true],
    ['purchaser', [], 'purchases', true],
    ['cashier', [], 'purchases', false],
    ['accountant', [], 'fiscal', true],
    ['manager', [], 'fiscal', false],
    ['manager', [], 'users', false],
    ['owner', [], 'users', true],
    ['cashier', ['perm:settings.company'], 'users', true],
    ['kitchen', [], 'settings', true],
    ['owner', [], 'contacts', true],
    ['cashier', [], 'contacts', true],
    ['kitchen', [], 'contacts', false],
    ['cashier', [], 'cash', true],
    ['waiter', [], 'cash', false],
    ['salesperson', [], 'sales', true],
    ['cashier', [], 'sales', false],
    ['accountant', [], 'dashboard', true],
    ['cashier', [], 'dashboard', false],
    ['owner', [], 'gallery', false],
    ['owner', [], 'toString', false],
  ])('%s %j may use %s → %s', (role, groups, moduleId, expected) => {
    expect(mayUseModule(as(role, groups), moduleId)).toBe(expected);
  });
});
