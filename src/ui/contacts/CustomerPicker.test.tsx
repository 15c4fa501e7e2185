/*
 * Drives the customer picker through its hook, from a button click to the receiver the caller gets
 * back, with a fake host standing in for the data. Each test calls setup, which mounts a fresh
 * tree and hands back the fake host, a spy holding what the picker resolved to, and a user. The
 * order of the list is read from the data-key attributes, so a tile that is missing, repeated or
 * misplaced fails the comparison. The tests that type run on fake timers, because a search starts
 * only after a pause in typing.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { contactRow } from '../../core/contacts/testing/contactFixtures';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { usePickCustomer } from './CustomerPicker';

/**
 * The fake search returns this row with the others, yet no tile is expected for it: the fixed
 * "Consumidor final" entry stands in its place.
 */
const generic = contactRow({ id: anonymousCustomerId, name: 'Cliente varios', isAnonymous: true });
const rosa = contactRow({ id: 'c-rosa', name: 'Rosa Pérez', phone: '2222-0000' });
const martillo = contactRow({
  id: 'c-martillo',
  name: 'Ferretería El Martillo',
  kind: 'taxpayer',
  documentType: '36',
  documentNumber: '06141212901013',
  nrc: '1234567',
});
const juan = contactRow({ id: 'c-juan', name: 'Juan López' });

/**
 * A hook needs a component under the providers to run in, and this is the smallest one. The button
 * stays disabled from the click until the picker's promise settles, so a second picker cannot be
 * opened over the first.
 */
function Opener({ currentId, permissions, onPicked }: { currentId: string | null; permissions: readonly string[]; onPicked: (r: SaleReceiver | null) => void }) {
  const pick = usePickCustomer(permissions);
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      disabled={busy}
      onClick={() => {
        setBusy(true);
        void pick(currentId).then((r) => {
          setBusy(false);
          onPicked(r);
        });
      }}
    >
      Cliente
    </button>
  );
}

/**
 * The answers of a test are spread last, so it can replace one host call and keep the defaults for
 * the rest. Without options the sale has no customer and the user may create contacts.
 */
function setup(options: { currentId?: string | null; permissions?: readonly string[]; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  // The fake search does not filter: empty text gives the four rows, and any other text gives El
  // Martillo alone, whatever was typed.
  const fake = fakeHost({
    'contacts.recentCustomers': () => [juan, rosa],
    'contacts.watchCustomerSearch': (input) => ((input as { text: string }).text === '' ? [generic, martillo, rosa, juan] : [martillo]),
    'contacts.exactMatches': () => [],
    'contacts.watchSyncStatuses': () => ({ 'c-martillo': 'pending' }),
    'contacts.watchPricelists': () => [],
    'contacts.watchAnnexDefaults': () => ({ operationType: null, classification: null, sector: null, costType: null }),
    'contacts.watchHistory': () => ({ items: [], version: 0 }),
    ...options.answers,
  });
  const picked = vi.fn<(r: SaleReceiver | null) => void>();
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <Opener currentId={options.currentId ?? null} permissions={options.permissions ?? ['contact.create']} onPicked={picked} />
      </FormTestHosts>
    </HostClientProvider>,
  );
  return { fake, picked, user: userEvent.setup() };
}

/**
 * Keys come back in document order. Headings carry no data-key, and the search field and the
 * "Nuevo" button sit outside the list, so none of them appear here.
 */
const tileKeys = () => [...document.querySelectorAll('.customer-picker__list [data-key]')].map((e) => e.getAttribute('data-key'));

