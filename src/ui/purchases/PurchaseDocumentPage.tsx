// One supplier document or expense, read-only: what it is, the supplier, its codes and fiscal
// breakdown, whether the cloud has it, and the documents linked to it; a pager walks the
// records of its kind, newest first.
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { annexClassificationSummary, isEmptyExpenseClassification, parseExpenseClassification } from '../../core/contacts/expenseClassification';
import { recordTextField } from '../../core/erp/erpRecordKeys';
import { EMIT_OTHER_PERMISSION } from '../../core/fiscal/otherDocuments';
import { isJsonObject, objectMember, textMember } from '../../core/json/json';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import { PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import {
  documentClass,
  EXPENSE_ENTITY,
  NOT_ACCEPTED_TEXT,
  paymentMethod,
  purchaseDocumentAmountRows,
  VENDOR_DOCUMENT_ENTITY,
  type PurchaseDocumentRecord,
} from '../../core/purchases/purchaseDocumentRecords';
import { useHostClient } from '../frame/hostContext';
import { useHostLoad } from '../frame/useHostLoad';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { useFeatureScreens } from '../kit/featureScreens';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { StateBar } from '../kit/form/StateBar';
import { ReceiptIcon, ShoppingBagIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { PermissionDenied } from '../kit/PermissionDenied';
import { documentLabelOf, PurchaseDocumentStateBadge, recordDateText, type PurchaseDocumentsMode } from './purchaseDocumentColumns';
import { EXPENSES_ROUTE, mayReadPurchaseDocuments, PURCHASES_DENIED_WHAT, purchaseDocumentRoute, VENDOR_DOCUMENTS_ROUTE } from './PurchaseDocumentsListScreen';
import './purchases.css';

/**
 * Shown when the watch is no longer loading and no record matches the route, so a failed watch
 * ends in this text as well.
 */
export const NOT_ON_DEVICE_TEXT = 'Este documento no está en este equipo';

/**
 * The bar is driven by `local` alone: true lights "Por subir", false lights "Registrado". A
 * refusal has no step of its own and is spelled out in the "En torqa" row.
 */
const STEPS = [
  { value: 'local', label: 'Por subir' },
  { value: 'posted', label: 'Registrado' },
] as const;

/**
 * Turns a missing field into an empty string, so callers can fall back with `||` and test for `''`
 * without handling null.
 */
const field = (r: PurchaseDocumentRecord, key: string): string => recordTextField(r.data, key) ?? '';
/**
 * Gives an empty object when the record carries no references, so the members can be looked up
 * without a check first.
 */
const refsOf = (r: PurchaseDocumentRecord) => objectMember(r.data, 'external_refs') ?? {};

/** "En torqa": refused, waiting, or there. */
export function cloudStateText(r: PurchaseDocumentRecord): string {
  // The refusal is tested before `local`: a refused record that is also still local would
  // otherwise read "Por subir", and its reason would be lost.
  if (r.rejectReason !== null) return `${NOT_ACCEPTED_TEXT}: ${r.rejectReason}`;
  return r.local ? 'Por subir' : 'Sí';
}

/** An expense's title: its category, or "Gasto"; a supplier document's: its control number, or its label. */
function titleOf(r: PurchaseDocumentRecord, expense: boolean): string {
  // The fallbacks need `||`, not `??`: `field` gives `''` for a missing value, and `??` would keep
  // that as an empty title. An expense with no category is thus "Gasto", and a supplier document
  // with no control number takes the label of its class.
  return expense ? field(r, 'category') || 'Gasto' : field(r, 'control_number') || documentClass(r).label;
}

/**
 * `recordId` comes from the route and may be either id of a record: the one it has now or the one
 * it was made under here.
 */
export interface PurchaseDocumentPageProps {
  readonly mode: PurchaseDocumentsMode;
  readonly recordId: string;
  readonly permissions: readonly string[];
}

/**
 * The permission is checked in a component of its own, so a user without it never mounts the view
 * and none of its watches start. The check can't move into the view above its hooks, since an
 * early return there would change which hooks run.
 */
export function PurchaseDocumentPage({ mode, recordId, permissions }: PurchaseDocumentPageProps) {
  if (!mayReadPurchaseDocuments(permissions)) return <PermissionDenied what={PURCHASES_DENIED_WHAT} />;
  return <PurchaseDocumentView mode={mode} recordId={recordId} permissions={permissions} />;
}

/** Whether the company withholds VAT; asked only of a user who may open the voucher screen. */
export function useWithholdingAgent(asked: boolean): boolean {
  const client = useHostClient();
  // The hook runs on each draw whatever `asked` says; when it is false the load resolves to null
  // and the host is not queried. Null, still loading and failed all end as false below, so the
  // voucher button stays hidden until the host has said yes.
  const [facts] = useHostLoad(() => (asked ? client.otherDocuments.facts.query() : Promise.resolve(null)));
  return facts.status === 'ready' && facts.value?.withholdingAgent === true;
}

/** The id a record was made under here: a voucher names it by that one, whatever id the cloud gave it later. */
function madeHereAs(record: PurchaseDocumentRecord): string {
  // An app id counts if it is a non-empty string; anything else falls back to the record's own id.
  // A record with id `c9` and app id `a1` gives `a1`; without the app id it gives `c9`.
  const refs = record.data['external_refs'];
  const appId = isJsonObject(refs) ? refs['torqa_app_id'] : undefined;
  return typeof appId === 'string' && appId !== '' ? appId : record.id;
}

function PurchaseDocumentView({ mode, recordId, permissions }: PurchaseDocumentPageProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const expense = mode === 'expense';
  const { PendingCommandsPanel } = useFeatureScreens().sync;
  const watched = useWatch(client.purchases.watchPurchaseDocuments, { entity: expense ? EXPENSE_ENTITY : VENDOR_DOCUMENT_ENTITY });
  // Null while loading and also after a failure; the two are told apart further down by the
  // watch's status.
  const records = watched.status === 'ready' ? watched.value : null;
  // Once the cloud gives a record made here its own id, the route's id is the one it was made under.
  const record = records?.find((r) => r.id === recordId || madeHereAs(r) === recordId) ?? null;
  // The voucher watch below has to be called before the record is known, so it starts with the
  // route's id and moves to the made-here id once the record is found. If the route says `c9` and
  // the record was made as `a1`, the key goes from `c9` to `a1`. The answer for the first key
  // can't show the button, because that also needs a record.
  const voucherKey = record === null ? recordId : madeHereAs(record);
  const parentRoute = expense ? EXPENSES_ROUTE : VENDOR_DOCUMENTS_ROUTE;
  const parent = { label: expense ? 'Gastos' : 'Documentos del proveedor', onTap: () => void navigate(parentRoute) };
  // Kept in the order the watch delivers, which is the order the pager steps through.
  const ids = (records ?? []).map((r) => r.id);
  // The stepper gets its ids from this page's own watch rather than from a list opened before, so
  // `set` has nothing to store. Without a record there is no place to step from, hence no pager.
  const pager = record === null ? undefined : (
    <RecordStepper listKey={mode} currentId={recordId} store={{ get: () => ids, set: () => undefined }} onOpen={(id) => void navigate(purchaseDocumentRoute(mode, id))} />
  );
  // For an expense `asked` is false before any permission is looked at. For a supplier document
  // either of the two permissions is enough.
  const agent = useWithholdingAgent(!expense && (permissions.includes(EMIT_OTHER_PERMISSION) || permissions.includes('pos.sell')));
  // Hooks can't be skipped, so an expense passes null as the input, which stands for no watch.
  const retentionWatch = useOptionalWatch(client.documents.watchRetentionVoucherOf, expense ? null : { vendorDocumentId: voucherKey });
  // A voucher is offered once its absence is known: while the watch loads, none.
  const canIssueRetention =
    record !== null && agent && retentionWatch?.status === 'ready' && retentionWatch.value === null && documentClass(record) === PurchaseDocClass.ccf;
  // An FSE or an invoice gets no button even when the company withholds, because the condition
  // asks for the CCF class. The `key` is needed because the button is handed on inside an array.
  const issueRetention = canIssueRetention ? (
    <Button key="cr" className="kit-button kit-button--secondary" data-key="vdoc-emit-cr" onPress={() => void navigate(`/orders/new/retention?vendor=${encodeURIComponent(recordId)}`)}>
      <ReceiptIcon size={18} />
      <span>Emitir comprobante de retención</span>
    </Button>
  ) : null;
  // Built before the record is checked, so the way back to the list is there while loading and
  // when nothing is found; the last crumb reads "…" until there is a title.
  const header = (
    <ViewControlPanel
      crumbs={[parent, { label: record === null ? '…' : titleOf(record, expense) }]}
      pager={pager}
      extraButtons={issueRetention === null ? [] : [issueRetention]}
    />
  );

  if (record === null) {
    // There are three ways to have no record: the watch is loading, it failed, or it is ready
    // without this id. The first shows the spinner; the other two show the empty state, whose
    // button returns to the list.
    return (
      <div className="purchase-doc-page">
        {header}
        {watched.status === 'loading' ? (
          <div className="purchase-doc-page__loading">
            <LoadingIndicator />
          </div>
        ) : (
          <EmptyState title={NOT_ON_DEVICE_TEXT} actionLabel="Volver" action={parent.onTap} />
        )}
      </div>
    );
  }

  const refs = refsOf(record);
  const fseOrderId = textMember(refs, 'torqa_app_fse_order_id');
  const related = textMember(refs, 'torqa_app_related_document');
  // Parsed from the raw value, and the result is tested for emptiness below, so a record with no
  // classification gets no annex row.
  const annex = parseExpenseClassification(record.data['expense_classification']);
  // Drops the row when the value is empty, unlike `textRow`, which draws its label whatever the
  // value. A document without a generation code has no such row, while one without a supplier name
  // still shows "Proveedor" with nothing beside it.
  const codeRow = (label: string, value: string, key: string) =>
    value === '' ? null : (
      <FormFieldRow key={key} label={label}>
        <span className="purchase-doc-page__code">{value}</span>
      </FormFieldRow>
    );
  const textRow = (label: string, value: string, key: string) => (
    <FormFieldRow key={key} label={label}>
      <span>{value}</span>
    </FormFieldRow>
  );

  const first = [
    textRow('Proveedor', field(record, 'supplier_name'), 'supplier'),
    ...(expense
      ? [textRow('Forma de pago', paymentMethod(record).label, 'payment'), textRow('Documento', documentLabelOf(record) || 'Sin documento', 'doc')]
      : []),
    textRow('Fecha contable', recordDateText(record), 'date'),
  ];
  // Null entries draw nothing in React, so absent rows need no filtering. The related document is
  // trimmed for its test because a value of blanks alone would pass the empty check in `codeRow`.
  const second = [
    codeRow('Código de generación', field(record, 'generation_code'), 'gen'),
    codeRow('Número de control', field(record, 'control_number'), 'ctrl'),
    field(record, 'note') === '' ? null : textRow('Nota', field(record, 'note'), 'note'),
    related === null || related.trim() === '' ? null : codeRow('Documento que corrige', related, 'related'),
    isEmptyExpenseClassification(annex) ? null : textRow('Anexo de compras', annexClassificationSummary(annex), 'annex'),
    textRow('En torqa', cloudStateText(record), 'cloud'),
  ];
  // Withheld rows get their minus sign here, in front of the formatted text: an amount that
  // formats as $1.00 reads -$1.00. Both flags are compared with `true`, so a row that leaves them
  // out is a plain one.
  const totals = purchaseDocumentAmountRows(record).map((row) => ({
    label: row.label,
    amount: row.withheld === true ? `-${formatMoney(row.amount)}` : formatMoney(row.amount),
    emphasised: row.total === true,
  }));

  // Pending commands are looked up by the record's current id, but the voucher link by the id it
  // was made under. The `key` on the related documents remounts them when the pager moves to
  // another record, so an order reference loaded for the previous one can't stay on screen.
  return (
    <div className="purchase-doc-page">
      {header}
      <RecordFormLayout
        stateBar={<StateBar options={STEPS} current={record.local ? 'local' : 'posted'} />}
        notices={[<PendingCommandsPanel key="commands" recordId={record.id} />]}
        sheet={
          <RecordSheet>
            <div className="purchase-doc-page__sheet" data-key={expense ? 'exp-detail' : 'vdoc-detail'}>
              <FormTitleBlock
                overline={expense ? 'Gasto' : 'Documento del proveedor'}
                title={expense ? field(record, 'category') || 'Gasto' : documentClass(record).label}
                badges={[<PurchaseDocumentStateBadge key="state" record={record} />]}
              />
              <FormSheet>
                <FormGroup>{first}</FormGroup>
                <FormGroup>{second}</FormGroup>
              </FormSheet>
              <TotalsBlock rows={totals} />
              <RelatedDocuments key={record.id} orderId={field(record, 'purchase_order_id')} fseOrderId={fseOrderId} vendorDocumentId={expense ? null : madeHereAs(record)} />
            </div>
          </RecordSheet>
        }
      />
    </div>
  );
}

/**
 * The documents a record links to: a supplier document's retention voucher in force, the purchase
 * order it bills (when that order is here) and an expense's FSE.
 */
export function RelatedDocuments({ orderId, fseOrderId, vendorDocumentId }: { orderId: string; fseOrderId: string | null; vendorDocumentId: string | null }) {
  const client = useHostClient();
  const navigate = useNavigate();
  // An empty order id means the record bills no order: the load resolves to null and the host is
  // not asked.
  const [loaded] = useHostLoad(() => (orderId === '' ? Promise.resolve(null) : client.purchases.purchaseOrderReference.query({ orderId })));
  const reference = loaded.status === 'ready' ? loaded.value : null;
  const retentionWatch = useOptionalWatch(client.documents.watchRetentionVoucherOf, vendorDocumentId === null ? null : { vendorDocumentId });
  // Null covers loading, failure and no voucher alike, so the link appears once a voucher has
  // actually been delivered.
  const retention = retentionWatch?.status === 'ready' ? (retentionWatch.value?.sale ?? null) : null;
  // With nothing to link the whole landmark is left out, rather than an empty one being announced.
  // The FSE id is known at once, while the other two arrive later, so the block can appear or grow
  // after the first draw.
  if (retention === null && reference === null && fseOrderId === null) return null;
  // The voucher's total is held in cents and goes through `formatCents`, unlike the record's own
  // amounts, which use `formatMoney`.
  return (
    <nav className="purchase-doc-links" aria-label="Documentos relacionados">
      {retention !== null && (
        <Button className="purchase-doc-links__entry" data-key="vdoc-cr" onPress={() => void navigate(`/orders/doc/${encodeURIComponent(retention.id)}`)}>
          <ReceiptIcon size={18} />
          <span className="purchase-doc-links__short">CR</span>
          <span className="purchase-doc-links__label">{`Retención ${formatCents(retention.totalCents)}`}</span>
        </Button>
      )}
      {reference !== null && (
        <Button className="purchase-doc-links__entry" onPress={() => void navigate(`/purchases/po/${encodeURIComponent(orderId)}`)}>
          <ShoppingBagIcon size={18} />
          <span className="purchase-doc-links__short">{reference}</span>
          <span className="purchase-doc-links__label">Orden de compra</span>
        </Button>
      )}
      {fseOrderId !== null && (
        <Button className="purchase-doc-links__entry" data-key="exp-fse" onPress={() => void navigate(`/orders/doc/${encodeURIComponent(fseOrderId)}`)}>
          <ReceiptIcon size={18} />
          <span className="purchase-doc-links__short">FSE</span>
          <span className="purchase-doc-links__label">Sujeto excluido</span>
        </Button>
      )}
    </nav>
  );
}
