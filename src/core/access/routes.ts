// Where the router sends a location, and the screen key of a route (help and shortcuts).

export interface RouterSignInState {
  readonly activated: boolean;
  readonly signedIn: boolean;
  /** Where a signed-in user lands (the role's home app, "/home" without one). */
  readonly homeRoute: string;
}

export type CompanyModeName = 'device' | 'developer';

/** The path of a location: the text before any query or fragment; "/" for an empty one. */
export function locationPath(location: string): string {
  const cut = location.search(/[?#]/);
  const path = cut === -1 ? location : location.slice(0, cut);
  return path === '' ? '/' : path;
}

/** The sign-in redirect: null to stay, else the location to go to. */
export function signInRedirect(state: RouterSignInState, location: string): string | null {
  const path = locationPath(location);
  let target: string | null;
  if (!state.activated) target = '/setup';
  else if (!state.signedIn) target = '/lock';
  else target = path === '/' || path === '/setup' || path === '/lock' ? state.homeRoute : null;
  return target === null || target === path ? null : target;
}

/** Developer screens ("/dev/…") are closed on a device-mode company. */
export function devRouteRedirect(location: string, mode: CompanyModeName): string | null {
  return mode === 'device' && location.startsWith('/dev/') ? '/home' : null;
}

/** The application root's redirect: sign-in first (it covers "/dev/…" too), then developer screens. */
export function appRedirect(state: RouterSignInState, mode: CompanyModeName, location: string): string | null {
  return signInRedirect(state, location) ?? devRouteRedirect(location, mode);
}

function routeParts(route: string): string[] {
  const split = (path: string): string[] => path.split('/').filter((p) => p !== '');
  const raw = split(locationPath(route));
  try {
    return raw.map((p) => decodeURIComponent(p));
  } catch {
    // A route that does not parse is taken as it is.
    return split(route);
  }
}

const FIRST_PART_KEYS: { readonly [part: string]: string } = Object.freeze({
  pos: 'pos',
  vender: 'pos',
  orders: 'orders',
  ventas: 'orders',
  cash: 'cash',
  caja: 'cash',
  customers: 'contacts',
  clientes: 'contacts',
  contacts: 'contacts',
  contactos: 'contacts',
  settings: 'settings',
  ajustes: 'settings',
  lock: 'lock',
  setup: 'setup.first_user',
  products: 'products',
  productos: 'products',
  inventory: 'inventory',
  inventario: 'inventory',
  purchases: 'purchases',
  compras: 'purchases',
  reports: 'reports',
  reportes: 'reports',
  books: 'books',
  libros: 'books',
  dashboard: 'dashboard',
  tablero: 'dashboard',
  rejected: 'rejected',
  rechazados: 'rejected',
  demos: 'demos',
  restaurante: 'restaurant',
  mesas: 'restaurant',
  kitchen: 'kitchen',
  cocina: 'kitchen',
});

const RESTAURANT_SECOND_KEYS: { readonly [part: string]: string } = Object.freeze({
  order: 'restaurant.order',
  editor: 'restaurant.editor',
  config: 'restaurant.settings',
  calls: 'kitchen',
});

/** The screen key of a route, as the help panel knows screens. */
export function routeScreenKey(route: string): string {
  const [first, second] = routeParts(route);
  if (first === undefined) return '';
  if (first === 'restaurant') {
    return second !== undefined && Object.hasOwn(RESTAURANT_SECOND_KEYS, second)
      ? (RESTAURANT_SECOND_KEYS[second] ?? 'restaurant')
      : 'restaurant';
  }
  if (first === 'sales') return second === 'receivables' || second === 'payments' ? 'sales.receivables' : 'sales';
  return Object.hasOwn(FIRST_PART_KEYS, first) ? (FIRST_PART_KEYS[first] ?? first) : first;
}

/** The launcher's quick actions and the routes they open. */
export const QUICK_ACTIONS: readonly { readonly type: string; readonly label: string; readonly route: string }[] =
  Object.freeze([
    { type: 'vender', label: 'Vender', route: '/pos' },
    { type: 'caja', label: 'Caja', route: '/cash' },
    { type: 'productos', label: 'Productos', route: '/products' },
    { type: 'ventas', label: 'Ventas y DTE', route: '/orders' },
  ]);

/** The route of a quick action type; null for a type that is not one. */
export function quickActionRoute(type: string): string | null {
  return QUICK_ACTIONS.find((a) => a.type === type)?.route ?? null;
}
