// The addresses of the warehouses' screens.
export const WAREHOUSES_ROUTE = '/inventory/warehouses';

export function warehouseRoute(id: string): string {
  return `${WAREHOUSES_ROUTE}/${encodeURIComponent(id)}`;
}
