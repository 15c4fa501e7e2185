/*
 * Runs the setup page against a fake host that supplies the form, the answer to a registration and
 * the progress of the sample seed. Most tests wait for the heading, since the form is fetched
 * first, then fill fields by label and compare what the host received or what the page shows of
 * its answer. Refusals come in two kinds, problems tied to fields and a thrown error for the whole
 * form, and each has its own place and focus target. The customer edition is checked to lead to
 * its own screens and not to this form.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { openRegistrationForm, registrationFormView } from '../../core/practice/developerRegistration';
import { DEFAULT_API_URL, defaultDeviceConfig } from '../../core/settings';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { SetupPage } from './SetupPage';

afterEach(cleanup);

/**
 * Builds the form with the same core functions and default settings that the expectations refer
 * to, so a changed default shows up as a failing test. Being a function, it makes a fresh form for
 * each request.
 */
const DEVELOPER = () => ({ edition: 'developer', stage: 'registration', form: registrationFormView(openRegistrationForm(defaultDeviceConfig(DEFAULT_API_URL))) });

/**
 * The defaults give a developer registration that succeeds with no seed running; a test replaces
 * just the part it is about.
 */
function setup(register: (input: unknown) => unknown = () => ({ ok: true }), form: () => unknown = DEVELOPER, seed: unknown = null) {
  const fake = fakeHost({ 'setup.form': form, 'setup.register': register, 'setup.watchSeedProgress': () => seed });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <SetupPage />
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * Input of the first registration, or undefined if none was made. Later sendings need
 * `lastIndexOf`.
 */
const sent = (fake: ReturnType<typeof fakeHost>) => fake.inputs[fake.calls.indexOf('setup.register')];

describe('"/setup"', () => {
  it('opens "Dar de alta este equipo" with the nine fields filled from the device defaults', async () => {
    setup();
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    // The labels are mapped to their values in order, so the two lists must stay aligned: the
    // third label, the API key, matches the first empty string.
    expect(
      ['Nombre del equipo', 'API', 'API key de pruebas', 'Id del emisor', 'Establecimiento', 'Punto de venta', 'Su nombre', 'PIN (4 a 8 números)', 'Repita el PIN'].map(value),
    ).toEqual(['Caja 1', 'https://api.torqa.app', '', '', 'M001', 'P900', '', '', '']);
    expect((screen.getByLabelText('API key de pruebas') as HTMLInputElement).type).toBe('password');
    expect((screen.getByLabelText('Repita el PIN') as HTMLInputElement).type).toBe('password');
  });

  it('sends the form, the untouched key as "keep", and a typed key as typed', async () => {
    const { fake, user } = setup();
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    await user.type(screen.getByLabelText('Su nombre'), 'Dora');
    await user.type(screen.getByLabelText('PIN (4 a 8 números)'), '4821');
    await user.type(screen.getByLabelText('Repita el PIN'), '4821');
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    await waitFor(() => expect(fake.calls).toContain('setup.register'));
    // The untouched API key goes as null, while the equally empty `emitterId` goes as an empty
    // string. The host can thus tell a key left alone from a field left blank.
    expect(sent(fake)).toEqual({
      deviceName: 'Caja 1',
      apiUrl: 'https://api.torqa.app',
      apiKey: null,
      emitterId: '',
      establishment: 'M001',
      pointOfSale: 'P900',
      ownerName: 'Dora',
      pin: '4821',
      pinRepeat: '4821',
    });

    // The fake's success does not move the screen on, so the same form is still there to be sent
    // again with a key.
    await user.type(screen.getByLabelText('API key de pruebas'), 'zqk_test_x');
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    await waitFor(() => expect(fake.calls.filter((c) => c === 'setup.register')).toHaveLength(2));
    // Two registrations are recorded by now, so the last one is looked up; the first still holds
    // the null key.
    expect(fake.inputs[fake.calls.lastIndexOf('setup.register')]).toMatchObject({ apiKey: 'zqk_test_x' });
  });

  it('sends a PIN longer than eight digits whole, so the host answers with its rule', async () => {
    const { fake, user } = setup();
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    // Nine digits, one more than the label allows. Cutting them to eight in the page would
    // register a PIN the person did not type.
    await user.type(screen.getByLabelText('PIN (4 a 8 números)'), '482193571');
    await user.type(screen.getByLabelText('Repita el PIN'), '482193571');
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    await waitFor(() => expect(fake.calls).toContain('setup.register'));
    expect(sent(fake)).toMatchObject({ pin: '482193571', pinRepeat: '482193571' });
  });

  it('shows the host refusals under their fields, and a field loses its message once typed in', async () => {
    // Two problems at once, so that the test can clear one and see the other remain.
    const { user } = setup(() => ({
      ok: false,
      problems: [
        { field: 'ownerName', message: 'Escriba su nombre' },
        { field: 'pinRepeat', message: 'Los PIN no coinciden' },
      ],
    }));
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    expect(await screen.findByText('Escriba su nombre')).toBeTruthy();
    expect(screen.getByLabelText('Repita el PIN').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Los PIN no coinciden')).toBeTruthy();
    // A single letter removes the message of this field; the one under the repeated PIN stays,
    // because that field was not touched.
    await user.type(screen.getByLabelText('Su nombre'), 'D');
    expect(screen.queryByText('Escriba su nombre')).toBeNull();
    expect(screen.getByText('Los PIN no coinciden')).toBeTruthy();
  });

  it('puts the keys on the first refused field after Enter in the last one, so typing goes on there', async () => {
    // The answer lists `pinRepeat` first on purpose: the focus must follow the order of the fields
    // on the page, where the name comes before it.
    const { user } = setup(() => ({
      ok: false,
      problems: [
        { field: 'pinRepeat', message: 'Los PIN no coinciden' },
        { field: 'ownerName', message: 'Escriba su nombre' },
      ],
    }));
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    // Enter submits from the last field, which leaves the focus there when the form is sent.
    await user.type(screen.getByLabelText('Repita el PIN'), '4821{Enter}');
    expect(await screen.findByText('Escriba su nombre')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByLabelText('Su nombre'));
    // Types into whatever holds the focus, without clicking, so the text reaches the name only if
    // the focus really moved.
    await user.keyboard('Dora');
    expect((screen.getByLabelText('Su nombre') as HTMLInputElement).value).toBe('Dora');
    // The refused value is kept, and the typing that followed did not land in it.
    expect((screen.getByLabelText('Repita el PIN') as HTMLInputElement).value).toBe('4821');
  });

  it('gives the keys back to "Dar de alta" after a refusal of the whole form', async () => {
    // Read on each call, so the same fake refuses the first registration and accepts the second.
    let refuse = true;
    const { fake, user } = setup(() => {
      if (refuse) throw new Error('Este equipo ya tiene una empresa abierta.');
      return { ok: true };
    });
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    await user.type(screen.getByLabelText('Su nombre'), 'Dora{Enter}');
    await screen.findByRole('alert');
    // No field is to blame, so the focus goes to the button and not back to the name, where Enter
    // was pressed.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Dar de alta' }));
    refuse = false;
    // Enter on the focused button sends the form again, which the second recorded call proves.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(fake.calls.filter((c) => c === 'setup.register')).toHaveLength(2));
  });

  it('shows a refusal of the whole form as an alert', async () => {
    const { user } = setup(() => {
      throw new Error('Este equipo ya tiene una empresa abierta.');
    });
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Este equipo ya tiene una empresa abierta.');
    // After a failure the button must be enabled again, or the person could not retry.
    expect(screen.getByRole('button', { name: 'Dar de alta' }).hasAttribute('disabled')).toBe(false);
  });

  // The owner step is recognised by its intro and not by its heading, because both steps carry the
  // title "Activar este equipo".
  it.each([
    ['activation', 'Activar este equipo'],
    ['firstOwner', 'La empresa aún no tiene usuarios. Cree el suyo (Dueño): con su nombre y PIN entra a esta caja, también sin internet.'],
  ])('offers no registration form at the %s step of the customer edition', async (stage, text) => {
    // Built apart from `setup`, since the owner step also asks the host to open the first owner as
    // soon as it is drawn.
    const fake = fakeHost({
      'setup.form': () => ({ edition: 'customer', stage, form: null }),
      'setup.openFirstOwner': () => ({ finished: false, error: null }),
    });
    render(
      <HostClientProvider client={fake.client}>
        <SetupPage />
      </HostClientProvider>,
    );
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Dar de alta' })).toBeNull();
  });

  it('shows how far the sample seed is while the host registers, and nothing of it after', async () => {
    // Lets the test end the registration by hand, so that the progress can be observed while the
    // call is pending.
    let finish: (v: unknown) => void = () => undefined;
    const { fake, user } = setup(() => new Promise((resolve) => (finish = resolve)), DEVELOPER, { done: 120_000, total: 300_000, text: 'Productos de muestra: 120,000 de 300,000' });
    await screen.findByRole('heading', { name: 'Dar de alta este equipo' });
    await user.type(screen.getByLabelText('Su nombre'), 'Dora');
    await user.type(screen.getByLabelText('PIN (4 a 8 números)'), '4821');
    await user.type(screen.getByLabelText('Repita el PIN'), '4821');
    await user.click(screen.getByRole('button', { name: 'Dar de alta' }));
    expect((await screen.findByText('Productos de muestra: 120,000 de 300,000')).textContent).toBeTruthy();
    // The bar is found by the same text that is shown beside it, and it takes the raw counts:
    // 120,000 of 300,000, which is 40 percent filled.
    const bar = screen.getByRole('progressbar', { name: 'Productos de muestra: 120,000 de 300,000' }) as HTMLProgressElement;
    expect([bar.value, bar.max]).toEqual([120_000, 300_000]);
    // Sends a new value through the open watch, with no new call from the page.
    fake.push('setup.watchSeedProgress', { done: 300_000, total: 300_000, text: 'Productos de muestra: 300,000 de 300,000' });
    expect(await screen.findByText('Productos de muestra: 300,000 de 300,000')).toBeTruthy();
    finish({ ok: true });
    // The watch still holds its last value, 300,000 of 300,000, so the text goes because the
    // registration ended and not because the progress was emptied.
    await waitFor(() => expect(screen.queryByText(/Productos de muestra/)).toBeNull());
  });
});
