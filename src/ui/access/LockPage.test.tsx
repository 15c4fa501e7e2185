/*
 * Drives the lock screen against a fake host that answers procedures by name. The rendering tests
 * go through `setup`, wait until the watched user list is drawn, then choose a user and type a PIN
 * with real key and pointer events. What the page did is read from two sides: the document, and
 * the names and inputs the fake recorded. One table calls `pinLockText` directly, since its result
 * depends on nothing but the time given.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { TRPCClientError } from '@trpc/client';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { LOCK_PHOTO } from '../look/LockBackdrop';
import { LockPage, NO_USERS_TEXT, pinLockText } from './LockPage';

afterEach(cleanup);

/**
 * The order matters: Ana comes first and so carries the start focus, while Luis is last, which the
 * clamping of the arrow keys relies on.
 */
const USERS = [
  { id: 'ana', name: 'Ana', role: 'cashier' },
  { id: 'luis', name: 'Luis', role: 'manager' },
];

/**
 * `answers` is spread last, so a test can also replace the default employee list, as the one
 * without users does.
 */
function setup(answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost({ 'access.watchEmployees': () => USERS, ...answers });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <LockPage />
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Looks the element up anew on each call, so it follows redraws. The cast hides that the result
 * may be null, which the tests use to show that no pad is drawn.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('LockPage', () => {
  it('asks who is at the register, takes the chosen user\'s PIN and signs in on the host', async () => {
    const { fake, user } = setup({ 'access.signIn': () => ({ route: '/pos' }) });
    expect(screen.getByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    await screen.findByText('Gerente de sucursal');
    expect(key('lock-pin')).toBeNull();
    await user.click(key('lock-user-luis'));
    expect(key('lock-pin')).toBeTruthy();
    await user.keyboard('4821{Enter}');
    await waitFor(() => expect(fake.calls).toContain('access.signIn'));
    // `calls` and `inputs` run in parallel, so the index of the first call with this name finds
    // the input sent with it.
    expect(fake.inputs[fake.calls.indexOf('access.signIn')]).toEqual({ userId: 'luis', pin: '4821' });
  });

  it('is walked with the keyboard alone: the arrows move among the users, Enter picks one and the PIN follows', async () => {
    const { fake, user } = setup({ 'access.signIn': () => ({ route: '/pos' }) });
    await screen.findByText('Gerente de sucursal');
    // The first user is where the screen's work starts.
    expect(key('lock-user-ana').hasAttribute('data-start-focus')).toBe(true);
    // The arrow handler ignores keys while none of the user buttons has the focus, so one must
    // hold it before the first arrow.
    key('lock-user-ana').focus();
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(key('lock-user-luis'));
    // Luis is at index 1 of 2; the arrow asks for 2 and the clamp brings it back to 1, so the
    // focus neither wraps nor leaves the list.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(key('lock-user-luis'));
    await user.keyboard('{ArrowUp}{End}');
    expect(document.activeElement).toBe(key('lock-user-luis'));
    await user.keyboard('{Enter}');
    // The digits go to whatever has the focus, so typing must wait until the new pad has taken it
    // from the user button.
    await waitFor(() => expect(document.activeElement?.closest('[data-key="lock-pin"]')).not.toBeNull());
    await user.keyboard('4821{Enter}');
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('access.signIn')]).toEqual({ userId: 'luis', pin: '4821' }));
  });

  it('draws the company\'s menu picture behind the lock, and the built-in photograph without one', async () => {
    setup({ 'prefs.watchApps': () => ({ apps: {}, order: [], menuImage: 'iVBORw0KGgo=' }) });
    await waitFor(() => expect(document.querySelector('.lock-layer__photo')?.getAttribute('src')).toMatch(/^blob:/));
    // The photo is looked up in the whole document, so the first render has to go before the
    // second is drawn.
    cleanup();
    setup({ 'prefs.watchApps': () => ({ apps: {}, order: [] }) });
    await screen.findByText('Ana');
    expect(document.querySelector('.lock-layer__photo')?.getAttribute('src')).toBe(LOCK_PHOTO);
  });

  it('shows the host\'s refusal under the PIN pad and clears the digits', async () => {
    const { user } = setup({
      'access.signIn': () => {
        throw new Error('PIN incorrecto (1 de 5)');
      },
    });
    await screen.findByText('Ana');
    await user.click(key('lock-user-ana'));
    await user.keyboard('9753{Enter}');
    expect(await screen.findByText('PIN incorrecto (1 de 5)')).toBeTruthy();
    // The pad's image is named after the number of digits held; four were typed, so zero shows
    // that the refusal cleared them.
    expect(screen.getByRole('img', { name: '0 dígitos' })).toBeTruthy();
  });

  it('says in Spanish when the call is lost with the socket, not the client library\'s English', async () => {
    const { user } = setup({
      'access.signIn': () => {
        // An error made from a local failure carries no answer from the server, so the page falls
        // back to its own Spanish sentence instead of the message.
        throw TRPCClientError.from(new Error('WebSocket closed'));
      },
    });
    await screen.findByText('Ana');
    await user.click(key('lock-user-ana'));
    await user.keyboard('9753{Enter}');
    expect(await screen.findByText('No se pudo entrar. Intente de nuevo.')).toBeTruthy();
    expect(screen.queryByText(/WebSocket/)).toBeNull();
  });

  it('gives the PIN pad the keys again when the chosen user is pressed once more', async () => {
    const { fake, user } = setup({ 'access.signIn': () => ({ route: '/pos' }) });
    await screen.findByText('Ana');
    await user.click(key('lock-user-ana'));
    await user.click(key('lock-user-ana'));
    // The pad is keyed by user id, so choosing Ana again does not mount a new one; `choose` has to
    // hand the focus back itself.
    expect(document.activeElement).toBe(key('lock-pin'));
    await user.keyboard('4821{Enter}');
    await waitFor(() => expect(fake.calls).toContain('access.signIn'));
    expect(fake.inputs[fake.calls.indexOf('access.signIn')]).toEqual({ userId: 'ana', pin: '4821' });
  });

  it('closes the pad while the lock-out runs, says until when, and opens it again when the lock ends', async () => {
    // Choosing Ana asks for her lock and gets null. The refusal sets the flag, and the page's
    // second question then finds 800 ms remaining.
    let locked = false;
    const { user } = setup({
      'access.signIn': () => {
        locked = true;
        throw new Error('Demasiados intentos con PIN incorrecto: espere 1 s y vuelva a intentar');
      },
      'access.pinLock': () => (locked ? { remainingMs: 800 } : null),
    });
    await screen.findByText('Ana');
    await user.click(key('lock-user-ana'));
    await user.keyboard('9753{Enter}');
    const alert = await screen.findByText(/^Demasiados intentos con PIN incorrecto: podrá volver a intentar a las \d\d:\d\d$/);
    await user.keyboard('12');
    await user.click(screen.getByRole('button', { name: '5' }));
    expect(screen.getByRole('img', { name: '0 dígitos' })).toBeTruthy();
    locked = false;
    // The page's own timer ends the lock and clears the error with it, which empties the alert
    // found earlier. The 800 ms would leave little room within the default wait of one second.
    await waitFor(() => expect(alert.textContent).toBe(''), { timeout: 30_000 });
    await user.keyboard('12');
    expect(screen.getByRole('img', { name: '2 dígitos' })).toBeTruthy();
  });

  // El Salvador is six hours behind UTC. 21:41:00 is already a whole minute and stays 15:41,
  // 21:41:30 is rounded up to 15:42, and 05:59:59 becomes 06:00, which is midnight there.
  it.each([
    [Date.UTC(2026, 0, 5, 21, 41, 0), '15:41'],
    [Date.UTC(2026, 0, 5, 21, 41, 30), '15:42'],
    [Date.UTC(2026, 0, 6, 5, 59, 59), '00:00'],
  ])('names the end of a lock at %s as %s in El Salvador', (endsAt, shown) => {
    expect(pinLockText(endsAt)).toBe(`Demasiados intentos con PIN incorrecto: podrá volver a intentar a las ${shown}`);
  });

  it('says so when the device has no user with a PIN', async () => {
    setup({ 'access.watchEmployees': () => [] });
    expect(await screen.findByText(NO_USERS_TEXT)).toBeTruthy();
  });
});
