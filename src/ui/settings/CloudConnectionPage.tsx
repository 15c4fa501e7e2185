// "Conexión con torqa": how this device is bound to the cloud service, the two settings of the
// document queue, "Probar conexión", "Enviar DTE pendientes" and "Dar de baja este equipo"; in
// developer mode "Editar" changes the connection data by hand. The host words every row.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { API_KEY_PREFIXES } from '../../core/settings/buildSettings';
import { cloudConnectionTexts, CONTINGENCY_CHOICES, deactivationQuestion, DTE_CONCURRENCY_CHOICES, dteConcurrencyLabel } from '../../core/settings/cloudConnection';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { EditIcon, GlobeIcon, LogoutIcon, SendIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { StatusBadge } from '../kit/StatusBadge';
import { useShown } from '../kit/form/inputs';
import { InfoRows } from './InfoRows';
import { useHostLoad } from '../frame/useHostLoad';
import { DialogMessage, SelectField, TextField } from '../kit/form/settingsParts';
import './settings.css';

/**
 * Taken from the client's own query, so a change in the host's answer shows up here as a type
 * error.
 */
type DeveloperView = Awaited<ReturnType<HostClient['settings']['device']['developerConnection']['query']>>;

interface DeveloperFields {
  readonly deviceName: string;
  readonly apiUrl: string;
  /**
   * Empty means that the stored key stays; the page turns it into null before sending.
   */
  readonly apiKey: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/**
 * Edits a local copy and saves nothing itself: "Guardar" hands the fields to `onDone`, "Cancelar"
 * hands over null. The caller talks to the host and reports the outcome.
 */
function DeveloperConnectionDialog({ view, onDone }: { view: DeveloperView; onDone: (fields: DeveloperFields | null) => void }) {
  // The key starts empty even when one is stored; the field's hint shows its mask instead. The
  // empty string comes after the spread so that it wins.
  const [f, setF] = useState<DeveloperFields>({ ...view, apiKey: '' });
  // Makes one change handler per field. The functional update builds on the latest state, so two
  // changes before a render are both kept.
  const set = (key: keyof DeveloperFields) => (text: string) => setF((old) => ({ ...old, [key]: text }));
  return (
    <DialogFrame
      title="Conexión con torqa"
      width={480}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="cloud-dev-save" onPress={() => onDone(f)}>
          Guardar
        </Button>,
      ]}
    >
      <div className="settings-dialog__fields">
        <TextField label="Nombre del equipo" dataKey="cloud-dev-name" value={f.deviceName} onChange={set('deviceName')} autoFocus />
        <TextField label="API" dataKey="cloud-dev-api" value={f.apiUrl} onChange={set('apiUrl')} />
        <TextField
          label={`API key de pruebas (${API_KEY_PREFIXES.testKey}…)`}
          dataKey="cloud-dev-key"
          type="password"
          value={f.apiKey}
          {...(view.apiKeyStored ? { hint: `${view.apiKeyMask} (déjela vacía para conservarla)` } : {})}
          onChange={set('apiKey')}
        />
        <TextField label="Id del emisor" dataKey="cloud-dev-emitter" value={f.emitterId} onChange={set('emitterId')} />
        <div className="settings-dialog__pair">
          <TextField label="Establecimiento" dataKey="cloud-dev-establishment" value={f.establishment} onChange={set('establishment')} grow={1} />
          <TextField label="Punto de venta" dataKey="cloud-dev-pos" value={f.pointOfSale} onChange={set('pointOfSale')} grow={1} />
        </div>
      </div>
    </DialogFrame>
  );
}

/**
 * Loads one view from the host and draws everything from it. Tuning, testing and editing ask for
 * the view again instead of changing it locally, so the page shows what the host holds. The
 * connection test reports in the message line at the bottom, its failures included; failed calls
 * of the other actions go to a toast.
 */
