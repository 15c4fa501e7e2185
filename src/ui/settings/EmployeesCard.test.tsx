/*
 * Renders the employees card, alone and inside the users settings page, against a fake host that
 * answers by call path. The shared setup builds that host, wraps the element in the client,
 * message, dialog and router providers, and hands back the fake and a simulated user. The card
 * tests follow the data both ways: what the host's watch delivers becomes list rows, and what is
 * typed in the dialog becomes the input of the create call. The page tests vary the permissions
 * and the startup mode and check which heading appears.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { EmployeesCard } from './EmployeesCard';
import { UsersSettingsPage } from './UsersSettingsPage';

// Unmounts the tree of the finished test, since a leftover "Empleados" heading would break the
// checks that expect none.
afterEach(cleanup);

/**
 * "jefe" is deliberately a role without a label of its own, so Carlos exercises the fallback to
 * "Cajero".
 */
const STAFF = [
  { id: 'd1', name: 'Dora Dueña', role: 'owner' },
  { id: 'c1', name: 'Carlos', role: 'jefe' },
];

/**
 * The answers given by a test are spread last, so they replace a default of the same path and
 * leave the others in place.
 */
function setup(ui: React.ReactElement, answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'access.watchEmployees': () => STAFF,
    'app.watchStartup': () => ({ state: 'opened', mode: 'developer' }),
    'access.createLocalEmployee': () => ({ id: 'n1', name: 'Beatriz', role: 'waiter' }),
    ...answers,
  });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <MemoryRouter>{ui}</MemoryRouter>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user };
}

describe('Empleados', () => {
  it('lists each employee with the label of its role, an unknown role as "Cajero", and the note', async () => {
    setup(<EmployeesCard />);
    const list = await screen.findByRole('list', { name: 'Empleados' });
    // The list element is there before its rows, so finding it is not enough; the rows come with
    // the watch's first value.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    // The name and the role label are sibling spans with no text between them, hence "Carlos" and
    // "Cajero" read as "CarlosCajero".
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Dora DueñaDueño', 'CarlosCajero']);
    expect(screen.getByText(/^El cajero vende, cobra y reimprime; notas de crédito\/débito e invalidaciones las hacen el gerente, el administrador o el dueño \(/)).toBeTruthy();
  });

  it('adds an employee through "Nuevo empleado", and the list the host pushes shows it', async () => {
    const { fake, user } = setup(<EmployeesCard />);
    await user.click(await screen.findByRole('button', { name: 'Agregar empleado' }));
    await screen.findByRole('heading', { name: 'Nuevo empleado' });
    await user.type(screen.getByLabelText('Nombre'), 'Beatriz');
    await user.type(screen.getByLabelText('PIN (4 a 8 números)'), '2580');
    await user.selectOptions(screen.getByLabelText('Rol'), 'waiter');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(fake.calls).toContain('access.createLocalEmployee'));
    // calls and inputs run in parallel, so the index of the path in one gives its input in the
    // other.
    expect(fake.inputs[fake.calls.indexOf('access.createLocalEmployee')]).toEqual({ name: 'Beatriz', pin: '2580', role: 'waiter' });
    // The card draws its rows from the watch and not from the create call's answer, so the new
    // employee has to be pushed here to appear.
    fake.push('access.watchEmployees', [...STAFF, { id: 'n1', name: 'Beatriz', role: 'waiter' }]);
    const list = screen.getByRole('list', { name: 'Empleados' });
    await waitFor(() => expect(within(list).getAllByRole('listitem').at(-1)?.textContent).toBe('BeatrizMesero'));
  });

  it('shows a PIN the host refuses and adds nobody', async () => {
    // The refusal comes from the host's answer: "2580" has a valid length, and the thrown message
    // is expected on screen word for word.
    const { user } = setup(<EmployeesCard />, {
      'access.createLocalEmployee': () => {
        throw new Error('Elija un PIN menos obvio');
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Agregar empleado' }));
    await user.type(await screen.findByLabelText('Nombre'), 'Beatriz');
    await user.type(screen.getByLabelText('PIN (4 a 8 números)'), '2580');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Elija un PIN menos obvio')).toBeTruthy();
    // A text query looks at element text and not at input values, so the name still typed in the
    // field does not count as a row.
    expect(screen.queryByText('Beatriz')).toBeNull();
  });
});

describe('"/settings/users"', () => {
  it('holds the employees card in developer mode', async () => {
    setup(<UsersSettingsPage permissions={['settings.company']} />);
    expect(await screen.findByRole('heading', { name: 'Empleados' })).toBeTruthy();
  });

  it('is not for a user without the users or company settings permission', async () => {
    setup(<UsersSettingsPage permissions={['pos.sell']} />);
    expect(await screen.findByRole('heading', { name: 'Su usuario no puede ver los usuarios de este equipo' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Empleados' })).toBeNull();
  });

  it('in device mode waits for the card of the PIN users', async () => {
    // The permission would admit this user, so it is the device mode alone that keeps the
    // employees card away.
    setup(<UsersSettingsPage permissions={['security.users']} />, { 'app.watchStartup': () => ({ state: 'opened', mode: 'device' }) });
    expect(await screen.findByRole('heading', { name: 'Usuarios' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Empleados' })).toBeNull();
  });
});
