// The body of "Lista de precios de esta venta": the automatic choice (the customer's list, or the
// branch's), then one entry per candidate list. Closing it with a value chooses; dismissing it
// leaves the sale as it was.

import { Button } from 'react-aria-components';
import type { TilePricelist } from '../../core/sales/orderLineTile';
import { UserIcon } from '../kit/icons';
import { RadioMark } from '../kit/RadioMark';
import './sales.css';

/** What the picker closes with: a list id, or none for the automatic list. */
export interface PricelistPick {
  readonly pricelistId: string | null;
}

export function SalePricelistPicker({
  currentId,
  candidates,
  onPick,
}: {
  currentId: string | null;
  candidates: readonly TilePricelist[];
  onPick: (pick: PricelistPick) => void;
}) {
  return (
    <div className="pricelist-picker">
      <Button className="pricelist-picker__entry" data-key="pricelist-pick-auto" onPress={() => onPick({ pricelistId: null })}>
        <UserIcon size={18} />
        <span className="pricelist-picker__name">La del cliente (o la de la sucursal)</span>
      </Button>
      {candidates.map((list) => (
        <Button key={list.id} className="pricelist-picker__entry" data-key={`pricelist-pick-${list.id}`} onPress={() => onPick({ pricelistId: list.id })}>
          <RadioMark selected={list.id === currentId} />
          <span className="pricelist-picker__text">
            <span className="pricelist-picker__name">{list.name}</span>
            {list.isDefault && (
              <span className="pricelist-picker__scope">{list.establishment === null ? 'De la empresa' : `De la sucursal ${list.establishment}`}</span>
            )}
          </span>
        </Button>
      ))}
    </div>
  );
}
