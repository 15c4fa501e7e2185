// The figures of a stored product's detail tiles and the rows of its stock by branch: what is
// counted here, what the cloud last said of the other branches, and what travels between them.

import { addDecimals, Decimal, trimTrailingZeros, tryParseDecimal } from '../decimal/decimal';
import { relativeTimeText } from '../dates/dates';
import type { Kit } from '../sales/kitDocument';

export interface PlaceFigure {
  readonly placeId: string;
  readonly quantity: string;
}

export interface WarehouseFigure {
  readonly id: string;
  readonly name: string;
  readonly establishment: string | null;
  readonly address: string | null;
  readonly quantity: string;
  readonly photoAt: number | null;
  readonly known: boolean;
}

const TRANSIT_PREFIX = 'transit-';

const quantityOf = (text: string): Decimal => tryParseDecimal(text) ?? Decimal.zero;
const sum = (texts: readonly string[]): Decimal => texts.reduce((total, t) => addDecimals(total, quantityOf(t)), Decimal.zero);

/** Counted on this device, not heard from the cloud. */
export const isLocalFigure = (w: WarehouseFigure): boolean => w.photoAt === null && w.known;

/** The stock tile: the local warehouses' sum (every place's when no warehouse is listed), and whether other branches exist. */
export function stockTileFigure(places: readonly PlaceFigure[], warehouses: readonly WarehouseFigure[]): { quantity: Decimal; label: string } {
  const quantity = warehouses.length > 0 ? sum(warehouses.filter(isLocalFigure).map((w) => w.quantity)) : sum(places.map((p) => p.quantity));
  return { quantity, label: warehouses.some((w) => !isLocalFigure(w)) ? 'Existencias aquí' : 'Existencias' };
}

/** What travels between warehouses: the places that are no warehouse and read "transit-…". */
export function inTransitQuantity(places: readonly PlaceFigure[], warehouseIds: ReadonlySet<string>): Decimal {
  return sum(places.filter((p) => !warehouseIds.has(p.placeId) && p.placeId.startsWith(TRANSIT_PREFIX)).map((p) => p.quantity));
}

/** "{n} comp." and "{m} op." joined by " · "; "—" without a kit. */
export function kitTileText(kit: Kit | undefined): string {
  if (kit === undefined) return '—';
  const parts: string[] = [];
  if (kit.components.length > 0) parts.push(`${kit.components.length} comp.`);
  if (kit.groups.length > 0) parts.push(`${kit.groups.length} op.`);
  return parts.join(' · ');
}

export const pricelistTileLabel = (count: number): string => (count === 1 ? 'Lista de precios' : 'Listas de precios');

export interface BranchStockRow {
  readonly id: string;
  readonly name: string;
  /** "Esta sucursal" or "Sucursal M002", the address, and for another branch how old its figure is. */
  readonly line: string;
  /** The quantity with the unit; "—" while nothing is known. */
  readonly figure: string;
  readonly local: boolean;
  readonly known: boolean;
  readonly negative: boolean;
}

export interface BranchStock {
  readonly local: readonly BranchStockRow[];
  readonly remote: readonly BranchStockRow[];
  readonly inTransit: string | null;
  /** None when there is no warehouse. */
  readonly total: string | null;
}

/** The stock by branch: this branch's warehouses first, each group by name; the total of what is known plus what travels. */
export function branchStock(warehouses: readonly WarehouseFigure[], establishment: string, unit: string, inTransit: Decimal, now: number): BranchStock {
  const own = (w: WarehouseFigure): boolean => w.establishment === null || w.establishment === establishment;
  const ordered = [...warehouses].sort((a, b) => (own(a) !== own(b) ? (own(a) ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const row = (w: WarehouseFigure): BranchStockRow => {
    const local = isLocalFigure(w);
    const parts = [own(w) ? 'Esta sucursal' : `Sucursal ${w.establishment ?? ''}`];
    if (w.address !== null && w.address !== '') parts.push(w.address);
    if (!local) parts.push(w.known && w.photoAt !== null ? `según torqa, ${relativeTimeText(w.photoAt, now)}` : 'sin dato todavía');
    const quantity = quantityOf(w.quantity);
    return {
      id: w.id,
      name: w.name,
      line: parts.join(' · '),
      figure: w.known ? `${trimTrailingZeros(quantity)}${unit === '' ? '' : ` ${unit}`}` : '—',
      local,
      known: w.known,
      negative: w.known && (quantity.isNegative() || quantity.isZero()),
    };
  };
  const total = addDecimals(inTransit, sum(warehouses.filter((w) => w.known).map((w) => w.quantity)));
  return {
    local: ordered.filter(isLocalFigure).map(row),
    remote: ordered.filter((w) => !isLocalFigure(w)).map(row),
    inTransit: inTransit.isNegative() || inTransit.isZero() ? null : trimTrailingZeros(inTransit),
    total: warehouses.length === 0 ? null : trimTrailingZeros(total),
  };
}

/** Where the one-product refresh from the cloud stands: asking, stored, or failed (or not possible). */
export type CloudRefreshState = 'running' | 'done' | 'failed';

export interface BranchStockStatus {
  readonly tone: 'info' | 'success' | 'warning';
  readonly text: string;
}

/** The freshness line over the other branches' rows; none without remote rows. */
export function branchStockStatus(warehouses: readonly WarehouseFigure[], state: CloudRefreshState, now: number): BranchStockStatus | null {
  const remote = warehouses.filter((w) => !isLocalFigure(w));
  if (remote.length === 0) return null;
  if (state === 'running') return { tone: 'info', text: 'Consultando las demás sucursales en torqa…' };
  if (state === 'done') return { tone: 'success', text: 'Al día con torqa: todas las sucursales' };
  const times = remote.map((w) => w.photoAt).filter((t): t is number => t !== null);
  if (times.length === 0) return { tone: 'warning', text: 'Sin internet: aún no hay datos de las otras sucursales en este equipo' };
  return { tone: 'warning', text: `Sin internet: lo de las otras sucursales es de ${relativeTimeText(Math.min(...times), now)}` };
}
