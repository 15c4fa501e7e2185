/*
 * Drives the call screen through a fake host: a test renders it, waits until its watch is open,
 * pushes whole lists of orders and reads the numbers back from each half. The halves are found by
 * their accessible names, so the headings are part of what is checked.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { CallScreen } from './CallScreen';

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

const entry = (orderId: string, callNumber: number, state: string) => ({ orderId, callNumber, state, openedAt: callNumber });
const numbers = (panel: string) => [...within(screen.getByRole('region', { name: panel })).queryAllByRole('listitem')].map((e) => e.textContent);

/**
 * The watch's own promise never settles, so the board has no list until a test pushes one through
 * the returned fake.
 */
function show() {
  const fake = fakeHost({ 'restaurant.watchCallBoard': () => new Promise(() => undefined) });
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <CallScreen />
      </FormTestHosts>
    </HostClientProvider>,
  );
  return fake;
}

describe('the call screen', () => {
  it('shows "—" in both halves until the host tells the numbers, then each number in its half in the host’s order', async () => {
    const fake = show();
    expect(screen.getAllByText('—')).toHaveLength(2);
    // Waits for the subscription before the first push, so that there is a listener to receive it.
    await waitFor(() => expect(fake.open('restaurant.watchCallBoard')).toBe(1));
    // Any state but "ready" counts as being prepared, so "new" and "preparing" share a half: 101
    // and 103 there, 102 and 104 in the other.
    fake.push('restaurant.watchCallBoard', [entry('a', 101, 'new'), entry('b', 102, 'ready'), entry('c', 103, 'preparing'), entry('d', 104, 'ready')]);
    await waitFor(() => expect(numbers('Preparando')).toEqual(['101', '103']));
    expect(numbers('¡Listo! Pase a recoger')).toEqual(['102', '104']);
    expect(screen.getByRole('region', { name: 'Preparando' }).getAttribute('data-key')).toBe('call-preparing');
    expect(document.querySelector('[data-key="call-104"]')?.closest('[data-key="call-ready"]')).not.toBeNull();
    // A push replaces the whole list: 101 and 103 are gone because the new one lacks them, and the
    // emptied half shows "—" again.
    fake.push('restaurant.watchCallBoard', [entry('b', 102, 'ready')]);
    await waitFor(() => expect(numbers('Preparando')).toEqual([]));
    expect(within(screen.getByRole('region', { name: 'Preparando' })).getByText('—')).toBeTruthy();
  });
});
