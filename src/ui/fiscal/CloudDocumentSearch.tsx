// "Buscar en torqa": the documents the cloud service holds that are not on this device (from
// before it, another branch or another register), 30 at a time; a result this device has opens
// its page, any other the cloud document view, with its PDF, its e-mail and the public lookup.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatDateTime } from '../../core/cash/localTime';
import { decimalToCents, tryParseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { localDayKey } from '../../core/fiscal/salesReport';
import { documentKindTone } from '../../core/fiscal/retentionTable';
import { formatCents } from '../../core/money/moneyText';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import type { CloudSearchResult } from '../../host/sales/cloudDocumentsService';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useShowAppDialog } from '../kit/appDialog';
import { copyText } from '../kit/files';
import { hostFailureText } from '../frame/hostFailureText';
import { CalendarIcon, CloseIcon, CopyIcon, DownloadIcon, OpenInNewIcon, PhoneIcon, SearchIcon, SendIcon } from '../kit/icons';
import { useShowDateRangeDialog } from '../kit/DateRangeDialog';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast, type ShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { shareDocumentPdf, CLOUD_OFFLINE_TEXT } from './documentPdf';
import { openExternalUrl } from '../platform/externalApp';
import './documentViews.css';
import './documentsList.css';

export const CLOUD_SEARCH_TITLE = 'Buscar en torqa';
export const CLOUD_OFFLINE_SEARCH_TEXT = 'Sin conexión con torqa: la búsqueda en la nube necesita internet. Lo que está en el equipo se busca en la lista.';
export const CLOUD_SENT_TEXT = 'torqa enviará el documento en unos segundos';
/**
 * Fallback handed to hostFailureText when a call throws, as opposed to one that answers with a
 * failure of its own.
 */
const HOST_FAILURE = 'No se pudo hablar con el servicio local. Intente de nuevo.';

/**
 * The codes are the values sent as the type filter; the labels are just for the menu. The choice
 * for all types is added in the form with an empty value.
 */
const TYPES: readonly (readonly [string, string])[] = [
  ['01', 'Factura'],
  ['03', 'Crédito fiscal'],
  ['05', 'Nota de crédito'],
  ['06', 'Nota de débito'],
  ['11', 'Exportación'],
  ['14', 'Sujeto excluido'],
];
/**
 * The states one can filter by. cloudStatusLabel knows one more, "error", which a result may carry
 * but the menu does not offer.
 */
const STATUSES: readonly (readonly [string, string])[] = [
  ['processed', 'Procesado'],
  ['rejected', 'Rechazado'],
  ['contingency', 'Contingencia'],
  ['voided', 'Invalidado'],
  ['discarded', 'Descartado'],
];

/** `cloudStatusLabel`: the state of a cloud document in Spanish; "En trámite" for any other. */
export function cloudStatusLabel(status: string | null): string {
  switch (status) {
    case 'processed':
      return 'Procesado';
    case 'rejected':
      return 'Rechazado';
    case 'contingency':
      return 'Contingencia';
    case 'voided':
      return 'Invalidado';
    case 'discarded':
      return 'Descartado';
    case 'error':
      return 'Con error';
    default:
      return 'En trámite';
  }
}

/** The total's decimal text as money; "" without one. */
export function cloudTotalText(total: string | null): string {
  // A missing total and one that can't be parsed both end as an empty text, which the document
  // view takes as a reason to leave the row out. A total of "12.50" becomes 1250 cents before it
  // is formatted.
  const amount = total === null ? null : tryParseDecimal(total);
  return amount === null ? '' : formatCents(decimalToCents(amount));
}

/** dd/mm/yyyy of an ISO day. */
function dayText(iso: string): string {
  // Cuts the text and builds no Date, so no time zone can move the day: "2026-01-15" gives
  // "15/01/2026".
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
}

/**
 * A document without a type is read as "01", the invoice code of the type menu, so callers always
 * have a kind for their label and badge.
 */
