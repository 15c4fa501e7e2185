import { defineEnum, type MemberOf } from './enumeration';

/** Staff roles. Declaration order matters: a user's groups give the first role of this order. */
export const Role = defineEnum(
  {
    owner: { code: 'owner', label: 'Dueño' },
    admin: { code: 'admin', label: 'Administrador' },
    manager: { code: 'manager', label: 'Gerente de sucursal' },
    cashier: { code: 'cashier', label: 'Cajero' },
    accountant: { code: 'accountant', label: 'Contador' },
    waiter: { code: 'waiter', label: 'Mesero' },
    kitchen: { code: 'kitchen', label: 'Cocina' },
    warehouse: { code: 'warehouse', label: 'Bodeguero' },
    purchaser: { code: 'purchaser', label: 'Comprador' },
    salesperson: { code: 'salesperson', label: 'Vendedor' },
  },
  'cashier',
);
export type Role = MemberOf<typeof Role>;

/** The first role, in declaration order, whose code is among the groups; cashier when none is. */
export function roleFromGroups(groups: readonly unknown[]): Role {
  return Role.members.find((r) => groups.includes(r.code)) ?? Role.fallback;
}

/** What this device does in restaurant service; stored under "cfg:device_mode". */
export const DeviceMode = defineEnum(
  {
    pos: { code: 'pos', label: 'Caja' },
    waiter: { code: 'waiter', label: 'Mesero' },
    kitchen: { code: 'kitchen', label: 'Cocina' },
  },
  'pos',
);
export type DeviceMode = MemberOf<typeof DeviceMode>;
