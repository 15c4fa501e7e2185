// The kanban board's arithmetic: grid columns, the items of each stage, the lanes of a grouping.
import { groupValueLabel, type GroupLevel } from './listColumn';
import { groupPathOf, orderByGroupValue } from './listRows';

export const KANBAN_COLUMN_WIDTH = 300;
const MAX_GRID_COLUMNS = 6;

/** The screen's width ÷ 300, rounded down, kept within 1 … 6. */
export function kanbanGridColumns(screenWidth: number): number {
  return Math.min(MAX_GRID_COLUMNS, Math.max(1, Math.floor(screenWidth / KANBAN_COLUMN_WIDTH)));
}

/** Each stage's items in item order; items of no known stage are left out. */
export function itemsByStage<T, K>(items: readonly T[], stageKeys: readonly K[], stageOf: (item: T) => K): T[][] {
  const out = stageKeys.map((): T[] => []);
  const index = new Map<K, number>();
  stageKeys.forEach((k, i) => {
    if (!index.has(k)) index.set(k, i);
  });
  for (const item of items) {
    const at = index.get(stageOf(item));
    if (at !== undefined) out[at]?.push(item);
  }
  return out;
}

/** The stored tab index kept within the stages. */
export function selectedStageIndex(stored: number, stageCount: number): number {
  return Math.max(0, Math.min(stored, stageCount - 1));
}

export interface KanbanLane {
  readonly key: string;
  readonly label: string;
  readonly tone: 'primary';
}

/**
 * The lanes of a board grouped by a level: one per distinct value of the items, in the level's
 * order, labelled as its groups are ("Sin definir" for an empty value), all in the primary tone.
 */
export function groupLanes<R>(level: GroupLevel<R>, items: readonly R[]): { lanes: KanbanLane[]; laneOf: (item: R) => string } {
  const laneOf = (item: R): string => groupPathOf('', level.id, level.value(item));
  const firsts = new Map<string, unknown>();
  for (const item of items) {
    const key = laneOf(item);
    if (!firsts.has(key)) firsts.set(key, level.value(item));
  }
  const lanes = orderByGroupValue(level, [...firsts], ([, value]) => value).map(([key, value]) => ({
    key,
    label: groupValueLabel(level, value),
    tone: 'primary' as const,
  }));
  return { lanes, laneOf };
}
