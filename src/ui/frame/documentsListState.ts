// App-wide state shared by the documents list and the screens that open it or page through it.
// It lives as long as the application: the document page reads the order the user last saw.

import { useSyncExternalStore } from 'react';

class SharedValue<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get current(): T {
    return this.#value;
  }

  set(next: T): void {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

/** The ids of the documents the list shows, in display order; the document page's pager reads it. */
export const shownDocumentIds = new SharedValue<readonly string[]>([]);

/** Replaces the shown ids only when the list differs in length or in any position. */
export function replaceIfChanged(ids: readonly string[]): void {
  const current = shownDocumentIds.current;
  if (current.length === ids.length && current.every((id, i) => id === ids[i])) return;
  shownDocumentIds.set([...ids]);
}

/** 1 asks the documents list to open in review mode; the list sets it back to 0 once served. */
export const documentsListOpenRequest = new SharedValue<0 | 1>(0);

export function useShownDocumentIds(): readonly string[] {
  return useSyncExternalStore(shownDocumentIds.subscribe, () => shownDocumentIds.current);
}

export function useDocumentsListOpenRequest(): 0 | 1 {
  return useSyncExternalStore(documentsListOpenRequest.subscribe, () => documentsListOpenRequest.current);
}
