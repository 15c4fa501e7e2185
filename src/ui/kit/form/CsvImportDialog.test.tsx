/*
 * Drives the import dialog as a user would: paste text, preview it, import, then read the outcome.
 * The first test opens it through the dialog host to follow focus and closing. The second renders
 * it directly and holds both the import's promise and the host's progress feed in its own hands,
 * so each stage can be checked before the next begins.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KitDialogHost, useOpenKitDialog } from '../kitDialog';
import type { ImportRunView } from '../../../host/frame/importRun';
import { CsvImportDialog, type CsvImportConfig, type ImportRunSource } from './CsvImportDialog';

afterEach(cleanup);

const config: CsvImportConfig<string> = {
  title: 'Importar contactos',
  instructions: ['Una fila por contacto.'],
  templateFileName: 'plantilla.csv',
  template: () => 'nombre\r\n',
  // Drops the header line and blank lines: "nombre\nAna Pérez" gives the single row "Ana Pérez".
  parser: (text) => text.split('\n').slice(1).filter((l) => l.trim() !== ''),
  rowPreview: (row) => ({ rowNumber: 2, title: row, description: '', messages: [], ok: true }),
  apply: async (rows) => `Se importaron ${rows.length} contactos`,
  nouns: { one: 'contacto', many: 'contactos' },
};

/**
 * The hook needs the host above it, so the dialog is opened from a child; onClosed runs once the
 * promise of open resolves.
 */
function Opener({ onClosed }: { onClosed: () => void }) {
  const open = useOpenKitDialog();
  return (
    <button type="button" onClick={() => void open<void>((close) => <CsvImportDialog config={config} close={() => close()} />).then(onClosed)}>
      abrir
    </button>
  );
}

describe('the CSV import dialog', () => {
  it('closes with Escape once the import is done, its keys on "Cerrar"', async () => {
    let closed = false;
    const user = userEvent.setup();
    render(
      <KitDialogHost>
        <Opener onClosed={() => (closed = true)} />
      </KitDialogHost>,
    );
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    await user.type(await screen.findByLabelText('Contenido del CSV'), 'nombre\nAna Pérez');
    await user.click(screen.getByRole('button', { name: 'Ver vista previa' }));
    await user.click(screen.getByRole('button', { name: 'Importar 1 contacto' }));
    await screen.findByText('Se importaron 1 contactos');
    // The import button leaves with the preview, and an effect then moves focus to "Cerrar".
    // Escape goes to the focused element, so pressing it before that could miss the dialog.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Cerrar'));
    await act(async () => {
      await user.keyboard('{Escape}');
    });
    await waitFor(() => expect(closed).toBe(true));
  });

  it('previews ready and failed rows apart, imports only the ready ones, and shows the host\'s progress meanwhile', async () => {
    let push: (run: ImportRunView | null) => void = () => undefined;
    const source: ImportRunSource = {
      // Keeps the dialog's own observer, so the test can send progress whenever it likes.
      subscribe: (_input, observer) => {
        push = observer.onData;
        return { unsubscribe: () => undefined };
      },
    };
    let finish: (text: string) => void = () => undefined;
    const applied: string[][] = [];
    const threeRows: CsvImportConfig<string> = {
      ...config,
      parser: (text) => text.split('\n').slice(1),
      rowPreview: (row) => {
        // "3;" splits into "3" and an empty name, which makes row 3 the failed one; "2;Ana" and
        // "4;Luis" are ready.
        const [number, name] = row.split(';');
        const bad = name === '';
        return { rowNumber: Number(number), title: name ?? '', description: `Contacto ${name ?? ''}`, messages: bad ? ['Falta el nombre'] : [], ok: !bad };
      },
      apply: (rows) => {
        applied.push([...rows]);
        // The promise stays pending until finish is called, which keeps the dialog busy while the
        // disabled button and the progress are checked.
        return new Promise<string>((resolve) => (finish = resolve));
      },
      lastRun: source,
    };
    const user = userEvent.setup();
    render(<CsvImportDialog config={threeRows} close={() => undefined} />);
    await user.type(screen.getByLabelText('Contenido del CSV'), 'n;nombre\n2;Ana\n3;\n4;Luis');
    await user.click(screen.getByRole('button', { name: 'Ver vista previa' }));
    expect(screen.getByText('Vista previa de texto pegado: 2 filas listas y 1 con errores (no se importan)')).toBeTruthy();
    expect(screen.getByText('Fila 3: (sin nombre)').nextSibling?.textContent).toBe('Falta el nombre');
    expect(screen.getByText('Contacto Ana')).toBeTruthy();
    expect(screen.getByText('Contacto Luis')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Importar 2 contactos' }));
    // apply receives the parser's rows, not their previews, in the order pasted and without "3;".
    expect(applied).toEqual([['2;Ana', '4;Luis']]);
    expect(screen.getByRole('button', { name: 'Importar 2 contactos' }).hasAttribute('disabled')).toBe(true);
    act(() => push({ state: 'running', text: 'Importando: 1 de 2 filas.' }));
    expect(screen.getByText('Importando: 1 de 2 filas.').getAttribute('role')).toBe('status');

    await act(async () => finish('Listo: 2 contactos nuevos y 0 actualizados.'));
    await screen.findByText('Listo: 2 contactos nuevos y 0 actualizados.');
    // Once the dialog has its own answer, a late "done" from the host must not repeat it as
    // "Última importación: …".
    act(() => push({ state: 'done', text: 'Listo: 2 contactos nuevos y 0 actualizados.' }));
    expect(screen.queryByText('Importando: 1 de 2 filas.')).toBeNull();
    expect(screen.queryByText(/^Última importación/)).toBeNull();
    // Several buttons may bear the name "Cerrar", so the data-key picks out the dialog's own.
    expect(screen.getAllByRole('button', { name: 'Cerrar' }).some((b) => b.getAttribute('data-key') === 'import-close')).toBe(true);
  });
});
