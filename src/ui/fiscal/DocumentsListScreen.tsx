// "/orders" and "/orders/review": every paid sale with its DTE and its state at Hacienda, as a
// table or a board by state, searched, filtered, grouped, counted and summed by the host; in
// review mode only the sales the review queue holds, those that ask for action first.
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { shortDateTime } from '../../core/dates/dates';
import { decimalFromInt, decimalToInteger } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { documentKindTone } from '../../core/fiscal/retentionTable';
import { DocumentReviewState, voidStateChip } from '../../core/fiscal/documentState';
import { recordPagerStore } from '../../core/lists/recordPager';
import type { SearchController } from '../../core/lists/searchController';
import { formatCents, formatNumber } from '../../core/money/moneyText';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import {
  DOCUMENTS_GROUPING_ENTRIES,
  DOCUMENTS_LIST_KEY,
  DOCUMENTS_SEARCH_FIELD_ENTRIES,
  documentsFilterEntries,
  documentsStartFilters,
  REVIEW_FILTER,
  type DocumentsScreenParams,
} from '../../core/sales/documentsList';
import { ReviewReason } from '../../core/sales/documentRows';
import type { DocumentRow } from '../../host/lists/documents/documentsList';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { hostFailureText } from '../frame/hostFailureText';
import {
  AddIcon,
  BarChartIcon,
  GlobeIcon,
  OpenInNewIcon,
  ReceiptIcon,
  SearchIcon,
  ShippingIcon,
  ShoppingBagIcon,
  StarIcon,
  StarOutlineIcon,
  UndoIcon,
  VerifiedIcon,
} from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useNotifier } from '../kit/list/useNotifier';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { DteStatusBadge, NO_DTE_TEXT } from '../kit/DteStatusBadge';
import { StatusBadge } from '../kit/StatusBadge';
import { useShowTicketPreview } from '../kit/TicketPreview';
import { useTheme } from '../kit/themeContext';
import { openExternalUrl } from '../platform/externalApp';
import { useShowCloudSearch } from './CloudDocumentSearch';
import { useOpenTicketLookup } from './TicketLookupDialog';
import { RETURN_POLICY_ROUTE } from './ReturnPolicyScreen';
import { documentsListOpenRequest, replaceIfChanged } from '../frame/documentsListState';
import { useShowNewDocumentDialog } from './NewDocumentChoices';
import { ReviewRowActions } from './ReviewRowActions';
import { useShown } from '../kit/form/inputs';
import './documentViews.css';
import './documentsList.css';

export const REVIEW_TAB_TOOLTIP = 'Rechazados, errores, descartes, contingencias, ventas sin transmitir y facturas de más en un pedido';
export const CLOUD_SEARCH_TOOLTIP = 'Buscar en torqa: documentos que ya no están en este equipo';
const TOTAL_HELP =
  'Al pie: todo lo filtrado (no solo esta página), sin invalidados, descartados, facturas de sujeto excluido ni comprobantes de retención (compras) ni notas de remisión; las notas de crédito y los retornos restan';
const SEARCH_HINT = 'Buscar referencia, cliente, número de control, monto…';
/**
 * Upper bound for the first number in the truncation banner, applied where the board builds that
 * note.
 */
const NON_PAGED_LIMIT = 2000;

/**
 * Rows arrive with raw codes; this and the state reader below turn them into enum members, which
 * carry the labels and tones and can be compared by identity.
 */
const kindOf = (row: DocumentRow): DocumentKind => DocumentKind.read(row.documentType);
/**
 * The sign comes from the signed total alone; the other total is the one written out as text.
 */
const isNegative = (row: DocumentRow): boolean => row.signedTotalCents < 0;
const stateOf = (row: DocumentRow): DocumentReviewState => DocumentReviewState.read(row.state);

/** The amount as the list writes it: credit notes and return events with their minus sign. */
export function documentAmountText(row: DocumentRow): string {
  // A credit note with a signed total of -1250 and a total of 1250 gives a minus sign followed by
  // the text of 1250 cents. A zero total gets no sign.
  return `${isNegative(row) ? '-' : ''}${formatCents(row.totalCents)}`;
}

