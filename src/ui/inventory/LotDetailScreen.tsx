// "/inventory/lots/:id" ("new" for a new lot): a lot's product, number, dates and note, its stock
// per warehouse and the way out for expired stock. The alert and removal dates follow a changed
// expiry unless chosen by hand; the number never changes once saved.

import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { calendarDateYmd, parseDateText, type CalendarDate } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { expiryText } from '../../core/inventory/lotChoice';
import { lotExpiryStatus, writeOffDoneText } from '../../core/inventory/lotExpiry';
import { isLotExpired, lotWithNewExpiry, newLotRecord, parseYmdDate, salvadorToday, compareYmd, type LotRecord } from '../../core/inventory/lots';
import { formatMoney } from '../../core/money/moneyText';
import type { LotPageView, LotProductView } from '../../host/inventory/lotPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { FormGroup, FormSheet } from '../kit/form/FormSheet';
import { DateInput, TextInput, useShown } from '../kit/form/inputs';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet, StatButton, StatButtonBox, type HeaderItem } from '../kit/form/RecordFormLayout';
import { BoxIcon, CalendarOffIcon, ClockIcon, ListViewIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { LotExpiryBadge } from '../kit/LotExpiryBadge';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { ProductSearchField } from '../kit/ProductSearchField';
import { ReadOnlyTable } from '../kit/ReadOnlyTable';
import { SaveControls } from '../kit/SaveControls';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { editsLots, lotRoute, LOTS_ROUTE } from './lotAddresses';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './lots.css';

/**
 * Shows, creates and edits one lot, with its stock per warehouse. A watch delivers the stored lot
 * with its totals, and an effect copies it into local form fields when the lot or its version
 * changes, so edits live in the fields until save sends them to the host. The notices, the header
 * buttons and the stock figures read the stored lot, not the unsaved fields. The change tracker is
 * shared by the inputs, the save controls and the form layout, and is reset on each load and after
 * each successful save.
 */
export const LOT_NUMBER_FIXED_NOTE =
  'El número no se cambia: identifica al lote en todos los equipos. Si se escribió mal, cree el lote con el número correcto y pase la existencia con un ajuste.';
const REMOVAL_HELP = 'Opcional: hasta cuándo conviene moverlo (p. ej. devolverlo al laboratorio). El FEFO lo vende primero.';

/**
 * These bounds limit what the three date pickers offer; save does not check them again.
 */
const FIRST_DAY: CalendarDate = { year: 2000, month: 1, day: 1 };
const LAST_DAY: CalendarDate = { year: 2100, month: 1, day: 1 };

/**
 * What the form holds while it is edited. Dates are YYYY-MM-DD text or null. The two by-hand flags
 * record that the user picked that date in this form, which stops a later change of expiry from
 * overwriting it.
 */
interface Fields {
  productId: string | null;
  number: string;
  expiry: string | null;
  alert: string | null;
  removal: string | null;
  notes: string;
  alertByHand: boolean;
  removalByHand: boolean;
}

const EMPTY: Fields = { productId: null, number: '', expiry: null, alert: null, removal: null, notes: '', alertByHand: false, removalByHand: false };

/** A stored date as the form holds it: YYYY-MM-DD, none when it does not read. */
const formDate = (text: string | null): string | null => {
  // Reading and writing the date back brings different stored spellings to one form, and an
  // unreadable value becomes null instead of breaking the picker.
  const date = parseDateText(text);
  return date === null ? null : calendarDateYmd(date);
};

function fieldsOf(lot: LotRecord): Fields {
  // Spreading EMPTY first sets both by-hand flags to false, so after each load the alert and
  // removal dates follow the expiry again until the user picks them.
  return { ...EMPTY, productId: lot.productId, number: lot.lotNumber, expiry: formDate(lot.expiryDate), alert: formDate(lot.alertDate), removal: formDate(lot.removalDate), notes: lot.notes ?? '' };
}

export function LotDetailScreen({ id, permissions }: { id: string; permissions: readonly string[] }) {
  if (!permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  // The key remounts the form when the address moves to another lot, so fields, errors and by-hand
  // flags cannot leak from one lot to the next. It also applies when a new lot is saved and "new"
  // turns into its real id.
  return <LotDetail key={id} id={id === 'new' ? null : id} permissions={permissions} />;
}

function LotDetail({ id, permissions }: { id: string | null; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const confirm = useConfirmDialog();
  const shown = useShown();
  const tracker = useFormChangeTracker(id === null);
  const editable = editsLots(permissions);
  const costs = permissions.includes('report.costs');
  const watched = useWatch(client.inventory.watchLot, { id: id ?? 'new' });
  // Hooks cannot be called conditionally, so the watch also runs for a new lot under the id "new";
  // its result is ignored here and page stays null.
  const page: LotPageView | null = id !== null && watched.status === 'ready' ? watched.value : null;
  const [fields, setFields] = useState<Fields>(EMPTY);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [picked, setPicked] = useState<LotProductView | null>(null);
  // The stored version that the fields were last filled from. It is a ref because changing it must
  // not cause a render, and changeExpiry uses it as the base for its dates.
  const synced = useRef<LotRecord | null>(null);

  // Another lot, or a new version of it from a sync, replaces what the form holds.
  useEffect(() => {
    const lot = page?.lot ?? null;
    // The watch may deliver the same lot again, for example with a new stock total. Comparing id
    // and version keeps such an update from wiping what the user is typing; a different version
    // does replace unsaved edits.
    if (lot === null || (synced.current?.id === lot.id && synced.current.version === lot.version)) return;
    synced.current = lot;
    setFields(fieldsOf(lot));
    resetFormChanges(tracker);
  }, [page, tracker]);

  // For a new lot the warning days come from the product just picked, for a saved one from the
  // page. Null means that no number of days is known, and the note under the alert date is then
  // hidden.
  const alertDays = id === null ? (picked?.alertDays ?? null) : (page?.alertDays ?? null);

  const change = (patch: Partial<Fields>, field: string): void => {
    setFields((f) => ({ ...f, ...patch }));
    tracker.markChanged(field);
  };

  // Both dates are derived from the stored lot, not from the fields, so picking two expiries in a
  // row does not add one shift to another. An alert picked by hand stays as it is. The removal
  // date moves only if the stored lot has one and the user has not picked another here; otherwise
  // the field keeps its value.
  const changeExpiry = (expiry: string): void => {
    // A new lot derives from one without dates.
    const base = synced.current ?? newLotRecord('', fields.productId ?? '', fields.number, null, null);
    const derived = lotWithNewExpiry(base, expiry, alertDays);
    // The functional update reads the newest by-hand flags and dates, not those of the render in
    // which the picker was opened.
    setFields((f) => ({
      ...f,
      expiry,
      alert: f.alertByHand ? f.alert : formDate(derived.alertDate),
      removal: base.removalDate !== null && !f.removalByHand ? formDate(derived.removalDate) : f.removal,
    }));
    tracker.markChanged('expiry');
  };

  const save = async (): Promise<boolean> => {
    // Only the product is checked here. The number and the dates go to the host as they are, and
    // its refusal comes back through the catch below as the error notice.
    if (fields.productId === null || fields.productId === '') {
      setError('Elija el producto');
      return false;
    }
    setSaving(true);
    try {
      const savedId = await client.inventory.saveLot.mutate({
        id,
        productId: fields.productId,
        lotNumber: fields.number,
        expiryDate: fields.expiry,
        alertDate: fields.alert,
        alertByHand: fields.alertByHand,
        removalDate: fields.removal,
        notes: fields.notes,
      });
      // Runs before the shown check and before navigating, so the form already counts as unchanged
      // when the screen is left, even if the user went away during the save.
      resetFormChanges(tracker);
      if (!shown.current) return true;
      setError(null);
      showToast('Lote guardado', { tone: 'success' });
      // Replacing the history entry means that going back from the saved lot does not land on the
      // empty new-lot form.
      if (id === null) void navigate(lotRoute(savedId), { replace: true });
      return true;
    } catch (err) {
      if (shown.current) setError(callFailureText(err));
      return false;
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  // Works in two steps: the host first describes what would be taken out, and only after the user
  // accepts that text is the write-off sent. A null text means there is nothing to take out and
  // ends with an info message. The null warehouse in both calls names no single one, and the lot
  // list holds just this lot. Failures at either step appear as a toast, not in the form's error
  // notice.
  const takeOut = async (lotId: string): Promise<void> => {
    try {
      const preview = await client.inventory.expiredWriteOffPreview.query({ warehouseId: null, lotIds: [lotId] });
      if (preview.text === null) return showToast('No hay lotes vencidos con existencia', { tone: 'info' });
      if (!(await confirm('Sacar vencidos', preview.text, { title: 'Sacar vencidos', destructive: true }))) return;
      const count = await client.inventory.takeOutExpired.mutate({ warehouseId: null, lotIds: [lotId] });
      showToast(writeOffDoneText(count), { tone: 'success' });
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  const back = (): void => void navigate(LOTS_ROUTE);
  // Must stay below the hooks, since returning earlier would change how many run between renders.
  // A new lot passes through because it has no page to wait for.
  if (id !== null && page === null) {
    return (
      <div className="lot-detail">
        <ViewControlPanel crumbs={[{ label: 'Lotes y vencimientos', onTap: back }, { label: '…' }]} />
        {watched.status === 'failed' ? <NoticeBox tone="danger" message={watched.message} /> : <LoadingIndicator />}
      </div>
    );
  }

  // The page's own time is preferred, so that the expiry status, the badge and the notices are all
  // judged at the same moment; the device clock serves only when there is no page.
  const now = page?.now ?? Date.now();
  const stored = page?.lot ?? null;
  const total = parseDecimal(page?.total ?? '0');
  const status = stored === null ? 'none' : lotExpiryStatus(stored, now);
  // Needs both an expired status and a total above zero. An expired lot with 0 left shows neither
  // the notice nor the button to take it out.
  const expiredWithStock = stored !== null && status === 'expired' && total.sign > 0;
  const alertDate = parseYmdDate(stored?.alertDate);
  // True from the alert day itself: with an alert on the 10th, the 9th gives false and the 10th
  // true. It turns false once the lot has expired, so this warning does not appear beside an
  // expired status. It uses the stored alert date, so a date just picked has no effect until it is
  // saved.
  const alertPassed = stored !== null && alertDate !== null && compareYmd(salvadorToday(now), alertDate) >= 0 && !isLotExpired(stored, salvadorToday(now));

  const notices = [
    ...(error === null ? [] : [<NoticeBox key="error" tone="danger" message={error} dataKey="lot-error" />]),
    ...(expiredWithStock
      ? [
          <NoticeBox
            key="expired"
            tone="danger"
            icon={<CalendarOffIcon size={18} />}
            dataKey="lot-expired-notice"
            message={`Lote vencido con existencia (${trimTrailingZeros(total)}): solo se vende eligiéndolo en la línea, con permiso o el PIN de un supervisor. Sáquelo con «Sacar vencido».`}
          />,
        ]
      : []),
    ...(alertPassed
      ? [<NoticeBox key="alert" tone="warning" icon={<ClockIcon size={18} />} dataKey="lot-alert-notice" message={`Pasó su fecha de alerta: ${expiryText(stored, now).toLowerCase()}.`} />]
      : []),
  ];

  const headerItems: HeaderItem[] = [
    ...(editable ? [{ style: 'filled' as const, label: 'Guardar', controlKey: 'lot-save', onPress: saving ? null : () => void save() }] : []),
    ...(expiredWithStock && permissions.includes('inventory.adjust') && stored !== null
      ? [{ style: 'outlined' as const, label: 'Sacar vencido', controlKey: 'lot-scrap', onPress: () => void takeOut(stored.id) }]
      : []),
  ];

  const productName = stored === null ? null : (page?.productName ?? stored.productId);
  // Shared by the three date fields. The field's text is parsed for the picker and the picked day
  // goes back as YYYY-MM-DD, leaving each caller to decide what else changes: the expiry
  // recalculates the other two, while alert and removal set their by-hand flag.
  const dateField = (key: 'expiry' | 'alert' | 'removal', controlKey: string, label: string, onPick: (ymd: string) => void) => (
    <DateInput
      fieldKey={controlKey}
      label={label}
      title={label}
      readOnly={!editable}
      value={parseDateText(fields[key])}
      first={FIRST_DAY}
      last={LAST_DAY}
      onChange={(d) => onPick(calendarDateYmd(d))}
    />
  );

  const sheet = (
    <RecordSheet
      top={
        stored === null ? undefined : (
          <StatButtonBox>
            <StatButton
              icon={<BoxIcon />}
              value={trimTrailingZeros(total)}
              label="Existencia"
              controlKey="lot-smart-stock"
              onPress={() => void navigate(`/inventory/stock?product=${encodeURIComponent(stored.productId)}`)}
            />
            <StatButton
              icon={<ListViewIcon />}
              value="Kardex"
              label="Movimientos"
              controlKey="lot-smart-moves"
              onPress={() => void navigate(`/inventory/kardex?product=${encodeURIComponent(stored.productId)}&lot=${encodeURIComponent(stored.id)}`)}
            />
          </StatButtonBox>
        )
      }
    >
      <FormTitleBlock
        overline="Lote"
        title={stored === null ? 'Nuevo lote' : stored.lotNumber}
        badges={stored === null ? [] : [<LotExpiryBadge key="expiry" lot={stored} nowMillis={now} />]}
      />
      <FormSheet>
        <FormGroup>
          <FormFieldRow label="Producto">
            {stored === null && editable ? (
              <ProductSearchField<LotProductView>
                controlKey="lot-product"
                label="Producto"
                labelHidden
                hint="Producto que lleva lotes"
                initial={picked}
                search={(text) => client.inventory.lotProducts.query({ text })}
                onPicked={(product) => {
                  // The picked product is kept whole beside the form because its warning days are
                  // needed when the expiry is chosen; the fields hold only its id.
                  setPicked(product);
                  change({ productId: product.id }, 'product');
                }}
              />
            ) : (
              <span className="lot-detail__text" data-key="lot-product-name">
                {productName}
              </span>
            )}
          </FormFieldRow>
          <FormFieldRow label="Número de lote">
            <TextInput fieldKey="lot-number" label="Número de lote" readOnly={!editable || stored !== null} value={fields.number} onChange={(number) => change({ number }, 'number')} />
            {stored !== null && editable && (
              <p className="lot-detail__note" data-key="lot-number-fixed">
                {LOT_NUMBER_FIXED_NOTE}
              </p>
            )}
          </FormFieldRow>
          <FormFieldRow label="Nota">
            <TextInput fieldKey="lot-notes" label="Nota" lines={2} readOnly={!editable} value={fields.notes} onChange={(notes) => change({ notes }, 'notes')} />
          </FormFieldRow>
        </FormGroup>
        <FormGroup>
          <FormFieldRow label="Vence">{dateField('expiry', 'lot-expiry', 'Vence', changeExpiry)}</FormFieldRow>
          <FormFieldRow label="Avisar desde">
            {dateField('alert', 'lot-alert', 'Avisar desde', (alert) => change({ alert, alertByHand: true }, 'alert'))}
            {alertDays !== null && <p className="lot-detail__note" data-key="lot-alert-days">{`El producto avisa ${alertDays} días antes del vencimiento.`}</p>}
          </FormFieldRow>
          <FormFieldRow label="Retirar antes del" help={REMOVAL_HELP}>
            {dateField('removal', 'lot-removal', 'Retirar antes del', (removal) => change({ removal, removalByHand: true }, 'removal'))}
          </FormFieldRow>
        </FormGroup>
      </FormSheet>
      {page !== null && (
        <section className="lot-detail__stock" aria-label="Existencias por bodega">
          <h3 className="lot-detail__section-title">
            Existencias por bodega <span className="lot-detail__count">{page.rows.length}</span>
          </h3>
          <ReadOnlyTable
            label="Existencias por bodega"
            emptyText="Sin líneas"
            rows={page.rows}
            rowKey={(r) => r.warehouseId}
            columns={[
              { label: 'Bodega', share: 3, cell: (r) => r.warehouse },
              { label: 'Existencia', share: 1, alignEnd: true, cell: (r) => trimTrailingZeros(parseDecimal(r.quantity)) },
              ...(costs ? [{ label: 'Valor', share: 1, alignEnd: true, cell: (r: LotPageView['rows'][number]) => formatMoney(parseDecimal(r.value ?? '0')) }] : []),
            ]}
          />
        </section>
      )}
    </RecordSheet>
  );

  // Discarding goes back to the lot list without restoring the fields, since leaving drops them
  // with the screen. For a new lot the save controls are shown from the start, before anything has
  // been typed.
  return (
    <div className="lot-detail">
      <ViewControlPanel
        crumbs={[{ label: 'Lotes y vencimientos', onTap: back }, { label: stored === null ? 'Nuevo' : stored.lotNumber }]}
        saveControls={editable ? <SaveControls tracker={tracker} save={() => void save()} discard={back} alwaysShow={id === null} /> : undefined}
      />
      <RecordFormLayout tracker={tracker} headerItems={headerItems} notices={notices} sheet={sheet} />
    </div>
  );
}
