/*
 * Drives the floor plan editor through its real route with a fake host: a test clicks, types or
 * drags, then reads back what was sent to the host and what is on screen. The fake records call
 * names and inputs in parallel lists, and a test pushes new data by hand where the screen has to
 * follow a change. Elements are found by their data key or by their Spanish text. Layout is fixed
 * by a mocked bounding box, so distances on the canvas can be worked out in exact numbers. The
 * dragging tests add a distant table to bring the plan to a known scale.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { floorOf, renderRestaurant, shownPath, tableOf } from '../../../test/support/restaurantScreens';
import type { TableView } from '../../host/restaurant/restaurantViews';
import { setTestViewport } from '../kit/kitTesting';

const MANAGER = ['restaurant.take_order', 'restaurant.edit_floor'];
const SALON = floorOf('salon', 'Salón');

// The editor measures the space it draws in; here it is 600 × 500.
beforeEach(() => {
  setTestViewport(1280, 800);
  // Every element reports this same box, because the mock sits on the prototype. The canvas draws
  // its tables only once the measured width is above 0, so without the mock no table would be
  // there to click.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 600, bottom: 500, width: 600, height: 500, toJSON: () => ({}) });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Fake = ReturnType<typeof renderRestaurant>;
/**
 * Picks the inputs of one call by index, which relies on the fake adding to calls and inputs in
 * step. The order of sending is kept, so a test can compare the whole list and also catch a save
 * too many.
 */
const inputsOf = (fake: Fake, call: string) => fake.inputs.filter((_, i) => fake.calls[i] === call);

/**
 * Opens the editor as a manager on one floor. The default answer to a table save merges the
 * changes into the table given at the start, and answers is spread last, so a test can replace
 * that default with a refusal or another result.
 */
function editor(tables: TableView[] = [], answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = renderRestaurant('/restaurant/editor', MANAGER, {
    floors: [SALON],
    tables,
    answers: {
      'restaurant.saveTable': (input) => {
        const { id, changes } = input as { id: string; changes: Partial<TableView> };
        return { ...(tables.find((t) => t.id === id) as TableView), ...changes };
      },
      ...answers,
    },
  });
  return { fake, user: userEvent.setup() };
}

