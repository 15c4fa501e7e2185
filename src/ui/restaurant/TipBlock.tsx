// The tip of one account of a table: on at the restaurant's percent or off, and, on a table of
// several accounts, this account paying the tip of the whole table.

import { Button } from 'react-aria-components';
import { formatCents } from '../../core/money/moneyText';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShown } from '../kit/form/inputs';
import { useShowToast } from '../kit/MessageHost';

export interface TipBlockProps {
  readonly orderId: string;
  /** The order's tips now, in cents. */
  readonly tipCents: number;
  readonly percent: number;
  readonly mayChange: boolean;
  /**
   * The sign carries the meaning: from 1 up this account pays the whole table's tip, below zero
   * another account covers that much of it, and 0 is neither. At -250 the note shows 250 cents as
   * a positive amount.
   */
  readonly baseOffsetCents: number;
  readonly otherAccounts: number;
}

/**
 * The block keeps no copy of the tip. A press just sends the change, and the buttons move when new
 * props arrive, so a refused change leaves them where they were.
 */
export function TipBlock({ orderId, tipCents, percent, mayChange, baseOffsetCents, otherAccounts }: TipBlockProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  const on = tipCents >= 1;
  const wholeTable = baseOffsetCents >= 1;
  // Both kinds of change go through here. A failure arrives after the call, when the block may be
  // gone, so the toast is shown only while it's still on screen.
  const run = (action: () => Promise<unknown>) => {
    if (!mayChange) return;
    action().catch((err: unknown) => {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    });
  };
  // One of the two fields is null: turning the tip on sends the percent without an amount, and
  // turning it off sends an amount of 0 without a percent.
  const setTableTip = (tip: { percent: number | null; amountCents: number | null }) => run(() => client.restaurant.setOrderTip.mutate({ orderId, ...tip }));
  return (
    <div className="tip-block">
      <div className="tip-block__switch" role="group" aria-label="Propina" data-key="tip-switch">
        <Button className="tip-block__segment" data-key="tip-on" data-selected={on ? '' : undefined} aria-pressed={on} isDisabled={!mayChange} onPress={() => setTableTip({ percent, amountCents: null })}>
          {`Con propina ${percent} %`}
        </Button>
        <Button className="tip-block__segment" data-key="tip-off" data-selected={on ? undefined : ''} aria-pressed={!on} isDisabled={!mayChange} onPress={() => setTableTip({ percent: null, amountCents: 0 })}>
          Sin propina
        </Button>
      </div>
      {otherAccounts > 0 && (on || baseOffsetCents > 0) && (
        <Button
          className="table-panel__chip"
          data-key="tip-whole-table"
          data-selected={wholeTable ? '' : undefined}
          aria-pressed={wholeTable}
          isDisabled={!mayChange}
          onPress={() => run(() => client.restaurant.takeWholeTableTip.mutate({ orderId, on: !wholeTable }))}
        >
          Toda la propina de la mesa
        </Button>
      )}
      {baseOffsetCents < 0 && (
        <p className="tip-block__covered" data-key="tip-covered">
          {`La propina de lo pedido antes (${formatCents(-baseOffsetCents)}) la paga otra cuenta de la mesa; lo nuevo sí lleva propina.`}
        </p>
      )}
    </div>
  );
}
