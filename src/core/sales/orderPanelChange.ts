// An order panel after one operation's change: the order and the totals as the change gives them,
// the lines shown before with those the operation took off or wrote taken out, and those it wrote
// put back in line order (oldest first, then by id, as the host reads them).

interface OrderedLine {
  readonly id: string;
  readonly createdAt: number;
}

/** What a panel shows that a change replaces: its order, lines and revision. */
export interface ChangedPanel<O, L extends OrderedLine> {
  readonly order: O | null;
  readonly lines: readonly L[];
  readonly revision: string | null;
}

export interface PanelChangeOf<O, L extends OrderedLine, T> {
  /** The revision the change was made from, and the one it leaves. */
  readonly from: string;
  readonly to: string;
  readonly order: O;
  /** The lines the operation wrote that are live. */
  readonly lines: readonly L[];
  /** The lines it took off. */
  readonly removed: readonly string[];
  readonly totals: T;
  readonly tipPercent: number | null;
}

const before = (a: OrderedLine, b: OrderedLine): boolean => a.createdAt < b.createdAt || (a.createdAt === b.createdAt && a.id < b.id);

/** The lines after a change: the others keep their places, the written ones go where line order puts them. */
export function linesAfterChange<L extends OrderedLine>(lines: readonly L[], written: readonly L[], removed: readonly string[]): L[] {
  const out = removed.length === 0 && written.length === 0 ? [...lines] : lines.filter((l) => !removed.includes(l.id) && !written.some((w) => w.id === l.id));
  for (const line of written) {
    // The first place whose line comes after it; a new line most often goes last.
    let low = 0;
    let high = out.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (before(line, out[mid] as L)) high = mid;
      else low = mid + 1;
    }
    out.splice(low, 0, line);
  }
  return out;
}

/** The panel after the change; none when the panel is not at the revision the change was made from. */
export function panelAfterChange<O, L extends OrderedLine, T>(
  panel: ChangedPanel<O, L>,
  change: PanelChangeOf<O, L, T>,
): { order: O; lines: L[]; totals: T; tipPercent: number | null; revision: string } | null {
  if (panel.revision !== change.from) return null;
  return {
    order: change.order,
    lines: linesAfterChange(panel.lines, change.lines, change.removed),
    totals: change.totals,
    tipPercent: change.tipPercent,
    revision: change.to,
  };
}

/** A whole panel as its watch sends it. */
export interface WholePanel<O, L extends OrderedLine, T> extends ChangedPanel<O, L> {
  readonly totals: T | null;
  readonly tipPercent: number | null;
}

/**
 * What a panel's watch sends after the whole panel: the lines new or changed since the last it
 * sent (in line order) and those gone, with the rest of the panel as it stands.
 */
export interface PanelStepOf<O, L extends OrderedLine, T> {
  readonly order: O | null;
  readonly lines: readonly L[];
  readonly removed: readonly string[];
  readonly totals: T | null;
  readonly tipPercent: number | null;
  readonly revision: string | null;
}

/** A message of a panel's watch: the whole panel (the first), or the step from the last one sent. */
export type PanelMessageOf<O, L extends OrderedLine, T> = { readonly whole: WholePanel<O, L, T> } | { readonly step: PanelStepOf<O, L, T> };

/** The panel after a step of its watch, the lines not written kept as they were. */
export function panelAfterStep<O, L extends OrderedLine, T>(panel: WholePanel<O, L, T>, step: PanelStepOf<O, L, T>): WholePanel<O, L, T> {
  return { order: step.order, lines: linesAfterChange(panel.lines, step.lines, step.removed), totals: step.totals, tipPercent: step.tipPercent, revision: step.revision };
}

/**
 * The message that takes a screen from `before` to `after`: the step of the lines that differ
 * (`same` tells a line unchanged), unless put in their places the lines would not stand in
 * `after`'s order, or most of them changed: then the whole panel.
 */
export function panelMessage<O, L extends OrderedLine, T>(before: WholePanel<O, L, T>, after: WholePanel<O, L, T>, same: (a: L, b: L) => boolean): PanelMessageOf<O, L, T> {
  const old = new Map(before.lines.map((l) => [l.id, l]));
  const written = after.lines.filter((l) => {
    const was = old.get(l.id);
    return was === undefined || (was !== l && !same(was, l));
  });
  const kept = new Set(after.lines.map((l) => l.id));
  const removed = before.lines.filter((l) => !kept.has(l.id)).map((l) => l.id);
  if (written.length * 2 > after.lines.length && after.lines.length > 0) return { whole: after };
  const placed = linesAfterChange(before.lines, written, removed);
  if (placed.length !== after.lines.length || placed.some((l, i) => l.id !== (after.lines[i] as L).id)) return { whole: after };
  return { step: { order: after.order, lines: written, removed, totals: after.totals, tipPercent: after.tipPercent, revision: after.revision } };
}
