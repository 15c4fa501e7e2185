// The CSV import dialog's three actions: the template (saved as a file and copied), opening a
// CSV file (UTF-8, else Windows-1252), and importing the rows that are ready.
import { useCallback, useState } from 'react';
import { decodeCsvBytes } from '../../../core/contacts/csvFile';
import {
  fileNameOfPath,
  fileNotOpenedMessage,
  importFailedMessage,
  templateFileContent,
  templateNotCopiedMessage,
  templateNotSavedMessage,
  templateSavedMessage,
} from '../../../core/forms/csvImport';
import { copyText, pickFile, saveDocumentFile, type FileTypeGroup, type PickedFile } from '../files';
import { useShown } from './inputs';

export interface CsvImportDefinition<R> {
  readonly templateText: () => string;
  /** "plantilla-productos-torqa.csv". */
  readonly templateFileName: string;
  readonly parseRows: (text: string) => readonly R[];
  readonly isReady: (row: R) => boolean;
  /** Imports the ready rows; answers the text that says what was done. */
  readonly importRows: (rows: readonly R[]) => Promise<string>;
}

/** Where the actions save, open and copy; the browser's by default. */
export interface CsvImportPlatform {
  readonly saveFile: (fileName: string, text: string) => Promise<string>;
  readonly pickFile: (group: FileTypeGroup) => Promise<PickedFile | null>;
  readonly copyText: (text: string) => Promise<void>;
}

export const BROWSER_FILES: CsvImportPlatform = { saveFile: saveDocumentFile, pickFile, copyText };

export const CSV_FILE_TYPES: FileTypeGroup = {
  label: 'CSV',
  mimeTypes: ['text/csv', 'text/plain', 'text/comma-separated-values'],
  extensions: ['csv', 'txt'],
};

export interface CsvImportState<R> {
  readonly busy: boolean;
  readonly message: string | null;
  readonly resultText: string | null;
  readonly parsedRows: readonly R[] | null;
  readonly sourceName: string | null;
  /** An import of this dialog has answered, with its result or its failure. */
  readonly answered: boolean;
}

export interface CsvImportActions<R> extends CsvImportState<R> {
  saveImportTemplate(): Promise<void>;
  openCsvFile(): Promise<void>;
  /** "Ver vista previa" of pasted text. */
  previewText(text: string): void;
  runImport(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function useCsvImportActions<R>(definition: CsvImportDefinition<R>, platform: CsvImportPlatform = BROWSER_FILES): CsvImportActions<R> {
  const [state, setState] = useState<CsvImportState<R>>({ busy: false, message: null, resultText: null, parsedRows: null, sourceName: null, answered: false });
  const shown = useShown();
  const set = useCallback(
    (change: Partial<CsvImportState<R>>) => {
      if (shown.current) setState((s) => ({ ...s, ...change }));
    },
    [shown],
  );

  // `saveImportTemplate`: the file gets one byte order mark, the clipboard the text as it is;
  // a file that cannot be written still leaves the template on the clipboard.
  const saveImportTemplate = async (): Promise<void> => {
    const text = definition.templateText();
    let path: string | null = null;
    let saveError: string | null = null;
    try {
      path = await platform.saveFile(definition.templateFileName, templateFileContent(text));
    } catch (error) {
      saveError = errorText(error);
    }
    try {
      await platform.copyText(text);
    } catch (error) {
      set({ message: templateNotCopiedMessage(path, errorText(error), saveError) });
      return;
    }
    set({ message: path !== null ? templateSavedMessage(path) : templateNotSavedMessage(saveError ?? '') });
  };

  // `openCsvFile`: choosing nothing changes nothing; the byte order mark reaches the parser.
  const openCsvFile = async (): Promise<void> => {
    try {
      const file = await platform.pickFile(CSV_FILE_TYPES);
      if (file === null) return;
      const text = decodeCsvBytes(file.bytes);
      set({ sourceName: fileNameOfPath(file.name), parsedRows: definition.parseRows(text), resultText: null });
    } catch (error) {
      set({ message: fileNotOpenedMessage(errorText(error)) });
    }
  };

  const previewText = (text: string): void => {
    set({ sourceName: 'texto pegado', parsedRows: definition.parseRows(text), resultText: null });
  };

  const runImport = async (): Promise<void> => {
    const ready = (state.parsedRows ?? []).filter(definition.isReady);
    if (state.busy || ready.length === 0) return;
    set({ busy: true, answered: false });
    try {
      const result = await definition.importRows(ready);
      set({ resultText: result, parsedRows: null, busy: false, answered: true });
    } catch (error) {
      set({ message: importFailedMessage(errorText(error)), busy: false, answered: true });
    }
  };

  return { ...state, saveImportTemplate, openCsvFile, previewText, runImport };
}
