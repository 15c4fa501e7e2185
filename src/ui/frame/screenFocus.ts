// Where the keyboard focus goes when the screen changes under it. A new screen puts it where its
// work starts (an element marked `data-start-focus`, else its first text field, else its title),
// unless the screen placed it itself; a control that had it and goes away (removed, disabled,
// drawn again for the next record) hands it to the same control drawn again, else to its
// neighbour. Without this the focus falls to the page's body and the next Tab starts from the top.

import { useEffect, useRef } from 'react';

/** Narrower than this the screens do not put the focus in a text field: it would open the phone's keyboard. */
const COMPACT_WIDTH = 600;
/** How long a screen may go on drawing (its data arriving) before its title takes the focus. */
const QUIET_MS = 400;
/** After this the screen is left as it is. */
const GIVE_UP_MS = 10_000;

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const TEXT_FIELD = [
  'input:not([disabled]):not([readonly]):not([type="hidden"]):not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="range"]):not([type="file"])',
  'textarea:not([disabled]):not([readonly])',
].join(', ');

const BUSY = '[aria-busy="true"], [role="progressbar"]:not([aria-valuenow])';

function shown(el: Element): boolean {
  if (el.closest('[inert], [aria-hidden="true"]') !== null) return false;
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === 'function' ? check.call(el) : true;
}

/** The element takes the focus now: still in the page, enabled and shown. */
function usable(el: Element): boolean {
  return el instanceof HTMLElement && el.isConnected && !el.matches(':disabled') && shown(el);
}

/** The elements of `list` that take the focus now. */
function usableIn(list: ArrayLike<Element>): HTMLElement[] {
  return Array.from(list).filter((el): el is HTMLElement => el instanceof HTMLElement && usable(el));
}

/** What Tab reaches inside `root`, in document order. */
function tabbablesIn(root: Element): HTMLElement[] {
  return usableIn(root.querySelectorAll(TABBABLE));
}

/** The screen area: the page's one main landmark. */
function screenArea(doc: Document): HTMLElement | null {
  return doc.querySelector('main');
}

function focusedElement(doc: Document): Element | null {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement ? null : active;
}

/** Where a screen's work starts: its marked element, else its first text field; null while neither is drawn. */
function startTarget(area: Element): HTMLElement | null {
  const marked = usableIn(area.querySelectorAll('[data-start-focus]'))[0];
  if (marked !== undefined) return marked;
  return usableIn(area.querySelectorAll(TEXT_FIELD))[0] ?? null;
}

/** The screen's title, made focusable from script only, for a screen with nothing to type. */
function titleOf(area: Element): HTMLElement | null {
  const title = area.querySelector('h1');
  if (!(title instanceof HTMLElement)) return null;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  return title;
}

const byKey = (key: string): string => `[data-key="${key.replace(/["\\]/g, '\\$&')}"]`;

const follows = (a: Node, b: Node): boolean => (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

/**
 * The control nearest to `place` (an element still in the page): the first one Tab reaches after it
 * in its closest container that has any, else the last one before it.
 */
function neighbourOf(place: Element, stopAt: Element | null): HTMLElement | null {
  for (let box = place.parentElement; box !== null; box = box.parentElement) {
    const around = tabbablesIn(box).filter((el) => el !== place);
    if (around.length > 0) return around.find((el) => follows(el, place) || place.contains(el)) ?? around.at(-1) ?? null;
    if (box === stopAt) break;
  }
  return null;
}

/** Where a focused element stood: what remains of its surroundings once it is gone. */
interface FocusPlace {
  readonly element: HTMLElement;
  readonly key: string | null;
  /** The screen it was on (the address's path). */
  readonly path: string;
  /** It stood on the screen, not in a dialog or a menu above it. */
  readonly onScreen: boolean;
  /** Its ancestors, parent first, with the siblings each level had beside it. */
  readonly levels: readonly { readonly box: Element; readonly next: Element | null; readonly previous: Element | null }[];
}

function placeOf(element: HTMLElement, stopAt: Element | null, path: string): FocusPlace {
  const levels: FocusPlace['levels'][number][] = [];
  let child: Element = element;
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    levels.push({ box, next: child.nextElementSibling, previous: child.previousElementSibling });
    if (box === stopAt) break;
    child = box;
  }
  return { element, key: element.getAttribute('data-key'), path, onScreen: stopAt?.contains(element) === true, levels };
}

