/*
 * Checks the two stages of the first owner screen against a fake host: the fetch of the company's
 * users that starts on mounting, and the form that follows unless the host reports it finished.
 * Each test sets the answer to one or both calls and reads the page by its roles and labels. Tests
 * that fill the form first wait for the intro text, because the fields don't exist while the fetch
 * is pending.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { FirstOwnerPage } from './FirstOwnerPage';

afterEach(cleanup);

/**
 * Drawn only together with the form, so finding it tells that the fetch stage is over.
 */
const INTRO = 'La empresa aún no tiene usuarios. Cree el suyo (Dueño): con su nombre y PIN entra a esta caja, también sin internet.';

/**
 * Without answers given, the fetch ends unfinished and without error, which brings up the form,
 * and the creation succeeds.
 */
function setup(answers: { open?: () => unknown; create?: (input: unknown) => unknown }) {
  const fake = fakeHost({
    'setup.openFirstOwner': answers.open ?? (() => ({ finished: false, error: null })),
    'setup.createFirstOwner': answers.create ?? (() => ({ ok: true })),
  });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <FirstOwnerPage />
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Fills the form and also submits it. An empty name leaves that field untouched.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name: string, pin: string, repeat: string) {
  if (name !== '') await user.type(screen.getByLabelText('Su nombre'), name);
  await user.type(screen.getByLabelText('PIN (4 a 8 números)'), pin);
  await user.type(screen.getByLabelText('Repita el PIN'), repeat);
  await user.click(screen.getByRole('button', { name: 'Crear mi usuario' }));
}

describe('the first owner', () => {
  it('first says it is fetching the company\'s users, then offers the form', async () => {
    // Keeps the fetch pending until the test calls `answer`, so the loading text can be seen
    // before the form replaces it.
    let answer: (v: unknown) => void = () => undefined;
    setup({ open: () => new Promise((resolve) => (answer = resolve)) });
    expect((await screen.findByRole('status')).textContent).toBe('Bajando los usuarios de la empresa…');
    answer({ finished: false, error: null });
    expect(await screen.findByText(INTRO)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect((screen.getByLabelText('PIN (4 a 8 números)') as HTMLInputElement).type).toBe('password');
  });

  it('shows the form with the download\'s message when the company\'s users could not be fetched', async () => {
    const offline = 'Sin conexión con torqa: conecte el equipo a internet para bajar los usuarios de la empresa.';
    // The failed download arrives as an ordinary answer with an error text, not as a throw, and it
    // does not block the form.
    setup({ open: () => ({ finished: false, error: offline }) });
    expect((await screen.findByRole('alert')).textContent).toBe(offline);
    expect(screen.getByRole('button', { name: 'Crear mi usuario' })).toBeTruthy();
  });

  it('keeps showing that it fetches while the host finishes the screen by itself', async () => {
    // A finished opening leaves the loading state on, so the form does not flash up before the
    // screens change.
    setup({ open: () => ({ finished: true }) });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Bajando los usuarios de la empresa…'));
    expect(screen.queryByLabelText('Su nombre')).toBeNull();
  });

  it('sends the name and the PIN twice, and shows each refusal under its field', async () => {
    const { fake, user } = setup({
      // The problem names its field, which decides both where the message goes and which field
      // gets the focus once the form is enabled again.
      create: () => ({ ok: false, error: null, problems: [{ field: 'pinRepeat', message: 'Los PIN no coinciden' }] }),
    });
    await screen.findByText(INTRO);
    await fill(user, 'Dora', '4821', '4822');
    expect(await screen.findByText('Los PIN no coinciden')).toBeTruthy();
    expect(fake.inputs[fake.calls.indexOf('setup.createFirstOwner')]).toEqual({ name: 'Dora', pin: '4821', pinRepeat: '4822' });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Repita el PIN')));
  });

  it('shows that creating users needs internet, and sends again when asked', async () => {
    const offline = 'Sin conexión con torqa: crear usuarios requiere internet (entrar con PIN no).';
    let calls = 0;
    // The first call is refused and later ones succeed. With no problems listed, the text belongs
    // to the whole form and shows as the alert.
    const { user } = setup({ create: () => (++calls === 1 ? { ok: false, problems: [], error: offline } : { ok: true }) });
    await screen.findByText(INTRO);
    await fill(user, 'Dora', '4821', '4821');
    expect((await screen.findByRole('alert')).textContent).toBe(offline);
    // Nothing is typed again: the refusal kept the values, so the button alone sends them a second
    // time.
    await user.click(screen.getByRole('button', { name: 'Crear mi usuario' }));
    await waitFor(() => expect(calls).toBe(2));
    // The old alert goes as soon as the second sending starts, and a success puts nothing in its
    // place.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
