// The fixed, ordered list of help topics; its order is also the reading order of the articles.
export interface HelpCategory {
  /**
   * The key that joins an article to its topic: helpIndex.ts turns it into a sort position and
   * helpPages.ts groups by it. Articles that still carry a renamed id drop to the end of the
   * reading order and show under "Otros temas". Ids must stay unique, because a position map keeps
   * the last duplicate while findHelpCategory returns the first.
   */
  readonly id: string;
  /**
   * Display text that no lookup here depends on, though helpPages.test.ts expects some labels word
   * for word.
   */
  readonly label: string;
  /**
   * Not a key: "libros" and the fallback topic in helpPages.ts share the same icon.
   */
  readonly icon: string;
  readonly description: string;
}

/**
 * A topic's index is its sort key, so "caja" at 4 reads before "vender" at 5, and inserting an
 * entry moves all the later topics down. The id "otros" must stay out, since helpPages.ts appends
 * that topic itself and would then list it twice. Object.freeze is shallow: it fixes the array,
 * while the entries are guarded by the readonly types alone.
 */
export const helpCategories: readonly HelpCategory[] = Object.freeze([
  { id: 'instalar', label: 'Instalar la app', icon: 'download', description: 'Android, Windows, Mac, iPhone, iPad y Linux' },
  { id: 'empresas', label: 'Activar y empresas', icon: 'business', description: 'Activar el equipo, Pruebas o Producción, varias empresas' },
  { id: 'usuarios', label: 'Usuarios y PIN', icon: 'badge', description: 'Quién entra, con qué PIN y qué puede hacer' },
  { id: 'inicio', label: 'El menú de inicio', icon: 'apps', description: 'Moverse por la app, buscar, F1 y la bandeja de arriba' },
  { id: 'caja', label: 'Caja', icon: 'account_balance_wallet', description: 'Abrir, mover efectivo, cerrar y arqueo' },
  { id: 'vender', label: 'Vender y cobrar', icon: 'point_of_sale', description: 'Cobrar, Factura o Crédito fiscal, descuentos' },
  { id: 'ventas', label: 'Ventas y crédito', icon: 'request_quote', description: 'Cotizaciones, pedidos, crédito a clientes, abonos y estado de cuenta' },
  { id: 'restaurante', label: 'Restaurante', icon: 'table_restaurant', description: 'Mesas, cocina, dividir la cuenta, propina y meseros' },
  { id: 'productos', label: 'Productos y precios', icon: 'sell', description: 'Costo, categorías, unidades y listas de precios' },
  { id: 'contactos', label: 'Contactos', icon: 'contacts', description: 'Clientes y proveedores en un solo contacto' },
  { id: 'inventario', label: 'Inventario', icon: 'inventory_2', description: 'Existencias, bodegas, traslados y ajustes' },
  { id: 'compras', label: 'Compras', icon: 'shopping_cart', description: 'Solicitudes, órdenes, recepción, gastos y reabastecer' },
  { id: 'documentos', label: 'Notas e invalidación', icon: 'receipt_long', description: 'Corregir o anular un documento' },
  { id: 'reportes', label: 'Reportes y tablero', icon: 'bar_chart', description: 'Ventas por día, producto o cajero, y gastos contra ventas' },
  { id: 'libros', label: 'Libros de IVA y anexos', icon: 'menu_book', description: 'Generarlos y descargarlos para su contador' },
  { id: 'sin-internet', label: 'Sin internet', icon: 'cloud_off', description: 'Vender sin conexión y contingencia' },
  { id: 'ticket', label: 'El ticket', icon: 'qr_code_2', description: 'Los dos QR, el PIN y reimprimir' },
  { id: 'impresoras', label: 'Impresoras', icon: 'print', description: 'Agregar, letras raras y qué revisar' },
  { id: 'varias-cajas', label: 'Varias cajas', icon: 'lan', description: 'Cajas del mismo local conectadas con el hub' },
  { id: 'estados', label: 'Estados y errores', icon: 'rule', description: 'Qué significa cada estado y qué hacer si rechazan' },
  { id: 'equipos', label: 'Equipos', icon: 'devices', description: 'Equipo desactivado, cambiar de equipo' },
  { id: 'demos', label: 'Demos', icon: 'science', description: 'Qué es la demo y cómo activar su empresa real' },
  { id: 'soporte', label: 'Soporte', icon: 'support_agent', description: 'Cómo y cuándo escribirnos' },
]);
