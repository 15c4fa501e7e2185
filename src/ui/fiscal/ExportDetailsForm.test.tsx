/*
 * Drives the export details form as a user would, through typing, keyboard and clicks, and checks
 * what reaches its completion callback. The tests go through one render helper, which supplies a
 * complete customer and a complete section of goods unless a test overrides them. Inputs are found
 * by their data-key attribute, while buttons, radios and listboxes are found by role and visible
 * name. A successful save is judged by the object handed to the callback, and a refused one by the
 * callback staying silent and the text of the problems banner.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExportItemType } from '../../core/enums/sales';
import { defaultExportSection, type ExportSection } from '../../core/fiscal/documentExtras';
import { anonymousReceiver, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { ExportDetailsForm, type ExportDetailsResult } from './ExportDetailsForm';

afterEach(cleanup);

/**
 * The country is in lower case on purpose: the form must find "Estados Unidos" from "us" and hand
 * back "US" on save.
 */
const customer: SaleReceiver = {
  ...anonymousReceiver,
  id: 'c1',
  name: 'Coffee Importers LLC',
  isAnonymous: false,
  kind: 'foreign',
  documentNumber: 'P1234567',
  country: 'us',
  addressLine: '1 Main St, Miami',
  activityDesc: 'Importador',
};
/**
 * Complete enough to save as it stands, so a test that starts from it sees only the problems it
 * causes itself.
 */
const goods: ExportSection = {
  ...defaultExportSection,
  fiscalPremises: '02',
  regimeType: 'EX-1',
  regime: '1000.000',
  incoterm: '09',
};

/**
 * Mounts the form with a mocked callback and returns the helpers bound to that one render. Since
 * the mock does not unmount anything, a test can save, look at the result and go on using the same
 * form.
 */
