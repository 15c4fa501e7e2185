/*
 * Drives the restaurant settings screen against a fake host that stores what it is given. `setup`
 * renders the screen with chosen settings, permissions, printers and device mode; each save
 * replaces the stored settings and is pushed back through the settings watch, so the screen
 * redraws from what it saved. The tests act as a user would, then check both the screen and the
 * last saved settings. They cover the device mode, the tip, the switches, the courses and the
 * kitchen stations.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { defaultRestaurantSettings, type KitchenStation, type RestaurantSettings } from '../../core/replication/restaurantSettings';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { RestaurantSettingsScreen } from './RestaurantSettingsScreen';

/**
 * The default permissions for `setup`. With `kds.update` alone, the first test finds only the
 * section for this device.
 */
const OWNER = ['restaurant.edit_floor', 'device.manage', 'kds.update'];
/**
 * The id the fake gives as this device's own. A station whose `printerDeviceId` equals it is shown
 * as printed here, and another id as printed by another device.
 */
const HERE = 'caja-aqui';

/**
 * Builds a station without categories or printer; `extra` is spread last, so whatever a test
 * passes wins over these defaults.
 */
const station = (id: string, name: string, extra: Partial<KitchenStation> = {}): KitchenStation => ({
  id,
  name,
  categories: [],
  printerDeviceId: null,
  printerId: null,
  printerName: null,
  ...extra,
});

/**
 * Each option replaces one answer of the fake host; a test names only what matters to it.
 */
function setup(options: { config?: Partial<RestaurantSettings>; permissions?: string[]; categories?: string[]; printers?: { id: string; name: string; paperWidth: number }[]; mode?: string } = {}) {
  // Reassigned by each save, and the handlers read it when called, so a later read of the settings
  // gets the saved ones and not the starting ones.
  let config: RestaurantSettings = { ...defaultRestaurantSettings, enabled: true, ...options.config };
  // Every saved version in order, so a test can also check that nothing was saved.
  const saved: RestaurantSettings[] = [];
  const categories = options.categories ?? ['Bebidas', 'Típicos'];
  const fake = fakeHost({
    'restaurant.watchConfig': () => config,
    'restaurant.config': () => config,
    'restaurant.saveConfig': (input) => {
      // Stored exactly as received, without checks or tidying, so what a test reads back is what
      // the screen itself sent.
      config = input as RestaurantSettings;
      saved.push(config);
      // Put off to a microtask so that the watch tells the new settings only after this handler
      // has returned its answer.
      queueMicrotask(() => fake.push('restaurant.watchConfig', config));
      return config;
    },
    'restaurant.watchProductCategories': () => categories.filter((c) => c !== ''),
    'restaurant.stationEditorInputs': () => ({ categories, printers: options.printers ?? [{ id: 'p-cocina', name: 'Cocina 80', paperWidth: 80 }], deviceId: HERE }),
    'home.watchShell': () => ({ companyName: 'Pupusería La Ceiba', deviceMode: options.mode ?? 'pos' }),
    'home.changeDeviceMode': () => ({ outcome: 'applied' }),
  });
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <RestaurantSettingsScreen permissions={options.permissions ?? OWNER} />
      </FormTestHosts>
    </HostClientProvider>,
  );
  // `last` gives undefined before the first save. Reading a field of it then throws, which inside
  // `waitFor` only means another try.
  return { fake, saved, last: () => saved.at(-1)! };
}