/** The numbers of the truncation banner, with "," between thousands. */
function grouped(n: number): string {
  // Truncated first because the decimal is built from a whole number; 12345 becomes 12,345.
  return formatNumber(decimalFromInt(Math.trunc(n)), { decimals: 0 });
}

/**
 * With 2000 shown of 5321 matching, the sentence reads "los 2,000 más recientes de 5,321". It also
 * says that the footer total covers every match, because the groups on screen do not.
 */
export function truncatedText(shown: number, matching: number): string {
  return `Se agrupan los ${grouped(shown)} más recientes de ${grouped(matching)}; el total al pie es de todos. Filtre por fecha para ver un periodo completo.`;
}

/**
 * The badge shows the abbreviation to fit a narrow column, and the full name appears on hover.
 */
function KindChip({ row }: { row: DocumentRow }) {
  const kind = kindOf(row);
  return (
    <span className={`fiscal-badge fiscal-badge--${documentKindTone(kind)}`} title={kind.label}>
      {kind.short}
    </span>
  );
}

function StateChip({ row }: { row: DocumentRow }) {
  // The state of a voiding takes precedence over the state of the DTE. Only when there is no such
  // chip is the DTE's own badge drawn, with null passed on for a sale that has no DTE.
  const chip = voidStateChip(row.voidStatus);
  if (chip !== null) return <StatusBadge label={chip.text} tone={chip.tone} />;
  return <DteStatusBadge status={row.dteStatus === null ? null : DteStatus.read(row.dteStatus)} />;
}

/**
 * The star and the pressed state follow the mode, while the colour and the counter follow the
 * number of sales that ask for attention. The two are independent: the tab can be red with the
 * list in normal mode, or calm with the review open and nothing pending.
 */
function ReviewTab({ review, count, onToggle }: { review: boolean; count: number; onToggle: () => void }) {
  const { density } = useTheme();
  const tone = count === 0 ? 'primary' : 'danger';
  return (
    <KitTooltip text={REVIEW_TAB_TOOLTIP}>
      <Button
        className="documents-review-tab"
        data-key="orders-tab-review"
        data-tone={tone}
        data-active={review ? '' : undefined}
        data-lit={count > 0 ? '' : undefined}
        data-density={density === 'compact' ? 'compact' : undefined}
        aria-pressed={review}
        onPress={onToggle}
      >
        {review ? <StarIcon size={17} /> : <StarOutlineIcon size={17} />}
        <span className="documents-review-tab__text">Para revisar</span>
        {count > 0 && (
          <span className="documents-review-tab__pill" data-key="orders-review-count">
            {count}
          </span>
        )}
      </Button>
    </KitTooltip>
  );
}

/**
 * The params give the starting filters and shape the filter entries. The permissions decide
 * whether the entries for issuing documents appear, and are handed on to the review actions of
 * each row.
 */
export interface DocumentsListScreenProps {
  readonly params: DocumentsScreenParams;
  readonly permissions: readonly string[];
}

/**
 * Builds the definition that the generic list page runs. Control flows both ways: the page hands
 * back its search controller, and this component listens to it, so a changed filter renders the
 * screen again. Review mode is not a state of its own but is read from the active filters, so the
 * tab, the columns, the row keys and the paging cannot disagree about it.
 */
