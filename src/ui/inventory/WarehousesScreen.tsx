// "/inventory/warehouses": the company's warehouses with their products held and, for who sees
// costs, their value, a page at a time from the host list. Each branch has its own; a new one
// opens its form.

import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { decimalToInteger, parseDecimal, shiftDecimal } from '../../core/decimal/decimal';
import type { WireRow } from '../../core/lists/listQuery';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import type { WarehouseRowView } from '../../host/inventory/warehouseService';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import { useShowToast } from '../kit/MessageHost';
import type { ListColumn } from '../kit/list/listTypes';
import { PermissionDenied } from '../kit/PermissionDenied';
import { WAREHOUSES_ROUTE, warehouseRoute } from './warehouseAddresses';

/**
 * A cell that is missing, null or not a string becomes null here. The columns then choose what to
 * show for it: a warehouse without a code gets an empty cell, and one without a value counts as
 * zero.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A wire row carries untyped cells, so each field is coerced before the columns read it. The flag
 * counts as active for the boolean true alone; a 1 or the text 'true' would decode as inactive and
 * give the row the neutral tone.
 */
function decodeRow(row: WireRow): WarehouseRowView {
  return {
    id: String(row['id']),
    name: String(row['name'] ?? ''),
    code: textOrNull(row['code']),
    establishment: textOrNull(row['establishment']),
    address: textOrNull(row['address']),
    active: row['active'] === true,
    products: Number(row['products'] ?? 0),
    value: textOrNull(row['value']),
  };
}

export const WAREHOUSES_PAGE_SIZE = 80;

/**
 * The permission is checked in this outer component so that the hooks of the list run only once it
 * is held. An early return above those hooks, in one component, would change their order when the
 * permissions change, which React forbids.
 */
export function WarehousesScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what="ver el inventario" />;
  return <WarehousesList permissions={permissions} />;
}

function WarehousesList({ permissions }: { permissions: readonly string[] }) {
  const navigate = useNavigate();
  const client = useHostClient();
  const showToast = useShowToast();
  const configures = permissions.includes('stock.config');
  const costs = permissions.includes('report.costs');

  // Memoised so that the list gets the same definition object on renders where its inputs have not
  // changed. Both permission flags are dependencies, since one adds a column and the other adds
  // the two ways to create a warehouse.
  const definition = useMemo<ListPageDefinition<WarehouseRowView>>(() => {
    const columns: ListColumn<WarehouseRowView>[] = [
      { key: 'name', label: 'Bodega', text: (r) => r.name, flex: 2, visibility: 'always', cardRole: 'title' },
      { key: 'code', label: 'Código corto', text: (r) => r.code ?? '', width: 120 },
      { key: 'est', label: 'Sucursal', text: (r) => r.establishment ?? '', width: 110, cardRole: 'subtitle' },
      { key: 'address', label: 'Dirección', text: (r) => r.address ?? '', flex: 2, visibility: 'shown' },
      { key: 'products', label: 'Productos', text: (r) => String(r.products), sortValue: (r) => r.products, numeric: true, width: 100 },
    ];
    // Without report.costs the column is never added, so neither the amounts nor their sum reach
    // the page.
    if (costs) {
      columns.push({
        key: 'value',
        label: 'Valor',
        text: (r) => formatMoney(parseDecimal(r.value ?? '0')),
        // A plain number is enough to order the rows; the text and the sum keep the decimal, where
        // rounding would show.
        sortValue: (r) => Number(r.value ?? '0'),
        numeric: true,
        width: 130,
        // The host sums the footer in whole cents.
        sum: (r) => shiftDecimal(parseDecimal(r.value ?? '0'), 2),
        // The footer arrives in cents: a value of '12.50' was shifted two places to 1250, so it
        // needs formatCents. Passing it to formatMoney would show a hundred times the amount.
        sumText: (cents) => formatCents(Number(decimalToInteger(cents))),
        cardRole: 'trailing',
      });
    }
    return {
      listKey: 'inventory.warehouses',
      crumbs: [{ label: 'Bodegas' }],
      hint: 'Buscar bodegas…',
      columns,
      searchFields: [
        { id: 'name', label: 'Nombre' },
        { id: 'est', label: 'Sucursal' },
      ],
      // Without "Archivadas" the host drops the inactive ones before the search.
      filters: [{ id: 'archived', label: 'Archivadas', group: 'default' }],
      groupLevels: [],
      decodeRow,
      rowKey: (r) => r.id,
      elementKey: (r) => `wh-${r.id}`,
      toneOf: (r) => (r.active ? null : 'neutral'),
      onOpen: (r) => void navigate(warehouseRoute(r.id)),
      create: configures ? { label: 'Nuevo', key: 'wh-new', action: () => void navigate(`${WAREHOUSES_ROUTE}/new`) } : null,
      noRows: {
        title: 'Aún no hay bodegas',
        message: 'Cada sucursal tiene su bodega: se crea sola con la primera venta de un producto con «lleva inventario» o al recibir una compra.',
        // Not awaited: the list shows the new warehouse when the host has stored it.
        action: configures
          ? {
              label: 'Crear la bodega de esta sucursal',
              // Nothing waits for this promise, so its failure has to be caught here; otherwise it
              // would end as an unhandled rejection and the user would see nothing.
              run: () => void client.inventory.ensureBranchWarehouse.mutate().catch((err: unknown) => showToast(callFailureText(err), { tone: 'danger' })),
            }
          : null,
      },
      emptyState: { title: 'Ninguna bodega coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: WAREHOUSES_PAGE_SIZE,
      listElementKey: 'inventory-warehouses',
    };
  }, [configures, costs, navigate, client, showToast]);

  return (
    <div className="warehouses-screen">
      <ListPage definition={definition} />
    </div>
  );
}
