// One line of the current order in the order panel: quantity, description, the unit price with
// its unit, how the price was reached, the tax class, another register's mark, and the line
// total. The lot row of a product with lots goes under the tile.

import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { lineTileFacts, type TileLine, type TilePricelist, type TilePromotion, type TileUnit } from '../../core/sales/orderLineTile';
import { DevicesIcon, OfferIcon } from '../kit/icons';
import './sales.css';

export interface OrderLineTileProps {
  line: TileLine;
  selected: boolean;
  /** The line Tab stops at in the order's lines (the arrows reach the others). */
  tabStop?: boolean;
  /** The register shows prices without VAT and the sale is a Factura. */
  showWithoutVat: boolean;
  onTap: () => void;
  pricelists: readonly TilePricelist[];
  units: ReadonlyMap<string, TileUnit>;
  promotions: readonly TilePromotion[];
}

export function OrderLineTile({ line, selected, tabStop = true, showWithoutVat, onTap, pricelists, units, promotions }: OrderLineTileProps) {
  const f = lineTileFacts(line, { showWithoutVat, pricelists, units, promotions });
  return (
    <Button
      className="line-tile"
      data-key={`pos-line-${line.id}`}
      data-selected={selected ? '' : undefined}
      aria-pressed={selected}
      excludeFromTabOrder={!tabStop}
      onPress={onTap}
    >
      <span className="line-tile__quantity">{f.quantity}</span>
      <span className="line-tile__body">
        <span className="line-tile__description">{line.description}</span>
        <span className="line-tile__notes">
          {f.basePriceCents !== null && (
            <span className="line-tile__base" data-key={`line-base-${line.id}`}>
              {formatCents(f.basePriceCents)}
            </span>
          )}
          {f.basePriceCents !== null && ' '}
          <span className="line-tile__price" data-listed={f.pricelistChangedPrice ? '' : undefined}>
            {`${formatCents(f.unitPriceCents)} ${f.unitText}`}
          </span>
          {f.pricelistNote !== null && (
            <span className="line-tile__note line-tile__note--primary" data-key={`${f.pricelistNote.kind === 'rule' ? 'line-list-' : 'line-own-list-'}${line.id}`}>
              {f.pricelistNote.text}
            </span>
          )}
          {f.manualPriceNote && <span className="line-tile__note">{'  precio a mano'}</span>}
          {f.taxNote !== null && <span className="line-tile__note line-tile__note--info">{f.taxNote}</span>}
          {f.manualDiscountCents !== null && (
            <span className="line-tile__note line-tile__note--danger">{`  desc. -${formatCents(f.manualDiscountCents)}`}</span>
          )}
          {f.promotion !== null && (
            <span className="line-tile__note line-tile__note--promo" data-key={`line-promo-${line.id}`}>
              {'  '}
              <OfferIcon size={13} />
              {` ${f.promotion.names} -${formatCents(f.promotion.cents)}`}
            </span>
          )}
          {f.fromOtherRegister && (
            <span className="line-tile__note line-tile__note--primary line-tile__other">
              <DevicesIcon size={13} />
              {' otra caja'}
            </span>
          )}
        </span>
        {f.withoutVat && (
          <span className="line-tile__with-vat" data-key={`line-with-vat-${line.id}`}>
            {`con IVA ${formatCents(line.lineTotalCents)}`}
          </span>
        )}
      </span>
      <span className="line-tile__total">{formatCents(f.totalCents)}</span>
    </Button>
  );
}
