// "/customers": the company's customers and suppliers as cards on a board or as a table, searched,
// filtered, grouped and paged by the host, and the entry to creating, opening, importing,
// exporting, archiving and restoring contacts.
import type { Tone } from '../../core/look/tokens';
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { contactImportConfig, parseContactCsv, contactImportRowPreview, type ContactImportRow } from '../../core/contacts/contactsImport';
import {
  archivedCountText,
  BRANCH_PRICELIST_TEXT,
  CONTACTS_LIST_KEY,
  contactDepartmentText,
  contactDocumentText,
  contactKindText,
  contactRoleGroup,
  contactsEmptyState,
  exportEntryLabel,
  GENERIC_CUSTOMER_TAP_TEXT,
  kindGroupTitle,
  newContactRoute,
  NO_DEPARTMENT_TITLE,
  roleGroupTitle,
  UNKNOWN_PRICELIST_TEXT,
  type ContactListQuery,
} from '../../core/contacts/contactsList';
import type { ListQuery } from '../../core/lists/listQuery';
import { useHostClient } from '../frame/hostContext';
import { uploadText } from '../frame/uploadFile';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { useOpenCsvImportDialog } from '../kit/form/CsvImportDialog';
import { hostFailureText } from '../frame/hostFailureText';
import { ArchiveIcon, CloudUploadIcon, ErrorIcon, ShareIcon, UnarchiveIcon, UploadIcon } from '../kit/icons';
import { ListPage, type ListPageContext, type ListPageDefinition } from '../kit/list/ListPage';
import { browserDownloadHandler } from '../kit/list/listExport';
import type { ListColumn } from '../kit/list/listTypes';
import { useShowToast } from '../kit/MessageHost';
import { NameAvatar } from '../kit/NameAvatar';
import { StatusBadge } from '../kit/StatusBadge';
import { useTheme } from '../kit/themeContext';
import { ContactCard } from './ContactCard';
import { contactRowOf } from './contactRows';
import './contacts.css';

/** The list's search, as the export and its count take it. */
export function contactListQuery(query: ListQuery): ContactListQuery {
  // Passes on just the parts that decide which contacts match. The count and the export both go
  // through here, so the number on the entry and the rows in the file answer the same search.
  return { terms: query.terms, filters: query.filters, valueFilters: query.valueFilters };
}

/** The chips of "Es", in their order: what the cell draws and the export writes. */
function roleChipsOf(row: CustomerRow): readonly { readonly label: string; readonly tone: Tone }[] {
  // The generic customer counts as a customer even when its isCustomer flag is off. The roles are
  // not exclusive: an archived contact that only supplies gives "Proveedor" and "Archivado". Each
  // label occurs at most once, which lets RoleChips use it as the key.
  return [
    ...(row.isCustomer || row.isAnonymous ? [{ label: 'Cliente', tone: 'primary' as const }] : []),
    ...(row.isSupplier ? [{ label: 'Proveedor', tone: 'info' as const }] : []),
    ...(row.deletedAt !== null ? [{ label: 'Archivado', tone: 'neutral' as const }] : []),
  ];
}

function RoleChips({ row }: { row: CustomerRow }) {
  return (
    <span className="contact-role-chips">
      {roleChipsOf(row).map((c) => (
        <StatusBadge key={c.label} label={c.label} tone={c.tone} />
      ))}
    </span>
  );
}

/**
 * The sync state has three readings: undefined draws no mark, "pending" draws the upload cloud,
 * and any other text counts as a problem. A new harmless state would therefore show as an error
 * until it is handled here.
 */
function NameCell({ row, sync }: { row: CustomerRow; sync: string | undefined }) {
  return (
    <span className="contact-name-cell">
      <NameAvatar name={row.name} />
      <span className="contact-name-cell__text">{row.name}</span>
      {sync !== undefined && sync !== 'pending' && (
        <span className="contact-name-cell__problem" role="img" aria-label="Con problemas de sincronización">
          <ErrorIcon size={16} />
        </span>
      )}
      {sync === 'pending' && (
        <span className="contact-name-cell__pending" role="img" aria-label="Por subir a torqa">
          <CloudUploadIcon size={16} />
        </span>
      )}
    </span>
  );
}

export interface ContactsListScreenProps {
  permissions: readonly string[];
}

