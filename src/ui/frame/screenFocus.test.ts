// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusScreenStart, followFocus } from './screenFocus';

/**
 * The rescue in followFocus waits two frames from when the change is reported, which may be later
 * than this call; the closing timeout lets it run first.
 */
const frames = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));
const byKey = (key: string): HTMLElement => document.querySelector(`[data-key="${key}"]`) as HTMLElement;
/**
 * A focus on nothing reads 'body', and a title without a key reads 'h1'.
 */
const focused = (): string | null => document.activeElement?.getAttribute('data-key') ?? document.activeElement?.tagName.toLowerCase() ?? null;

/**
 * The link stands outside main and before it, so a search that left the screen area would find it
 * first.
 */
function screen(html: string): HTMLElement {
  document.body.innerHTML = `<nav><a href="/home" data-key="side-home">Inicio</a></nav><main>${html}</main>`;
  return document.querySelector('main') as HTMLElement;
}

// frames() ends on a timeout, which would never fire in the next test if the timers stayed fake.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a new screen', () => {
  // The rows follow the order of choice. The key of the last control wins over a text field drawn
  // before it, the mark wins over an earlier field too, and the first field comes after both.
  it.each([
    ['its marked control', '<button data-key="b">Abrir</button><input data-key="search"><button data-key="start" data-start-focus>Reimprimir</button>', 'start'],
    ['its first text field, not a check box or a button', '<button data-key="b">Nuevo</button><input type="checkbox" data-key="check"><input data-key="search">', 'search'],
    ['the same control the last screen had, drawn again', '<input data-key="name"><button data-key="erp-record-next">Siguiente</button>', 'erp-record-next'],
  ])('takes the focus on %s', (_what, html, expected) => {
    screen(html);
    // The target is already drawn, so the first attempt moves the focus inside this call and no
    // frame is awaited.
    const stop = focusScreenStart(window, 'erp-record-next');
    expect(focused()).toBe(expected);
    stop();
  });

  it('waits for its field while its data comes, and leaves the focus where the screen put it', async () => {
    const main = screen('<h1>Producto</h1><div aria-busy="true"></div>');
    const stop = focusScreenStart(window, null);
    // With no field yet, the first attempt only starts the quiet timer; the insertion below wakes
    // the observer, which tries again.
    expect(focused()).toBe('body');
    main.insertAdjacentHTML('beforeend', '<input data-key="name">');
    await frames();
    expect(focused()).toBe('name');
    stop();

    const again = screen('<button data-key="own">Cobrar</button><input data-key="search">');
    byKey('own').focus();
    // Cancelled at once on purpose: the first attempt has already run, and it gave up because the
    // focus was inside main.
    focusScreenStart(window, null)();
    expect(again.contains(document.activeElement) && focused()).toBe('own');
  });

  it('gives its title the focus once it is drawn and quiet with nothing to type', async () => {
    vi.useFakeTimers();
    screen('<h1>Venta N.º 12</h1><button data-key="b">Reimprimir</button>');
    const stop = focusScreenStart(window, null);
    expect(focused()).toBe('body');
    // 500 ms is past the 400 ms of quiet, and nothing is marked busy, so the title is used as the
    // fallback.
    await vi.advanceTimersByTimeAsync(500);
    expect(focused()).toBe('h1');
    // A heading takes no focus without a tabindex; -1 lets script focus it while Tab still skips
    // it.
    expect(document.querySelector('h1')?.getAttribute('tabindex')).toBe('-1');
    stop();
  });

  it('stops at a click or a key before it is drawn', async () => {
    const main = screen('<div aria-busy="true"></div>');
    const stop = focusScreenStart(window, null);
    // The key cancels the wait, so the field drawn next finds nobody watching for it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    main.insertAdjacentHTML('beforeend', '<input data-key="name">');
    await frames();
    expect(focused()).toBe('body');
    stop();
  });
});

