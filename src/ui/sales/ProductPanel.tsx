// The product half of the sell stage: the search field (which also takes a wedge scanner's
// codes), the camera, the register menu, the category chips and the grid of product tiles with
// this sale's prices. The frame owns the search text, its debounce and the keyboard; the panel
// draws from the host's watches and hands every action back to the frame.

import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useMemo, useRef, useSyncExternalStore, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { addDecimals, Decimal, parseDecimal } from '../../core/decimal/decimal';
import { cssColor } from '../../core/look/color';
import { categoryColor } from '../../core/sales/sellScreenRules';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import type { SellProductView } from '../../host/sales/sellScreenService';
import type { TilePricingKey } from '../../host/sales/tilePricing';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { BoxIcon, CameraIcon, CloseIcon, SearchIcon, SearchOffIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { useBoxSize } from '../kit/useBoxSize';
import { useCssVariables } from '../kit/useCssVariables';
import { useTheme } from '../kit/themeContext';
import { ProductTile } from './ProductTile';
import { RegisterMenu, type RegisterMenuOperations } from './RegisterMenu';
import type { SearchFieldControl } from './searchFieldControl';
import './sellScreen.css';

/**
 * Used as both the placeholder and the accessible name of the field, which has no visible label.
 */
export const SEARCH_HINT = 'Buscar producto o escanear código';

/**
 * The search row, the category bar, the grid and the tiles are memoized and compare props by
 * identity. The owner should keep its callbacks and lists stable between renders; a new onAdd on
 * each render, for instance, would draw all the shown tiles again.
 */
export interface ProductPanelProps {
  /** The field keeps its own text; the frame writes and reads it through this. */
  search: SearchFieldControl;
  /**
   * The text the products are searched by. It can lag behind what the field holds, so code that
   * needs the typed text must take it from the field or its control.
   */
  query: string;
  /** The chosen category; none for "Todo". */
  category: string | null;
  /** What the tiles are priced for; none before the register has an order. */
  pricing: TilePricingKey | null;
  /** The order's live lines, for the quantities already in it. */
  lines: readonly PanelLineView[];
  /**
   * Passed through to the tiles, which mark their prices as excluding VAT.
   */
  plusVat: boolean;
  wide: boolean;
  permissions: readonly string[];
  userName: string;
  onSearchText: (text: string) => void;
  /** Enter in the field, with its text. */
  onSubmit: (text: string) => void;
  /** Escape in the field: empties it when it has text. */
  onClearSearch: () => void;
  onCategory: (category: string | null) => void;
  onAdd: (product: SellProductView) => void;
  onInfo: (product: SellProductView) => void;
  /**
   * The star can be tapped only when this is given and the user also holds 'product.write';
   * otherwise a favourite shows a plain star.
   */
  onToggleFavourite: ((product: SellProductView) => void) | null;
  onScan: () => void;
  /**
   * Null leaves the products button out of the search row.
   */
  onManageProducts: (() => void) | null;
  saveAsQuotation: (() => void) | null;
  menuOperations?: RegisterMenuOperations;
}

/** Product id → the sum of its lines' quantities in the order. */
export function inOrderQuantities(lines: readonly PanelLineView[]): Map<string, Decimal> {
  // Two lines of the same product with "2" and "1.5" give one entry of 3.5. Tips and lines without
  // a product id have no tile to mark and are skipped, so a product missing from the map is not in
  // the order.
  const out = new Map<string, Decimal>();
  for (const line of lines) {
    if (line.productId === null || line.productId === '' || line.isTip) continue;
    const quantity = parseDecimal(line.quantity);
    // Added as decimals, so fractional quantities do not pick up floating-point errors.
    out.set(line.productId, addDecimals(out.get(line.productId) ?? Decimal.zero, quantity));
  }
  return out;
}

export function ProductPanel(props: ProductPanelProps) {
  const client = useHostClient();
  const effectiveCategory = props.query.trim() === '' ? props.category : null;
  const categories = useWatch(client.sell.watchCategories, undefined);
  // The text, the effective category and the pricing key together decide the result, so a change
  // to one of them asks the host for another list.
  const results = useWatch(client.sell.watchSellProducts, { query: props.query, category: effectiveCategory, pricing: props.pricing });

  return (
    <section className="product-panel" data-key="pos-products" aria-label="Productos">
      <MemoSearchRow
        search={props.search}
        queryEmpty={props.query === ''}
        wide={props.wide}
        permissions={props.permissions}
        userName={props.userName}
        onSearchText={props.onSearchText}
        onSubmit={props.onSubmit}
        onClearSearch={props.onClearSearch}
        onScan={props.onScan}
        onManageProducts={props.onManageProducts}
        saveAsQuotation={props.saveAsQuotation}
        {...(props.menuOperations === undefined ? {} : { menuOperations: props.menuOperations })}
      />
      <MemoCategoryBar names={categories.status === 'ready' ? categories.value : NO_NAMES} selected={effectiveCategory} onChoose={props.onCategory} />
      {props.query.trim() !== '' && props.category !== null && (
        <p className="product-panel__all" data-key="pos-search-all">{`Buscando en todas las categorías (no solo en «${props.category}»)`}</p>
      )}
      {results.status === 'loading' ? (
        <div className="product-panel__state">
          <LoadingIndicator />
        </div>
      ) : results.status === 'failed' ? (
        <div className="product-panel__state">
          <NoticeBox tone="danger" title="No se pudieron leer los productos" message={results.message} />
        </div>
      ) : results.value.length === 0 ? (
        <div className="product-panel__state product-panel__empty">
          <SearchOffIcon size={32} />
          {props.query !== '' || props.category !== null ? (
            <>
              <span className="product-panel__empty-title">Sin resultados</span>
              <span className="product-panel__empty-text">Pruebe con otra palabra, el código o el código de barras; o elija «Todo».</span>
            </>
          ) : (
            <>
              <span className="product-panel__empty-title">Aún no hay productos</span>
              <span className="product-panel__empty-text">Agréguelos en Productos (o impórtelos con CSV); en un equipo activado bajan solos de torqa.</span>
            </>
          )}
        </div>
      ) : (
        <MemoGrid
          products={results.value}
          lines={props.lines}
          plusVat={props.plusVat}
          wide={props.wide}
          mayWrite={props.permissions.includes('product.write')}
          onAdd={props.onAdd}
          onInfo={props.onInfo}
          onToggleFavourite={props.onToggleFavourite}
        />
      )}
    </section>
  );
}

/**
 * The row gets only whether the query is empty, not the query itself. Its props thus stay equal
 * while a word grows from two letters to three, and the memoized row is not drawn again.
 */
type SearchRowProps = Pick<
  ProductPanelProps,
  'search' | 'wide' | 'permissions' | 'userName' | 'onSearchText' | 'onSubmit' | 'onClearSearch' | 'onScan' | 'onManageProducts' | 'saveAsQuotation' | 'menuOperations'
> & { queryEmpty: boolean };

/** The field, its clear button, the camera, the products and the register menu. */
function SearchRow(props: SearchRowProps) {
  // Reads the text from the input itself, because the query may not have caught up yet: a scanner
  // can type a whole code and press Enter within the debounce time.
  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      props.onSubmit(event.currentTarget.value);
    } else if (event.key === 'Escape' && event.currentTarget.value !== '') {
      event.preventDefault();
      // An Escape that empties the field must not also reach handlers further out. With the field
      // already empty the key is left to them.
      event.stopPropagation();
      props.onClearSearch();
    }
  };
  return (
    <div className="sell-search">
      <div className="sell-search__field">
        <span className="sell-search__icon" aria-hidden="true">
          <SearchIcon size={20} />
        </span>
        <input
          ref={(el) => {
            // The field is uncontrolled, and this hands its element to the control so that the
            // frame can reach it. React passes null when the row goes away, and also briefly when
            // the row is drawn again, as the function is new each time; users of the control must
            // allow for null.
            props.search.input = el;
          }}
          className="sell-search__input"
          data-key="pos-search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label={SEARCH_HINT}
          placeholder={SEARCH_HINT}
          autoFocus={props.wide}
          defaultValue=""
          onChange={(e) => {
            // Runs for what is typed or scanned. Setting the input's value from code raises no
            // change event, so such a write does not come through here. The control hears of the
            // text before the frame does.
            props.search.noteText(e.target.value);
            props.onSearchText(e.target.value);
          }}
          onKeyDown={onFieldKey}
        />
        <SearchFieldEnd search={props.search} queryEmpty={props.queryEmpty} wide={props.wide} onClearSearch={props.onClearSearch} />
      </div>
      <KitTooltip text="Escanear con la cámara">
        <Button className="sell-search__icon-button" data-key="pos-scan" aria-label="Escanear con la cámara" onPress={props.onScan}>
          <CameraIcon size={22} />
        </Button>
      </KitTooltip>
      {props.onManageProducts !== null && (
        <KitTooltip text="Productos">
          <Button className="sell-search__icon-button" data-key="pos-manage-products" aria-label="Productos" onPress={props.onManageProducts}>
            <BoxIcon size={22} />
          </Button>
        </KitTooltip>
      )}
      <RegisterMenu
        permissions={props.permissions}
        userName={props.userName}
        saveAsQuotation={props.saveAsQuotation}
        {...(props.menuOperations === undefined ? {} : { operations: props.menuOperations })}
      />
    </div>
  );
}

