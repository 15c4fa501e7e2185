// Where the lots screens live.
export const LOTS_ROUTE = '/inventory/lots';

export const lotRoute = (id: string): string => `${LOTS_ROUTE}/${encodeURIComponent(id)}`;

/** Who may create and change lots. */
export const editsLots = (permissions: readonly string[]): boolean => permissions.includes('stock.receive') || permissions.includes('inventory.adjust');
