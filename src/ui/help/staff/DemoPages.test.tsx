/*
 * Renders the demo strip and the page that opens demos against a fake host, and checks what the
 * user sees and which host calls are made. Two helpers do the mounting: each takes the host's
 * answers by call name and returns the fake, whose `calls` and `inputs` the tests read afterwards.
 * Answers are functions run per call, so a test can change what the host says midway, hold a call
 * open or make it throw. Because those answers arrive asynchronously, the tests wait for an
 * element or a call before they assert that something is absent.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { fakeHost } from '../../../../test/support/fakeHost';
import { DEMO_REFRESH_MS, demoTexts } from '../../../core/demo/demos';
import type { DemoStripView } from '../../../host/demo/demoService';
import { HostClientProvider } from '../../frame/hostContext';
import { MessageHost } from '../../kit/MessageHost';
import { DemoBanner } from './DemoBanner';
import { OpenDemoPage } from './StaffPages';

afterEach(() => {
  cleanup();
  // The countdown test switches to fake timers; without this the tests after it would run on them
  // as well, even when that test fails halfway.
  vi.useRealTimers();
});

/**
 * A fixed instant, so that the countdown texts come out the same on every run.
 */
const NOW = Date.UTC(2027, 0, 1, 12);
/**
 * The expiry is 72 h less 60,000 ms after `now`, which leaves 71 h 59 min. Tests that need another
 * time or expiry spread this object and replace that field.
 */
const STRIP: DemoStripView = {
  industry: 'tienda',
  title: 'Tienda',
  expiresAt: NOW + 72 * 3_600_000 - 60_000,
  now: NOW,
  panel: {
    businessName: 'Minisúper La Esquina',
    users: [{ key: 'demo-user-cashier', label: 'Carla Cajera', value: 'Cajero · PIN 482913' }],
    examples: [{ key: 'invoice', label: 'Factura:', value: '«Cliente varios»' }],
  },
};

/**
 * `MessageHost` surrounds the banner so that the toasts it raises are rendered too and can be
 * found by their text.
 */
function showBanner(answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost(answers);
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <DemoBanner>
          <p>La aplicación</p>
        </DemoBanner>
      </MessageHost>
    </HostClientProvider>,
  );
  return fake;
}

/**
 * Returns null when nothing carries the key, so it also serves to assert absence, where the
 * `getBy` queries would throw.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`);

describe('the demo strip', () => {
  it('shows nothing but the application when the company is not a demo', async () => {
    const fake = showBanner({ 'demo.strip': () => null });
    // The application's text is there from the first render, so the test first waits until the
    // strip has really been asked for.
    await waitFor(() => expect(fake.calls).toContain('demo.strip'));
    expect(screen.getByText('La aplicación')).toBeTruthy();
    expect(keyed('demo-strip')).toBeNull();
  });

  it('names the business and the industry, counts down and moves every 20 s on the clock', async () => {
    // `shouldAdvanceTime` lets the fake clock move along with real time; the `findBy` queries wait
    // on timers and could otherwise hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Read by the answer below on each query, so assigning it later changes what the next refresh
    // brings.
    let now = NOW;
    showBanner({ 'demo.strip': () => ({ ...STRIP, now }) });
    expect((await screen.findByText('Vence en 71 h 59 min')).getAttribute('data-key')).toBe('demo-countdown');
    expect(keyed('demo-business')?.textContent).toBe('Minisúper La Esquina · Tienda');
    // The host's time jumps 30 minutes while the timers advance by a single refresh period. 71 h
    // 59 min becoming 71 h 29 min therefore shows that the countdown follows the host's `now` and
    // not the time passed on the page.
    now = NOW + 30 * 60_000;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DEMO_REFRESH_MS);
    });
    expect(await screen.findByText('Vence en 71 h 29 min')).toBeTruthy();
  });

  it('"Datos de la demo" shows the users with their PIN and what to show; "Ocultar" hides them', async () => {
    showBanner({ 'demo.strip': () => STRIP });
    await userEvent.click(await screen.findByRole('button', { name: 'Datos de la demo' }));
    // The two spaces are the ones `DemoInfoPanel` puts between label and value; `textContent`
    // keeps them as written.
    expect(keyed('demo-user-cashier')?.textContent).toBe('Carla Cajera  Cajero · PIN 482913');
    expect(screen.getByText('Para mostrar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar' }));
    expect(keyed('demo-info-panel')).toBeNull();
  });

  it('"Terminar demo" asks first; "Cancelar" keeps it', async () => {
    const fake = showBanner({ 'demo.strip': () => STRIP });
    await userEvent.click(await screen.findByRole('button', { name: 'Terminar demo' }));
    expect(screen.getByText(/¿Terminar la demo\?/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // This button is not rendered while the question is open, so finding it again shows that the
    // question was closed.
    expect(screen.getByRole('button', { name: 'Terminar demo' })).toBeTruthy();
    expect(fake.calls).not.toContain('demo.end');
  });

  // The two notices take different ways in `DemoBanner`: the offline one becomes a toast, the
  // failure becomes the strip's error. Looking only for the text lets one test body cover both.
  it.each([
    ['offline, the notice that the cloud retires it by itself', demoTexts.endedOffline],
    ['a failure, its text', demoTexts.endFailed('disco lleno')],
  ])('"Sí, terminar" ends the demo; with %s', async (_, notice) => {
    // The fake keeps answering with a strip after the ending, so the strip stays on screen and the
    // error paragraph has a place to appear.
    const fake = showBanner({ 'demo.strip': () => STRIP, 'demo.end': () => ({ revoked: false, notice }) });
    await userEvent.click(await screen.findByRole('button', { name: 'Terminar demo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Sí, terminar' }));
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(fake.calls).toContain('demo.end');
  });

  it('with an expiry of 0 there is no countdown', async () => {
    showBanner({ 'demo.strip': () => ({ ...STRIP, expiresAt: 0 }) });
    // Waits for a part of the strip that does not depend on the expiry; before the strip is drawn,
    // the check for a missing countdown would pass without proving anything.
    await screen.findByRole('button', { name: 'Terminar demo' });
    expect(keyed('demo-countdown')).toBeNull();
  });
});

/**
 * `answers` is spread last, so a test can replace the session or the watched step as well as add
 * `demo.open`. The step answers null by default, which `OpenDemoBody` ignores, leaving its own
 * first text in place.
 */