/**
 * Keeps the row, with its menu and tooltips, out of the redraws caused by new results, order lines
 * or query text.
 */
const MemoSearchRow = memo(SearchRow);

/** The clear button while the field holds text, else the shortcut's hint: drawn apart, as the text changes with every key. */
function SearchFieldEnd(props: Pick<SearchRowProps, 'search' | 'queryEmpty' | 'wide' | 'onClearSearch'>) {
  // Subscribes to the control directly, so a change redraws this small part and not the whole row.
  // The snapshot is a boolean, so going from one letter to two changes nothing here.
  const fieldHasText = useSyncExternalStore(props.search.subscribe, () => props.search.hasText);
  // The two signals move at different times. After the first letter the field has text while the
  // query is still empty, and the button must show already; after clearing it stays until both are
  // empty.
  if (!props.queryEmpty || fieldHasText) {
    return (
      <KitTooltip text="Limpiar">
        <Button className="sell-search__clear" aria-label="Limpiar" data-key="pos-search-clear" onPress={props.onClearSearch}>
          <CloseIcon size={18} />
        </Button>
      </KitTooltip>
    );
  }
  return props.wide ? (
    <span className="sell-search__hint" aria-hidden="true">
      Ctrl+/
    </span>
  ) : null;
}

function CategoryBar({ names, selected, onChoose }: { names: readonly string[]; selected: string | null; onChoose: (name: string | null) => void }) {
  const chips: readonly (string | null)[] = [null, ...names];
  return (
    <div className="category-bar" data-key="pos-categories" role="group" aria-label="Categorías">
      {chips.map((name) => (
        <CategoryChip key={name ?? ''} name={name} selected={name === selected} onTap={() => onChoose(name === selected ? null : name)} />
      ))}
    </div>
  );
}

