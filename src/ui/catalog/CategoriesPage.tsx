// "/products/categories": the tree of categories as a list of paths, with the products each
// holds (its descendants' included), its search and filters, and the category form for a user
// who may change the catalogue.
import { useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import { foldAccents } from '../../core/text/text';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { FolderIcon, SubLevelIcon } from '../kit/icons';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useCssVariables } from '../kit/useCssVariables';
import { useOpenCategoryForm } from './CategoryFormDialog';
import './catalog.css';

export const CATEGORIES_ROUTE = '/products/categories';
/**
 * Names this list's stored state, since it is passed as the `listKey`.
 */
export const CATEGORIES_VIEW_KEY = 'products.categories';

/** Indented by its depth, as the path cell and the card are. */
function useDepth(depth: number) {
  const ref = useRef<HTMLDivElement>(null);
  // Memoised by depth so the hook receives the same object until the depth changes, instead of a
  // new one on each draw.
  useCssVariables(ref, useMemo(() => ({ '--category-depth': String(depth) }), [depth]));
  return ref;
}

/**
 * Draws the name alone, since the indent and icon already show the level. `data-top` is an empty
 * string for a main category and undefined otherwise, and React leaves an undefined attribute out.
 */
function PathCell({ entry }: { entry: CategoryPathEntry }) {
  const ref = useDepth(entry.depth);
  const top = entry.depth === 0;
  return (
    <div ref={ref} className="catalog-path-cell" data-top={top ? '' : undefined}>
      <span className="catalog-path-cell__icon">{top ? <FolderIcon size={18} /> : <SubLevelIcon size={18} />}</span>
      <span className="catalog-path-cell__name">{entry.name}</span>
    </div>
  );
}

/**
 * The path appears as a subtitle below the top level; for a main category it would just repeat the
 * name.
 */
function CategoryCard({ entry }: { entry: CategoryPathEntry }) {
  const ref = useDepth(entry.depth);
  const top = entry.depth === 0;
  return (
    <div ref={ref} className="catalog-card">
      <span className="catalog-path-cell__icon">{top ? <FolderIcon size={18} /> : <SubLevelIcon size={18} />}</span>
      <span className="catalog-card__text">
        <span className="catalog-card__title">{entry.name}</span>
        {!top && <span className="catalog-card__subtitle">{entry.path}</span>}
      </span>
      <span className="catalog-card__trailing">{entry.productCount}</span>
    </div>
  );
}

/** The rows of a list that failed to load: the same array each draw, so the list is not made again. */
const NO_ROWS: readonly CategoryPathEntry[] = [];

/**
 * The first column's `text` is the full path although its cell draws just the name, so what works
 * on the text still sees the ancestors.
 */
const columns: readonly ListColumn<CategoryPathEntry>[] = [
  { key: 'path', label: 'Categoría', text: (e) => e.path, cell: (e) => <PathCell entry={e} />, visibility: 'always', cardRole: 'title', flex: 3, minWidth: 80 },
  { key: 'full', label: 'Ruta completa', text: (e) => e.path, visibility: 'shown', cardRole: 'subtitle', flex: 2, minWidth: 80 },
  {
    key: 'count',
    label: 'Productos',
    text: (e) => String(e.productCount),
    // Sorted as a number; by its text, 10 would come before 9.
    sortValue: (e) => e.productCount,
    numeric: true,
    visibility: 'always',
    cardRole: 'trailing',
    width: 100,
  },
];

/**
 * The watched paths become rows, and the rows and the permission become the definition that
 * `ListPage` draws. The watch also brings in saved changes, so nothing here reloads the list after
 * the form closes.
 */
export function CategoriesPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const paths = useWatch(client.catalog.watchCategoryPaths, undefined);
  // One flag governs the three ways into the form: opening a row, the create button and the empty
  // state's action.
  const mayWrite = permissions.includes('product.write');
  // Kept stable because the form opener depends on it, and the definition depends on the opener; a
  // new function each draw would rebuild the whole definition. The id is encoded as it goes into a
  // query string.
  const openProducts = useMemo(() => (id: string) => navigate(`/products?category=${encodeURIComponent(id)}`), [navigate]);
  const openCategoryForm = useOpenCategoryForm(openProducts);
  // Null means the paths have not arrived yet, which is different from an empty list. A failed
  // watch gives the shared empty array.
  const rows = paths.status === 'ready' ? paths.value : paths.status === 'failed' ? NO_ROWS : null;

  // Searching looks in the whole path with its accents folded, so a term found in "Bebidas" also
  // finds "Bebidas / Calientes". The two filters belong to different groups, one for the level and
  // one for the use.
  const definition = useMemo<ListPageDefinition<CategoryPathEntry>>(
    () => ({
      listKey: CATEGORIES_VIEW_KEY,
      crumbs: [{ label: 'Categorías' }],
      hint: 'Buscar categorías…',
      columns,
      searchFields: [{ id: 'name', label: 'Categoría', matches: (e, term) => foldAccents(e.path).includes(term) }],
      filters: [
        { id: 'top', label: 'Principales', group: 'level', test: (e) => e.parentId === null },
        { id: 'empty', label: 'Sin productos', group: 'use', test: (e) => e.productCount === 0 },
      ],
      groupLevels: [],
      rows,
      // The id stays the same when a category is renamed or moved, unlike its path.
      rowKey: (e) => e.id,
      elementKey: (e) => `category-${e.id}`,
      ...(mayWrite ? { onOpen: (e: CategoryPathEntry) => void openCategoryForm(null, e) } : {}),
      create: mayWrite ? { label: 'Nuevo', key: 'category-new', action: () => void openCategoryForm(null, null) } : null,
      cardBuilder: (e) => <CategoryCard entry={e} />,
      emptyState: { title: 'Ninguna categoría coincide', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay categorías',
        message: 'Ordenan los productos en la caja y en los reportes. Cree una (p. ej. «Bebidas») y dentro otras («Calientes»).',
        action: mayWrite ? { label: 'Nueva categoría', run: () => void openCategoryForm(null, null) } : null,
      },
      keepState: true,
      listElementKey: 'categories',
    }),
    [rows, mayWrite, openCategoryForm],
  );
  return <ListPage definition={definition} />;
}