export function DocumentsListScreen({ params, permissions }: DocumentsListScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showTicket = useShowTicketPreview();
  const showCloudSearch = useShowCloudSearch();
  const openTicketLookup = useOpenTicketLookup();
  const showNewDocument = useShowNewDocumentDialog();
  const { density } = useTheme();
  // Null on the first render: the list page delivers the controller through the definition's
  // callback. Code that uses it must allow for null.
  const [search, setSearch] = useState<SearchController<DocumentRow> | null>(null);
  useNotifier(search);
  // A resolution's outcome is told while the list is shown, even once its row has left the queue.
  const shown = useShown();
  // A live count, kept by a subscription and not tied to the filters or the rows of the list.
  const attention = useWatch(client.documents.watchReviewAttentionCount, undefined);
  // While the count is loading or unavailable it is taken as 0, so the tab shows no red and no
  // number.
  const count = attention.status === 'ready' ? attention.value : 0;
  // The initialiser runs once, when the screen mounts. Later changes of the params or of the open
  // request do not alter these filters; the effect below handles later requests.
  const [startFilters] = useState(() => documentsStartFilters(params, documentsListOpenRequest.current));
  // Until the controller arrives the start filters answer, so a screen opened for review has the
  // review columns from its first render and does not flash the normal ones.
  const review = search === null ? startFilters.includes(REVIEW_FILTER) : search.activeFilterIds.has(REVIEW_FILTER);

  const toggleReview = (): void => {
    search?.toggleFilter(REVIEW_FILTER);
  };

  // A request made before the screen opened is served by the start filters; one made while it is shown turns review on.
  useEffect(() => {
    if (search === null) return undefined;
    const serve = (): void => {
      // The value 1 is a pending request. This check also ends the extra run that resetting the
      // value to 0 may trigger through the subscription.
      if (documentsListOpenRequest.current !== 1) return;
      // The filter can only be toggled, so it must be tested first: toggling blindly would turn
      // review off for a user who is already there.
      if (!search.activeFilterIds.has(REVIEW_FILTER)) search.toggleFilter(REVIEW_FILTER);
      // Marks the request as served; left at 1, it would open review again on the next visit.
      documentsListOpenRequest.set(0);
    };
    // Run once at the start as well, to clear a request that the start filters have already
    // honoured. The subscription only reports later ones.
    serve();
    return documentsListOpenRequest.subscribe(serve);
  }, [search]);

  // Only the first search text is carried over to the cloud search; without one, the search opens
  // empty.
  const searchText = (): string => search?.facetTexts[0]?.text ?? '';
  // In developer mode the button shows only once an API key and an emitter are set.
  const [facts, setFacts] = useState<{ linked: boolean; deviceMode: boolean } | null>(null);
  // If the facts cannot be read, the failure is ignored and the button simply stays hidden. The
  // same search remains reachable from the actions menu, which does not depend on them.
  useEffect(() => {
    let live = true;
    client.documents.cloudSearchFacts.query().then(
      (f) => live && setFacts(f),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client]);
  // Either fact is enough, but both are unknown until the answer arrives, so the button appears
  // late rather than vanishing.
  const cloudButton = facts !== null && (facts.deviceMode || facts.linked);
  const openCloud = (text: string): void => void showCloudSearch(text);
  const open = (row: DocumentRow): void => {
    replaceIfChanged(recordPagerStore.get(DOCUMENTS_LIST_KEY));
    // The route is built with the current mode, so a document opened from the review queue gets a
    // different route argument than one opened from the full list.
    void navigate(saleDocumentRoute(row.id, review));
  };
  // Fetches the ticket text on demand for one sale. A null text opens nothing and says nothing; a
  // failed call shows a toast.
  const ticket = (row: DocumentRow): void => {
    client.printers.ticketText.query({ orderId: row.id }).then(
      (text) => {
        if (text !== null) void showTicket(text);
      },
      (error: unknown) => showToast(hostFailureText(error, 'No se pudo armar el ticket'), { tone: 'danger' }),
    );
  };
  const lookup = (row: DocumentRow): void => {
    // The buttons that lead here are drawn only for rows with a public address; the check also
    // narrows the type for the call.
    if (row.publicUrl !== null) openExternalUrl(row.publicUrl);
  };

  // Rebuilt at each render because the set depends on the mode. Review adds the reason and the
  // resolve actions, and hides the control number, the till and the attachments to make room for
  // them. It also drops the footer sum.
  const columns: ListColumn<DocumentRow>[] = [
    { key: 'reference', label: 'Referencia', text: (r) => r.reference, flex: 1.3, visibility: 'always', cardRole: 'title' },
    { key: 'date', label: 'Fecha', text: (r) => shortDateTime(r.at), sortValue: (r) => r.at, width: 112, visibility: 'always' },
    { key: 'customer', label: 'Cliente', text: (r) => r.customer, flex: 1.8, visibility: 'always' },
    ...(review ? [{ key: 'reason', label: 'Motivo', text: (r: DocumentRow) => r.reviewText, flex: 2.6, visibility: 'always' as const }] : []),
    ...(review
      ? [
          {
            key: 'resolve',
            label: 'Resolver',
            // The cell holds only buttons, so it has no text to offer and is kept out of
            // filtering.
            text: () => '',
            width: 300,
            visibility: 'always' as const,
            cardRole: 'hidden' as const,
            filterable: false,
            cell: (r: DocumentRow) => <ReviewRowActions saleId={r.id} permissions={permissions} shown={shown} />,
          },
        ]
      : []),
    { key: 'type', label: 'Tipo', text: (r) => kindOf(r).label, sortValue: (r) => r.documentType, cell: (r) => <KindChip row={r} />, width: 64, visibility: 'always' },
    { key: 'control', label: 'Número de control', text: (r) => r.controlNumber ?? '', figures: true, flex: 2.2, visibility: review ? 'hidden' : 'shown', cardRole: 'hidden' },
    { key: 'pos', label: 'Caja', text: (r) => `${r.establishment ?? ''}·${r.pointOfSale ?? ''}`, width: 96, visibility: review ? 'hidden' : 'shown' },
    { key: 'cashier', label: 'Cajero', text: (r) => r.employeeName, flex: 1, visibility: 'hidden', cardRole: 'hidden' },
    { key: 'payment', label: 'Forma de pago', text: (r) => r.payment, flex: 1.2, visibility: 'hidden', cardRole: 'hidden' },
    {
      key: 'total',
      label: 'Total',
      text: documentAmountText,
      // Sorting uses the signed cents, so a credit note of 1250 sorts as -1250, below any sale.
      // The footer sum, present only outside review, takes the same signed figure and adds 0 for a
      // row that does not count.
      sortValue: (r) => r.signedTotalCents,
      numeric: true,
      width: 116,
      visibility: 'always',
      cardRole: 'trailing',
      help: TOTAL_HELP,
      ...(review
        ? {}
        : // The host sums the footer in whole cents.
          { sum: (r: DocumentRow) => decimalFromInt(r.countsInSum ? r.signedTotalCents : 0), sumText: (s) => formatCents(Number(decimalToInteger(s))) }),
    },
    {
      key: 'state',
      label: 'Estado',
      // Follows the same precedence as the chip in the cell: voiding first, then the DTE state,
      // then the text for a sale without DTE. Changing one without the other would make the
      // column's text differ from what is seen.
      text: (r) => voidStateChip(r.voidStatus)?.text ?? (r.dteStatus === null ? NO_DTE_TEXT : DteStatus.read(r.dteStatus).label),
      // Sorts by position in the list of states, which is also the order of the board's columns,
      // and not alphabetically by label.
      sortValue: (r) => DocumentReviewState.members.indexOf(stateOf(r)),
      cell: (r) => <StateChip row={r} />,
      width: 184,
      visibility: 'always',
      cardRole: 'footer',
    },
    {
      key: 'files',
      label: 'Adjuntos',
      width: 150,
      visibility: review ? 'hidden' : 'shown',
      cardRole: 'hidden',
      filterable: false,
      // The ticket button is there for every row, whereas the link to the public lookup needs an
      // address on the row.
      cell: (r) => (
        <span className="documents-files">
          <Button className="kit-button kit-button--text documents-files__button" data-key={`doc-ticket-${r.id}`} onPress={() => ticket(r)}>
            <ReceiptIcon size={16} />
            Ticket
          </Button>
          {r.publicUrl !== null && (
            <Button className="kit-button kit-button--text documents-files__button" data-key={`doc-mh-${r.id}`} onPress={() => lookup(r)}>
              <OpenInNewIcon size={16} />
              MH
            </Button>
          )}
        </span>
      ),
    },
  ];

  // The board's version of a row. Its tone comes from the review state, and the resolve actions
  // appear only in review mode, as in the table.
  const card = (r: DocumentRow): ReactNode => {
    // A row outside the queue has no reason and gets no such chip. With a reason, the chip is red
    // when the sale needs action and amber otherwise.
    const reason = r.reviewReason === null ? null : ReviewReason.read(r.reviewReason);
    return (
      <div className="documents-card" data-key={`doc-card-${r.reference}`} data-tone={stateOf(r).tone}>
        <div className="documents-card__head">
          <span className="documents-card__title">{r.reference}</span>
          <span className="documents-card__amount">{documentAmountText(r)}</span>
        </div>
        <span className="documents-card__subtitle">{r.customer}</span>
        <span className="documents-card__line">{shortDateTime(r.at)}</span>
        {r.controlNumber !== null && <span className="documents-card__line documents-card__figures">{r.controlNumber}</span>}
        <span className="documents-card__chips">
          <KindChip row={r} />
          {reason !== null && <StatusBadge label={reason.title} tone={r.needsAction ? 'danger' : 'warning'} />}
        </span>
        {review && <ReviewRowActions saleId={r.id} permissions={permissions} shown={shown} />}
        <span className="documents-card__actions">
          <Button className="kit-list-icon-button kit-list-icon-button--small" aria-label="Ver el ticket" data-key={`doc-quick-ticket-${r.reference}`} onPress={() => ticket(r)}>
            <ReceiptIcon size={16} />
          </Button>
          {r.publicUrl !== null && (
            <Button className="kit-list-icon-button kit-list-icon-button--small" aria-label="Consulta en Hacienda" onPress={() => lookup(r)}>
              <OpenInNewIcon size={16} />
            </Button>
          )}
        </span>
      </div>
    );
  };

  const emptyState = (s: SearchController<DocumentRow>): ReactNode => {
    // Must be tested before the general filter case. Review is itself an active filter, so the
    // next branch would otherwise catch it and tell the user that nothing matched, when an empty
    // queue is good news.
    if (s.activeFilterIds.has(REVIEW_FILTER)) {
      return (
        <div data-key="review-empty">
          <EmptyState
            icon={<VerifiedIcon size={28} />}
            title="Nada por revisar: todos los DTE están al día"
            message="Aquí aparecen los rechazados por Hacienda, los que tuvieron error, los descartes, las contingencias, las ventas que no logran transmitirse y las facturas de más en un pedido."
            actionLabel="Ver todos los documentos"
            action={() => s.toggleFilter(REVIEW_FILTER)}
          />
        </div>
      );
    }
    // Something narrows the list, so the absence of rows does not mean there are no sales. The
    // button takes the first search text along to the cloud search.
    if (s.activeFilterIds.size > 0 || s.facetTexts.length > 0) {
      return (
        <EmptyState
          title="Ningún documento coincide con la búsqueda"
          message="Quite un filtro, busque con otras palabras (referencia, cliente, número de control, monto…) o búsquelo en torqa si es de antes de este equipo."
          actionLabel="Buscar en torqa"
          action={() => openCloud(s.facetTexts[0]?.text ?? '')}
        />
      );
    }
    // Reached only with no filter and no search text, which means there is nothing to list yet.
    return (
      <EmptyState
        title="Aún no hay ventas"
        message="Cada venta cobrada en el punto de venta aparece aquí con su Factura o Crédito fiscal y el estado en Hacienda."
        actionLabel="Ir a vender"
        action={() => void navigate('/pos')}
      />
    );
  };

  // One permission governs the four entries for issuing documents in the actions menu; without it
  // they are left out, not disabled.
  const mayIssue = permissions.includes('dte.emit_other');
  // The group levels return null for their values because the grouping is done by the host and
  // only their ids and labels are needed here. Review loads the queue without pages, while the
  // normal list takes 80 rows at a time.
  const definition: ListPageDefinition<DocumentRow, DocumentRow> = {
    listKey: DOCUMENTS_LIST_KEY,
    crumbs: [{ label: review ? 'Para revisar' : 'Documentos' }],
    hint: SEARCH_HINT,
    columns,
    searchFields: DOCUMENTS_SEARCH_FIELD_ENTRIES.map((f) => ({ id: f.key, label: f.label })),
    filters: documentsFilterEntries(params).map((f) => ({ id: f.key, label: f.label, group: f.group })),
    groupLevels: DOCUMENTS_GROUPING_ENTRIES.map((g) => ({ id: g.key, label: g.label, value: () => null })),
    initialFilters: startFilters,
    initialSort: { key: 'date', ascending: false },
    // Rows come from the host in the form the screen uses, so there is nothing to convert.
    decodeRow: (r) => r,
    rowKey: (r) => r.id,
    // The prefix changes with the mode, so the same sale has the key review-… in the queue and
    // doc-… in the full list.
    elementKey: (r) => `${review ? 'review' : 'doc'}-${r.reference}`,
    // Tints only the rows that stand out: red for a problem, grey for a discarded or voided
    // document. The other states return null and keep the plain background.
    toneOf: (r) => {
      const state = stateOf(r);
      if (state === DocumentReviewState.problem) return 'danger';
      return state === DocumentReviewState.discarded || state === DocumentReviewState.voided ? 'neutral' : null;
    },
    onOpen: open,
    rowActions: (r) => [
      { icon: <OpenInNewIcon size={18} />, label: 'Abrir', key: `doc-quick-open-${r.reference}`, onPressed: open },
      { icon: <ReceiptIcon size={18} />, label: 'Ver el ticket', onPressed: ticket },
    ],
    create: null,
    // The review tab is always offered, even with a count of 0, because it is also the way back
    // out of review mode.
    extraButtons: () => [
      <ReviewTab key="review" review={review} count={count} onToggle={toggleReview} />,
      ...(cloudButton
        ? [
            <KitTooltip key="cloud" text={CLOUD_SEARCH_TOOLTIP}>
              <Button className="kit-list-icon-button" aria-label={CLOUD_SEARCH_TOOLTIP} data-key="orders-cloud-search" onPress={() => openCloud(searchText())}>
                <SearchIcon size={18} />
              </Button>
            </KitTooltip>,
          ]
        : []),
    ],
    actions: [
      { label: 'Ir a vender', icon: <ShoppingBagIcon size={18} />, onTap: () => void navigate('/pos') },
      { label: 'Devolución o cambio (escanear el ticket)', key: 'orders-ticket-lookup', icon: <UndoIcon size={18} />, onTap: () => void openTicketLookup() },
      { label: 'Política de devoluciones', key: 'orders-return-policy', icon: <ReceiptIcon size={18} />, onTap: () => void navigate(RETURN_POLICY_ROUTE) },
      { label: 'Buscar en torqa (documentos de antes)', key: 'orders-cloud-search-menu', icon: <SearchIcon size={18} />, onTap: () => openCloud('') },
      ...(mayIssue
        ? [
            {
              label: 'Nuevo documento…',
              key: 'orders-new',
              icon: <AddIcon size={18} />,
              // The dialog resolves to a route, or to undefined when nothing was chosen, and in
              // that case the list stays where it is.
              onTap: () => {
                void showNewDocument().then((route) => {
                  if (route !== undefined) void navigate(route);
                });
              },
            },
            { label: 'Nueva factura de exportación', icon: <GlobeIcon size={18} />, onTap: () => void navigate('/orders/new/export') },
            { label: 'Nueva nota de remisión', icon: <ShippingIcon size={18} />, onTap: () => void navigate('/orders/new/remission') },
            { label: 'Nuevo comprobante de retención', icon: <ReceiptIcon size={18} />, onTap: () => void navigate('/orders/new/retention') },
          ]
        : []),
      { label: 'Análisis de ventas', icon: <BarChartIcon size={18} />, onTap: () => void navigate('/orders/analysis') },
    ],
    views: ['list', 'kanban'],
    pageSize: review ? null : 80,
    kanban: {
      stages: DocumentReviewState.members.map((s) => ({ key: s.name, label: s.label, tone: s.tone })),
      // Must return the same name that the stages above use as their key; a row with any other
      // value would match no column.
      stageOf: (r) => stateOf(r).name,
      card,
      cardHeight: density === 'compact' ? 150 : 172,
      columnWidth: 300,
      // The number of rows shown is capped before it is written: with 2500 shown of 9000 matching,
      // the note says 2,000 of 9,000.
      truncatedNote: (shown, matching) => (
        <NoticeBox tone="info" dataKey="orders-truncated" message={truncatedText(Math.min(shown, NON_PAGED_LIMIT), matching)} />
      ),
    },
    emptyState,
    listElementKey: review ? 'review-list' : 'orders-list',
    onSearchController: setSearch,
    // Opening a document publishes the ids of every matching row, in the list's order, for its pager.
    recordPagerKey: DOCUMENTS_LIST_KEY,
  };

  // The page calls back with its controller after this render, which sets the state and renders
  // the screen a second time with the live filters.
  return <ListPage definition={definition} />;
}
