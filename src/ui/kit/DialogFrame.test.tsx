/*
 * Tests the dialog frame at two levels: the pure size calculation with plain numbers, and dialogs
 * opened through the host as a user would open them. The opener component prints the value each
 * dialog closes with, so the tests can tell an answer from a dismissal. Around that they check
 * where the focus starts, stays and returns, which gestures close a dialog, how stacked dialogs
 * unwind, and which keyframes are played. The window size and the spy on animate are shared state,
 * put back after each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyLook, defaultLook, type PopupAnimationName } from '../../core/look';
import { ThemeContext } from './themeContext';
import { useShowAppDialog, type AppDialogOptions } from './appDialog';
import { DialogFrame, dialogFrameLayout, type DialogSizeName } from './DialogFrame';
import { KitDialogHost } from './kitDialog';
import { setTestViewport } from './kitTesting';

// The viewport outlives a test, so a narrow one left behind would turn the next test's dialog full
// screen. Restoring the mocks takes the spy off HTMLElement.prototype, which all elements share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setTestViewport(1024, 768);
});

/**
 * Opens a dialog with one field and two buttons; the given options are spread last, so a test
 * replaces just the parts it names. The answer goes through String, so closing without a value
 * prints "undefined", distinct from the initial "sin respuesta".
 */
function Opener({ options }: { options: Partial<AppDialogOptions<string>> }) {
  const showAppDialog = useShowAppDialog();
  const [answer, setAnswer] = useState('sin respuesta');
  return (
    <>
      <button
        type="button"
        onClick={async () =>
          setAnswer(
            String(
              await showAppDialog<string>({
                title: 'Nuevo cliente',
                content: () => (
                  <label>
                    Nombre <input />
                  </label>
                ),
                actions: (close) => [
                  <Button key="ok" className="kit-button kit-button--filled" onPress={() => close('guardado')}>
                    Guardar
                  </Button>,
                  <Button key="no" className="kit-button kit-button--text" onPress={() => close()}>
                    Cancelar
                  </Button>,
                ],
                ...options,
              }),
            ),
          )
        }
      >
        Abrir
      </button>
      <p>Detrás del diálogo</p>
      <output>{answer}</output>
    </>
  );
}

/**
 * The look is supplied through the context because the opening transition is taken from it; the
 * other look settings keep their defaults.
 */
function renderOpener(options: Partial<AppDialogOptions<string>> = {}, popupAnimation: PopupAnimationName = 'flip') {
  const user = userEvent.setup();
  render(
    <ThemeContext.Provider value={{ look: copyLook(defaultLook, { popupAnimation }), brightness: 'light', density: 'comfortable' }}>
      <KitDialogHost>
        <Opener options={options} />
      </KitDialogHost>
    </ThemeContext.Provider>,
  );
  return user;
}

/**
 * An output element has the implicit role "status", which is how the printed answer is found.
 */
const answer = () => screen.getByRole('status').textContent;
/**
 * closest also matches the element it starts from, so this works when the dialog element itself
 * carries the frame class.
 */
const frame = () => screen.getByRole('dialog').closest('.kit-dialog-frame') as HTMLElement;

