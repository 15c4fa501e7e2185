// The restaurant's small display pieces: a table's tile on the floor plan, a line of a table
// order and a line of a kitchen ticket. Each gets its data ready-made.

import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { Button } from 'react-aria-components';
import { Decimal, trimTrailingZeros, tryParseDecimal } from '../../core/decimal/decimal';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { parseHexColor, tableLabel } from '../../core/restaurant/restaurantFloors';
import { initials, kitchenBadge, kitchenQuantityText, openTableFacts, seatsText, tableTone, type TableCheck } from '../../core/sales/tableTile';
import { lineCentsWithoutVat, priceWithoutVat } from '../../core/sales/orderLineTile';
import { CheckIcon, DotIcon, RoomServiceIcon } from '../kit/icons';
import { useBoxSize } from '../kit/useBoxSize';
import { applyCssVariables, useCssVariables } from '../kit/useCssVariables';
import { FitText } from '../kit/FitText';
import type { TableLineRowProps } from '../kit/featureScreens';
import './tablePieces.css';

/**
 * Of these values, `openCents`, `openedAt` and `now` are drawn just for a table that isn't free; a
 * free one shows its seats instead.
 */
export interface TableTileProps {
  table: { readonly name: string; readonly seats: number; readonly shape: TableShape; readonly color: string | null };
  state: TableState;
  openCents: number;
  checks: readonly TableCheck[];
  openedAt: number | null;
  /**
   * Handed in rather than read from a clock here, so the time in the facts moves on when the
   * parent draws the tile with a newer value.
   */
  now: number;
  waiters: readonly string[];
  selected: boolean;
  onTap: () => void;
}

/**
 * Pixels of the measured box. One short side is enough: a tile 120 wide and 80 high is compact.
 */
const COMPACT_BELOW = 90;
/**
 * With five waiters the first three get a chip. The cut is made before the initials are worked out
 * and before the fit key is built.
 */
const MAX_WAITER_CHIPS = 3;

/**
 * Shrinks the tile's content (never grows it) until it fits inside the tile's padding. It measures
 * again when `shown` (what the content draws) changes or the tile's box does, not at every draw:
 * each measure lays the page out.
 */
