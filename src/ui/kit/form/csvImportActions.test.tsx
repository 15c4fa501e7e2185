/*
 * Drives the CSV import hook without any screen, through a fake platform that records what is
 * saved and copied and a small definition that parses lines. It follows the hook's three actions
 * in turn: handing out the template, reading a picked or pasted text into a preview, and importing
 * the rows that are ready. Failures are provoked by swapping single functions of the fakes, and
 * the outcome is read from the state the hook returns.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useCsvImportActions, type CsvImportDefinition, type CsvImportPlatform } from './csvImportActions';

interface Row {
  readonly text: string;
  readonly ready: boolean;
}

/**
 * Builds the fakes and mounts the hook. Each option replaces one piece, so a test states only what
 * differs from the working case.
 */
function setUp(options: { template?: string; save?: CsvImportPlatform['saveFile']; copy?: CsvImportPlatform['copyText']; picked?: { name: string; bytes: number[] } | null; importRows?: CsvImportDefinition<Row>['importRows'] } = {}) {
  const saved: Array<{ name: string; bytes: number[] }> = [];
  const copied: string[] = [];
  const parsed: string[] = [];
  const platform: CsvImportPlatform = {
    saveFile:
      options.save ??
      (async (name, text) => {
        // Stored as bytes because the byte order mark matters here: U+FEFF at the start of the
        // text encodes to EF BB BF.
        saved.push({ name, bytes: [...new TextEncoder().encode(text)] });
        return `/home/ana/Documentos/${name}`;
      }),
    copyText: options.copy ?? (async (text) => void copied.push(text)),
    // Null stands for a dialog closed without a choice, and is also the answer when a test gives
    // no file.
    pickFile: async () => (options.picked === undefined || options.picked === null ? null : { name: options.picked.name, bytes: Uint8Array.from(options.picked.bytes) }),
  };
  const definition: CsvImportDefinition<Row> = {
    templateText: () => options.template ?? 'nombre,precio\r\nClavo,0.10\r\n',
    templateFileName: 'plantilla-productos-torqa.csv',
    parseRows: (text) => {
      parsed.push(text);
      // Each non-empty line is a row, and a "!" in it makes the row not ready: "a\nb!\nc\n" gives
      // three rows of which two can be imported.
      return text.split('\n').filter((l) => l !== '').map((l) => ({ text: l, ready: !l.includes('!') }));
    },
    isReady: (r) => r.ready,
    importRows: options.importRows ?? (async (rows) => `${rows.length} productos importados`),
  };
  const hook = renderHook(() => useCsvImportActions(definition, platform));
  // State is a function because every render replaces hook.result.current; a copy taken before an
  // action would keep showing the old values.
  return { hook, saved, copied, parsed, state: () => hook.result.current };
}

const SAVED_MESSAGE = 'Plantilla copiada (también en /home/ana/Documentos/plantilla-productos-torqa.csv). Péguela en una hoja de cálculo, llénela y guárdela como CSV.';

describe('CSV template', () => {
  it.each([
    ['a text without a mark', 'a,b\r\n'],
    ['a text that already has one', '\uFEFFa,b\r\n'],
  ])('from %s the file starts with EF BB BF once and the clipboard gets the text unchanged; twice replaces it', async (_, template) => {
    const { saved, copied, state } = setUp({ template });
    await act(() => state().saveImportTemplate());
    await act(() => state().saveImportTemplate());
    expect(saved.map((f) => f.name)).toEqual(['plantilla-productos-torqa.csv', 'plantilla-productos-torqa.csv']);
    // The fourth byte, 0x61, is the "a" of the template. Finding it right after the mark proves
    // that the mark was neither missing nor written twice.
    expect(saved[0]?.bytes.slice(0, 4)).toEqual([0xef, 0xbb, 0xbf, 0x61]);
    // The mark is added for the file alone; the clipboard gets exactly what templateText returned.
    expect(copied).toEqual([template, template]);
    expect(state().message).toBe(SAVED_MESSAGE);
  });

  it('a file that cannot be written still copies the template and says so', async () => {
    // Saving and copying are independent: a rejected save must not stop the copy, and the message
    // carries the error's own text.
    const { copied, state } = setUp({ save: async () => Promise.reject(new Error('disco lleno')) });
    await act(() => state().saveImportTemplate());
    expect(copied).toHaveLength(1);
    expect(state().message).toBe('No se pudo guardar el archivo (disco lleno). La plantilla quedó copiada: péguela en una hoja de cálculo.');
  });

  it('a clipboard that refuses is not reported as copied', async () => {
    // The reverse case: the file is written, so the message gives its path and then the reason the
    // copy failed.
    const { state } = setUp({ copy: async () => Promise.reject(new Error('sin permiso')) });
    await act(() => state().saveImportTemplate());
    expect(state().message).toBe('Plantilla guardada en /home/ana/Documentos/plantilla-productos-torqa.csv. No se pudo copiar: sin permiso.');
  });
});