/**
 * Gathers the host's watches and the user's permissions into one definition that ListPage draws.
 * The definition is rebuilt on each render, so its cells, cards and menu entries close over the
 * current sync states, price list names and export count.
 */
export function ContactsListScreen({ permissions }: ContactsListScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const openImport = useOpenCsvImportDialog();
  const { density } = useTheme();
  const statusesWatch = useWatch(client.contacts.watchSyncStatuses, undefined);
  const pricelistsWatch = useWatch(client.contacts.watchPricelists, undefined);
  const liveFacts = useWatch(client.contacts.watchListFacts, { archived: false });
  const archivedFacts = useWatch(client.contacts.watchListFacts, { archived: true });
  const may = (key: string): boolean => permissions.includes(key);
  const canCreate = may('contact.create');

  // Until the statuses arrive the map is empty, so rows appear without a sync mark rather than
  // waiting for it.
  const statuses = statusesWatch.status === 'ready' ? statusesWatch.value : {};
  // Turns the watched price lists into a lookup by id, rebuilt only when the watch changes, since
  // every cell and group of that column asks it.
  const pricelistNames = useMemo(
    () => new Map(pricelistsWatch.status === 'ready' ? pricelistsWatch.value.map((p) => [p.id, p.name] as const) : []),
    [pricelistsWatch],
  );
  // Empty text means the contact has no price list of its own; the grouping below turns it into
  // the branch's title. An id without a known name gives the unknown text, which is also what
  // shows while the names are loading.
  const pricelistOf = (row: CustomerRow): string =>
    row.pricelistId === null || row.pricelistId === '' ? '' : (pricelistNames.get(row.pricelistId) ?? UNKNOWN_PRICELIST_TEXT);

  // The export entry's count follows the search and the selection.
  const [exportCount, setExportCount] = useState(0);
  // The last question put to the host, as JSON. A ref, because changing it must not cause a
  // render; the initial empty text equals no serialized question, so the first one is always sent.
  const countAsked = useRef('');
  // Runs whenever the page asks for its menu entries, so it must be cheap to repeat. Setting the
  // count renders the screen again, which can lead back here; the comparison with the last
  // question is what stops that from becoming an endless round of requests.
  const askExportCount = (context: ListPageContext): void => {
    if (!may('data.export')) return;
    const input = { query: contactListQuery(context.query), selectedIds: context.selected };
    const signature = JSON.stringify(input);
    if (countAsked.current === signature) return;
    // Recorded before the request leaves, so repeated calls during the wait do not send it again.
    countAsked.current = signature;
    // A failed count is passed over in silence, and the entry keeps the number it had.
    client.contacts.exportCount.query(input).then(
      (n) => {
        // Answers may arrive out of order. If the search goes from "an" to "ana" and the reply for
        // "an" comes last, its signature no longer matches and it is dropped.
        if (countAsked.current === signature) setExportCount(n);
      },
      () => undefined,
    );
  };

  // With a selection, the chosen ids travel along with the search, in the same form as for the
  // count.
  const runExport = async (context: ListPageContext): Promise<void> => {
    try {
      const file = await client.contacts.exportList.query({ query: contactListQuery(context.query), selectedIds: context.selected });
      // Awaited inside the try, so a failure while saving the file gets the same message as a
      // failure of the host.
      await browserDownloadHandler(showToast)(file.fileName, file.csv);
    } catch (error) {
      showToast(`No se pudo exportar: ${hostFailureText(error, 'Error interno del servicio local')}`, { tone: 'danger' });
    }
  };

  // Serves both directions: archive true puts the contacts away, false brings them back. Failure
  // comes in two forms, a text in the host's answer or a rejected call, and both end in a red
  // message.
  const runArchive = async (ids: readonly string[], archive: boolean, context: ListPageContext): Promise<void> => {
    try {
      const run = await client.contacts.archiveMany.mutate({ ids: [...ids], archive });
      // A refusal reported by the host leaves the selection standing, so the user can try again
      // with the same contacts.
      if (run.failure !== null) {
        showToast(run.failure, { tone: 'danger' });
        return;
      }
      // Cleared only after success, before the message that tells how many contacts were changed.
      context.clearSelection();
      showToast(archivedCountText(run.count, archive), { tone: 'success' });
    } catch (error) {
      showToast(hostFailureText(error, 'Error interno del servicio local'), { tone: 'danger' });
    }
  };

  // The dialog works with parsed rows for its preview, but the host imports from the file's text.
  // The variable carries that text from the parser to apply, so the parser has to run first; it is
  // local to the call, so each import starts empty.
  const importContacts = (): void => {
    let text = '';
    void openImport<ContactImportRow>({
      ...contactImportConfig,
      parser: (t) => {
        // With several files tried in one dialog, the last one parsed is the one that will be
        // uploaded.
        text = t;
        return parseContactCsv(t);
      },
      rowPreview: contactImportRowPreview,
      apply: async (rows) => {
        // The upload comes first because the import call takes only the id of the uploaded text,
        // not the contents.
        const uploadId = await uploadText(client, text);
        const outcome = await client.contacts.importCsv.mutate({ uploadId });
        return outcome.summary;
      },
      lastRun: client.contacts.watchImportProgress,
    });
  };

  // The text function gives a column's plain value, and a cell, where present, replaces how it is
  // drawn. "Es" has only chips to show, so it brings its own exportText, built from the same chips
  // to keep screen and file in agreement.
  const columns: readonly ListColumn<CustomerRow>[] = [
    { key: 'name', label: 'Nombre', text: (r) => r.name, flex: 2.2, visibility: 'always', cardRole: 'title', cell: (r) => <NameCell row={r} sync={statuses[r.id]} /> },
    { key: 'kind', label: 'Tipo', text: contactKindText, flex: 1.4, visibility: 'always' },
    { key: 'doc', label: 'Documento', text: contactDocumentText, flex: 1.2, figures: true, visibility: 'always' },
    { key: 'nrc', label: 'NRC', text: (r) => r.nrc ?? '', width: 96, figures: true, visibility: 'always' },
    { key: 'email', label: 'Correo', text: (r) => r.email ?? '', flex: 1.4, visibility: 'shown' },
    { key: 'phone', label: 'Teléfono', text: (r) => r.phone ?? '', width: 118, visibility: 'shown', cardRole: 'hidden' },
    { key: 'place', label: 'Departamento', text: contactDepartmentText, flex: 1, visibility: 'hidden' },
    { key: 'pricelist', label: 'Lista de precios', text: pricelistOf, flex: 1, visibility: 'hidden' },
    { key: 'roles', label: 'Es', width: 190, visibility: 'always', cardRole: 'footer', filterable: false, cell: (r) => <RoleChips row={r} />, exportText: (r) => roleChipsOf(r).map((c) => c.label).join(', ') },
  ];

  // The filter ids are more than labels: "archived" is looked up by name in the selection actions
  // and the empty state, and the active ids are handed to newContactRoute. Renaming one means
  // following it there. Grouping by kind puts the generic customer in a group of its own, whatever
  // its kind field says.
  const definition: ListPageDefinition<CustomerRow> = {
    listKey: CONTACTS_LIST_KEY,
    crumbs: [{ label: 'Contactos' }],
    hint: 'Buscar contactos…',
    columns,
    searchFields: [
      { id: 'name', label: 'Nombre' },
      { id: 'doc', label: 'NIT, DUI o NRC' },
      { id: 'contact', label: 'Correo o teléfono' },
      { id: 'place', label: 'Departamento o municipio' },
    ],
    filters: [
      { id: 'customers', label: 'Clientes', group: 'role' },
      { id: 'suppliers', label: 'Proveedores', group: 'role' },
      { id: 'taxpayers', label: 'Contribuyentes', group: 'kind' },
      { id: 'government', label: 'Gobierno', group: 'kind' },
      { id: 'excluded', label: 'Sujetos excluidos', group: 'kind' },
      { id: 'anonymous', label: 'Anónimo (Cliente varios)', group: 'kind' },
      { id: 'sync', label: 'Con problemas de sincronización', group: 'sync' },
      { id: 'archived', label: 'Archivados', group: 'archived' },
    ],
    groupLevels: [
      { id: 'kind', label: 'Tipo de contacto', value: (r) => (r.isAnonymous ? 'anonymous' : r.kind), valueLabel: (v) => kindGroupTitle(String(v)) },
      { id: 'role', label: 'Cliente o proveedor', value: contactRoleGroup, valueLabel: (v) => roleGroupTitle(String(v)) },
      { id: 'department', label: 'Departamento', value: contactDepartmentText, valueLabel: (v) => (v === '' ? NO_DEPARTMENT_TITLE : String(v)) },
      { id: 'pricelist', label: 'Lista de precios', value: pricelistOf, valueLabel: (v) => (v === '' ? BRANCH_PRICELIST_TEXT : String(v)) },
    ],
    decodeRow: contactRowOf,
    rowKey: (r) => r.id,
    // ContactTile uses the same prefix for its default key.
    elementKey: (r) => `contact-tile-${r.id}`,
    toneOf: (r) => (r.deletedAt !== null ? 'neutral' : null),
    // The generic customer has no page to open from here; a tap explains that instead. Other ids
    // are encoded, so special characters stay within the path segment.
    onOpen: (r) => {
      if (r.isAnonymous) showToast(GENERIC_CUSTOMER_TAP_TEXT, { tone: 'info' });
      else navigate(`/customers/${encodeURIComponent(r.id)}`);
    },
    recordPagerKey: CONTACTS_LIST_KEY,
    // Keeps the generic customer out of the record pager as well. The pager hands over only ids,
    // so the test compares with the fixed id rather than reading isAnonymous.
    recordPagerFilter: (id) => id !== anonymousCustomerId,
    create: canCreate ? { label: 'Nuevo', key: 'contact-new', action: (context) => navigate(newContactRoute(context.activeFilters)) } : null,
    // Asks for the count first and then builds the entries with the number known so far; the label
    // catches up on the render that follows the answer. Each entry is left out, not disabled,
    // without its permission.
    actions: (context) => {
      askExportCount(context);
      return [
        ...(may('contact.write_fiscal')
          ? [{ label: 'Importar contactos (CSV)', key: 'contact-import', icon: <UploadIcon size={18} />, onTap: importContacts }]
          : []),
        ...(may('data.export')
          ? [{ label: exportEntryLabel(exportCount), key: 'contact-export-import', icon: <ShareIcon size={18} />, onTap: () => void runExport(context) }]
          : []),
      ];
    },
    // Restoring is offered only while the archived filter is active, whereas archiving needs just
    // the permission.
    selectionActions: (selected, context) =>
      may('contact.archive')
        ? [
            { label: 'Archivar', icon: <ArchiveIcon size={18} />, onTap: () => void runArchive(selected, true, context) },
            ...(context.activeFilters.includes('archived')
              ? [{ label: 'Restaurar', icon: <UnarchiveIcon size={18} />, onTap: () => void runArchive(selected, false, context) }]
              : []),
          ]
        : [],
    views: ['kanban', 'list'],
    pageSize: 80,
    kanban: {
      stages: null,
      // The board has no stages, so every card reports the same empty one.
      stageOf: () => '',
      paged: true,
      // The card expects null for no sync state, while the name cell takes the missing entry as
      // undefined.
      card: (r) => <ContactCard row={r} syncState={statuses[r.id] ?? null} />,
      cardHeight: density === 'compact' ? 122 : 146,
      columnWidth: 300,
    },
    // The facts follow the archived filter, so an empty archive is judged by the archived contacts
    // and not by the live ones. While they load, or if they fail, zeros are used.
    emptyState: (search) => {
      const archived = search.activeFilterIds.has('archived');
      const facts = archived ? archivedFacts : liveFacts;
      const empty = contactsEmptyState(
        facts.status === 'ready' ? facts.value : { loaded: 0, loadedSuppliers: 0 },
        [...search.activeFilterIds],
        canCreate,
      );
      // Three outcomes: no button, one that clears the search, or one that starts a new contact.
      // The last passes the active filters to the route, as the "Nuevo" entry does.
      const button = empty.button;
      return (
        <EmptyState
          title={empty.title}
          message={empty.text}
          actionLabel={button?.label ?? null}
          action={
            button === null
              ? null
              : button.action === 'clear'
                ? () => search.clearSearch()
                : () => navigate(newContactRoute([...search.activeFilterIds]))
          }
        />
      );
    },
    keepState: true,
    listElementKey: 'contacts-list',
  };

  return <ListPage definition={definition} />;
}