function kindOf(type: string | null): DocumentKind {
  return DocumentKind.read(type ?? '01');
}

/** The subtitle of a result: date, customer, branch and register, state. */
export function cloudResultSubtitle(d: CloudSearchResult): string {
  // The creation time stands in for a missing issue time; when both are null the date is left out
  // of the line.
  const at = d.issuedAt ?? d.createdAt;
  // Optional parts are spread in as empty arrays, so no stray separator remains. With no date,
  // customer or branch, a processed document reads "Consumidor final · Procesado".
  const parts = [
    ...(at === null ? [] : [formatDateTime(at)]),
    d.receiverName ?? 'Consumidor final',
    ...(d.establishment === null ? [] : [`${d.establishment}·${d.pointOfSale ?? ''}`]),
    cloudStatusLabel(d.status),
  ];
  return parts.join(' · ');
}

function CopyableRow({ label, value }: { label: string; value: string | null }) {
  const showToast = useShowToast();
  // The hook above must run before this return, because React needs the same hooks on every
  // render. A document without the value gets no row, so there is never an empty text to copy.
  if (value === null || value === '') return null;
  return (
    <div className="cloud-doc__row">
      <span className="cloud-doc__label">{label}</span>
      <span className="cloud-doc__value cloud-doc__value--strong cloud-doc__figures">{value}</span>
      <KitTooltip text="Copiar">
        <Button
          className="kit-list-icon-button kit-list-icon-button--small"
          aria-label={`Copiar ${label.toLowerCase()}`}
          onPress={() => copyText(value).then(() => showToast('Copiado', { tone: 'success' }), () => showToast('No se pudo copiar', { tone: 'warning' }))}
        >
          <CopyIcon size={16} />
        </Button>
      </KitTooltip>
    </div>
  );
}

/**
 * Shows whatever it is given, even an empty value; the caller decides whether the row belongs,
 * unlike the copyable row, which hides itself.
 */
function ValueRow({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className="cloud-doc__row">
      <span className="cloud-doc__label">{label}</span>
      <span className={strong ? 'cloud-doc__value cloud-doc__value--strong' : 'cloud-doc__value'}>{value}</span>
    </div>
  );
}

/** The e-mail dialog of a cloud document: the typed address, or "" for the customer's; none when cancelled. */
function useAskEmail(): () => Promise<string | undefined> {
  // Returns a function that opens the dialog and resolves with what close received.
  const showAppDialog = useShowAppDialog();
  return useCallback(() => {
    // A plain variable is enough, because the input keeps its own text and nothing has to render
    // again as it changes. It is created on each opening, so an address typed earlier does not
    // come back.
    let text = '';
    return showAppDialog<string>({
      title: 'Enviar por correo',
      size: 'small',
      content: (close) => (
        <form
          className="kit-form-field"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Pressing
            // Enter then closes the dialog with the same trimmed text as the send button.
            e.preventDefault();
            close(text.trim());
          }}
        >
          <label className="kit-form-field__label" htmlFor="cloud-doc-email">
            Correo (vacío = el del cliente)
          </label>
          <input
            id="cloud-doc-email"
            className="kit-form-field__input"
            data-key="cloud-doc-email"
            type="email"
            inputMode="email"
            autoComplete="off"
            autoFocus
            onChange={(e) => {
              text = e.target.value;
            }}
          />
        </form>
      ),
      // Cancelling closes with no value, which is not the same as sending an empty text: the first
      // yields undefined and stops, the second asks for the customer's own address.
      actions: (close) => [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
        <Button key="send" className="kit-button kit-button--filled" onPress={() => close(text.trim())}>
          Enviar
        </Button>,
      ],
    });
  }, [showAppDialog]);
}

