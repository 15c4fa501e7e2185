/*
 * Drives `SellKeyboard` against a scripted screen and a clock moved by hand, so its 45 ms and 120
 * ms waits are checked to the millisecond. The screen writes what the keyboard asks of it to one
 * log, whose order and gaps the tests compare. `press` sends a key to the keyboard, while
 * `typeInField` also plays the browser, which types into the search by itself once that has the
 * focus.
 */
import { describe, expect, it } from 'vitest';
import { SellKeyboard, type SellKeyTarget, type Timers } from './sellKeyboard';

/** Timers run by hand: `advance` moves the clock and runs what is due. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const due = new Map<number, { at: number; run: () => void }>();
  const timers: Timers = {
    set: (run, ms) => {
      const id = next++;
      due.set(id, { at: now + ms, run });
      return id;
    },
    clear: (id) => due.delete(id as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Goes through a sorted copy, earliest first, so a timer set by a callback waits for a later
    // `advance`.
    for (const [id, t] of [...due].sort((a, b) => a[1].at - b[1].at)) {
      // A timer set at 0 for 45 ms is passed over at 44 and runs at 45.
      if (t.at > now) continue;
      due.delete(id);
      t.run();
    }
  };
  return { timers, advance };
}

function screen(options: { selected?: boolean; searchFocused?: boolean } = {}) {
  const log: string[] = [];
  let text = '';
  let focused = options.searchFocused ?? false;
  const target: SellKeyTarget = {
    selling: () => true,
    searchFocused: () => focused,
    otherTextFocused: () => false,
    searchText: () => text,
    setSearchText: (t) => {
      text = t;
      // Writing the text also moves the focus, after which `handleSellScreenKey` refuses further
      // keys.
      focused = true;
      log.push(`texto ${t}`);
    },
    clearSearch: () => {
      text = '';
      log.push('limpia');
    },
    publishQuery: (t) => log.push(`consulta ${t}`),
    hasSelectedLine: () => options.selected ?? false,
    applyPadKey: (k) => log.push(`tecla ${k}`),
    submitCode: (t) => log.push(`código ${t}`),
  };
  const { timers, advance } = manualTimers();
  const keyboard = new SellKeyboard(target, timers);
  const press = (key: string, mods: { ctrl?: boolean; alt?: boolean } = {}) =>
    keyboard.handleSellScreenKey({ key, ctrl: mods.ctrl ?? false, alt: mods.alt ?? false, meta: false });
  // Once the field has the focus the browser types into it, and Enter in it submits.
  const typeInField = (keys: string) => {
    for (const k of keys) {
      // Checked for each key, because a press can move the focus halfway through the string.
      if (!focused) press(k);
      else if (k === '\n') log.push(`código ${text}`);
      else text += k;
    }
  };
  return { log, press, advance, typeInField, text: () => text, keyboard };
}

describe('the sell screen keyboard', () => {
  it('edits the selected line with a digit pressed alone, after 45 ms', () => {
    const s = screen({ selected: true });
    expect(s.press('3')).toBe(true);
    s.advance(44);
    expect(s.log).toEqual([]);
    s.advance(1);
    expect(s.log).toEqual(['tecla 3']);
  });

  it('turns a comma alone into the decimal point of the line', () => {
    const s = screen({ selected: true });
    s.press(',');
    s.advance(45);
    expect(s.log).toEqual(['tecla .']);
  });

  it('moves a scanner burst into the search and submits it with Enter, leaving the line alone', () => {
    const s = screen({ selected: true });
    s.press('7');
    s.advance(3);
    // The 7 is still held at 3 ms, so both keys go to the search as 74 and the line's timer is
    // cancelled.
    s.press('4');
    s.typeInField('10000000066\n');
    s.advance(200);
    // The query is 74 because the field's later characters never pass through the keyboard here;
    // it was scheduled at 3 ms and falls due at 123, after the code was submitted.
    expect(s.log).toEqual(['texto 74', 'código 7410000000066', 'consulta 74']);
  });

  it('submits a single key followed at once by Enter', () => {
    const s = screen({ selected: true });
    s.press('5');
    s.advance(10);
    // Enter takes the held 5 and cancels its timer, so no 'tecla 5' follows.
    expect(s.press('Enter')).toBe(true);
    s.advance(100);
    expect(s.log).toEqual(['código 5']);
  });

  it('puts typing into the search when no line is selected, and publishes it after 120 ms', () => {
    const s = screen();
    expect(s.press('3')).toBe(true);
    expect(s.text()).toBe('3');
    s.advance(119);
    expect(s.log).toEqual(['texto 3']);
    s.advance(1);
    expect(s.log).toEqual(['texto 3', 'consulta 3']);
  });

  it('never takes a key with Control or Alt held, nor keys while the search has the focus', () => {
    const s = screen();
    expect(s.press('a', { ctrl: true })).toBe(false);
    expect(s.press('a', { alt: true })).toBe(false);
    // Needs its own screen, one that starts with the focus in the search.
    expect(screen({ searchFocused: true }).press('a')).toBe(false);
    expect(s.log).toEqual([]);
  });

  it('clears the search with Escape when it has text, and leaves an empty one alone', () => {
    const s = screen();
    expect(s.press('Escape')).toBe(false);
    s.press('x');
    // Calls `handleLineKey` directly, since the x gave the search the focus. The clock never
    // moves, so the query for x is not logged.
    s.keyboard.handleLineKey({ key: 'Escape', ctrl: false, alt: false, meta: false });
    expect(s.log).toEqual(['texto x', 'limpia']);
  });

  it('takes Backspace to the selected line at once', () => {
    const s = screen({ selected: true });
    expect(s.press('Backspace')).toBe(true);
    // No `advance` is needed: Backspace is not held back as digits are.
    expect(s.log).toEqual(['tecla ⌫']);
  });

  it('drops a digit whose 45 ms end after the screen is gone', () => {
    const s = screen({ selected: true });
    s.press('3');
    s.keyboard.dispose();
    s.advance(100);
    expect(s.log).toEqual([]);
  });
});
