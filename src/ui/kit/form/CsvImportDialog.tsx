// The kit's CSV import dialog: the template, a CSV file or pasted text, the preview of the rows
// that are ready and of those with errors, and the import of the ready ones only. It also shows
// how the last import of its kind went, as the host keeps it: a screen that lost the answer of
// a long import (the page reloaded, the host restarted) learns it there.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import type { ImportRunView } from '../../../host/frame/importRun';
import { DialogFrame } from '../DialogFrame';
import { useOpenKitDialog } from '../kitDialog';
import { useCsvImportActions, type CsvImportPlatform } from './csvImportActions';
import './form.css';

/** One row as the preview shows it. */
export interface CsvRowPreview {
  readonly rowNumber: number;
  readonly title: string;
  readonly description: string;
  readonly messages: readonly string[];
  readonly ok: boolean;
}

/** The host's watch of the last import of a kind: running, done, or ended before its last row. */
export interface ImportRunSource {
  subscribe(input: undefined, observer: { onData: (run: ImportRunView | null) => void; onError: (error: unknown) => void }): { unsubscribe(): void };
}

export interface CsvImportConfig<R> {
  readonly title: string;
  /** Paragraphs of the instruction text. */
  readonly instructions: readonly string[];
  readonly templateFileName: string;
  readonly template: () => string;
  readonly parser: (text: string) => readonly R[];
  readonly rowPreview: (row: R) => CsvRowPreview;
  /** Imports the rows whose preview is ok (never the others); answers what was done. */
  readonly apply: (rows: readonly R[]) => Promise<string>;
  readonly nouns: { readonly one: string; readonly many: string };
  readonly lastRun?: ImportRunSource;
}

/** What the dialog says of the last import, before this dialog's own import answered. */
function lastRunText(run: ImportRunView): string {
  return run.state === 'done' ? `Última importación: ${run.text}` : run.text;
}

function useLastRun(source: ImportRunSource | undefined): ImportRunView | null {
  const [run, setRun] = useState<ImportRunView | null>(null);
  useEffect(() => {
    if (source === undefined) return;
    const subscription = source.subscribe(undefined, { onData: setRun, onError: () => setRun(null) });
    return () => subscription.unsubscribe();
  }, [source]);
  return run;
}

const FAILED_SHOWN = 50;
const READY_SHOWN = 8;

/** "Vista previa de …: 3 filas listas y 1 con errores (no se importan)". */
export function previewSummary(source: string | null, ready: number, failed: number): string {
  const rows = ready === 1 ? 'fila lista' : 'filas listas';
  const errors = failed > 0 ? ` y ${failed} con errores (no se importan)` : '';
  return `Vista previa de ${source ?? 'el archivo'}: ${ready} ${rows}${errors}`;
}

export function importButtonLabel(count: number, nouns: CsvImportConfig<unknown>['nouns']): string {
  return `Importar ${count} ${count === 1 ? nouns.one : nouns.many}`;
}

