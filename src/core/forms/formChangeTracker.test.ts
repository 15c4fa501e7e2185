/*
 * Exercises the tracker that form inputs report edits to, mostly by counting how often a listener
 * is called. The first group covers the dirty flag and the changed names, through edits, resets
 * and unsubscribing. The second registers fields whose tests read a mutable values object, then
 * runs the check to see which keys become invalid and which text stands for each. Both meet in the
 * last case, where the outcome of a check decides whether a repeated edit notifies.
 */
import { describe, expect, it } from 'vitest';

import { FormChangeTracker, markFieldChanged, resetFormChanges } from './formChangeTracker';

function tracked(newRecord?: boolean) {
  const tracker = new FormChangeTracker(newRecord);
  let notified = 0;
  tracker.subscribe(() => {
    notified += 1;
  });
  // The count is handed out as a function because a plain number would be copied at 0 when the
  // caller destructures it.
  return { tracker, notified: () => notified };
}

describe('FormChangeTracker', () => {
  it('starts dirty for a record not stored yet, clean otherwise', () => {
    expect(new FormChangeTracker(true).dirty).toBe(true);
    expect(new FormChangeTracker().dirty).toBe(false);
    expect(new FormChangeTracker(true).changedNames.size).toBe(0);
  });

  it('notifies once per newly changed field', () => {
    const { tracker, notified } = tracked();
    markFieldChanged(tracker, 'a');
    markFieldChanged(tracker, 'a');
    expect(notified()).toBe(1);
    markFieldChanged(tracker, 'b');
    expect(notified()).toBe(2);
    expect([...tracker.changedNames]).toEqual(['a', 'b']);
  });

  it('an edit without a name sets dirty once and records nothing', () => {
    const { tracker, notified } = tracked();
    markFieldChanged(tracker);
    markFieldChanged(tracker, null);
    expect(tracker.dirty).toBe(true);
    expect(notified()).toBe(1);
    expect(tracker.changedNames.size).toBe(0);
  });

  it('a new record is dirty, so a nameless edit does nothing but a named one is recorded', () => {
    const { tracker, notified } = tracked(true);
    markFieldChanged(tracker);
    // The form is already dirty and no name is given, so there is nothing new to tell; the named
    // edit below still counts as news.
    expect(notified()).toBe(0);
    markFieldChanged(tracker, 'name');
    expect(notified()).toBe(1);
  });

  it('reset cleans, forgets the names and always notifies', () => {
    const { tracker, notified } = tracked();
    markFieldChanged(tracker, 'a');
    resetFormChanges(tracker);
    resetFormChanges(tracker);
    expect(tracker.dirty).toBe(false);
    expect(tracker.changedNames.size).toBe(0);
    // One edit plus two resets: a reset notifies even when the form is already clean.
    expect(notified()).toBe(3);
    markFieldChanged(tracker, 'a');
    expect(notified()).toBe(4);
  });

  it('stops notifying a listener that unsubscribed and does not expose its names for writing', () => {
    const tracker = new FormChangeTracker();
    let calls = 0;
    const stop = tracker.subscribe(() => {
      calls += 1;
    });
    stop();
    markFieldChanged(tracker, 'a');
    expect(calls).toBe(0);
    // The getter builds a new set on each read, so this write lands in a copy and the tracker's
    // own names stay as they were.
    (tracker.changedNames as Set<string>).add('b');
    expect(tracker.changedNames.has('b')).toBe(false);
  });
});

describe('FormChangeTracker check', () => {
  function form() {
    const { tracker, notified } = tracked();
    const values = { supplier: '', date: '2026-10-22', note: '' };
    let noteShown = false;
    tracker.registerField('supplier', { label: 'Proveedor', active: () => true, valid: () => values.supplier !== '' });
    tracker.registerField('date', { label: 'Fecha', active: () => true, valid: () => values.date !== '' });
    const forget = tracker.registerField('note', { label: 'Nota', active: () => noteShown, valid: () => values.note !== '' });
    return { tracker, notified, values, showNote: () => (noteShown = true), forget };
  }

  it('names the active fields that fail, then the extra keys by label, message or key', () => {
    const { tracker, values, showNote } = form();
    expect(tracker.check()).toEqual(['Proveedor']);
    showNote();
    values.supplier = 'Ferromax';
    // "nrc" is not registered, so its message is shown; "date" is, so its label wins over "Fecha
    // cerrada". Failing registered fields come before the extra keys.
    expect(tracker.check(new Map([['nrc', 'El NRC no es válido'], ['date', 'Fecha cerrada']]))).toEqual(['Nota', 'El NRC no es válido', 'Fecha']);
    expect([...tracker.invalidKeys]).toEqual(['note', 'nrc', 'date']);
    expect(tracker.invalidMessage('nrc')).toBe('El NRC no es válido');
    // A field that failed its own test is invalid without a message, hence null.
    expect(tracker.invalidMessage('note')).toBeNull();
    // An empty message is still a text: the fallback to the key happens for a missing message, not
    // for an empty one.
    expect(tracker.check({ '': '' })).toEqual(['Nota', '']);
  });

  it('forgets an unregistered field and empties the invalid keys on reset', () => {
    const { tracker, showNote, forget, notified } = form();
    showNote();
    forget();
    expect(tracker.check()).toEqual(['Proveedor']);
    // The single call comes from the check; registering and forgetting a field tell nobody.
    expect(notified()).toBe(1);
    resetFormChanges(tracker);
    expect(tracker.invalidKeys.size).toBe(0);
  });

  it('an edit of an invalid field notifies again although its name is known', () => {
    const { tracker, notified } = form();
    markFieldChanged(tracker, 'supplier');
    markFieldChanged(tracker, 'date');
    tracker.check();
    const before = notified();
    markFieldChanged(tracker, 'supplier');
    markFieldChanged(tracker, 'date');
    // Both names are already known, but supplier is empty and so was found invalid, while date
    // passed. Just the supplier edit notifies.
    expect(notified()).toBe(before + 1);
  });
});
