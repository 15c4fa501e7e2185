// "/inventory/opening": what each warehouse holds when the business starts. The table is pasted
// or opened as a file, read on the host line by line, completed with the costs it lacks here,
// and loaded all at once.

import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { decodeCsvBytes } from '../../core/contacts/csvFile';
import { formatDateText } from '../../core/dates/dates';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { OPENING_TEMPLATE_FILE, openingTemplateText } from '../../core/inventory/openingText';
import { formatMoney, tryParseMoney } from '../../core/money/moneyText';
import type { OpeningLineView } from '../../host/inventory/openingReview';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { uploadText } from '../frame/uploadFile';
import { copyText, pickFile, saveDocumentFile } from '../kit/files';
import { useShown } from '../kit/form/inputs';
import { DownloadIcon, UploadIcon } from '../kit/icons';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { COUNT_ROUTE } from './CountScreen';
import './opening.css';

export const OPENING_ROUTE = '/inventory/opening';

/**
 * Shown above the paste box and the review alike; its last sentence states the rule that needsCost
 * enforces below.
 */
const EXPLANATION =
  'Cargue lo que hay en cada bodega cuando empieza a usar torqa: producto (código, código de barras o nombre), bodega (vacía = la de esta sucursal), cantidad y costo unitario sin IVA; lote y vencimiento si el producto lleva lotes; ubicación (estante o pasillo de la bodega; vacía = Existencias). Nada entra a $0: la línea sin costo lo pide.';

/** The cost a line loads with: the typed one when it reads as money, else the table's. */
export function effectiveCost(line: OpeningLineView, typed: string | undefined): Decimal | null {
  // Undefined means the row was never edited. Text that does not read as money falls back to the
  // table's cost, so for a line without one the result stays null and the line stays unready. With
  // no table cost, a typed 12.50 gives 12.50, and clearing the field leaves the line lacking
  // again.
  const given = typed === undefined ? null : tryParseMoney(typed);
  if (given !== null) return given;
  return line.cost === null ? null : parseDecimal(line.cost);
}

/**
 * Zero and negative costs count as missing, the same as null. The ready list, the warning and the
 * total share this test, so a line typed as 0 is unready, asks for a cost and adds nothing to the
 * value.
 */
const needsCost = (cost: Decimal | null): boolean => cost === null || cost.sign <= 0;

/** Up to this a call goes as one message; a larger table or load goes in chunks (the host takes 2.5 MB a message). */
const DIRECT_BYTES = 2 * 1024 * 1024;
/**
 * Counts UTF-8 bytes, not characters: an accented letter takes two, so 1.5 million of them have a
 * length under the limit of 2,097,152 but weigh 3 million bytes and must go in chunks.
 */
const fitsOneMessage = (json: string): boolean => new TextEncoder().encode(json).length <= DIRECT_BYTES;

/**
 * The permission is tested here, outside the body, so that the body's hooks run only for a user
 * who may adjust. Returning early inside the body, before its hooks, would change their order if
 * the permissions changed.
 */
export function OpeningScreen({ permissions }: { permissions: readonly string[] }) {
  if (!permissions.includes('inventory.adjust')) return <PermissionDenied what="cargar el inventario inicial" />;
  return <OpeningBody />;
}

/**
 * The screen has two states, told apart by lines: null shows the paste box, anything else shows
 * the review. A pasted or opened table goes through review, typed costs are laid over the host's
 * lines without altering them, and load sends the merged result and returns to the paste box.
 */
