/*
 * Checks the sample purchase order at two levels: first the pure amount and search functions, then
 * the whole form page driven as a user would drive it. Each page test renders a new page through
 * renderOrder, acts by accessible name or control key, and reads the result back from the
 * document. The page holds its order in component state, so an edit made in one test does not
 * reach the next. The expected amounts rest on the two sample lines, so changing those lines
 * changes the figures here as well.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { byKey, hasKey, renderInForm } from '../../../test/support/formHosts';
import { setTestViewport } from '../kit/kitTesting';
import { GalleryFormPage } from './galleryForm';
import { galleryOrderTotals, lineSubtotal, sampleMatches, GALLERY_SUPPLIERS } from './galleryOrder';

// Sets the size before each test, which also undoes the wider viewport that the history test
// chooses for itself.
beforeEach(() => setTestViewport(1280, 800));
// Unmounts the page after each test; the queries search the whole document and would otherwise
// find the controls of an earlier page too.
afterEach(cleanup);

/**
 * Reads the amounts in document order, which is subtotal, VAT, total.
 */
const totals = (): string[] => [...document.querySelectorAll('.kit-totals__amount')].map((a) => a.textContent ?? '');
/**
 * getByRole throws unless exactly one textbox has the name, so using it on a line's field also
 * proves that just one row is open for editing.
 */
const textbox = (name: string): HTMLInputElement => screen.getByRole('textbox', { name }) as HTMLInputElement;

function renderOrder() {
  const user = userEvent.setup();
  renderInForm(<GalleryFormPage />);
  return user;
}

describe('sample purchase order amounts', () => {
  it('rounds each line to 4 decimals and the VAT too: 3 × 0.333 is 0.9990, shown $1.00', () => {
    // The exact product 0.999 is kept as the subtotal; the dollar appears only when formatMoney
    // rounds to two decimals for display.
    const line = { name: 'x', quantity: parseDecimal('3'), price: parseDecimal('0.333') };
    expect(lineSubtotal(line).toString()).toBe(parseDecimal('0.9990').toString());
    expect(formatMoney(lineSubtotal(line))).toBe('$1.00');
    expect(Object.values(galleryOrderTotals([])).map((d) => formatMoney(d))).toEqual(['$0.00', '$0.00', '$0.00']);
  });

  it('finds suppliers with folded accents, at most the limit', () => {
    expect(sampleMatches(GALLERY_SUPPLIERS, 'ELECTRICA')).toEqual(['Eléctrica Salvadoreña']);
    // All five suppliers contain an "a", so the two names returned show both the cut at the limit
    // and the kept list order.
    expect(sampleMatches(GALLERY_SUPPLIERS, 'a', 2)).toEqual(['Distribuidora La Pradera', 'Ferromax, S.A. de C.V.']);
  });
});

