// How the kind selector lays out its six tiles for the width it has.

export type KindSelectorLayout =
  | { readonly kind: 'strip' }
  | { readonly kind: 'grid'; readonly columns: number; readonly tileWidth: number };

export const STRIP_TILE_WIDTH = 150;
const GAP = 8;

export function kindSelectorLayout(width: number, large: boolean): KindSelectorLayout {
  let columns: number;
  if (large) columns = width >= 760 ? 3 : width >= 460 ? 2 : 1;
  else if (width < 600) return { kind: 'strip' };
  else columns = width >= 900 ? 6 : width >= 520 ? 3 : 2;
  return { kind: 'grid', columns, tileWidth: Math.floor((width - (columns - 1) * GAP) / columns) };
}

/** The strip starts scrolled so that the selected tile is centred. */
export function stripScrollOffset(position: number, width: number): number {
  return Math.max(0, position * (STRIP_TILE_WIDTH + GAP) - (width - STRIP_TILE_WIDTH) / 2);
}
