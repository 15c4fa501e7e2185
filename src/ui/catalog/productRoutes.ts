// The routes of the products screens.

export const PRODUCTS_ROUTE = '/products';
export const NEW_PRODUCT_ROUTE = `${PRODUCTS_ROUTE}/new`;
export const productRoute = (id: string): string => `${PRODUCTS_ROUTE}/${encodeURIComponent(id)}`;
