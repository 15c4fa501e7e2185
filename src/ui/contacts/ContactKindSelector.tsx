// The chooser of a contact's kind: six tiles in a fixed order, a scrolling strip on a narrow
// selector, a grid otherwise, and a larger grid with the explanations as a new contact's first step.
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ContactKind } from '../../core/enums/contacts';
import { BuildingIcon, GlobeIcon, HandHeartIcon, StoreIcon, UserIcon, VerifiedIcon } from '../kit/icons';
import { useBoxSize } from '../kit/useBoxSize';
import { useCssVariables } from '../kit/useCssVariables';
import { kindSelectorLayout, stripScrollOffset } from '../../core/contacts/kindSelectorLayout';

const ICONS: Readonly<Record<string, (size: number) => ReactNode>> = {
  consumer: (s) => <UserIcon size={s} />,
  taxpayer: (s) => <StoreIcon size={s} />,
  government: (s) => <BuildingIcon size={s} />,
  nonprofit: (s) => <HandHeartIcon size={s} />,
  exempt: (s) => <VerifiedIcon size={s} />,
  foreign: (s) => <GlobeIcon size={s} />,
};

export interface ContactKindTileProps {
  kind: ContactKind;
  selected: boolean;
  large: boolean;
  /** Where the screen's work starts (the new contact's first step). */
  startsFocus?: boolean;
  onTap?: ((kind: ContactKind) => void) | null;
}

export function ContactKindTile({ kind, selected, large, startsFocus = false, onTap = null }: ContactKindTileProps) {
  const enabled = onTap !== null;
  const hintId = useId();
  const press = (
    <button
      type="button"
      className={large ? 'contact-kind-tile__press' : 'contact-kind-tile'}
      data-key={`contact-kind-${kind.code}`}
      data-selected={!large && selected ? '' : undefined}
      aria-pressed={selected}
      aria-disabled={!enabled || undefined}
      aria-describedby={large ? hintId : undefined}
      data-start-focus={startsFocus || undefined}
      onClick={() => onTap?.(kind)}
    >
      <span className="contact-kind-tile__icon">{ICONS[kind.code]?.(large ? 30 : 22)}</span>
      <span className="contact-kind-tile__label">{kind.label}</span>
    </button>
  );
  if (!large) return press;
  // The hint is read as the tile's description, so it stays out of the button's name; the
  // button covers the whole tile, the hint included.
  return (
    <div className="contact-kind-tile" data-large="" data-selected={selected ? '' : undefined} data-disabled={!enabled ? '' : undefined}>
      {press}
      <span id={hintId} className="contact-kind-tile__hint">
        {kind.hint}
      </span>
    </div>
  );
}

export interface ContactKindSelectorProps {
  selected: ContactKind | null;
  /** Absent: read-only. */
  onChange?: ((kind: ContactKind) => void) | null;
  large?: boolean;
}

export function ContactKindSelector({ selected, onChange = null, large = false }: ContactKindSelectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const layout = kindSelectorLayout(width, large);
  const vars = layout.kind === 'grid' ? { '--kind-columns': String(layout.columns), '--kind-tile-width': `${layout.tileWidth}px` } : {};
  useCssVariables(ref, vars);
  const position = selected === null ? 0 : ContactKind.members.indexOf(selected);
  const strip = layout.kind === 'strip';
  useLayoutEffect(() => {
    if (strip && ref.current !== null) ref.current.scrollLeft = stripScrollOffset(position, width);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only when the strip appears or the selection moves, not at every width while the user scrolls it
  }, [strip, position]);
  return (
    <div ref={ref} className="contact-kind-selector" data-layout={layout.kind} role="group" aria-label="Tipo de contacto">
      {ContactKind.members.map((kind, i) => (
        <ContactKindTile key={kind.code} kind={kind} selected={kind === selected} large={large} startsFocus={large && i === 0} onTap={onChange} />
      ))}
    </div>
  );
}