function showOpenDemo(answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost({ 'staff.session': () => ({ role: 'ventas', expiresAt: NOW + 3_600_000, canOpenDemos: true }), 'demo.watchStep': () => null, ...answers });
  render(
    <HostClientProvider client={fake.client}>
      <MemoryRouter initialEntries={['/staff/demos']}>
        <Routes>
          <Route path="/staff/demos" element={<OpenDemoPage />} />
          <Route path="/home" element={<p>Inicio</p>} />
        </Routes>
      </MemoryRouter>
    </HostClientProvider>,
  );
  return fake;
}

describe('opening a demo', () => {
  it('a tile asks the host for that industry, closing the staff session unless turned off', async () => {
    const fake = showOpenDemo({ 'demo.open': () => undefined });
    // The switch starts on, so a single click turns it off and `closeSession` is expected as
    // false.
    await userEvent.click(await screen.findByRole('switch', { name: /Cerrar mi sesión de torqa/ }));
    await userEvent.click(screen.getByRole('button', { name: /Tienda de conveniencia/ }));
    await waitFor(() => expect(fake.calls).toContain('demo.open'));
    // `inputs` runs parallel to `calls`, so the position of the call's name gives the input it was
    // sent.
    expect(fake.inputs[fake.calls.indexOf('demo.open')]).toEqual({ industry: 'conveniencia', closeSession: false });
  });

  it('while the host prepares it, says the step beside a spinner, the tiles locked', async () => {
    // Holds the promise's `resolve`, which keeps `demo.open` pending and the page busy until the
    // test calls it. The empty function is only a starting value until the call is made.
    let finish = (): void => undefined;
    showOpenDemo({ 'demo.open': () => new Promise<void>((resolve) => (finish = resolve)) });
    await userEvent.click(await screen.findByRole('button', { name: /Ferretería/ }));
    const step = await screen.findByRole('status');
    expect([step.textContent, step.getAttribute('data-key')]).toEqual(['Preparando la demo…', 'demo-step']);
    // A block of its own: the spinner is no paragraph's content.
    expect([step.tagName, step.closest('p'), within(step).getByRole('progressbar', { name: 'Cargando' }).closest('p')]).toEqual(['DIV', null, null]);
    expect(screen.getByRole('button', { name: /Ferretería/ }).hasAttribute('disabled')).toBe(true);
    // Lets the host's call finish; the page then clears its industry and step, and the status goes
    // away.
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });

  it('shows the refusal in its box and leaves the tiles usable', async () => {
    showOpenDemo({
      'demo.open': () => {
        throw new Error('Ya tiene 3 demos abiertas: deje vencer una antes de abrir otra.');
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: /Ferretería/ }));
    const error = await screen.findByRole('alert');
    expect(error.textContent).toBe('Ya tiene 3 demos abiertas: deje vencer una antes de abrir otra.');
    expect(error.getAttribute('data-key')).toBe('demo-error');
    // The tiles are locked only while an industry is set, and that is cleared after a failure too,
    // so another try is possible straight away.
    expect(screen.getByRole('button', { name: /Ferretería/ }).hasAttribute('disabled')).toBe(false);
  });
});
