/*
 * Renders the form frame, its rows and its history in a test host and checks them through the page
 * a user gets: which buttons stay in the header, where the history goes, which edits reach a
 * tracker and how a note is posted. Layout depends on the screen width, so those tests set the
 * viewport before they render. Elements are found by role and Spanish name, by control key or by
 * CSS class, which makes these names part of what is checked.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormChangeTracker } from '../../../core/forms/formChangeTracker';
import type { ChatterPositionName } from '../../../core/look';
import { setTestViewport } from '../kitTesting';
import { byKey, hasKey, renderInForm } from '../../../../test/support/formHosts';
import { HistoryLine, HistoryPanel, type HistoryEntry } from './HistoryPanel';
import { TextInput } from './inputs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, StatButton, type HeaderItem } from './RecordFormLayout';

// A width set by one test would otherwise reach the next and change its layout.
afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
});

/**
 * Takes direct children, so "Más" counts as one entry and the buttons of its sheet, drawn
 * elsewhere, do not count.
 */
const headerTexts = (): string[] => [...document.querySelectorAll('.kit-form__header-items > *')].map((e) => e.textContent ?? '');

describe('form header', () => {
  // Shared by the whole group and not reset between tests: the count of 1 below holds because one
  // test presses it.
  const duplicate = vi.fn();
  // "Cancelar" has no onPress on purpose: it must show disabled wherever it ends up.
  const fixture: HeaderItem[] = [
    { style: 'filled', label: 'Confirmar pedido', onPress: () => undefined },
    { style: 'outlined', label: 'Enviar por correo', onPress: () => undefined },
    { style: 'outlined', label: 'Cancelar', controlKey: 'cancel' },
    { style: 'text', label: 'Duplicar', controlKey: 'duplicate', onPress: duplicate },
  ];

  // At 599 the filled button and the first of the three movable ones stay, and the other two move.
  it('on a narrow screen puts every movable button but the first under "Más"', async () => {
    setTestViewport(599, 800);
    const user = userEvent.setup();
    renderInForm(<RecordFormLayout sheet={<p>Hoja</p>} headerItems={fixture} />);
    expect(headerTexts()).toEqual(['Confirmar pedido', 'Enviar por correo', 'Más']);
    await user.click(byKey('erp-form-more'));
    const sheet = await screen.findByRole('dialog', { name: 'Más acciones' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Duplicar']);
    expect(byKey('cancel').hasAttribute('disabled')).toBe(true);
    await user.click(byKey('duplicate'));
    expect(duplicate).toHaveBeenCalledTimes(1);
    // The entry closes the sheet before it calls its own handler; the overlay may take a moment to
    // leave the page, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // 600 is the first width that is not narrow. At 599 with three buttons just one would move, and
  // "Más" would take the place it frees, so all three stay.
  it.each([
    [600, fixture, ['Confirmar pedido', 'Enviar por correo', 'Cancelar', 'Duplicar']],
    [599, fixture.slice(0, 3), ['Confirmar pedido', 'Enviar por correo', 'Cancelar']],
  ])('at %i wide with these buttons keeps them all', (width, items, texts) => {
    setTestViewport(width, 800);
    renderInForm(<RecordFormLayout sheet={<p>Hoja</p>} headerItems={items} />);
    expect(headerTexts()).toEqual(texts);
    expect(hasKey('erp-form-more')).toBe(false);
  });

  // Pairs of widths sit on both sides of each limit: "auto" goes beside from 1500, "side" from
  // 1000, and "bottom" stays below even at 2000.
  it.each<[ChatterPositionName, number, string]>([
    ['auto', 1500, 'side'],
    ['auto', 1499, 'below'],
    ['side', 1000, 'side'],
    ['side', 999, 'below'],
    ['bottom', 2000, 'below'],
  ])('history with %s at %i wide goes %s', (chatterPosition, width, place) => {
    setTestViewport(width, 900);
    renderInForm(<RecordFormLayout sheet={<p>Hoja</p>} historyPanel={<HistoryPanel entries={[]} />} />, { look: { chatterPosition } });
    expect(document.querySelector('.kit-form')?.getAttribute('data-history')).toBe(place);
    // getByText fails on two matches, so this also proves that the panel is drawn in one place and
    // not in both.
    expect(screen.getByText('Sin movimientos todavía.')).toBeTruthy();
  });

  it('offers its tracker to the inputs inside it only', async () => {
    const user = userEvent.setup();
    const tracker = new FormChangeTracker();
    renderInForm(
      <>
        <RecordFormLayout tracker={tracker} sheet={<TextInput fieldKey="ref" label="Referencia" value="" />} />
        <TextInput fieldKey="outside" label="Fuera" value="" />
      </>,
    );
    // The outside input goes first, while the tracker is still clean; after an edit inside, dirty
    // would say nothing about it.
    await user.type(screen.getByRole('textbox', { name: 'Fuera' }), 'x');
    expect(tracker.dirty).toBe(false);
    await user.type(screen.getByRole('textbox', { name: 'Referencia' }), 'x');
    expect([...tracker.changedNames]).toEqual(['ref']);
  });
});

describe('field rows, title block and stat buttons', () => {
  it('a required row with help: " *" read as obligatory, the help shown on a tap; a hidden row takes nothing', async () => {
    const user = userEvent.setup();
    renderInForm(
      <>
        <FormFieldRow label="Lista de precios" required help="Precios de compra pactados con el proveedor.">
          <input aria-label="Lista" />
        </FormFieldRow>
        <FormFieldRow label="Recibida el" hidden required>
          <input aria-label="Recibida" />
        </FormFieldRow>
      </>,
    );
    const label = document.querySelector('.kit-field-row__label') as HTMLElement;
    // textContent joins the star hidden from screen readers and the words hidden from view, so
    // both show up here.
    expect(label.textContent).toBe('Lista de precios * (obligatorio)');
    // A hidden row renders nothing, so its input is not mounted at all, required or not.
    expect(screen.queryByRole('textbox', { name: 'Recibida' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ayuda: Precios de compra pactados con el proveedor.' }));
    expect((await screen.findByRole('dialog', { name: 'Ayuda' })).textContent).toBe('Precios de compra pactados con el proveedor.');
  });

  it("shows the check's message for its field under the control", () => {
    const tracker = new FormChangeTracker();
    renderInForm(
      <FormFieldRow label="NRC" fieldKey="nrc">
        <input aria-label="NRC" />
      </FormFieldRow>,
      { tracker },
    );
    // The check runs outside any React event, so act applies the new message before the next line
    // reads it. void keeps its result from being returned to act.
    act(() => void tracker.check({ nrc: 'El NRC no es válido' }));
    expect(screen.getByRole('alert').textContent).toBe('El NRC no es válido');
  });

  it('a title block without a title keeps its heading line with the badges', () => {
    renderInForm(<FormTitleBlock overline="Orden de compra" badges={[<span key="b">Urgente</span>]} />);
    // The heading is rendered with empty text, so the badges keep their line.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('');
    expect(screen.getByText('Urgente')).toBeTruthy();
  });

  it('a stat button is named by value and label, enabled only with a tap', async () => {
    const user = userEvent.setup();
    const tap = vi.fn();
    renderInForm(
      <>
        <StatButton icon={null} value="3" label="Recepciones" onPress={tap} />
        <StatButton icon={null} value="1" label="Documento" />
      </>,
    );
    // The name needs the space between the value and label spans; without it the button would be
    // "3Recepciones".
    await user.click(screen.getByRole('button', { name: '3 Recepciones' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '1 Documento' }).hasAttribute('disabled')).toBe(true);
  });
});

describe('history', () => {
  // Months count from zero, so 9 is October; 20:05 UTC less six hours gives the 14:05 expected
  // below.
  const at = Date.UTC(2026, 9, 22, 20, 5); // 14:05 in El Salvador
  // textContent puts nothing between elements, so "14:05" runs into the note's text. The arrow is
  // an image with no text, so an empty old value leaves just the new one.
  it.each<[string, HistoryEntry, string]>([
    ['a note without text is one line', { author: 'Celia Aguilar', time: at, text: null, changes: [], note: true }, 'Celia Aguilar  14:05  · nota'],
    [
      'a change from an empty value starts with the arrow',
      { author: 'Hacienda', time: at, text: 'Sello de recepción 2026', changes: [{ field: 'Estado del DTE', from: '', to: 'Procesado' }], note: false },
      'Hacienda  14:05Sello de recepción 2026Procesado  (Estado del DTE)',
    ],
  ])('%s', (_, entry, text) => {
    renderInForm(
      <ul>
        <HistoryLine entry={entry} />
      </ul>,
    );
    expect(document.querySelector('.kit-history-line__body')?.textContent).toBe(text);
    if (entry.changes.length > 0) expect(screen.getByRole('img', { name: 'pasó a' })).toBeTruthy();
  });

  it('posts a note, never one of blanks, and empties the box once it is in', async () => {
    const user = userEvent.setup();
    const post = vi.fn(async () => undefined);
    renderInForm(<HistoryPanel entries={[]} onPostNote={post} />);
    await user.click(byKey('erp-chatter-note'));
    expect(byKey('erp-chatter-log').hasAttribute('disabled')).toBe(true);
    // Blanks must not be posted, whether the button stays disabled or the press is ignored.
    await user.type(byKey('erp-chatter-input'), '   ');
    await user.click(byKey('erp-chatter-log'));
    expect(post).not.toHaveBeenCalled();
    // Typing adds to what the box holds, so the text has blanks on both sides and the call below
    // proves they are trimmed.
    await user.type(byKey('erp-chatter-input'), ' Llamar al proveedor ');
    await user.click(byKey('erp-chatter-log'));
    expect(post).toHaveBeenCalledWith('Llamar al proveedor');
    // Posting is asynchronous, and the input leaves the page once the note is in.
    await waitFor(() => expect(hasKey('erp-chatter-input')).toBe(false));
  });
});
