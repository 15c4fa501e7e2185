// The fictitious businesses a developer may load as practice data: the key names the data file
// loaded, the data-set key is the industry a staff demo asks the cloud for.

export type PracticeIcon = 'hospital' | 'restaurant' | 'pharmacy' | 'storefront' | 'convenience' | 'hardware' | 'truck' | 'briefcase' | 'globe' | 'construction';

export interface PracticeIndustry {
  readonly key: string;
  readonly label: string;
  readonly icon: PracticeIcon;
  readonly description: string;
  /**
   * Not unique: 'conveniencia' shares 'tienda' with the shop, so an entry can't be found again
   * from this value. The other entries repeat their key here.
   */
  readonly dataSetKey: string;
}

/**
 * The freeze is shallow: it stops entries being added, removed or replaced, while the members of
 * an entry are guarded only by the readonly types.
 */
export const practiceIndustries: readonly PracticeIndustry[] = Object.freeze([
  { key: 'clinica', label: 'Clínica', icon: 'hospital', description: 'Consultas exentas, laboratorio y aseguradoras con CCF', dataSetKey: 'clinica' },
  { key: 'restaurante', label: 'Restaurante', icon: 'restaurant', description: 'Menú por categorías, pupusas, bebidas y banquetes', dataSetKey: 'restaurante' },
  { key: 'farmacia', label: 'Farmacia', icon: 'pharmacy', description: 'Medicamentos, cuidado personal y ventas a clínicas', dataSetKey: 'farmacia' },
  { key: 'tienda', label: 'Tienda', icon: 'storefront', description: 'Minisúper con códigos de barras y venta rápida', dataSetKey: 'tienda' },
  { key: 'conveniencia', label: 'Tienda de conveniencia', icon: 'convenience', description: 'Abierta todo el día: bebidas, snacks, café para llevar y recargas', dataSetKey: 'tienda' },
  { key: 'ferreteria', label: 'Ferretería', icon: 'hardware', description: 'Materiales por unidad, galón y metro; constructoras', dataSetKey: 'ferreteria' },
  { key: 'distribuidora', label: 'Distribuidora', icon: 'truck', description: 'Venta por caja a tiendas y supermercados', dataSetKey: 'distribuidora' },
  { key: 'servicios', label: 'Servicios', icon: 'briefcase', description: 'Igualas, horas profesionales y cobros no sujetos', dataSetKey: 'servicios' },
  { key: 'exportadora', label: 'Exportadora', icon: 'globe', description: 'Tienda de la finca: café tostado y tours', dataSetKey: 'exportadora' },
  { key: 'construccion', label: 'Construcción', icon: 'construction', description: 'Estimaciones de obra, materiales y subcontratos', dataSetKey: 'construccion' },
]);

/**
 * A plain string the compiler doesn't check against the list: renaming that entry's key means
 * changing it here too, or findPracticeIndustry returns null for the default.
 */
export const DEFAULT_PRACTICE_INDUSTRY = 'ferreteria';

/** The key value that marks a database as holding practice data, and of which industry. */
export const PRACTICE_INDUSTRY_KEY = 'practice:industry';

/**
 * Matches the key exactly, by case and accent: 'ferreteria' finds its entry, the label
 * 'Ferretería' gives null. Callers must handle null for a key that is no longer listed.
 */
export function findPracticeIndustry(key: string): PracticeIndustry | null {
  return practiceIndustries.find((i) => i.key === key) ?? null;
}

/** What a run of the practice seeding made. */
export interface PracticeSummary {
  readonly businessName: string;
  readonly products: number;
  readonly contacts: number;
  readonly sales: number;
  readonly days: number;
  readonly users: number;
}

/**
 * The result holds the PIN in clear, so it is meant for the screen and doesn't belong in a log.
 * The six job names are fixed text that doesn't follow s.users, so a change to the seeded users
 * has to be repeated here.
 */
export function practiceResultText(s: PracticeSummary, pin: string): string {
  return (
    `${s.businessName}: ${s.products} productos, ${s.contacts} contactos, ${s.sales} ventas de ${s.days} días y ${s.users} usuarios ` +
    `(Gerente, Cajera, Vendedor, Bodeguero, Comprador y Contador) con el PIN ${pin}.`
  );
}

export const PRACTICE_OPEN_SESSION_TEXT = 'Cierre la caja antes de cargar los datos de práctica (cada día abre y cierra la suya)';

/**
 * The industry is inserted as given, so the caller decides whether the key or the label is read.
 */
export function practiceAlreadyLoadedText(industry: string): string {
  return `Esta base ya tiene datos de práctica (${industry}). Para otra industria use otro perfil.`;
}

/**
 * The message follows the colon unchanged, so it should already be a Spanish sentence fit for the
 * user.
 */
export function practiceFailureText(message: string): string {
  return `No se pudieron cargar: ${message}`;
}