function OpeningBody() {
  const client = useHostClient();
  const navigate = useNavigate();
  const shown = useShown();
  const [pasted, setPasted] = useState('');
  // Null means no table has been read. An empty array is a table that was read and gave no lines:
  // it shows the review, with loading disabled.
  const [lines, setLines] = useState<readonly OpeningLineView[] | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  // Raw text by line number, not parsed amounts, so that a half-typed figure stays in its field as
  // the user wrote it.
  const [costs, setCosts] = useState<ReadonlyMap<number, string>>(new Map());
  const [info, setInfo] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);

  const review = async (text: string, name: string | null): Promise<void> => {
    try {
      // The size is measured on the message as it would travel. Past the limit the text is
      // uploaded first and the call carries only its uploadId, so a failed upload lands in the
      // same catch as a failed reading.
      const read = await client.inventory.reviewOpeningText.mutate(fitsOneMessage(JSON.stringify({ text })) ? { text } : { uploadId: await uploadText(client, text) });
      if (!shown.current) return;
      setLines(read);
      setFileName(name);
      setCosts(new Map());
      setInfo(null);
      setDone(null);
    } catch (err) {
      // Only the message changes: lines and costs already on screen survive a failed reading, and
      // so does the pasted text.
      if (shown.current) setInfo(callFailureText(err));
    }
  };

  const chooseFile = async (): Promise<void> => {
    try {
      const file = await pickFile({ label: 'CSV', mimeTypes: ['text/csv', 'text/plain', 'text/comma-separated-values'], extensions: ['csv', 'txt'] });
      if (file === null) return;
      // Keeps the last part of a path with either kind of slash, so C:\datos\saldo.csv is shown as
      // saldo.csv. Since review catches its own failures, the catch below deals with picking and
      // decoding.
      await review(decodeCsvBytes(file.bytes), file.name.split(/[\\/]/).pop() ?? file.name);
    } catch (err) {
      if (shown.current) setInfo(`No se pudo abrir el archivo: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  const saveTemplate = async (): Promise<void> => {
    const text = openingTemplateText();
    let message: string;
    try {
      // The saved file starts with a byte order mark, by which spreadsheet programs recognise
      // UTF-8 and keep the accents. The copied text goes without it, as it would end up inside the
      // first heading.
      const where = await saveDocumentFile(OPENING_TEMPLATE_FILE, `\uFEFF${text}`);
      message = `Plantilla copiada (también en ${where}). Péguela en una hoja de cálculo, llénela y guárdela como CSV.`;
    } catch (err) {
      message = `No se pudo guardar el archivo (${err instanceof Error ? err.message : String(err)}). La plantilla quedó copiada: péguela en una hoja de cálculo.`;
    }
    // Copied either way, where the browser lets it.
    await copyText(text).catch(() => undefined);
    if (shown.current) setInfo(message);
  };

  // Derived anew on each render from lines and costs, so a keystroke in a cost field updates the
  // row, the count and the total together with nothing to keep in step.
  const effective = (lines ?? []).map((l) => ({ line: l, cost: effectiveCost(l, costs.get(l.lineNumber)) }));
  const ready = effective.filter((e) => e.line.errors.length === 0 && !needsCost(e.cost));
  // All or nothing: with 9 of 10 lines ready the button reads "Cargar (9)" but stays disabled
  // until the tenth is completed.
  const canLoad = lines !== null && lines.length > 0 && ready.length === lines.length && !loading;

  const load = async (): Promise<void> => {
    if (!canLoad) return;
    setLoading(true);
    try {
      // The lines in ready have passed needsCost, which is what makes the cast to Decimal hold.
      // Loosening that filter would let a null reach toString. The cost travels as text, so it
      // never passes through a floating-point number.
      const body = {
        lines: ready.map(({ line: l, cost }) => ({
          lineNumber: l.lineNumber,
          productId: l.productId ?? '',
          warehouseId: l.warehouseId ?? '',
          quantity: l.quantity ?? '',
          cost: (cost as Decimal).toString(),
          lotNumber: l.lotNumber,
          expiry: l.expiry,
          locationId: l.locationId,
        })),
      };
      // Serialized once for both the size test and the upload. The upload here holds the whole
      // body as JSON, while review uploads the bare text.
      const json = JSON.stringify(body);
      const batch = await client.inventory.loadOpeningInventory.mutate(fitsOneMessage(json) ? body : { uploadId: await uploadText(client, json) });
      if (!shown.current) return;
      const n = ready.length;
      setDone(
        `Cargadas ${n} ${n === 1 ? 'línea' : 'líneas'} (carga ${batch}). La existencia ya cambió en este equipo; torqa la recibe con la misma clave y no la duplica si se reintenta.`,
      );
      setInfo(null);
      // Going back to null brings the paste box back under the success notice. Had the lines
      // stayed, the button would be enabled again for a table already loaded.
      setLines(null);
      setFileName(null);
      setCosts(new Map());
    } catch (err) {
      // Lines and typed costs are kept on failure, so the user can press the button again without
      // retyping.
      if (shown.current) setInfo(callFailureText(err));
    } finally {
      // Runs after the early return above too, hence its own test of shown.
      if (shown.current) setLoading(false);
    }
  };

  // A plain press handler in spite of its prefix: it calls no hook, so the rules of hooks do not
  // bind it.
  const useCardCosts = (): void => {
    const next = new Map(costs);
    // Fills the lines the table gave no cost, replacing what was typed in them. A line whose
    // cardCost is null keeps its entry or its gap. The map is copied first because React skips a
    // state update that hands it the same object.
    for (const l of lines ?? []) if (l.cost === null && l.cardCost !== null) next.set(l.lineNumber, l.cardCost);
    setCosts(next);
  };

  const buttons = [
    <Button key="load" className="kit-button kit-button--filled" data-key="opening-load" isDisabled={!canLoad} onPress={() => void load()}>
      {lines !== null && lines.length > 0 ? `Cargar (${ready.length})` : 'Cargar'}
    </Button>,
    <Button key="template" className="kit-button kit-button--text" data-key="opening-template" onPress={() => void saveTemplate()}>
      <DownloadIcon size={18} /> Plantilla
    </Button>,
    <Button key="file" className="kit-button kit-button--text" data-key="opening-file" onPress={() => void chooseFile()}>
      <UploadIcon size={18} /> Elegir archivo
    </Button>,
  ];

  return (
    <div className="opening-screen">
      <ViewControlPanel crumbs={[{ label: 'Ajustes de inventario', onTap: () => void navigate(COUNT_ROUTE) }, { label: 'Inventario inicial' }]} extraButtons={buttons} />
      <div className="opening-screen__body">
        <p className="opening-screen__explanation">{EXPLANATION}</p>
        {done !== null && <NoticeBox tone="success" message={done} dataKey="opening-done" />}
        {info !== null && <NoticeBox tone="info" message={info} dataKey="opening-message" />}
        {lines === null ? (
          <div className="opening-screen__input">
            <label className="opening-screen__label" htmlFor="opening-paste">
              O pegue aquí las filas (con el encabezado)
            </label>
            <textarea id="opening-paste" className="kit-input kit-input--multiline opening-screen__paste" data-key="opening-paste" rows={6} value={pasted} onChange={(e) => setPasted(e.target.value)} />
            <div>
              <Button className="kit-button kit-button--secondary" data-key="opening-preview" onPress={() => void review(pasted, null)}>
                Revisar
              </Button>
            </div>
          </div>
        ) : (
          <ReviewRows lines={lines} fileName={fileName} costs={costs} effective={effective} readyCount={ready.length} onCost={(n, t) => setCosts(new Map(costs).set(n, t))} onOther={() => setLines(null)} onCardCosts={useCardCosts} />
        )}
      </div>
    </div>
  );
}

function ReviewRows({
  lines,
  fileName,
  costs,
  effective,
  readyCount,
  onCost,
  onOther,
  onCardCosts,
}: {
  lines: readonly OpeningLineView[];
  fileName: string | null;
  costs: ReadonlyMap<number, string>;
  /**
   * One entry per line, in the order of lines, with the typed cost already taken into account.
   */
  effective: readonly { line: OpeningLineView; cost: Decimal | null }[];
  readyCount: number;
  onCost: (lineNumber: number, text: string) => void;
  onOther: () => void;
  onCardCosts: () => void;
}) {
  // Adds quantity by cost over the lines that have both and no errors: 2.5 at 4.00 and 10 at 1.20
  // give 22.00. Rounding waits for the summary, so small differences per line do not pile up.
  let value = Decimal.zero;
  for (const e of effective) {
    if (e.line.errors.length === 0 && !needsCost(e.cost) && e.line.quantity !== null) value = value.add(parseDecimal(e.line.quantity).multiply(e.cost as Decimal));
  }
  // Covers lines with errors and lines lacking just a cost: 12 lines with 9 ready show "3 por
  // corregir".
  const others = lines.length - readyCount;
  const summary = [
    ...(fileName === null ? [] : [fileName]),
    `${lines.length} líneas`,
    `${readyCount} listas`,
    ...(others > 0 ? [`${others} por corregir`] : []),
    `valor ${formatMoney(value.round(2))}`,
  ].join(' · ');
  // Looks only at lines whose sole trouble is the cost, since a line with errors could not be
  // loaded even with one.
  const missing = effective.some((e) => e.line.errors.length === 0 && needsCost(e.cost));
  return (
    <div className="opening-screen__review">
      <div className="opening-screen__summary">
        <span data-key="opening-summary" className="opening-screen__summary-text">
          {summary}
        </span>
        <Button className="kit-button kit-button--text" onPress={onOther}>
          Otro archivo
        </Button>
      </div>
      {missing && (
        <NoticeBox
          tone="warning"
          message="Hay líneas sin costo: escríbalo (nada entra al inventario a $0). «Usar el de la ficha» pone el costo que tiene cada producto."
          actions={[
            <Button key="ficha" className="kit-button kit-button--text" data-key="opening-use-ficha" onPress={onCardCosts}>
              Usar el de la ficha
            </Button>,
          ]}
        />
      )}
      <ol className="opening-screen__rows" aria-label="Líneas del inventario inicial">
        {effective.map(({ line: l, cost }) => {
          const details = [
            l.warehouseName ?? '—',
            ...(l.locationName === null ? [] : [l.locationName]),
            ...(l.quantity === null ? [] : [`${l.quantity} uds.`]),
            ...(l.lotNumber === null ? [] : [`lote ${l.lotNumber}`]),
            ...(l.expiry === null ? [] : [`vence ${formatDateText(l.expiry)}`]),
          ].join(' · ');
          // A cost that came in the table is shown as plain text. A line with errors gets no
          // field: its errors come from the host and go away only when a corrected table is read.
          const editable = l.errors.length === 0 && (l.cost === null || costs.has(l.lineNumber));
          return (
            <li key={l.lineNumber} className="opening-row" data-key={`opening-row-${l.lineNumber}`}>
              <span className="opening-row__number">{l.lineNumber}</span>
              <div className="opening-row__text">
                <div className="opening-row__name">{l.productName ?? l.productText}</div>
                <div className="opening-row__details">{details}</div>
                {l.errors.map((e) => (
                  <div key={e} className="opening-row__error">
                    {e}
                  </div>
                ))}
              </div>
              <div className="opening-row__cost">
                {editable ? (
                  <span className="opening-row__cost-field">
                    <span aria-hidden="true">$ </span>
                    <input
                      className="kit-input opening-row__cost-input"
                      data-key={`opening-cost-${l.lineNumber}`}
                      aria-label="Costo unitario"
                      inputMode="decimal"
                      autoComplete="off"
                      placeholder={l.cardCost ?? 'Costo'}
                      value={costs.get(l.lineNumber) ?? ''}
                      onChange={(e) => onCost(l.lineNumber, e.target.value)}
                    />
                  </span>
                ) : cost === null ? null : (
                  <span className="opening-row__cost-text">{formatMoney(cost, { decimals: 4 })}</span>
                )}
              </div>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
