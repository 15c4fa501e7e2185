// The module registry: every app of the home menu with its label, drawing, default colour,
// route and description. Which keys open a module is the access rules' table (`MODULE_KEYS`).

import { canView, MODULE_KEYS, type PermissionKey, type UserAccess } from '../access';
import type { Color } from '../look/color';

/** The module drawings, in their fixed order. */
export const MODULE_GLYPHS = [
  'pos',
  'orders',
  'sales',
  'cash',
  'contacts',
  'inventory',
  'purchases',
  'products',
  'reports',
  'fiscal',
  'dashboard',
  'settings',
  'help',
  'users',
  'gallery',
  'demo',
  'company',
  'printer',
  'cloud',
  'restaurant',
  'kitchen',
] as const;

export type ModuleGlyph = (typeof MODULE_GLYPHS)[number];

/** One entry of a module's menu (data only; the screens attach the actions). */
export interface ModuleMenuEntry {
  readonly label: string;
  readonly route: string | null;
  /** Control key of the menu line. */
  readonly key: string | null;
  readonly searchWords: readonly string[];
  readonly children: readonly ModuleMenuEntry[];
  /** The keys that open the page (any one will do, to look at); null: whoever opens the module. */
  readonly permission: readonly PermissionKey[] | null;
  /** What the page's refusal says the user may not do ("ver la bitácora"). */
  readonly refusal: string | null;
}

export interface ModuleEntry {
  /** The app id ("pos", "inventory"…). */
  readonly id: string;
  readonly label: string;
  readonly glyph: ModuleGlyph;
  readonly color: Color;
  readonly route: string;
  readonly description: string;
  readonly searchWords: readonly string[];
  readonly menu: readonly ModuleMenuEntry[];
  /** The keys that open the module (any one will do); "signed-in" for everybody signed in; null: nobody. */
  readonly permission: readonly PermissionKey[] | 'signed-in' | null;
}

function entry(
  label: string,
  options: {
    route?: string | null;
    key?: string;
    searchWords?: readonly string[];
    children?: readonly ModuleMenuEntry[];
    permission?: { readonly keys: readonly PermissionKey[]; readonly refusal: string };
  } = {},
): ModuleMenuEntry {
  return Object.freeze({
    label,
    route: options.route ?? null,
    key: options.key ?? null,
    searchWords: Object.freeze([...(options.searchWords ?? [])]),
    children: Object.freeze([...(options.children ?? [])]),
    permission: options.permission === undefined ? null : Object.freeze([...options.permission.keys]),
    refusal: options.permission?.refusal ?? null,
  });
}

function module(
  id: string,
  data: Omit<ModuleEntry, 'id' | 'permission' | 'searchWords' | 'menu'> & {
    readonly searchWords?: readonly string[];
    readonly menu?: readonly ModuleMenuEntry[];
  },
): ModuleEntry {
  const keys = Object.hasOwn(MODULE_KEYS, id) ? MODULE_KEYS[id] : undefined;
  return Object.freeze({
    id,
    label: data.label,
    glyph: data.glyph,
    color: data.color,
    route: data.route,
    description: data.description,
    searchWords: Object.freeze([...(data.searchWords ?? [])]),
    menu: Object.freeze([...(data.menu ?? [])]),
    permission: keys === undefined ? null : keys === 'signed-in' ? 'signed-in' : Object.freeze([...keys]),
  });
}

