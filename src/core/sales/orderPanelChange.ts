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
