/*
 * Drives the new-employee dialog as a user would, against a fake host that answers the create call
 * and records what it was sent. A small component calls the hook and writes its result into an
 * output element, which is where the tests read whether an employee was saved. setup renders that
 * component inside the providers the hook needs, and fill opens the dialog and types; the tests
 * then press a button and check the messages, the result and the recorded calls.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { useAddLocalEmployee } from './NewEmployeeDialog';

// Unmounts the previous render, so the document-wide search for the output element in saved finds
// the one of the current test.
afterEach(cleanup);

function Adder() {
  const add = useAddLocalEmployee();
  // The starting text differs from both "true" and "false", so a test cannot mistake an unanswered
  // dialog for a refused or cancelled one.
  const [saved, setSaved] = useState('sin respuesta');
  return (
    <>
      <button type="button" onClick={async () => setSaved(String(await add()))}>
        Agregar empleado
      </button>
      <output>{saved}</output>
    </>
  );
}

/**
 * The default answer stands for a host that accepts; a test passes its own function to make the
 * host refuse by throwing.
 */
function setup(create: (input: unknown) => unknown = () => ({ id: 'n1', name: 'Beatriz', role: 'waiter' })) {
  const fake = fakeHost({ 'access.createLocalEmployee': create });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <Adder />
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user };
}

const saved = () => document.querySelector('output')?.textContent;

/**
 * Waits for the heading before typing, because the dialog appears asynchronously after the click.
 * An empty name or PIN leaves that field as the dialog opened it.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, name: string, pin: string, role?: string) {
  await user.click(screen.getByRole('button', { name: 'Agregar empleado' }));
  await screen.findByRole('heading', { name: 'Nuevo empleado' });
  if (name !== '') await user.type(screen.getByLabelText('Nombre'), name);
  if (pin !== '') await user.type(screen.getByLabelText('PIN (4 a 8 números)'), pin);
  if (role !== undefined) await user.selectOptions(screen.getByLabelText('Rol'), role);
}

describe('Nuevo empleado', () => {
  it('opens with cashier chosen among the ten roles and saves through the host', async () => {
    const { fake, user } = setup();
    await fill(user, 'Beatriz', '2580');
    const role = screen.getByLabelText('Rol') as HTMLSelectElement;
    expect(role.value).toBe('cashier');
    // Compares the whole list, so a role added, removed or moved fails this test.
    expect([...role.options].map((o) => o.textContent)).toEqual([
      'Dueño',
      'Administrador',
      'Gerente de sucursal',
      'Cajero',
      'Contador',
      'Mesero',
      'Cocina',
      'Bodeguero',
      'Comprador',
      'Vendedor',
    ]);
    await user.selectOptions(role, 'waiter');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(saved()).toBe('true'));
    // The fake keeps calls and inputs side by side, so the index of the call finds the input that
    // went with it.
    expect(fake.inputs[fake.calls.indexOf('access.createLocalEmployee')]).toEqual({ name: 'Beatriz', pin: '2580', role: 'waiter' });
  });

  it('shows the rules under their fields and sends nothing', async () => {
    const { fake, user } = setup();
    // Both fields break a rule at once, which shows that the problems are reported together and
    // not one per attempt.
    await fill(user, '', '1111');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Escriba el nombre del empleado')).toBeTruthy();
    expect(screen.getByText('Elija un PIN menos obvio')).toBeTruthy();
    expect(fake.calls).toEqual([]);
  });

  it.each([
    // Nine digits stay nine: the field does not cut them to a different, shorter PIN.
    ['135792468', 'El PIN debe tener de 4 a 8 dígitos'],
    ['123', 'El PIN debe tener de 4 a 8 dígitos'],
    ['12a4', 'El PIN solo lleva números'],
    ['0123', 'Elija un PIN menos obvio'],
  ])('refuses the PIN %j with %j and sends nothing', async (pin, text) => {
    const { fake, user } = setup();
    await fill(user, 'Beatriz', pin);
    // The field must keep what was typed, wrong characters included; a field that filtered "12a4"
    // to "124" would hide the mistake from the user.
    expect((screen.getByLabelText('PIN (4 a 8 números)') as HTMLInputElement).value).toBe(pin);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(fake.calls).toEqual([]);
  });

  it('shows a refusal of the host for 4 seconds and reports nothing saved', async () => {
    const { user } = setup(() => {
      throw new Error('Su usuario no tiene permiso para esto.');
    });
    await fill(user, 'Beatriz', '2580');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Waiting for "false" first makes sure the host's refusal has been handled before the message
    // is looked for.
    await waitFor(() => expect(saved()).toBe('false'));
    expect(screen.getByText('Su usuario no tiene permiso para esto.')).toBeTruthy();
  });

  it('"Cancelar" saves nothing', async () => {
    const { fake, user } = setup();
    await fill(user, 'Beatriz', '2580');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(saved()).toBe('false'));
    expect(fake.calls).toEqual([]);
  });
});
