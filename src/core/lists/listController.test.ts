/*
 * Pins how a list's state changes and how its layout survives being stored as text. Each case
 * drives a fresh controller through its public methods, then reads its fields or counts the calls
 * to a subscribed listener. The layout cases matter most for stored data: they fix the exact text
 * written and how far a damaged text is applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { layoutListName, layoutStorageKey, ListController } from './listController';

describe('ListController', () => {
  // NaN becomes the minimum because the clamp asks whether the width is not at least 48, which is
  // true for NaN; a plain "less than 48" test would let it through.
  it.each([
    [47.9, 48],
    [900, 900],
    [901, 900],
    [Number.NaN, 48],
  ])('setColumnWidth(%d) stores %d', (width, stored) => {
    const c = new ListController();
    c.setColumnWidth('a', width);
    expect(c.widths.get('a')).toBe(stored);
  });

  it('sorts a new column ascending, then flips it', () => {
    const c = new ListController({ sortKey: 'a', ascending: false });
    c.toggleSort('b');
    expect([c.sortKey, c.ascending]).toEqual(['b', true]);
    c.toggleSort('b');
    expect(c.ascending).toBe(false);
  });

  it('moves a column before its target, or to the end when the target is not there', () => {
    const c = new ListController();
    // The moved key is taken out before the target is looked up, so c goes to index 0 of a, b. The
    // target zz gives -1, and c is appended.
    c.moveColumn('c', 'a', ['a', 'b', 'c']);
    expect(c.order).toEqual(['c', 'a', 'b']);
    c.moveColumn('c', 'zz', ['a', 'b', 'c']);
    expect(c.order).toEqual(['a', 'b', 'c']);
  });

  it('an empty value set removes the filter; reset keeps visibility, sort and selection', () => {
    const c = new ListController({ sortKey: 'a' });
    c.setValueFilter('a', new Set(['x']));
    c.setValueFilter('a', new Set());
    expect(c.valueFilters().size).toBe(0);
    c.setValueFilter('b', new Set(['y']));
    c.setColumnWidth('a', 100);
    c.moveColumn('b', 'a', ['a', 'b']);
    c.setColumnVisible('opt', false);
    c.selectAll(['1']);
    c.resetLayout();
    expect([c.widths.size, c.order, c.valueFilters().size]).toEqual([0, [], 0]);
    expect([c.visibility.get('opt'), c.sortKey, c.isSelected('1')]).toEqual([false, 'a', true]);
  });

  it('notifies once per change, and not for a repeated active row or an empty clear', () => {
    const c = new ListController();
    const listener = vi.fn();
    c.subscribe(listener);
    // Of the four calls that follow, two notify: the first setActiveRow and selectAll, which does
    // so even for an empty list.
    c.setActiveRow('1');
    c.setActiveRow('1');
    c.clearSelection();
    c.selectAll([]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('layout text', () => {
  it('writes w, o and v in that order', () => {
    const c = new ListController();
    c.setColumnWidth('name', 120.5);
    c.moveColumn('price', 'name', ['name', 'price']);
    c.setColumnVisible('cost', true);
    // The text is compared literally, so the member order w, o, v is part of the stored format.
    expect(c.layoutText()).toBe('{"w":{"name":120.5},"o":["price","name"],"v":{"cost":true}}');
    const again = new ListController();
    again.applyLayoutText(c.layoutText());
    expect(again.layoutText()).toBe(c.layoutText());
  });

  it('a string width empties the widths and stops there, without a notification', () => {
    const c = new ListController();
    c.setColumnWidth('a', 100);
    c.moveColumn('b', 'a', ['a', 'b']);
    c.setColumnVisible('b', false);
    const listener = vi.fn();
    c.subscribe(listener);
    // The widths are cleared before their entries are checked, so "x" leaves them empty; the early
    // return then skips o, v and the notification.
    c.applyLayoutText('{"w":{"a":"x"},"o":["a"],"v":{"b":true}}');
    expect([c.widths.size, c.order, c.visibility.get('b')]).toEqual([0, ['b', 'a'], false]);
    expect(listener).not.toHaveBeenCalled();
  });

  // Only the JSON value true means shown; 1 and "true" are recorded as hidden. Visibility is
  // merged, not cleared, so the other column keeps its entry.
  it.each([
    ['{"v":{"a":1}}', false],
    ['{"v":{"a":true}}', true],
    ['{"v":{"a":"true"}}', false],
  ])('%s records the column as shown=%s, leaving others', (text, shown) => {
    const c = new ListController();
    c.setColumnVisible('other', true);
    c.applyLayoutText(text);
    expect([c.visibility.get('a'), c.visibility.get('other')]).toEqual([shown, true]);
  });

  // Ignored here means no notification: '{"o":[1]}' and '{"w":[]}' are objects, so the widths are
  // still cleared before the fault is found.
  it.each(['', 'not json', '[1]', '{"o":[1]}', '{"w":[]}'])('ignores %j', (text) => {
    const c = new ListController();
    const listener = vi.fn();
    c.subscribe(listener);
    c.applyLayoutText(text);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keys a layout by user and the declared column keys', () => {
    // The keys are joined in the order given, so declaring the same columns in another order
    // yields a different storage key.
    expect(layoutStorageKey('anon', layoutListName(['code', 'name', 'price']))).toBe('ui.layout.anon.list.code,name,price');
  });
});
