// Read-only blocks that put money figures in front of the cashier or the manager: one labelled
// amount, the report's figure cards, amount rows and total card, and a bordered box.

import { useMemo, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import type { Tone } from '../../core/look';
import { formatCents } from '../../core/money/moneyText';
import { useCssVariables } from '../kit/useCssVariables';
import { FitText } from '../kit/FitText';
import './sales.css';

/** One labelled amount in a tone ("Cambio", "Falta"). */
export function AmountRow({ label, amount, tone, big = false }: { label: string; amount: string; tone: Tone; big?: boolean }) {
  // React leaves out an attribute whose value is undefined, so `data-big` is present only for a
  // big row and a style can test for its mere presence.
  return (
    <div className="amount-row" data-tone={tone} data-big={big ? '' : undefined}>
      <span className="amount-row__label">{label}</span>
      <FitText className="amount-row__amount">{amount}</FitText>
    </div>
  );
}

/**
 * Passes a pixel width to the stylesheet as a CSS variable. The caller must put the returned ref
 * on the element that carries the width; both cards below do so on their outermost div.
 */
function useWidth(width: number) {
  const ref = useRef<HTMLDivElement>(null);
  // Memoized so that `useCssVariables` receives the same object until the width changes; 240 gives
  // `--figure-width: 240px`.
  const vars = useMemo(() => ({ '--figure-width': `${width}px` }), [width]);
  useCssVariables(ref, vars);
  return ref;
}

/**
 * The optional fields treat null and a missing value alike, because the component defaults them to
 * null. A null caption renders no element, while an empty string still renders an empty one.
 */
export interface FigureCardProps {
  label: string;
  value: string;
  valueKey?: string | null;
  caption?: string | null;
  tone?: Tone | null;
  onTap?: (() => void) | null;
  width: number;
}

export function FigureCard({ label, value, valueKey = null, caption = null, tone = null, onTap = null, width }: FigureCardProps) {
  const ref = useWidth(width);
  const body = (
    <>
      <span className="figure-card__label">{label}</span>
      <FitText className="figure-card__value" {...(valueKey === null ? {} : { dataKey: valueKey })}>
        {value}
      </FitText>
      {caption !== null && <span className="figure-card__caption">{caption}</span>}
    </>
  );
  // The outer div holds the width and the tone in both forms, and only the body changes: a plain
  // div without `onTap`, a button that can take focus and presses with it. Both use the same
  // class, so the card looks up the same styles either way.
  return (
    <div ref={ref} className="figure-card" data-tone={tone ?? undefined}>
      {onTap === null ? (
        <div className="figure-card__body">{body}</div>
      ) : (
        <Button className="figure-card__body" onPress={onTap}>
          {body}
        </Button>
      )}
    </div>
  );
}

/**
 * Takes integer cents and formats them here, unlike `AmountRow`, which expects text that is
 * already formatted.
 */
export function AmountListRow({ title, subtitle, cents }: { title: string; subtitle: string; cents: number }) {
  return (
    <div className="amount-list-row">
      <div className="amount-list-row__text">
        <span className="amount-list-row__title">{title}</span>
        <span className="amount-list-row__subtitle">{subtitle}</span>
      </div>
      <span className="amount-list-row__amount">{formatCents(cents)}</span>
    </div>
  );
}

/**
 * Reuses the classes and the width variable of `FigureCard` with a modifier for the total, so a
 * change to the `figure-card` styles reaches this card too.
 */
export function ReportTotalCard({ totalCents, width }: { totalCents: number; width: number }) {
  const ref = useWidth(width);
  return (
    <div ref={ref} className="figure-card figure-card--total">
      <div className="figure-card__body">
        <span className="figure-card__label">Total</span>
        <FitText className="figure-card__value" dataKey="report-total">
          {formatCents(totalCents)}
        </FitText>
        <span className="figure-card__caption">Sin invalidados ni descartados</span>
      </div>
    </div>
  );
}

/** The child inside a bordered surface; `margin` is its inner margin in pixels. */
export function PanelBox({ children, margin }: { children?: ReactNode; margin: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Same pattern as `useWidth`, under its own variable name: a margin of 12 becomes `12px`, and
  // the object is rebuilt only when the margin changes.
  const vars = useMemo(() => ({ '--panel-box-margin': `${margin}px` }), [margin]);
  useCssVariables(ref, vars);
  return (
    <div ref={ref} className="panel-box">
      {children}
    </div>
  );
}
