/*
 * Drives the activation screen against a fake host, whose answers each test supplies and whose
 * recorded calls and inputs it reads back. The tests go from typing a code to what the host
 * receives, then to how a refusal, a thrown failure or a pending answer shows on the page. Others
 * cover the revocation notice, asked for when the page mounts, and the QR panel, which feeds its
 * code into the same activation call. Since the host answers asynchronously, the checks wait for
 * an effect before they assert that something is absent.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { ActivationPage } from './ActivationPage';

// `afterEach` is imported here, so the unmounting is registered by hand; a page left over from one
// test would make the single-element queries of the next find two matches.
afterEach(cleanup);

/**
 * `activate` may return an answer, return a promise or throw, which covers acceptance, waiting and
 * failure. A null `lastRevocation` is the host's way of saying there is nothing to tell.
 */
function setup(activate: (input: unknown) => unknown, lastRevocation: unknown = null) {
  const fake = fakeHost({ 'setup.activate': activate, 'setup.lastRevocationToShow': () => lastRevocation });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <ActivationPage />
    </HostClientProvider>,
  );
  return { fake, user };
}

/**
 * A function and not a stored element, so each check reads the field as it is at that moment.
 */
const codeField = () => screen.getByLabelText('Código de la empresa') as HTMLInputElement;