describe('DialogFrame sizes', () => {
  // Width is the size's own, limited to the screen less 48; height is the smaller of 90 % of the
  // screen and the screen less 64. At 700 × 600, large gives min(980, 652) = 652 and min(540, 536)
  // = 536, so both margins decide. At 1280 × 800 the 90 % rule wins: min(720, 736) = 720. A width
  // of exactly 600 still floats, because only narrower screens go full screen.
  it.each([
    [1280, 800, 'large', 980, 720],
    [1280, 800, 'medium', 620, 720],
    [1280, 800, 'small', 460, 720],
    [700, 600, 'large', 652, 536],
    [600, 400, 'small', 460, 336],
  ] as const)('at %s × %s a %s dialog is %s wide and at most %s tall', (width, height, size, w, h) => {
    expect(dialogFrameLayout({ width, height }, size)).toEqual({ fullScreen: false, width: w, maxHeight: h });
  });

  it.each(['small', 'medium', 'large'] as const)('below 600 wide a %s dialog takes the whole screen', (size) => {
    expect(dialogFrameLayout({ width: 599, height: 800 }, size).fullScreen).toBe(true);
  });

  // Full screen sets neither CSS variable, and an unset property reads back as an empty string.
  it.each([
    [1280, 800, 'large', 'floating', '980px', '720px'],
    [500, 800, 'large', 'full-screen', '', ''],
    [500, 800, 'small', 'full-screen', '', ''],
  ] as const)('draws a %s × %s %s dialog %s', async (width, height, size: DialogSizeName, layout, w, h) => {
    setTestViewport(width, height);
    const user = renderOpener({ size });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    expect(frame().getAttribute('data-dialog-layout')).toBe(layout);
    expect(frame().style.getPropertyValue('--dialog-width')).toBe(w);
    expect(frame().style.getPropertyValue('--dialog-max-height')).toBe(h);
  });

  it('changes layout when the window is resized across 600', async () => {
    setTestViewport(1280, 800);
    const user = renderOpener();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // act is needed because the resize updates React state outside a user-event call; without it
    // the new layout might not be rendered yet when it is read.
    act(() => setTestViewport(480, 800));
    expect(frame().getAttribute('data-dialog-layout')).toBe('full-screen');
  });

  it('has no footer band without actions', () => {
    const { container } = render(<DialogFrame title="Detalle">Cuerpo</DialogFrame>);
    expect(screen.getByRole('heading', { name: 'Detalle' })).toBeTruthy();
    expect(container.querySelector('.kit-dialog-frame__footer')).toBeNull();
    expect(container.querySelector('.kit-dialog-frame__body')?.textContent).toBe('Cuerpo');
  });
});

