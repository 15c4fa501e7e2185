// How long a search waits after the last keystroke: the sell screen's and a list's that searches as it is typed.

/** The search runs this many milliseconds after the last edit. */
export const QUERY_DEBOUNCE_MS = 120;
