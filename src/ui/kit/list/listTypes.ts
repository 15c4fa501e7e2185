import type { ReactNode } from 'react';
import type { GroupLevel, ListColumnSpec } from '../../../core/lists/listColumn';
import type { Tone } from '../../../core/look';

export type { GroupLevel } from '../../../core/lists/listColumn';

export interface AttachmentChip {
  readonly label: string;
  readonly icon?: ReactNode;
  readonly onPressed: () => void;
  readonly key?: string;
}

/** A column of a record list: the rules' description plus what it draws. */
export interface ListColumn<R> extends ListColumnSpec<R> {
  readonly cell?: ((row: R) => ReactNode) | undefined;
  /** The inline editor while the row is the active row. */
  readonly editCell?: ((row: R) => ReactNode) | undefined;
  readonly attachments?: ((row: R) => readonly AttachmentChip[]) | undefined;
  /** A line of its own under the card's text on narrow screens (what an icon of the cell tells). */
  readonly cardInfo?: ((row: R) => string | null) | undefined;
}

export interface RowAction<R> {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onPressed: (row: R) => void;
  readonly key?: string;
}

export type RowTone = Tone | null;

export type AnyGroupLevel<R> = GroupLevel<R>;