/** A control for the focus that `place` lost: the same control drawn again, else the one beside where it stood. */
function replacementFor(place: FocusPlace, doc: Document): HTMLElement | null {
  const area = screenArea(doc);
  if (place.key !== null && area !== null) {
    const again = Array.from(area.querySelectorAll(byKey(place.key))).filter((el) => el !== place.element);
    const same = usableIn(again)[0];
    if (same !== undefined) return same;
    const drawn = again.find((el) => el.isConnected);
    if (drawn !== undefined) return neighbourOf(drawn, area);
  }
  if (place.element.isConnected) return neighbourOf(place.element, area);
  for (const { box, next, previous } of place.levels) {
    if (!box.isConnected) continue;
    const inside = tabbablesIn(box);
    if (inside.length === 0) continue;
    if (next !== null && next.isConnected && box.contains(next)) {
      const after = inside.find((el) => el === next || next.contains(el) || follows(el, next));
      if (after !== undefined) return after;
    }
    if (previous !== null && previous.isConnected && box.contains(previous)) {
      const before = inside.filter((el) => el === previous || previous.contains(el) || follows(previous, el)).at(-1);
      if (before !== undefined) return before;
    }
    return inside[0] ?? null;
  }
  return null;
}

export interface FocusFollower {
  /** The key of the last control that had the focus, if it had one. */
  lastKey(): string | null;
  stop(): void;
}

/**
 * Follows the focus for the whole page: a control that had it and goes away (taken out,
 * disabled) hands it on, once React Aria had its turn to give it back (a closed dialog's trigger).
 * A control that goes with its screen leaves the focus to the next screen's start.
 */
export function followFocus(win: Window): FocusFollower {
  const doc = win.document;
  let last: FocusPlace | null = null;
  let pending = false;
  // The last place on the screen itself: where the focus was before a dialog or a menu took it.
  let lastOnScreen: FocusPlace | null = null;
  const onFocusIn = (event: FocusEvent): void => {
    if (!(event.target instanceof HTMLElement) || event.target === doc.body) return;
    last = placeOf(event.target, screenArea(doc), win.location.pathname);
    if (last.onScreen) lastOnScreen = last;
  };
  // Gone, or left with the focus while it no longer takes it (disabled, hidden). A dialog's or
  // a menu's control counts only once it is out of the page: React Aria gives the focus back to
  // the control that opened it, and only when that one is gone is there anything to do here.
  const lost = (): FocusPlace | null => {
    if (last === null || last.path !== win.location.pathname || usable(last.element)) return null;
    if (!last.onScreen && last.element.isConnected) return null;
    const focused = focusedElement(doc);
    return focused === null || focused === last.element ? last : null;
  };
  /** Where the focus goes for a lost place: on the screen, beside it; from a dialog, back to its opener or beside it. */
  const replacement = (place: FocusPlace): HTMLElement | null => {
    if (place.onScreen) return replacementFor(place, doc);
    const opener = lastOnScreen;
    if (opener !== null && opener.path === win.location.pathname) return usable(opener.element) ? opener.element : replacementFor(opener, doc);
    const area = screenArea(doc);
    return area === null || win.innerWidth < COMPACT_WIDTH ? null : startTarget(area);
  };
  // A key or a click while the rescue waits is the user's own: the focus is not moved under it
  // (a scanner's burst typed on the page goes on where it started).
  let interrupted = false;
  const onInput = (): void => {
    if (pending) interrupted = true;
  };
  const rescue = (): void => {
    pending = false;
    const place = interrupted ? null : lost();
    interrupted = false;
    const next = place === null ? null : replacement(place);
    if (next !== null) next.focus();
  };
  const observer = new MutationObserver(() => {
    if (pending || lost() === null) return;
    pending = true;
    // Two frames: React Aria gives the focus back to a closed dialog's trigger on the next one.
    win.requestAnimationFrame(() => win.requestAnimationFrame(rescue));
  });
  doc.addEventListener('focusin', onFocusIn, true);
  doc.addEventListener('keydown', onInput, true);
  doc.addEventListener('pointerdown', onInput, true);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled', 'inert', 'hidden', 'aria-hidden'] });
  return {
    lastKey: () => last?.key ?? null,
    stop: () => {
      doc.removeEventListener('focusin', onFocusIn, true);
      doc.removeEventListener('keydown', onInput, true);
      doc.removeEventListener('pointerdown', onInput, true);
      observer.disconnect();
    },
  };
}

