// The folding section of a form keeps its own open state while the form around it is rebuilt.

/**
 * The open state after the parent gives the section a new configuration: a flag that turns on
 * (an amount became non-zero) opens it; anything else keeps what the user left.
 */
export function expandedAfterUpdate(expanded: boolean, previousOpenAtFirst: boolean, openAtFirst: boolean): boolean {
  return openAtFirst && !previousOpenAtFirst ? true : expanded;
}
