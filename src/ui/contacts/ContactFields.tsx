// The fields of the contact form: who the contact is, its document and address as the kind asks,
// and the pages of sales and credit, purchases and notes.
import { Button } from 'react-aria-components';
import type { ExpenseClassification } from '../../core/contacts/expenseClassification';
import { officialEconomicActivities } from '../../core/catalogs/officialCatalogues';
import { countryCatalogue } from '../../core/contacts/catalogues';
import {
  applyContactKind,
  applyExcludedSubject,
  chooseDepartment,
  chooseDistrict,
  chooseMunicipality,
  DOCUMENT_TYPE_LABELS,
  documentsIssuedText,
  documentTypesOfKind,
  FISCAL_LOCK_HELP,
  isAddressRequired,
  isExcludedSubject,
  isFiscalKind,
  readinessChip,
  shownDocumentType,
  validateContactForm,
  withholdsVat,
  type ContactFormInputs,
  type ContactFormState,
  type ContactTextKey,
} from '../../core/contacts/contactForm';
import { BRANCH_PRICELIST_TEXT, UNKNOWN_PRICELIST_TEXT } from '../../core/contacts/contactsList';
import type { ContactRecord } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { departmentNames, districtsOf, municipalitiesOf } from '../../core/contacts/geography';
import { decimalFromInt, decimalSign, decimalText } from '../../core/decimal/decimal';
import { ContactKind } from '../../core/enums/contacts';
import type { Catalogue } from '../../core/fiscal/exportCatalogues';
import { CatalogPicker } from '../kit/form/CatalogPicker';
import { ChoiceInput, MoneyInput, NumberInput, SwitchInput, TextInput } from '../kit/form/inputs';
import { PageTabs } from '../kit/form/PageTabs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { CheckIcon, CloudUploadIcon } from '../kit/icons';
import { NameAvatar } from '../kit/NameAvatar';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';
import { AnnexClassificationEditor } from './AnnexClassificationEditor';
import { ContactBalanceCard, SupplierProductsTable, type RouteGo } from './ContactPanels';
import { ContactKindSelector } from './ContactKindSelector';
import { DistrictPicker } from './DistrictPicker';
import './contacts.css';

/**
 * Choice value that stands for a null pricelistId. The select needs it because a null value there
 * already means that nothing matches; onChange turns it back into null, so it is not stored in the
 * state.
 */
const NO_PRICELIST = 'sucursal';
const activityCatalogue: Catalogue = officialEconomicActivities;
/**
 * CatalogPicker reads entries with code and name, so the country pairs are reshaped once, when the
 * module loads, and not on each render.
 */
const countryEntries: Catalogue = [...countryCatalogue].map(([code, name]) => ({ code, name }));
/**
 * Code '00' is left out, so it cannot be picked. A contact that already carries it shows no
 * department selected, because among() below finds no matching option.
 */
const departmentOptions = [...departmentNames].filter(([code]) => code !== '00').map(([value, label]) => ({ value, label }));

/**
 * The form keeps no state of its own: the parent owns the state, the validation and the locks, and
 * edits go back up through change and setText.
 */
