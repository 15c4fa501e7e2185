// The warning above every page while operations made without internet wait for a user's PIN to
// go to torqa: who is awaited, and one button each that opens the PIN entry for that user.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { hostFailureText } from '../frame/hostFailureText';
import { LockIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PinPad } from '../kit/PinPad';
import './pendingPinBanner.css';

/**
 * An empty name is a valid value here: the texts below put a generic word in its place, so no
 * sentence or button ends in a blank. The id tells users apart and goes to the host with the PIN.
 */
export interface PendingPinUser {
  readonly id: string;
  readonly name: string;
}

/** The names in order, a missing one as "un usuario": "A", "A y B", "A, B y C". */
export function pendingPinNames(users: readonly PendingPinUser[]): string {
  const names = users.map((u) => (u.name === '' ? 'un usuario' : u.name));
  // With no users, names[0] is undefined and the result is an empty string.
  if (names.length <= 1) return names[0] ?? '';
  // For A, B and C the slice leaves "A, B" and at(-1) gives C, so the text is "A, B y C"; with two
  // users the slice holds one name and no comma appears.
  return `${names.slice(0, -1).join(', ')} y ${names.at(-1) ?? ''}`;
}

export function pendingPinMessage(users: readonly PendingPinUser[]): string {
  return `Hay operaciones hechas sin internet que esperan el PIN de ${pendingPinNames(users)}. El PIN no se guarda en el equipo: escríbalo para que salgan (mientras tanto quedan guardadas).`;
}

/** The button of one user: "Escribir PIN" when only one waits. */
export function pendingPinButtonLabel(user: PendingPinUser, count: number): string {
  // The count is the number of users awaited, not a position. A lone user is already named in the
  // message, while several buttons side by side need the name to be told apart.
  return count === 1 ? 'Escribir PIN' : `PIN de ${user.name === '' ? 'usuario' : user.name}`;
}

function AwaitedPinEntry({ user, onDone }: { user: PendingPinUser; onDone: () => void }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Failures end in the catch below, so the pad can call this without awaiting it.
  const check = async (pin: string): Promise<void> => {
    setBusy(true);
    try {
      await client.access.enterAwaitedPin.mutate({ userId: user.id, pin });
      showToast('PIN recibido: las operaciones guardadas salen a torqa', { tone: 'success' });
      onDone();
    } catch (err) {
      // The dialog stays open with the message and the pad is freed for another try. After a
      // success busy stays true, because onDone closes the entry.
      setError(hostFailureText(err, 'No se pudo comprobar el PIN'));
      setBusy(false);
    }
  };
  return (
    <div className="pending-pin-entry">
      <p>{`PIN de ${user.name === '' ? 'usuario' : user.name}`}</p>
      <PinPad dataKey="pending-pin-pad" onSubmit={(pin) => void check(pin)} error={error} busy={busy} />
    </div>
  );
}

export function PendingPinBanner() {
  const client = useHostClient();
  const showAppDialog = useShowAppDialog();
  const watched = useWatch(client.access.watchPendingPinUsers, undefined);
  const users = watched.status === 'ready' ? watched.value : [];
  // This return stands after the hooks, which must run in the same order on each render. A watch
  // that is not ready counts as nobody waiting.
  if (users.length === 0) return null;
  const enter = (user: PendingPinUser): void => {
    void showAppDialog<void>({
      title: 'Falta un PIN para enviar a torqa',
      size: 'small',
      barrierDismissible: false,
      // A press outside does not close the dialog: it closes through Cancelar or once the host has
      // accepted the PIN. Cancelar does not stop a check already sent.
      content: (close) => <AwaitedPinEntry user={user} onDone={() => close()} />,
      actions: (close) => [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
      ],
    });
  };
  return (
    <div className="pending-pin-banner">
      <NoticeBox
        tone="warning"
        dataKey="pending-pin-banner"
        icon={<LockIcon size={20} />}
        title="Falta un PIN para enviar a torqa"
        message={pendingPinMessage(users)}
        actions={users.map((u) => (
          <Button key={u.id} className="kit-button kit-button--text" data-key={`pending-pin-${u.id}`} onPress={() => enter(u)}>
            {pendingPinButtonLabel(u, users.length)}
          </Button>
        ))}
      />
    </div>
  );
}
