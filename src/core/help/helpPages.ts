// What the help panel's pages list: the articles for a screen, the most consulted, a topic's
// articles and the topics present, the related articles of an article, and the sheet's width.
import { routeScreenKey } from '../access/routes';
import { helpCategories, type HelpCategory } from './helpCategories';

/** The fields of an article these lists read; the host's article view and the record both have them. */
export interface HelpListedArticle {
  readonly slug: string;
  readonly title: string;
  readonly body: string;
  readonly screens: readonly string[];
  readonly category: string | null;
  readonly popular: number | null;
}

export const OTHER_HELP_CATEGORY: HelpCategory = Object.freeze({ id: 'otros', label: 'Otros temas', icon: 'menu_book', description: 'Más artículos' });

export const helpScreenNames: Readonly<Record<string, string>> = Object.freeze({
  'setup.activate': 'Activar este equipo',
  'setup.first_user': 'Primer usuario',
  lock: '¿Quién atiende?',
  companies: 'Empresas',
  // The start screen's key is a route's word: shown as it stands it would read in English.
  home: 'Inicio',
  pos: 'Vender',
  'pos.checkout': 'Cobrar',
  orders: 'Ventas y DTE',
  'orders.detail': 'Detalle de la venta',
  'orders.note': 'Nota de crédito o débito',
  'orders.void': 'Invalidar',
  cash: 'Caja',
  'cash.close': 'Cerrar caja',
  contacts: 'Contactos',
  settings: 'Ajustes',
  'settings.connection': 'Conexión con torqa',
  'settings.printers': 'Impresoras',
  'settings.hub': 'Hub en la red local',
  'settings.users': 'Usuarios',
  products: 'Productos',
  inventory: 'Inventario',
  purchases: 'Compras',
  reports: 'Reportes',
  pricelists: 'Listas de precios',
  books: 'Libros y anexos',
  dashboard: 'Tablero',
  rejected: 'Rechazados',
  demos: 'Demos',
  sales: 'Ventas',
  'sales.receivables': 'Clientes por cobrar',
  restaurant: 'Plano de mesas',
  'restaurant.order': 'Orden de mesa',
  'restaurant.order.split': 'Dividir la cuenta',
  'restaurant.editor': 'Editar plano',
  'restaurant.settings': 'Restaurante y cocina',
  kitchen: 'Pantalla de cocina',
});

export function helpScreenName(screenKey: string): string {
  return helpScreenNames[screenKey] ?? screenKey;
}

/** The screen key help opens with from a route's path: a few screens have their own, the rest follow the route. */
export function helpScreenKey(path: string): string {
  if (path === '/fiscal' || path.startsWith('/fiscal/')) return 'books';
  if (path === '/orders/new/export') return 'orders.export';
  if (path === '/orders/new/remission') return 'orders.remission';
  if (path === '/orders/new/retention') return 'orders.retention';
  if (path.startsWith('/purchases/vendor-documents/')) return 'purchases.vendor_document';
  return routeScreenKey(path);
}

const KNOWN = new Set(helpCategories.map((c) => c.id));

export function helpTopicOf(article: Pick<HelpListedArticle, 'category'>): string {
  return article.category !== null && KNOWN.has(article.category) ? article.category : OTHER_HELP_CATEGORY.id;
}

export function findHelpCategory(id: string): HelpCategory {
  return helpCategories.find((c) => c.id === id) ?? OTHER_HELP_CATEGORY;
}

const rankOf = (a: HelpListedArticle): number => a.popular ?? 999;

export function articlesForScreen<T extends HelpListedArticle>(articles: readonly T[], screenKey: string | null): T[] {
  if (screenKey === null || screenKey === '') return [];
  const parts = screenKey.split('.');
  const taken = new Set<string>();
  const out: T[] = [];
  for (let n = parts.length; n >= 1; n--) {
    const key = parts.slice(0, n).join('.');
    // A stable sort keeps the index order between equal ranks.
    const found = articles.filter((a) => a.screens.includes(key) && !taken.has(a.slug)).sort((x, y) => rankOf(x) - rankOf(y));
    for (const a of found) {
      taken.add(a.slug);
      out.push(a);
    }
  }
  return out.slice(0, 8);
}

export function mostConsultedArticles<T extends HelpListedArticle>(articles: readonly T[], views: Readonly<Record<string, number>>, limit: number): T[] {
  const count = (a: T): number => views[a.slug] ?? 0;
  return articles
    .filter((a) => count(a) > 0 || a.popular !== null)
    .sort((x, y) => count(y) - count(x) || rankOf(x) - rankOf(y))
    .slice(0, limit);
}

export function articlesOfCategory<T extends HelpListedArticle>(articles: readonly T[], id: string): T[] {
  return articles.filter((a) => helpTopicOf(a) === id);
}

export function helpTopicsPresent(articles: readonly HelpListedArticle[]): HelpCategory[] {
  const present = new Set(articles.map(helpTopicOf));
  return [...helpCategories, OTHER_HELP_CATEGORY].filter((c) => present.has(c.id));
}

export function articleCountText(n: number): string {
  return `${n} artículo${n === 1 ? '' : 's'}`;
}

/** At most 4: the articles its body links to first, then others of its topic, never itself. */
export function relatedHelpArticles<T extends HelpListedArticle>(articles: readonly T[], article: HelpListedArticle): T[] {
  const bySlug = new Map(articles.map((a) => [a.slug, a]));
  const taken = new Set<string>([article.slug]);
  const out: T[] = [];
  for (const m of article.body.matchAll(/\]\(ayuda:([a-z0-9-]+)(?:#[^)\s]*)?\)/g)) {
    const found = bySlug.get(m[1]!);
    if (found && !taken.has(found.slug)) {
      taken.add(found.slug);
      out.push(found);
    }
  }
  for (const a of articles) {
    if (!taken.has(a.slug) && a.category === article.category) {
      taken.add(a.slug);
      out.push(a);
    }
  }
  return out.slice(0, 4);
}

/** Below this width the panel is a full page. */
export const HELP_SHEET_MIN_SCREEN = 720;

export function helpSheetWidth(screenWidth: number): number {
  return Math.min(680, Math.max(460, 0.42 * screenWidth));
}

/** "Actualizado el DD/MM/YYYY", the calendar date in UTC. */
export function helpUpdatedText(millis: number): string {
  const d = new Date(millis);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `Actualizado el ${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

export const HELP_MISSING_LINK_TEXT = 'Ese artículo aún no está disponible en esta versión.';
export const HELP_MISSED_SEARCH_DELAY_MS = 1_500;