describe('the plan editor', () => {
  // The permission check comes before the part that starts the watches, so the list of calls stays
  // empty as well as the canvas being absent.
  it('shows a user who may not draw only why, and the way back', async () => {
    const fake = renderRestaurant('/restaurant/editor', ['restaurant.take_order'], { floors: [SALON], tables: [tableOf('t1', '1')] });
    expect(byKey('editor-locked').textContent).toContain('Solo el gerente, el administrador o el dueño editan el plano');
    expect(hasKey('editor-canvas')).toBe(false);
    expect(hasKey('editor-add-floor')).toBe(false);
    // Nothing of the plan was even read.
    expect(fake.calls).toEqual([]);
    await userEvent.setup().click(byKey('editor-back'));
    expect(shownPath()).toBe('/restaurant');
  });

  it('asks for a first floor and creates it under the name typed', async () => {
    const fake = renderRestaurant('/restaurant/editor', MANAGER, { answers: { 'restaurant.saveFloor': () => floorOf('nuevo', 'Salón') } });
    const user = userEvent.setup();
    const notice = await waitFor(() => byKey('editor-no-floor'));
    expect(within(notice).getByRole('heading', { name: 'Primero, un piso' })).toBeTruthy();
    // These three controls need a floor to act on, while adding a floor and leaving the editor
    // must work without one.
    expect(['editor-add-table', 'editor-add-round', 'editor-floor-menu'].some(hasKey)).toBe(false);
    expect([hasKey('editor-add-floor'), hasKey('editor-done')]).toEqual([true, true]);

    // A blank name changes nothing.
    await user.click(byKey('editor-first-floor'));
    await screen.findByRole('dialog', { name: 'Piso nuevo' });
    await user.type(byKey('pos-ask-text'), '   ');
    await user.click(byKey('pos-ask-ok'));
    // The prompt closes on a blank name just as on a valid one, so the missing save call is the
    // evidence that three spaces were turned down.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).not.toContain('restaurant.saveFloor');

    await user.click(byKey('editor-first-floor'));
    const prompt = await screen.findByRole('dialog', { name: 'Piso nuevo' });
    await user.type(within(prompt).getByLabelText('Nombre (Salón, Terraza, Segundo piso…)'), 'Salón{Enter}');
    // A null id asks the host for a new floor; a rename sends the id of the existing one.
    await waitFor(() => expect(inputsOf(fake, 'restaurant.saveFloor')).toEqual([{ id: null, name: 'Salón', background: null }]));
  });

  it('adds a table to the floor and opens its panel', async () => {
    const { fake, user } = editor([], { 'restaurant.addTable': () => tableOf('t1', '1', { shape: 'round' }) });
    await user.click(await waitFor(() => byKey('editor-add-round')));
    await waitFor(() => expect(inputsOf(fake, 'restaurant.addTable')).toEqual([{ floorId: 'salon', shape: 'round' }]));
    // The answer to the call selects t1, but the panel is drawn from the watched tables. It can
    // open only after this push brings t1 into the list.
    fake.push('restaurant.watchTablesOfFloor', [tableOf('t1', '1', { shape: 'round' })]);
    const panel = await waitFor(() => byKey('table-panel'));
    expect(within(panel).getByRole('heading', { name: 'Mesa 1' })).toBeTruthy();
    expect(byKey('editor-table-1').querySelector('[data-selected]')).not.toBeNull();
  });

  it('saves each change of the panel alone, and keeps its buttons within their bounds', async () => {
    // The values sit at the limits: 0 and 100 seats are the two ends, and a width of 50 is the
    // smallest. The height of 60 is one step above, so one press gives 50 and is still allowed.
    const { fake, user } = editor([tableOf('t0', '7', { seats: 0, width: 50, height: 60 }), tableOf('t9', '9', { seats: 100, positionH: 200 })]);
    await user.click(await waitFor(() => within(byKey('editor-table-7')).getByRole('button')));
    await waitFor(() => byKey('table-panel'));
    expect(byKey('table-seats').textContent).toBe('0');
    expect(byKey('table-seats-minus').hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Ancho: menos' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Alto: menos' }).hasAttribute('disabled')).toBe(false);
    await user.click(byKey('table-seats-plus'));
    await user.click(screen.getByRole('button', { name: 'Alto: menos' }));
    await user.click(within(byKey('table-shape')).getByRole('radio', { name: 'Redonda' }));
    await user.click(byKey('table-color-#0F766E'));
    // Four presses give four calls with one field each. A save that sent the whole table could
    // overwrite what another register has just changed.
    await waitFor(() =>
      expect(inputsOf(fake, 'restaurant.saveTable')).toEqual([
        { id: 't0', changes: { seats: 1 } },
        { id: 't0', changes: { height: 50 } },
        { id: 't0', changes: { shape: 'round' } },
        { id: 't0', changes: { color: '#0F766E' } },
      ]),
    );

    // Selecting another table builds the panel anew, so the seats shown must be those of table 9
    // and the disabled button must change sides.
    await user.click(within(byKey('editor-table-9')).getByRole('button'));
    await waitFor(() => expect(byKey('table-seats').textContent).toBe('100'));
    expect(byKey('table-seats-plus').hasAttribute('disabled')).toBe(true);
    expect(byKey('table-seats-minus').hasAttribute('disabled')).toBe(false);
  });

  it('saves a name on Enter, refusing an empty one with the host\'s words, and on leaving the field only when it changed', async () => {
    const { fake, user } = editor([tableOf('t1', '1')], {
      'restaurant.saveTable': (input) => {
        // The empty name does reach the host, and it is the host's message that the user sees. Any
        // other name gets a saved table back.
        if ((input as { changes: { name?: string } }).changes.name === '') throw new Error('La mesa necesita un nombre o número');
        return tableOf('t1', 'Ventana');
      },
    });
    await user.click(await waitFor(() => within(byKey('editor-table-1')).getByRole('button')));
    const name = await waitFor(() => byKey('table-name') as HTMLInputElement);
    expect(name.value).toBe('1');
    await user.clear(name);
    await user.type(name, '{Enter}');
    expect(await screen.findByText('La mesa necesita un nombre o número')).toBeTruthy();
    await user.type(name, '  Ventana ');
    // Clicking the bare canvas takes the focus out of the field, and that saves the name with its
    // outer spaces removed. The list below has exactly two saves, so Enter and leaving the field
    // do not both send the same text.
    await user.click(byKey('editor-canvas'));
    await waitFor(() => expect(inputsOf(fake, 'restaurant.saveTable')).toEqual([{ id: 't1', changes: { name: '' } }, { id: 't1', changes: { name: 'Ventana' } }]));
  });

  // The two widths stand on either side of the limit, which is inclusive: 899 keeps the panel
  // apart and 900 puts it beside the canvas.
  it.each([
    [899, false],
    [900, true],
  ])('on a screen %d wide puts the panel beside the canvas: %s', async (width, beside) => {
    setTestViewport(width, 800);
    const { user } = editor([tableOf('t1', '1')]);
    await user.click(await waitFor(() => within(byKey('editor-table-1')).getByRole('button')));
    await waitFor(() => byKey('table-panel'));
    expect(document.querySelector('.editor-body')?.hasAttribute('data-beside')).toBe(beside);
  });

  it('deletes a table once confirmed, and clears the selection even when the host refuses', async () => {
    const { fake, user } = editor([tableOf('t1', '4')], {
      'restaurant.deleteTable': () => {
        throw new Error('Mesa 4 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla');
      },
    });
    await user.click(await waitFor(() => within(byKey('editor-table-4')).getByRole('button')));
    await user.click(await waitFor(() => byKey('table-delete')));
    const confirm = await screen.findByRole('dialog', { name: 'Borrar Mesa 4' });
    expect(confirm.textContent).toContain('La mesa sale del plano en todas las cajas.');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('Mesa 4 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla')).toBeTruthy();
    // The refused table is still in the watched list, so the panel can disappear only because the
    // selection was cleared after the failure.
    await waitFor(() => expect(hasKey('table-panel')).toBe(false));
    expect(inputsOf(fake, 'restaurant.deleteTable')).toEqual([{ id: 't1' }]);
  });

  it('renames, colours and deletes the floor from its menu', async () => {
    const { fake, user } = editor([], {
      'restaurant.saveFloor': (input) => ({ ...SALON, ...(input as object) }),
      'restaurant.deleteFloor': () => undefined,
    });
    // Opens the floor menu and presses one entry by its visible text. The menu has to be opened
    // again for each action, since choosing an entry closes it.
    const menu = async (entry: string) => {
      await user.click(await waitFor(() => byKey('editor-floor-menu')));
      await user.click(await screen.findByRole('menuitem', { name: entry }));
    };
    await menu('Cambiar nombre');
    await screen.findByRole('dialog', { name: 'Nombre del piso' });
    expect((byKey('pos-ask-text') as HTMLInputElement).value).toBe('Salón');
    await user.clear(byKey('pos-ask-text'));
    await user.type(byKey('pos-ask-text'), 'Comedor{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await menu('Color de fondo');
    const colors = await screen.findByRole('dialog', { name: 'Color del piso' });
    // Compares the whole list, so the order of the swatches is checked together with the colours.
    expect([...colors.querySelectorAll('[data-key^="floor-color-"]')].map((s) => s.getAttribute('data-key'))).toEqual([
      'floor-color-#F5F3FF',
      'floor-color-#F0FDFA',
      'floor-color-#FFFBEB',
      'floor-color-#F8FAFC',
      'floor-color-#FDF2F8',
    ]);
    await user.click(byKey('floor-color-#FFFBEB'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await menu('Borrar el piso');
    const confirm = await screen.findByRole('dialog', { name: 'Borrar Salón' });
    expect(confirm.textContent).toContain('Se borran el piso y sus mesas en todas las cajas.');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(inputsOf(fake, 'restaurant.deleteFloor')).toEqual([{ id: 'salon' }]));
    // The second save still carries the name Salón: the answer to the rename does not change the
    // watched floors and nothing was pushed. The colour dialog sends the name of the floor as last
    // watched.
    expect(inputsOf(fake, 'restaurant.saveFloor')).toEqual([
      { id: 'salon', name: 'Comedor', background: null },
      { id: 'salon', name: 'Salón', background: '#FFFBEB' },
    ]);
  });

  it('goes back to the plan with "Listo"', async () => {
    const { user } = editor();
    await user.click(await waitFor(() => byKey('editor-done')));
    expect(shownPath()).toBe('/restaurant');
  });
});