// Sets the same wide viewport before each test, so the layout does not depend on what ran earlier.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('the restaurant settings screen', () => {
  it('shows only this device to a user who does not draw the floor', async () => {
    // Waiting for the device section first matters: the two absence checks below would also pass
    // on a screen that had not drawn yet.
    setup({ permissions: ['kds.update'] });
    await waitFor(() => expect(hasKey('device-mode')).toBe(true));
    expect(screen.getByRole('heading', { name: 'Este equipo' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Restaurante' })).toBeNull();
    expect(hasKey('stations-page')).toBe(false);
  });

  it('shows the stored device mode and changes it only when another is chosen', async () => {
    const user = userEvent.setup();
    const { fake } = setup({ mode: 'waiter' });
    await waitFor(() => expect(byKey('device-mode-waiter').getAttribute('aria-pressed')).toBe('true'));
    // Pressing the mode already in force must make no call; the next press, on another mode, must
    // make one.
    await user.click(byKey('device-mode-waiter'));
    expect(fake.calls).not.toContain('home.changeDeviceMode');
    await user.click(byKey('device-mode-kitchen'));
    await waitFor(() => expect(fake.calls).toContain('home.changeDeviceMode'));
    // `inputs` runs parallel to `calls`, so the position of the call finds what was sent with it.
    expect(fake.inputs[fake.calls.indexOf('home.changeDeviceMode')]).toEqual({ mode: 'kitchen' });
    // The page waits for the stored mode: the old segment stays until the host tells the new one.
    expect(byKey('device-mode-waiter').getAttribute('aria-pressed')).toBe('true');
    fake.push('home.watchShell', { companyName: 'Pupusería La Ceiba', deviceMode: 'kitchen' });
    await waitFor(() => expect(byKey('device-mode-kitchen').getAttribute('aria-pressed')).toBe('true'));
  });
});

describe('tables and tip', () => {
  // Each row starts at a limit and names the button that would step past it: minus at 1, plus at
  // 30.
  it.each([
    ['cfg-tip-minus', 1],
    ['cfg-tip-plus', 30],
  ])('keeps the tip between 1 and 30: %s is disabled at %i', async (key, percent) => {
    setup({ config: { tipPercent: percent } });
    // The stored percentage must be on screen before the button is checked, since the settings
    // arrive through the watch.
    await waitFor(() => expect(byKey('cfg-tip-value').textContent).toBe(`${percent} %`));
    expect(byKey(key).hasAttribute('disabled')).toBe(true);
  });

  it('steps the tip from the stored value and hides the automatic tip with the suggested one, keeping it', async () => {
    const user = userEvent.setup();
    // Starts with the automatic tip on, so that the test can tell a kept value from one reset to
    // off.
    const { last } = setup({ config: { tipPercent: 10, tipEnabled: true, tipAuto: true } });
    await waitFor(() => expect(byKey('cfg-tip-value').textContent).toBe('10 %'));
    await user.click(byKey('cfg-tip-plus'));
    await waitFor(() => expect(byKey('cfg-tip-value').textContent).toBe('11 %'));
    expect(last().tipPercent).toBe(11);
    // The explanation of the automatic tip follows the new percentage: 10 plus one step reads 11.
    expect(byKey('cfg-tip-auto').textContent).toContain('Cada cuenta nueva lleva el 11 %');
    await user.click(within(byKey('cfg-tip')).getByRole('switch'));
    await waitFor(() => expect(hasKey('cfg-tip-auto')).toBe(false));
    // Turning the suggested tip off hides the automatic switch but saves `tipAuto` unchanged as
    // true.
    expect(last()).toMatchObject({ tipEnabled: false, tipAuto: true });
    await user.click(within(byKey('cfg-tip')).getByRole('switch'));
    await waitFor(() => expect(hasKey('cfg-tip-auto')).toBe(true));
    // Turning the suggested tip on again brings the automatic switch back still checked.
    expect((within(byKey('cfg-tip-auto')).getByRole('switch') as HTMLInputElement).checked).toBe(true);
  });

  it('stores exactly the field of each switch', async () => {
    const user = userEvent.setup();
    // Both switches start off, so if one handler wrote the other's field, one of the two checks
    // below would fail.
    const { last } = setup({ config: { waiterCanCharge: false, callScreen: false } });
    await user.click(within(await waitFor(() => byKey('cfg-waiter-charge'))).getByRole('switch'));
    await waitFor(() => expect(last().waiterCanCharge).toBe(true));
    expect(last().callScreen).toBe(false);
  });
});

describe('courses', () => {
  it('renumbers the chips after the first is removed, and leaves the last one without a remove action', async () => {
    const user = userEvent.setup();
    setup();
    // Keys count from 0 and labels from 1: course 1 reads "2 · Plato fuerte", and once "Entradas"
    // is gone the same course has key 0 and reads "1 · Plato fuerte".
    await waitFor(() => expect(byKey('cfg-course-1').textContent).toContain('2 · Plato fuerte'));
    await user.click(screen.getByRole('button', { name: 'Quitar Entradas' }));
    await waitFor(() => expect(byKey('cfg-course-0').textContent).toContain('1 · Plato fuerte'));
    await user.click(screen.getByRole('button', { name: 'Quitar Plato fuerte' }));
    await waitFor(() => expect(byKey('cfg-course-0').textContent).toBe('1 · Postre'));
    // With one course left its remove button is gone, so the list cannot be emptied from here.
    expect(screen.queryByRole('button', { name: 'Quitar Postre' })).toBeNull();
  });

  it('appends a trimmed new course and ignores a blank one', async () => {
    const user = userEvent.setup();
    const { saved, last } = setup();
    await user.click(await waitFor(() => byKey('cfg-course-add')));
    // Accepting three spaces must save nothing at all, which the count of saves shows better than
    // the course list would.
    await user.type(screen.getByLabelText('Nombre (Bebidas, Sopa, Postre…)'), '   ');
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    expect(saved).toHaveLength(0);
    await user.click(byKey('cfg-course-add'));
    // The first prompt may still be closing.
    await user.type(screen.getAllByLabelText('Nombre (Bebidas, Sopa, Postre…)').at(-1)!, '  Sopa {Enter}');
    // The typed name has two spaces before and one after; it is saved as "Sopa", behind the three
    // existing courses.
    await waitFor(() => expect(last().courses).toEqual(['Entradas', 'Plato fuerte', 'Postre', 'Sopa']));
  });
});

describe('the kitchen stations', () => {
  // This station prints on this device and `BAR` on another, which covers both wordings of the
  // printer line.
  const COCINA = station('cocina', 'Cocina', { categories: ['Típicos'], printerDeviceId: HERE, printerId: 'p-cocina', printerName: 'Cocina 80' });
  const BAR = station('bar', 'Bar', { categories: ['Bebidas'], printerDeviceId: 'caja-2', printerId: 'p-bar', printerName: 'Barra' });

  it('shows each station with its categories and printer, and warns of categories no station prepares', async () => {
    // Only "Típicos" has a station here, so of the two product categories "Bebidas" is left over
    // and falls to Cocina, the first station.
    setup({ config: { stations: [COCINA] } });
    await waitFor(() => expect(byKey('station-cocina').textContent).toContain('Imprime este equipo en Cocina 80'));
    expect(byKey('station-cocina').textContent).toContain('Típicos');
    await waitFor(() =>
      expect(byKey('station-orphans').textContent).toBe('Estas categorías no tienen estación y salen en Cocina: Bebidas. Agréguelas a la estación que las prepara.'),
    );
    // No default station is stored, so the select stands on the entry that names the first
    // station.
    expect((byKey('station-default') as HTMLSelectElement).value).toBe('');
    expect(within(byKey('station-default') as HTMLElement).getByRole('option', { name: 'La primera (Cocina)' })).toBeTruthy();
  });

  it('adds a station at the end with its categories and this device printer', async () => {
    const user = userEvent.setup();
    const { last } = setup({ config: { stations: [COCINA] } });
    await user.click(await waitFor(() => byKey('station-add')));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Estación nueva' })).toBeTruthy();
    // A station not yet saved has nothing to delete, so the button is missing.
    expect(within(dialog).queryByRole('button', { name: 'Borrar estación' })).toBeNull();
    // Saving without a name must leave the dialog open, so the rest of the test goes on in the
    // same dialog.
    await user.click(byKey('station-save'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.type(within(dialog).getByLabelText('Nombre (Cocina, Bar, Parrilla…)'), ' Bar ');
    await user.click(byKey('station-cat-Bebidas'));
    // Printers are offered by name and paper width, here "Cocina 80" with 80 mm.
    await user.selectOptions(byKey('station-printer') as HTMLSelectElement, 'Cocina 80 · 80 mm');
    await user.click(byKey('station-save'));
    await waitFor(() => expect(last().stations.map((s) => s.name)).toEqual(['Cocina', 'Bar']));
    // Choosing a printer fills three fields together: its id, its name and the id of this device,
    // which the user never enters.
    expect(last().stations[1]).toMatchObject({ name: 'Bar', categories: ['Bebidas'], printerDeviceId: HERE, printerId: 'p-cocina', printerName: 'Cocina 80' });
    // "Bebidas" now belongs to Bar and "Típicos" to Cocina, so no category is left over and the
    // warning goes.
    await waitFor(() => expect(hasKey('station-orphans')).toBe(false));
  });

  it('keeps another device printing, or makes the station display-only when that is turned off', async () => {
    const user = userEvent.setup();
    const { last } = setup({ config: { stations: [COCINA, BAR] } });
    await waitFor(() => expect(byKey('station-bar').textContent).toContain('Imprime otro equipo (Barra)'));
    await user.click(byKey('station-bar'));
    const keep = await screen.findByRole('checkbox', { name: 'La sigue imprimiendo el otro equipo (Barra)' });
    expect((keep as HTMLInputElement).checked).toBe(true);
    // While the other device keeps printing, the choice of a local printer is hidden; clearing the
    // checkbox brings it in with nothing selected.
    expect(hasKey('station-printer')).toBe(false);
    await user.click(keep);
    expect((byKey('station-printer') as HTMLSelectElement).value).toBe('');
    await user.click(byKey('station-save'));
    // All three printer fields are cleared together, while the station keeps its id.
    await waitFor(() => expect(last().stations[1]).toMatchObject({ id: 'bar', printerDeviceId: null, printerId: null, printerName: null }));
    await waitFor(() => expect(byKey('station-bar').textContent).toContain('Solo pantalla'));
  });

  it('deletes the default station, and the first one then serves as default', async () => {
    const user = userEvent.setup();
    // "Postres" belongs to no station from the start, so the final warning must join it with the
    // category that the deletion sets free.
    const { last } = setup({ config: { stations: [COCINA, BAR], defaultStation: 'bar' }, categories: ['Bebidas', 'Típicos', 'Postres'] });
    await waitFor(() => expect((byKey('station-default') as HTMLSelectElement).value).toBe('bar'));
    await user.click(byKey('station-bar'));
    await user.click(await waitFor(() => byKey('station-delete')));
    await waitFor(() => expect(last().stations.map((s) => s.id)).toEqual(['cocina']));
    // The deletion leaves the stored default pointing at the station that is gone; the screen
    // treats an id it cannot find as no choice, and the first station takes its place.
    expect(last().defaultStation).toBe('bar');
    await waitFor(() => expect((byKey('station-default') as HTMLSelectElement).value).toBe(''));
    // Deleting Bar frees "Bebidas", and "Postres" never had a station, so both are now listed
    // under Cocina.
    expect(byKey('station-orphans').textContent).toContain('salen en Cocina: Bebidas, Postres.');
  });

  it('offers a chip for an empty category and tells a device without printers where to add them', async () => {
    const user = userEvent.setup();
    // With an empty printer list the dialog still opens, and shows where to add printers.
    setup({ categories: ['', 'Bebidas'], printers: [] });
    await user.click(await waitFor(() => byKey('station-add')));
    await screen.findByRole('dialog');
    expect(hasKey('station-cat-')).toBe(true);
    expect(screen.getByText('Este equipo no tiene impresoras: agréguelas en Ajustes → Impresoras.')).toBeTruthy();
  });
});
