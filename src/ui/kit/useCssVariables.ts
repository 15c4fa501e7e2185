import { useLayoutEffect, useRef, type RefObject } from 'react';

export type CssVariableMap = Readonly<Record<string, string>>;

/**
 * Sets the custom properties on the element and removes the ones an earlier call set that are
 * no longer given. Gives the names now set.
 */
export function applyCssVariables(element: HTMLElement, vars: CssVariableMap, previous: Iterable<string> = []): Set<string> {
  const names = new Set(Object.keys(vars));
  for (const name of previous) if (!names.has(name)) element.style.removeProperty(name);
  for (const [name, value] of Object.entries(vars)) {
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  }
  return names;
}

export function removeCssVariables(element: HTMLElement, names: Iterable<string>): void {
  for (const name of names) element.style.removeProperty(name);
}

function signature(vars: CssVariableMap): string {
  return Object.entries(vars)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
}

/**
 * Feeds computed values (theme colours, sizes that follow the window) to an element's CSS as
 * custom properties; the element's classes decide what they style.
 */
export function useCssVariables(ref: RefObject<HTMLElement | null>, vars: CssVariableMap): void {
  const applied = useRef<{ element: HTMLElement; names: Set<string> } | null>(null);
  const key = signature(vars);
  useLayoutEffect(() => {
    const element = ref.current;
    const last = applied.current;
    if (last !== null && last.element !== element) {
      removeCssVariables(last.element, last.names);
      applied.current = null;
    }
    if (element === null) return;
    applied.current = { element, names: applyCssVariables(element, vars, applied.current?.names ?? []) };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the map's content, a new object at every draw
  }, [ref, key]);
  useLayoutEffect(
    () => () => {
      const last = applied.current;
      if (last !== null) removeCssVariables(last.element, last.names);
      applied.current = null;
    },
    [],
  );
}
