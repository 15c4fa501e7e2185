// The commands of one record that are still on their way to torqa or that torqa refused, above
// the record's page: each refusal with its text and "Reintentar" / "Descartar", then one notice
// for everything still waiting to go up. It takes no space while there is nothing to show.
import { Button } from 'react-aria-components';
import { mayRetryErpCommand } from '../../core/erp/erpCommands';
import type { ErpCommandView } from '../../host/erp/erpCommandService';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { hostFailureText } from '../frame/hostFailureText';
import { CloudUploadIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import './sync.css';

/** "Por subir a torqa" for one, "3 acciones por subir a torqa" for more. */
export function pendingTitle(count: number): string {
  return count === 1 ? 'Por subir a torqa' : `${count} acciones por subir a torqa`;
}

/** One line per command waiting, with the reason of an earlier try in parentheses. */
export function pendingLines(commands: readonly ErpCommandView[]): string {
  return commands.map((c) => `${c.label}: por subir a torqa${c.error === null || c.error === '' ? '' : ` (${c.error})`}`).join('\n');
}

export function PendingCommandsPanel({ recordId }: { recordId: string }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const watched = useWatch(client.erp.watchOpenCommands, { recordId });
  if (watched.status !== 'ready' || watched.value.length === 0) return null;
  // Refused commands are the ones that may be sent again; the others are still on their way.
  const failed = watched.value.filter((c) => mayRetryErpCommand(c.state));
  const waiting = watched.value.filter((c) => !mayRetryErpCommand(c.state));
  const run = (action: () => Promise<unknown>, fallback: string) => {
    action().catch((err: unknown) => showToast(hostFailureText(err, fallback), { tone: 'danger' }));
  };
  return (
    <div className="pending-commands">
      {failed.map((c) => (
        <NoticeBox
          key={c.id}
          dataKey={`pending-failed-${c.id}`}
          tone="danger"
          title={`${c.label}: torqa no lo aceptó`}
          message={c.error ?? ''}
          actions={[
            <Button key="retry" className="kit-button kit-button--text" onPress={() => run(() => client.erp.retryCommand.mutate({ commandId: c.id }), 'No se pudo reintentar')}>
              Reintentar
            </Button>,
            <Button key="discard" className="kit-button kit-button--text" onPress={() => run(() => client.erp.discardCommand.mutate({ commandId: c.id }), 'No se pudo descartar')}>
              Descartar
            </Button>,
          ]}
        />
      ))}
      {waiting.length > 0 && (
        <NoticeBox
          dataKey="pending-actions"
          tone="warning"
          icon={<CloudUploadIcon size={18} />}
          title={pendingTitle(waiting.length)}
          message={pendingLines(waiting)}
        />
      )}
    </div>
  );
}