describe('a control that goes away', () => {
  // Each button is alone in its li, so removing the li leaves only the ul to search from. The pay
  // button sits outside the list and would show a search that went too far.
  const LINES = '<ul data-key="lines"><li><button data-key="line-1">Café</button></li><li><button data-key="line-2">Pan</button></li><li><button data-key="line-3">Agua</button></li></ul><button data-key="pay">Cobrar</button>';

  // In the first row the removed li had line-3's li after it; in the second nothing came after, so
  // the last control up to the previous li is taken. The disabled button is still in the page, so
  // its group is searched and 'prev' is found before the wider page is tried.
  it.each([
    ['a line taken out gives it to the next line', LINES, 'line-2', (el: HTMLElement) => el.closest('li')?.remove(), 'line-3'],
    ['the last line taken out gives it to the line before', LINES, 'line-3', (el: HTMLElement) => el.closest('li')?.remove(), 'line-2'],
    [
      'a button disabled gives it to its neighbour in the group',
      '<div role="group"><button data-key="prev">Anterior</button><button data-key="next">Siguiente</button></div><input data-key="name">',
      'next',
      (el: HTMLElement) => el.setAttribute('disabled', ''),
      'prev',
    ],
    [
      'a control drawn again gives it to its new self',
      '<div data-key="pager"><button data-key="next">Siguiente</button></div><input data-key="name">',
      'next',
      (el: HTMLElement) => {
        // A different element under the same key: the match is by data-key, not by identity.
        const again = document.createElement('button');
        again.setAttribute('data-key', 'next');
        el.replaceWith(again);
      },
      'next',
    ],
  ])('%s', async (_what, html, from, change, expected) => {
    screen(html);
    // The follower must start before the focus moves, since it learns the place from focusin.
    const follower = followFocus(window);
    try {
      const el = byKey(from);
      el.focus();
      change(el);
      await frames();
      expect(focused()).toBe(expected);
    } finally {
      // Its listeners sit on the document, which outlives the emptied body, so a failed row must
      // still remove them.
      follower.stop();
    }
  });

  it.each([
    ['opened from nothing on the screen: the screen\'s start', null, 'search'],
    ['whose opener went too: the opener\'s neighbour, not the last control of the page', 'tile-1', 'tile-2'],
  ])('gives the focus of a dialog gone with its opener, %s', async (_what, opener, expected) => {
    screen('<input data-key="search"><div><button data-key="tile-1">Café</button><button data-key="tile-2">Pan</button><button data-key="tile-99">Agua</button></div>');
    // Added to the body, outside main, so its button is not recorded as a place on the screen.
    document.body.insertAdjacentHTML('beforeend', '<div role="dialog"><button data-key="confirm">Abrir con $50.00</button></div>');
    const follower = followFocus(window);
    try {
      // This focus is remembered as the last one on the screen, which is how the opener is known
      // later.
      if (opener !== null) byKey(opener).focus();
      byKey('confirm').focus();
      byKey('confirm').closest('[role="dialog"]')?.remove();
      // An opener still there would take the focus itself; once it is gone, tile-2 stood next to
      // it.
      if (opener !== null) byKey(opener).remove();
      await frames();
      expect(focused()).toBe(expected);
    } finally {
      follower.stop();
    }
  });

  it('leaves alone a focus that a click put on nothing, one lost while the user types, and a control that went with its screen', async () => {
    screen(LINES);
    const follower = followFocus(window);
    try {
      byKey('line-1').focus();
      byKey('line-1').blur();
      // The new text is a change that wakes the observer, but line-1 can still take the focus, so
      // nothing counts as lost.
      byKey('pay').textContent = 'Cobrar $1.50';
      await frames();
      expect(focused()).toBe('body');

      // A key typed meanwhile is the user's: a scanner's burst goes on where it started.
      byKey('line-2').focus();
      byKey('line-2').closest('li')?.remove();
      // A key interrupts only a rescue that is already waiting, so the observer gets its turn
      // first.
      await Promise.resolve();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: '7' }));
      await frames();
      expect(focused()).toBe('body');

      byKey('line-1').focus();
      // The path must change before the list goes: the place was recorded under the old path, and
      // the mismatch leaves the focus alone.
      window.history.pushState(null, '', '/orders');
      byKey('lines').remove();
      await frames();
      expect(focused()).toBe('body');
    } finally {
      follower.stop();
      window.history.pushState(null, '', '/');
    }
  });
});