const MemoCategoryBar = memo(CategoryBar);
/**
 * One shared list for the time before the categories are ready. A fresh empty array on each render
 * would defeat the bar's memo.
 */
const NO_NAMES: readonly string[] = Object.freeze([]);

function CategoryChip({ name, selected, onTap }: { name: string | null; selected: boolean; onTap: () => void }) {
  const { brightness } = useTheme();
  const ref = useRef<HTMLSpanElement>(null);
  const vars = useMemo((): Record<string, string> => (name === null ? {} : { '--category-dot': cssColor(categoryColor(name, brightness)) }), [name, brightness]);
  useCssVariables(ref, vars);
  return (
    <Button className="category-chip" data-key={`pos-category-${name ?? 'all'}`} data-selected={selected ? '' : undefined} aria-pressed={selected} onPress={onTap}>
      <span ref={ref} className="category-chip__inner">
        {name !== null && <span className="category-chip__dot" aria-hidden="true" />}
        {name ?? 'Todo'}
      </span>
    </Button>
  );
}

/**
 * In pixels; it enters both the column count and the row height, so it has to agree with the gap
 * the stylesheet gives the grid.
 */
const GAP = 8;

/**
 * Works only as long as the grid passes equal props for an unchanged tile, which is why its
 * callbacks come from tileAction.
 */
const MemoTile = memo(ProductTile);

interface GridProps {
  products: readonly SellProductView[];
  lines: readonly PanelLineView[];
  plusVat: boolean;
  wide: boolean;
  mayWrite: boolean;
  onAdd: (product: SellProductView) => void;
  onInfo: (product: SellProductView) => void;
  onToggleFavourite: ((product: SellProductView) => void) | null;
}

