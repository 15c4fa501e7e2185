// What the product information dialog of the sell screen shows: its code, its price with VAT,
// its category, and its stock in each warehouse of the company (or that it keeps no stock).

import { decimalToCents, parseDecimal } from '../../core/decimal/decimal';
import { vatInclusivePrice } from '../../core/pricing/productDraft';
import { formatCents } from '../../core/money/moneyText';
import { quantityText } from '../../core/sales/sellScreenRules';
import { tryParseDecimal } from '../../core/decimal/decimal';
import type { SellProductView } from '../../host/sales/sellScreenService';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { NoticeBox } from '../kit/NoticeBox';
import './sellScreen.css';

/** "Precio $11.30 (con IVA)" for a price entered without VAT; none when the price cannot be read. */
export function productInfoPrice(product: Pick<SellProductView, 'price' | 'listPrice' | 'priceIncludesVat' | 'tax'>): string | null {
  // The list price wins over the plain price when the product has one, and only then does
  // priceIncludesVat apply.
  const text = product.listPrice ?? product.price;
  const price = tryParseDecimal(text);
  // Text that is no number gives null, and the dialog then leaves the price out instead of showing
  // a zero.
  if (price === null) return null;
  // With no list price the plain price is taken as already holding VAT, whatever the product's
  // flag says. A product with listPrice null, price "5.00" and the flag false therefore gets no
  // "(con IVA)".
  const includesVat = product.listPrice === null ? true : product.priceIncludesVat;
  // When no VAT-inclusive price can be worked out, the price is shown as entered. Rounding to
  // cents comes after the tax, so the tax is taken on the full decimal value.
  const gross = vatInclusivePrice({ price, tax: product.tax, priceIncludesVat: includesVat }) ?? price;
  return `Precio ${formatCents(decimalToCents(gross))}${includesVat ? '' : ' (con IVA)'}`;
}

export function ProductInfo({ product }: { product: SellProductView }) {
  // The code and the price drop out of the facts when empty or unreadable; the category is shown
  // in any case.
  const price = productInfoPrice(product);
  return (
    <div className="product-info">
      <div className="product-info__facts">
        {product.sku !== '' && <span>{`Código ${product.sku}`}</span>}
        {price !== null && <span>{price}</span>}
        <span>{product.category}</span>
      </div>
      {product.trackInventory ? (
        <ProductStock productId={product.id} />
      ) : (
        <NoticeBox tone="info" message="Este producto no lleva inventario (servicio o producto sin control de existencias)." />
      )}
    </div>
  );
}

/**
 * A component of its own so that the stock watch starts only for products that track inventory; a
 * hook cannot be called conditionally inside the parent.
 */
function ProductStock({ productId }: { productId: string }) {
  const client = useHostClient();
  const watched = useWatch(client.sell.watchProductStock, { productId });
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} />;
  const stock = watched.value;
  // Returns before the rows and totals, so a company with no warehouses sees one sentence instead
  // of a table of zeros.
  if (stock.warehouses.length === 0) return <p className="product-info__none">Todavía no hay bodegas.</p>;
  // The two filters split the list without reordering it, so within each group the host's order is
  // kept.
  const own = stock.warehouses.filter((w) => w.own);
  const others = stock.warehouses.filter((w) => !w.own);
  // One row shape serves both groups. The establishment is read only for the other branches, as
  // the own ones are named "Esta sucursal".
  const row = (w: (typeof stock.warehouses)[number]) => (
    <div key={w.id} className="product-info__row" data-key={`pos-stock-${w.id}`}>
      <span className="product-info__where">
        <span className="product-info__branch">{w.own ? 'Esta sucursal' : `Sucursal ${w.establishment ?? ''}`}</span>
        <span className="product-info__warehouse">{w.name}</span>
      </span>
      <span className="product-info__quantity">{quantityText(parseDecimal(w.quantity))}</span>
    </div>
  );
  // The heading appears only when another branch has a warehouse. The amounts in transit and in
  // total are the host's figures, not sums made here, so a change to the rows does not change
  // them.
  return (
    <div className="product-info__stock">
      {own.map(row)}
      {others.length > 0 && <div className="product-info__heading">Otras sucursales</div>}
      {others.map(row)}
      <div className="product-info__row">
        <span className="product-info__where">En tránsito (traslados que aún no se reciben)</span>
        <span className="product-info__quantity">{quantityText(parseDecimal(stock.inTransit))}</span>
      </div>
      <div className="product-info__row product-info__row--total">
        <span className="product-info__where">Total en la empresa</span>
        <span className="product-info__quantity">{quantityText(parseDecimal(stock.total))}</span>
      </div>
    </div>
  );
}