export interface ContactFieldsProps {
  state: ContactFormState;
  /**
   * Null while there is no row to take an id from. The balance card and the supplier's products
   * need that id, so they are not shown then.
   */
  row: CustomerRow | null;
  /**
   * The record as it was stored, used only to decide the locks. The values being edited live in
   * state.
   */
  stored: ContactRecord | null;
  /**
   * Of these inputs the form reads customerOnly, which freezes the customer switch and hides the
   * purchases page, and roleGiven, which helps choose the first page.
   */
  inputs: ContactFormInputs;
  archived: boolean;
  permissions: readonly string[];
  /**
   * Receives the stored value and not the typed one; otherwise a field could lock itself while the
   * user is still filling it in.
   */
  lockedBy: (value: string | null | undefined) => boolean;
  lockHelp: (locked: boolean) => string | null;
  /**
   * When false, the kind selector gets null in place of its change handler.
   */
  kindEnabled: boolean;
  /**
   * Computed by the parent for the current state. Here it feeds the readiness chip, the text of
   * the documents issued, the VAT withholding row and the error mark of the activity.
   */
  validation: ReturnType<typeof validateContactForm>;
  /**
   * Tells whether errors may be displayed yet. The activity picker turns invalid only when this is
   * true and the validation has a message for it.
   */
  showErrors: boolean;
  pendingUpload: boolean;
  /**
   * A list that is not empty shows a warning with buttons for the first three contacts: with five
   * matches, three can be opened from here. The warning does not stop the form.
   */
  duplicates: readonly CustomerRow[];
  /**
   * The lists that can be chosen. The contact may point to an id that is not among them, and both
   * views of the price list row handle that case.
   */
  pricelists: readonly { readonly id: string; readonly name: string }[];
  /**
   * Never null here, so the annex editor offers the company's choice in each of its fields.
   */
  annexDefaults: ExpenseClassification;
  /**
   * Takes the whole next state, not a patch, so callers spread the current state or use a helper
   * that returns a full one. The second argument is the key of the control that made the edit.
   */
  change: (next: ContactFormState, fieldKey: string) => void;
  /**
   * Separate path for the plain text fields: the parent gets the key and the raw text and builds
   * the next state itself.
   */
  setText: (key: ContactTextKey, text: string) => void;
  openDuplicate: (id: string) => void;
  narrow: boolean;
  go: RouteGo;
}

/**
 * Gives text inputs the same prefix as the other contact controls: 'doc' becomes 'contact-doc'.
 */
const textKey = (key: ContactTextKey): string => `contact-${key}`;

/**
 * Derives the kind, the locks and the address options on each render, then lays out the fixed
 * sections and hands three page builders to PageTabs. Nothing is cached between renders, so these
 * values follow the state passed in.
 */
