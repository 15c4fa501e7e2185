/*
 * Drives the form inputs as a user would, by typing, tabbing, clicking and choosing, inside the
 * form that `renderInForm` sets up. The cases compare three results: the text the field shows,
 * what the caller's callback receives, and which field names the `FormChangeTracker` holds.
 * Search, create and record functions are small local ones, so a case decides what they answer
 * and, where it matters, in which order.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDecimal, type Decimal } from '../../../core/decimal/decimal';
import { FormChangeTracker } from '../../../core/forms/formChangeTracker';
import { byKey, hasKey, renderInForm } from '../../../../test/support/formHosts';
import { DateInput, MoneyInput, NumberInput, TextInput } from './inputs';
import { RecordPicker } from './RecordPicker';
import { TagsInput } from './TagsInput';
import { SearchPicker } from '../list/SearchPicker';
import { ArticleFeedback } from './ArticleFeedback';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SUPPLIERS = ['Distribuidora La Pradera', 'Ferromax, S.A. de C.V.', 'Importadora Central'];

// Leaving the field passes its text to `amountTextOnLeave` with the field's decimals, and
// `MoneyInput` is `NumberInput` fixed at two. The rows pin how text is read: the comma in "1,5" is
// a decimal mark, the one in "1,234.5" separates thousands, and "1.234,5" does not become 1234.50.
// Rounding shows in 3.6 giving 4 and 0.125 giving 0.13. Text that is no amount, such as "12a",
// stays as typed.
describe('focus rules of number and money inputs', () => {
  // One table: what is typed, the input, and what it shows once the focus left it.
  it.each([
    ['1,5', 'number 2', '1.50'],
    ['1,234.5', 'number 2', '1234.50'],
    ['1.234,5', 'number 2', '1.23'],
    ['$ 7', 'number 2', '7.00'],
    ['3.6', 'number 0', '4'],
    ['0.125', 'money', '0.13'],
    ['-2', 'money', '-2.00'],
    ['12a', 'money', '12a'],
    ['abc', 'number 2', 'abc'],
  ])('%j in a %s input shows %j after leaving it, and gaining the focus changes nothing', async (typed, kind, shown) => {
    const user = userEvent.setup();
    // The value stays null throughout, so nothing from the caller rewrites the text. The second
    // input gives Tab somewhere to move the focus.
    renderInForm(
      <>
        {kind === 'money' ? (
          <MoneyInput fieldKey="amount" label="Monto" value={null} />
        ) : (
          <NumberInput fieldKey="amount" label="Monto" value={null} fractionDigits={kind === 'number 0' ? 0 : 2} />
        )}
        <input aria-label="Siguiente" />
      </>,
    );
    const input = screen.getByRole('textbox', { name: 'Monto' }) as HTMLInputElement;
    await user.type(input, typed);
    expect(input.value).toBe(typed);
    await user.tab();
    expect(input.value).toBe(shown);
    await user.click(input);
    expect(input.value).toBe(shown);
  });

  it('keeps what is typed while the caller stores the amount, and notes the field in the form', async () => {
    const user = userEvent.setup();
    const tracker = new FormChangeTracker();
    // Every edit comes back to the input as a new `value`. `useFollowedText` recognises it as the
    // answer to the user's own edit and keeps "1,5" instead of writing "1.50".
    function Stored() {
      const [value, setValue] = useState<Decimal | null>(parseDecimal('10'));
      return <NumberInput fieldKey="qty" label="Cantidad" fractionDigits={2} value={value} onChange={setValue} />;
    }
    renderInForm(<Stored />, { tracker });
    const input = screen.getByRole('textbox', { name: 'Cantidad' }) as HTMLInputElement;
    expect(input.value).toBe('10.00');
    await user.clear(input);
    await user.type(input, '1,5');
    expect(input.value).toBe('1,5');
    // Clearing and the three keystrokes each notify the form, yet the field is listed once.
    expect([...tracker.changedNames]).toEqual(['qty']);
  });
});

/**
 * Holds the chosen record as a real caller would, so a choice or a clearing returns to the picker
 * as its new value. `tracker` is in the props for `renderPicker`, which hands it to the form.
 */
