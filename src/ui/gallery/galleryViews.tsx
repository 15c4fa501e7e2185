// The "Vistas" page of the component gallery: the kit's list page over the 320 sample
// products, which the host serves from its in-memory list "gallery.products".
import { useMemo } from 'react';
import { readCsvRows } from '../../core/contacts/csvFile';
import { decimalFromInt } from '../../core/decimal/decimal';
import { memorySavedSearchStore } from '../../core/lists/savedSearches';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import { ArchiveIcon, DownloadIcon, UploadIcon } from '../kit/icons';
import { COUNT_MEASURE, type Measure } from '../kit/list/figures';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import { RecordCard } from '../kit/list/KanbanBoard';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast, type ShowToast } from '../kit/MessageHost';
import { StatusBadge } from '../kit/StatusBadge';
import type { GalleryProductListRow } from '../../host/lists/gallery/galleryProducts';
import { galleryProductOf, rowTone, stateBadge, stockStateKey, type GalleryProduct } from './galleryProduct';

export const GALLERY_LIST_KEY = 'gallery.products';

/** Saved views of the gallery live as long as the app runs; nothing is written to the database. */
const gallerySavedSearches = memorySavedSearchStore();

const money = (p: GalleryProduct, which: 'price' | 'cost'): string => formatMoney(p[which]);

/**
 * The cost and price columns give their Decimal for sorting besides the formatted text, because as
 * text "$10.00" would come before "$9.00". The price, cost and state texts come from the same
 * helpers as the rest of the page, so a value reads alike wherever it appears.
 */
export const galleryColumns: readonly ListColumn<GalleryProduct>[] = [
  { key: 'name', label: 'Producto', text: (p) => p.name, flex: 2.2 },
  { key: 'category', label: 'Categoría', text: (p) => p.category, flex: 1.3 },
  { key: 'supplier', label: 'Proveedor', text: (p) => p.supplier, flex: 1.6, visibility: 'shown' },
  { key: 'cost', label: 'Costo', text: (p) => money(p, 'cost'), sortValue: (p) => p.cost, numeric: true, width: 100, visibility: 'hidden' },
  { key: 'price', label: 'Precio', text: (p) => money(p, 'price'), sortValue: (p) => p.price, numeric: true, width: 110 },
  {
    key: 'stock',
    label: 'Existencia',
    text: (p) => String(p.stock),
    sortValue: (p) => p.stock,
    numeric: true,
    width: 110,
    // Stock is a plain number in the product, so it is turned into a Decimal for adding up;
    // sumText then shows the sum without decimals.
    sum: (p) => decimalFromInt(p.stock),
    sumText: (s) => formatNumber(s, { decimals: 0 }),
  },
  {
    key: 'state',
    label: 'Estado',
    width: 120,
    // The plain text and the drawn badge both come from stateBadge, so they name the same state,
    // including "Archivado" for an inactive product.
    text: (p) => stateBadge(p).label,
    cell: (p) => {
      const badge = stateBadge(p);
      return <StatusBadge label={badge.label} tone={badge.tone} />;
    },
  },
];

/**
 * Shared by the graph and the pivot. The keys are what other settings refer to, as the pivot does
 * with "value" among its initial measures, so renaming one means changing both places.
 */
export const galleryMeasures: readonly Measure[] = [
  { key: COUNT_MEASURE, label: 'Productos', format: (v) => formatNumber(v, { decimals: 0 }) },
  { key: 'value', label: 'Valor en inventario', format: (v) => formatMoney(v) },
  { key: 'stock', label: 'Existencias', format: (v) => formatNumber(v, { decimals: 0 }) },
];

/**
 * Fixes the order of the pivot's state columns. The entries have to be spelled exactly like the
 * labels being compared, since they are looked up by text.
 */
const STOCK_STATES = ['Agotado', 'Disponible', 'Bajo'];

/**
 * Describes the whole list page as data: decodeRow turns each host row into a GalleryProduct, and
 * the columns, grouping, tones and cards work on that decoded form. The toast function is passed
 * in because the open, create, import, export and archive actions do nothing but report
 * themselves. The kanban stage keys must equal the results of stockStateKey, or a product would
 * name a stage that is not listed. The list starts with the "active" filter on and sorted by name.
 */
