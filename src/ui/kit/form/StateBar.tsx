// A record's state in its form's header: chevron segments in the states' order on a wide
// screen, a button with a menu of the states on a narrow one. The bar changes nothing itself:
// choosing another state asks the form to.
import { useRef } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { NARROW_FORM_WIDTH } from '../../../core/forms/formLayout';
import { useTheme } from '../themeContext';
import { CheckIcon, ChevronDownIcon } from '../icons';
import { useScreenSize } from '../screenSize';
import { stepOutline, stepTipEdge, svgPoints } from '../stepOutline';
import { useBoxSize } from '../useBoxSize';
import './form.css';

export interface StateOption<V> {
  /**
   * Compared with === against the current value, so an object used as a value must be the same
   * instance in both places.
   */
  readonly value: V;
  readonly label: string;
}

export interface StateBarProps<V> {
  options: readonly StateOption<V>[];
  /**
   * May be a value no option has; the bar then marks none of the states and its label has no state
   * name.
   */
  current: V;
  /** None makes the bar read only. */
  onChange?: ((value: V) => void) | null;
}

export interface StateSegmentProps {
  label: string;
  selected: boolean;
  first: boolean;
  last: boolean;
  /**
   * Null disables the segment, which is how both the current state and a read-only bar refuse
   * presses.
   */
  onPress: (() => void) | null;
}

/**
 * One chevron of the wide bar: a button whose background is an SVG drawn to the button's own
 * measured size, so the arrow fits labels of any length.
 */
export function StateSegment({ label, selected, first, last, onPress }: StateSegmentProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // Nothing is drawn behind the label until a width above zero is known, since the outline's
  // points are computed from it.
  const size = useBoxSize(ref);
  return (
    <Button
      ref={ref}
      className="kit-state-segment"
      data-selected={selected ? '' : undefined}
      data-first={first ? '' : undefined}
      data-last={last ? '' : undefined}
      aria-pressed={selected}
      isDisabled={onPress === null}
      onPress={() => onPress?.()}
    >
      {size.width > 0 && (
        // Fill, hover and press are drawn in the arrow's outline, so they keep its shape.
        <svg className="kit-state-segment__shape" aria-hidden="true" focusable="false" width={size.width} height={size.height}>
          <polygon className="kit-state-segment__fill" points={svgPoints(stepOutline(size, first, last))} />
          {!last && <polyline className="kit-state-segment__edge" points={svgPoints(stepTipEdge(size, last))} />}
        </svg>
      )}
      <span className="kit-state-segment__label">{label}</span>
    </Button>
  );
}

/**
 * Picks between the two forms by screen width. In both, the chosen state goes out through onChange
 * and the mark moves only when the caller passes a new current value.
 */
export function StateBar<V>({ options, current, onChange = null }: StateBarProps<V>) {
  const screen = useScreenSize();
  const { density } = useTheme();
  // An unknown current value gives an empty label instead of failing.
  const currentLabel = options.find((o) => o.value === current)?.label ?? '';

  if (screen.width < NARROW_FORM_WIDTH) {
    // Menu keys are option positions written as text, because a value may be of any type. With
    // three options and the first one current this gives ['0']; without onChange it gives ['0',
    // '1', '2'], so the menu still opens but nothing in it can be chosen.
    const disabled = options.flatMap((o, i) => (onChange === null || o.value === current ? [String(i)] : []));
    return (
      <MenuTrigger>
        <Button className="kit-button kit-state-bar__button" data-key="erp-statusbar" aria-label={`Estado: ${currentLabel}`}>
          <span className="kit-state-bar__current">{currentLabel}</span>
          <ChevronDownIcon size={18} />
        </Button>
        <Popover className="kit-list-menu" placement="bottom end">
          <Menu
            className="kit-list-menu__list"
            aria-label="Estados"
            disabledKeys={disabled}
            onAction={(key) => {
              // Turns the key back into a position, so '1' picks the second option; the undefined
              // check covers a key that matches no option.
              const option = options[Number(key)];
              if (option !== undefined) onChange?.(option.value);
            }}
          >
            {options.map((o, i) => (
              <MenuItem key={i} id={String(i)} textValue={o.label} className="kit-list-menu__item">
                <span className="kit-list-menu__label">{o.label}</span>
                {o.value === current && <CheckIcon size={16} className="kit-list-menu__trailing kit-state-bar__check" />}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
    );
  }

  // A lone option is both first and last, so it gets neither notch nor tip.
  return (
    <div className="kit-state-bar" data-key="erp-statusbar" data-density={density} role="group" aria-label={`Estado: ${currentLabel}`}>
      {options.map((o, i) => (
        <StateSegment
          key={i}
          label={o.label}
          selected={o.value === current}
          first={i === 0}
          last={i === options.length - 1}
          onPress={onChange === null || o.value === current ? null : () => onChange(o.value)}
        />
      ))}
    </div>
  );
}