function Picker({ search, onChange, onCreate, tracker }: {
  search: (q: string, limit: number) => Promise<readonly string[]>;
  onChange?: (v: string | null) => void;
  onCreate?: (text: string) => Promise<string | null>;
  tracker?: FormChangeTracker;
}) {
  const [value, setValue] = useState<string | null>('Distribuidora La Pradera');
  return (
    <RecordPicker
      fieldKey="supplier"
      label="Proveedor"
      value={value}
      displayText={(s) => s}
      search={search}
      onChange={(v) => {
        setValue(v);
        onChange?.(v);
      }}
      onCreate={onCreate ?? null}
    />
  );
}

function renderPicker(props: Parameters<typeof Picker>[0]) {
  const user = userEvent.setup();
  renderInForm(
    <>
      <Picker {...props} />
      <input aria-label="Siguiente" />
    </>,
    { tracker: props.tracker ?? null },
  );
  return { user, input: screen.getByRole('combobox', { name: 'Proveedor' }) as HTMLInputElement };
}

describe('record picker', () => {
  it('searches with the empty query on focus while the text still shows the record; leaving after typing restores it', async () => {
    // The empty query matches all three suppliers, while the shown record's own name would match
    // just itself. Finding Ferromax in the list therefore proves that focus did not search with
    // the displayed text.
    const search = vi.fn(async (q: string) => SUPPLIERS.filter((s) => s.toLowerCase().includes(q.toLowerCase())));
    const { user, input } = renderPicker({ search });
    await user.click(input);
    await waitFor(() => expect(search).toHaveBeenCalledWith('', 8));
    expect(input.value).toBe('Distribuidora La Pradera');
    expect(await screen.findByRole('option', { name: 'Ferromax, S.A. de C.V.' })).toBeTruthy();
    await user.clear(input);
    await user.type(input, 'imp');
    await waitFor(() => expect(search).toHaveBeenLastCalledWith('imp', 8));
    // Leaving with "imp" typed and no option chosen is not a choice, so the record's text returns
    // and the list closes.
    await user.tab();
    await waitFor(() => expect(input.value).toBe('Distribuidora La Pradera'));
    expect(screen.queryByRole('option')).toBeNull();
  });

  // Emptied text counts as a decision, unlike half-typed text: the caller receives null and the
  // old record is not restored.
  it('cleared and left, clears the record and marks the form dirty', async () => {
    const tracker = new FormChangeTracker();
    const onChange = vi.fn();
    const { user, input } = renderPicker({ search: async () => SUPPLIERS, onChange, tracker });
    await user.click(input);
    await user.clear(input);
    await user.tab();
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(null));
    expect(tracker.dirty).toBe(true);
    expect(input.value).toBe('');
  });

  it('chooses by keyboard, tells the form, and a late answer to an older text is dropped', async () => {
    const tracker = new FormChangeTracker();
    const answers = new Map<string, (list: string[]) => void>();
    // Each search stays pending until the case resolves it by its query, which lets the answers
    // arrive in reverse order.
    const search = (q: string): Promise<string[]> => new Promise((resolve) => answers.set(q, resolve));
    const { user, input } = renderPicker({ search, tracker });
    await user.click(input);
    await user.clear(input);
    await user.type(input, 'f');
    // Waiting for the "f" request before typing "e" makes sure two requests are open at once.
    await waitFor(() => expect(answers.has('f')).toBe(true));
    await user.type(input, 'e');
    await waitFor(() => expect(answers.has('fe')).toBe(true));
    act(() => answers.get('fe')?.(['Ferromax, S.A. de C.V.']));
    // The older answer arrives last with three suppliers; had it been taken, the list below would
    // show three options instead of one.
    act(() => answers.get('f')?.(SUPPLIERS));
    await waitFor(() => expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Ferromax, S.A. de C.V.']));
    await user.keyboard('{Enter}');
    expect(input.value).toBe('Ferromax, S.A. de C.V.');
    expect([...tracker.changedNames]).toEqual(['supplier']);
  });

  it('offers "Buscar más…" past 7 records, and its dialog gives the record chosen there', async () => {
    const many = Array.from({ length: 12 }, (_, i) => `Proveedor ${i + 1}`);
    // The field asks for 8 records and gets Proveedor 1 to 8, which is past 7. Proveedor 11 lies
    // beyond that slice, so it can only be found through the dialog.
    const { user, input } = renderPicker({ search: async (q, limit) => many.filter((m) => m.includes(q)).slice(0, limit) });
    await user.click(input);
    await user.click(await screen.findByRole('option', { name: 'Buscar más…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Buscar: Proveedor' });
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user.click(await screen.findByText('Proveedor 11'));
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(input.value).toBe('Proveedor 11');
  });

  // A null from `onCreate` means no record was made; it must not reach `onChange`, where null
  // would clear the supplier.
  it('a create that answers nothing puts the text back and changes nothing', async () => {
    const onChange = vi.fn();
    const { user, input } = renderPicker({ search: async () => [], onChange, onCreate: async () => null });
    await user.click(input);
    await user.clear(input);
    await user.type(input, 'Nuevo');
    await user.click(await screen.findByRole('option', { name: 'Crear «Nuevo»' }));
    await waitFor(() => expect(input.value).toBe('Distribuidora La Pradera'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('tags field', () => {
  // `values` stays as first given, because `onChange` only records its calls. The suggestions are
  // compared in lower case but the query is not, so a typed "urg" finds "Urgente".
  function renderTags(values: string[], onChange = vi.fn()) {
    const user = userEvent.setup();
    const tracker = new FormChangeTracker();
    renderInForm(<TagsInput fieldKey="tags" label="Etiquetas" values={values} search={async (q) => ['Reposición', 'Urgente'].filter((t) => t.toLowerCase().includes(q))} onCreate={(t) => t} onChange={onChange} />, { tracker });
    return { user, tracker, onChange, input: screen.getByRole('combobox', { name: 'Etiquetas' }) };
  }

  it('closes its list when everything is chosen and nothing typed, keeps it to create otherwise', async () => {
    const { user, input } = renderTags(['Reposición', 'Urgente']);
    await user.click(input);
    await user.keyboard('{ArrowDown}');
    await waitFor(() => expect(input.getAttribute('aria-expanded')).toBe('false'));
    // "u" matches only "Urgente", which is already chosen, so creating a tag is what remains to
    // offer.
    await user.type(input, 'u');
    expect(await screen.findByRole('option', { name: 'Crear «u»' })).toBeTruthy();
  });

  it('adds a suggestion or a created value after the chosen ones and tells the form', async () => {
    const { user, input, onChange, tracker } = renderTags(['Reposición']);
    await user.type(input, 'urg');
    await user.click(await screen.findByRole('option', { name: 'Urgente' }));
    expect(onChange).toHaveBeenLastCalledWith(['Reposición', 'Urgente']);
    await user.type(input, ' Temporada {Enter}');
    // "Urgente" is absent because the caller never stored the earlier choice: each call is built
    // from the original values plus the new tag. The spaces around "Temporada" are trimmed.
    await waitFor(() => expect(onChange).toHaveBeenLastCalledWith(['Reposición', 'Temporada']));
    expect(tracker.dirty).toBe(true);
  });
});

describe('date field and text field', () => {
  it('writes the chosen date as dd/mm/yyyy and tells the form; a cancelled calendar changes nothing', async () => {
    const user = userEvent.setup();
    const tracker = new FormChangeTracker();
    const onChange = vi.fn();
    // The caller does not store the chosen date, so the later text "05/03/2026" is what the field
    // itself wrote on accepting.
    renderInForm(<DateInput fieldKey="date" label="Fecha" value={{ year: 2026, month: 10, day: 22 }} onChange={onChange} />, { tracker });
    const field = screen.getByRole('textbox', { name: 'Fecha' }) as HTMLInputElement;
    expect(field.value).toBe('22/10/2026');
    await user.click(screen.getByRole('button', { name: 'Abrir calendario' }));
    expect(await screen.findByRole('dialog', { name: 'Elegir fecha' })).toBeTruthy();
    // Cancelling closes the dialog without a value, and `pickDate` returns before it notifies the
    // form.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(tracker.dirty).toBe(false);

    await user.click(screen.getByRole('button', { name: 'Abrir calendario' }));
    const picker = (await screen.findByLabelText('Fecha', { selector: 'input[type="date"]' })) as HTMLInputElement;
    // The years of the limits are worked out from today's date, so only month and day are
    // compared.
    expect([picker.min.slice(5), picker.max.slice(5)]).toEqual(['01-01', '01-01']);
    // Clearing sets the pending date to none; the complete date typed next replaces it before
    // "Aceptar" reads it.
    await user.clear(picker);
    await user.type(picker, '2026-03-05');
    await user.click(byKey('date-picker-ok'));
    await waitFor(() => expect(field.value).toBe('05/03/2026'));
    expect(onChange).toHaveBeenCalledWith({ year: 2026, month: 3, day: 5 });
    expect([...tracker.changedNames]).toEqual(['date']);
  });

  it('a required text joins the form check and shows invalid after it', async () => {
    const tracker = new FormChangeTracker();
    renderInForm(<TextInput fieldKey="ref" label="Referencia" required value="" />, { tracker });
    let named: string[] = [];
    // The check changes what the input subscribes to, so `act` lets it render again before
    // `aria-invalid` is read. The names returned are labels, not field keys.
    act(() => {
      named = tracker.check();
    });
    expect(named).toEqual(['Referencia']);
    expect(screen.getByRole('textbox', { name: 'Referencia' }).getAttribute('aria-invalid')).toBe('true');
    expect(hasKey('ref')).toBe(true);
  });
});

describe('search picker creation and the article question', () => {
  it('a create that makes a record closes the picker with it; one that makes nothing leaves it open', async () => {
    const user = userEvent.setup();
    const chosen = vi.fn();
    let made: string | null = null;
    // `run` reads `made` when it is called, so the same button first creates nothing and then,
    // after the assignment, creates "Ferro".
    renderInForm(
      <SearchPicker search={async () => []} label={(s: string) => s} initialQuery="" onChoose={chosen} create={{ label: 'Crear proveedor', run: async () => made }} />,
    );
    expect(byKey('picker-create').textContent).toBe('Crear proveedor…');
    await user.type(byKey('picker-search'), ' Ferro ');
    expect(byKey('picker-create').textContent).toBe('Crear proveedor «Ferro»');
    await user.click(byKey('picker-create'));
    expect(chosen).not.toHaveBeenCalled();
    made = 'Ferro';
    // This second press is possible only because the empty result left the picker open.
    await user.click(byKey('picker-create'));
    await waitFor(() => expect(chosen).toHaveBeenCalledWith('Ferro'));
  });

  it.each([
    ['Sí', true, '¡Gracias! Así sabemos qué artículos funcionan.'],
    ['No', false, 'Gracias por decirnos. Escríbanos y lo resolvemos con usted; con eso también mejoramos este artículo.'],
  ])('"%s" thanks at once and records %s', async (button, helpful, thanks) => {
    const user = userEvent.setup();
    // Recording fails in both rows, so the thanks cannot depend on its success. The text is also
    // looked up without waiting, right after the click.
    const record = vi.fn(async () => Promise.reject(new Error('sin red')));
    renderInForm(<ArticleFeedback record={record} supportButton={<button type="button">Escribir a soporte</button>} />);
    await user.click(screen.getByRole('button', { name: button }));
    expect(screen.getByText(thanks)).toBeTruthy();
    // The support button is offered only after "No", where the reader still needs help.
    expect(screen.queryByRole('button', { name: 'Escribir a soporte' }) !== null).toBe(!helpful);
    await waitFor(() => expect(record).toHaveBeenCalledWith(helpful));
  });
});