export function galleryDefinition(showToast: ShowToast): ListPageDefinition<GalleryProduct, GalleryProductListRow> {
  return {
    listKey: GALLERY_LIST_KEY,
    crumbs: [{ label: 'Productos' }],
    hint: 'Buscar productos…',
    columns: galleryColumns,
    searchFields: [
      { id: 'name', label: 'Producto' },
      { id: 'supplier', label: 'Proveedor' },
    ],
    filters: [
      { id: 'active', label: 'Activos', group: 'state' },
      { id: 'archived', label: 'Archivados', group: 'state' },
      { id: 'negative', label: 'Sin existencias', group: 'stock' },
      { id: 'low', label: 'Existencia baja (< 10)', group: 'stock' },
    ],
    groupLevels: [
      { id: 'category', label: 'Categoría', value: (p) => p.category },
      { id: 'supplier', label: 'Proveedor', value: (p) => p.supplier },
    ],
    initialFilters: ['active'],
    initialSort: { key: 'name', ascending: true },
    decodeRow: galleryProductOf,
    // The id identifies a row, since names are not guaranteed to differ.
    rowKey: (p) => String(p.id),
    toneOf: rowTone,
    onOpen: (p) => showToast(`Abrir «${p.name}»`),
    create: { label: 'Nuevo', key: 'erp-new', action: () => showToast('Nuevo producto') },
    actions: [
      { label: 'Importar productos', icon: <UploadIcon size={18} />, onTap: () => showToast('Importar') },
      { label: 'Exportar todo', icon: <DownloadIcon size={18} />, onTap: () => showToast('Exportar') },
    ],
    // Receives the current selection and uses just its size for the message; the products
    // themselves stay unchanged.
    selectionActions: (selected) => [
      { label: 'Archivar', icon: <ArchiveIcon size={18} />, onTap: () => showToast(`${selected.length} archivados`) },
      { label: 'Exportar', icon: <DownloadIcon size={18} />, onTap: () => showToast(`Exportar ${selected.length}`) },
    ],
    pageSize: 80,
    kanban: {
      stages: [
        { key: 'ok', label: 'Disponible', tone: 'success' },
        { key: 'low', label: 'Existencia baja', tone: 'warning' },
        { key: 'out', label: 'Agotado', tone: 'danger' },
      ],
      stageOf: stockStateKey,
      cardHeight: 112,
      columnWidth: 300,
      // The chip turns red at zero or below, the same limit at which rowTone marks an active row.
      // A product with 3 units therefore sits in the low stage with a neutral chip.
      card: (p) => (
        <RecordCard
          title={p.name}
          subtitle={p.category}
          lines={[p.supplier]}
          chips={[<StatusBadge key="stock" label={`${p.stock} en existencia`} tone={p.stock > 0 ? 'neutral' : 'danger'} />]}
          trailing={<span className="gallery-price">{formatMoney(p.price)}</span>}
        />
      ),
    },
    graph: { measures: galleryMeasures, defaultGroupBy: 'category' },
    pivot: {
      rowGroupBy: ['category', 'supplier'],
      columnGroupBy: {
        id: 'stockState',
        label: 'Estado',
        // Sorts by position in STOCK_STATES instead of by alphabet: "Bajo" against "Disponible"
        // gives 2 − 1 = 1, so "Bajo" comes later. A label that is not in the list gets −1 and goes
        // before "Agotado".
        compare: (a, b) => STOCK_STATES.indexOf(String(a)) - STOCK_STATES.indexOf(String(b)),
      },
      measures: galleryMeasures,
      initialMeasures: [COUNT_MEASURE, 'value'],
      // The number shown is what the CSV reader finds when it parses the exported text, so the
      // message also proves that the text can be read back.
      onExport: (csvText) => showToast(`CSV listo (${readCsvRows(csvText).length} filas)`, { tone: 'success' }),
    },
    emptyState: {
      title: 'Ningún producto coincide',
      message: 'Quite un filtro o busque con otras palabras. Los productos archivados no aparecen hasta que activa el filtro «Archivados».',
      clearLabel: 'Quitar los filtros',
    },
    savedSearches: gallerySavedSearches,
    keepState: false,
    listElementKey: 'gallery-products-list',
  };
}

/**
 * Memoizes the definition so that ListPage gets the same object on each render while the toast
 * function is unchanged; otherwise every render would hand it a new definition with new callbacks.
 */
export function GalleryViewsPage() {
  const showToast = useShowToast();
  const definition = useMemo(() => galleryDefinition(showToast), [showToast]);
  return <ListPage definition={definition} />;
}
