/*
 * Collects the customs data of an export sale together with the foreign customer's data, and hands
 * both to onComplete when a save finds no problem. The customs choices and the parsed amounts live
 * in one section state, while typed texts are kept as drafts of their own, so half-typed input is
 * not rewritten. Switching between goods and services rewrites the section, and the customs fields
 * show only for goods. Saving merges the trimmed drafts into the section and a copy of the
 * customer, runs the validators on that result, then either lists the problems or completes.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { decimalFromCents, decimalToCents, decimalToFixed } from '../../core/decimal/decimal';
import { ExportItemType } from '../../core/enums/sales';
import { defaultExportSection, type ExportSection } from '../../core/schema/values/documentExtras';
import {
  catalogueLabel,
  codeAndLabel,
  customsOffices,
  type Catalogue,
  type CatalogueEntry,
  exportCountries,
  exportRegimeTypes,
  incoterms,
} from '../../core/fiscal/exportCatalogues';
import { officialExportRegimes } from '../../core/catalogs/officialCatalogues';
import { validateExportReceiver, validateExportSection } from '../../core/fiscal/exportValidation';
import type { SaleReceiver } from '../../core/fiscal/saleReceiver';
import { tryParseMoney } from '../../core/money/moneyText';
import { CatalogueField, type CatalogueFieldProps } from './CatalogueField';
import './exportDetailsForm.css';

/** The title of the dialog that holds the form. */
export const EXPORT_DATA_TITLE = 'Datos de exportación';

/**
 * Both parts have passed the validators together. The customer is a copy of the given one with
 * country, address and document replaced; the typed activity goes only into the section, so the
 * customer's own activityDesc stays as it came.
 */
export interface ExportDetailsResult {
  readonly section: ExportSection;
  readonly customer: SaleReceiver;
}

export interface ExportDetailsFormProps {
  customer: SaleReceiver;
  initialSection: ExportSection;
  /** The result on a successful save, null on "Cancelar". */
  onComplete: (result: ExportDetailsResult | null) => void;
}

/**
 * One message serves both money fields, so it is listed once even when neither text can be read.
 */
export const MONEY_TEXT_PROBLEM = 'Escriba el flete y el seguro como montos (por ejemplo 25.00)';

/** Text of a stored amount in a money field: empty for 0. */
function centsText(cents: number): string {
  // 2500 cents show as "25.00" and 5 as "0.05". The blank shown for 0 is read back as 0 by
  // typedCents, so an untouched field passes save.
  return cents === 0 ? '' : decimalToFixed(decimalFromCents(cents), 2);
}

/** Cents of a typed amount (empty is 0), rounded half away from zero; null when it is no amount. */
function typedCents(text: string): number | null {
  // Blank is settled before parsing, so clearing a field means no amount and is not reported as a
  // problem.
  if (text.trim() === '') return 0;
  const value = tryParseMoney(text);
  if (value === null) return null;
  // A throw from decimalToCents becomes null as well, so a value that parses but cannot be turned
  // into cents is reported like unreadable text and does not break typeMoney or save.
  try {
    return decimalToCents(value);
  } catch {
    return null;
  }
}

/** Services carry no customs data: those fields go back to the new section's. */
function toServices(s: ExportSection): ExportSection {
  // The defaults are spread first so that the four members named after them win. Whatever is not
  // named here, such as premises, regime, incoterm, freight and insurance, loses the user's value,
  // and switching back to goods does not restore it.
  return {
    ...defaultExportSection,
    itemType: ExportItemType.services,
    personType: s.personType,
    activityDescription: s.activityDescription,
    description: s.description,
  };
}

/**
 * Keeps the rest of the section and fills the two regime codes only where they are null or
 * undefined: a null regimeType becomes 'EX-1', while a regime already chosen stays.
 */
function toGoods(s: ExportSection): ExportSection {
  return { ...s, itemType: ExportItemType.goods, regimeType: s.regimeType ?? 'EX-1', regime: s.regime ?? '1000.000' };
}

/**
 * The control is built by a function, because only Field knows the generated ids it must carry.
 * The control has to put id on itself, or the label will not point at it.
 */
interface FieldProps {
  label: string;
  help?: string;
  required?: boolean;
  children: (ids: { id: string; helpId: string | undefined }) => ReactNode;
}

/**
 * Without help there is no help paragraph and helpId is undefined, so aria-describedby is left out
 * instead of naming a missing element. Here required only marks the label; each control sets its
 * own aria-required.
 */
