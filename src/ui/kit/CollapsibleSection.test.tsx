/*
 * Checks how the folding section derives its open state from the flag and from the user's click.
 * One helper builds the same element for either flag value, so `rerender` changes nothing but the
 * flag and the component keeps its state.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

afterEach(cleanup);
import { CollapsibleSection } from './CollapsibleSection';

const section = (openAtFirst: boolean) => (
  <CollapsibleSection title="Contribuciones especiales (combustible)" summary="FOVIAL $2.00" openAtFirst={openAtFirst} toggleKey="fuel">
    <p>contenido</p>
  </CollapsibleSection>
);
const toggle = () => screen.getByRole('button');

describe('CollapsibleSection', () => {
  it('starts as the flag says and shows the summary while folded', () => {
    const { unmount } = render(section(false));
    expect(toggle().textContent).toBe('Contribuciones especiales (combustible) · FOVIAL $2.00Cambiar');
    expect(screen.queryByText('contenido')).toBeNull();
    // Unmounting gives the next render fresh state; a rerender would test the flag change, not the
    // starting value.
    unmount();
    render(section(true));
    expect(toggle().textContent).toBe('Contribuciones especiales (combustible)Ocultar');
    screen.getByText('contenido');
  });

  it('keeps what the user chose through rebuilds, and opens when the flag turns on', () => {
    const { rerender } = render(section(true));
    fireEvent.click(toggle());
    // True to true is no change, so the user's fold stands.
    rerender(section(true));
    expect(screen.queryByText('contenido')).toBeNull();
    // Turning off leaves it folded; the off-to-on step after it opens it.
    rerender(section(false));
    rerender(section(true));
    screen.getByText('contenido');
    rerender(section(false));
    screen.getByText('contenido');
  });
});