describe('gallery "Formulario"', () => {
  it('opens with its totals; a line of 1,5 × 2 makes them follow and marks the form', async () => {
    const user = renderOrder();
    // 10 × 4.50 + 24 × 0.85 = 65.40; 13 % of it is 8.502, and the total 73.902 is shown as $73.90.
    expect(totals()).toEqual(['$65.40', '$8.50', '$73.90']);
    expect(hasKey('erp-form-save')).toBe(false);
    await user.click(byKey('erp-o2m-add'));
    await user.clear(textbox('Cantidad'));
    await user.type(textbox('Cantidad'), '1,5');
    await user.tab();
    expect(textbox('Cantidad').value).toBe('1.50');
    // Control+A selects the price already in the field, so the 2 replaces it instead of being
    // added to it.
    await user.type(textbox('Precio'), '{Control>}a{/Control}2');
    await user.tab();
    // The new line adds 1.5 × 2 = 3.00, giving 68.40; VAT is 8.892 and the total 77.292 before
    // display rounding.
    expect(totals()).toEqual(['$68.40', '$8.89', '$77.29']);
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Productos 3' })).toBeTruthy();
  });

  it('confirming locks supplier, reference, date, price list and lines; tags and "Urgente" stay editable', async () => {
    const user = renderOrder();
    await user.click(byKey('gallery-confirm'));
    expect(screen.getByRole('button', { name: 'Recibir productos' })).toBeTruthy();
    expect(hasKey('gallery-confirm')).toBe(false);
    expect(screen.getByRole('combobox', { name: 'Proveedor' }).hasAttribute('readonly')).toBe(true);
    expect(textbox('Referencia').readOnly).toBe(true);
    expect(screen.queryByRole('button', { name: 'Abrir calendario' })).toBeNull();
    expect(byKey('pricelist').hasAttribute('disabled')).toBe(true);
    expect(hasKey('erp-o2m-add')).toBe(false);
    expect(screen.getByRole('combobox', { name: 'Etiquetas' })).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Urgente' }));
    // The search is limited to the title block because the switch and its row label carry the same
    // word as the badge.
    expect(within(document.querySelector('.kit-title-block') as HTMLElement).getByText('Urgente')).toBeTruthy();
    expect(screen.queryByText('Recibida el')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Recibir productos' }));
    expect(screen.getByText('Recibida el')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByRole('group', { name: 'Estado: Borrador' })).toBeTruthy();
  });

  it('without a supplier warns, still confirms, and saving names the supplier', async () => {
    const user = renderOrder();
    const supplier = screen.getByRole('combobox', { name: 'Proveedor' });
    await user.click(supplier);
    await user.clear(supplier);
    await user.tab();
    expect(await screen.findByText('Elija el proveedor para poder confirmar el pedido.')).toBeTruthy();
    await user.click(byKey('gallery-confirm'));
    await user.click(byKey('erp-form-save'));
    expect(await screen.findByText('Campos no válidos')).toBeTruthy();
    expect(screen.getByText('Proveedor', { selector: '.kit-toast-card *' })).toBeTruthy();
    expect(supplier.getAttribute('aria-invalid')).toBe('true');
  });

  it('removing both lines: "Sin líneas", a count of 0 and totals of $0.00', async () => {
    const user = renderOrder();
    // The last row goes first: the keys hold row positions, so removing row 0 first would leave no
    // row 1 to remove.
    await user.click(byKey('erp-o2m-remove-1'));
    await user.click(byKey('erp-o2m-remove-0'));
    expect(screen.getByText('Sin líneas')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Productos 0' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '0 Productos' })).toBeTruthy();
    expect(totals()).toEqual(['$0.00', '$0.00', '$0.00']);
  });

  it('posts a note to the history as Celia Aguilar', async () => {
    setTestViewport(1600, 900);
    const user = renderOrder();
    await user.click(byKey('erp-chatter-note'));
    await user.type(byKey('erp-chatter-input'), 'Confirmar con bodega');
    await user.click(byKey('erp-chatter-log'));
    const note = await screen.findByText('Confirmar con bodega');
    // textContent joins neighbouring elements without a gap, hence the initials directly before
    // the name. The time is the moment of posting, so only its shape is matched.
    expect(note.closest('.kit-history-line')?.textContent).toMatch(/^CACelia Aguilar {2}\d\d:\d\d {2}· nota/);
  });

  it('saves with the save controls and discards keeping the values', async () => {
    const user = renderOrder();
    await user.type(textbox('Referencia'), '-B');
    await user.click(byKey('erp-form-save'));
    expect(await screen.findByText('Orden guardada')).toBeTruthy();
    // The second edit must start from a form without changes, so the test waits until the save
    // controls are gone.
    await waitFor(() => expect(hasKey('erp-form-save')).toBe(false));
    await user.type(textbox('Referencia'), 'C');
    await user.click(byKey('erp-form-discard'));
    expect(hasKey('erp-form-save')).toBe(false);
    // Both edits are still there: discarding clears the change marks and does not bring back the
    // saved text.
    expect(textbox('Referencia').value).toBe('PRV-1042-BC');
  });
});