export function ContactFields(p: ContactFieldsProps) {
  const { state, stored, archived } = p;
  // A contact with no kind yet is drawn as a consumer, but state.kind stays null until a kind is
  // chosen. Code that needs to know whether the user chose must look at state.kind.
  const kind = state.kind ?? ContactKind.consumer;
  // Permissions are checked per field group: pricelist.write for the price list, credit.manage for
  // the credit block and contact.write_fiscal for the purchases annex.
  const may = (key: string): boolean => p.permissions.includes(key);
  // Decides whether the NRC row is visible and required, and whether the economic activity is
  // required.
  const fiscal = isFiscalKind(kind);
  const consumer = kind === ContactKind.consumer;
  const foreign = kind === ContactKind.foreign;
  // An excluded subject also gets the activity row, though optional, and its document number
  // becomes required. The switch that sets it appears only for the consumer kind.
  const excluded = isExcludedSubject(state);
  const addressRequired = isAddressRequired(state);
  // The type to display is worked out from the state and the kind, so it can differ from
  // state.documentType. The label, hint and keyboard of the number below must follow this value to
  // match the select.
  const docType = shownDocumentType(state, kind);
  // One lock covers both the type and the number of the document. With no stored record the
  // optional chaining passes undefined, which lockedBy accepts.
  const docLocked = p.lockedBy(stored?.documentNumber);
  const nrcLocked = p.lockedBy(stored?.nrc);
  const activityLocked = p.lockedBy(stored?.activityCode);
  // Shared by the excluded subject switch, the taxpayer size and the exemption, since they are
  // different views of the tax profile.
  const profileLocked = p.lockedBy(stored?.taxProfile);
  // The stored district locks department, municipality and district together and removes the
  // district search. Leaving one of them open would let a change there alter the locked address.
  const districtLocked = p.lockedBy(stored?.district);
  // The street line has its own lock, so it can stay editable while the district is locked, or the
  // other way round.
  const lineLocked = p.lockedBy(stored?.addressLine);
  const chip = readinessChip(p.validation, p.showErrors);

  // Builds a text input bound to state.texts. The extra readOnly can only add a lock; it cannot
  // reopen a field of an archived contact. Options that were not given are left out of the props
  // and not passed as undefined.
  const text = (key: ContactTextKey, label: string, extra: { hint?: string; readOnly?: boolean; inputMode?: 'text' | 'numeric' | 'email' | 'tel'; lines?: number } = {}) => (
    <TextInput
      fieldKey={textKey(key)}
      label={label}
      value={state.texts[key]}
      onChange={(t) => p.setText(key, t)}
      readOnly={archived || extra.readOnly === true}
      {...(extra.hint === undefined ? {} : { hint: extra.hint })}
      {...(extra.inputMode === undefined ? {} : { inputMode: extra.inputMode })}
      {...(extra.lines === undefined ? {} : { lines: extra.lines })}
    />
  );

  // Type '36' is labelled NIT and '13' DUI; any other type gets the neutral label. The same two
  // codes bring up the numeric keyboard further down, so a new numeric type needs both places
  // changed.
  const numberLabel = docType === '36' ? 'NIT' : docType === '13' ? 'DUI' : 'Número';
  const numberHint = docType === '36' ? '14 dígitos (o el DUI), sin guiones' : docType === '13' ? '9 dígitos' : 'Número del documento';
  // Only a consumer who is not an excluded subject may leave the number empty. This drops the
  // required mark and replaces the lock help with the note about the $25,000 limit.
  const docOptional = consumer && !excluded;
  // When the kind allows a single type, the select becomes read-only, as there is nothing to
  // choose.
  const docTypes = documentTypesOfKind(kind);

  // Without a department the map is empty, and a size of zero makes the municipality select
  // read-only. This forces the order department, municipality, district.
  const municipalities = state.department === null ? new Map<string, string>() : municipalitiesOf(state.department);
  // Needs both upper levels, because the districts are looked up by department and municipality
  // together. If either is null, the district select stays read-only.
  const districts = state.department === null || state.municipality === null ? new Map<string, string>() : districtsOf(state.department, state.municipality);
  // Returns the value only if the select has an option for it, otherwise null. For example, '00'
  // against departmentOptions gives null, so the select shows no choice. This affects only the
  // display: the state keeps its code until the user picks another.
  const among = (value: string | null, options: ReadonlyMap<string, string> | readonly { value: string }[]): string | null => {
    if (value === null) return null;
    // The cast is needed because instanceof Map does not rule out ReadonlyMap for the type checker
    // in the other branch.
    const has = options instanceof Map ? options.has(value) : (options as readonly { value: string }[]).some((o) => o.value === value);
    return has ? value : null;
  };
  // The excluded subject is tested first, so its reason is shown even when addressRequired is also
  // true. The text serves as both the heading and the accessible name of the section.
  const addressTitle = excluded
    ? 'Dirección (obligatoria para la factura de sujeto excluido)'
    : addressRequired
      ? 'Dirección (obligatoria para crédito fiscal)'
      : 'Dirección';

  // Text for those who cannot edit the list. Null means the branch's list, a known id gives its
  // name, and an id not among the lists gives the unknown text. The editable select shows that
  // last case as no choice.
  const pricelistName =
    state.pricelistId === null ? BRANCH_PRICELIST_TEXT : (p.pricelists.find((l) => l.id === state.pricelistId)?.name ?? UNKNOWN_PRICELIST_TEXT);
  // Applies to the limit, the action on passing it and the usual term. Without credit.manage the
  // values remain visible but cannot be changed.
  const creditReadOnly = archived || !may('credit.manage');
  // Zero counts as no limit, the same rule the input applies when it stores null for 0. Without a
  // limit the row for what happens on passing it is hidden, while creditBlock keeps its value.
  const hasLimit = state.creditLimit !== null && decimalSign(state.creditLimit) !== 0;

  // Passed to PageTabs as a function. Turning the customer switch off changes only isCustomer: the
  // price list and credit values disappear from view but stay in the state.
  const salesTab = () => (
    <div className="contact-form__tab">
      <FormFieldRow label="Es cliente" fieldKey="roles">
        <span className="contact-switch-row">
          <SwitchInput
            fieldKey="contact-is-customer"
            label="Es cliente"
            value={state.isCustomer}
            readOnly={archived || p.inputs.customerOnly}
            onChange={(on) => p.change({ ...state, isCustomer: on }, 'contact-is-customer')}
          />
          <span className="contact-switch-row__text">Se le vende: aparece al cobrar</span>
        </span>
      </FormFieldRow>
      <FormFieldRow
        label="Lista de precios"
        hidden={!state.isCustomer}
        help={may('pricelist.write') && !archived ? 'La caja le cobra con esta lista' : FISCAL_LOCK_HELP}
      >
        {may('pricelist.write') && !archived ? (
          <ChoiceInput<string>
            fieldKey="contact-pricelist"
            label="Lista de precios"
            value={state.pricelistId === null ? NO_PRICELIST : (p.pricelists.some((l) => l.id === state.pricelistId) ? state.pricelistId : null)}
            options={[{ value: NO_PRICELIST, label: BRANCH_PRICELIST_TEXT }, ...p.pricelists.map((l) => ({ value: l.id, label: l.name }))]}
            onChange={(v) => p.change({ ...state, pricelistId: v === null || v === NO_PRICELIST ? null : v }, 'contact-pricelist')}
          />
        ) : (
          <span className="contact-form__read-only">{pricelistName}</span>
        )}
      </FormFieldRow>
      <FormFieldRow label="Se le emite" hidden={!state.isCustomer}>
        <span className="contact-form__read-only">{documentsIssuedText(p.validation)}</span>
      </FormFieldRow>
      {withholdsVat(p.validation) && (
        <FormFieldRow label="Retención de IVA">
          <span className="contact-form__read-only">1 % desde $100 (agente de retención)</span>
        </FormFieldRow>
      )}
      {state.isCustomer && (
        <section className="contact-form__section" aria-label="Crédito">
          <h2 className="contact-form__section-title">Crédito</h2>
          {p.row !== null && !p.row.isAnonymous && <ContactBalanceCard id={p.row.id} permissions={p.permissions} go={p.go} />}
          <FormFieldRow label="Límite de crédito" help={may('credit.manage') ? 'Vacío = sin límite' : FISCAL_LOCK_HELP}>
            <MoneyInput
              fieldKey="contact-credit-limit"
              label="Límite de crédito"
              value={state.creditLimit}
              readOnly={creditReadOnly}
              onChange={(v) => p.change({ ...state, creditLimit: v === null || decimalSign(v) === 0 ? null : v }, 'contact-credit-limit')}
            />
          </FormFieldRow>
          <FormFieldRow label="Al pasar el límite" hidden={!hasLimit}>
            <ChoiceInput<'warn' | 'block'>
              fieldKey="contact-credit-block"
              label="Al pasar el límite"
              readOnly={creditReadOnly || !hasLimit}
              value={state.creditBlock ? 'block' : 'warn'}
              options={[
                { value: 'warn', label: 'Avisar y dejar vender' },
                { value: 'block', label: 'Bloquear (PIN de supervisor)' },
              ]}
              onChange={(v) => p.change({ ...state, creditBlock: v === 'block' }, 'contact-credit-block')}
            />
          </FormFieldRow>
          <FormFieldRow label="Plazo habitual" help="El que propone la venta a crédito y la cotización">
            <span className="contact-days">
              <NumberInput
                fieldKey="contact-credit-days"
                label="Plazo habitual"
                fractionDigits={0}
                value={state.creditDays === null ? null : decimalFromInt(state.creditDays)}
                readOnly={creditReadOnly}
                onChange={(v) => {
                  // The decimal goes through its text to a plain number and loses any fraction:
                  // 30.9 becomes 30. An empty input stays null.
                  const days = v === null ? null : Math.trunc(Number(decimalText(v)));
                  // The term is a whole number of at least 1 or null: 45 is kept, while 0, -5 and
                  // a value that is not finite become null. Since 0.5 was already cut to 0, it
                  // ends as null too.
                  p.change({ ...state, creditDays: days === null || !Number.isFinite(days) || days < 1 ? null : days }, 'contact-credit-days');
                }}
              />
              <span className="contact-days__unit">días</span>
            </span>
          </FormFieldRow>
        </section>
      )}
    </div>
  );

  // The annex proposal and the product table appear only while the supplier switch is on; the
  // table also needs a row, since it is looked up by id. Turning the switch off leaves state.annex
  // untouched.
  const purchasesTab = () => (
    <div className="contact-form__tab">
      <FormFieldRow label="Es proveedor" fieldKey="roles">
        <span className="contact-switch-row">
          <SwitchInput
            fieldKey="contact-is-supplier"
            label="Es proveedor"
            value={state.isSupplier}
            readOnly={archived}
            onChange={(on) => p.change({ ...state, isSupplier: on }, 'contact-is-supplier')}
          />
          <span className="contact-switch-row__text">Se le compra: aparece en compras y gastos</span>
        </span>
      </FormFieldRow>
      {state.isSupplier && (
        <section className="contact-form__section" aria-label="Como proveedor: anexo de compras">
          <h2 className="contact-form__section-title">Como proveedor: anexo de compras</h2>
          <p className="contact-form__section-text">
            Lo que proponen sus documentos y gastos para el anexo 3 de Hacienda (cada documento se puede cambiar). Lo que deje en «El de la empresa» sale de Ajustes.
          </p>
          <AnnexClassificationEditor
            controlKey="contact-annex"
            value={state.annex}
            companyDefaults={p.annexDefaults}
            readOnly={archived || !may('contact.write_fiscal')}
            onChange={(annex) => p.change({ ...state, annex }, 'contact-annex')}
          />
        </section>
      )}
      {state.isSupplier && p.row !== null && (
        <section className="contact-form__section" aria-label="Productos que nos vende">
          <h2 className="contact-form__section-title">Productos que nos vende</h2>
          <SupplierProductsTable id={p.row.id} />
        </section>
      )}
    </div>
  );

  // For an exempt contact the help and the hint ask for the resolution number, which is kept in
  // these same notes and not in a field of its own.
  const notesTab = () => (
    <div className="contact-form__tab">
      <FormFieldRow label="Notas" fieldKey="notes" help={kind === ContactKind.exempt ? 'Anote el número de resolución de la exención' : 'Notas internas: no salen en el documento'}>
        {text('notes', 'Notas', { lines: 5, hint: kind === ContactKind.exempt ? 'Número de resolución de exención…' : 'Notas internas…' })}
      </FormFieldRow>
    </div>
  );

  // Opens the purchases page first, at index 1, only for a contact without a row whose role was
  // given. Customer-only forms are ruled out because that page is hidden there. Reordering the
  // pages below means changing this index.
  const roleGiven = p.inputs.roleGiven && !p.inputs.customerOnly && p.row === null;

  // The selects for size and exemption fall back to 'normal' and 'exento' when the state holds a
  // profile outside their options; the state changes only when the user picks. A foreign contact
  // gets the country picker and no address section.
  return (
    <div className="contact-form">
      <div className="contact-form__kind">
        <ContactKindSelector selected={kind} onChange={p.kindEnabled ? (k) => p.change(applyContactKind(state, k), 'contact-kind') : null} />
        <p className="contact-form__kind-hint">{kind.hint}</p>
      </div>
      <div className="contact-form__header kit-card">
        <NameAvatar name={state.texts.name} size={p.narrow ? 48 : 72} />
        <div className="contact-form__header-main">
          <FormFieldRow label="Nombre" required fieldKey="name">
            {text('name', 'Nombre', { hint: consumer || foreign ? 'Nombre' : 'Nombre o razón social' })}
          </FormFieldRow>
          <div className="contact-form__badges">
            <span className="contact-readiness" data-key="contact-summary" data-tone={chip.tone}>
              {chip.ready && <CheckIcon size={14} />}
              {chip.text}
            </span>
            {state.isCustomer && <StatusBadge label="Cliente" tone="primary" />}
            {state.isSupplier && <StatusBadge label="Proveedor" tone="info" />}
            {excluded && (
              <span data-key="contact-excluded-badge">
                <StatusBadge label="Sujeto excluido" tone="warning" />
              </span>
            )}
            {p.pendingUpload && <StatusBadge label="Por subir a torqa" tone="info" icon={<CloudUploadIcon size={13} />} />}
          </div>
        </div>
      </div>

      <section className="contact-form__section" aria-label="Datos fiscales">
        <h2 className="contact-form__section-title">Datos fiscales</h2>
        <FormFieldRow label="Documento" help={p.lockHelp(docLocked)}>
          <ChoiceInput<string>
            fieldKey={`contact-doc-type-${kind.code}`}
            label="Documento"
            value={docType}
            readOnly={archived || docLocked || docTypes.length === 1}
            options={docTypes.map((t) => ({ value: t, label: DOCUMENT_TYPE_LABELS[t] ?? t }))}
            onChange={(t) => p.change({ ...state, documentType: t }, `contact-doc-type-${kind.code}`)}
          />
        </FormFieldRow>
        <FormFieldRow
          label={numberLabel}
          required={!docOptional}
          fieldKey="doc"
          help={docOptional ? 'Opcional (obligatorio desde $25,000)' : p.lockHelp(docLocked)}
        >
          {text('doc', numberLabel, { hint: numberHint, readOnly: docLocked, inputMode: docType === '36' || docType === '13' ? 'numeric' : 'text' })}
        </FormFieldRow>
        {consumer && (
          <FormFieldRow
            label="Sujeto excluido"
            help={excluded ? 'La factura de sujeto excluido pide su DUI (o NIT), la actividad (opcional) y la dirección completa' : p.lockHelp(profileLocked)}
          >
            <span className="contact-switch-row">
              <SwitchInput
                fieldKey="contact-excluded"
                label="Sujeto excluido"
                value={excluded}
                readOnly={archived || profileLocked}
                onChange={(on) => p.change(applyExcludedSubject(state, on), 'contact-excluded')}
              />
              <span className="contact-switch-row__text">
                Proveedor no inscrito en IVA: al comprarle o pagarle un servicio, la empresa emite la factura de sujeto excluido
              </span>
            </span>
          </FormFieldRow>
        )}
        {p.duplicates.length > 0 && (
          <NoticeBox
            tone="warning"
            dataKey="contact-duplicate"
            message="Ya hay un contacto con el mismo NIT, DUI o NRC. Revise si es el mismo (no se bloquea)."
            actions={p.duplicates.slice(0, 3).map((d) => (
              <Button key={d.id} className="kit-button kit-button--secondary" onPress={() => p.openDuplicate(d.id)}>
                {`Abrir «${d.name}»`}
              </Button>
            ))}
          />
        )}
        <FormFieldRow label="NRC" required={fiscal} hidden={!fiscal} fieldKey="nrc" help={p.lockHelp(nrcLocked)}>
          {text('nrc', 'NRC', { readOnly: nrcLocked, inputMode: 'numeric' })}
        </FormFieldRow>
        {kind === ContactKind.taxpayer && (
          <FormFieldRow label="Tamaño" fieldKey="taxProfile" help={profileLocked && !archived ? FISCAL_LOCK_HELP : 'Gran contribuyente: retiene 1 % de IVA'}>
            <ChoiceInput<string>
              fieldKey="contact-tax-profile"
              label="Tamaño"
              readOnly={archived || profileLocked}
              value={state.taxProfile === 'gran_contribuyente' ? 'gran_contribuyente' : 'normal'}
              options={[
                { value: 'normal', label: 'Contribuyente normal' },
                { value: 'gran_contribuyente', label: 'Gran contribuyente' },
              ]}
              onChange={(v) => p.change({ ...state, taxProfile: v }, 'contact-tax-profile')}
            />
          </FormFieldRow>
        )}
        {kind === ContactKind.exempt && (
          <FormFieldRow label="Exención" fieldKey="taxProfile" help={p.lockHelp(profileLocked)}>
            <ChoiceInput<string>
              fieldKey="contact-tax-profile"
              label="Exención"
              readOnly={archived || profileLocked}
              value={state.taxProfile === 'exento_no_proporcional' || state.taxProfile === 'zona_franca' ? state.taxProfile : 'exento'}
              options={[
                { value: 'exento', label: 'Exento de IVA' },
                { value: 'exento_no_proporcional', label: 'Exento no proporcional' },
                { value: 'zona_franca', label: 'Zona franca' },
              ]}
              onChange={(v) => p.change({ ...state, taxProfile: v }, 'contact-tax-profile')}
            />
          </FormFieldRow>
        )}
        {(fiscal || excluded) && (
          <FormFieldRow label="Actividad económica" required={fiscal} fieldKey="activity" help={p.lockHelp(activityLocked)}>
            <CatalogPicker
              fieldKey="contact-activity"
              label="Actividad económica"
              catalogue={activityCatalogue}
              value={state.activity}
              showCode
              hint="Escriba parte del nombre o el código"
              readOnly={archived || activityLocked}
              invalid={p.showErrors && p.validation.messages.has('economic_activity')}
              onChange={(code) => p.change({ ...state, activity: code }, 'contact-activity')}
            />
          </FormFieldRow>
        )}
        {foreign && (
          <FormFieldRow label="País" fieldKey="country">
            <CatalogPicker
              fieldKey="contact-country"
              label="País"
              catalogue={countryEntries}
              value={state.country}
              readOnly={archived}
              onChange={(code) => p.change({ ...state, country: code }, 'contact-country')}
            />
          </FormFieldRow>
        )}
      </section>

      <section className="contact-form__section" aria-label="Contacto">
        <h2 className="contact-form__section-title">Contacto</h2>
        <FormFieldRow label="Nombre comercial" hidden={consumer || foreign} fieldKey="trade">
          {text('trade', 'Nombre comercial', { hint: 'Como lo conocen sus clientes' })}
        </FormFieldRow>
        <FormFieldRow label="Correo para el DTE" fieldKey="email">
          {text('email', 'Correo para el DTE', { hint: 'facturas@example.com', inputMode: 'email' })}
        </FormFieldRow>
        <FormFieldRow label="Teléfono" fieldKey="phone">
          {text('phone', 'Teléfono', { hint: '2222-0000', inputMode: 'tel' })}
        </FormFieldRow>
      </section>

      {!foreign && (
        <section className="contact-form__section" aria-label={addressTitle}>
          <h2 className="contact-form__section-title">{addressTitle}</h2>
          {!districtLocked && (
            <FormFieldRow label="Buscar el distrito">
              <DistrictPicker required={addressRequired} onSelect={(ref) => p.change(chooseDistrict(state, ref), 'address-search')} />
            </FormFieldRow>
          )}
          <FormFieldRow label="Departamento" required={addressRequired} help={p.lockHelp(districtLocked)}>
            <ChoiceInput<string>
              fieldKey="address-dept"
              label="Departamento"
              readOnly={archived || districtLocked}
              value={among(state.department, departmentOptions)}
              options={departmentOptions}
              onChange={(v) => p.change(chooseDepartment(state, v), 'address-dept')}
            />
          </FormFieldRow>
          <FormFieldRow label="Municipio" required={addressRequired}>
            <ChoiceInput<string>
              fieldKey="address-muni"
              label="Municipio"
              readOnly={archived || districtLocked || municipalities.size === 0}
              value={among(state.municipality, municipalities)}
              options={[...municipalities].map(([value, label]) => ({ value, label }))}
              onChange={(v) => p.change(chooseMunicipality(state, v), 'address-muni')}
            />
          </FormFieldRow>
          <FormFieldRow label="Distrito" required={addressRequired} fieldKey="district">
            <ChoiceInput<string>
              fieldKey="address-dist"
              label="Distrito"
              readOnly={archived || districtLocked || districts.size === 0}
              value={among(state.district, districts)}
              options={[...districts].map(([value, label]) => ({ value, label }))}
              onChange={(v) => p.change({ ...state, district: v }, 'address-dist')}
            />
          </FormFieldRow>
          <FormFieldRow label="Calle, colonia, número" required={addressRequired} fieldKey="line" help={p.lockHelp(lineLocked)}>
            {text('line', 'Calle, colonia, número', { hint: 'Calle, colonia, número', readOnly: lineLocked })}
          </FormFieldRow>
        </section>
      )}

      <PageTabs
        initialIndex={roleGiven ? 1 : 0}
        pages={[
          { label: 'Ventas y crédito', key: 'contact-page-sales', builder: salesTab },
          { label: 'Compras', key: 'contact-page-purchases', hidden: p.inputs.customerOnly, builder: purchasesTab },
          { label: 'Notas', key: 'contact-page-notes', builder: notesTab },
        ]}
      />
    </div>
  );
}