describe('opening a CSV file', () => {
  // The byte 0xE1 followed by a line feed is not valid UTF-8, so reading it as "á" shows the
  // fallback to Windows-1252. In the second case the mark is valid UTF-8 and stays in the text
  // handed to parseRows.
  it.each([
    ['Windows-1252 with an accent', [0x4d, 0x61, 0x6d, 0xe1, 0x0a], 'Mamá\n'],
    ['UTF-8 with its byte order mark', [0xef, 0xbb, 0xbf, 0x61, 0x0a], '\uFEFFa\n'],
  ])('%s reaches the rows as %j, named by the file', async (_, bytes, text) => {
    const { parsed, state } = setUp({ picked: { name: 'precios/lista.csv', bytes } });
    await act(() => state().openCsvFile());
    expect(parsed).toEqual([text]);
    // Only the last part of "precios/lista.csv" is kept as the source name.
    expect(state().sourceName).toBe('lista.csv');
    expect(state().parsedRows).toHaveLength(1);
  });

  it('choosing nothing changes nothing; pasted text is "texto pegado"', async () => {
    const { state } = setUp({ picked: null });
    act(() => state().previewText('x\n'));
    // Kept to compare the rows after the cancelled dialog with those of the pasted preview.
    const before = state();
    await act(() => state().openCsvFile());
    expect(state()).toMatchObject({ sourceName: 'texto pegado', parsedRows: before.parsedRows, message: null, resultText: null });
  });
});

describe('running the import', () => {
  it('imports the ready rows in order, busy meanwhile, then shows the result instead of the preview', async () => {
    let finish: (text: string) => void = () => undefined;
    // The promise stays pending until the test calls finish, which leaves time to observe the busy
    // state. The result counts the rows received and ignores finish's argument.
    const importRows = vi.fn((rows: readonly Row[]) => new Promise<string>((resolve) => (finish = () => resolve(`${rows.length} listas`))));
    const { state } = setUp({ importRows });
    act(() => state().previewText('a\nb!\nc\n'));
    let run: Promise<void> = Promise.resolve();
    act(() => {
      // The run is started but not awaited inside act; waiting here would never end, since finish
      // is called only later.
      run = state().runImport();
    });
    expect(state().busy).toBe(true);
    // "b!" is left out and the other two keep their order.
    expect(importRows.mock.calls[0]?.[0].map((r) => r.text)).toEqual(['a', 'c']);
    await act(async () => {
      finish('');
      // Awaited within act so that the state changes made after the import resolves are applied
      // before the check.
      await run;
    });
    expect(state()).toMatchObject({ busy: false, resultText: '2 listas', parsedRows: null });
  });

  it('a failed import says why and keeps the preview', async () => {
    const { state } = setUp({ importRows: async () => Promise.reject(new Error('sin permiso')) });
    act(() => state().previewText('a\n'));
    await act(() => state().runImport());
    expect(state()).toMatchObject({ busy: false, message: 'No se pudo importar: sin permiso', resultText: null });
    // The row is still there, so the user can try again without opening the file a second time.
    expect(state().parsedRows).toHaveLength(1);
  });
});
