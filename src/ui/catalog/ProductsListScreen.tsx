// "/products": the catalogue as cards on a board or as a table, searched, filtered, grouped and
// paged by the host over every product, and the entry to creating, opening, importing and
// exporting products and to acting on a selection (prices, labels, archive).
import type { Tone } from '../../core/look/tokens';
import { useMemo, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { pricesChangedText } from '../../core/catalog/bulkPrice';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import {
  PRODUCT_IMPORT_INSTRUCTIONS,
  PRODUCT_IMPORT_TITLE,
  PRODUCT_NOUNS,
  PRODUCT_TEMPLATE_FILE_NAME,
  parseProductCsv,
  productCsvTemplate,
  summarizeProductImportRow,
  type ProductImportRow,
} from '../../core/catalog/productCsv';
import {
  categoryFilterKey,
  itemTypeGroupTitle,
  NO_CATEGORY_TITLE,
  PRODUCT_FILTERS,
  PRODUCT_GROUP_BYS,
  PRODUCT_SEARCH_FIELDS,
  PRODUCTS_DEVELOPER_TEXT,
  PRODUCTS_LIST_KEY,
  PRODUCTS_LOCKED_TEXT,
  PRODUCTS_READ_ONLY_TEXT,
  productExportEntryLabel,
  taxGroupTitle,
  taxShortText,
  trackGroupTitle,
} from '../../core/catalog/productsList';
import { decimalToCents, parseDecimal, tryParseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { monogramText } from '../../core/forms/productForm';
import type { ListAnchor, ListQuery } from '../../core/lists/listQuery';
import { listStateStore } from '../../core/lists/listStateStore';
import { formatCents } from '../../core/money/moneyText';
import type { UnitOfMeasure } from '../../core/pricing/units';
import type { ProductListWireRow } from '../../host/lists/productsList';
import { useHostClient } from '../frame/hostContext';
import { uploadBytes, uploadText } from '../frame/uploadFile';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { useOpenCsvImportDialog } from '../kit/form/CsvImportDialog';
import { hostFailureText } from '../frame/hostFailureText';
import { ArchiveIcon, BoxIcon, CloudUploadIcon, ErrorIcon, LockIcon, OpenInNewIcon, PriceTagIcon, PrintIcon, ShareIcon, UnarchiveIcon, UploadIcon } from '../kit/icons';
import { ListPage, type ListPageContext, type ListPageDefinition } from '../kit/list/ListPage';
import { base64Bytes, saveBinaryFile } from '../kit/files';
import { browserDownloadHandler } from '../kit/list/listExport';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { NameAvatar } from '../kit/NameAvatar';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge, syncBadge } from '../kit/StatusBadge';
import { useTheme } from '../kit/themeContext';
import { useShowLabelsDialog } from './LabelsDialog';
import { useArchiveSelectedProducts } from './archiveProducts';
import { useShowBulkPriceDialog } from './BulkPriceDialog';
import { NEW_PRODUCT_ROUTE, productRoute } from './productRoutes';
import './catalog.css';

/**
 * Handed to hostFailureText by the export and the label printing, next to the caught error; the
 * sentence reaches the user inside a toast, hence the Spanish.
 */
const INTERNAL = 'Error interno del servicio local';
/** No categories yet: the same array each draw, so the filters are not made again. */
const NO_PATHS: readonly CategoryPathEntry[] = [];

/**
 * Amounts arrive from the host as decimal text and go through whole cents before formatting, so
 * "12.50" is formatted from 1250. Callers handle a null price or cost first, since this takes text
 * alone.
 */
const money = (text: string): string => formatCents(decimalToCents(parseDecimal(text)));
/**
 * Only a 'gravada' product gets a note, because for the other tax kinds there is no VAT to be
 * inside or outside the price. Null means that nothing is drawn beside the amount.
 */
const vatNote = (r: ProductListWireRow): string | null => (r.tax === 'gravada' ? (r.priceIncludesVat ? 'con IVA' : 'sin IVA') : null);
/**
 * A null stock figure reads as '0', and trailing zeros are dropped, so "3.000" shows as "3".
 */
const quantity = (text: string | null): string => (text === null ? '0' : trimTrailingZeros(parseDecimal(text)));

/**
 * A null price means that the amount is settled at the sale, so it gets its own wording instead of
 * a zero. This test has to come before money, which needs text.
 */
function PriceCell({ row }: { row: ProductListWireRow }) {
  if (row.price === null) return <em className="product-price product-price--free">Al vender</em>;
  const note = vatNote(row);
  return (
    <span className="product-price">
      {money(row.price)}
      {note !== null && <small className="product-price__vat">{note}</small>}
    </span>
  );
}

/**
 * Shows at most one sync icon after the name: the error for a problem, the cloud for a product
 * still waiting to go up, and neither when syncState is null.
 */
function NameCell({ row }: { row: ProductListWireRow }) {
  // Any state other than null and 'pending' counts as a problem, so a new state added by the host
  // would show the error icon without a change here.
  const problem = row.syncState !== null && row.syncState !== 'pending';
  return (
    <span className="product-name-cell">
      <span className="product-name-cell__text">{row.name}</span>
      {problem && (
        <span className="product-name-cell__problem" role="img" aria-label="Con problemas de sincronización">
          <ErrorIcon size={16} />
        </span>
      )}
      {row.syncState === 'pending' && (
        <span className="product-name-cell__pending" role="img" aria-label="Por subir a torqa">
          <CloudUploadIcon size={16} />
        </span>
      )}
    </span>
  );
}

/** The badges of "Estado", in their order: what the cell draws and the export writes. */
function stateBadgesOf(row: ProductListWireRow): readonly { readonly label: string; readonly tone: Tone }[] {
  // Archived hides inactive, since the first badge is a choice between the two, while the minimum
  // badge is added independently. A row that is archived, inactive and below its minimum gives
  // "Archivado" and "Bajo el mínimo", which the export writes as "Archivado, Bajo el mínimo".
  return [
    ...(row.archived ? [{ label: 'Archivado', tone: 'neutral' as const }] : row.active ? [] : [{ label: 'Inactivo', tone: 'warning' as const }]),
    ...(row.belowMinimum ? [{ label: 'Bajo el mínimo', tone: 'danger' as const }] : []),
  ];
}

/**
 * The danger tone is what marks the below-minimum badge here, and that badge alone is wrapped to
 * carry a data-key with the row id. Giving another badge of stateBadgesOf the danger tone would
 * put the same data-key on it too.
 */
function StateBadges({ row }: { row: ProductListWireRow }) {
  return (
    <span className="product-badges">
      {stateBadgesOf(row).map((b) =>
        b.tone === 'danger' ? (
          <span key={b.label} data-key={`below-min-${row.id}`}>
            <StatusBadge label={b.label} tone={b.tone} />
          </span>
        ) : (
          <StatusBadge key={b.label} label={b.label} tone={b.tone} />
        ),
      )}
    </span>
  );
}

/** The card's stock line: "Servicio", "Existencia: 3 Unidad" or "No lleva inventario · Unidad". */
export function productStockLine(row: ProductListWireRow): string {
  // The item type is tested before trackInventory, so a row of type '2' reads "Servicio" even if
  // its tracking flag is set. For the rest, a tracked product with a null onHand and unit "Unidad"
  // reads "Existencia: 0 Unidad".
  if (row.itemType === '2') return 'Servicio';
  if (row.trackInventory) return `Existencia: ${quantity(row.onHand)} ${row.unit}`;
  return `No lleva inventario · ${row.unit}`;
}

/**
 * Draws one product on the board. The avatar fades for inactive or archived products, while the
 * name is muted for inactive ones alone. The flags are passed as '' or undefined because React
 * leaves out an attribute whose value is undefined, so a style can test for its mere presence.
 */
function ProductCard({ row }: { row: ProductListWireRow }) {
  const sync = syncBadge(row.syncState);
  const faded = !row.active || row.archived;
  // Empty parts are filtered out before joining, so no stray space or empty brackets remain: code
  // "A1" in category "Bebidas" gives "[A1] Bebidas", no code gives "Bebidas", and neither gives
  // '', which leaves the line out.
  const codeLine = [row.code === '' ? '' : `[${row.code}]`, row.category].filter((s) => s !== '').join(' ');
  const note = vatNote(row);
  // A 'gravada' product already tells its VAT beside the price through vatNote, so the tax badge
  // is kept for the other kinds.
  const short = row.tax === 'gravada' ? null : taxShortText(row.tax);
  return (
    <div className="product-card" data-key={`product-card-${row.id}`}>
      <span className="product-card__avatar" data-faded={faded ? '' : undefined}>
        <NameAvatar name={monogramText(row.name)} size={40} />
      </span>
      <div className="product-card__body">
        <span className="product-card__name" data-muted={!row.active ? '' : undefined}>
          {row.name}
        </span>
        {codeLine !== '' && <span className="product-card__line">{codeLine}</span>}
        <span className="product-card__line">
          Precio:{' '}
          {row.price === null ? <em>al vender</em> : `${money(row.price)}${note === null ? '' : ` ${note}`}`}
        </span>
        <span className="product-card__line" data-danger={row.belowMinimum ? '' : undefined}>
          {productStockLine(row)}
        </span>
        <span className="product-badges">
          {row.belowMinimum && (
            <span data-key={`below-min-${row.id}`}>
              <StatusBadge label="Bajo el mínimo" tone="danger" />
            </span>
          )}
          {row.archived ? <StatusBadge label="Archivado" tone="neutral" /> : !row.active && <StatusBadge label="Inactivo" tone="warning" />}
          {short !== null && <StatusBadge label={short} tone="neutral" />}
          {sync !== null && <StatusBadge label={sync.label} tone={sync.tone} {...(row.syncState === 'pending' ? { icon: <CloudUploadIcon size={14} /> } : {})} />}
        </span>
      </div>
    </div>
  );
}

/** The search of the list, as the export takes it. */
function exportQuery(query: ListQuery): ListQuery {
  // Grouping, opened or closed groups and the page are cleared, while the search and filters stay.
  // The export then covers the whole flat result instead of the page on view, and turning a page
  // or toggling a group does not change the query that askExportCount compares.
  return { ...query, groupBy: [], toggled: [], page: null };
}

/**
 * Permission keys such as 'product.write' are compared as exact strings; what is offered on the
 * screen follows from them.
 */
export interface ProductsListScreenProps {
  readonly permissions: readonly string[];
}

/**
 * Decides whether the list may be seen before ProductsList is mounted, so its watches do not start
 * for a user who is shown the locked notice. The hooks stand above the early returns because React
 * needs them called in the same order on each draw.
 */
export function ProductsListScreen({ permissions }: ProductsListScreenProps) {
  const client = useHostClient();
  const [params] = useSearchParams();
  const session = useWatch(client.access.watchSession, undefined);
  const category = params.get('category');
  // Who may look at products: the key held, or the role's read set.
  const held = permissions.includes('product.read') || permissions.includes('product.write');
  // Without a held key the answer depends on the session. While that loads nothing is drawn, so
  // the locked notice does not flash at someone who turns out to have access; a session that ends
  // in any state but 'ready' counts as no access.
  if (!held) {
    if (session.status === 'loading') return null;
    const viewable = session.status === 'ready' && (session.value.viewable as readonly string[]).includes('product.read');
    if (!viewable) return <NoticeBox tone="warning" icon={<LockIcon size={18} />} message={PRODUCTS_LOCKED_TEXT} dataKey="products-locked" />;
  }
  // Opened for one category, the list starts from its defaults with that category's filter.
  return <ProductsList key={category ?? ''} permissions={permissions} category={category} />;
}

/**
 * Holds the list and its actions. It takes for granted that the caller has checked read access,
 * and that it is mounted afresh when the category changes, because the starting filter is applied
 * once per mount.
 */
function ProductsList({ permissions, category }: { permissions: readonly string[]; category: string | null }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const openImport = useOpenCsvImportDialog();
  const showBulkPrice = useShowBulkPriceDialog();
  const showLabels = useShowLabelsDialog();
  const archiveSelected = useArchiveSelectedProducts();
  const { density } = useTheme();
  // An exact test on the given keys, with no implied rights: holding 'product.write' does not by
  // itself offer import or export.
  const may = (key: string): boolean => permissions.includes(key);
  const canWrite = may('product.write');
  const pathsWatch = useWatch(client.catalog.watchCategoryPaths, undefined);
  const unitsWatch = useWatch(client.catalog.watchUoms, undefined);
  const startup = useWatch(client.app.watchStartup, undefined);
  // Until the startup state is ready and opened this is false, so the developer notice stays away
  // while the state is unknown.
  const developer = startup.status === 'ready' && startup.value.state === 'opened' && startup.value.mode === 'developer';
  // A state initializer runs during the first draw, before ListPage is mounted below, so the
  // stored list state already carries the category filter when the page comes to use it. An effect
  // would run too late for that. Without a category the stored state is left alone, and the
  // earlier search is kept.
  const [seeded] = useState(() => {
    if (category !== null) listStateStore.set(PRODUCTS_LIST_KEY, { filters: [categoryFilterKey(category)], groupBys: [], terms: [], view: 'kanban', pageOffset: 0, pageSize: 80 });
    return true;
  });
  void seeded;

  const paths = pathsWatch.status === 'ready' ? pathsWatch.value : NO_PATHS;
  // Unit factors arrive as text and the CSV parser gets them as decimals. A factor that cannot be
  // parsed falls back to 1, so one bad unit does not break the draw. Until the watch is ready the
  // list of units is empty.
  const units: readonly UnitOfMeasure[] = useMemo(
    () =>
      unitsWatch.status === 'ready'
        ? unitsWatch.value.map((u) => ({ ...u, factor: tryParseDecimal(u.factor) ?? parseDecimal('1') }))
        : [],
    [unitsWatch],
  );

  // The number shown in the export entry's label. It starts at 0 and keeps its last value until a
  // newer count arrives.
  const [exportCount, setExportCount] = useState(0);
  // The JSON of the latest input counted. It is a ref because it must survive redraws without
  // causing one.
  const countAsked = useRef('');
  // Asks the host how many products an export would hold for the current search and selection. It
  // is called whenever the menu actions are built, so it has to be cheap to repeat: an unchanged
  // input returns at once. Without that test, each answer would set state, redraw, build the
  // actions and ask again.
  const askExportCount = (context: ListPageContext): void => {
    if (!may('data.export')) return;
    // Null stands for no selection, so the whole search result is counted; a non-empty selection
    // is copied into a plain array. runExport builds its input in the same way, which keeps the
    // label and the file in agreement.
    const input = { query: exportQuery(context.query), selectedIds: context.selected.length > 0 ? [...context.selected] : null };
    const signature = JSON.stringify(input);
    if (countAsked.current === signature) return;
    countAsked.current = signature;
    client.catalog.exportProductsCount.query(input).then(
      (n) => {
        // Answers may come back out of order. If the search moved from A to B while A was being
        // counted, the ref now holds B and A's late number is dropped.
        if (countAsked.current === signature) setExportCount(n);
      },
      () => undefined,
    );
  };

  // Fetches the CSV piece by piece and hands it over as one file after the last piece. If a call
  // fails midway, the catch shows a toast and no partial file is offered.
  const runExport = async (context: ListPageContext): Promise<void> => {
    try {
      const selectedIds = context.selected.length > 0 ? [...context.selected] : null;
      const parts: string[] = [];
      let fileName = '';
      let after: ListAnchor | null = null;
      // The loop starts at offset 0 and continues from the offset the host returns until that is
      // null. If the replies carry next 500 and then null, two calls are made, with offsets 0 and
      // 500. The anchor of each reply must go back with the next call, so the calls run one after
      // another.
      for (let offset: number | null = 0; offset !== null; ) {
        const piece: { text: string; fileName: string; next: number | null; after: ListAnchor | null } = await client.catalog.exportProducts.query({
          query: exportQuery(context.query),
          selectedIds,
          offset,
          after,
        });
        parts.push(piece.text);
        fileName = piece.fileName;
        offset = piece.next;
        after = piece.after;
      }
      // The pieces are joined with no separator, so line breaks and the header row have to be part
      // of the text the host sends. The file name is the one from the last piece.
      await browserDownloadHandler(showToast)(fileName, parts.join(''));
    } catch (error) {
      showToast(`No se pudo exportar: ${hostFailureText(error, INTERNAL)}`, { tone: 'danger' });
    }
  };

  // Opens the CSV dialog, which previews rows in the browser while the import itself is done by
  // the host from the raw text. The unit map is built once at opening and serves the preview of
  // each row.
  const importProducts = (): void => {
    let text = '';
    const unitMap = new Map(units.map((u) => [u.id, u]));
    void openImport<ProductImportRow>({
      title: PRODUCT_IMPORT_TITLE,
      instructions: PRODUCT_IMPORT_INSTRUCTIONS,
      templateFileName: PRODUCT_TEMPLATE_FILE_NAME,
      template: productCsvTemplate,
      parser: (t) => {
        // Keeps the exact text that was parsed, because apply uploads it later. The parser must
        // therefore have run before apply, and what is uploaded is the file last previewed.
        text = t;
        return parseProductCsv(t, units);
      },
      rowPreview: (row) => {
        const v = summarizeProductImportRow(row, unitMap);
        return { rowNumber: v.line, title: v.name, description: v.summary, messages: v.errors, ok: v.ready };
      },
      apply: async () => {
        // The text is uploaded first and the mutation gets just the upload's id. The parsed rows
        // are not sent, so the browser's preview does not decide what the host imports.
        const uploadId = await uploadText(client, text);
        return (await client.catalog.importProducts.mutate({ uploadId })).text;
      },
      nouns: PRODUCT_NOUNS,
      lastRun: client.catalog.watchImportProgress,
    });
  };

  // Undefined from the dialog means that no change was made, so the selection stays for another
  // try. After a change it is cleared before the toast tells the result.
  const changePrices = async (ids: readonly string[], context: ListPageContext): Promise<void> => {
    const changed = await showBulkPrice(ids);
    if (changed === undefined) return;
    context.clearSelection();
    showToast(pricesChangedText(changed), { tone: 'success' });
  };

  // Loads the label data for the chosen ids and turns the decimal texts into decimals for the
  // dialog, keeping null where there is no price or stock figure. The callback given to the dialog
  // receives the finished PDF bytes and saves them.
  const printLabels = async (ids: readonly string[]): Promise<void> => {
    try {
      const views = await client.catalog.labelProducts.query({ ids: [...ids] });
      const products = views.map((v) => ({
        ...v,
        priceWithVat: v.priceWithVat === null ? null : parseDecimal(v.priceWithVat),
        onHand: v.onHand === null ? null : parseDecimal(v.onHand),
      }));
      await showLabels(products, async (bytes, fileName) => {
        // Saving has its own catch inside the callback, so a failed save is reported as a PDF
        // problem and does not reject into the dialog. The outer catch is for loading the products
        // and for the dialog itself.
        try {
          // Kept in the company's file folder first, then offered as that saved file.
          const saved = await client.catalog.saveLabelsPdf.mutate({ fileName, uploadId: await uploadBytes(client, bytes) });
          await saveBinaryFile(saved.fileName, base64Bytes(saved.base64), 'application/pdf');
        } catch (error) {
          showToast(`No se pudo guardar el PDF: ${error instanceof Error ? error.message : String(error)}`, { tone: 'danger' });
        }
      });
    } catch (error) {
      showToast(hostFailureText(error, INTERNAL), { tone: 'danger' });
    }
  };

  // Serves both archiving (true) and restoring (false). The selection is cleared only when
  // archiveSelected gives a truthy result, so otherwise the marked rows remain.
  const archive = async (ids: readonly string[], archived: boolean, context: ListPageContext): Promise<void> => {
    if (await archiveSelected(ids, archived)) context.clearSelection();
  };

  const columns: readonly ListColumn<ProductListWireRow>[] = [
    { key: 'code', label: 'Código', text: (r) => r.code, width: 110, figures: true, visibility: 'always', cardRole: 'subtitle', filterable: false },
    { key: 'name', label: 'Producto', text: (r) => r.name, flex: 2.6, visibility: 'always', cardRole: 'title', filterable: false, cell: (r) => <NameCell row={r} /> },
    { key: 'category', label: 'Categoría', text: (r) => r.category, flex: 1.4, visibility: 'always', cardRole: 'subtitle', filterable: false },
    { key: 'tax', label: 'IVA', text: (r) => taxShortText(r.tax), width: 120, visibility: 'shown', cardRole: 'hidden', filterable: false },
    { key: 'price', label: 'Precio', text: (r) => (r.price === null ? 'Al vender' : money(r.price)), numeric: true, width: 150, visibility: 'always', cardRole: 'trailing', filterable: false, cell: (r) => <PriceCell row={r} /> },
    ...(canWrite
      ? [{ key: 'cost', label: 'Costo', text: (r: ProductListWireRow) => (r.cost === null ? '' : money(r.cost)), numeric: true, width: 100, visibility: 'hidden' as const, filterable: false }]
      : []),
    { key: 'stock', label: 'Existencia', text: (r) => (r.trackInventory ? quantity(r.onHand) : ''), numeric: true, width: 110, visibility: 'always', cardRole: 'hidden', filterable: false },
    { key: 'uom', label: 'Unidad', text: (r) => r.unit, width: 110, visibility: 'hidden', filterable: false },
    { key: 'state', label: 'Estado', width: 150, visibility: 'always', cardRole: 'footer', filterable: false, cell: (r) => <StateBadges row={r} />, exportText: (r) => stateBadgesOf(r).map((b) => b.label).join(', ') },
  ];

  // Category filters follow the fixed ones and use the same categoryFilterKey as the starting
  // filter above; the two must match for a list opened by category to show its filter as active.
  const filters = useMemo(
    () => [...PRODUCT_FILTERS, ...paths.map((p) => ({ id: categoryFilterKey(p.id), label: p.path, group: 'category' }))],
    [paths],
  );

  const definition: ListPageDefinition<ProductListWireRow, ProductListWireRow> = {
    listKey: PRODUCTS_LIST_KEY,
    crumbs: [{ label: 'Productos' }],
    hint: 'Buscar productos…',
    // As the sell screen does: what is typed searches once the typing pauses.
    searchAsYouType: true,
    columns,
    searchFields: PRODUCT_SEARCH_FIELDS,
    filters,
    groupLevels: PRODUCT_GROUP_BYS.map((g) => ({
      ...g,
      // The grouping is done by the host, so no group value is worked out from a row here;
      // valueLabel just turns the value of a group into its title.
      value: () => null,
      valueLabel: (v: unknown) => {
        // Null and undefined become '', which for categories gives the title for products without
        // one. The tracking flag is tested on the raw value instead, since it may come as 1, true
        // or '1'; anything else counts as not tracked.
        const text = String(v ?? '');
        if (g.id === 'category') return text === '' ? NO_CATEGORY_TITLE : text;
        if (g.id === 'tax') return taxGroupTitle(text);
        if (g.id === 'type') return itemTypeGroupTitle(text);
        if (g.id === 'track') return trackGroupTitle(v === 1 || v === true || v === '1');
        return text;
      },
    })),
    // Rows are used just as the host sends them, so prices and quantities remain text until money
    // or quantity formats them in a cell.
    decodeRow: (w) => w,
    rowKey: (r) => r.id,
    elementKey: (r) => `product-tile-${r.id}`,
    // Archived and inactive rows share the neutral tone; null leaves the row without a special
    // one.
    toneOf: (r) => (r.archived || !r.active ? 'neutral' : null),
    onOpen: (r) => navigate(productRoute(r.id)),
    // The stock shortcut needs 'stock.read'. The id is encoded because it goes into a query
    // string, where a character such as & would cut it short.
    rowActions: (r) => [
      { icon: <OpenInNewIcon size={18} />, label: 'Abrir', key: `product-quick-open-${r.id}`, onPressed: () => navigate(productRoute(r.id)) },
      ...(may('stock.read')
        ? [{ icon: <BoxIcon size={18} />, label: 'Existencias', onPressed: () => navigate(`/inventory/stock?product=${encodeURIComponent(r.id)}`) }]
        : []),
    ],
    recordPagerKey: PRODUCTS_LIST_KEY,
    create: canWrite ? { label: 'Nuevo', key: 'product-new', action: () => navigate(NEW_PRODUCT_ROUTE) } : null,
    // Building the menu is the moment when the current search and selection are at hand, so the
    // export count is asked for here. The label shows the previous count until the answer redraws
    // the screen.
    actions: (context) => {
      askExportCount(context);
      return [
        ...(may('product.import') ? [{ label: 'Importar productos (CSV)', key: 'product-import', icon: <UploadIcon size={18} />, onTap: importProducts }] : []),
        ...(may('data.export')
          ? [{ label: productExportEntryLabel(exportCount), key: 'product-export-import', icon: <ShareIcon size={18} />, onTap: () => void runExport(context) }]
          : []),
      ];
    },
    // Without the write permission a selection offers no actions, label printing included.
    // Restoring appears only while the 'archived' filter is active.
    selectionActions: (selected, context) =>
      canWrite
        ? [
            { label: 'Cambiar precio', key: 'product-price-change', icon: <PriceTagIcon size={18} />, onTap: () => void changePrices(selected, context) },
            { label: 'Imprimir etiquetas', key: 'product-labels', icon: <PrintIcon size={18} />, onTap: () => void printLabels(selected) },
            { label: 'Archivar', icon: <ArchiveIcon size={18} />, onTap: () => void archive(selected, true, context) },
            ...(context.activeFilters.includes('archived')
              ? [{ label: 'Restaurar', icon: <UnarchiveIcon size={18} />, onTap: () => void archive(selected, false, context) }]
              : []),
          ]
        : [],
    views: ['kanban', 'list'],
    pageSize: 80,
    kanban: {
      stages: null,
      // Each product gives the same empty stage, so the board does not sort cards by stage and
      // works as a paged set of cards.
      stageOf: () => '',
      paged: true,
      card: (r) => <ProductCard row={r} />,
      cardHeight: density === 'compact' ? 150 : 174,
      columnWidth: 300,
    },
    // Tells an empty result from an empty catalogue: any active filter or search text offers to
    // clear the search, otherwise the user is invited to create the first product. The create
    // button needs the write permission, so label and action become null together.
    emptyState: (search) => {
      const searching = search.activeFilterIds.size > 0 || search.facetTexts.length > 0;
      return searching ? (
        <EmptyState
          title="Ningún producto coincide con la búsqueda"
          message="Quite un filtro o busque con otras palabras."
          actionLabel="Quitar los filtros"
          action={() => search.clearSearch()}
        />
      ) : (
        <EmptyState
          title="Aún no hay productos"
          message="Aún no hay productos: cree el primero o impórtelos desde un CSV (menú ⚙ de esta vista)."
          actionLabel={canWrite ? 'Nuevo producto' : null}
          action={canWrite ? () => navigate(NEW_PRODUCT_ROUTE) : null}
        />
      );
    },
    keepState: true,
    listElementKey: 'products-list',
  };

  // The filters of the categories are made once their paths are known; a change of the paths
  // makes the page again, its search carried over by the list state.
  const pathsKey = paths.map((p) => `${p.id}:${p.path}`).join('|');
  // The list waits for the category paths, so its category filters exist when it first mounts. The
  // notices below do not wait: the developer one needs write permission and developer mode, the
  // read-only one appears without write permission, so the two never show together.
  return (
    <div className="products-list-screen">
      {pathsWatch.status === 'ready' && <ListPage key={pathsKey} definition={definition} />}
      {canWrite && developer && <NoticeBox tone="info" message={PRODUCTS_DEVELOPER_TEXT} />}
      {!canWrite && <NoticeBox tone="info" message={PRODUCTS_READ_ONLY_TEXT} dataKey="products-readonly" />}
    </div>
  );
}