export function CloudConnectionPage() {
  const client = useHostClient();
  const confirm = useConfirmDialog();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const shown = useShown();
  const [page, reload] = useHostLoad(() => client.settings.device.cloudPage.query());
  const [message, setMessage] = useState<string | null>(null);
  // Answers can arrive after the user has left the page; `shown` keeps them from setting state by
  // then.
  const say = (text: string) => {
    if (shown.current) setMessage(text);
  };
  // Guarded like `say`, so a late failure does not pop up over another screen.
  const toast = (err: unknown) => {
    if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
  };

  // Does not reject: a failed call becomes text in the same line as a good result, replacing the
  // "testing" text.
  const testConnection = async () => {
    say(cloudConnectionTexts.testing);
    try {
      say(await client.settings.device.testConnection.mutate());
    } catch (err) {
      say(callFailureText(err));
    }
    // Outside the `try`, so the view is read again after a failed test as well.
    reload();
  };
  // Gives no sign of success and does not reload; only a failure to start the call is shown.
  const sendPending = async () => {
    try {
      await client.settings.device.sendPendingDocuments.mutate();
    } catch (err) {
      toast(err);
    }
  };
  // Each call carries one of the two settings. After a failure there is no reload, and the select,
  // whose value comes from the view, stays on the last loaded one.
  const tune = async (change: { dteConcurrency: number } | { contingencyAfterS: number }) => {
    try {
      await client.settings.device.setQueueTuning.mutate(change);
      reload();
    } catch (err) {
      toast(err);
    }
  };
  // Counts the unsent documents first, because the question has to say what would be lost, and
  // asks the host to deactivate only after a yes.
  const deactivate = async () => {
    // Declared outside the `try` for use in the question; the `catch` returns, so it has a value
    // from there on.
    let unsent: number;
    try {
      unsent = await client.settings.device.unsentCount.query();
    } catch (err) {
      toast(err);
      // Without the count the question could not warn properly, so nothing is asked and nothing is
      // deactivated.
      return;
    }
    const sure = await confirm(cloudConnectionTexts.deactivateConfirm, deactivationQuestion(unsent), {
      title: cloudConnectionTexts.deactivateTitle,
      destructive: true,
    });
    if (!sure) return;
    try {
      await client.settings.device.deactivate.mutate();
    } catch (err) {
      toast(err);
    }
  };
  // Reads the connection data each time the dialog is opened, then saves what it returns.
  // Cancelling ends here, with no call and no reload.
  const editDeveloper = async () => {
    let view: DeveloperView;
    try {
      view = await client.settings.device.developerConnection.query();
    } catch (err) {
      toast(err);
      return;
    }
    const fields = await openKitDialog<DeveloperFields | null>((close) => <DeveloperConnectionDialog view={view} onDone={(f) => close(f)} />);
    // Null is "Cancelar"; undefined, a dialog closed without an answer, is treated the same way.
    if (fields === null || fields === undefined) return;
    try {
      // An empty key is sent as null, which matches the hint that an empty field keeps the stored
      // one. A refusal comes back as `saved` false with its own message, apart from the calls that
      // throw.
      const outcome = await client.settings.device.saveDeveloperConnection.mutate({ ...fields, apiKey: fields.apiKey === '' ? null : fields.apiKey });
      if (outcome.saved) say(outcome.message);
      else if (shown.current) showToast(outcome.message, { tone: 'danger' });
    } catch (err) {
      toast(err);
    }
    // Runs after a save, a refusal and a failed call alike.
    reload();
  };

  // The early returns stay below the hooks, which must run in the same order on every render.
  if (page.status === 'loading') return <div className="settings-card" data-key="cloud-connection" aria-busy="true" />;
  if (page.status === 'failed') {
    return (
      <div className="settings-card" data-key="cloud-connection">
        <p role="alert">{page.message}</p>
      </div>
    );
  }
  // The two queue settings may hold a number that is not among the choices. Their select then gets
  // null as its value and shows the number as placeholder: with 3 not offered, it reads "3" and no
  // option is marked.
  const view = page.value;
  // A device in this mode shows its environment badge and can be deactivated; in the other case
  // "Editar" takes the place of the badge and the deactivate button is not drawn.
  const device = view.mode === 'device';
  return (
    <div className="settings-card" data-key="cloud-connection">
      <div className="settings-card__header">
        {device ? (
          <StatusBadge label={view.testEnvironment ? 'Pruebas' : 'Producción'} tone={view.testEnvironment ? 'warning' : 'success'} />
        ) : (
          <Button className="kit-button kit-button--text settings-button" data-key="cloud-dev-edit" onPress={() => void editDeveloper()}>
            <EditIcon size={18} />
            Editar
          </Button>
        )}
      </div>
      <InfoRows rows={view.rows} label="Conexión con torqa" />
      <div className="settings-row">
        <span className="settings-row__text">
          <span className="settings-row__title">DTE en paralelo</span>
          <span className="settings-row__subtitle">Cuántos documentos se envían a la vez cuando vuelve internet.</span>
        </span>
        <span className="settings-row__control">
          <SelectField
            label="DTE en paralelo"
            labelHidden
            dataKey="cloud-dte-concurrency"
            value={DTE_CONCURRENCY_CHOICES.includes(view.dteConcurrency) ? String(view.dteConcurrency) : null}
            placeholder={String(view.dteConcurrency)}
            options={DTE_CONCURRENCY_CHOICES.map((n) => ({ value: String(n), label: dteConcurrencyLabel(n) }))}
            onChange={(n) => void tune({ dteConcurrency: Number(n) })}
          />
        </span>
      </div>
      <div className="settings-row">
        <span className="settings-row__text">
          <span className="settings-row__title">Contingencia sin internet</span>
          <span className="settings-row__subtitle">Cuándo declarar la contingencia ante Hacienda al volver la conexión.</span>
        </span>
        <span className="settings-row__control">
          <SelectField
            label="Contingencia sin internet"
            labelHidden
            dataKey="cloud-contingency"
            value={CONTINGENCY_CHOICES.some((c) => c.seconds === view.contingencyAfterS) ? String(view.contingencyAfterS) : null}
            placeholder={`${view.contingencyAfterS} s`}
            options={CONTINGENCY_CHOICES.map((c) => ({ value: String(c.seconds), label: c.label }))}
            onChange={(s) => void tune({ contingencyAfterS: Number(s) })}
          />
        </span>
      </div>
      <div className="settings-card__actions settings-card__actions--wrap">
        <Button className="kit-button kit-button--secondary settings-button" data-key="cloud-test" onPress={() => void testConnection()}>
          <GlobeIcon size={18} />
          Probar conexión
        </Button>
        <Button className="kit-button kit-button--secondary settings-button" data-key="cloud-send-pending" onPress={() => void sendPending()}>
          <SendIcon size={18} />
          Enviar DTE pendientes
        </Button>
        {device && (
          <Button className="kit-button kit-button--text settings-button settings-button--danger" data-key="device-sign-out" onPress={() => void deactivate()}>
            <LogoutIcon size={18} />
            Dar de baja este equipo
          </Button>
        )}
      </div>
      <DialogMessage text={message} dataKey="cloud-message" />
    </div>
  );
}
