// The small dialogs of taking a table: how many people sit down, and which of a table's orders
// to open (or another one beside them).

import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { orderDisplayName } from '../../core/sales/orderRows';
import type { OpenOrderSummaryView } from '../../host/restaurant/restaurantViews';
import { useShowAppDialog } from '../kit/appDialog';
import { AddIcon, RemoveIcon } from '../kit/icons';
import './floorPlan.css';

export const MAX_GUESTS = 99;
const QUICK_GUESTS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

export function guestsButtonText(value: number): string {
  return value === 1 ? 'Abrir para 1 persona' : `Abrir para ${value} personas`;
}

/** One to eight at a tap, or any number from 0 to 99 with the stepper and the button. */
export function GuestsPicker({ initial, close }: { initial: number; close: (value?: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <div className="guests-picker">
      <div className="guests-picker__quick">
        {QUICK_GUESTS.map((n) => (
          <Button key={n} className="guests-picker__number" data-key={`guests-${n}`} data-selected={n === value ? '' : undefined} onPress={() => close(n)}>
            {n}
          </Button>
        ))}
      </div>
      <div className="guests-picker__stepper">
        <Button className="kit-icon-button" data-key="guests-minus" aria-label="Una persona menos" isDisabled={value <= 0} onPress={() => setValue((v) => v - 1)}>
          <RemoveIcon size={22} />
        </Button>
        <output className="guests-picker__value" data-key="guests-value" aria-live="polite">
          {value}
        </output>
        <Button className="kit-icon-button" data-key="guests-plus" aria-label="Una persona más" isDisabled={value >= MAX_GUESTS} onPress={() => setValue((v) => v + 1)}>
          <AddIcon size={22} />
        </Button>
      </div>
      <Button className="kit-button kit-button--filled guests-picker__ok" data-key="guests-ok" onPress={() => close(value)}>
        {guestsButtonText(value)}
      </Button>
    </div>
  );
}

/** `askGuests`: the number chosen, or none when the dialog was dismissed. */
export function useAskGuests(): (title: string, initial: number) => Promise<number | null> {
  const showAppDialog = useShowAppDialog();
  return useCallback(
    async (title, initial) => (await showAppDialog<number>({ title, size: 'small', content: (close) => <GuestsPicker initial={initial} close={close} /> })) ?? null,
    [showAppDialog],
  );
}

/** The subtitle of an order on its table: its guests and its waiter, each when known. */
export function pickedOrderSubtitle(guests: number, waiterName: string | null): string {
  return `${guests >= 1 ? `${guests} pers. · ` : ''}${waiterName ?? ''}`;
}

/** The orders of one table, and "Otra orden en esta mesa" (closes with ""). */
export function TableOrderPicker({ entries, close }: { entries: readonly OpenOrderSummaryView[]; close: (value?: string) => void }) {
  return (
    <ul className="order-picker">
      {entries.map((e) => (
        <li key={e.order.id}>
          <Button className="order-picker__row" data-key={`pick-order-${e.order.id}`} onPress={() => close(e.order.id)}>
            <span className="order-picker__text">
              <span className="order-picker__title">{orderDisplayName(e.order)}</span>
              <span className="order-picker__subtitle">{pickedOrderSubtitle(e.restaurantOrder.guests, e.restaurantOrder.waiterName)}</span>
            </span>
            <span className="order-picker__total">{formatCents(e.order.totalCents)}</span>
          </Button>
        </li>
      ))}
      <li>
        <Button className="order-picker__row order-picker__row--new" data-key="pick-order-new" onPress={() => close('')}>
          <AddIcon size={20} />
          <span className="order-picker__title">Otra orden en esta mesa</span>
        </Button>
      </li>
    </ul>
  );
}
