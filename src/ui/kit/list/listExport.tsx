// How a list export leaves the screen: the browser downloads the CSV file, and the outcome is
// told in a toast. Whether the current user may export is the application's to say; without
// an answer the export entry is not offered.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { csvExportMessage, exportFileName } from '../../../core/contacts/csvFile';
import type { ShowToast } from '../MessageHost';

/** Saves the CSV text under the file name; completes when done and reports the outcome itself. */
export type ListExportHandler = (fileName: string, csvText: string) => Promise<void>;

export interface ListExportSettings {
  readonly handler: ListExportHandler | null;
  /** The current user's "data.export"; null (no check installed) offers nothing. */
  readonly permission: (() => boolean | null) | null;
}

const ListExportContext = createContext<ListExportSettings>({ handler: null, permission: null });

export function ListExportProvider({ settings, children }: { settings: ListExportSettings; children?: ReactNode }) {
  return <ListExportContext.Provider value={settings}>{children}</ListExportContext.Provider>;
}

export function useListExportSettings(): ListExportSettings {
  return useContext(ListExportContext);
}

// Control characters and leading dots have no place in a file name.
const CONTROL = /[\u0000-\u001f\u007f]+/g;

/** The export's file name from the view's title ("lista" when empty), dated today. */
export function exportFileNameFor(title: string, nowMillis: number = Date.now()): string {
  return exportFileName(title.replace(CONTROL, ' ').replace(/^[\s.]+/, ''), nowMillis);
}

/** Hands the text to the browser as a download of a UTF-8 CSV file. */
export function downloadCsvFile(fileName: string, csvText: string): void {
  const blob = new Blob([csvText], { type: 'text/csv;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The browser-download handler, telling the outcome through the given toast. */
export function browserDownloadHandler(showToast: ShowToast): ListExportHandler {
  return async (fileName, csvText) => {
    try {
      downloadCsvFile(fileName, csvText);
      const m = csvExportMessage({ outcome: { kind: 'saved', path: fileName } });
      showToast(m.text, { tone: m.tone });
    } catch (error) {
      const m = csvExportMessage({ failure: error instanceof Error ? error.message : String(error) });
      showToast(m.text, { tone: m.tone });
    }
  };
}

/** Settings for the common case: download in the browser, allowed as the app says. */
export function useBrowserExportSettings(showToast: ShowToast, allowed: boolean | null): ListExportSettings {
  return useMemo(() => ({ handler: browserDownloadHandler(showToast), permission: () => allowed }), [showToast, allowed]);
}
