/*
 * Draws a small component under a fake host client and follows two records from the host to the
 * screen: first as the host answers, then after a push to one of them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from './hostContext';
import { useAppsConfig, useUserPrefs } from './prefsWatches';

afterEach(cleanup);

/**
 * One line of text holds a value from each watch, so a single comparison covers both.
 */
function Shown() {
  const apps = useAppsConfig();
  const prefs = useUserPrefs();
  if (apps.status !== 'ready' || prefs.status !== 'ready') return <p>cargando</p>;
  const name = apps.value.apps.get('pos')?.name ?? '—';
  const logo = apps.value.brandLogo?.length ?? 0;
  return <output>{`${name} ${logo} ${prefs.value.loaded} ${prefs.value.usage.get('pos') ?? 0} ${prefs.value.favorites.join(',')}`}</output>;
}

describe('preference watches', () => {
  it('read the host\'s records as the stored ones are read, and follow their changes', async () => {
    const prefs = { loaded: true, bookmarks: [], favorites: ['cash'], homeApp: null, usage: { pos: 3 }, notes: [], debug: false };
    const fake = fakeHost({
      'prefs.watchApps': () => ({ apps: { pos: { name: 'Caja rápida' } }, order: [], brandLogo: 'iVBORw0KGgo=' }),
      'prefs.watchUser': () => prefs,
    });
    render(
      <HostClientProvider client={fake.client}>
        <Shown />
      </HostClientProvider>,
    );
    // An output element has the role status, so the wait ends once both watches are ready. The
    // logo's 12 base64 characters with one '=' make 12 / 4 * 3 - 1 = 8 bytes.
    expect((await screen.findByRole('status')).textContent).toBe('Caja rápida 8 true 3 cash');
    act(() => fake.push('prefs.watchUser', { ...prefs, loaded: false, usage: {}, favorites: [] }));
    // No usage gives 0 and no favorites join to nothing, hence the trailing space.
    expect(screen.getByRole('status').textContent).toBe('Caja rápida 8 false 0 ');
  });
});
