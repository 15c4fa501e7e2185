import { useCallback, useSyncExternalStore } from 'react';

/** Opens and closes one anchored popup panel; the popup that takes it marks it attached. */
export class PopupPanelController {
  #showing = false;
  #attached = false;
  readonly #listeners = new Set<() => void>();

  get showing(): boolean {
    return this.#showing;
  }

  get attached(): boolean {
    return this.#attached;
  }

  /** Set by the popup that takes this controller, cleared when it lets it go. */
  setAttached(attached: boolean): void {
    this.#attached = attached;
  }

  setShowing(showing: boolean): void {
    this.#showing = showing;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Shows the panel and notifies. */
export function openOptionList(controller: PopupPanelController): void {
  controller.setShowing(true);
}

/** Hides the panel, but only when a popup took the controller and the panel is up. */
export function closeOptionList(controller: PopupPanelController): void {
  if (controller.attached && controller.showing) controller.setShowing(false);
}

export function popupShowing(controller: PopupPanelController): boolean {
  return controller.showing;
}

/** Whether the controller's panel is up, following its changes. */
export function usePopupShowing(controller: PopupPanelController): boolean {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.showing);
}
