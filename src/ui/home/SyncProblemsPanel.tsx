// The changes of this device that the cloud service answered with a conflict or a refusal, on
// the home screen: each with a short line, the whole message, and its one action, "Decidir" (the
// choice of which value stays) or "Descartar mi cambio". Below them, the changes of other
// devices this one could not apply and set aside, which whoever manages the company may clear.
// Nothing shows while there are none.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import { problemMessage, problemTile, type CloudProblem } from '../../core/replication/cloudProblems';
import { SET_ASIDE_DISMISS, setAsideTile } from '../../core/replication/setAside';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { ErrorIcon, SplitIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { showConflictChoice } from './ConflictChoiceDialog';
import { useShell } from '../frame/shellContext';

export const SYNC_PROBLEMS_TITLE = 'Problemas de sincronización';

/**
 * The rows come straight from two watches on the host. The actions below send a request and do not
 * take a row away themselves: it goes when the watched list no longer holds it. One busy value
 * serves both lists, so while one entry is being settled the buttons of all rows are disabled.
 */
export function SyncProblemsPanel() {
  const client = useHostClient();
  const shell = useShell();
  const openKitDialog = useOpenKitDialog();
  const problems = useWatch(client.sync.watchCloudProblems, undefined);
  const setAside = useWatch(client.sync.watchSetAside, undefined);
  // The operation being settled: its button waits for the host.
  const [busy, setBusy] = useState<string | null>(null);
  // Each watch counts as empty until it is ready, so one list can show while the other is still
  // loading.
  const cloudProblems = problems.status === 'ready' ? problems.value : [];
  const asideChanges = setAside.status === 'ready' ? setAside.value : [];
  // Must stay below the hooks, which have to run on each render even when nothing is drawn.
  if (cloudProblems.length === 0 && asideChanges.length === 0) return null;
  // This decides only whether the dismiss button is drawn; the set-aside changes themselves are
  // listed for any user.
  const mayDismiss = hasPermission(shell.access, 'settings.company');

  // Failures are reported through the shell and not thrown on, so the button can call this without
  // awaiting it.
  const dismiss = async (key: string): Promise<void> => {
    setBusy(key);
    try {
      await client.sync.dismissSetAside.mutate({ key });
    } catch (error) {
      shell.reportFailure(error);
    } finally {
      setBusy(null);
    }
  };

  // With decide false the change is discarded at once, without a question; with decide true the
  // user first chooses which value stays.
  const settle = async (problem: CloudProblem, decide: boolean): Promise<void> => {
    const opId = problem.op.op_id;
    // Set before the choice dialog opens, so no other row can be settled while the user is still
    // deciding.
    setBusy(opId);
    try {
      if (!decide) {
        await client.sync.discardProblem.mutate({ opId });
        // The finally below still runs on this return and frees the buttons.
        return;
      }
      const keep = await showConflictChoice(openKitDialog, problem);
      // An undefined answer means no choice was made: nothing is sent, and the problem stays
      // listed for a later try.
      if (keep !== undefined) await client.sync.resolveConflict.mutate({ opId, keep });
    } catch (error) {
      shell.reportFailure(error);
    } finally {
      // Runs after success, failure and an abandoned choice alike; without it the buttons would
      // stay disabled until the panel is mounted again.
      setBusy(null);
    }
  };

  return (
    <section className="home-panel home-sync" aria-labelledby="home-sync-title" data-key="home-sync-problems">
      <h2 id="home-sync-title" className="home-panel__title">
        {SYNC_PROBLEMS_TITLE}
      </h2>
      <ul className="home-sync__list">
        {cloudProblems.map((problem) => {
          // The tile carries the row's key, texts and icon, and also the action: 'decide' leads to
          // the choice, any other value to discarding.
          const tile = problemTile(problem);
          const Icon = tile.icon === 'conflict' ? SplitIcon : ErrorIcon;
          return (
            <li key={tile.key} className="home-sync__problem" data-key={tile.key} data-problem={tile.icon}>
              <Icon size={20} className="home-sync__icon" />
              <span className="home-sync__text">
                <span className="home-sync__title">{tile.title}</span>
                <span className="home-sync__line">{tile.line}</span>
                <span className="home-sync__message">{problemMessage(problem)}</span>
              </span>
              <Button
                className="kit-button kit-button--secondary"
                isDisabled={busy !== null}
                onPress={() => void settle(problem, tile.action === 'decide')}
              >
                {tile.actionLabel}
              </Button>
            </li>
          );
        })}
        {asideChanges.map((entry) => {
          // Unlike the rows above, the message comes with the tile, and the dismissal sends the
          // entry's own key.
          const tile = setAsideTile(entry);
          return (
            <li key={tile.key} className="home-sync__problem" data-key={tile.key} data-problem="set-aside">
              <ErrorIcon size={20} className="home-sync__icon" />
              <span className="home-sync__text">
                <span className="home-sync__title">{tile.title}</span>
                <span className="home-sync__line">{tile.line}</span>
                <span className="home-sync__message">{tile.message}</span>
              </span>
              {mayDismiss && (
                <Button className="kit-button kit-button--secondary" isDisabled={busy !== null} onPress={() => void dismiss(entry.key)}>
                  {SET_ASIDE_DISMISS}
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
