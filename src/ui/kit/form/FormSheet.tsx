// The groups of a record form's fields, side by side on a wide sheet, their titles in the
// look's separator style, and the block of amounts under a lines table.
import { Children, useMemo, useRef, type ReactNode } from 'react';
import { groupsSideBySide } from '../../../core/forms/formLayout';
import { cssColor } from '../../../core/look/color';
import { useTheme } from '../themeContext';
import { useElementWidth } from '../list/useElementSize';
import { useScreenSize } from '../screenSize';
import { useCssVariables } from '../useCssVariables';
import './form.css';

/** Lays its `FormGroup` children out from the width it has. */
export function FormSheet({ children }: { children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  const width = useElementWidth(ref, screen.width);
  const groups = Children.toArray(children);
  return (
    <div ref={ref} className="kit-form-sheet" data-columns={groupsSideBySide(width, groups.length) ? '' : undefined}>
      {groups}
    </div>
  );
}

// The thin rule under an accent title: a fixed light grey, the strong border in the dark.
const ACCENT_RULE_LIGHT = cssColor(0xffd8d8d8);

export function FormGroupTitle({ title }: { title: string }) {
  const { look, density, brightness } = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  useCssVariables(ref, useMemo(() => ({ '--separator-rule': brightness === 'dark' ? 'var(--color-strong-border)' : ACCENT_RULE_LIGHT }), [brightness]));
  return (
    <div ref={ref} className="kit-group-title" data-separator-style={look.separatorStyle} data-density={density}>
      <h3 className="kit-group-title__text">{title}</h3>
    </div>
  );
}

export function FormGroup({ title = null, children }: { title?: string | null; children?: ReactNode }) {
  return (
    <div className="kit-form-group">
      {title !== null && <FormGroupTitle title={title} />}
      {children}
    </div>
  );
}

export interface TotalsRow {
  readonly label: string;
  /** Already written as money. */
  readonly amount: string;
  readonly emphasised?: boolean;
}

export function TotalsBlock({ rows }: { rows: readonly TotalsRow[] }) {
  const { density } = useTheme();
  return (
    <dl className="kit-totals" data-density={density}>
      {rows.map((r, i) => (
        <div key={i} className="kit-totals__row" data-emphasised={r.emphasised === true ? '' : undefined}>
          <dt className="kit-totals__label">{r.label}</dt>
          <dd className="kit-totals__amount">{r.amount}</dd>
        </div>
      ))}
    </dl>
  );
}