function useScaleDownToFit(tile: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>, shown: string): void {
  // Kept stable because both effects below depend on it: a new function at each draw would measure
  // again and rebuild the observer every time.
  const fit = useCallback(() => {
    const box = tile.current;
    const inner = content.current;
    if (box === null || inner === null) return;
    // Back to full size before measuring, so the new scale comes from the unscaled content and not
    // from the last result. It also leaves 1 in place when the content fits or there is no room to
    // measure.
    applyCssVariables(inner, { '--tile-fit': '1' });
    const style = getComputedStyle(box);
    // `parseFloat` reads '8px' as 8; text without a number gives NaN, which counts as 0.
    const px = (v: string): number => parseFloat(v) || 0;
    // `clientWidth` includes the padding, so it's taken off on both sides: 120 with 8px left and
    // right leaves 104.
    const roomWidth = box.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
    const roomHeight = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
    // A tile with no room yet would give a zero or negative scale, so the content stays at 1 until
    // a later measure.
    if (roomWidth <= 0 || roomHeight <= 0) return;
    // The tighter direction decides: room of 104 by 84 for content of 130 by 70 gives 0.8 and 1.2,
    // so the scale is 0.8. The inner `Math.max` keeps an empty content from dividing by zero, and
    // the leading 1 stops growth.
    const scale = Math.min(1, roomWidth / Math.max(inner.scrollWidth, 1), roomHeight / Math.max(inner.scrollHeight, 1));
    if (scale < 1) applyCssVariables(inner, { '--tile-fit': String(scale) });
  }, [tile, content]);
  // A layout effect runs before the browser paints, so the unscaled content isn't seen first.
  // `fit` doesn't read `shown`; it's a dependency just to run the measure again.
  useLayoutEffect(fit, [fit, shown]);
  useLayoutEffect(() => {
    const box = tile.current;
    // Without `ResizeObserver` the content is still fitted when `shown` changes, but not when the
    // box alone does.
    if (box === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [tile, fit]);
}

/**
 * The tile is drawn from its props and its own measured box. The box size sets the padding and the
 * compact look, those go into the fit key together with the texts, and the key decides when the
 * content is measured again.
 */
export function TableTile(p: TableTileProps) {
  const ref = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const size = useBoxSize(ref);
  // Null means no table colour: the variable, the dot and `data-colored` are then all left out.
  const color = parseHexColor(p.table.color);
  const round = p.table.shape === TableShape.round;
  const free = p.state === TableState.free;
  const name = tableLabel(p.table);
  // Memoised so that `useCssVariables` gets the same object until a value changes. A round tile
  // needs more padding to keep its content off the curve: 14 % of a width of 120 is 16.8, so 17px.
  const vars = useMemo(
    () => ({
      ...(color === null ? {} : { '--table-color': color }),
      '--table-padding': round ? `${Math.round(size.width * 0.14)}px` : '8px',
    }),
    [color, round, size.width],
  );
  useCssVariables(ref, vars);
  // A width of 0 is a box not measured yet, and isn't taken for a small one.
  const compact = size.width > 0 && (size.width < COMPACT_BELOW || size.height < COMPACT_BELOW);
  const ready = p.checks.reduce((n, c) => n + c.readyTickets, 0);
  const unsent = p.checks.some((c) => c.unsentLines);
  const waiters = p.waiters.slice(0, MAX_WAITER_CHIPS);
  // The label stands in for the tile's content to a screen reader, so state and amount have to be
  // in it.
  const label = `${name}, ${p.state.label}${free ? '' : `, ${formatCents(p.openCents)}`}`;
  const facts = free ? seatsText(p.table.seats) : openTableFacts(p.checks, p.openedAt, p.now);
  const bill = p.state === TableState.bill;
  const initialsShown = waiters.map(initials);
  // A string compares by content, whereas the new arrays of each draw would never be equal. A
  // piece that changes the content's size has to be in this list; left out, it keeps the old scale
  // until the box changes. `selected` isn't part of it, so selecting a tile measures nothing.
  useScaleDownToFit(ref, content, JSON.stringify([label, facts, bill, ready > 0, unsent, initialsShown, compact, round, color, vars['--table-padding']]));
  const nameText = p.table.name.trim();
  // Drawn again only when the name changes: its fit lays the page out.
  const nameFit = useMemo(() => <FitText className="table-tile__name">{nameText}</FitText>, [nameText]);
  return (
    <Button
      ref={ref}
      className="table-tile"
      data-key={`table-${p.table.name}`}
      data-tone={tableTone(p.state)}
      data-status={p.state.name}
      data-round={round ? '' : undefined}
      data-selected={p.selected ? '' : undefined}
      data-colored={color === null ? undefined : ''}
      data-compact={compact ? '' : undefined}
      aria-label={label}
      onPress={p.onTap}
    >
      <span className="table-tile__content" ref={content}>
        <span className="table-tile__name-line">
          {color !== null && <span className="table-tile__dot" />}
          {nameFit}
        </span>
        {free ? (
          <span className="table-tile__seats">{facts}</span>
        ) : (
          <>
            <span className="table-tile__amount">{formatCents(p.openCents)}</span>
            <span className="table-tile__facts">{facts}</span>
            {bill && <span className="table-tile__bill">Cuenta pedida</span>}
          </>
        )}
        {(ready > 0 || unsent || waiters.length > 0) && (
          <span className="table-tile__bottom">
            {ready > 0 && <RoomServiceIcon size={15} className="table-tile__ready" />}
            {unsent && <DotIcon size={9} className="table-tile__unsent" />}
            {initialsShown.map((w, i) => (
              <span key={i} className="table-tile__waiter">{w}</span>
            ))}
          </span>
        )}
      </span>
    </Button>
  );
}

/**
 * A 'no_gravado' line is drawn as a charge, without quantity or unit price. For a 'gravada' line
 * with `pricesWithoutVat` on, both the unit price and the total on the right are shown without
 * VAT, and the full total moves to the «con IVA» fact.
 */
export function OrderLineRow(p: TableLineRowProps) {
  const { line } = p;
  const charge = line.tax === 'no_gravado';
  // The setting alone isn't enough: a line with another tax kind keeps its price and total as they
  // are.
  const withoutVat = p.pricesWithoutVat && line.tax === 'gravada';
  const badge = kitchenBadge(line.quantity, p.sentToKitchen, charge);
  // A discount that can't be parsed counts as zero, and a zero discount isn't drawn.
  const discountValue = tryParseDecimal(line.discount) ?? Decimal.zero;
  const discount = discountValue.isZero() ? null : formatMoney(discountValue);
  return (
    <Button className="table-line" data-key={`table-line-${line.id}`} data-selected={p.selected ? '' : undefined} onPress={p.onTap}>
      {/* The quantity as the ticket and the DTE write it: an equal split's share is not rounded here. */}
      <span className="table-line__quantity">{charge ? '' : trimTrailingZeros(line.quantity)}</span>
      <span className="table-line__body">
        <span className="table-line__name">{line.name}</span>
        {p.note !== null && p.note !== '' && (
          <span className="table-line__note" data-key={`line-note-${line.id}`}>{`› ${p.note}`}</span>
        )}
        <span className="table-line__facts">
          <span>{charge ? 'no gravado' : `${formatMoney(withoutVat ? priceWithoutVat(line.unitPrice) : line.unitPrice)} c/u`}</span>
          {withoutVat && <span data-key={`line-with-vat-${line.id}`}>{`con IVA ${formatCents(line.totalCents)}`}</span>}
          {discount !== null && <span className="table-line__discount">{`desc. -${discount}`}</span>}
          {badge !== null && (
            <span className="table-line__badge" data-tone={badge.tone}>
              {badge.done && <CheckIcon size={12} />}
              {badge.text}
            </span>
          )}
          {p.fromOtherDevice && <span className="table-line__other">otro equipo</span>}
        </span>
      </span>
      <span className="table-line__total">{formatCents(withoutVat ? lineCentsWithoutVat(line.totalCents) : line.totalCents)}</span>
    </Button>
  );
}

export function KitchenLineRow({ line, waitsForCourse }: { line: { readonly name: string; readonly quantity: Decimal; readonly note: string | null; readonly course: number }; waitsForCourse: boolean }) {
  // A negative quantity marks a voided line; zero doesn't.
  const voided = line.quantity.sign < 0;
  // Voided wins over waiting for the row's state, while the course text below depends on
  // `waitsForCourse` alone, so a voided line that waits shows both texts.
  const state = voided ? 'voided' : waitsForCourse ? 'waiting' : undefined;
  return (
    <div className="kitchen-line" data-state={state}>
      <span className="kitchen-line__quantity">{kitchenQuantityText(line.quantity)}</span>
      <span className="kitchen-line__body">
        <span className="kitchen-line__name">{line.name}</span>
        {voided && <span className="kitchen-line__voided">ANULADO</span>}
        {waitsForCourse && <span className="kitchen-line__course">{`Espera tiempo ${line.course}`}</span>}
        {line.note !== null && line.note !== '' && <span className="kitchen-line__note">{`› ${line.note}`}</span>}
      </span>
    </div>
  );
}
