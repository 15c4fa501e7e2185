// What a record's form does around its own fields, as a page or as a dialog: the save (one at a
// time, then the record's page, the dialog's answer or a toast), the discard of a new record,
// the archive (after asking) or restore, the archived record's notice, and the leave question
// of a page.
import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { FormChangeTracker } from '../../../core/forms/formChangeTracker';
import { hostFailureText } from '../../frame/hostFailureText';
import { askBeforeAction, useShowAppDialog } from '../appDialog';
import { useShowToast } from '../MessageHost';
import { NoticeBox } from '../NoticeBox';
import { useShown } from './inputs';
import { useFormLeaveGuard } from './leaveGuard';

const INTERNAL_ERROR = 'Error interno del servicio local';

export interface RecordFormSetup {
  /** The stored record's id; none for a new one. */
  id: string | null;
  tracker: FormChangeTracker;
  /** Dialog mode: closes with the saved, archived or restored record's id, or nothing. */
  dialogClose: ((id?: string) => void) | null;
  go: (route: string) => void;
  /** The list the record belongs to, where discarding a new record goes back to. */
  listRoute: string;
  recordRoute: (id: string) => string;
  /** The toast after saving a stored record. */
  savedText: string;
  archiveQuestion: { readonly title: string; readonly message: string; readonly actionKey: string };
  archivedText: string;
  restoredText: string;
  archive: (id: string, archive: boolean) => Promise<unknown>;
  /** The save a page runs when its user leaves with changes and chooses to keep them. */
  leaveSave: () => Promise<boolean>;
}

export interface RecordFormActions {
  busy: boolean;
  /** True while a save is under way: a second one waits for nothing and does nothing. */
  busyNow: () => boolean;
  /**
   * Writes the record, then clears the form's changes, runs `saved` while the form is shown and
   * leaves as the form's mode says; a failure's text goes to `failed`. `write` answers the saved
   * id, or null when it stopped before saving.
   */
  save: (write: () => Promise<string | null>, saved: () => void, failed: (text: string) => void) => Promise<boolean>;
  /** A new record's discard: the dialog closes, a page goes back to the list. */
  leaveNew: () => void;
  archiveOrRestore: (archive: boolean) => Promise<void>;
}

export function useRecordFormActions(setup: RecordFormSetup): RecordFormActions {
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const { id, tracker, dialogClose, go } = setup;

  const leaveSave = useRef(setup.leaveSave);
  leaveSave.current = setup.leaveSave;
  // The hook is always called; a dialog's check lets every way out go (its own buttons close it).
  const guarded = useRef(dialogClose === null);
  guarded.current = dialogClose === null;
  useFormLeaveGuard(tracker, async () => (guarded.current ? leaveSave.current() : true));

  const save = async (write: () => Promise<string | null>, saved: () => void, failed: (text: string) => void): Promise<boolean> => {
    busyNow.current = true;
    setBusy(true);
    try {
      const savedId = await write();
      if (savedId === null) return false;
      tracker.reset();
      if (!shown.current) return true;
      saved();
      if (dialogClose !== null) dialogClose(savedId);
      else if (id === null) go(setup.recordRoute(savedId));
      else showToast(setup.savedText, { tone: 'success' });
      return true;
    } catch (error) {
      if (shown.current) failed(hostFailureText(error, INTERNAL_ERROR));
      return false;
    } finally {
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const leaveNew = (): void => {
    tracker.reset();
    if (dialogClose !== null) dialogClose();
    else go(setup.listRoute);
  };

  const archiveOrRestore = async (archive: boolean): Promise<void> => {
    if (id === null) return;
    if (archive) {
      const archiveIt = await askBeforeAction(showAppDialog, { ...setup.archiveQuestion, actionLabel: 'Archivar' });
      if (!archiveIt) return;
    }
    try {
      await setup.archive(id, archive);
      if (!shown.current) return;
      if (dialogClose !== null) dialogClose(id);
      else showToast(archive ? setup.archivedText : setup.restoredText, { tone: 'success' });
    } catch (error) {
      if (shown.current) showToast(hostFailureText(error, INTERNAL_ERROR), { tone: 'danger' });
    }
  };

  return { busy, busyNow: () => busyNow.current, save, leaveNew, archiveOrRestore };
}

/** The notice of an archived record, with its restore button for who may restore it. */
export function ArchivedRecordNotice({ title, message, restoreKey, onRestore }: { title: string; message: string; restoreKey: string; onRestore: (() => void) | null }) {
  return (
    <NoticeBox
      tone="warning"
      title={title}
      message={message}
      actions={
        onRestore !== null
          ? [
              <Button key="restore" className="kit-button kit-button--secondary" data-key={restoreKey} onPress={onRestore}>
                Restaurar
              </Button>,
            ]
          : []
      }
    />
  );
}