/** The apps in their default order (the order of the default groups). */
export const MODULE_REGISTRY: readonly ModuleEntry[] = Object.freeze([
  module('pos', {
    label: 'Punto de venta',
    glyph: 'pos',
    color: 0xff5b3df5,
    route: '/pos',
    description: 'Vender en la caja: productos, cliente, cobro y ticket con su DTE.',
  }),
  module('restaurant', {
    label: 'Restaurante',
    glyph: 'restaurant',
    color: 0xff9a3412,
    route: '/restaurant',
    description: 'Plano de mesas, órdenes de mesa, mostrador y para llevar, y envío a cocina.',
    menu: [
      entry('Plano de mesas', { route: '/restaurant' }),
      entry('Cocina', { route: '/kitchen' }),
      entry('Pantalla de llamado', { route: '/restaurant/calls' }),
      entry('Configuración', { children: [entry('Restaurante y cocina', { route: '/restaurant/config' })] }),
    ],
  }),
  module('kitchen', {
    label: 'Cocina',
    glyph: 'kitchen',
    color: 0xff8a1c3b,
    route: '/kitchen',
    description: 'Las comandas que llegan de las mesas y la caja, de nuevas a entregadas.',
    menu: [
      entry('Pantalla de cocina', { route: '/kitchen' }),
      entry('Pantalla de llamado', { route: '/kitchen/calls' }),
    ],
  }),
  module('orders', {
    label: 'Ventas y DTE',
    glyph: 'orders',
    color: 0xff3730a3,
    route: '/orders',
    description: 'Las ventas con su documento tributario: estado en Hacienda, anulación y notas.',
    menu: [
      entry('Documentos', { route: '/orders', key: 'menu-orders' }),
      entry('Para revisar', { route: '/orders/review', key: 'menu-orders-review', searchWords: ['rechazados', 'contingencia'] }),
    ],
  }),
  module('sales', {
    label: 'Cotizaciones y pedidos',
    glyph: 'sales',
    color: 0xff4d5b13,
    route: '/sales/quotations',
    description: 'Cotizaciones, pedidos de clientes, abonos y cuentas por cobrar.',
  }),
  module('contacts', {
    label: 'Contactos',
    glyph: 'contacts',
    color: 0xff9d174d,
    route: '/customers',
    description: 'Clientes y proveedores con sus datos fiscales, crédito y plazos.',
    menu: [
      entry('Contactos', { route: '/customers', key: 'menu-contacts' }),
      entry('Configuración', {
        children: [
          entry('Actividades económicas', {
            route: '/customers/activities',
            key: 'menu-contacts-activities',
            searchWords: ['cat-019', 'giro'],
          }),
        ],
      }),
    ],
  }),
  module('inventory', {
    label: 'Inventario',
    glyph: 'inventory',
    color: 0xffa34a0b,
    route: '/inventory',
    description: 'Existencias por bodega, movimientos, traslados, lotes y conteos.',
    menu: [
      entry('Resumen', { route: '/inventory/overview' }),
      entry('Existencias', { route: '/inventory/stock', key: 'menu-inventory-stock', searchWords: ['stock', 'inventario a una fecha', 'bodega'] }),
      entry('Kardex', { route: '/inventory/kardex', key: 'menu-inventory-kardex', searchWords: ['movimientos', 'saldo'] }),
      entry('Lotes y vencimientos', { route: '/inventory/lots', key: 'menu-inventory-lots', searchWords: ['lote', 'vencimiento'] }),
      entry('Vencimientos', { route: '/inventory/expiry', key: 'menu-inventory-expiry', searchWords: ['lotes', 'vencidos', 'caducidad'] }),
      entry('Recepciones', { route: '/inventory/receipts', key: 'menu-inventory-receipts', searchWords: ['recibir', 'mercadería'] }),
      entry('Entregas', { route: '/inventory/deliveries', key: 'menu-inventory-deliveries', searchWords: ['salidas', 'despacho'] }),
      entry('Traslados', { route: '/inventory/transfers', key: 'menu-inventory-transfers', searchWords: ['nota de remisión', 'sucursal', 'bodega'] }),
      entry('Ajustes de inventario', { route: '/inventory/adjustments', searchWords: ['conteo', 'conteo físico', 'contar'] }),
      entry('Inventario inicial', { route: '/inventory/opening' }),
      entry('Historial de ajustes', { route: '/inventory/adjustments/history', key: 'menu-inventory-adjustments-history', searchWords: ['ajustes', 'diferencias'] }),
      entry('Configuración', {
        children: [
          entry('Reglas mínimo/máximo', { route: '/inventory/rules', searchWords: ['mínimos', 'reabastecer'] }),
          entry('Rutas', { route: '/inventory/routes', key: 'menu-inventory-routes', searchWords: ['flujos', 'pasos'] }),
          entry('Bodegas', { route: '/inventory/warehouses', key: 'menu-inventory-warehouses', searchWords: ['sucursal', 'almacén'] }),
          entry('Ubicaciones', { route: '/inventory/locations', key: 'menu-inventory-locations', searchWords: ['estantes'] }),
        ],
      }),
    ],
  }),
  module('purchases', {
    label: 'Compras',
    glyph: 'purchases',
    color: 0xff1d4ed8,
    route: '/purchases',
    description: 'Órdenes de compra, recepciones, documentos de proveedores y gastos.',
    menu: [
      entry('Solicitudes de cotización', { route: '/purchases/rfq', key: 'menu-purchases-rfq', searchWords: ['cotización', 'pedido al proveedor'] }),
      entry('Órdenes de compra', { route: '/purchases/orders', key: 'menu-purchases-orders', searchWords: ['recibir', 'por aprobar'] }),
      entry('Reabastecer', {
        route: '/purchases/replenish',
        key: 'menu-purchases-replenish',
        searchWords: ['pronóstico', 'bajo el mínimo', 'sugerido'],
        permission: { keys: ['purchase.create', 'stock.read'], refusal: 'ver el pronóstico de compras' },
      }),
      entry('Compra directa', {
        route: '/purchases/direct',
        key: 'menu-pur-direct',
        searchWords: ['sin cotizar', 'ruta del distribuidor'],
        permission: { keys: ['purchase.create'], refusal: 'registrar compras' },
      }),
      entry('Documentos del proveedor', { route: '/purchases/vendor-documents', key: 'menu-purchases-vendor-documents', searchWords: ['ccf', 'libro de compras'] }),
      entry('Gastos', { route: '/purchases/expenses', key: 'menu-purchases-expenses', searchWords: ['caja chica', 'luz', 'alquiler'] }),
      entry('Límite de aprobación', {
        route: '/purchases/approval-limit',
        key: 'menu-purchases-approval-limit',
        searchWords: ['aprobar', 'por aprobar', 'gerente'],
        permission: { keys: ['settings.company'], refusal: 'cambiar el límite de aprobación' },
      }),
    ],
  }),
  module('products', {
    label: 'Productos',
    glyph: 'products',
    color: 0xff7e22ce,
    route: '/products',
    description: 'Catálogo, precios, listas de precios, promociones y unidades de medida.',
    menu: [
      entry('Listas de precios', { route: '/products/pricelists', key: 'menu-products-pricelists', searchWords: ['mayoreo', 'precios'] }),
      entry('Promociones', { route: '/products/promotions', key: 'menu-products-promotions' }),
      entry('Configuración', {
        children: [
          entry('Categorías', { route: '/products/categories', key: 'menu-products-categories', searchWords: ['árbol'] }),
          entry('Unidades de medida', {
            route: '/products/uom',
            key: 'menu-products-uom',
            searchWords: ['caja', 'docena', 'libra'],
          }),
        ],
      }),
    ],
  }),
  module('cash', {
    label: 'Caja',
    glyph: 'cash',
    color: 0xff0f766e,
    route: '/cash',
    description: 'Apertura, entradas y salidas de efectivo, arqueo y cierre de la caja.',
  }),
  module('fiscal', {
    label: 'Libros',
    glyph: 'fiscal',
    color: 0xff166534,
    route: '/fiscal',
    description: 'Libros de IVA, anexos y cierre fiscal del mes.',
  }),
  module('reports', {
    label: 'Reportes',
    glyph: 'reports',
    color: 0xff0e7490,
    route: '/reports',
    description: 'Ventas por día, producto, cajero y forma de pago; cierres de caja y existencias.',
    menu: [
      entry('Ventas', { route: '/reports' }),
      entry('Caja', { route: '/reports/cash' }),
      entry('Bitácora', {
        route: '/reports/audit',
        searchWords: ['auditoría', 'quién hizo', 'historial', 'registro de cambios', 'log'],
        permission: { keys: ['audit.read'], refusal: 'ver la bitácora' },
      }),
    ],
  }),
  module('dashboard', {
    label: 'Tablero',
    glyph: 'dashboard',
    color: 0xffb13c0b,
    route: '/dashboard',
    description: 'Las cifras del negocio de un vistazo.',
  }),
  module('settings', {
    label: 'Ajustes',
    glyph: 'settings',
    color: 0xff3f3a52,
    route: '/settings',
    description: 'La empresa, las sucursales y cajas, este equipo, las impresoras y la apariencia.',
  }),
  module('help', {
    label: 'Ayuda',
    glyph: 'help',
    color: 0xff4e2fd9,
    route: '/help',
    description: 'Centro de conocimiento: guías paso a paso para vender, emitir y configurar.',
    searchWords: ['conocimiento', 'guía', 'soporte'],
  }),
]);

