/*
 * Tests the export details form from the outside: it is rendered with a customer and a stored
 * section, filled in by simulated typing, and judged by what it passes to onComplete or lists in
 * its problem banner. The first group finds fields by their data-key and covers saving,
 * validation, suggestions and the switch between goods and services. The second finds them by
 * their visible labels and covers wording, help texts and the order of choices. Both start from
 * the same complete fixtures, and a test blanks just the fields it is about.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExportItemType } from '../../core/enums/sales';
import { defaultExportSection, type ExportSection } from '../../core/schema/values/documentExtras';
import { anonymousReceiver, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { ExportDetailsForm, type ExportDetailsResult } from './ExportDetailsForm';

afterEach(cleanup);

/**
 * A receiver with nothing missing. The country is in lower case on purpose: the form is expected
 * to show its name all the same and to hand it back as "US".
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
 * Complete enough to be saved untouched, so a problem reported in a test comes from what that test
 * changed.
 */
const goods: ExportSection = {
  ...defaultExportSection,
  fiscalPremises: '02',
  regimeType: 'EX-1',
  regime: '1000.000',
  incoterm: '09',
};

function renderForm(c: SaleReceiver = customer, section: ExportSection = goods) {
  const user = userEvent.setup();
  const onComplete = vi.fn<(r: ExportDetailsResult | null) => void>();
  const view = render(<ExportDetailsForm customer={c} initialSection={section} onComplete={onComplete} />);
  // Throws with the key when the field is absent, which reads better than a failure on null
  // further on. Absence itself is tested with hasKey.
  const byKey = <T extends HTMLElement = HTMLInputElement>(key: string) => {
    const el = view.container.querySelector<T>(`[data-key="${key}"]`);
    if (el === null) throw new Error(`no ${key}`);
    return el;
  };
  const hasKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`) !== null;
  const save = () => user.click(screen.getByRole('button', { name: 'Guardar datos de exportación' }));
  return { user, onComplete, byKey, hasKey, save };
}

describe('ExportDetailsForm', () => {
  it('shows the stored data and hands back section and customer on save', async () => {
    const { user, onComplete, byKey, save } = renderForm();
    expect(byKey('export-form')).toBeTruthy();
    // The search boxes show code and name together, while the drop-downs below hold the bare code
    // as their value.
    expect(byKey('export-premises').value).toBe('02 · Marítima de Acajutla');
    expect(byKey<HTMLSelectElement>('export-regime-type').value).toBe('EX-1');
    expect(byKey('export-regime').value).toBe('1000.000 · Exportación Definitiva, Régimen Común');
    expect(byKey<HTMLSelectElement>('export-incoterm').value).toBe('09');
    expect(byKey('export-country').value).toBe('Estados Unidos');
    expect(byKey('export-freight').value).toBe('');
    expect(byKey('export-activity').value).toBe('Importador');
    expect(screen.getByText('Coffee Importers LLC')).toBeTruthy();

    await user.clear(byKey('export-activity'));
    await user.type(byKey('export-activity'), '  Importador de café ');
    // 25.005 is 2500.5 cents and is expected as 2501, so a half cent goes up; rounding half to
    // even would give 2500.
    await user.type(byKey('export-freight'), '25.005');
    // Typing adds to the text already there, so the box now holds the old number with two trailing
    // spaces. The saved number below has none, which shows that the text is trimmed.
    await user.type(byKey('export-document'), '  ');
    await user.selectOptions(byKey<HTMLSelectElement>('export-person'), '1');
    await user.type(byKey<HTMLTextAreaElement>('export-description'), ' Contenedor 4 ');
    await save();

    expect(onComplete).toHaveBeenCalledTimes(1);
    const result = onComplete.mock.calls[0]?.[0];
    expect(result?.section).toEqual({
      ...goods,
      freightCents: 2501,
      personType: 1,
      activityDescription: 'Importador de café',
      description: 'Contenedor 4',
    });
    // Only the country differs from the fixture. The edited activity went into the section as
    // activityDescription, and the customer's own activityDesc stays "Importador".
    expect(result?.customer).toEqual({ ...customer, country: 'US', documentNumber: 'P1234567', addressLine: '1 Main St, Miami' });
  });

  it('lists every problem once, receiver first, and keeps what was typed', async () => {
    const { user, onComplete, byKey, hasKey, save } = renderForm(
      { ...customer, country: null, documentNumber: null },
      { ...defaultExportSection },
    );
    expect(hasKey('export-problems')).toBe(false);
    // One character over the limit of 20. The activity "Café" typed next has four characters, one
    // short of the five required, so both length rules are tested at their edge.
    await user.type(byKey('export-document'), 'X'.repeat(21));
    await user.clear(byKey('export-activity'));
    await user.type(byKey('export-activity'), 'Café');
    await save();
    // A second save must rebuild the list, not add to it; the exact text compared below would show
    // any problem listed twice.
    await save();

    expect(onComplete).not.toHaveBeenCalled();
    const banner = byKey<HTMLDivElement>('export-problems');
    // textContent runs the title straight into the first bullet, with no separator, while the
    // problems are parted by line breaks. Three receiver problems come first, then the four
    // missing goods fields. The address is not listed because the fixture has one.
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

  // The same office is found by part of its name, in any case, and by its code.
  it.each(['acajutla', '02'])('suggests the Acajutla office when typing %j', async (query) => {
    const { user, onComplete, byKey, save } = renderForm(customer, { ...goods, fiscalPremises: null });
    const premises = byKey('export-premises');
    await user.type(premises, query);
    // The options are looked up inside this listbox because the options of the form's drop-downs
    // have the same role. At most eight suggestions may show.
    const list = within(screen.getByRole('listbox', { name: 'Recinto fiscal' }));
    const option = list.getByRole('option', { name: '02 · Marítima de Acajutla' });
    expect(list.getAllByRole('option').length).toBeLessThanOrEqual(8);
    await user.click(option);
    expect(premises.value).toBe('02 · Marítima de Acajutla');
    expect(screen.queryByRole('listbox')).toBeNull();
    await save();
    // What is saved is the code, not the text shown in the box.
    expect(onComplete.mock.calls[0]?.[0]?.section.fiscalPremises).toBe('02');
  });

  it('chooses a suggestion with the keyboard, and clears the choice when the text is erased', async () => {
    const { user, onComplete, byKey, save } = renderForm(customer, { ...goods, fiscalPremises: null });
    const country = byKey('export-country');
    await user.clear(country);
    await user.type(country, 'guate');
    // Here the arrow key marks a suggestion before Enter takes it. The premises box below takes
    // its match with Enter alone.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(country.value).toBe('Guatemala');
    await user.type(byKey('export-premises'), 'comalapa{Enter}');
    expect(byKey('export-premises').value).toBe('03 · Aérea De Comalapa');
    // Erasing the text must also drop the code chosen before. Otherwise the save would go through
    // with an office the user can no longer see.
    await user.clear(byKey('export-premises'));
    await user.tab();
    await save();
    expect(onComplete).not.toHaveBeenCalled();
    expect(byKey('export-problems').textContent).toContain('• Elija el recinto fiscal (aduana de salida)');
    // The country picked with the keyboard counts as chosen, so it raises no problem of its own.
    expect(byKey('export-problems').textContent).not.toContain('país');
  });

  it('shows a country code that is not in the catalogue as it is', () => {
    const { byKey } = renderForm({ ...customer, country: 'zz' });
    expect(byKey('export-country').value).toBe('ZZ');
  });

  it('switches to services and back, restoring only the regime defaults', async () => {
    const { user, onComplete, byKey, hasKey, save } = renderForm(customer, { ...goods, freightCents: 2500 });
    expect(screen.getByText('Exportación de bienes: lleva recinto fiscal, régimen e INCOTERM')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bienes' }).getAttribute('aria-checked')).toBe('true');

    await user.click(screen.getByRole('radio', { name: 'Servicios' }));
    expect(screen.getByText('Exportación de servicios: sin recinto, régimen, INCOTERM, flete ni seguro')).toBeTruthy();
    for (const key of ['export-premises', 'export-regime-type', 'export-regime', 'export-incoterm', 'export-freight', 'export-insurance']) {
      expect(hasKey(key)).toBe(false);
    }
    await save();
    // The fixture started with premises 02, regime 1000.000 and a freight of 2500 cents, so these
    // values show that the switch clears the data and does not merely hide the fields.
    // toMatchObject compares just the fields listed.
    expect(onComplete.mock.calls[0]?.[0]?.section).toMatchObject({
      itemType: ExportItemType.services,
      fiscalPremises: null,
      regime: null,
      freightCents: 0,
    });

    await user.click(screen.getByRole('radio', { name: 'Bienes' }));
    // Switching back does not bring the earlier entries back: premises, INCOTERM and freight are
    // empty although the fixture had all three. Only the regime type and the regime are filled in
    // again.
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
    // The amount is typed into the insurance box; both messages speak of freight and insurance
    // together.
    await user.type(byKey('export-insurance'), typed);
    await save();
    expect(onComplete).not.toHaveBeenCalled();
    // Comparing the whole banner also proves that nothing else was reported. A number below zero
    // and a text that is no number get different messages.
    expect(byKey('export-problems').textContent).toBe(`Falta completar• ${problem}`);
  });

  it('hands back nothing on cancel', async () => {
    const { user, onComplete } = renderForm();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // null is how the caller tells a cancelled form from a saved one, which passes an object.
    expect(onComplete).toHaveBeenCalledWith(null);
  });
});

describe('ExportDetailsForm as a user sees it', () => {
  it.each([
    ['Recinto fiscal', 'export-premises', 'Escriba «Acajutla», «Comalapa», «San Bartolo»…', 'Aduana por donde sale la mercadería (CAT-027)'],
    ['Tipo de régimen', 'export-regime-type', null, null],
    ['Régimen', 'export-regime', null, 'Régimen aduanero de la exportación (CAT-028); el común es 1000.000'],
    ['INCOTERM', 'export-incoterm', null, null],
    ['Flete', 'export-freight', null, 'Suma al total de la factura'],
    ['Seguro', 'export-insurance', null, 'Suma al total de la factura'],
    ['País', 'export-country', 'Escriba el país', null],
    ['Documento', 'export-document', null, 'Pasaporte, NIT de su país u otro (hasta 20 caracteres)'],
    ['Tipo de persona', 'export-person', null, null],
    ['A qué se dedica', 'export-activity', 'p. ej. Importador de café', 'Actividad del cliente en palabras (la exige la factura de exportación)'],
    ['Dirección en su país', 'export-address', null, null],
    ['Descripción', 'export-description', 'Embarque, contenedor, contrato… (va en las observaciones del DTE)', null],
  ])('labels %j (key %s) with its placeholder and help', (label, key, placeholder, help) => {
    renderForm();
    // A string label has to match in full, so "Régimen" does not also find "Tipo de régimen".
    const field = screen.getByLabelText(label);
    expect(field.getAttribute('data-key')).toBe(key);
    expect(field.getAttribute('placeholder')).toBe(placeholder);
    const describedBy = field.getAttribute('aria-describedby');
    // A field without help must have no aria-describedby at all. With one, the id must lead to an
    // element with the help text; a dangling id gives undefined, which equals neither null nor a
    // text.
    expect(describedBy === null ? null : document.getElementById(describedBy)?.textContent).toBe(help);
  });

  it('offers the drop-down choices in their fixed order', () => {
    renderForm();
    const texts = (label: string) => within(screen.getByLabelText(label)).getAllByRole('option').map((o) => o.textContent);
    // The empty first entry lets the field stand for "nothing chosen". The INCOTERM list has a
    // hint in that place, and the person type has no such entry, so it offers only real values.
    expect(texts('Tipo de régimen')).toEqual([
      '',
      'EX-1 · Exportación Definitiva',
      'EX-2 · Exportación Temporal',
      'EX-3 · Reexportación',
      'TA-1 · Tránsito Aduanero',
    ]);
    expect(texts('INCOTERM')).toEqual([
      'FOB, CIF, EXW…',
      'EXW-En fabrica',
      'FCA-Libre transportista',
      'CPT-Transporte pagado hasta',
      'CIP-Transporte y seguro pagado hasta',
      'DAP-Entrega en el lugar',
      'DPU-Entregado en el lugar descargado',
      'DDP-Entrega con impuestos pagados',
      'FAS-Libre al costado del buque',
      'FOB-Libre a bordo',
      'CFR-Costo y flete',
      'CIF- Costo seguro y flete',
    ]);
    expect(texts('Tipo de persona')).toEqual(['Persona natural', 'Persona jurídica (empresa)']);
    expect(screen.getByRole('heading', { name: 'Cliente del extranjero' })).toBeTruthy();
    expect(screen.getByRole('radiogroup', { name: 'Se exportan' })).toBeTruthy();
  });

  it('lists countries and regimes by their labels, countries in Spanish alphabetical order', async () => {
    const { user } = renderForm(customer, { ...goods, regime: null });
    const country = screen.getByLabelText('País');
    await user.clear(country);
    await user.type(country, 'islas v');
    // Exactly these two may match, in this order; the text typed is lower case and the labels are
    // not.
    expect(within(screen.getByRole('listbox', { name: 'País' })).getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Islas Vírgenes',
      'Islas Vírgenes Británicas',
    ]);
    await user.clear(country);
    await user.type(country, 'a');
    // Only the first four are compared, enough to show the order: "Aland" comes before "Albania",
    // and "Alemania" after both.
    expect(within(screen.getByRole('listbox', { name: 'País' })).getAllByRole('option').map((o) => o.textContent).slice(0, 4)).toEqual([
      'Afganistán',
      'Aland',
      'Albania',
      'Alemania',
    ]);
    await user.tab();
    await user.type(screen.getByLabelText('Régimen'), '3071');
    // getByRole fails on more than one match, so this also proves that the four digits leave a
    // single regime.
    expect(within(screen.getByRole('listbox', { name: 'Régimen' })).getByRole('option').textContent).toBe('3071.000 · Reexp. Prov. de Deposito.');
  });

  it('shows the problem above the form when a field is left empty, and saves once it is filled', async () => {
    // Three fields are blanked, two of the customer and one of the section, so the banner has to
    // gather problems from both.
    const { user, onComplete } = renderForm({ ...customer, addressLine: null, country: null }, { ...goods, incoterm: null });
    const save = () => user.click(screen.getByRole('button', { name: 'Guardar datos de exportación' }));
    await save();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('Falta completar')).toBeTruthy();
    expect(alert.textContent).toContain('• Falta el país del cliente (en su ficha de contacto)');
    expect(alert.textContent).toContain('• Falta la dirección del cliente en su país');
    expect(alert.textContent).toContain('• Elija el INCOTERM');
    // The bit is set when the radio group comes after the alert in the document, so the banner
    // stands above the form's first choice.
    expect(alert.compareDocumentPosition(screen.getByRole('radiogroup', { name: 'Se exportan' })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    await user.type(screen.getByLabelText('País'), 'méxico');
    await user.click(screen.getByRole('option', { name: 'México' }));
    await user.type(screen.getByLabelText('Dirección en su país'), 'Av. Reforma 1, CDMX');
    // Chosen by its visible text, to the letter; the section saved below holds the code "11"
    // instead.
    await user.selectOptions(screen.getByLabelText('INCOTERM'), 'CIF- Costo seguro y flete');
    await user.type(screen.getByLabelText('Seguro'), '12.5');
    await save();
    // One call in total: the first save, with fields missing, did not hand anything over.
    expect(onComplete).toHaveBeenCalledTimes(1);
    const result = onComplete.mock.calls[0]?.[0];
    expect(result?.customer).toMatchObject({ country: 'MX', addressLine: 'Av. Reforma 1, CDMX' });
    // An amount with one decimal is read as a decimal number: 12.5 becomes 1250 cents.
    expect(result?.section).toMatchObject({ incoterm: '11', insuranceCents: 1250 });
  });
});