describe('showAppDialog', () => {
  it('opens titled, answers with the value it is closed with and gives the focus back', async () => {
    const user = renderOpener();
    const opener = screen.getByRole('button', { name: 'Abrir' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Nuevo cliente' });
    expect(dialog.querySelector('.kit-dialog-frame__footer')?.textContent).toBe('GuardarCancelar');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(answer()).toBe('guardado');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog role is gone before its overlay element is, since the overlay stays for the
    // closing animation.
    await waitFor(() => expect(document.querySelector('.kit-dialog-overlay')).toBeNull());
    // The focus comes back on a later frame than the overlay leaves.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('closes with Escape and answers none', async () => {
    const user = renderOpener();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.keyboard('{Escape}');
    expect(answer()).toBe('undefined');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [true, 'closes it'],
    [false, 'leaves it open'],
  ])('with the close button reached by Tab and its tooltip shown, the first Escape (barrier dismisses: %s) %s', async (barrierDismissible) => {
    const user = renderOpener({ barrierDismissible });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const close = screen.getByRole('button', { name: 'Cerrar' });
    // Tabbing rather than focusing directly makes this keyboard focus, which is what brings up the
    // tooltip. The loop relies on the close button being a tab stop; if it were not, the loop
    // would not end.
    while (document.activeElement !== close) await user.tab();
    await screen.findByRole('tooltip', { name: 'Cerrar' });
    // One key press has to serve both: the tooltip goes away in either case, and it must not use
    // up the Escape that closes a dismissible dialog.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(screen.queryByRole('dialog') === null).toBe(barrierDismissible);
  });

  it.each([
    ['its first field', {}, 'Nombre'],
    ['its filled button when there is nothing to type', { content: () => <p>¿Guardar el cliente?</p> }, 'Guardar'],
  ])('starts the focus at %s, not at its box', async (_what, options, name) => {
    const user = renderOpener(options);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // The expected name also selects the role: "Nombre" is the text field, anything else a button.
    // The second case replaces the content with plain text, so no field is left to take the focus.
    const expected = name === 'Nombre' ? screen.getByRole('textbox', { name }) : screen.getByRole('button', { name });
    await waitFor(() => expect(document.activeElement).toBe(expected));
  });

  it('keeps the focus inside while open', async () => {
    const user = renderOpener();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = screen.getByRole('dialog');
    // The dialog has four tab stops: the close button, the field and the two footer buttons. Six
    // presses therefore pass the end and wrap round, and the same holds backwards with Shift.
    for (let i = 0; i < 6; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    for (let i = 0; i < 6; i++) {
      await user.tab({ shift: true });
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    // What lies behind is out of reach for assistive technology too.
    let behind: HTMLElement | null = screen.getByText('Detrás del diálogo');
    // Climbs from the text behind the dialog until an ancestor is inert or hidden from assistive
    // technology. Running out of ancestors leaves null, which means the page behind could still be
    // reached.
    while (behind !== null && !behind.inert && behind.getAttribute('aria-hidden') !== 'true') behind = behind.parentElement;
    expect(behind).not.toBeNull();
  });

  it('closes from its close button and from a tap on the barrier', async () => {
    const user = renderOpener();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(answer()).toBe('undefined');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The first overlay must be gone before the dialog is opened again, so that the queries below
    // meet only the new one.
    await waitFor(() => expect(document.querySelector('.kit-dialog-overlay')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(screen.getByRole('textbox'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByTestId('kit-dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap outside and on Escape when the barrier does not dismiss', async () => {
    const user = renderOpener({ barrierDismissible: false });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(screen.getByTestId('kit-dialog-backdrop'));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Blocking the barrier and Escape leaves the dialog's own buttons working; otherwise it could
    // not be left at all.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stacks a dialog opened from a dialog: Escape closes the top one and the focus goes back a step at a time', async () => {
    function Stacked() {
      const showAppDialog = useShowAppDialog();
      const inner = () => void showAppDialog({ title: 'Segundo', content: () => <input aria-label="Nota" /> });
      const outer = () => void showAppDialog({ title: 'Primero', content: () => <Button onPress={inner}>Abrir otro</Button> });
      return (
        <button type="button" onClick={outer}>
          Abrir
        </button>
      );
    }
    const user = userEvent.setup();
    render(
      <KitDialogHost>
        <Stacked />
      </KitDialogHost>,
    );
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await user.click(screen.getByRole('button', { name: 'Abrir otro' }));
    expect(screen.getByRole('dialog', { name: 'Segundo' }).contains(document.activeElement)).toBe(true);
    // The lower dialog is out of reach while the upper one is open.
    expect(screen.getByRole('dialog', { name: 'Primero' }).closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Segundo' }).closest('[inert]')).toBeNull();
    await user.keyboard('{Escape}');
    // Exactly one overlay left shows that Escape removed the upper dialog and did not pass on to
    // the lower one.
    await waitFor(() => expect(document.querySelectorAll('.kit-dialog-overlay')).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Primero' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir otro' })));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(document.querySelector('.kit-dialog-overlay')).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Abrir' })));
  });

  it.each([
    ['flip', 'matrix3d('],
    ['bounce', 'scale(0.3)'],
    ['shrink', 'scale(1.2)'],
    ['fade', 'none'],
  ] as const)('opens with the look\'s %s transition and closes with a fade', async (animation, firstTransform) => {
    // The spy has to be in place before the dialog opens, because the opening animation starts
    // with it.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const user = renderOpener({}, animation);
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const box = frame();
    // Other elements, such as the backdrop, may animate too. contexts holds the `this` of each
    // call at the same index as calls, so this picks the call made on the dialog box.
    const opening = animate.mock.calls.find((_, i) => animate.mock.contexts[i] === box);
    const frames = opening?.[0] as Keyframe[];
    expect(String(frames[0]?.transform)).toContain(firstTransform);
    expect(opening?.[1]).toMatchObject({ duration: 150 });
    // Forgets the opening calls but keeps spying, so the search below can only find the closing
    // animation.
    animate.mockClear();
    await user.keyboard('{Escape}');
    const closing = animate.mock.calls.find((_, i) => animate.mock.contexts[i] === box)?.[0] as Keyframe[];
    // Whichever transition opened the dialog, closing moves nothing: no keyframe has a transform,
    // and the last one ends at opacity 0.
    expect(closing.every((f) => f.transform === 'none')).toBe(true);
    expect(closing.at(-1)?.opacity).toBe(0);
  });
});
