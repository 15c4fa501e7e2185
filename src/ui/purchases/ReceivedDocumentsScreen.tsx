// "/purchases/received" ("Compras recibidas"): the documents suppliers sent to the company at the
// cloud and that are not registered yet. A document's dialog registers it (the vendor document
// form filled from it), downloads its PDF, or repeats an acknowledgement still owed. Only the
// latest load changes the screen, and none does once it is closed.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatMoney } from '../../core/money/moneyText';
import {
  receivedDateText,
  receivedDocumentFromJson,
  receivedSignedTotal,
  receivedStatusLabel,
  receivedTypeShort,
  type ReceivedDocument,
} from '../../core/purchases/receivedDocuments';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext } from '../kit/dialogContext';
import { ConfirmDialog } from '../kit/ConfirmDialog';
import { base64Bytes, saveBinaryFile } from '../kit/files';
import { RestartIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { StatusBadge } from '../kit/StatusBadge';
import { mayReadPurchaseDocuments, PURCHASES_DENIED_WHAT, VENDOR_DOCUMENTS_ROUTE } from './PurchaseDocumentsListScreen';
import { ReceivedDocumentDialog, type ReceivedDialogResult } from './ReceivedDocumentDialog';
import './purchases.css';
import './received.css';

export const RECEIVED_MARKED_TEXT = 'Marcado como registrado en torqa';
export const RECEIVED_MARK_LATER_TEXT = 'Sin conexión: torqa lo marca la próxima vez';
const REGISTERED_HERE = 'Registrado aquí';

/**
 * The id is encoded because it may hold characters that mean something in a query: 'a b' gives
 * `?received=a%20b`.
 */
export function receivedFormRoute(id: string): string {
  return `${VENDOR_DOCUMENTS_ROUTE}/new?received=${encodeURIComponent(id)}`;
}

/**
 * Takes the owed acknowledgements as an argument, so the columns have to be built again whenever
 * that set changes.
 */
function receivedColumns(pending: ReadonlySet<string>): ListColumn<ReceivedDocument>[] {
  // An acknowledgement still owed hides the document's own status: a valid document registered
  // here shows the warning label.
  const state = (r: ReceivedDocument) => (pending.has(r.id) ? { label: REGISTERED_HERE, tone: 'warning' as const } : receivedStatusLabel(r.status));
  // Dates sort by their stored value, not by the text shown, since day-first text would put 03/05
  // before 20/04. Without a control number the generation code takes its column.
  return [
    { key: 'date', label: 'Fecha', text: (r) => receivedDateText(r.issueDate), sortValue: (r) => r.issueDate ?? '', width: 110, minWidth: 80, visibility: 'always' },
    { key: 'type', label: 'Tipo', text: (r) => receivedTypeShort(r.type), width: 90, minWidth: 80, visibility: 'always', cardRole: 'subtitle' },
    { key: 'supplier', label: 'Proveedor', text: (r) => r.issuerName, flex: 1.8, minWidth: 80, visibility: 'always', cardRole: 'title' },
    { key: 'number', label: 'Número de control', text: (r) => r.controlNumber ?? r.generationCode ?? '', figures: true, flex: 1.6, minWidth: 80, visibility: 'shown' },
    {
      key: 'total',
      label: 'Total',
      // The cell shows and sorts by the plain total, while the sum uses the signed one: an invoice
      // of 30 and a credit note of 10 add up to $20.00.
      text: (r) => formatMoney(r.total),
      sortValue: (r) => r.total,
      numeric: true,
      sum: receivedSignedTotal,
      sumText: (v) => formatMoney(v),
      width: 120,
      minWidth: 80,
      visibility: 'always',
      cardRole: 'trailing',
    },
    {
      key: 'state',
      label: 'Estado',
      text: (r) => state(r).label,
      cell: (r) => <StatusBadge label={state(r).label} tone={state(r).tone} />,
      width: 170,
      minWidth: 80,
      visibility: 'always',
      cardRole: 'footer',
    },
  ];
}

/**
 * Kept as one object so that a load changes its rows, matches and flags in a single update.
 */
interface LoadState {
  readonly documents: readonly ReceivedDocument[];
  /**
   * Ids registered on this device whose acknowledgement is still owed; they decide the state label
   * and the dialog's "Avisar" button.
   */
  readonly pendingAcks: ReadonlySet<string>;
  /** Received id → the vendor document here with the same generation code. */
  readonly registeredAs: Readonly<Record<string, string>>;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /**
   * Shown above the rows when there are some, and in place of the list when there are none.
   */
  readonly errorText: string | null;
}

const START: LoadState = { documents: [], pendingAcks: new Set(), registeredAs: {}, hasMore: false, loading: false, errorText: null };

/**
 * The permission check sits outside the list component, so a refused user mounts none of its hooks
 * and sends no request.
 */
export function ReceivedDocumentsScreen({ permissions }: { permissions: readonly string[] }) {
  if (!mayReadPurchaseDocuments(permissions)) return <PermissionDenied what={PURCHASES_DENIED_WHAT} />;
  return <ReceivedDocumentsList permissions={permissions} />;
}

function ReceivedDocumentsList({ permissions }: { permissions: readonly string[] }) {
  const context = useCashDialogContext();
  const { client, showToast } = context;
  const navigate = useNavigate();
  const openKitDialog = useOpenKitDialog();
  const [state, setState] = useState<LoadState>(START);
  // Lets the callbacks read the newest state without depending on it. If `load` depended on the
  // state, each answer would make a new `load` and the effect below would fetch again.
  const latest = useRef(state);
  latest.current = state;
  // Numbers the loads. The buttons are disabled while one runs, but a row's dialog can still start
  // another, so two may overlap and only the highest number may write.
  const generation = useRef(0);
  // Goes false when the screen closes; the callbacks check it after waiting, before they show a
  // message or reload.
  const shown = useRef(true);
  const canRegister = permissions.includes('vendor_document.register');

  const load = useCallback(
    async (more: boolean) => {
      // Taking a number makes any load still running out of date. `current` is asked again after
      // each wait, because a newer load may have started meanwhile.
      const mine = ++generation.current;
      const current = () => shown.current && generation.current === mine;
      setState((s) => ({ ...s, loading: true, errorText: null }));
      try {
        // Only "Traer más" sends a cursor, the id of the last document held. A full load, or an
        // empty list, starts from null.
        const cursor = more ? (latest.current.documents.at(-1)?.id ?? null) : null;
        const page = await client.receivedDocuments.list.mutate({ cursor: cursor === '' ? null : cursor });
        if (!current()) return;
        const fetched = page.documents.map(receivedDocumentFromJson);
        // "Traer más" appends the rows and merges the matches, so earlier rows keep theirs; a full
        // load replaces both. The owed acknowledgements are replaced in either case. Parsing
        // happens before this, so a document that cannot be parsed ends in the catch with the
        // earlier rows untouched.
        setState((s) => ({
          documents: more ? [...s.documents, ...fetched] : fetched,
          pendingAcks: new Set(page.pendingAckIds),
          registeredAs: more ? { ...s.registeredAs, ...page.registeredAs } : page.registeredAs,
          hasMore: page.hasMore,
          loading: false,
          errorText: null,
        }));
      } catch (err) {
        // Null means the owed ids could not be read, and the previous set is kept; an empty array
        // means none are owed, and clears it.
        let pending: string[] | null = null;
        try {
          pending = await client.receivedDocuments.pendingAckIds.query();
        } catch {
          // The map could not be read either: the load's own failure is the one shown.
        }
        // Checked again because the query above is a second wait.
        if (!current()) return;
        setState((s) => ({ ...s, loading: false, errorText: callFailureText(err), pendingAcks: pending === null ? s.pendingAcks : new Set(pending) }));
      }
    },
    [client],
  );

  useEffect(() => {
    // Set on each run, not only at creation: if the effect runs again after its cleanup, the flag
    // would otherwise stay false and every answer would be dropped.
    shown.current = true;
    void load(false);
    return () => {
      shown.current = false;
    };
  }, [load]);

  const acknowledge = useCallback(
    async (doc: ReceivedDocument, vendorDocumentId: string) => {
      // False is not a failure: the call went through but the mark is left for later, so the
      // message is a warning and the list is reloaded just the same. A thrown error shows its
      // reason and skips the reload.
      let done = false;
      try {
        done = await client.receivedDocuments.acknowledge.mutate({ id: doc.id, vendorDocumentId });
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'warning' });
        return;
      }
      if (!shown.current) return;
      showToast(done ? RECEIVED_MARKED_TEXT : RECEIVED_MARK_LATER_TEXT, { tone: done ? 'success' : 'warning' });
      void load(false);
    },
    [client, showToast, load],
  );

  const register = useCallback(
    async (doc: ReceivedDocument) => {
      // Read from the ref when the button has been pressed, so a load that finished while the
      // dialog was open counts. `Object.hasOwn` keeps an id from matching an inherited property.
      const local = Object.hasOwn(latest.current.registeredAs, doc.id) ? latest.current.registeredAs[doc.id] : undefined;
      if (doc.generationCode !== null && local !== undefined) {
        const confirmed = await openKitDialog<boolean>((close) => (
          <ConfirmDialog
            title="Ya está registrado"
            confirmLabel="Marcarlo registrado"
            message={`El documento con el código ${doc.generationCode} ya está en «Documentos del proveedor». ¿Marcarlo como registrado en torqa para que deje de salir aquí?`}
            cancelLabel="Volver"
            onClose={close}
          />
        ));
        // Only an explicit true marks the document; going back changes nothing and does not open
        // the form either.
        if (confirmed === true) await acknowledge(doc, local);
        return;
      }
      void navigate(receivedFormRoute(doc.id));
    },
    [openKitDialog, acknowledge, navigate],
  );

  // Changes nothing in the list, so unlike the acknowledgements it is not followed by a load.
  const sharePdf = useCallback(
    async (doc: ReceivedDocument) => {
      try {
        const file = await client.receivedDocuments.pdf.mutate({ id: doc.id });
        await saveBinaryFile(file.fileName, base64Bytes(file.base64), 'application/pdf');
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'warning' });
      }
    },
    [client, showToast],
  );

  // Sends only the received id, whereas `acknowledge` also names the vendor document. Returning
  // without an error counts as success.
  const retryAck = useCallback(
    async (doc: ReceivedDocument) => {
      try {
        await client.receivedDocuments.retryAck.mutate({ id: doc.id });
      } catch (err) {
        if (shown.current) showToast(callFailureText(err), { tone: 'warning' });
        return;
      }
      // The load is skipped too once the screen is closed, as there is nothing left to refresh.
      if (!shown.current) return;
      showToast(RECEIVED_MARKED_TEXT, { tone: 'success' });
      void load(false);
    },
    [client, showToast, load],
  );

  const openDocument = useCallback(
    async (doc: ReceivedDocument) => {
      // Fixed when the dialog opens; a load that ends meanwhile does not change the buttons
      // already shown.
      const registeredHere = latest.current.pendingAcks.has(doc.id);
      const result = await openKitDialog<ReceivedDialogResult | undefined>((close) => (
        <ReceivedDocumentDialog document={doc} registeredHere={registeredHere} canRegister={canRegister} onDone={close} />
      ));
      // Runs after the dialog has returned its result, so the confirmation in `register` opens as
      // a dialog of its own. An undefined result matches no branch.
      if (result === 'register') await register(doc);
      else if (result === 'pdf') await sharePdf(doc);
      else if (result === 'ack') await retryAck(doc);
    },
    [openKitDialog, canRegister, register, sharePdf, retryAck],
  );

  const { documents, pendingAcks, loading, errorText, hasMore } = state;
  const refresh = useCallback(() => void load(false), [load]);
  // Null rows stand for a first load still running, as opposed to an empty list. During a refresh
  // the old rows stay visible, with the progress bar above them. The memo lists each state value
  // used here; one left out would leave the page showing an old value.
  const definition = useMemo<ListPageDefinition<ReceivedDocument>>(
    () => ({
      listKey: 'purchase.received',
      crumbs: [{ label: 'Documentos del proveedor', onTap: () => void navigate(VENDOR_DOCUMENTS_ROUTE) }, { label: 'Compras recibidas' }],
      hint: 'Buscar compras recibidas…',
      columns: receivedColumns(pendingAcks),
      searchFields: [],
      filters: [],
      groupLevels: [],
      rows: loading && documents.length === 0 ? null : documents,
      rowKey: (r) => r.id,
      elementKey: (r) => `received-row-${r.id}`,
      // Only voided documents get a tone, the same 'danger' that their notice has in the dialog.
      toneOf: (r) => (r.status === 'voided' ? 'danger' : null),
      initialSort: { key: 'date', ascending: false },
      onOpen: (r) => void openDocument(r),
      extraButtons: () => [
        <Button key="refresh" className="kit-button kit-button--secondary" data-key="received-refresh" isDisabled={loading} onPress={refresh}>
          <RestartIcon size={18} />
          Actualizar
        </Button>,
      ],
      caption: (
        <>
          {loading && <div className="received-progress" role="progressbar" aria-label="Cargando" />}
          {errorText !== null && documents.length > 0 && (
            <NoticeBox
              tone="warning"
              message={errorText}
              dataKey="received-error"
              actions={[
                <Button key="retry" className="kit-button kit-button--text" onPress={refresh}>
                  Reintentar
                </Button>,
              ]}
            />
          )}
        </>
      ),
      emptyState: { title: 'Nada coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows:
        errorText === null
          ? {
              title: 'No hay compras recibidas por registrar',
              message: 'Aquí salen los DTE que sus proveedores le mandan por correo a torqa (CCF, facturas, notas). Al registrarlos dejan de salir aquí.',
              action: loading ? null : { label: 'Actualizar', run: refresh },
            }
          : { title: 'No se pudieron traer las compras recibidas', message: errorText, action: loading ? null : { label: 'Actualizar', run: refresh } },
      listElementKey: 'received-documents',
      views: ['list'],
      pageSize: null,
      savedSearches: null,
    }),
    [documents, pendingAcks, loading, errorText, navigate, openDocument, refresh],
  );
  // "Traer más" stands outside the list page and depends on `hasMore` alone, so it also stays
  // after a failed load, which leaves that flag as it was.
  return (
    <div className="purchase-doc-page">
      <ListPage definition={definition} />
      {hasMore && (
        <div className="received-more">
          <Button className="kit-button kit-button--secondary" data-key="received-more" isDisabled={loading} onPress={() => void load(true)}>
            Traer más
          </Button>
        </div>
      )}
    </div>
  );
}