const BY_ID: ReadonlyMap<string, ModuleEntry> = new Map(MODULE_REGISTRY.map((m) => [m.id, m]));

function gatedPages(entries: readonly ModuleMenuEntry[]): ModuleMenuEntry[] {
  return entries.flatMap((e) => [...(e.route !== null && e.permission !== null ? [e] : []), ...gatedPages(e.children)]);
}

const GATED_PAGES: readonly ModuleMenuEntry[] = Object.freeze(MODULE_REGISTRY.flatMap((m) => gatedPages(m.menu)));

/**
 * The routes of the menu pages the user may not open, though their module opens: the launcher
 * leaves them out and the shell refuses them, by the same list the host sends.
 */
export function closedPages(access: UserAccess): string[] {
  return GATED_PAGES.filter((p) => !(access.signedIn && (p.permission ?? []).some((k) => canView(access, k)))).map((p) => p.route ?? '');
}

/** The gated menu page a location shows (its own route or one below it), or null. */
export function gatedPageOf(path: string): ModuleMenuEntry | null {
  return GATED_PAGES.find((p) => p.route !== null && (path === p.route || path.startsWith(`${p.route}/`))) ?? null;
}

/** The registry entry of an app id, or null. */
export function moduleById(id: string | null | undefined): ModuleEntry | null {
  return id === null || id === undefined ? null : (BY_ID.get(id) ?? null);
}

/** The groups of the home menu, in their order. */
export const DEFAULT_APP_GROUPS = ['Ventas', 'Operaciones', 'Finanzas', 'Sistema'] as const;

const DEFAULT_GROUP: ReadonlyMap<string, string> = new Map([
  ...['pos', 'restaurant', 'kitchen', 'orders', 'sales', 'contacts'].map((id) => [id, 'Ventas'] as const),
  ...['inventory', 'purchases', 'products'].map((id) => [id, 'Operaciones'] as const),
  ...['cash', 'fiscal', 'reports', 'dashboard'].map((id) => [id, 'Finanzas'] as const),
  ...['settings', 'help'].map((id) => [id, 'Sistema'] as const),
]);

/** The group an app is shown in when its entry names none; null for an app outside the table. */
export function defaultAppGroup(appId: string): string | null {
  return DEFAULT_GROUP.get(appId) ?? null;
}
