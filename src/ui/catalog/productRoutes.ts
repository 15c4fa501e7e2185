// The routes of the products screens.

export const PRODUCTS_ROUTE = '/products';
export const productRoute = (id: string): string => `${PRODUCTS_ROUTE}/${encodeURIComponent(id)}`;
