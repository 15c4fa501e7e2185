// The command palette of the home search: the apps and menus that match what was typed, then the
// products, customers and sales the host found, under small headers, with one row under the
// keyboard selection. Each search asks the host, which checks the user's key for it; a screen
// only leaves out the groups the user may not look at.

import { useEffect, useRef, useState } from 'react';
import { canView, type UserAccess } from '../../core/access';
import { decimalToCents, tryParseDecimal } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import { foldSearchText } from '../../core/text/searchText';
import { useHostClient } from '../frame/hostContext';
import { useOptionalWatch } from '../frame/useWatch';
import { BoxIcon, ReceiptIcon, UserIcon } from '../kit/icons';
import { PaletteAppRow, PaletteRecordRow, type PaletteRecordHit } from './PaletteRows';
import type { PaletteAppMatch } from './shellRules';

export const PALETTE_PLACEHOLDER = 'Buscar apps, menús, productos, clientes…';
export const PALETTE_PRODUCTS_LIMIT = 6;
/** The latest paid sales the palette looks through. */
export const PALETTE_SALES_WINDOW = 300;
export const PALETTE_GROUP_LIMIT = 6;
/** Fewer letters than this search no records. */
export const PALETTE_MIN_RECORD_QUERY = 2;

export interface PaletteRecordGroup {
  readonly title: string;
  readonly hits: readonly PaletteRecordHit[];
}

export type PaletteRow = { readonly kind: 'app'; readonly match: PaletteAppMatch } | { readonly kind: 'record'; readonly hit: PaletteRecordHit };

/** Every row in the order shown: the apps and menus, then each group's records. */
export function paletteRows(apps: readonly PaletteAppMatch[], groups: readonly PaletteRecordGroup[]): PaletteRow[] {
  return [...apps.map((match) => ({ kind: 'app' as const, match })), ...groups.flatMap((g) => g.hits.map((hit) => ({ kind: 'record' as const, hit })))];
}

export function paletteRowRoute(row: PaletteRow): string {
  return row.kind === 'app' ? row.match.route : row.hit.route;
}

/** The typed text counts for a record search. */
export function searchesRecords(query: string): boolean {
  return foldSearchText(query).length >= PALETTE_MIN_RECORD_QUERY;
}

function moneyText(price: string): string {
  const value = tryParseDecimal(price);
  return value === null ? '' : formatCents(decimalToCents(value));
}

interface SaleHitSource {
  readonly sale: { readonly id: string; readonly reference: string; readonly receiverName: string | null; readonly totalCents: number };
}

/** The sales among the latest whose reference or customer holds every typed word. */
export function matchingSales(rows: readonly SaleHitSource[], query: string, limit = PALETTE_GROUP_LIMIT): PaletteRecordHit[] {
  const words = foldSearchText(query).split(' ').filter((w) => w !== '');
  if (words.length === 0) return [];
  const hits: PaletteRecordHit[] = [];
  for (const { sale } of rows) {
    const text = foldSearchText(`${sale.reference} ${sale.receiverName ?? ''}`);
    if (!words.every((w) => text.includes(w))) continue;
    hits.push({
      key: `sale-${sale.id}`,
      title: sale.reference,
      subtitle: sale.receiverName ?? 'Consumidor final',
      trailing: formatCents(sale.totalCents),
      icon: <ReceiptIcon size={16} />,
      route: saleDocumentRoute(sale.id),
    });
    if (hits.length >= limit) break;
  }
  return hits;
}

export interface PaletteSources {
  readonly access: UserAccess;
  readonly modules: readonly string[];
}

/**
 * The record groups for what was typed. A new text starts new searches; a reply to an older
 * text is dropped; a search that fails leaves what was shown; too short a text clears them.
 */