function Field({ label, help, required = false, children }: FieldProps) {
  const id = useId();
  const helpId = help === undefined ? undefined : `${id}-help`;
  return (
    <div className="fiscal-field">
      <label className={`fiscal-field__label${required ? ' fiscal-field__label--required' : ''}`} htmlFor={id}>
        {label}
      </label>
      {children({ id, helpId })}
      {help !== undefined && (
        <p id={helpId} className="fiscal-field__help">
          {help}
        </p>
      )}
    </div>
  );
}

/** The customs data of an export invoice and the foreign customer's data; it saves nothing itself. */
export function ExportDetailsForm({ customer, initialSection, onComplete }: ExportDetailsFormProps) {
  // The props seed these states on the first render only. A different customer or initialSection
  // passed later leaves the drafts as they are, so another sale's data needs a newly mounted form.
  const [section, setSection] = useState<ExportSection>(initialSection);
  // Normalised once at the start, so " us " becomes "US" and a blank country becomes null, which
  // is the field's value for nothing chosen.
  const [country, setCountry] = useState<string | null>(() => {
    const c = (customer.country ?? '').trim().toUpperCase();
    return c === '' ? null : c;
  });
  const [documentText, setDocumentText] = useState(customer.documentNumber ?? '');
  // The section's own activity wins over the customer's. Only null or undefined falls through, so
  // an activity stored as an empty text stays empty.
  const [activity, setActivity] = useState(initialSection.activityDescription ?? customer.activityDesc ?? '');
  const [address, setAddress] = useState(customer.addressLine ?? '');
  const [description, setDescription] = useState(initialSection.description ?? '');
  const [freightText, setFreightText] = useState(centsText(initialSection.freightCents));
  const [insuranceText, setInsuranceText] = useState(centsText(initialSection.insuranceCents));
  const [problems, setProblems] = useState<readonly string[]>([]);
  // Compared by identity, so itemType must be the enum's own member; an equal-looking copy would
  // count as neither option.
  const goods = section.itemType === ExportItemType.goods;
  const headingId = useId();

  // Merges into the latest state, not the one of this render, so two changes made before the next
  // render both survive.
  const change = (changes: Partial<ExportSection>) => setSection((s) => ({ ...s, ...changes }));

  const switchType = (type: ExportItemType) => {
    // Pressing the selected option must do nothing: running toGoods again would put 'EX-1' back
    // after the user had cleared the regime type.
    if (type === section.itemType) return;
    if (type === ExportItemType.services) {
      // The texts are emptied along with the section's amounts. Otherwise unreadable text left in
      // a field that is no longer shown would still stop save with MONEY_TEXT_PROBLEM.
      setSection(toServices);
      setFreightText('');
      setInsuranceText('');
    } else {
      setSection(toGoods);
    }
  };

  const typeMoney = (text: string, member: 'freightCents' | 'insuranceCents') => {
    // The text is stored whatever it holds, so the field shows exactly what was typed.
    (member === 'freightCents' ? setFreightText : setInsuranceText)(text);
    const cents = typedCents(text);
    // Unreadable text leaves the last readable amount in the section: after "25.00" and then "abc"
    // it still holds 2500. The section alone therefore cannot tell that the text is wrong, and
    // save has to check it.
    if (cents !== null) change({ [member]: cents });
  };

  const save = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // drafts.
    event.preventDefault();
    // The drafts replace the section's copies of these two texts, which are not updated while
    // typing. Trimming happens only here, so spaces can be typed freely, and a blank text is saved
    // as '' and not as null.
    const resultSection: ExportSection = { ...section, activityDescription: activity.trim(), description: description.trim() };
    const resultCustomer: SaleReceiver = {
      ...customer,
      country,
      addressLine: address.trim(),
      documentNumber: documentText.trim(),
    };
    // Parses both texts again, since the section may hold an older amount than the one on screen.
    const moneyProblems = typedCents(freightText) === null || typedCents(insuranceText) === null ? [MONEY_TEXT_PROBLEM] : [];
    const found = [
      ...validateExportReceiver(resultCustomer, resultSection),
      ...moneyProblems,
      ...validateExportSection(resultSection),
    ];
    // A Set keeps the first occurrence and the order, so a message given by both validators
    // appears once, among the customer's problems that lead the list.
    const unique = [...new Set(found)];
    // With any problem onComplete is not called and the drafts stay. The list is not recomputed
    // while the user corrects the fields; the next save replaces it.
    if (unique.length > 0) {
      setProblems(unique);
      return;
    }
    onComplete({ section: resultSection, customer: resultCustomer });
  };

  // The person select shows its disabled empty option only while personType is neither 1 nor 2. It
  // cannot be picked, so change receives 1 or 2 and not the 0 that Number('') would give.
  return (
    <form className="fiscal-export-form" data-key="export-form" onSubmit={save} noValidate>
      {problems.length > 0 && (
        <div className="fiscal-banner fiscal-banner--danger" role="alert" data-key="export-problems">
          <p className="fiscal-banner__title">Falta completar</p>
          <p className="fiscal-banner__text">{problems.map((p) => `• ${p}`).join('\n')}</p>
        </div>
      )}

      <div className="fiscal-field">
        <span className="fiscal-field__label" id={headingId}>
          Se exportan
        </span>
        <div className="fiscal-segmented" role="radiogroup" aria-labelledby={headingId} data-key="export-item-type">
          {ExportItemType.members.map((type) => (
            <button
              key={type.name}
              type="button"
              role="radio"
              aria-checked={section.itemType === type}
              className={`fiscal-segmented__option${section.itemType === type ? ' fiscal-segmented__option--selected' : ''}`}
              onClick={() => switchType(type)}
            >
              {type.label}
            </button>
          ))}
        </div>
        <p className="fiscal-field__help">{section.itemType.hint}</p>
      </div>

      {goods && (
        <>
          <CodedCatalogueField
            label="Recinto fiscal"
            dataKey="export-premises"
            catalogue={customsOffices}
            value={section.fiscalPremises}
            onChange={(code) => change({ fiscalPremises: code })}
            placeholder="Escriba «Acajutla», «Comalapa», «San Bartolo»…"
            help="Aduana por donde sale la mercadería (CAT-027)"
            required
          />
          <CatalogueSelect
            label="Tipo de régimen"
            dataKey="export-regime-type"
            catalogue={exportRegimeTypes}
            value={section.regimeType}
            onChange={(code) => change({ regimeType: code })}
            optionText={codeAndLabel}
          />
          <CodedCatalogueField
            label="Régimen"
            dataKey="export-regime"
            catalogue={officialExportRegimes}
            value={section.regime}
            onChange={(code) => change({ regime: code })}
            help="Régimen aduanero de la exportación (CAT-028); el común es 1000.000"
            required
          />
          <CatalogueSelect
            label="INCOTERM"
            dataKey="export-incoterm"
            catalogue={incoterms}
            value={section.incoterm}
            onChange={(code) => change({ incoterm: code })}
            optionText={(e) => e.name}
            placeholder="FOB, CIF, EXW…"
          />
          <MoneyField label="Flete" dataKey="export-freight" text={freightText} onChange={(t) => typeMoney(t, 'freightCents')} />
          <MoneyField label="Seguro" dataKey="export-insurance" text={insuranceText} onChange={(t) => typeMoney(t, 'insuranceCents')} />
        </>
      )}

      <h3 className="fiscal-export-form__heading">Cliente del extranjero</h3>
      <div className="fiscal-field">
        <span className="fiscal-field__label">Cliente</span>
        <p className="fiscal-field__value">{customer.name}</p>
      </div>

      <CatalogueField
        label="País"
        dataKey="export-country"
        catalogue={exportCountries}
        value={country}
        onChange={setCountry}
        display={(code) => catalogueLabel(exportCountries, code) ?? code}
        optionText={(e) => e.name}
        placeholder="Escriba el país"
        required
      />
      <TextLineField label="Documento" dataKey="export-document" help="Pasaporte, NIT de su país u otro (hasta 20 caracteres)" value={documentText} onChange={setDocumentText} />
      <Field label="Tipo de persona" required>
        {({ id }) => (
          <select
            id={id}
            className="fiscal-field__input"
            data-key="export-person"
            aria-required
            value={section.personType === 1 || section.personType === 2 ? String(section.personType) : ''}
            onChange={(event) => change({ personType: Number(event.target.value) })}
          >
            {section.personType !== 1 && section.personType !== 2 && <option value="" disabled />}
            <option value="1">Persona natural</option>
            <option value="2">Persona jurídica (empresa)</option>
          </select>
        )}
      </Field>
      <TextLineField
        label="A qué se dedica"
        dataKey="export-activity"
        help="Actividad del cliente en palabras (la exige la factura de exportación)"
        placeholder="p. ej. Importador de café"
        value={activity}
        onChange={setActivity}
      />
      <Field label="Dirección en su país" required>
        {({ id }) => (
          <textarea
            id={id}
            className="fiscal-field__input fiscal-field__input--multiline"
            data-key="export-address"
            aria-required
            rows={2}
            value={address}
            onChange={(event) => setAddress(event.target.value)}
          />
        )}
      </Field>

      <h3 className="fiscal-export-form__heading">Descripción</h3>
      <textarea
        className="fiscal-field__input fiscal-field__input--multiline"
        data-key="export-description"
        aria-label="Descripción"
        rows={2}
        placeholder="Embarque, contenedor, contrato… (va en las observaciones del DTE)"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
      />

      <div className="fiscal-export-form__actions">
        <button type="submit" className="fiscal-button fiscal-button--filled" data-key="export-save">
          Guardar datos de exportación
        </button>
        <button type="button" className="fiscal-button" onClick={() => onComplete(null)}>
          Cancelar
        </button>
      </div>
    </form>
  );
}

