// "/inventory/warehouses": the company's warehouses with their products held and, for who sees
// costs, their value. Each branch has its own; a new one opens its form.

import { useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { parseDecimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { foldAccents } from '../../core/text/text';
import type { WarehouseRowView } from '../../host/inventory/warehouseService';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { PermissionDenied } from '../kit/PermissionDenied';
import { WAREHOUSES_ROUTE, warehouseRoute } from './warehouseAddresses';

const contains = (text: string, term: string): boolean => foldAccents(text).includes(foldAccents(term.trim()));

export function WarehousesScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what="ver el inventario" />;
  return <WarehousesList permissions={permissions} />;
}

function WarehousesList({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const watch = useWatch(client.inventory.watchWarehouses, undefined);
  const rows = watch.status === 'ready' ? watch.value : null;
  const configures = permissions.includes('stock.config');
  const costs = permissions.includes('report.costs');
  const [archived, setArchived] = useState(false);

  const definition = useMemo<ListPageDefinition<WarehouseRowView>>(() => {
    const columns: ListColumn<WarehouseRowView>[] = [
      { key: 'name', label: 'Bodega', text: (r) => r.name, flex: 2, visibility: 'always', cardRole: 'title' },
      { key: 'code', label: 'Código corto', text: (r) => r.code ?? '', width: 120 },
      { key: 'est', label: 'Sucursal', text: (r) => r.establishment ?? '', width: 110, cardRole: 'subtitle' },
      { key: 'address', label: 'Dirección', text: (r) => r.address ?? '', flex: 2, visibility: 'shown' },
      { key: 'products', label: 'Productos', text: (r) => String(r.products), sortValue: (r) => r.products, numeric: true, width: 100 },
    ];
    if (costs) {
      columns.push({
        key: 'value',
        label: 'Valor',
        text: (r) => formatMoney(parseDecimal(r.value ?? '0')),
        sortValue: (r) => Number(r.value ?? '0'),
        numeric: true,
        width: 130,
        sum: (r) => parseDecimal(r.value ?? '0'),
        sumText: (total) => formatMoney(total),
        cardRole: 'trailing',
      });
    }
    return {
      listKey: 'inventory.warehouses',
      crumbs: [{ label: 'Bodegas' }],
      hint: 'Buscar bodegas…',
      columns,
      searchFields: [
        { id: 'name', label: 'Nombre', matches: (r, t) => contains(`${r.name} ${r.code ?? ''}`, t) },
        { id: 'est', label: 'Sucursal', matches: (r, t) => contains(r.establishment ?? '', t) },
      ],
      filters: [{ id: 'archived', label: 'Archivadas', group: 'default', test: (r) => !r.active }],
      groupLevels: [],
      // Without "Archivadas" the inactive ones are dropped before the search.
      rows: rows === null ? null : archived ? rows : rows.filter((r) => r.active),
      onSearchController: (search) => {
        const follow = (): void => setArchived(search.activeFilterIds.has('archived'));
        follow();
        search.subscribe(follow);
      },
      rowKey: (r) => r.id,
      elementKey: (r) => `wh-${r.id}`,
      toneOf: (r) => (r.active ? null : 'neutral'),
      onOpen: (r) => void navigate(warehouseRoute(r.id)),
      create: configures ? { label: 'Nuevo', key: 'wh-new', action: () => void navigate(`${WAREHOUSES_ROUTE}/new`) } : null,
      noRows: {
        title: 'Aún no hay bodegas',
        message: 'Cada sucursal tiene su bodega: se crea sola con la primera venta de un producto con «lleva inventario» o al recibir una compra.',
        action: null,
      },
      emptyState: { title: 'Ninguna bodega coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      savedSearches: null,
      pageSize: null,
      listElementKey: 'inventory-warehouses',
    };
  }, [rows, configures, costs, navigate, archived]);

  return (
    <div className="warehouses-screen">
      <ListPage definition={definition} />
    </div>
  );
}
