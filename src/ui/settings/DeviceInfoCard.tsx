// "Este equipo": what this device is (names, ids, data profile, the local database and its key,
// the system and the version) and "Registro de la app", the host's log as it is kept (masked).
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { ReceiptIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { callFailureText } from '../frame/hostFailureText';
import { InfoRows } from './InfoRows';
import { useHostLoad } from '../frame/useHostLoad';
import './settings.css';

export const NO_LOG_LINES_TEXT = 'Sin líneas.';

export function AppLogDialog({ lines, currentLines, onClose }: { lines: readonly string[]; currentLines: () => Promise<readonly string[]>; onClose: () => void }) {
  // A fixed copy of the lines as the dialog opened; "Copiar" takes the log as it is by then.
  const [shown] = useState(() => [...lines]);
  const copy = async () => {
    try {
      await navigator.clipboard?.writeText((await currentLines()).join('\n'));
    } catch {
      // Nothing to copy with: the dialog stays as it is.
    }
  };
  return (
    <DialogFrame
      title="Registro de la app"
      width={640}
      actions={[
        <Button key="copy" className="kit-button kit-button--text" data-key="app-log-copy" onPress={() => void copy()}>
          Copiar
        </Button>,
        <Button key="close" className="kit-button kit-button--filled" data-key="app-log-close" onPress={onClose}>
          Cerrar
        </Button>,
      ]}
    >
      <pre className="settings-log" data-key="app-log-text" tabIndex={0}>
        {shown.length === 0 ? NO_LOG_LINES_TEXT : shown.join('\n')}
      </pre>
    </DialogFrame>
  );
}

export function DeviceInfoCard({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  const [info] = useHostLoad(() => client.settings.device.info.query());
  const openLog = async () => {
    try {
      const lines = await client.app.logLines.query();
      await openKitDialog((close) => <AppLogDialog lines={lines} currentLines={() => client.app.logLines.query()} onClose={() => close()} />);
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  return (
    <div className="settings-card" data-key="device-info">
      {info.status === 'failed' && <p role="alert">{info.message}</p>}
      {info.status === 'ready' && <InfoRows rows={info.value} label="Este equipo" />}
      {permissions.includes('device.manage') && (
        <div className="settings-card__actions">
          <Button className="kit-button kit-button--secondary settings-button" data-key="app-log" onPress={() => void openLog()}>
            <ReceiptIcon size={18} />
            Registro de la app (sin datos sensibles)
          </Button>
        </div>
      )}
    </div>
  );
}
