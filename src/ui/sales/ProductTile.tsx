// One product of the sell screen's grid: category and its colour, the stock left or "Agotado",
// the quantity already in the order, the name, the price of this sale (with the price before a
// list changed it, and "+IVA" where it excludes VAT) and the favourite star. A tap adds it; the
// information button or a secondary click opens its information.

import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import { decimalToCents, parseDecimal, tryParseDecimal, Decimal } from '../../core/decimal/decimal';
import { cssColor } from '../../core/look/color';
import { formatCents } from '../../core/money/moneyText';
import { categoryColor, isFreePrice, quantityText, stockLabel } from '../../core/sales/sellScreenRules';
import type { SellProductView } from '../../host/sales/sellScreenService';
import { InfoIcon, StarIcon, StarOutlineIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useCssVariables } from '../kit/useCssVariables';
import { useTheme } from '../kit/themeContext';
import './sellScreen.css';

/**
 * The tile is drawn through memo, so a parent should pass the same callback objects while nothing
 * has changed.
 */
export interface ProductTileProps {
  product: SellProductView;
  /** The sum of the product's quantities in the order; none when it is not there. */
  inOrder: Decimal | null;
  /**
   * Has no effect on a free-price product, which shows no amount to mark.
   */
  plusVat: boolean;
  /** Given only to users who may change products. */
  onToggleFavourite: (() => void) | null;
  onTap: () => void;
  onInfo: () => void;
}

/**
 * Brings the value to whole cents first, so the current price and the earlier one are rounded the
 * same way.
 */
const money = (value: Decimal): string => formatCents(decimalToCents(value));

export function ProductTile({ product, inOrder, plusVat, onToggleFavourite, onTap, onInfo }: ProductTileProps) {
  const { brightness } = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  // The colour depends on the category's name and the theme only, so changes in price, stock or
  // quantity reuse the same object.
  const vars = useMemo(() => ({ '--category-dot': cssColor(categoryColor(product.category, brightness)) }), [product.category, brightness]);
  useCssVariables(ref, vars);

  // A free price replaces the whole price row; the amounts below are still worked out but not
  // shown.
  const free = isFreePrice(product);
  // The price worked out for this sale comes first. Without one, as before the register has an
  // order, the product's own price is used, and text that cannot be read counts as zero so that
  // the tile can still be drawn.
  const price = product.tilePrice === null ? (tryParseDecimal(product.price) ?? Decimal.zero) : parseDecimal(product.tilePrice.price);
  // Null both when the tile has no sale price and when that price replaced no other; in either
  // case a single amount is shown.
  const before = product.tilePrice?.before ?? null;
  // Null means that no stock figure came with the product, which is not the same as a stock of
  // zero. The tile then has neither a stock label nor an information button.
  const stock = product.stock === null ? null : parseDecimal(product.stock);
  // The label and the order's quantity take turns. With a stock of 5 and nothing in the order the
  // tile may show what is left; once 2 are in the order the label goes and the pill shows the 2.
  const label = stock !== null && inOrder === null ? stockLabel(stock) : null;
  const sku = product.sku;

  // The button that adds the product is an empty element beside the texts, not a wrapper around
  // them, because the information and star buttons may not be nested inside another button. It
  // therefore needs the product's name as its accessible label.
  return (
    <div
      ref={ref}
      className="product-tile"
      data-in-order={inOrder !== null ? '' : undefined}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the tile. The handler sits on the whole
        // tile, so the information can be reached even when there is no stock figure and its
        // button is left out.
        e.preventDefault();
        onInfo();
      }}
    >
      <Button className="product-tile__tap" data-key={`pos-product-${sku}`} aria-label={product.name} onPress={onTap} />
      <div className="product-tile__top">
        <span className="product-tile__dot" aria-hidden="true" />
        <span className="product-tile__category">{product.category}</span>
        {label !== null && (
          <span className="product-tile__stock" data-key={`pos-stock-left-${sku}`} data-sold-out={label.soldOut ? '' : undefined}>
            {label.text}
          </span>
        )}
        {product.favourite && onToggleFavourite === null && (
          <span className="product-tile__star" aria-label="Favorito">
            <StarIcon size={14} />
          </span>
        )}
        {stock !== null && (
          <KitTooltip text="Información del producto">
            <Button className="product-tile__info" data-key={`pos-product-info-${sku}`} aria-label="Información del producto" onPress={onInfo}>
              <InfoIcon size={15} />
            </Button>
          </KitTooltip>
        )}
        {inOrder !== null && <span className="product-tile__pill">{quantityText(inOrder)}</span>}
      </div>
      <div className="product-tile__name">{product.name}</div>
      <div className="product-tile__bottom">
        {free ? (
          <span className="product-tile__free">Precio libre</span>
        ) : (
          <span className="product-tile__price-row">
            <span className="product-tile__price">{money(price)}</span>
            {before !== null && <span className="product-tile__before">{money(parseDecimal(before))}</span>}
            {plusVat && <span className="product-tile__plus-vat"> +IVA</span>}
          </span>
        )}
        {onToggleFavourite !== null && (
          <KitTooltip text={product.favourite ? 'Quitar de favoritos' : 'Favorito (va primero en la caja)'}>
            <Button
              className="product-tile__favourite"
              data-key={`pos-favorite-${sku}`}
              data-on={product.favourite ? '' : undefined}
              aria-label={product.favourite ? 'Quitar de favoritos' : 'Favorito (va primero en la caja)'}
              onPress={onToggleFavourite}
            >
              {product.favourite ? <StarIcon size={19} /> : <StarOutlineIcon size={19} />}
            </Button>
          </KitTooltip>
        )}
      </div>
    </div>
  );
}
