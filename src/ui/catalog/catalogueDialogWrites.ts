// The writes of a catalogue record's small dialog: one at a time, and on success the form's
// changes are cleared and the dialog closes (with the saved id); a refusal stays in its banner.
import { useCallback, useRef } from 'react';
import { resetFormChanges, type FormChangeTracker } from '../../core/forms/formChangeTracker';
import { hostFailureText } from '../frame/hostFailureText';

export interface CatalogueDialogWritesSetup {
  tracker: FormChangeTracker;
  close: (id?: string) => void;
  setProblem: (text: string) => void;
  saveFailedText: string;
  archiveFailedText: string;
}

export function useCatalogueDialogWrites({ tracker, close, setProblem, saveFailedText, archiveFailedText }: CatalogueDialogWritesSetup) {
  const busy = useRef(false);

  /** True while a write is under way. */
  const isBusy = useCallback((): boolean => busy.current, []);

  /** Saves with `write` (the caller checked the form and that nothing else is under way). */
  const save = useCallback(
    async (write: () => Promise<{ id: string }>): Promise<boolean> => {
      busy.current = true;
      try {
        const { id } = await write();
        resetFormChanges(tracker);
        close(id);
        return true;
      } catch (error) {
        setProblem(hostFailureText(error, saveFailedText));
        return false;
      } finally {
        busy.current = false;
      }
    },
    [tracker, close, setProblem, saveFailedText],
  );

  /** Archives with `write`, unless another write is under way. */
  const archive = async (write: () => Promise<unknown>): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      await write();
      resetFormChanges(tracker);
      close();
    } catch (error) {
      setProblem(hostFailureText(error, archiveFailedText));
    } finally {
      busy.current = false;
    }
  };

  return { isBusy, save, archive };
}