describe('dragging a table', () => {
  // A table reaching x = 1000 makes the plan 1200 wide: on 600, a scale of 0.5.
  const far = tableOf('far', '9', { positionH: 900 });

  // Presses the table, then moves and releases on the window, where the editor listens once a
  // press has begun. The pairs are steps from the previous point, not from the start, and add up
  // to the pointer position.
  function drag(name: string, moves: [number, number][]) {
    const area = byKey(`editor-table-${name}`);
    fireEvent.pointerDown(area, { button: 0, clientX: 100, clientY: 100, pointerId: 1 });
    let x = 100;
    let y = 100;
    for (const [dx, dy] of moves) {
      x += dx;
      y += dy;
      fireEvent.pointerMove(window, { clientX: x, clientY: y, pointerId: 1 });
    }
    fireEvent.pointerUp(window, { clientX: x, clientY: y, pointerId: 1 });
  }

  // At the scale 0.5 the moves are 37.45 / 0.5 = 74.9 and 37.5 / 0.5 = 75 plan units. They fall on
  // either side of a rounding border, so a twentieth of a screen unit shifts the drop by a full
  // grid step of 10. The vertical position is missing from the input because it did not change.
  it.each([
    [37.45, 100],
    [37.5, 110],
  ])('drops a table moved %d screen units right at the scale 0.5 on x = %d', async (dx, x) => {
    const { fake } = editor([tableOf('t1', '1'), far]);
    await waitFor(() => byKey('editor-table-1'));
    drag('1', [[dx, 0]]);
    await waitFor(() => expect(inputsOf(fake, 'restaurant.saveTable')).toEqual([{ id: 't1', changes: { positionH: x } }]));
    // The drawn grid is 20 plan units wide, so 10px confirms that the scale really is 0.5.
    expect(byKey('editor-canvas').style.getPropertyValue('--grid-step')).toBe('10px');
  });

  it('stops at the left and top edges, and the drag selects the table', async () => {
    const { fake } = editor([tableOf('t1', '1'), far]);
    await waitFor(() => byKey('editor-table-1'));
    // The first step asks for 200 plan units left and up, and the table stops at 0, 0. The second
    // adds 10 / 0.5 = 20 to the right. The overshoot is not remembered: the pointer is still 90
    // left of its start, yet the table stands at 20.
    drag('1', [
      [-100, -100],
      [10, 0],
    ]);
    await waitFor(() => expect(inputsOf(fake, 'restaurant.saveTable')).toEqual([{ id: 't1', changes: { positionH: 20, positionV: 0 } }]));
    await waitFor(() => byKey('table-panel'));
  });

  it('saves nothing for a press that does not move', async () => {
    const { fake } = editor([tableOf('t1', '1'), far]);
    await waitFor(() => byKey('editor-table-1'));
    // The distance is the root of 2² + 1², about 2.2, which is under the threshold of 4, so this
    // counts as a tap.
    drag('1', [[2, 1]]);
    // A missing call proves nothing straight after the release, so a save sent by mistake gets 20
    // ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fake.calls).not.toContain('restaurant.saveTable');
  });
});
