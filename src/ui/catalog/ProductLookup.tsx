// The product search of "/products": it opens the page of the product picked.
import { useNavigate } from 'react-router';
import { ProductSearchField } from './ProductSearchField';
import './catalog.css';

export const PRODUCTS_ROUTE = '/products';
export const productRoute = (id: string): string => `${PRODUCTS_ROUTE}/${encodeURIComponent(id)}`;

/** Opens a product's page from its name or code. */
export function ProductLookup() {
  const navigate = useNavigate();
  return (
    <div className="product-lookup">
      <ProductSearchField initial={null} label="Abrir un producto" controlKey="product-open" onPicked={(p) => navigate(productRoute(p.id))} />
    </div>
  );
}
