// The employees of the cash tests' company; every one signs in with the same PIN.

export const PIN = '4821';

export const CASH_STAFF = [
  { id: 'ana', name: 'Ana', role: 'cashier' },
  { id: 'marta', name: 'Marta', role: 'manager' },
  { id: 'luis', name: 'Don Luis', role: 'owner' },
  { id: 'conta', name: 'Conta', role: 'accountant' },
] as const;

export type StaffId = (typeof CASH_STAFF)[number]['id'];
