// The layout rules of the record form frame that depend on the screen: which header buttons
// move to the "Más" sheet on a narrow screen, and where the record's history goes.
import type { ChatterPositionName } from '../look';

/** Below this width the form takes its narrow layout. */
export const NARROW_FORM_WIDTH = 600;

/** A header item as the overflow rule sees it: a button of some style, or another element. */
export type HeaderItemKind = 'filled' | 'outlined' | 'text' | 'element';

export interface HeaderSplit {
  /** Indexes of the items left in the header, in their order. */
  readonly staying: readonly number[];
  /** Indexes of the buttons moved to the overflow sheet, in their order. */
  readonly moved: readonly number[];
}

/**
 * On a narrow screen with three or more movable buttons (any button but a filled one), every
 * movable button after the first goes to the overflow; otherwise everything stays.
 */
export function splitHeaderItems(kinds: readonly HeaderItemKind[], narrow: boolean): HeaderSplit {
  const movable = kinds.flatMap((k, i) => (k === 'outlined' || k === 'text' ? [i] : []));
  const moved = narrow && movable.length >= 3 ? movable.slice(1) : [];
  const out = new Set(moved);
  return { staying: kinds.flatMap((_, i) => (out.has(i) ? [] : [i])), moved };
}

/** The history goes beside the sheet from 1000 wide when asked to, from 1500 when automatic, never when below. */
export function historyBeside(position: ChatterPositionName, width: number, hasPanel: boolean): boolean {
  if (!hasPanel) return false;
  switch (position) {
    case 'side':
      return width >= 1000;
    case 'auto':
      return width >= 1500;
    case 'bottom':
      return false;
  }
}

/** A form sheet's groups stand side by side from 720 wide, when there are two or more. */
export function groupsSideBySide(width: number, groups: number): boolean {
  return groups > 1 && width >= 720;
}
