// The lines editor's rules that do not depend on drawing: how its columns share the width and
// which line is open for editing as the user taps and the caller's list changes.

export interface LineColumnWidth {
  /** Share of the free width. */
  readonly flex: number;
  /** A fixed width that replaces the share. */
  readonly width?: number | null;
}

/** Each column's width: its fixed width, or its share of what the fixed ones leave, as round(flex × 10). */
export type LineColumnShare = { readonly fixed: number } | { readonly share: number };

export function lineColumnShares(columns: readonly LineColumnWidth[]): LineColumnShare[] {
  return columns.map((c) => (c.width !== undefined && c.width !== null ? { fixed: c.width } : { share: Math.round(c.flex * 10) }));
}

export interface LineSelection {
  /** The line open for editing. */
  readonly selected: number | null;
  /** The number of lines the editor was last given. */
  readonly noted: number;
}

export function initialLineSelection(count: number): LineSelection {
  return { selected: null, noted: count };
}

/**
 * A tap asks for a line (or none): nothing when read only or already so; otherwise the line is
 * open and the one open before, if any, is the line left.
 */
export function selectLine(state: LineSelection, index: number | null, readOnly: boolean): { state: LineSelection; left: number | null } {
  if (readOnly || index === state.selected) return { state, left: null };
  return { state: { ...state, selected: index }, left: state.selected };
}

/**
 * The caller gave its list again: a longer list opens its last line (a line just added), a
 * selection past the end goes, and the new count is noted. No line counts as left here.
 */
export function rebuildLineSelection(state: LineSelection, count: number, readOnly: boolean): LineSelection {
  let selected = state.selected;
  if (count > state.noted && !readOnly) selected = count - 1;
  if (selected !== null && selected >= count) selected = null;
  return selected === state.selected && count === state.noted ? state : { selected, noted: count };
}