/**
 * A code the catalogue does not know is shown bare, so a stored value stays visible instead of
 * turning blank.
 */
function codeAndLabelOf(catalogue: Catalogue, code: string): string {
  const name = catalogueLabel(catalogue, code);
  return name === null ? code : codeAndLabel({ code, name });
}

/** A catalogue field whose entries show as their code and label. */
function CodedCatalogueField(props: Omit<CatalogueFieldProps, 'display' | 'optionText'>) {
  // display and optionText come after the spread, so the chosen value and the list entries read
  // alike.
  return <CatalogueField {...props} display={(code) => codeAndLabelOf(props.catalogue, code)} optionText={codeAndLabel} />;
}

/** A required choice among a short catalogue; the empty choice is none (with its placeholder, one that cannot be chosen again). */
function CatalogueSelect({
  label,
  dataKey,
  catalogue,
  value,
  onChange,
  optionText,
  placeholder,
}: {
  label: string;
  dataKey: string;
  catalogue: Catalogue;
  value: string | null;
  onChange: (code: string | null) => void;
  optionText: (entry: CatalogueEntry) => string;
  placeholder?: string;
}) {
  // A select has no null, so '' stands for it in both directions: null shows the empty option, and
  // choosing that option hands null to onChange, not ''.
  return (
    <Field label={label} required>
      {({ id }) => (
        <select id={id} className="fiscal-field__input" data-key={dataKey} aria-required value={value ?? ''} onChange={(event) => onChange(event.target.value === '' ? null : event.target.value)}>
          {placeholder === undefined ? (
            <option value="" />
          ) : (
            <option value="" disabled>
              {placeholder}
            </option>
          )}
          {catalogue.map((e) => (
            <option key={e.code} value={e.code}>
              {optionText(e)}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/** A required one-line text with its help. */
function TextLineField({ label, dataKey, help, placeholder, value, onChange }: { label: string; dataKey: string; help: string; placeholder?: string; value: string; onChange: (text: string) => void }) {
  // Passes the text on as typed; the form trims it when saving.
  return (
    <Field label={label} help={help} required>
      {({ id, helpId }) => (
        <input
          id={id}
          className="fiscal-field__input"
          data-key={dataKey}
          aria-required
          aria-describedby={helpId}
          placeholder={placeholder}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </Field>
  );
}

/**
 * Works on raw text and leaves parsing to the form's typeMoney, so an unfinished amount is not
 * reformatted under the cursor. It is not marked required, as blank counts as 0.
 */
function MoneyField({
  label,
  dataKey,
  text,
  onChange,
}: {
  label: string;
  dataKey: string;
  text: string;
  onChange: (text: string) => void;
}) {
  return (
    <Field label={label} help="Suma al total de la factura">
      {({ id, helpId }) => (
        <div className="fiscal-money">
          <span className="fiscal-money__prefix" aria-hidden="true">
            $
          </span>
          <input
            id={id}
            className="fiscal-field__input fiscal-money__input"
            data-key={dataKey}
            inputMode="decimal"
            aria-describedby={helpId}
            value={text}
            onChange={(event) => onChange(event.target.value)}
          />
        </div>
      )}
    </Field>
  );
}