export function usePaletteRecords(query: string, sources: PaletteSources): PaletteRecordGroup[] {
  const client = useHostClient();
  const active = searchesRecords(query);
  const text = foldSearchText(query);
  const mayProducts = canView(sources.access, 'product.read');
  const mayCustomers = sources.modules.includes('contacts');
  const maySales = canView(sources.access, 'dte.read');

  const [products, setProducts] = useState<readonly PaletteRecordHit[]>([]);
  const asked = useRef(0);
  // paletteQueryChanged: each new text is a new request; only the latest answer is kept.
  useEffect(() => {
    const request = ++asked.current;
    if (!active || !mayProducts) {
      setProducts([]);
      return;
    }
    client.catalog.searchCatalogueProducts
      .query({ text, limit: PALETTE_PRODUCTS_LIMIT })
      .then((rows) => {
        if (request !== asked.current) return;
        setProducts(
          rows.map((p) => ({
            key: `product-${p.id}`,
            title: p.name,
            subtitle: [p.sku, p.category].filter((s) => s !== null && s !== '').join(' · '),
            trailing: moneyText(p.price),
            icon: <BoxIcon size={16} />,
            route: `/products/${encodeURIComponent(p.id)}`,
          })),
        );
      })
      .catch(() => undefined);
  }, [client, text, active, mayProducts]);

  const customersWatch = useOptionalWatch(client.contacts.watchCustomerSearch, active && mayCustomers ? { text } : null);
  const shownCustomers = useRef<readonly PaletteRecordHit[]>([]);
  if (!active || !mayCustomers) shownCustomers.current = [];
  else if (customersWatch?.status === 'ready') {
    shownCustomers.current = customersWatch.value.slice(0, PALETTE_GROUP_LIMIT).map((c) => ({
      key: `customer-${c.id}`,
      title: c.name,
      subtitle: c.tradeName ?? c.phone ?? null,
      icon: <UserIcon size={16} />,
      route: `/customers/${encodeURIComponent(c.id)}`,
    }));
  }

  const salesWatch = useOptionalWatch(client.documents.watchPaidSalesWithLinks, active && maySales ? { limit: PALETTE_SALES_WINDOW } : null);
  const shownSales = useRef<readonly PaletteRecordHit[]>([]);
  if (!active || !maySales) shownSales.current = [];
  else if (salesWatch?.status === 'ready') shownSales.current = matchingSales(salesWatch.value, text);

  return [
    { title: 'Productos', hits: active ? products : [] },
    { title: 'Clientes', hits: shownCustomers.current },
    { title: 'Ventas', hits: shownSales.current },
  ].filter((g) => g.hits.length > 0);
}

export const paletteRowId = (i: number): string => `home-palette-row-${i}`;

export interface CommandPaletteProps {
  readonly apps: readonly PaletteAppMatch[];
  readonly groups: readonly PaletteRecordGroup[];
  readonly selected: number;
  readonly onOpen: (row: PaletteRow) => void;
}

/** The rows; the search field above owns the keyboard and tells which row is selected. */
export function CommandPalette({ apps, groups, selected, onOpen }: CommandPaletteProps) {
  const rows = paletteRows(apps, groups);
  if (rows.length === 0) return <p className="home-screen__none">Nada se llama así.</p>;
  let i = 0;
  const next = () => i++;
  return (
    <div className="home-palette" role="listbox" id="home-palette" aria-label="Resultados" data-key="home-palette">
      {apps.map((match) => {
        const n = next();
        return <PaletteAppRow key={`app-${match.route}-${n}`} app={match.app} path={match.path} selected={n === selected} id={paletteRowId(n)} onTap={() => onOpen({ kind: 'app', match })} />;
      })}
      {groups.map((g) => (
        <div key={g.title} role="group" aria-label={g.title} className="home-palette__group">
          <div className="home-palette__header" role="presentation">
            {g.title}
          </div>
          {g.hits.map((hit) => {
            const n = next();
            return <PaletteRecordRow key={hit.key} hit={hit} selected={n === selected} id={paletteRowId(n)} onTap={() => onOpen({ kind: 'record', hit })} />;
          })}
        </div>
      ))}
    </div>
  );
}