/** `sendDocumentEmail` of the cloud document view: the dialog, then the request and its notice. */
async function sendCloudDocumentByEmail(client: HostClient, id: string, address: string, showToast: ShowToast): Promise<void> {
  // Failures come in two ways: an outcome that is not ok, with its reason, and a thrown error when
  // the call itself breaks. Both end in a notice, so the caller need not catch anything.
  try {
    // An empty address goes through unchanged; it is the host's call that receives it as "to".
    const outcome = await client.documents.sendDocumentEmail.mutate({ documentId: id, to: address });
    // Success only means the request was accepted, so the notice speaks of seconds to come. Being
    // offline has its own text and a warning tone; a "problem" is shown in danger tone and any
    // other failure as a warning, both with the outcome's message.
    if (outcome.ok) showToast(CLOUD_SENT_TEXT, { tone: 'success' });
    else if (outcome.failure === 'offline') showToast(CLOUD_OFFLINE_TEXT, { tone: 'warning' });
    else showToast(outcome.message, { tone: outcome.failure === 'problem' ? 'danger' : 'warning' });
  } catch (error) {
    showToast(hostFailureText(error, HOST_FAILURE), { tone: 'danger' });
  }
}

/** The read-only summary of a document that is in the cloud service but not on this device. */
export function CloudDocumentView({ record }: { record: CloudSearchResult }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const askEmail = useAskEmail();
  // Same rule as in the result's subtitle, so the date here agrees with the one in the list.
  const at = record.issuedAt ?? record.createdAt;
  const total = cloudTotalText(record.total);
  const kind = kindOf(record.type);
  // Name for the PDF: the short kind, an underscore and the best identifier there is. The control
  // number comes first, then the generation code, then the id, which is always present.
  const baseName = `${kind.short}_${record.controlNumber ?? record.generationCode ?? record.id}`;
  // The customer's document number is added after a dot when there is one; without a name the
  // customer reads "Consumidor final".
  const customer = `${record.receiverName ?? 'Consumidor final'}${record.receiverDocument === null ? '' : ` · ${record.receiverDocument}`}`;
  // The state decides the actions: the PDF is offered for processed and voided documents, the
  // e-mail for processed ones alone. The public lookup depends just on having an address, whatever
  // the state.
  return (
    <div className="cloud-doc" data-key="cloud-doc-view">
      <NoticeBox tone="info" message="Este documento está en torqa, no en este equipo: aquí se consulta, se baja su PDF o se envía." />
      <ValueRow label="Estado" value={cloudStatusLabel(record.status)} />
      {at !== null && <ValueRow label="Fecha" value={formatDateTime(at)} />}
      <ValueRow label="Cliente" value={customer} />
      {record.establishment !== null && <ValueRow label="Sucursal · caja" value={`${record.establishment} · ${record.pointOfSale ?? ''}`} />}
      {total !== '' && <ValueRow label="Total" value={total} strong />}
      <CopyableRow label="Número de control" value={record.controlNumber} />
      <CopyableRow label="Código de generación" value={record.generationCode} />
      <CopyableRow label="Sello de recepción" value={record.receptionStamp} />
      <div className="cloud-doc__actions">
        {(record.status === 'processed' || record.status === 'voided') && (
          <Button className="kit-button kit-button--secondary" data-key="cloud-doc-pdf" onPress={() => void shareDocumentPdf(client, record.id, baseName, showToast)}>
            <DownloadIcon size={18} />
            Descargar el PDF
          </Button>
        )}
        {record.status === 'processed' && (
          <Button
            className="kit-button kit-button--secondary"
            data-key="cloud-doc-send"
            onPress={() =>
              void askEmail().then((address) => {
                // Compared with undefined on purpose: an empty text is a valid answer, and a plain
                // truth test would treat it as a cancel.
                if (address !== undefined) void sendCloudDocumentByEmail(client, record.id, address, showToast);
              })
            }
          >
            <SendIcon size={18} />
            Enviar por correo
          </Button>
        )}
        {record.publicUrl !== null && (
          <Button className="kit-button kit-button--text" onPress={() => openExternalUrl(record.publicUrl ?? '')}>
            <OpenInNewIcon size={18} />
            Consulta pública
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * What the last search left on screen. These fields change together when an answer arrives, so
 * they share one state.
 */
interface PanelState {
  readonly busy: boolean;
  /**
   * May stand beside results: a search that fails keeps the list found before it and shows the
   * notice above.
   */
  readonly error: string | null;
  /**
   * null until a search has succeeded; an empty array means one did and found nothing. The "no
   * documents" text depends on that difference.
   */
  readonly results: readonly CloudSearchResult[] | null;
  /**
   * Comes from the last page that arrived, and shows the "Ver más" button.
   */
  readonly hasMore: boolean;
}

/** `CloudDocumentSearch`: the panel of the dialog. */
export function CloudDocumentSearch({ initialText, onOpenLocal }: { initialText: string; onOpenLocal: (saleId: string) => void }) {
  // The form's values live in separate states, and run gathers them into one query, for a new
  // search or for the next page. A result that has a local sale leaves through onOpenLocal; any
  // other opens a second dialog here.
  const client = useHostClient();
  const showAppDialog = useShowAppDialog();
  // The initial text just fills the box; nothing is searched until the form is submitted.
  const [text, setText] = useState(initialText);
  const [amount, setAmount] = useState('');
  // An empty type or status means all of them, and is turned into null for the query.
  const [type, setType] = useState('');
  const [status, setStatus] = useState('');
  // First and last day as ISO texts, or null for no limit. The button label turns them round with
  // dayText.
  const [range, setRange] = useState<readonly [string, string] | null>(null);
  // Uses showDateRange, which is declared further down; that works because this body runs on a
  // press, after the whole render has finished.
  const pickDates = async (): Promise<void> => {
    // The range ends today in local time and starts on 1 January five years back: for "2026-03-10"
    // the earliest day is "2021-01-01".
    const today = localDayKey(Date.now());
    const chosen = await showDateRange({
      title: 'Emitidos entre',
      confirmLabel: 'Aceptar',
      min: `${Number(today.slice(0, 4)) - 5}-01-01`,
      max: today,
      initial: { first: range?.[0] ?? '', last: range?.[1] ?? '' },
    });
    // Closing the dialog without choosing gives undefined and keeps the range as it was; the
    // separate "Sin fechas" button is what clears it.
    if (chosen !== undefined) setRange([chosen.first, chosen.last]);
  };
  // Sent with every search, but the button that turns it on appears only once the facts say it
  // applies.
  const [mine, setMine] = useState(false);
  // null while the facts are loading, and also if that query failed; run treats both alike and
  // asks again.
  const [facts, setFacts] = useState<{ linked: boolean; mine: boolean } | null>(null);
  const [state, setState] = useState<PanelState>({ busy: false, error: null, results: null, hasMore: false });
  const showDateRange = useShowDateRangeDialog();
  // Tells pending promises whether the panel is still mounted, so late answers don't set state on
  // a closed dialog.
  const shown = useRef(true);
  // Refreshed on every render, so run can read the newest results even when its own closure comes
  // from an earlier one.
  const latest = useRef(state);
  latest.current = state;
  useEffect(() => {
    // Set here as well as at creation: when React's strict mode runs the cleanup and then the
    // effect again, the ref would otherwise stay false and every answer would be ignored.
    shown.current = true;
    // A failure here is left silent, since the user has not asked for anything yet; the first
    // search repeats the question.
    client.documents.cloudSearchFacts.query().then(
      (f) => shown.current && setFacts(f),
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, [client]);

  /** `runCloudSearch`. */
  const run = async (more: boolean): Promise<void> => {
    // Takes the facts already loaded, or asks again if there are none. A failed question gives
    // null and the search goes on, so that its own answer can explain what is wrong.
    const known = facts ?? (await client.documents.cloudSearchFacts.query().catch(() => null));
    // Stops only when the device is known not to be linked. It returns before busy is set, so the
    // buttons stay usable, and earlier results remain.
    if (known !== null && !known.linked) {
      setState((s) => ({ ...s, error: 'Este equipo no está conectado con torqa: active el equipo para buscar documentos en la nube.' }));
      return;
    }
    // Clears the old notice and disables the search and "Ver más" buttons, but leaves the results
    // in place, so the list does not vanish while the next answer is on its way.
    setState((s) => ({ ...s, busy: true, error: null }));
    // The next page starts after the id of the last result held: with 30 on screen, that is the id
    // of the thirtieth. A new search, or an empty list, sends null and starts from the beginning.
    const last = more ? (latest.current.results?.at(-1)?.id ?? null) : null;
    try {
      // Text and amount go as typed, with no check here; the selects' empty values and a missing
      // range become null, meaning no filter.
      const outcome = await client.documents.searchCloud.query({
        text,
        amount,
        type: type === '' ? null : type,
        status: status === '' ? null : status,
        issuedFrom: range?.[0] ?? null,
        issuedTo: range?.[1] ?? null,
        mine,
        startingAfter: last,
      });
      // The dialog may have been closed during the query; its answer is then dropped.
      if (!shown.current) return;
      if (outcome.ok) {
        // Uses the state at the moment of the update to append: 30 results and a page of 12 make
        // 42. hasMore is taken from the new page, so the button goes away after the last one.
        setState((s) => ({
          busy: false,
          error: null,
          results: more ? [...(s.results ?? []), ...outcome.value.documents] : outcome.value.documents,
          hasMore: outcome.value.hasMore,
        }));
      } else {
        // Being offline gets the longer text that points to the local list; any other failure
        // brings its own message. The results and hasMore stay as they were, so a failed "Ver más"
        // can be pressed again.
        const message = outcome.failure === 'offline' ? CLOUD_OFFLINE_SEARCH_TEXT : outcome.message;
        setState((s) => ({ ...s, busy: false, error: message }));
      }
    } catch (error) {
      // Reached when the call throws instead of answering. busy must be cleared here too, or the
      // buttons would stay disabled.
      if (shown.current) setState((s) => ({ ...s, busy: false, error: hostFailureText(error, HOST_FAILURE) }));
    }
  };

  /** `openCloudResult`. */
  const openResult = (d: CloudSearchResult): void => {
    // A result with a sale on this device goes to the caller by that sale's id, not by the id of
    // the cloud document.
    if (d.localSaleId !== null) {
      onOpenLocal(d.localSaleId);
      return;
    }
    // The trim removes the space left after the kind's label when there is no control number.
    void showAppDialog({ title: `${kindOf(d.type).label} ${d.controlNumber ?? ''}`.trim(), size: 'medium', content: () => <CloudDocumentView record={d} /> });
  };

  return (
    <div className="cloud-search">
      <p className="cloud-search__note">Documentos que ya no están en este equipo: de antes de instalarlo, de otra sucursal o de otro equipo.</p>
      <form
        className="cloud-search__controls"
        onSubmit={(e) => {
          // Both Enter in a field and the "Buscar" button arrive here; the browser's own submit
          // would reload the page and lose the dialog.
          e.preventDefault();
          void run(false);
        }}
      >
        <span className="cloud-search__query">
          <SearchIcon size={18} />
          <input
            className="kit-form-field__input"
            data-key="cloud-search-q"
            aria-label="Buscar en torqa"
            placeholder="Número de control, código, cliente o NIT/DUI"
            autoFocus
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </span>
        <input
          className="kit-form-field__input cloud-search__amount"
          data-key="cloud-search-amount"
          aria-label="Monto exacto"
          placeholder="Monto exacto"
          inputMode="decimal"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <select className="kit-form-field__input cloud-search__menu" data-key="cloud-search-type" aria-label="Tipo de documento" value={type} onChange={(e) => setType(e.target.value)}>
          <option value="">Todos los tipos</option>
          {TYPES.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
        <select className="kit-form-field__input cloud-search__menu" data-key="cloud-search-status" aria-label="Estado" value={status} onChange={(e) => setStatus(e.target.value)}>
          <option value="">Todos los estados</option>
          {STATUSES.map(([code, label]) => (
            <option key={code} value={code}>
              {label}
            </option>
          ))}
        </select>
        <Button className="kit-button kit-button--secondary" data-key="cloud-search-dates" onPress={() => void pickDates()}>
          <CalendarIcon size={18} />
          {range === null ? 'Fechas' : `${dayText(range[0])} al ${dayText(range[1])}`}
        </Button>
        {range !== null && (
          <KitTooltip text="Sin fechas">
            <Button className="kit-list-icon-button" aria-label="Sin fechas" onPress={() => setRange(null)}>
              <CloseIcon size={18} />
            </Button>
          </KitTooltip>
        )}
        {facts?.mine === true && (
          <Button className="cloud-search__chip" data-key="cloud-search-mine" aria-pressed={mine} data-selected={mine ? '' : undefined} onPress={() => setMine((m) => !m)}>
            Mis ventas
          </Button>
        )}
        <Button className="kit-button kit-button--filled" type="submit" data-key="cloud-search-go" isDisabled={state.busy}>
          <SearchIcon size={18} />
          Buscar
        </Button>
      </form>
      {state.error !== null && <NoticeBox tone="warning" dataKey="cloud-search-error" message={state.error} />}
      {state.busy && state.results === null && <p className="cloud-search__note" aria-busy="true">Buscando…</p>}
      {state.results !== null && state.results.length === 0 && (
        <p className="cloud-search__note" data-key="cloud-search-empty">
          torqa no tiene documentos con esa búsqueda.
        </p>
      )}
      {state.results !== null && state.results.length > 0 && (
        <ul className="cloud-search__results">
          {state.results.map((d) => {
            // Worked out once per row, so the badge's colour and its short text come from the same
            // kind.
            const kind = kindOf(d.type);
            return (
              <li key={d.id}>
                <Button className="cloud-search__result" data-key={`cloud-doc-${d.controlNumber ?? d.id}`} onPress={() => openResult(d)}>
                  <span className={`fiscal-badge fiscal-badge--${documentKindTone(kind)}`}>{kind.short}</span>
                  <span className="cloud-search__result-text">
                    <span className="cloud-search__result-title">{d.controlNumber ?? d.generationCode ?? d.id}</span>
                    <span className="cloud-search__result-subtitle">{cloudResultSubtitle(d)}</span>
                  </span>
                  {d.localSaleId !== null && (
                    <span className="cloud-search__local" title="Emitido por la app" aria-label="Emitido por la app">
                      <PhoneIcon size={16} />
                    </span>
                  )}
                  <span className="cloud-search__result-total">{cloudTotalText(d.total)}</span>
                </Button>
              </li>
            );
          })}
        </ul>
      )}
      {state.hasMore && (
        <Button className="kit-button kit-button--text" data-key="cloud-search-more" isDisabled={state.busy} onPress={() => void run(true)}>
          Ver más
        </Button>
      )}
    </div>
  );
}

/** `showCloudSearchDialog`, with the first words to search for. */
export function useShowCloudSearch(): (initialText?: string) => Promise<void> {
  const showAppDialog = useShowAppDialog();
  const navigate = useNavigate();
  // Memoised so callers can list it among their dependencies without it changing on each render.
  return useCallback(
    async (initialText = '') => {
      // Waits until the dialog closes. The value is the id of a local sale if one was pressed, and
      // undefined when the user just closed it.
      const local = await showAppDialog<string>({
        title: CLOUD_SEARCH_TITLE,
        size: 'large',
        // Picking a local result closes the search with its id, so the dialog is gone before the
        // page changes.
        content: (close) => <CloudDocumentSearch initialText={initialText} onOpenLocal={(id) => close(id)} />,
      });
      // Navigation happens here, outside the panel, so the panel needs no knowledge of routes;
      // closing without a choice leaves the user where they were.
      if (local !== undefined) void navigate(saleDocumentRoute(local));
    },
    [showAppDialog, navigate],
  );
}
