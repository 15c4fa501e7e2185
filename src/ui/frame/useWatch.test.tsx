/*
 * Drives useWatch through a hand-made subscription procedure, so each test decides when a value or
 * an error arrives. The procedure records its subscriptions, which shows when the hook opens,
 * keeps and closes them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useWatch } from './useWatch';
import type { WatchProcedure } from './useWatch';

afterEach(cleanup);

/** A subscription procedure the test drives by hand. */
function manualProcedure<I, V>() {
  // Closed subscriptions stay in the list with live set to false, so a test can tell one that was
  // never opened from one that was dropped.
  const subs: Array<{ input: I; onData: (v: V) => void; onError: (e: unknown) => void; live: boolean }> = [];
  const procedure: WatchProcedure<I, V> = {
    subscribe(input, observer) {
      const sub = { input, ...observer, live: true };
      subs.push(sub);
      return { unsubscribe: () => void (sub.live = false) };
    },
  };
  return { procedure, live: () => subs.filter((s) => s.live), all: subs };
}

function Shown<I>({ procedure, input }: { procedure: WatchProcedure<I, string>; input: I }) {
  const state = useWatch(procedure, input);
  if (state.status === 'loading') return <p>cargando</p>;
  if (state.status === 'failed') return <p role="alert">{state.message}</p>;
  return <p>{state.value}</p>;
}

describe('useWatch', () => {
  it('shows loading, then every value the host pushes', () => {
    const m = manualProcedure<undefined, string>();
    render(<Shown procedure={m.procedure} input={undefined} />);
    expect(screen.getByText('cargando')).toBeTruthy();
    act(() => m.live()[0]?.onData('uno'));
    expect(screen.getByText('uno')).toBeTruthy();
    act(() => m.live()[0]?.onData('dos'));
    expect(screen.getByText('dos')).toBeTruthy();
  });

  it('keeps one host subscription for a screen in strict mode and drops it on unmount', () => {
    const m = manualProcedure<undefined, string>();
    const view = render(
      <StrictMode>
        <Shown procedure={m.procedure} input={undefined} />
      </StrictMode>,
    );
    // Strict mode runs the subscribing effect, its cleanup and the effect again. More than one
    // subscription may have been opened, but only the last may stay live.
    expect(m.live()).toHaveLength(1);
    view.unmount();
    expect(m.live()).toHaveLength(0);
  });

  it('shows the host text of a failed watch', () => {
    const m = manualProcedure<undefined, string>();
    render(<Shown procedure={m.procedure} input={undefined} />);
    // The error's own message must reach the screen in place of the hook's general text.
    act(() => m.live()[0]?.onError(new Error('Inicie sesión para continuar.')));
    expect(screen.getByRole('alert').textContent).toBe('Inicie sesión para continuar.');
  });

  it('opens a new watch when the input changes, and keeps the old one when only its object is new', () => {
    const m = manualProcedure<{ id: string }, string>();
    let setId: (id: string) => void = () => {};
    let rerender: () => void = () => {};
    // Hands its setters out to the test, and builds a new input object at each render.
    function Picker() {
      const [id, set] = useState('a');
      const [, bump] = useState(0);
      setId = set;
      rerender = () => bump((n) => n + 1);
      return <Shown procedure={m.procedure} input={{ id }} />;
    }
    render(<Picker />);
    act(() => rerender());
    // Both renders give the key {"id":"a"}, so the store is kept. Counting all subscriptions, not
    // just live ones, rules out a close and reopen.
    expect(m.all.map((s) => s.input.id)).toEqual(['a']);
    act(() => setId('b'));
    // The new key makes a new store; React leaves the old one, whose last listener going closes
    // the watch on a.
    expect(m.live().map((s) => s.input.id)).toEqual(['b']);
  });
});
