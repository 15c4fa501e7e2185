/*
 * Exercises the supplier field with a form that holds its value and a fake host that answers the
 * search. Pressing the field opens the list dialog, typing queries the host, and choosing a row
 * closes the dialog and passes the option to the form, which redraws the field. Both ways of
 * choosing are covered: a supplier the host found and a bare typed name.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { SupplierOption } from '../../core/contacts/supplierOption';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from './kitDialog';
import { SupplierPicker } from './SupplierPicker';

afterEach(cleanup);

/**
 * One supplier with both identifiers and one with neither, so that rows with and without a detail
 * line are both drawn.
 */
const SUPPLIERS = [
  { id: 's1', name: 'Distribuidora Pérez', documentNumber: '06141212901013', nrc: '1234567' },
  { id: 's2', name: 'Juan Pérez', documentNumber: null, nrc: null },
];

function Form({ start }: { start: SupplierOption | null }) {
  const [value, setValue] = useState<SupplierOption | null>(start);
  return <SupplierPicker value={value} onChange={setValue} dataKey="po-supplier" />;
}

/**
 * The fake returns both suppliers whatever the text, so these tests check the query sent and the
 * rows drawn, not the matching.
 */
function setup(start: SupplierOption | null = null) {
  const fake = fakeHost({ 'contacts.searchSuppliers': () => SUPPLIERS });
  render(
    <HostClientProvider client={fake.client}>
      <KitDialogHost>
        <Form start={start} />
      </KitDialogHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const field = () => document.querySelector('[data-key="po-supplier"]') as HTMLElement;

describe('the supplier field', () => {
  it('searches the suppliers on the host and shows the chosen one with its document and NRC', async () => {
    const { fake, user } = setup();
    expect(field().textContent).toBe('Buscar un proveedor…');
    await user.click(field());
    const dialog = await screen.findByRole('dialog', { name: 'Proveedor' });
    await user.type(within(dialog).getByLabelText('Buscar'), 'juan  pérez');
    // The double space inside the text reaches the host unchanged. Waiting on the last input skips
    // the queries for partly typed text.
    await waitFor(() => expect(fake.inputs.at(-1)).toEqual({ text: 'juan  pérez', limit: expect.any(Number) }));
    const options = within(dialog).getAllByRole('option');
    // The last row is not from the host: it offers the typed text as a name. Juan Pérez has no
    // identifiers, so his row is the name alone.
    expect(options.map((o) => o.textContent)).toEqual(['Distribuidora Pérez06141212901013 · NRC 1234567', 'Juan Pérez', 'Usar solo el nombre «juan  pérez»']);
    await user.click(options[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field().textContent).toBe('Distribuidora Pérez');
    expect(field().parentElement?.textContent).toBe('ProveedorDistribuidora Pérez06141212901013 · NRC 1234567');
  });

  it('takes typed text as a supplier by name alone, trimmed', async () => {
    const { user } = setup();
    await user.click(field());
    const dialog = await screen.findByRole('dialog', { name: 'Proveedor' });
    await user.type(within(dialog).getByLabelText('Buscar'), '  Don Chepe  ');
    await user.click(within(dialog).getByText('Usar solo el nombre «Don Chepe»'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(field().textContent).toBe('Don Chepe');
    // The parent's text joins label, name and detail; with no contact behind the name, the detail
    // says so.
    expect(field().parentElement?.textContent).toBe('ProveedorDon ChepeSolo el nombre (sin contacto)');
  });
});
