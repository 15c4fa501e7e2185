// The recurring pieces of the appearance tabs: a titled section, an option tile with its live
// preview, a compact option row, a switch row, a small square swatch, the wrapping layout of the
// choices and a one-choice segmented control. None keeps state: each tab builds them afresh
// from the look in force, and a tap applies its value at once.
import type { ReactNode } from 'react';
import { Button, Switch, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { KitTooltip } from '../kit/KitTooltip';
import { RadioMark } from '../kit/RadioMark';
import '../kit/form/form.css';
import './appearance.css';

/**
 * The title is used twice, as the visible heading and as the label that makes the section a named
 * region for assistive technology. A null subtitle leaves its paragraph out, while an empty string
 * would still draw an empty one.
 */
export function LookSection({ title, subtitle = null, children }: { title: string; subtitle?: string | null; children: ReactNode }) {
  return (
    <section className="look-section" aria-label={title}>
      <h3 className="look-section__title">{title}</h3>
      {subtitle !== null && <p className="look-section__subtitle">{subtitle}</p>}
      <div className="look-section__content">{children}</div>
    </section>
  );
}

/** Tiles and swatches in rows that wrap, 8 apart. */
export function ChoiceWrap({ children, gap = 8 }: { children: ReactNode; gap?: 6 | 8 | 10 }) {
  // The gap goes out only as a data attribute, not as a length, so a new value in the union has no
  // effect until a stylesheet selects on it.
  return (
    <div className="look-choice-wrap" data-gap={gap}>
      {children}
    </div>
  );
}

/**
 * LookOptionRow takes the same props without the width, so a change here reaches both.
 */
export interface LookOptionTileProps {
  selected: boolean;
  onTap: () => void;
  preview?: ReactNode;
  label: string;
  width: 116 | 180;
  dataKey: string;
}

/**
 * The selection comes from the caller: a tap only calls onTap, and the mark moves once the caller
 * passes a new value. When not selected, data-selected is undefined so that React leaves the
 * attribute out; false would be written as "false" and still match a [data-selected] rule. The
 * aria-label keeps text inside the preview out of the button's name.
 */
export function LookOptionTile({ selected, onTap, preview = null, label, width, dataKey }: LookOptionTileProps) {
  return (
    <Button className="look-tile" data-width={width} data-key={dataKey} data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={label} onPress={onTap}>
      {preview !== null && <span className="look-tile__preview">{preview}</span>}
      <span className="look-tile__label-row">
        <RadioMark selected={selected} size={14} style="classic" />
        <span className="look-tile__label">{label}</span>
      </span>
    </Button>
  );
}

/**
 * Follows the tile's selection rules, but puts the preview after the label on the same line.
 */
export function LookOptionRow({ label, selected, onTap, preview = null, dataKey }: Omit<LookOptionTileProps, 'width'>) {
  return (
    <Button className="look-row" data-key={dataKey} data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={label} onPress={onTap}>
      <RadioMark selected={selected} size={14} style="classic" />
      <span className="look-row__label">{label}</span>
      {preview !== null && <span className="look-row__preview">{preview}</span>}
    </Button>
  );
}

export interface LookSwitchRowProps {
  title: string;
  subtitle?: string | null;
  value: boolean;
  onChanged: (value: boolean) => void;
  dataKey: string;
}

/**
 * The switch is controlled: onChanged receives the wanted value, and the thumb stays where it is
 * until the caller passes that value back. Title and subtitle are inside the Switch, so they name
 * it and pressing them toggles it. The track is only a drawing and is hidden from assistive
 * technology.
 */
export function LookSwitchRow({ title, subtitle = null, value, onChanged, dataKey }: LookSwitchRowProps) {
  return (
    <Switch className="look-switch-row kit-switch" data-key={dataKey} isSelected={value} onChange={onChanged}>
      <span className="look-switch-row__text">
        <span className="look-switch-row__title">{title}</span>
        {subtitle !== null && <span className="look-switch-row__subtitle">{subtitle}</span>}
      </span>
      <span className="kit-switch__track" aria-hidden="true">
        <span className="kit-switch__thumb" />
      </span>
    </Switch>
  );
}

/**
 * The children may be a bare colour or shape without text, so the tooltip also serves as the
 * button's accessible name.
 */
export function LookSwatch({ selected, onTap, children, tooltip, dataKey }: { selected: boolean; onTap: () => void; children: ReactNode; tooltip: string; dataKey?: string }) {
  return (
    <KitTooltip text={tooltip}>
      <Button className="look-swatch" data-key={dataKey} data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={tooltip} onPress={onTap}>
        {children}
      </Button>
    </KitTooltip>
  );
}

export interface SegmentChoice<V extends string> {
  /**
   * Has to be unique among the choices of one control: it is the React key, the id of the segment
   * and what a selection is looked up by.
   */
  readonly value: V;
  readonly label: string;
  readonly icon?: ReactNode;
  readonly dataKey?: string;
}

/** One choice of a few, exactly one selected. */
export function LookSegmented<V extends string>({ label, choices, value, onChoose, dataKey }: { label: string; choices: readonly SegmentChoice<V>[]; value: V; onChoose: (value: V) => void; dataKey?: string }) {
  return (
    <ToggleButtonGroup
      className="look-segmented"
      data-key={dataKey}
      aria-label={label}
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[value]}
      onSelectionChange={(keys: Set<Key>) => {
        // Single selection that can't be emptied leaves one key in the set. Looking it up among
        // the choices turns the toolkit's general Key back into a V; a key that matches no choice
        // calls nothing.
        const chosen = choices.find((c) => c.value === [...keys][0]);
        if (chosen !== undefined) onChoose(chosen.value);
      }}
    >
      {choices.map((c) => (
        <ToggleButton key={c.value} id={c.value} className="look-segmented__segment" data-key={c.dataKey}>
          {c.icon}
          <span>{c.label}</span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