/**
 * Draws only the rows near the visible part. Tiles are not positioned one by one: they flow in a
 * CSS grid, and the space before and after them stands for the rows left out, so the scrollbar
 * keeps its full length.
 */
function ProductGrid(props: GridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(scrollRef);
  // Cells at most this wide: as many columns as that takes.
  const cellWidth = props.wide ? 176 : 200;
  const cellHeight = props.wide ? 100 : 96;
  // The gap is added to the width because n columns have only n - 1 gaps. On a wide screen 600 px
  // gives 608 / 184 = 3.3, so 4 columns of (600 - 24) / 4 = 144 px. A width of 0 still gives one
  // column, so the division below is by at least 1.
  const columns = Math.max(1, Math.ceil((width + GAP) / (cellWidth + GAP)));
  // A partly filled last row counts as a row: 10 products in 4 columns make 3.
  const rows = Math.ceil(props.products.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    // Rows are not measured after drawing, so this is the height the scrolling relies on, 108 px
    // wide and 104 px compact. Tiles of another height would make the spaces drift from the real
    // rows.
    estimateSize: () => cellHeight + GAP,
    overscan: 3,
  });
  const items = virtualizer.getVirtualItems();
  // There are no items until the virtualizer knows its scroll element's size, so first and last
  // can be undefined on an early render.
  const first = items[0];
  const last = items.at(-1);
  // The space after the tiles follows the whole height too, which grows as products come below them.
  const before = first?.start ?? 0;
  // With 20 rows of 108 px the whole is 2160 px; if row 7 is the last one drawn it ends at 864,
  // which leaves 1296 px after it.
  const after = last === undefined ? 0 : Math.max(0, virtualizer.getTotalSize() - last.end);
  const vars = useMemo(() => ({ '--grid-columns': String(columns), '--grid-before': `${before}px`, '--grid-after': `${after}px` }), [columns, before, after]);
  useCssVariables(bodyRef, vars);
  // Recounted only when the lines change. Each recount makes new Decimal objects, so tiles of
  // products in the order are drawn again, while the others keep null and are left alone.
  const inOrder = useMemo(() => inOrderQuantities(props.lines), [props.lines]);
  // Rows are turned back into products: rows 2 to 7 in 4 columns are products 8 up to, but not
  // including, 32. Slice stops at the end of the list, so a short last row needs no care. Before
  // the first measurement six rows are drawn, so the grid does not start out blank.
  const shown = first === undefined ? props.products.slice(0, columns * 6) : props.products.slice(first.index * columns, ((last?.index ?? first.index) + 1) * columns);
  return (
    <div ref={scrollRef} className="product-grid__scroll">
      <div ref={bodyRef} className="product-grid" data-compact={props.wide ? undefined : ''}>
        {shown.map((product) => (
          <MemoTile
            key={product.id}
            product={product}
            inOrder={inOrder.get(product.id) ?? null}
            plusVat={props.plusVat}
            onToggleFavourite={props.mayWrite && props.onToggleFavourite !== null ? tileAction(props.onToggleFavourite, product) : null}
            onTap={tileAction(props.onAdd, product)}
            onInfo={tileAction(props.onInfo, product)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Typing that has not yet changed the results does not reach the grid, as its props stay the same
 * objects.
 */
const MemoGrid = memo(ProductGrid);

// One function per product and action, kept while the action is the same, so that a tile whose
// inputs did not change is not drawn again.
const tileActions = new WeakMap<(p: SellProductView) => void, WeakMap<SellProductView, () => void>>();

/**
 * The outer map goes by action and the inner by product object, so the same pair gives the same
 * function on each render. A product that arrives as a new object gets a new function, but its
 * tile has to be drawn again anyway. Both maps are weak, so entries go once the action or the
 * product is no longer in use.
 */
function tileAction(action: (p: SellProductView) => void, product: SellProductView): () => void {
  let byProduct = tileActions.get(action);
  if (byProduct === undefined) {
    byProduct = new WeakMap();
    tileActions.set(action, byProduct);
  }
  let bound = byProduct.get(product);
  if (bound === undefined) {
    // Binds the product now, so the tile can call its action without arguments.
    bound = () => action(product);
    byProduct.set(product, bound);
  }
  return bound;
}
