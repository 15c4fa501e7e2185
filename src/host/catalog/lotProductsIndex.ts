// The products that keep lots, by name. They are few in most catalogues, and the inventory's
// overview, the count's summary and the new lot's product search look for them on every reading:
// without an index of their own each look read every product (seconds at a million).
import { localIndex } from '../../core/schema/listObjects';

export const LOT_PRODUCTS_INDEX = 'local_products_lots';

/** Made and kept with the count's other local objects; a query with `track_lots = 1` among its terms uses it. */
export const lotProductsIndex = localIndex(LOT_PRODUCTS_INDEX, 'products (name) WHERE track_lots = 1');
