// The column of tiles beside a stored product: its stock here, its movements with the running
// balance, its price in each list and its kit. Each tile opens its detail; the panel only reads,
// and the one editor it opens is the kit's. Stock and costs come only as the host allows them.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import {
  branchStock,
  branchStockStatus,
  inTransitQuantity,
  kitTileText,
  pricelistTileLabel,
  stockTileFigure,
  type CloudRefreshState,
  type PlaceFigure,
  type WarehouseFigure,
} from '../../core/catalog/productDetail';
import { formatDateTime } from '../../core/cash/localTime';
import { Decimal, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { parseStockMoveType } from '../../core/enums/inventory';
import { KITS_SETTING, parseKits } from '../../core/sales/kitDocument';
import { formatMoney } from '../../core/money/moneyText';
import type { PanelKardexRowView } from '../../host/inventory/stockViews';
import { useHostClient } from '../frame/hostContext';
import { useCompanySetting } from '../frame/settingsWatches';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { StatButton } from '../kit/form/RecordFormLayout';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { BoxIcon, CloudOffIcon, PriceTagIcon, ShapesIcon, SwapVerticalIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { useShowToast } from '../kit/MessageHost';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { StatusBadge } from '../kit/StatusBadge';
import { useOpenKitEditor } from './KitEditor';
import './catalog.css';

/**
 * The caller supplies what the form and the user's rights decide; stock, movements, lists, kits
 * and prices are fetched by the panel itself from the product id.
 */
export interface ProductDetailPanelProps {
  product: { readonly id: string; readonly name: string };
  /** As the form holds it, not as stored. */
  tracksStock: boolean;
  /**
   * Written after the quantities. With an empty label the tile shows the bare number, because the
   * joined text is trimmed.
   */
  unitLabel: string;
  /** `product.write` or `report.costs`. */
  canSeeCosts: boolean;
  /** The keys the user holds: the kit opens read-only without `product.write`. */
  permissions: readonly string[];
}

/**
 * Handed to hostFailureText together with the error when the price query fails.
 */
const PRICES_FAILED_TEXT = 'No se pudieron calcular los precios.';
/**
 * Title of the empty movements dialog, and also the table's own empty text.
 */
const NO_MOVES_TEXT = 'Sin movimientos todavía';
const NO_MOVES_LINE = 'Cada venta, devolución, compra, ajuste o traslado queda aquí con su saldo.';

/**
 * Quantities and amounts arrive from the host as text and go through Decimal, so no binary
 * floating point touches them.
 */
const decimal = (text: string): Decimal => Decimal.parse(text);
/**
 * Rounds to two decimals before formatting: 11.3 is shown as $11.30.
 */
const money = (text: string): string => formatMoney(roundDecimal(decimal(text), { scale: 2 }));

/**
 * Used by the panel and again inside the dialogs. Each dialog body therefore follows the figures
 * by itself and keeps changing while it is open, instead of showing what the tile knew when it was
 * pressed.
 */
function useProductStock(productId: string) {
  const client = useHostClient();
  return useWatch(client.inventory.watchProductStock, { productId });
}

/**
 * A ready answer carries either rows or an error, so callers must test which one they hold before
 * reading rows.
 */
function useProductKardex(productId: string) {
  const client = useHostClient();
  return useWatch(client.inventory.watchProductKardex, { productId });
}

/**
 * Four watches feed the tiles, and the press handlers open the details. Stock and movements
 * dialogs receive the product id and watch for themselves; prices are queried once per press, and
 * the kit editor is opened through its own hook.
 */
export function ProductDetailPanel({ product, tracksStock, unitLabel, canSeeCosts, permissions }: ProductDetailPanelProps) {
  const client = useHostClient();
  const stock = useProductStock(product.id);
  const kardex = useProductKardex(product.id);
  const lists = useWatch(client.catalog.watchPricelistNames, undefined);
  const kits = useCompanySetting(KITS_SETTING);
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  const openKitEditor = useOpenKitEditor();
  const navigate = useNavigate();
  // A ref to read after an await: it tells whether the panel is still on screen when an answer
  // comes back.
  const shown = useShown();
  // A ref and not state, because a second press can come before any render; the flag has to be
  // visible at once and nothing on screen depends on it.
  const pricing = useRef(false);

  // A user the host refuses the stock to sees no stock tiles at all.
  const stockShown = tracksStock && stock.status !== 'failed';
  // Null while loading, which the tile shows as zero under the plain label "Existencias".
  const stockView = stock.status === 'ready' ? stock.value : null;
  const figure = stockView === null ? null : stockTileFigure(stockView.places, stockView.warehouses);
  // Loading, a failed watch and an answer that carries an error all count as 0 here; the dialog is
  // where the error text appears.
  const moves = kardex.status === 'ready' && 'rows' in kardex.value ? kardex.value.rows.length : 0;
  // Inactive lists are left out: one active and one inactive list give 1.
  const activeLists = lists.status === 'ready' ? lists.value.filter((l) => l.active).length : 0;
  // The setting holds the kits of all products in one document, so it is parsed again only when
  // the setting or the product changes. A product without a kit gives undefined, which the tile
  // writes as a dash.
  const kit = useMemo(() => (kits.status === 'ready' ? parseKits(kits.value).get(product.id) : undefined), [kits, product.id]);

  const openStock = (): void => {
    void showAppDialog({
      title: `Existencias de «${product.name}»`,
      // Mounting this body is what starts the cloud request, so the other branches are asked about
      // when the dialog opens and not when the panel is drawn.
      content: () => <StockByBranchPanel productId={product.id} unitLabel={unitLabel} />,
      actions: (close) => [
        <Button key="done" className="kit-button kit-button--filled" onPress={() => close()}>
          Listo
        </Button>,
      ],
    });
  };

  const openMoves = (): void => {
    void showAppDialog({
      title: `Movimientos de «${product.name}»`,
      size: 'large',
      // The cost permission is captured at the press; the rows come from the table's own watch.
      content: () => <MovementsTable productId={product.id} canSeeCosts={canSeeCosts} />,
      actions: (close) => [
        <Button
          key="inventory"
          className="kit-button kit-button--text"
          onPress={() => {
            // The dialog is drawn by a host outside this panel, so it is closed explicitly before
            // the route changes.
            close();
            navigate('/inventory');
          }}
        >
          Abrir Inventario
        </Button>,
        <Button key="close" className="kit-button kit-button--filled" onPress={() => close()}>
          Cerrar
        </Button>,
      ],
    });
  };

  // Runs the query first and opens the dialog afterwards, so there is no loading state inside it.
  // A failure ends in a toast and no dialog.
  const openPrices = async (): Promise<void> => {
    // Drops a press made while a query is running; two quick presses give one query and one
    // dialog.
    if (pricing.current) return;
    pricing.current = true;
    let prices;
    try {
      prices = await client.catalog.productPrices.query({ id: product.id });
    } catch (err) {
      // Stays silent if the user has already left, since the message would land on another screen.
      if (shown.current) showToast(hostFailureText(err, PRICES_FAILED_TEXT), { tone: 'danger' });
      return;
    } finally {
      // Runs on success and also after the return in the catch, so a failed query does not leave
      // the tile dead.
      pricing.current = false;
    }
    // The panel went away while the prices were computed: nothing opens.
    if (!shown.current || prices === null) return;
    // These rows are a snapshot: the open dialog does not follow later price changes, and pressing
    // the tile again computes them anew.
    const rows = prices.rows;
    void showAppDialog({
      title: `Precio de «${product.name}» en cada lista`,
      size: 'large',
      content: () => (
        <TableDialogBody text={`Por 1 ${prices.unitName}, hoy. Las reglas por cantidad se prueban en cada lista de precios.`} empty={rows.length === 0}>
          <ReadOnlyTable
            label="Precios por lista"
            emptyText="Sin listas de precios"
            rows={rows}
            rowKey={(r) => r.name}
            columns={[
              { label: 'Lista', share: 2, cell: (r) => r.name },
              { label: 'Precio', width: 110, alignEnd: true, cell: (r) => money(r.price) },
              { label: 'Factura', width: 110, alignEnd: true, cell: (r) => money(r.factura) },
              { label: 'Crédito fiscal', width: 120, alignEnd: true, cell: (r) => money(r.ccf) },
              {
                label: 'Regla',
                width: 120,
                // Three cases. The price outside any list gets a blank cell, a list whose rule
                // took effect gets the green badge, and a list without a matching rule is marked
                // as using the sale price.
                cell: (r) =>
                  !r.fromList ? null : r.ruleApplied ? <StatusBadge label="Aplica una regla" tone="success" /> : <StatusBadge label="Precio de venta" tone="neutral" />,
              },
            ]}
          />
        </TableDialogBody>
      ),
      actions: (close) => [
        <Button
          key="lists"
          className="kit-button kit-button--text"
          onPress={() => {
            // Closed before navigating, as in the movements dialog.
            close();
            navigate('/products/pricelists');
          }}
        >
          Abrir Listas de precios
        </Button>,
        <Button key="close" className="kit-button kit-button--filled" onPress={() => close()}>
          Cerrar
        </Button>,
      ],
    });
  };

  // The price and kit tiles are drawn for every product, the two stock tiles only under
  // stockShown. A quantity of 5 reads "5 Unidad". The kit editor gets true as its second argument,
  // meaning read-only, unless the user holds product.write.
  return (
    <aside className="product-detail-panel" aria-label="Resumen del producto">
      {stockShown && (
        <StatButton
          icon={<BoxIcon size={20} />}
          value={`${trimTrailingZeros(figure?.quantity ?? Decimal.zero)} ${unitLabel}`.trim()}
          label={figure?.label ?? 'Existencias'}
          controlKey="product-stock"
          onPress={openStock}
        />
      )}
      {stockShown && (
        <StatButton icon={<SwapVerticalIcon size={20} />} value={String(moves)} label="Movimientos" controlKey="product-moves" onPress={openMoves} />
      )}
      <StatButton
        icon={<PriceTagIcon size={20} />}
        value={String(activeLists)}
        label={pricelistTileLabel(activeLists)}
        controlKey="product-pricelists"
        onPress={() => void openPrices()}
      />
      <StatButton
        icon={<ShapesIcon size={20} />}
        value={kitTileText(kit)}
        label="Kit y opciones"
        controlKey="product-bundle"
        onPress={() => void openKitEditor(product, !permissions.includes('product.write'))}
      />
    </aside>
  );
}

/** A table dialog's body: an optional text, then the table at its height. */
function TableDialogBody({ text, empty, children }: { text?: string; empty: boolean; children: ReactNode }) {
  // The data-empty attribute works by presence: an empty value sets it, undefined leaves it out of
  // the markup, so styles can select on it.
  return (
    <div className="product-detail-dialog">
      {text !== undefined && <p className="product-detail-dialog__text">{text}</p>}
      <div className="product-detail-dialog__table" data-empty={empty ? '' : undefined}>
        {children}
      </div>
    </div>
  );
}

/**
 * Joins the type's label and the reason, as in "Venta · Ticket 12". A null or empty reason gives
 * the label alone, without a dangling separator.
 */
function moveTypeText(row: PanelKardexRowView): string {
  const label = parseStockMoveType(row.type).typeLabel;
  return row.reason === null || row.reason === '' ? label : `${label} · ${row.reason}`;
}

/**
 * Combines two watches: the movements carry warehouse ids only, and the stock answer supplies the
 * names.
 */
function MovementsTable({ productId, canSeeCosts }: { productId: string; canSeeCosts: boolean }) {
  const kardex = useProductKardex(productId);
  const stock = useProductStock(productId);
  // Stays empty until the stock is ready, or if it fails. The table is not held back for that; its
  // warehouse cells are blank until the names come.
  const names = useMemo(
    () => new Map((stock.status === 'ready' ? stock.value.warehouses : []).map((w) => [w.id, w.name])),
    [stock],
  );
  // These early returns must stay below the hooks above, which have to run in the same order on
  // every render.
  if (kardex.status === 'loading') return <p className="product-detail-dialog__text">Cargando…</p>;
  if (kardex.status === 'failed') return <p className="product-detail-dialog__text" role="alert">{kardex.message}</p>;
  const message = kardex.value;
  // The watch itself worked, but the host answered with an error in place of rows.
  if ('error' in message) return <p className="product-detail-dialog__text" role="alert">{message.error}</p>;
  // Copied first because reverse works in place and would flip the watch's own array again on
  // every render. The rows come oldest first and are shown newest first; each keeps the balance it
  // was sent with, so nothing is recomputed.
  const rows = [...message.rows].reverse();
  // Quantities come unsigned and the sign is taken from the direction: 6.000 with "in" reads +6,
  // and 1 with "out" reads −1. An unknown warehouse id gives a blank cell.
  const columns: ReadOnlyColumn<PanelKardexRowView>[] = [
    { label: 'Fecha', width: 130, cell: (r) => formatDateTime(r.movedAt) },
    { label: 'Movimiento', share: 1.6, cell: moveTypeText },
    { label: 'Bodega', share: 1, cell: (r) => names.get(r.warehouseId) ?? '' },
    { label: 'Cantidad', width: 100, alignEnd: true, cell: (r) => `${r.direction === 'in' ? '+' : '−'}${trimTrailingZeros(decimal(r.quantity))}` },
    { label: 'Saldo', width: 90, alignEnd: true, cell: (r) => trimTrailingZeros(decimal(r.balance)) },
  ];
  // Added last, so the other columns keep their places with or without costs. A movement with no
  // average shows a blank, not $0.00.
  if (canSeeCosts) columns.push({ label: 'Costo prom.', width: 110, alignEnd: true, cell: (r) => (r.average === null ? '' : money(r.average)) });
  return (
    <TableDialogBody empty={rows.length === 0}>
      {rows.length === 0 ? (
        <div className="product-detail-dialog__empty">
          <p className="product-detail-dialog__empty-title">{NO_MOVES_TEXT}</p>
          <p className="product-detail-dialog__text">{NO_MOVES_LINE}</p>
        </div>
      ) : (
        <ReadOnlyTable label="Movimientos" emptyText={NO_MOVES_TEXT} rows={rows} rowKey={(r) => r.id} columns={columns} />
      )}
    </TableDialogBody>
  );
}

/** Asks the cloud for the product's figures in the other branches once the panel opens; the watch shows them when stored. */
function useCloudStockRefresh(productId: string): CloudRefreshState {
  const client = useHostClient();
  // Starts as running, so the first drawing already says that the branches are being asked.
  const [state, setState] = useState<CloudRefreshState>('running');
  useEffect(() => {
    // Belongs to this run of the effect. When the product changes or the dialog closes, the
    // cleanup turns it off and a late answer can no longer overwrite the newer state.
    let live = true;
    // The state outlives a change of product, so the previous outcome has to be cleared here.
    setState('running');
    // The answer tells just whether figures were stored; the figures themselves come through the
    // stock watch. A false answer and a rejection both become "failed".
    client.inventory.refreshProductCloudStock
      .mutate({ productId })
      .then((stored) => live && setState(stored ? 'done' : 'failed'))
      .catch(() => live && setState('failed'));
    // Ignores the answer but does not cancel the request, so the host may still store what it
    // receives.
    return () => {
      live = false;
    };
  }, [client, productId]);
  return state;
}

/** The product's stock by warehouse of this branch, the other branches as the cloud last told, what travels and the company's total. */
export function StockByBranchPanel({ productId, unitLabel }: { productId: string; unitLabel: string }) {
  // Both hooks run before any return, so the cloud is asked without waiting for the local stock to
  // load.
  const stock = useProductStock(productId);
  const refresh = useCloudStockRefresh(productId);
  if (stock.status === 'loading') return <p className="product-detail-dialog__text">Cargando…</p>;
  if (stock.status === 'failed') return <p className="product-detail-dialog__text" role="alert">{stock.message}</p>;
  const { places, warehouses, establishment } = stock.value;
  // The warehouse ids tell ordinary places from travelling stock: with wh-central at 5 and
  // transit-t1 at 1, where only the first is a warehouse, 1 is in transit.
  const transit = inTransitQuantity(places as PlaceFigure[], new Set(warehouses.map((w) => w.id)));
  // Ages are measured at the moment of drawing, so a photo taken an hour ago reads "hace 1 h" and
  // that text moves on only with the next render. With 5 here, 2 elsewhere and 1 in transit the
  // total is 8; a warehouse never heard of shows a dash.
  const view = branchStock(warehouses as WarehouseFigure[], establishment, unitLabel, transit, Date.now());
  // One drawing for local and remote rows. The data attributes count by presence, and data-unknown
  // is the reverse of known: it is set when the figure is not known.
  const row = (r: (typeof view.local)[number]) => (
    <div key={r.id} className="branch-stock__row" data-key={`pos-stock-${r.id}`} data-local={r.local ? '' : undefined}>
      <span className="branch-stock__text">
        <span className="branch-stock__name">{r.name}</span>
        <span className="branch-stock__line">{r.line}</span>
      </span>
      <span className="branch-stock__figure" data-negative={r.negative ? '' : undefined} data-unknown={r.known ? undefined : ''}>
        {r.figure}
      </span>
    </div>
  );
  // Combines the age of the photos with the state of the request. Null means there is nothing to
  // tell, as when every warehouse is kept here, and then no notice is drawn.
  const status = branchStockStatus(warehouses as WarehouseFigure[], refresh, Date.now());
  // The heading appears only if there are remote rows, and the transit and total rows are left out
  // when their value is null. A warning tone also brings the cloud-off icon.
  return (
    <div className="branch-stock">
      {status !== null && (
        <NoticeBox dataKey="stock-everywhere-status" tone={status.tone} message={status.text} icon={status.tone === 'warning' ? <CloudOffIcon size={18} /> : undefined} />
      )}
      {warehouses.length === 0 && <p className="product-detail-dialog__text">Todavía no hay bodegas.</p>}
      {view.local.map(row)}
      {view.remote.length > 0 && <h3 className="branch-stock__heading">Otras sucursales</h3>}
      {view.remote.map(row)}
      {view.inTransit !== null && (
        <div className="branch-stock__row" data-key="pos-stock-transit">
          <span className="branch-stock__name">En tránsito (traslados que aún no se reciben)</span>
          <span className="branch-stock__figure">{view.inTransit}</span>
        </div>
      )}
      {view.total !== null && (
        <div className="branch-stock__row branch-stock__total" data-key="pos-stock-total">
          <span className="branch-stock__name">Total en la empresa</span>
          <span className="branch-stock__figure">{view.total}</span>
        </div>
      )}
    </div>
  );
}
