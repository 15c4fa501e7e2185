/*
 * Checks that the shared list of ids keeps its identity and stays silent when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { replaceIfChanged, shownDocumentIds } from './documentsListState';

describe('the shown document ids', () => {
  it('keeps the same list when a rebuild shows the same rows in the same order', () => {
    replaceIfChanged(['a', 'b']);
    const first = shownDocumentIds.current;
    let calls = 0;
    const stop = shownDocumentIds.subscribe(() => calls++);
    replaceIfChanged(['a', 'b']);
    expect(shownDocumentIds.current).toBe(first);
    replaceIfChanged(['b', 'a']);
    replaceIfChanged(['b']);
    stop();
    // Two calls: the reorder and the shortening notify, the equal list does not.
    expect(calls).toBe(2);
    expect(shownDocumentIds.current).toEqual(['b']);
  });
});
