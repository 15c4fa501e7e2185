// The chooser of a contact's kind: six tiles in a fixed order, a scrolling strip on a narrow
// selector, a grid otherwise, and a larger grid with the explanations as a new contact's first step.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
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
  onTap?: ((kind: ContactKind) => void) | null;
}

export function ContactKindTile({ kind, selected, large, onTap = null }: ContactKindTileProps) {
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      className="contact-kind-tile"
      data-key={`contact-kind-${kind.code}`}
      data-selected={selected ? '' : undefined}
      data-large={large ? '' : undefined}
      aria-pressed={selected}
      aria-disabled={!enabled || undefined}
      aria-label={kind.label}
      onClick={() => onTap?.(kind)}
    >
      <span className="contact-kind-tile__icon">{ICONS[kind.code]?.(large ? 30 : 22)}</span>
      <span className="contact-kind-tile__label">{kind.label}</span>
      {large && <span className="contact-kind-tile__hint">{kind.hint}</span>}
    </button>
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
      {ContactKind.members.map((kind) => (
        <ContactKindTile key={kind.code} kind={kind} selected={kind === selected} large={large} onTap={onChange} />
      ))}
    </div>
  );
}
