// The small cards of the settings page: "Caja" (the cash rules), "QR para ver la factura" (the
// company's switch and this register's choice), "Anexo de compras (Hacienda)" with its dialog,
// "Usuarios con PIN" and, in developer mode, the emitter data and the gallery card. The host checks every change again.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { CUSTOMER_PORTAL_HOST } from '../../core/fiscal/dteLinkPortal';
import {
  annexClassificationSummary,
  builtInAnnexDefaults,
  classificationLabels,
  costTypeLabels,
  operationTypeLabels,
  sectorLabels,
  withExpenseCode,
  type ExpenseClassification,
  type ExpenseClassificationField,
  type ExpenseCode,
} from '../../core/contacts/expenseClassification';
import type { DeveloperEmitter } from '../../core/settings/cloudConnection';
import { PortalQrMode } from '../../core/settings/deviceConfig';
import { effectivePortalQr, portalQrModeChoices, portalQrRegisterSubtitle } from '../../core/settings/portalQr';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useHostLoad } from '../frame/useHostLoad';
import { useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import { SwitchRow } from '../kit/dialogParts';
import { DialogFrame } from '../kit/DialogFrame';
import { EyeIcon, TuneIcon, UserIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { DialogMessage, SelectField } from '../kit/form/settingsParts';
import { TextInput, useShown } from '../kit/form/inputs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { USERS_ROUTE } from './UsersSettingsPage';
import { useFeatureScreens } from '../kit/featureScreens';
import './settings.css';


const OWNER_CHANGES_TEXT = 'Los cambia el dueño o un administrador.';

/**
 * The card shows no cash values itself. The rules dialog is reached through the feature screens,
 * not through an import of the cash code, and it is handed openKitDialog so that it opens in the
 * same dialog host. Without settings.company the button gives way to a line saying who can change
 * the rules.
 */
export function CashSettingsCard({ permissions }: { permissions: readonly string[] }) {
  const openKitDialog = useOpenKitDialog();
  const screens = useFeatureScreens();
  return (
    <div className="settings-card settings-card--plain" data-key="settings-cash-card">
      <h4 className="settings-card__subtitle">Cierre de caja</h4>
      <p className="settings-card__note">
        Cierre ciego para el cajero, tope de salidas de efectivo sin supervisor y diferencia que pide aprobación. Se comparten con las cajas de la sucursal.
      </p>
      {permissions.includes('settings.company') ? (
        <div className="settings-card__actions">
          <Button className="kit-button kit-button--secondary settings-button" data-key="settings-cash" onPress={() => void screens.cash.openCashRulesDialog({ openKitDialog })}>
            <TuneIcon size={18} />
            Ajustes de caja
          </Button>
        </div>
      ) : (
        <p className="settings-card__muted">{OWNER_CHANGES_TEXT}</p>
      )}
    </div>
  );
}

/**
 * Two levels with separate permissions: the company switch needs mayChangeCompany and this
 * register's choice needs mayManageDevice, so a user may have one control enabled and the other
 * disabled. Both show the watched state and keep no draft.
 */
export function PortalQrCard({ mayChangeCompany, mayManageDevice }: { mayChangeCompany: boolean; mayManageDevice: boolean }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const state = useWatch(client.settings.cards.watchPortalQr, undefined);
  const view = state.status === 'ready' ? state.value : null;
  // Until the host's state arrives the switch shows on and the register's choices are built as for
  // a company that has it on. This is a display default; nothing is sent to the host because of
  // it.
  const companyOn = view?.companyOn ?? true;
  // Shared by both mutations, whose promises are discarded, so each needs this catch. After a
  // failure the controls go on showing the watched value, with no local change to roll back.
  const failed = (err: unknown) => showToast(callFailureText(err), { tone: 'danger' });
  // Combines both levels into what this register really does; the stored mode is turned into a
  // PortalQrMode first. The result only feeds the subtitle under "En esta caja", which stays blank
  // while the view is null, so the false of that moment is never shown as a statement.
  const printed = view !== null && effectivePortalQr(companyOn, PortalQrMode.read(view.mode));
  return (
    <div className="settings-card settings-card--plain" data-key="settings-portal-qr">
      <p className="settings-card__muted">
        {`Además del QR de Hacienda, el ticket lleva un segundo QR a ${CUSTOMER_PORTAL_HOST} con un PIN: el comprador ve su factura en el celular y descarga el PDF y el JSON. Funciona sin internet (se registra al emitir).`}
      </p>
      <SwitchRow
        dataKey="portal-qr-company"
        title="Empresa: imprimir el QR para ver la factura"
        subtitle={mayChangeCompany ? 'Se aplica a todas las cajas de la sucursal (por el hub)' : 'Lo cambia el dueño o un administrador'}
        value={companyOn}
        disabled={!mayChangeCompany}
        onChange={(on) => void client.settings.cards.setPortalQr.mutate({ on }).catch(failed)}
      />
      <div className="settings-row" data-key="portal-qr-register">
        <span className="settings-row__text">
          <span className="settings-row__title">En esta caja</span>
          <span className="settings-row__subtitle">{view === null ? '' : portalQrRegisterSubtitle(printed, view.linkDays)}</span>
        </span>
        <span className="settings-row__control">
          <SelectField
            label="En esta caja"
            labelHidden
            dataKey="portal-qr-device"
            value={view?.mode ?? null}
            options={portalQrModeChoices(companyOn)}
            disabled={!mayManageDevice || view === null}
            onChange={(mode) => void client.settings.cards.setPortalQrMode.mutate({ mode }).catch(failed)}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * The array order is the order of the drop-downs on screen. "field" is the property of the
 * classification that is read and written, while "key" only goes into the data-key, so renaming a
 * key leaves the saved record alone but breaks whatever looks the control up by it.
 */
const ANNEX_FIELDS: readonly { readonly field: ExpenseClassificationField; readonly key: string; readonly label: string; readonly codes: readonly ExpenseCode[] }[] = [
  { field: 'operationType', key: 'operation_type', label: 'Tipo de operación', codes: operationTypeLabels },
  { field: 'classification', key: 'classification', label: 'Clasificación', codes: classificationLabels },
  { field: 'sector', key: 'sector', label: 'Sector', codes: sectorLabels },
  { field: 'costType', key: 'cost_type', label: 'Tipo de costo o gasto', codes: costTypeLabels },
];

/** The four drop-downs of a purchase's annex classification. */
export function PurchaseClassificationPicker({
  value,
  onChange,
  readOnly,
  keyPrefix,
}: {
  /**
   * The picker keeps no state: the selected codes come from this record, so the parent has to
   * store what onChange hands over or the drop-downs will not move.
   */
  value: ExpenseClassification;
  /**
   * Receives the complete next record, not the single code that was picked; withExpenseCode builds
   * it from the current value, the field and the code.
   */
  onChange: (value: ExpenseClassification) => void;
  readOnly: boolean;
  /**
   * Keeps the data-keys apart when the picker is used in more than one place. With
   * "annex-defaults" the first drop-down becomes "annex-defaults-operation_type".
   */
  keyPrefix: string;
}) {
  // A field without a code is passed on as null, which the select takes as no selection, so an
  // incomplete record can be shown and filled in step by step.
  return (
    <div className="settings-dialog__fields">
      {ANNEX_FIELDS.map(({ field, key, label, codes }) => (
        <SelectField
          key={field}
          label={label}
          dataKey={`${keyPrefix}-${key}`}
          value={value[field] ?? null}
          disabled={readOnly}
          options={codes.map((c) => ({ value: c.code, label: c.label }))}
          onChange={(code) => onChange(withExpenseCode(value, field, code))}
        />
      ))}
    </div>
  );
}

const ANNEX_DIALOG_TEXT =
  'Hacienda pide por cada compra del anexo 3 el tipo de operación, la clasificación, el sector y el tipo de costo o gasto. Estos son los de la empresa: cada proveedor puede tener los suyos (Contactos → proveedor → Compras) y cada documento se puede cambiar. Una compra con productos de inventario se propone como «Costo».';

/**
 * Edits a draft and reports through onDone: the record after a successful save, null when the user
 * leaves without one. The caller closes the dialog and shows the success message; a failed save
 * stays in here.
 */
function PurchaseAnnexDialog({ client, initial, mayChange, onDone }: { client: HostClient; initial: ExpenseClassification; mayChange: boolean; onDone: (saved: ExpenseClassification | null) => void }) {
  // The initial record is read only when the dialog mounts. From then on the draft is independent,
  // so a newer company record arriving on the card behind it does not overwrite the choices being
  // made.
  const [record, setRecord] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const save = async () => {
    // Disables "Guardar" while the call runs, so a second press does not send the record twice.
    setBusy(true);
    try {
      await client.settings.cards.savePurchaseAnnexDefaults.mutate(record);
      // Hands back the draft that was sent, not an answer of the host. Busy stays true on this
      // path because the caller closes the dialog now.
      onDone(record);
    } catch (err) {
      // The failure is shown inside the dialog, next to the choices, which are kept. Releasing
      // busy afterwards lets the user try again without picking them anew.
      setError(callFailureText(err));
      setBusy(false);
    }
  };
  // Without the permission there is nothing to save, so a single "Cerrar" remains. It reports null
  // just as "Cancelar" does, and the caller treats both alike.
  const actions = mayChange
    ? [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="annex-defaults-save" isDisabled={busy} onPress={() => void save()}>
          Guardar
        </Button>,
      ]
    : [
        <Button key="close" className="kit-button kit-button--filled" onPress={() => onDone(null)}>
          Cerrar
        </Button>,
      ];
  return (
    <DialogFrame title="Anexo de compras (Hacienda)" width={520} actions={actions}>
      <p className="settings-dialog__note">{ANNEX_DIALOG_TEXT}</p>
      <PurchaseClassificationPicker value={record} onChange={setRecord} readOnly={!mayChange} keyPrefix="annex-defaults" />
      {!mayChange && <NoticeBox tone="info" message="Los cambia el dueño o el administrador." />}
      <DialogMessage text={error} danger />
    </DialogFrame>
  );
}

/** "Anexo de compras (Hacienda)": opens with the company's record; completes when it closes. */
export function usePurchaseAnnexDialog(permissions: readonly string[]): (current: ExpenseClassification) => Promise<void> {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const mayChange = permissions.includes('settings.company');
  // The record is passed at the moment of opening, not to the hook, so a caller can set the hook
  // up while its record is still loading. The promise resolves after the dialog has closed, and
  // also after the message when something was saved.
  return async (current) => {
    const saved = await openKitDialog<ExpenseClassification | null>((close) => <PurchaseAnnexDialog client={client} initial={current} mayChange={mayChange} onDone={(r) => close(r)} />);
    // Null comes from the dialog's own cancel and close buttons; undefined is treated the same
    // way. Only a real record leads to the success message, whose summary is made from what was
    // just saved.
    if (saved !== undefined && saved !== null) {
      showToast(`Listo: las compras proponen «${annexClassificationSummary(saved)}» si el proveedor no tiene el suyo`, { tone: 'success' });
    }
  };
}

export function PurchaseAnnexCard({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const state = useWatch(client.settings.cards.watchPurchaseAnnexDefaults, undefined);
  // While the watch is loading or has failed, the built-in defaults stand in, so the summary line
  // has a record to describe from the first render.
  const record = state.status === 'ready' ? state.value : builtInAnnexDefaults;
  const openDialog = usePurchaseAnnexDialog(permissions);
  // Decides only the icon and the word on the button, "Cambiar" or "Ver". The button works for
  // everyone, because the hook checks the same permission itself and opens the dialog read-only
  // without it.
  const mayChange = permissions.includes('settings.company');
  return (
    <div className="settings-card settings-card--plain" data-key="settings-annex-card">
      <h4 className="settings-card__subtitle">Costo/gasto por omisión</h4>
      <p className="settings-card__note">
        Hacienda pide en el anexo 3 el tipo de operación, la clasificación, el sector y el tipo de costo o gasto de cada compra. Las compras proponen los del proveedor y, si no tiene, estos. Valen para todas las sucursales.
      </p>
      <p className="settings-card__value" data-key="settings-annex-summary">
        {annexClassificationSummary(record)}
      </p>
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--secondary settings-button" data-key="settings-annex" onPress={() => void openDialog(record)}>
          {mayChange ? <TuneIcon size={18} /> : <EyeIcon size={18} />}
          {mayChange ? 'Cambiar' : 'Ver'}
        </Button>
      </div>
    </div>
  );
}

/** "Usuarios con PIN": the company's PIN users of this device, and the users screen. */
/**
 * "Datos del emisor" of a developer-mode company: what the cloud's emitter settings give an
 * activated device (its name, NIT, NRC and whether it is a large taxpayer that withholds VAT),
 * typed here so that every road of the documents can be walked without the cloud.
 */
export function DeveloperEmitterCard() {
  const client = useHostClient();
  const showToast = useShowToast();
  // Read after each await in save: the user may have left the settings meanwhile, and then neither
  // a message nor a state change should follow.
  const shown = useShown();
  const [loaded] = useHostLoad(() => client.settings.device.developerEmitter.query());
  // Null means that nothing has been typed or saved since the card appeared, and the loaded record
  // is shown. The first change turns it into a full record, which wins from then on.
  const [edited, setEdited] = useState<DeveloperEmitter | null>(null);
  const [busy, setBusy] = useState(false);
  // The early returns have to stay below the hooks, since React needs the same hooks in the same
  // order on each render. They also narrow the type: loaded.value may be read only after the
  // failed and loading cases are gone.
  if (loaded.status === 'failed') return <NoticeBox tone="danger" message={loaded.message} />;
  if (loaded.status === 'loading') return null;
  const value = edited ?? loaded.value;
  // Lays the changed field over the complete current record. Typing in the NIT field calls
  // change({ nit }), and the name, the NRC and the taxpayer switch are carried along, so the draft
  // is never partial.
  const change = (c: Partial<DeveloperEmitter>) => setEdited({ ...value, ...c });
  const save = async (): Promise<void> => {
    setBusy(true);
    try {
      // Sends the whole record, also when only one field was edited or none at all. The answer
      // then replaces the draft, so the fields show what the host returned and not what was typed.
      const saved = await client.settings.device.saveDeveloperEmitter.mutate(value);
      if (!shown.current) return;
      setEdited(saved);
      // The wording follows the returned record, not the draft, so the withholding role is
      // announced only when the host's answer carries it.
      showToast(saved.largeTaxpayer ? 'Datos del emisor guardados: la empresa es agente de retención' : 'Datos del emisor guardados', { tone: 'success' });
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    } finally {
      // Runs on each way out, including the early return above, which is why it has to check again
      // that the card is still shown before it re-enables the button.
      if (shown.current) setBusy(false);
    }
  };
  return (
    <div className="settings-card settings-card--plain" data-key="settings-developer-emitter">
      <p className="settings-card__muted">
        En un equipo activado estos datos vienen de torqa. En el modo desarrollador los pone usted, para probar sin conexión los documentos que dependen de ellos.
      </p>
      <FormFieldRow label="Nombre del emisor">
        <TextInput fieldKey="emitter-name" label="Nombre del emisor" value={value.name} onChange={(name) => change({ name })} />
      </FormFieldRow>
      <FormFieldRow label="NIT">
        <TextInput fieldKey="emitter-nit" label="NIT" value={value.nit} inputMode="numeric" onChange={(nit) => change({ nit })} />
      </FormFieldRow>
      <FormFieldRow label="NRC">
        <TextInput fieldKey="emitter-nrc" label="NRC" value={value.nrc} inputMode="numeric" onChange={(nrc) => change({ nrc })} />
      </FormFieldRow>
      <SwitchRow
        dataKey="emitter-large-taxpayer"
        title="Gran contribuyente (agente de retención)"
        subtitle="Retiene el 1 % de IVA a sus proveedores y les emite el comprobante de retención (DTE 07); percibe el 1 % en sus CCF."
        value={value.largeTaxpayer}
        onChange={(largeTaxpayer) => change({ largeTaxpayer })}
      />
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--filled" data-key="emitter-save" isDisabled={busy} onPress={() => void save()}>
          Guardar
        </Button>
      </div>
    </div>
  );
}

/**
 * A read-only list: the card offers no change because these users are managed in the portal, and
 * its button just leads to the users screen.
 */
export function UsersCard() {
  const client = useHostClient();
  const navigate = useNavigate();
  const list = useWatch(client.access.watchEmployees, undefined);
  // Loading, a failed watch and a device without users all give an empty list here, and the note
  // and the button stay in place in each case.
  const rows = list.status === 'ready' ? list.value : [];
  return (
    <div className="settings-card settings-card--plain" data-key="settings-users-card">
      <p className="settings-card__note">Quienes entran con su PIN en este equipo. Se crean y se cambian en el portal de torqa.</p>
      <ul className="settings-card__rows" aria-label="Usuarios con PIN">
        {rows.map((e) => (
          <li key={e.id} className="settings-card__row">
            <span className="settings-card__row-name">{e.name}</span>
          </li>
        ))}
      </ul>
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--secondary settings-button" data-key="settings-users" onPress={() => void navigate(USERS_ROUTE)}>
          <UserIcon size={18} />
          Ver los usuarios
        </Button>
      </div>
    </div>
  );
}

/**
 * Goes to the gallery with replace, so the gallery takes the place of the current history entry
 * and going back does not return to this page through it.
 */
export function GalleryCard() {
  const navigate = useNavigate();
  return (
    <div className="settings-card settings-card--plain" data-key="settings-gallery-card">
      <p className="settings-card__note">Todos los componentes del sistema de diseño con datos de ejemplo (solo en el modo desarrollador).</p>
      <div className="settings-card__actions">
        <Button className="kit-button kit-button--secondary settings-button" data-key="settings-gallery" onPress={() => void navigate('/dev/gallery', { replace: true })}>
          Abrir la galería
        </Button>
      </div>
    </div>
  );
}