function renderForm(c: SaleReceiver = customer, section: ExportSection = goods) {
  const user = userEvent.setup();
  const onComplete = vi.fn<(r: ExportDetailsResult | null) => void>();
  const view = render(<ExportDetailsForm customer={c} initialSection={section} onComplete={onComplete} />);
  // Throws when the field is missing, so a wrong key fails with its name instead of a null error
  // further on. The type defaults to an input; selects and text areas need their own type
  // argument.
  const byKey = <T extends HTMLElement = HTMLInputElement>(key: string) => {
    const el = view.container.querySelector<T>(`[data-key="${key}"]`);
    if (el === null) throw new Error(`no ${key}`);
    return el;
  };
  // For checks of absence, where the throwing lookup cannot be used.
  const hasKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`) !== null;
  const save = () => user.click(screen.getByRole('button', { name: 'Guardar datos de exportación' }));
  return { user, onComplete, byKey, hasKey, save };
}

describe('ExportDetailsForm', () => {
  it('shows the stored data and hands back section and customer on save', async () => {
    const { user, onComplete, byKey, save } = renderForm();
    expect(byKey('export-form')).toBeTruthy();
    expect(byKey('export-premises').value).toBe('02 · Marítima de Acajutla');
    expect(byKey<HTMLSelectElement>('export-regime-type').value).toBe('EX-1');
    expect(byKey('export-regime').value).toBe('1000.000 · Exportación Definitiva, Régimen Común');
    expect(byKey<HTMLSelectElement>('export-incoterm').value).toBe('09');
    expect(byKey('export-country').value).toBe('Estados Unidos');
    expect(byKey('export-freight').value).toBe('');
    expect(byKey('export-activity').value).toBe('Importador');
    expect(screen.getByText('Coffee Importers LLC')).toBeTruthy();

    // The stray blanks typed here and below check that text is trimmed: the result must hold
    // "Importador de café" and "Contenedor 4".
    await user.clear(byKey('export-activity'));
    await user.type(byKey('export-activity'), '  Importador de café ');
    // Three decimals exercise the rounding to cents: 25.005 is 2500.5 cents, and the expected
    // result is 2501.
    await user.type(byKey('export-freight'), '25.005');
    // Adds two blanks after the stored P1234567; the customer handed back must still carry the
    // number without them.
    await user.type(byKey('export-document'), '  ');
    // The select works with the text "1", while the section must come back with the number 1.
    await user.selectOptions(byKey<HTMLSelectElement>('export-person'), '1');
    await user.type(byKey<HTMLTextAreaElement>('export-description'), ' Contenedor 4 ');
    await save();

    expect(onComplete).toHaveBeenCalledTimes(1);
    const result = onComplete.mock.calls[0]?.[0];
    // Compares the whole section, so a field changed by accident fails the test as well as a wrong
    // edit.
    expect(result?.section).toEqual({
      ...goods,
      freightCents: 2501,
      personType: 1,
      activityDescription: 'Importador de café',
      description: 'Contenedor 4',
    });
    expect(result?.customer).toEqual({ ...customer, country: 'US', documentNumber: 'P1234567', addressLine: '1 Main St, Miami' });
  });

  it('lists every problem once, receiver first, and keeps what was typed', async () => {
    const { user, onComplete, byKey, hasKey, save } = renderForm(
      { ...customer, country: null, documentNumber: null },
      { ...defaultExportSection },
    );
    expect(hasKey('export-problems')).toBe(false);
    // One character over the limit of 20. The document starts as null here, so these 21 are the
    // whole value.
    await user.type(byKey('export-document'), 'X'.repeat(21));
    await user.clear(byKey('export-activity'));
    // Four letters, one short of the minimum of 5, so the activity counts as missing although
    // something is typed.
    await user.type(byKey('export-activity'), 'Café');
    await save();
    // The second save proves that the list is rebuilt rather than added to: each problem must
    // still appear once.
    await save();

    expect(onComplete).not.toHaveBeenCalled();
    const banner = byKey<HTMLDivElement>('export-problems');
    // An exact match fixes the order as well as the wording. The heading and the first bullet meet
    // without a space because textContent joins the text of neighbouring elements directly.
    expect(banner.textContent).toBe(
      'Falta completar' +
        [
          'El documento del cliente admite hasta 20 caracteres',
          'Falta el país del cliente (en su ficha de contacto)',
          'Escriba a qué se dedica el cliente (actividad, 5 caracteres o más)',
          'Elija el recinto fiscal (aduana de salida)',
          'Elija el tipo de régimen (definitiva, temporal…)',
          'Elija el régimen de exportación',
          'Elija el INCOTERM',
        ]
          .map((p) => `• ${p}`)
          .join('\n'),
    );
    expect(screen.getByRole('alert')).toBe(banner);
    expect(byKey('export-document').value).toBe('X'.repeat(21));
    expect(byKey('export-activity').value).toBe('Café');
  });

  // The same office must be found by part of its name, without regard to case, and by its code.
  it.each(['acajutla', '02'])('suggests the Acajutla office when typing %j', async (query) => {
    const { user, onComplete, byKey, save } = renderForm(customer, { ...goods, fiscalPremises: null });
    const premises = byKey('export-premises');
    await user.type(premises, query);
    const list = within(screen.getByRole('listbox', { name: 'Recinto fiscal' }));
    const option = list.getByRole('option', { name: '02 · Marítima de Acajutla' });
    // The query "02" may match other offices too, so the test bounds the length of the list
    // instead of fixing it.
    expect(list.getAllByRole('option').length).toBeLessThanOrEqual(8);
    await user.click(option);
    expect(premises.value).toBe('02 · Marítima de Acajutla');
    expect(screen.queryByRole('listbox')).toBeNull();
    await save();
    // The input shows code and name together, but only the code goes into the section.
    expect(onComplete.mock.calls[0]?.[0]?.section.fiscalPremises).toBe('02');
  });

  it('chooses a suggestion with the keyboard, and clears the choice when the text is erased', async () => {
    const { user, onComplete, byKey, save } = renderForm(customer, { ...goods, fiscalPremises: null });
    const country = byKey('export-country');
    await user.clear(country);
    await user.type(country, 'guate');
    // Here the arrow marks a suggestion before Enter takes it; the premises field below is chosen
    // with Enter alone.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(country.value).toBe('Guatemala');
    await user.type(byKey('export-premises'), 'comalapa{Enter}');
    expect(byKey('export-premises').value).toBe('03 · Aérea De Comalapa');
    // Erasing the text must also drop the code behind it. If the old choice survived, the save
    // would go through with an office that is no longer on screen.
    await user.clear(byKey('export-premises'));
    await user.tab();
    await save();
    expect(onComplete).not.toHaveBeenCalled();
    expect(byKey('export-problems').textContent).toContain('• Elija el recinto fiscal (aduana de salida)');
    // The country picked by keyboard counts as filled in, so only the premises are asked for.
    expect(byKey('export-problems').textContent).not.toContain('país');
  });

  // With no name to show, the field falls back to the code in capitals: "zz" becomes "ZZ".
  it('shows a country code that is not in the catalogue as it is', () => {
    const { byKey } = renderForm({ ...customer, country: 'zz' });
    expect(byKey('export-country').value).toBe('ZZ');
  });

  it('switches to services and back, restoring only the regime defaults', async () => {
    // A freight of 2500 cents is set beforehand so that its loss on the switch to services can be
    // seen.
    const { user, onComplete, byKey, hasKey, save } = renderForm(customer, { ...goods, freightCents: 2500 });
    expect(screen.getByText('Exportación de bienes: lleva recinto fiscal, régimen e INCOTERM')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bienes' }).getAttribute('aria-checked')).toBe('true');

    await user.click(screen.getByRole('radio', { name: 'Servicios' }));
    expect(screen.getByText('Exportación de servicios: sin recinto, régimen, INCOTERM, flete ni seguro')).toBeTruthy();
    for (const key of ['export-premises', 'export-regime-type', 'export-regime', 'export-incoterm', 'export-freight', 'export-insurance']) {
      expect(hasKey(key)).toBe(false);
    }
    await save();
    expect(onComplete.mock.calls[0]?.[0]?.section).toMatchObject({
      itemType: ExportItemType.services,
      fiscalPremises: null,
      regime: null,
      freightCents: 0,
    });

    // Going back does not undo the switch: premises, INCOTERM and freight return empty, and only
    // the regime type and the regime are filled in again.
    await user.click(screen.getByRole('radio', { name: 'Bienes' }));
    expect(byKey('export-premises').value).toBe('');
    expect(byKey<HTMLSelectElement>('export-regime-type').value).toBe('EX-1');
    expect(byKey('export-regime').value).toBe('1000.000 · Exportación Definitiva, Régimen Común');
    expect(byKey<HTMLSelectElement>('export-incoterm').value).toBe('');
    expect(byKey('export-freight').value).toBe('');
  });

  it.each([
    ['-5', 'El flete y el seguro no pueden ser negativos'],
    ['abc', 'Escriba el flete y el seguro como montos (por ejemplo 25.00)'],
  ])('refuses a freight of %j', async (typed, problem) => {
    const { user, onComplete, byKey, save } = renderForm();
    await user.type(byKey('export-insurance'), typed);
    await save();
    expect(onComplete).not.toHaveBeenCalled();
    // The whole text is compared, so the bad amount must be the only problem reported.
    expect(byKey('export-problems').textContent).toBe(`Falta completar• ${problem}`);
  });

  // Null is how the caller tells a cancelled form from a saved one, which hands over an object.
  it('hands back nothing on cancel', async () => {
    const { user, onComplete } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onComplete).toHaveBeenCalledWith(null);
  });
});
