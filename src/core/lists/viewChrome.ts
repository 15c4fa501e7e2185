// The view chrome's arithmetic: the width its items need, whether it stacks, and its texts.
import type { DeviceDensityName } from '../look';

export interface ChromeContent {
  /** The measured width of the title line, before the 240 cap. */
  readonly titleWidth: number;
  readonly create: boolean;
  readonly extraButtons: number;
  readonly gearEntries: number;
  readonly saveControls: boolean;
  readonly searchOrSelection: boolean;
  readonly pager: boolean;
  readonly viewSwitcher: boolean;
}

export const MAX_TITLE_WIDTH = 240;

export function chromeNeededWidth(c: ChromeContent): number {
  return (
    Math.min(c.titleWidth, MAX_TITLE_WIDTH) +
    (c.create ? 90 : 0) +
    140 * c.extraButtons +
    (c.gearEntries > 0 ? 44 : 0) +
    (c.saveControls ? 70 : 0) +
    (c.searchOrSelection ? 260 : 0) +
    (c.pager ? 160 : 0) +
    (c.viewSwitcher ? 90 : 0) +
    60
  );
}

export function chromeStacked(width: number, density: DeviceDensityName, needed: number): boolean {
  return width < 768 || (density === 'comfortable' && width < 960) || width < needed;
}

/** The title line: every crumb's label joined by " / ". */
export function crumbsTitleText(labels: readonly string[]): string {
  return labels.join(' / ');
}

export function selectionCountText(selected: number): string {
  return `${selected} seleccionado${selected === 1 ? '' : 's'}`;
}

export function exportEntryLabel(rowCount: number): string {
  return `Exportar a CSV (${rowCount})`;
}

/** The export is named after the last crumb, or "lista". */
export function exportTitle(labels: readonly string[]): string {
  return labels.at(-1) ?? 'lista';
}

/**
 * Whether the export entry is offered: a handler must be installed and the permission must
 * answer yes (no check, or no answer, is a no).
 */
export function listExportAllowed(handlerInstalled: boolean, permission: (() => boolean | null) | null): boolean {
  if (!handlerInstalled || permission === null) return false;
  return permission() === true;
}

export const VIEW_KINDS = ['list', 'kanban', 'graph', 'pivot'] as const;
export type ViewKind = (typeof VIEW_KINDS)[number];

export const VIEW_KIND_LABELS: Readonly<Record<ViewKind, string>> = {
  list: 'Lista',
  kanban: 'Kanban',
  graph: 'Gráfico',
  pivot: 'Tabla dinámica',
};
