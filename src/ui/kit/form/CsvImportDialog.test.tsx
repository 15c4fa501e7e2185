import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KitDialogHost, useOpenKitDialog } from '../kitDialog';
import { CsvImportDialog, type CsvImportConfig } from './CsvImportDialog';

afterEach(cleanup);

const config: CsvImportConfig<string> = {
  title: 'Importar contactos',
  instructions: ['Una fila por contacto.'],
  templateFileName: 'plantilla.csv',
  template: () => 'nombre\r\n',
  parser: (text) => text.split('\n').slice(1).filter((l) => l.trim() !== ''),
  rowPreview: (row) => ({ rowNumber: 2, title: row, description: '', messages: [], ok: true }),
  apply: async (rows) => `Se importaron ${rows.length} contactos`,
  nouns: { one: 'contacto', many: 'contactos' },
};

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
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Cerrar'));
    await act(async () => {
      await user.keyboard('{Escape}');
    });
    await waitFor(() => expect(closed).toBe(true));
  });
});
