/*
 * Exercises toasts from the caller's side: a component captures the function the hook returns, and
 * the tests call it and read the cards from the page. Time is faked, so lifetimes can be checked
 * to the millisecond. The last test renders the same component without a host and expects the
 * plain bar instead of a card.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from './kitTesting';
import { MessageHost, useShowToast, type ShowToast } from './MessageHost';
import { toastWidth } from './ToastCard';

/**
 * Set again each time `Capture` renders, so a test has to render before it calls this.
 */
let showToast: ShowToast;
function Capture() {
  showToast = useShowToast();
  return null;
}

function renderHost() {
  return render(
    <MessageHost>
      <Capture />
    </MessageHost>,
  );
}

/**
 * Queried anew on each call and returned in page order, which in these tests is oldest first.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.kit-toast-card'));
const texts = () => cards().map((card) => card.querySelector('.kit-toast-card__message')?.textContent);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The viewport is shared by the whole test file, and the width cases change it.
  setTestViewport(1024, 768);
  // The bars are removed by hand because one left over would be found by the next test's search of
  // the whole document.
  document.querySelectorAll('.kit-snack-bar').forEach((bar) => bar.remove());
});

describe('toasts', () => {
  // The expected widths fit the screen less 24, held between 200 and 380: 300 gives 276, 404 just
  // reaches 380, and 180 would give 156 but is raised to 200.
  it.each([
    [180, 200],
    [300, 276],
    [404, 380],
    [1920, 380],
  ])('on a screen %s wide a toast is %s wide', (screenWidth, width) => {
    expect(toastWidth(screenWidth)).toBe(width);
    setTestViewport(screenWidth, 800);
    renderHost();
    act(() => showToast('Venta guardada'));
    expect(cards()[0]?.style.getPropertyValue('--toast-width')).toBe(`${width}px`);
  });

  it('appears with its title, tone and message, and leaves after four seconds', () => {
    renderHost();
    act(() => showToast('La venta quedó guardada.', { title: 'Listo', tone: 'success' }));
    const card = screen.getByRole('status', { name: '' });
    expect(card.getAttribute('data-tone')).toBe('success');
    expect(card.querySelector('.kit-toast-card__title')?.textContent).toBe('Listo');
    expect(card.textContent).toContain('La venta quedó guardada.');
    // One millisecond short of the four seconds the card is still there; the next one removes it.
    act(() => vi.advanceTimersByTime(3999));
    expect(cards()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(cards()).toHaveLength(0);
  });

  it('is info by default, a danger toast is an alert, and a duration of its own is kept', () => {
    renderHost();
    act(() => showToast('Sin papel', { durationMs: 1000 }));
    act(() => showToast('No se pudo imprimir', { tone: 'danger' }));
    expect(cards()[0]?.getAttribute('data-tone')).toBe('info');
    expect(screen.getByRole('alert').textContent).toContain('No se pudo imprimir');
    // Ends only the first toast's own duration; the second has the default four seconds and
    // remains.
    act(() => vi.advanceTimersByTime(1000));
    expect(texts()).toEqual(['No se pudo imprimir']);
  });

  it('keeps at most four; a fifth drops the oldest', () => {
    renderHost();
    // All five calls fall in one `act`, so the limit has to hold even when no redraw happens
    // between them.
    act(() => {
      for (const n of [1, 2, 3, 4, 5]) showToast(`Mensaje ${n}`);
    });
    expect(texts()).toEqual(['Mensaje 2', 'Mensaje 3', 'Mensaje 4', 'Mensaje 5']);
  });

  it('closes from its close button, and its action closes it first and then runs', () => {
    renderHost();
    const order: string[] = [];
    // The action records how many cards the page holds while it runs. That is still two, since
    // React draws a state change made in a click only after the handler has finished.
    act(() => showToast('Producto borrado', { actionLabel: 'Deshacer', action: () => order.push(`acción con ${cards().length}`) }));
    act(() => showToast('Otro'));
    fireEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
    expect(order).toEqual(['acción con 2']);
    expect(texts()).toEqual(['Otro']);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar notificación' }));
    expect(cards()).toHaveLength(0);
  });

  it('shows an action label without an action; pressing it only closes the card', () => {
    renderHost();
    // With no action given, the press has nothing to run and the card simply goes.
    act(() => showToast('Aviso', { actionLabel: 'Entendido' }));
    fireEvent.click(screen.getByRole('button', { name: 'Entendido' }));
    expect(cards()).toHaveLength(0);
  });

  it('without a host shows the plain bar with "title: message" for four seconds', () => {
    // Rendered without `MessageHost` around it, which is what selects the plain bar.
    render(<Capture />);
    act(() => showToast('sin conexión', { title: 'Impresora' }));
    const bar = document.querySelector('.kit-snack-bar');
    expect(bar?.textContent).toBe('Impresora: sin conexión');
    act(() => vi.advanceTimersByTime(4000));
    expect(document.querySelector('.kit-snack-bar')).toBeNull();
  });
});
