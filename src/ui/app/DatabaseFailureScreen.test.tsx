/*
 * Renders the failure screen with sample errors and checks the order of its parts, the masking of
 * the error text and the wording of the support line. The screen takes its error as a prop and
 * asks no host, so a plain render is enough.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseFailureScreen, supportMessage } from './DatabaseFailureScreen';

// Two tests look for the same title in the whole document, so the last screen has to be gone
// first.
afterEach(cleanup);

describe('DatabaseFailureScreen', () => {
  it('shows the mark, the title, the masked error and the support line, in that order', () => {
    render(<DatabaseFailureScreen error={'No se pudo abrir: PIN=5274, NIT 0614-290186-102-3'} />);
    const column = document.querySelector('.db-failure__column');
    // The mark is a drawing without text and is known by its label; the other parts have no label
    // and fall back to their text.
    const parts = [...(column?.children ?? [])].map((c) => c.getAttribute('aria-label') ?? c.textContent);
    expect(parts).toEqual([
      'Torqa',
      'No se pudo abrir la base de datos de este equipo',
      'No se pudo abrir: PIN=…, NIT …',
      'Nada se ha borrado. Escriba a soporte@torqa.app o al WhatsApp +503 7000-0000.',
    ]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('No se pudo abrir la base de datos de este equipo');
  });

  it('keeps a very long error as one selectable paragraph between the title and the message', () => {
    const long = `SqliteError: ${'x'.repeat(5000)}`;
    render(<DatabaseFailureScreen error={long} />);
    // The text is matched whole, so this also shows that masking leaves such an error uncut.
    const error = screen.getByText(long);
    expect(error.tagName).toBe('P');
    expect(error.className).toBe('db-failure__error');
    expect(error.previousElementSibling?.textContent).toBe('No se pudo abrir la base de datos de este equipo');
    expect(error.nextElementSibling?.textContent).toBe(supportMessage());
  });

  it('writes the support line from its two contacts', () => {
    expect(supportMessage('ayuda@ejemplo.sv', '+503 7777-0000')).toBe(
      'Nada se ha borrado. Escriba a ayuda@ejemplo.sv o al WhatsApp +503 7777-0000.',
    );
  });
});
