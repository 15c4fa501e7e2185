// Every permission key the device checks. Grants in a user's groups ("perm:" + key) may name
// other texts (grants the cloud service checks itself); those never match a key here.
export const PERMISSION_KEYS = [
  'audit.read',
  'cash.open',
  'cash.close',
  'cash.adjust',
  'cash.move',
  'cash.view_expected',
  'contact.create',
  'contact.write_fiscal',
  'contact.archive',
  'credit.manage',
  'customer_payment.register',
  'receivables.read',
  'sale_order.write',
  'data.export',
  'device.manage',
  'settings.company',
  'settings.device',
  'security.users',
  'dte.read',
  'dte.emit_other',
  'dte.emit_fse',
  'dte.void',
  'dte.resolve',
  'dte.debit_note',
  'expense.register',
  'purchase.create',
  'purchase.approve',
  'vendor_document.register',
  'help.read',
  'stock.read',
  'stock.config',
  'stock.count',
  'stock.receive',
  'stock.transfer',
  'stock.negative',
  'stock.sell_expired',
  'inventory.adjust',
  'kds.update',
  'restaurant.take_order',
  'restaurant.edit_floor',
  'restaurant.tip',
  'restaurant.transfer_split',
  'restaurant.send_kitchen',
  'restaurant.cancel_sent',
  'pos.sell',
  'pos.discount',
  'pos.price_override',
  'pos.void_line',
  'pos.credit_sale',
  'pos.open_drawer',
  'pos.payment_fix',
  'pos_order.refund',
  'product.read',
  'product.write',
  'product.import',
  'pricelist.write',
  'report.sales_own',
  'report.sales_all',
  'report.costs',
  'report.fiscal',
] as const;

export type PermissionKey = (typeof PERMISSION_KEYS)[number];

/** Who opens orders and reads them: a seller, or an order taker who sends orders to the registers. */
export const ORDER_KEYS = ['restaurant.take_order', 'pos.sell'] as const satisfies readonly PermissionKey[];

const KEY_SET: ReadonlySet<string> = new Set(PERMISSION_KEYS);

export function isPermissionKey(value: unknown): value is PermissionKey {
  return typeof value === 'string' && KEY_SET.has(value);
}