/**
 * Puts the focus on `target` of the area (`area()`, looked up again as it is drawn) once it is
 * there, or on `fallback` when the area has gone quiet with nothing of the kind (and no loader
 * running). It stops when the focus is already inside the area (not on the area itself), when
 * the user clicks or types, and after a while. Returns the cancel.
 */
export function focusWhenDrawn(
  win: Window,
  area: () => HTMLElement | null,
  target: (area: HTMLElement) => HTMLElement | null,
  fallback: (area: HTMLElement) => HTMLElement | null = () => null,
): () => void {
  const doc = win.document;
  let done = false;
  let quiet: ReturnType<typeof setTimeout> | null = null;
  const observer = new MutationObserver(() => attempt(false));
  const stop = (): void => {
    if (done) return;
    done = true;
    observer.disconnect();
    if (quiet !== null) clearTimeout(quiet);
    clearTimeout(giveUp);
    doc.removeEventListener('pointerdown', stop, true);
    doc.removeEventListener('keydown', stop, true);
  };
  const giveUp = setTimeout(stop, GIVE_UP_MS);
  const attempt = (settled: boolean): void => {
    if (done) return;
    const box = area();
    if (box === null) return;
    const focused = focusedElement(doc);
    if (focused !== null && box.contains(focused) && focused !== box) return stop();
    const next = target(box) ?? (settled && box.querySelector(BUSY) === null ? fallback(box) : null);
    if (next !== null) {
      next.focus();
      return stop();
    }
    if (quiet !== null) clearTimeout(quiet);
    quiet = setTimeout(() => attempt(true), QUIET_MS);
  };
  doc.addEventListener('pointerdown', stop, true);
  doc.addEventListener('keydown', stop, true);
  observer.observe(doc.body, { childList: true, subtree: true });
  attempt(false);
  return stop;
}

/**
 * Puts the focus where the screen just shown starts its work, once it is drawn: its target, or
 * its title when it has gone quiet with nothing to type. `before` is the key of the control that
 * had the focus on the screen left: the same control on the new screen (a record's "Siguiente")
 * keeps it. Returns the cancel.
 */
export function focusScreenStart(win: Window, before: string | null): () => void {
  const doc = win.document;
  return focusWhenDrawn(
    win,
    () => screenArea(doc),
    (area) => {
      const again = before === null ? undefined : usableIn(area.querySelectorAll(byKey(before)))[0];
      return again ?? (win.innerWidth < COMPACT_WIDTH ? null : startTarget(area));
    },
    titleOf,
  );
}

/** A dialog's main action: its marked control, its first text field, else the filled button of its footer (not a destructive one). */
export function dialogStartTarget(box: Element): HTMLElement | null {
  return startTarget(box) ?? usableIn(box.querySelectorAll('.kit-dialog-frame__footer .kit-button--filled:not(.kit-button--danger)'))[0] ?? null;
}

/** The focus rules of the screens, for the router's screens at `path`. */
export function useScreenFocus(path: string): void {
  const follower = useRef<FocusFollower | null>(null);
  useEffect(() => {
    const follow = followFocus(window);
    follower.current = follow;
    return () => {
      follow.stop();
      follower.current = null;
    };
  }, []);
  useEffect(() => focusScreenStart(window, follower.current?.lastKey() ?? null), [path]);
}
