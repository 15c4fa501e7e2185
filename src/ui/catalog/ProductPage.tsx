// "/products/{id}": a stored product with its detail panel. The product form takes this page's
// place once it exists.
import { Button } from 'react-aria-components';
import { useNavigate, useParams } from 'react-router';
import { useHostClient } from '../app/hostContext';
import { useWatch } from '../app/useWatch';
import { StatusBadge } from '../kit/StatusBadge';
import { ProductDetailPanel } from './ProductDetailPanel';
import { PRODUCTS_ROUTE } from './ProductLookup';
import './catalog.css';

/**
 * Follows one product summary by the id in the address and draws the page around it in each state
 * of the watch. Breadcrumb and heading are there from the start; the summary and the detail panel
 * wait until a product has arrived.
 */
export function ProductPage({ permissions }: { permissions: readonly string[] }) {
  const { id = '' } = useParams();
  const client = useHostClient();
  const navigate = useNavigate();
  const summary = useWatch(client.catalog.watchProductSummary, { id });
  // Null while loading, after a failure and when the id has no product. The body needs just this
  // one test, and the title below sorts out the reasons.
  const product = summary.status === 'ready' ? summary.value : null;
  // The heading stays empty while loading, so "Producto no encontrado" does not flash before the
  // answer. A failed read gets the same heading as an unknown id, but additionally shows the
  // failure's message as an alert, which screen readers announce.
  const title = product?.name ?? (summary.status === 'loading' ? '' : 'Producto no encontrado');
  return (
    <div className="module-page">
      <header className="module-page__header">
        <nav aria-label="Ruta" className="breadcrumbs">
          <Button className="breadcrumbs__link" data-key="erp-breadcrumb-0" onPress={() => navigate(PRODUCTS_ROUTE)}>
            Productos
          </Button>
          <span className="breadcrumbs__separator" aria-hidden="true">
            /
          </span>
          <h1 className="breadcrumbs__title">{title}</h1>
        </nav>
      </header>
      <div className="module-page__body product-page__scroll">
        {summary.status === 'failed' && (
          <p role="alert" className="product-page__summary">
            {summary.message}
          </p>
        )}
        {product !== null && (
          <div className="product-page__body">
            <section className="product-page__summary" aria-label="Producto">
              {product.archived && <StatusBadge label="Archivado" tone="warning" />}
              <p>{product.trackInventory ? `Lleva inventario, en ${product.unitLabel}.` : 'No lleva inventario.'}</p>
            </section>
            <ProductDetailPanel
              product={product}
              tracksStock={product.trackInventory}
              unitLabel={product.unitLabel}
              canSeeCosts={permissions.includes('product.write') || permissions.includes('report.costs')}
              permissions={permissions}
            />
          </div>
        )}
      </div>
    </div>
  );
}
