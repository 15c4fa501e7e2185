/*
 * Renders the two setting hooks under a provider that holds a fake host client and reads their
 * watch state back as text. Each case gives the fake an answer for one procedure.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HostClientProvider } from './hostContext';
import { useCompanySetting, useKeyValue } from './settingsWatches';
import type { WatchState } from './useWatch';
import { fakeHost } from '../../../test/support/fakeHost';

afterEach(cleanup);

/**
 * A ready state with a null value gets a text of its own, so an absent setting cannot be mistaken
 * for one still loading.
 */
function Shown({ state }: { state: WatchState<string | null> }) {
  if (state.status !== 'ready') return <p>{state.status}</p>;
  return <p>{state.value === null ? 'sin valor' : state.value}</p>;
}
const KeyValue = ({ name }: { name: string }) => <Shown state={useKeyValue(name)} />;
const CompanySetting = ({ name }: { name: string }) => <Shown state={useCompanySetting(name)} />;

describe('setting watches', () => {
  it('show a key-value setting and follow its changes', async () => {
    const fake = fakeHost({ 'settings.watchKeyValue': () => '{"v":3}' });
    render(
      <HostClientProvider client={fake.client}>
        <KeyValue name="ui.look" />
      </HostClientProvider>,
    );
    expect(await screen.findByText('{"v":3}')).toBeTruthy();
    // The push runs inside act, so the new text can be read at once; the first value has to be
    // awaited.
    act(() => fake.push('settings.watchKeyValue', null));
    expect(screen.getByText('sin valor')).toBeTruthy();
  });

  it('show a company setting', async () => {
    const fake = fakeHost({ 'settings.watchCompanySetting': () => '30 días' });
    render(
      <HostClientProvider client={fake.client}>
        <CompanySetting name="return_policy" />
      </HostClientProvider>,
    );
    expect(await screen.findByText('30 días')).toBeTruthy();
    // The exact list also proves that the hook opened no other procedure.
    expect(fake.calls).toEqual(['settings.watchCompanySetting']);
  });
});