beforeEach(() => setTestViewport(1280, 800));
// Unmounting comes first, so that the picker clears a pending timeout while the clock that created
// it is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the customer picker of a sale', () => {
  it('opens on "Consumidor final", the recents of this register without the sale\'s customer, then everyone else once', async () => {
    const { user, picked } = setup({ currentId: 'c-rosa' });
    await user.click(screen.getByRole('button', { name: 'Cliente' }));
    const sheet = await screen.findByRole('dialog', { name: 'Cliente de la venta' });
    expect(sheet.getAttribute('data-dialog-layout')).toBe('sheet');
    // Rosa is the sale's customer, so the recents [juan, rosa] shrink to Juan. The four found rows
    // then lose the generic one and Juan, who is already listed, which leaves El Martillo and
    // Rosa.
    await waitFor(() => expect(tileKeys()).toEqual(['customer-final', 'customer-recent-c-juan', 'contact-tile-c-martillo', 'contact-tile-c-rosa']));
    expect(screen.getByText('Recientes en esta caja')).toBeTruthy();
    // The mark is an attribute with an empty value when chosen and no attribute at all otherwise,
    // hence the two different checks.
    expect(byKey('contact-tile-c-rosa').getAttribute('data-chosen')).toBe('');
    expect(byKey('customer-final').hasAttribute('data-chosen')).toBe(false);
    expect(byKey('contact-tile-c-martillo').textContent).toContain('Negocio o persona con NRC · NIT 06141212901013 · NRC 1234567');
    expect(byKey('contact-tile-c-martillo').textContent).toContain('CCF');
    expect(byKey('customer-new').textContent).toBe('Nuevo');
    await user.click(byKey('customer-final'));
    await waitFor(() => expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: anonymousCustomerId, name: 'Cliente varios', isAnonymous: true })));
  });

  it('lists an exact NIT typed with dashes under "Coincide exacto" 200 ms after the last key, and not again below', async () => {
    // The fake clock also moves with real time, which keeps waitFor polling. This test makes its
    // own user because user-event waits between keys and must advance the same clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake, picked } = setup({ answers: { 'contacts.exactMatches': () => [martillo] } });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'Cliente' }));
    await user.type(await waitFor(() => byKey('customer-search')), '0614-121290-101-3');
    // 210 ms is just past the 200 ms pause. The async form also lets the host's promise resolve,
    // and act applies the resulting state before the assertions.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(210);
    });
    await waitFor(() => expect(tileKeys()).toEqual(['customer-exact-c-martillo']));
    // Calls and inputs are parallel arrays, matched by index. Seventeen characters typed and one
    // query sent shows that each key restarts the pause; the dashes reach the host untouched.
    expect(fake.inputs.filter((_, i) => fake.calls[i] === 'contacts.exactMatches')).toEqual([{ text: '0614-121290-101-3' }]);
    expect(screen.getByText('Coincide exacto')).toBeTruthy();
    expect(byKey('customer-new').textContent).toBe('Crear «0614-121290-101-3»');
    await user.click(byKey('customer-exact-c-martillo'));
    await waitFor(() => expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 'c-martillo', nrc: '1234567', documentType: '36', taxProfile: null })));
  });

  it('creates a customer from a typed name and chooses it; without "contact.create" there is no button', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const saved = contactRow({ id: 'c-nuevo', name: 'Comercial La Esquina del Sol' });
    const { picked, fake } = setup({
      answers: {
        'contacts.saveForm': () => 'c-nuevo',
        'contacts.view': () => ({ ...saved, taxProfile: null, kind: 'consumer', isAnonymous: false }),
      },
    });
    const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
    await user.click(screen.getByRole('button', { name: 'Cliente' }));
    await user.type(await waitFor(() => byKey('customer-search')), 'Comercial La Esquina del Sol');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(210);
    });
    // The label keeps the first 18 characters of the 28 typed and adds an ellipsis. The shortening
    // is for the button only: the form below opens with the full name.
    await waitFor(() => expect(byKey('customer-new').textContent).toBe('Crear «Comercial La Esqui…»'));
    await user.click(byKey('customer-new'));
    await screen.findByRole('heading', { name: '¿Qué tipo de cliente es?' });
    await user.click(byKey('contact-kind-consumer'));
    expect((byKey('contact-name') as HTMLInputElement).value).toBe('Comercial La Esquina del Sol');
    await user.click(byKey('contact-save'));
    await waitFor(() => expect(picked).toHaveBeenCalledWith(expect.objectContaining({ id: 'c-nuevo' })));
    // Saving returns just an id, so the picker must read the contact back by that id before it can
    // hand over a receiver.
    expect(fake.inputs[fake.calls.indexOf('contacts.view')]).toEqual({ id: 'c-nuevo' });
    // The first tree has to go, or the lookup of the "Cliente" button would find two.
    cleanup();
    const other = setup({ permissions: [] });
    await other.user.click(screen.getByRole('button', { name: 'Cliente' }));
    // Waiting for the dialog gives the next assertion its meaning, since the button is also absent
    // before the picker opens.
    await screen.findByRole('dialog', { name: 'Cliente de la venta' });
    expect(hasKey('customer-new')).toBe(false);
  });
});