export function CsvImportDialog<R>({ config, close, platform }: { config: CsvImportConfig<R>; close: () => void; platform?: CsvImportPlatform }) {
  const actions = useCsvImportActions(
    {
      templateText: config.template,
      templateFileName: config.templateFileName,
      parseRows: config.parser,
      isReady: (row) => config.rowPreview(row).ok,
      importRows: config.apply,
    },
    platform,
  );
  const [pasted, setPasted] = useState('');
  const lastRun = useLastRun(config.lastRun);
  const previews = (actions.parsedRows ?? []).map((row) => config.rowPreview(row));
  const failed = previews.filter((p) => !p.ok);
  const ready = previews.filter((p) => p.ok);
  const done = actions.resultText !== null;
  // The import button goes with the preview: the keys (Escape among them) stay in the dialog, on "Cerrar".
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (done) closeButton.current?.focus();
  }, [done]);

  return (
    <DialogFrame
      title={config.title}
      size="large"
      actions={[
        <Button key="close" ref={closeButton} className="kit-button kit-button--text" data-key="import-close" onPress={close}>
          {done ? 'Cerrar' : 'Cancelar'}
        </Button>,
        ...(actions.parsedRows === null
          ? []
          : [
              <Button
                key="import"
                className="kit-button kit-button--filled"
                data-key="import-confirm"
                isDisabled={actions.busy || ready.length === 0}
                onPress={() => void actions.runImport()}
              >
                {importButtonLabel(ready.length, config.nouns)}
              </Button>,
            ]),
      ]}
    >
      <div className="kit-csv-import">
        {config.instructions.map((p, i) => (
          <p key={i} className="kit-csv-import__instruction">
            {p}
          </p>
        ))}
        <div className="kit-csv-import__buttons">
          <Button className="kit-button kit-button--secondary" data-key="import-template" onPress={() => void actions.saveImportTemplate()}>
            Descargar plantilla
          </Button>
          <Button className="kit-button kit-button--secondary" data-key="import-pick" onPress={() => void actions.openCsvFile()}>
            Elegir archivo CSV
          </Button>
        </div>
        <textarea
          className="kit-input kit-input--multiline kit-csv-import__paste"
          data-key="import-paste"
          aria-label="Contenido del CSV"
          placeholder="O pegue aquí el contenido del CSV"
          rows={4}
          value={pasted}
          onChange={(e) => setPasted(e.target.value)}
        />
        <div>
          <Button className="kit-button kit-button--text" data-key="import-preview" isDisabled={pasted.trim() === ''} onPress={() => actions.previewText(pasted)}>
            Ver vista previa
          </Button>
        </div>
        {lastRun !== null && !actions.answered && (
          <p className={`kit-csv-import__last kit-csv-import__last--${lastRun.state}`} data-key="import-last-run" role="status">
            {lastRunText(lastRun)}
          </p>
        )}
        {actions.message !== null && (
          <p className="kit-csv-import__message" role="status">
            {actions.message}
          </p>
        )}
        {actions.resultText !== null && (
          <p className="kit-csv-import__done" data-key="import-done" role="status">
            {actions.resultText}
          </p>
        )}
        {actions.parsedRows !== null && (
          <section className="kit-csv-import__preview" aria-label="Vista previa">
            <p className="kit-csv-import__summary" data-key="import-summary">
              {previewSummary(actions.sourceName, ready.length, failed.length)}
            </p>
            {failed.length > 0 && (
              <ul className="kit-csv-import__rows kit-csv-import__rows--failed">
                {failed.slice(0, FAILED_SHOWN).map((p) => (
                  <li key={p.rowNumber}>
                    <span className="kit-csv-import__row-title">{`Fila ${p.rowNumber}: ${p.title === '' ? '(sin nombre)' : p.title}`}</span>
                    <span className="kit-csv-import__row-text">{p.messages.join(' · ')}</span>
                  </li>
                ))}
                {failed.length > FAILED_SHOWN && <li>{`… y ${failed.length - FAILED_SHOWN} filas más con errores`}</li>}
              </ul>
            )}
            {ready.length > 0 && (
              <ul className="kit-csv-import__rows">
                {ready.slice(0, READY_SHOWN).map((p) => (
                  <li key={p.rowNumber}>
                    <span className="kit-csv-import__row-title">{p.title}</span>
                    <span className="kit-csv-import__row-text">{p.description}</span>
                  </li>
                ))}
                {ready.length > READY_SHOWN && <li>{`… y ${ready.length - READY_SHOWN} más`}</li>}
              </ul>
            )}
          </section>
        )}
      </div>
    </DialogFrame>
  );
}

/** Opens the import dialog; a tap outside closes it. */
export function useOpenCsvImportDialog(): <R>(config: CsvImportConfig<R>) => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  return async (config) => {
    await openKitDialog<void>((close) => <CsvImportDialog config={config} close={() => close()} />);
  };
}
