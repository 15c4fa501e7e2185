// The hub device's part of "Hub en la red local": where the other registers find it, its code
// and fingerprint to copy, its state, the pairing QR for another register, and the sharing of
// its printers. The code and the pairing reach the owner alone; the print token shows only its
// last characters.
import { Button } from 'react-aria-components';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { SwitchRow } from '../kit/dialogParts';
import { useFeatureScreens } from '../kit/featureScreens';
import { copyText } from '../kit/files';
import { CopyIcon, QrScanIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import './settings.css';

/**
 * Derived from the host's settings query. The host and connection parts can be null there;
 * stripping null puts the check on whoever renders these components.
 */
type HubView = Awaited<ReturnType<HostClient['hub']['settings']['query']>>;
type HostView = NonNullable<HubView['host']>;
type ConnectionView = NonNullable<HubView['connection']>;

export const PAIRING_TITLE = 'Emparejar otra caja';

/**
 * Needs a pairing that is already known to exist. The QR and the readable text come from the same
 * object, so a register without a camera can be given the details by hand.
 */
function PairingDialog({ pairing, onClose }: { pairing: NonNullable<HostView['pairing']>; onClose: () => void }) {
  // The QR component is taken from the feature screens context instead of being imported, so the
  // dialog has to be rendered under that provider; the screen's tests supply it for this reason.
  const { QrView } = useFeatureScreens().fiscal;
  return (
    <DialogFrame
      title={PAIRING_TITLE}
      width={380}
      actions={[
        <Button key="close" className="kit-button kit-button--text" data-key="hub-pairing-close" onPress={onClose}>
          Cerrar
        </Button>,
      ]}
    >
      <p className="settings-dialog__note">En la otra caja: Ajustes → Hub en la red local → «Conectarse a un hub» → «Escanear QR del hub».</p>
      <div className="settings-hub__qr" data-key="hub-pairing-qr">
        <QrView text={pairing.uri} size={220} label="QR para emparejar otra caja" />
      </div>
      <pre className="settings-hub__pairing-text" data-key="hub-pairing-text">
        {pairing.text}
      </pre>
      <p className="settings-dialog__note">Sin cámara, escriba la dirección, el código y la huella a mano. Comparta esta pantalla solo con el personal.</p>
    </DialogFrame>
  );
}

/**
 * One label serves three uses: the row's term, the toast after copying, and, in lower case, the
 * button's spoken name, as in "Copiar código del hub". That keeps the copy buttons of several rows
 * apart for a screen reader.
 */
function CopyRow({ label, value, dataKey }: { label: string; value: string; dataKey: string }) {
  const showToast = useShowToast();
  const copy = () => {
    // The failure handler is the second argument of then, so it answers for the copying alone and
    // would not report an error raised by the success toast as a failed copy.
    copyText(value).then(
      () => showToast(`${label}: copiado`, { tone: 'success' }),
      (err: unknown) => showToast(`No se pudo copiar: ${callFailureText(err)}`, { tone: 'danger' }),
    );
  };
  return (
    <div className="settings-card__row">
      <dt>{label}</dt>
      <dd className="settings-card__row-detail settings-info__value settings-hub__copy">
        <span>{value}</span>
        <Button className="kit-button kit-button--text settings-button" data-key={dataKey} aria-label={`Copiar ${label.toLowerCase()}`} onPress={copy}>
          <CopyIcon size={16} />
          Copiar
        </Button>
      </dd>
    </div>
  );
}

/**
 * Draws what the parent has loaded and holds no state of its own. A switch sends its change to the
 * host, and the new position comes back through reload and fresh props. Code and fingerprint rows
 * are left out when the code is null or the fingerprint is empty.
 */
export function HubHostPart({ host, addresses, mayChange, reload }: { host: HostView; addresses: string; mayChange: boolean; reload: () => void }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const openKitDialog = useOpenKitDialog();
  // Kept in a constant so that the null check made on press still holds inside the callback that
  // builds the dialog.
  const pairing = host.pairing;
  // Reloads after a successful change only. When the host refuses, the toast gives the reason and
  // the switch goes on receiving the old value, since nothing was changed locally beforehand.
  const apply = async (change: () => Promise<unknown>) => {
    try {
      await change();
      reload();
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  return (
    <>
      <dl className="settings-card__rows settings-info" aria-label="Este equipo es el hub">
        <div className="settings-card__row">
          <dt>Dirección para las otras cajas</dt>
          <dd className="settings-card__row-detail settings-info__value">{addresses}</dd>
        </div>
        {host.code !== null && <CopyRow label="Código del hub" value={host.code} dataKey="hub-copy-code" />}
        {host.fingerprint !== '' && <CopyRow label="Huella del certificado" value={host.fingerprint} dataKey="hub-copy-fingerprint" />}
        <div className="settings-card__row">
          <dt>Estado</dt>
          <dd className="settings-card__row-detail settings-info__value" data-key="hub-host-state">
            {host.state}
          </dd>
        </div>
      </dl>
      {host.fingerprint !== '' && (
        <div className="settings-card__actions">
          <Button
            className="kit-button kit-button--secondary settings-button"
            data-key="hub-show-pairing"
            isDisabled={pairing === null}
            onPress={() => {
              // Repeats the condition that disables the button, which also lets the type checker
              // accept the pairing. A hub with a fingerprint but a null pairing thus shows the
              // button, disabled, instead of hiding it.
              if (pairing !== null) void openKitDialog<void>((close) => <PairingDialog pairing={pairing} onClose={() => close(undefined)} />);
            }}
          >
            <QrScanIcon size={18} />
            Emparejar otra caja (QR)
          </Button>
        </div>
      )}
      <SwitchRow
        dataKey="hub-share-printers"
        title="Compartir las impresoras de este equipo"
        subtitle={host.shareSubtitle}
        value={host.sharePrinters}
        disabled={!mayChange}
        onChange={(on) => void apply(() => client.hub.setSharePrinters.mutate({ on }))}
      />
      {host.sharePrinters && (
        <SwitchRow
          dataKey="hub-print-drawer"
          title="Permitir que otras cajas abran el cajón de dinero"
          subtitle={
            host.printDrawer
              ? 'Los trabajos de las otras cajas pueden abrir el cajón de esta impresora'
              : 'Por seguridad, los trabajos que llegan de otras cajas no abren el cajón'
          }
          value={host.printDrawer}
          disabled={!mayChange}
          onChange={(on) => void apply(() => client.hub.setPrintDrawer.mutate({ on }))}
        />
      )}
    </>
  );
}

/** The hub client's rows: the connection, the hub and its cursor, the last delay. */
export function HubConnectionRows({ connection }: { connection: ConnectionView }) {
  // The connection row is always present; a null hub or latency drops its row rather than leaving
  // a blank value. With no hub name and a latency of "120 ms", two rows remain.
  const rows = [
    { label: 'Conexión', value: connection.connection, key: 'hub-connection' },
    ...(connection.hub === null ? [] : [{ label: 'Hub', value: connection.hub, key: 'hub-name' }]),
    ...(connection.latency === null ? [] : [{ label: 'Último cambio recibido', value: connection.latency, key: 'hub-latency' }]),
  ];
  return (
    <dl className="settings-card__rows settings-info" aria-label="Conexión con el hub">
      {rows.map((r) => (
        <div key={r.key} className="settings-card__row">
          <dt>{r.label}</dt>
          <dd className="settings-card__row-detail settings-info__value" data-key={r.key}>
            {r.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