describe('"Activar este equipo"', () => {
  it('sends the code typed and waits for the host to move the screens on', async () => {
    const { fake, user } = setup(() => ({ ok: true }));
    expect(screen.getByRole('heading', { name: 'Activar este equipo' })).toBeTruthy();
    await user.type(codeField(), 'TORQA-4821');
    await user.click(screen.getByRole('button', { name: 'Activar' }));
    // Calls and inputs share their positions, so the index of the call finds its input. Before the
    // call is made the index is -1, the lookup gives undefined, the comparison fails and `waitFor`
    // tries again.
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('setup.activate')]).toEqual({ code: 'TORQA-4821' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the refusal of a code as the service worded it, and gives the keys back to the field', async () => {
    // A throw takes the page's catch branch and ends in the alert, unlike an answer with `ok:
    // false`, which puts its message under the field.
    const { user } = setup(() => {
      throw new Error('El código de activación no existe o ya venció: pida uno nuevo en el portal de torqa.');
    });
    await user.type(codeField(), 'NO-EXISTE{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('El código de activación no existe o ya venció: pida uno nuevo en el portal de torqa.');
    // Focus comes back in an effect that runs once the page is no longer busy, because a disabled
    // field can't take it; hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
    expect(codeField().disabled).toBe(false);
  });

  it('shows a missing code under the field until something is typed', async () => {
    // The refusal comes as a normal answer, and the page shows the message of its first problem.
    const { user } = setup(() => ({ ok: false, problems: [{ field: 'code', message: 'Escriba el código de la empresa' }] }));
    await user.click(screen.getByRole('button', { name: 'Activar' }));
    expect(await screen.findByText('Escriba el código de la empresa')).toBeTruthy();
    expect(codeField().getAttribute('aria-invalid')).toBe('true');
    // One letter is enough: any change of the field clears the message, without asking the host
    // again.
    await user.type(codeField(), 'T');
    expect(screen.queryByText('Escriba el código de la empresa')).toBeNull();
  });

  it('says it is activating while the host works, with the button off', async () => {
    // Holds the promise's resolver once the host is called, so the test decides when the
    // activation ends. The empty function stands there until then.
    let finish: (v: unknown) => void = () => undefined;
    const { user } = setup(() => new Promise((resolve) => (finish = resolve)));
    await user.type(codeField(), 'TORQA-4821');
    await user.click(screen.getByRole('button', { name: 'Activar' }));
    expect((await screen.findByRole('status')).textContent).toBe('Activando este equipo…');
    expect(screen.getByRole('button', { name: 'Activar' }).hasAttribute('disabled')).toBe(true);
    finish({ ok: true });
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('tells what the last revocation erased and left unsent, as the host gave it once', async () => {
    // The values are chosen to show the formatting: 1,575 cents read as $15.75, month 2 of
    // `Date.UTC` is March because months count from zero, and 21:30 UTC reads as 15:30, six hours
    // behind.
    const { fake } = setup(() => ({ ok: true }), {
      company: 'Comercial La Prueba',
      unsentSales: 2,
      unsentTotalCents: 1_575,
      references: ['P001-0003', 'P001-0004'],
      at: Date.UTC(2026, 2, 14, 21, 30),
    });
    const notice = await screen.findByRole('alert');
    expect(notice.getAttribute('data-key')).toBe('setup-last-revocation');
    expect(notice.textContent).toContain('Este equipo se dio de baja de «Comercial La Prueba» el 14/03/2026 15:30 y se borraron sus datos');
    expect(notice.textContent).toContain('Quedaron sin enviar a Hacienda los DTE de 2 ventas por $15.75: P001-0003, P001-0004.');
    // Drawing the notice must not ask again, since the host hands the revocation over a single
    // time.
    expect(fake.calls.filter((c) => c === 'setup.lastRevocationToShow')).toHaveLength(1);
  });

  it('shows no notice without a revocation', async () => {
    const { fake } = setup(() => ({ ok: true }));
    // Waits for the question to be asked first; on a page that had not asked yet, the missing
    // alert would prove nothing.
    await waitFor(() => expect(fake.calls).toContain('setup.lastRevocationToShow'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('«Escanear QR»', () => {
    // Both texts must come down to the same code: the first carries it in the `c` parameter of the
    // link, the second has a space on each side to be dropped.
    it.each([
      ['a link of the portal', 'https://portal.torqa.app/activar?c=TORQA-4821'],
      ['the code itself', ' TORQA-4821 '],
    ])('activates with the code %s brings, shown in the field as if typed', async (_case, pasted) => {
      const { fake, user } = setup(() => ({ ok: true }));
      await user.click(screen.getByRole('button', { name: 'Escanear QR' }));
      await user.type(screen.getByLabelText('Texto del QR'), pasted);
      await user.click(screen.getByRole('button', { name: 'Usar este QR' }));
      await waitFor(() => expect(fake.inputs[fake.calls.indexOf('setup.activate')]).toEqual({ code: 'TORQA-4821' }));
      expect(codeField().value).toBe('TORQA-4821');
      expect(screen.queryByLabelText('Texto del QR')).toBeNull();
    });

    it('refuses a text without a code and sends nothing, with Enter too; a new text clears the message', async () => {
      const { fake, user } = setup(() => ({ ok: true }));
      // A code typed beforehand shows that a refused QR neither replaces it nor sends it.
      await user.type(codeField(), 'TECLEADO');
      await user.click(screen.getByRole('button', { name: 'Escanear QR' }));
      const qr = screen.getByLabelText('Texto del QR');
      // The panel sits inside the page's form, so Enter here would submit the form with TECLEADO
      // if the panel did not stop the key and take the text itself.
      await user.type(qr, 'https://example.com/menu{Enter}');
      expect(await screen.findByText('Ese QR no trae un código de activación')).toBeTruthy();
      expect(qr.getAttribute('aria-invalid')).toBe('true');
      // The button goes through the same check as Enter, so by now two attempts have been refused
      // and the host has still heard nothing.
      await user.click(screen.getByRole('button', { name: 'Usar este QR' }));
      expect(fake.calls).not.toContain('setup.activate');
      expect(codeField().value).toBe('TECLEADO');
      await user.type(qr, 'x');
      expect(screen.queryByText('Ese QR no trae un código de activación')).toBeNull();
    });

    it('closes without a word on «Cancelar»', async () => {
      const { fake, user } = setup(() => ({ ok: true }));
      await user.click(screen.getByRole('button', { name: 'Escanear QR' }));
      await user.click(screen.getByRole('button', { name: 'Cancelar' }));
      expect(screen.queryByLabelText('Texto del QR')).toBeNull();
      expect(screen.getByRole('button', { name: 'Escanear QR' })).toBeTruthy();
      expect(fake.calls).not.toContain('setup.activate');
    });
  });
});
