// The two kinds of row of the command palette: an app or one of its menus (the app's tile and
// its path of menu labels), and a record the search found (an icon box, a title, an optional
// subtitle and trailing text). The row under the keyboard selection takes the selection colour
// and shows the return arrow; the arrow keeps its place either way so the row keeps its width.

import type { ReactNode } from 'react';
import type { ShownApp } from '../../core/home';
import { ArrowForwardIcon } from '../kit/icons';
import { AppTile } from '../kit/AppTile';

interface RowFrameProps {
  readonly kind: 'app' | 'record';
  readonly selected: boolean;
  readonly dataKey: string;
  readonly id: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}

function RowFrame({ kind, selected, dataKey, id, onTap, children }: RowFrameProps) {
  return (
    <div
      id={id}
      role="option"
      aria-selected={selected}
      tabIndex={-1}
      className={`home-palette-row home-palette-row--${kind}`}
      data-selected={selected ? '' : undefined}
      data-key={dataKey}
      // The search field keeps the focus: a tap chooses without moving it.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

export interface PaletteAppRowProps {
  readonly app: ShownApp;
  /** The menu labels from the app to the matched menu; empty when the app itself matched. */
  readonly path: readonly string[];
  readonly selected: boolean;
  readonly id: string;
  readonly onTap: () => void;
}

export function PaletteAppRow({ app, path, selected, id, onTap }: PaletteAppRowProps) {
  const last = path.length - 1;
  return (
    <RowFrame kind="app" selected={selected} id={id} dataKey={`palette-app-${app.id}${path.length === 0 ? '' : `-${path.join('-')}`}`} onTap={onTap}>
      <AppTile app={app} size={28} />
      <span className="home-palette-row__text">
        <span className={path.length === 0 ? 'home-palette-row__strong' : 'home-palette-row__muted'}>{app.name}</span>
        {path.map((label, i) => (
          <span key={`${i}-${label}`}>
            <span className="home-palette-row__muted"> / </span>
            <span className={i === last ? 'home-palette-row__strong' : 'home-palette-row__muted'}>{label}</span>
          </span>
        ))}
      </span>
      <ArrowForwardIcon size={16} className="home-palette-row__enter" />
    </RowFrame>
  );
}

export interface PaletteRecordHit {
  readonly key: string;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly trailing?: string | null;
  readonly icon: ReactNode;
  readonly route: string;
}

export function PaletteRecordRow({ hit, selected, id, onTap }: { hit: PaletteRecordHit; selected: boolean; id: string; onTap: () => void }) {
  return (
    <RowFrame kind="record" selected={selected} id={id} dataKey={`palette-record-${hit.key}`} onTap={onTap}>
      <span className="home-palette-row__icon-box">{hit.icon}</span>
      <span className="home-palette-row__column">
        <span className="home-palette-row__title">{hit.title}</span>
        {hit.subtitle !== undefined && hit.subtitle !== null && hit.subtitle !== '' && <span className="home-palette-row__subtitle">{hit.subtitle}</span>}
      </span>
      {hit.trailing !== undefined && hit.trailing !== null && hit.trailing !== '' && <span className="home-palette-row__trailing">{hit.trailing}</span>}
    </RowFrame>
  );
}
