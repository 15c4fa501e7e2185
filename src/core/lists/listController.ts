// The changeable state of one record list: sort, selection, column layout, value filters,
// folded groups and the active row. Every change notifies the listeners once.

import { isJsonObject } from '../json/json';

export type Listener = () => void;

/** A change-notifying holder; `version` grows with every notification (a render snapshot). */
export class Notifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  notify(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const MIN_COLUMN_WIDTH = 48;
export const MAX_COLUMN_WIDTH = 900;

export function clampColumnWidth(width: number): number {
  if (!(width >= MIN_COLUMN_WIDTH)) return MIN_COLUMN_WIDTH;
  return width > MAX_COLUMN_WIDTH ? MAX_COLUMN_WIDTH : width;
}

export class ListController extends Notifier {
  sortKey: string | null;
  ascending: boolean;
  readonly selection = new Set<string>();
  readonly visibility = new Map<string, boolean>();
  readonly toggledGroups = new Set<string>();
  activeRowKey: string | null = null;
  readonly widths = new Map<string, number>();
  order: readonly string[] = [];
  readonly #valueFilters = new Map<string, ReadonlySet<string>>();

  constructor(options: { sortKey?: string | null; ascending?: boolean } = {}) {
    super();
    this.sortKey = options.sortKey ?? null;
    this.ascending = options.ascending ?? true;
  }

  isSelected(key: string): boolean {
    return this.selection.has(key);
  }

  hasSelection(): boolean {
    return this.selection.size > 0;
  }

  toggleSelection(key: string): void {
    if (!this.selection.delete(key)) this.selection.add(key);
    this.notify();
  }

  /** Replaces the selection by the keys; notifies even when nothing changed. */
  selectAll(keys: Iterable<string>): void {
    this.selection.clear();
    for (const key of keys) this.selection.add(key);
    this.notify();
  }

  clearSelection(): void {
    if (this.selection.size === 0) return;
    this.selection.clear();
    this.notify();
  }

  toggleSort(columnKey: string): void {
    if (this.sortKey === columnKey) {
      this.ascending = !this.ascending;
    } else {
      this.sortKey = columnKey;
      this.ascending = true;
    }
    this.notify();
  }

  setColumnWidth(columnKey: string, width: number): void {
    this.widths.set(columnKey, clampColumnWidth(width));
    this.notify();
  }

  /** Puts the moved column just before the target in the shown order (at the end when the target is not there). */
  moveColumn(moved: string, target: string, shownOrder: readonly string[]): void {
    const order = shownOrder.filter((k) => k !== moved);
    const at = order.indexOf(target);
    if (at < 0) order.push(moved);
    else order.splice(at, 0, moved);
    this.order = order;
    this.notify();
  }

  setColumnVisible(columnKey: string, shown: boolean): void {
    this.visibility.set(columnKey, shown);
    this.notify();
  }

  /** A copy of the map taken now (the sets themselves are shared). */
  valueFilters(): ReadonlyMap<string, ReadonlySet<string>> {
    return new Map(this.#valueFilters);
  }

  setValueFilter(columnKey: string, accepted: ReadonlySet<string> | null): void {
    if (accepted !== null && accepted.size > 0) this.#valueFilters.set(columnKey, accepted);
    else this.#valueFilters.delete(columnKey);
    this.notify();
  }

  toggleGroup(path: string): void {
    if (!this.toggledGroups.delete(path)) this.toggledGroups.add(path);
    this.notify();
  }

  setActiveRow(key: string | null): void {
    if (key === this.activeRowKey) return;
    this.activeRowKey = key;
    this.notify();
  }

  /** Widths, order and value filters back to their defaults; visibility, sort and selection stay. */
  resetLayout(): void {
    this.widths.clear();
    this.order = [];
    this.#valueFilters.clear();
    this.notify();
  }

  layoutText(): string {
    return JSON.stringify({
      w: Object.fromEntries(this.widths),
      o: [...this.order],
      v: Object.fromEntries(this.visibility),
    });
  }

  /**
   * Applies a stored layout. A damaged text is applied up to the first fault and then left,
   * without a notification; widths are taken as stored.
   */
  applyLayoutText(text: string): void {
    if (text === '') return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(decoded)) return;
    this.widths.clear();
    const w = decoded['w'];
    if (w !== undefined && w !== null) {
      if (!isJsonObject(w)) return;
      for (const [key, width] of Object.entries(w)) {
        if (typeof width !== 'number') return;
        this.widths.set(key, width);
      }
    }
    const o = decoded['o'];
    if (o !== undefined && o !== null) {
      if (!Array.isArray(o) || !o.every((k) => typeof k === 'string')) return;
      this.order = [...(o as string[])];
    }
    const v = decoded['v'];
    if (v !== undefined && v !== null) {
      if (!isJsonObject(v)) return;
      for (const [key, shown] of Object.entries(v)) this.visibility.set(key, shown === true);
    }
    this.notify();
  }
}

/** The list's name in layout storage: "list." and every declared column key, joined by ",". */
export function layoutListName(columnKeys: readonly string[]): string {
  return `list.${columnKeys.join(',')}`;
}

/** "ui.layout." + user + "." + list name; the user is the employee id, or "anon" signed out. */
export function layoutStorageKey(userId: string, listName: string): string {
  return `ui.layout.${userId}.${listName}`;
}
