// The "Formulario" page of the component gallery: the kit's record form on the sample purchase
// order "OC-00042", kept in the page's state only.
import { useMemo, useState } from 'react';
import type { CalendarDate } from '../../core/dates/dates';
import { Decimal } from '../../core/decimal/decimal';
import { markFieldChanged, resetFormChanges } from '../../core/forms/formChangeTracker';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import { FormGroup, FormSheet, TotalsBlock } from '../kit/form/FormSheet';
import { HistoryPanel, type HistoryEntry } from '../kit/form/HistoryPanel';
import { ChoiceInput, DateInput, ImageInput, MoneyInput, NumberInput, salvadorToday, SwitchInput, TextInput } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { PageTabs } from '../kit/form/PageTabs';
import { RecordFormLayout, FormFieldRow, FormTitleBlock, RecordSheet, StatButton, StatButtonBox, type HeaderItem } from '../kit/form/RecordFormLayout';
import { RecordPicker } from '../kit/form/RecordPicker';
import { StateBar } from '../kit/form/StateBar';
import { TagsInput } from '../kit/form/TagsInput';
import { ArchiveIcon, BoxIcon, CopyIcon, ReceiptIcon, ShippingIcon } from '../kit/icons';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { SaveControls } from '../kit/SaveControls';
import { StatusBadge } from '../kit/StatusBadge';
import { useFormChangeTracker } from '../kit/useFormChanges';
import {
  GALLERY_ORDER_LINES,
  GALLERY_ORDER_STATES,
  GALLERY_SUPPLIERS,
  GALLERY_TAGS,
  galleryOrderTotals,
  lineSubtotal,
  NEW_GALLERY_LINE,
  sampleMatches,
  type GalleryOrderLine,
  type GalleryOrderStatus,
} from './galleryOrder';

/**
 * 60 × 60 × 1000, in the milliseconds that Date.now() counts.
 */
const HOUR_MS = 3_600_000;

/**
 * Places the two sample entries 3 and 26 hours before the given time, so they look recent whenever
 * the page is opened; the 26-hour one falls on an earlier calendar day.
 */
function initialHistory(createdAt: number): HistoryEntry[] {
  return [
    { author: 'Celia Aguilar', time: createdAt - 3 * HOUR_MS, text: 'Pedido creado desde el pronóstico de compras.', changes: [], note: false },
    { author: 'Jorge Cañas', time: createdAt - 26 * HOUR_MS, text: null, changes: [{ field: 'Proveedor', from: 'Ferromax', to: 'Distribuidora La Pradera' }], note: false },
  ];
}

/**
 * "as const" keeps each value as a literal type; without it PriceList would widen to plain string.
 */
const PRICE_LISTS = [
  { value: 'general', label: 'General' },
  { value: 'mayoreo', label: 'Mayoreo' },
  { value: 'importacion', label: 'Importación' },
] as const;
/**
 * Derived from the options, so a price list added to the array is accepted by the state without a
 * second edit.
 */
type PriceList = (typeof PRICE_LISTS)[number]['value'];

const WAREHOUSES = [
  { value: 'm001', label: 'Bodega central (M001)' },
  { value: 's001', label: 'Sucursal Santa Tecla' },
] as const;

/**
 * Wraps the synchronous match in a promise, the form in which the picker takes its answers. Being
 * declared outside the component, the function stays the same one across renders.
 */
const searchSuppliers = async (query: string, limit: number): Promise<string[]> => sampleMatches(GALLERY_SUPPLIERS, query, limit);
/**
 * Passes no limit, so every matching tag comes back.
 */
const searchTags = async (query: string): Promise<string[]> => sampleMatches(GALLERY_TAGS, query);
/**
 * Suppliers and tags are plain strings here, so the shown text, and the record created from typed
 * text, are the string itself.
 */
const sameText = (text: string): string => text;

/**
 * Holds the whole order in local state and derives the rest on each render: the lock from the
 * status, the totals and counts from the lines, the warning from a missing supplier. The change
 * tracker runs beside that state and knows about changes and validity, not about the order's
 * values. Header buttons and the state bar both write the status, so whatever depends on it must
 * read the status and not assume which control was used.
 */
export function GalleryFormPage() {
  const showToast = useShowToast();
  const tracker = useFormChangeTracker();
  // The initializer function keeps the time of the first render, so later renders do not move the
  // sample history forward.
  const [createdAt] = useState(() => Date.now());
  const [status, setStatus] = useState<GalleryOrderStatus>('draft');
  const [supplier, setSupplier] = useState<string | null>('Distribuidora La Pradera');
  const [orderDate, setOrderDate] = useState<CalendarDate>({ year: 2026, month: 10, day: 22 });
  const [reference, setReference] = useState('PRV-1042');
  const [priceList, setPriceList] = useState<PriceList>('general');
  const [urgent, setUrgent] = useState(false);
  const [tags, setTags] = useState<string[]>(['Reposición']);
  const [lines, setLines] = useState<readonly GalleryOrderLine[]>(GALLERY_ORDER_LINES);
  const [history, setHistory] = useState<HistoryEntry[]>(() => initialHistory(createdAt));
  // True for confirmed and received alike. Returning to draft by "Cancelar" or the state bar
  // unlocks the fields again, with their values unchanged.
  const locked = status !== 'draft';

  // Shared by the save controls and the leave guard, with the boolean telling the caller whether
  // saving went through. Invalid fields stop it before the reset, so the form keeps its change
  // marks and the toast names the fields. On success nothing is written anywhere: the values
  // already are in state, and only the marks are cleared.
  const save = (): boolean => {
    const invalid = tracker.check();
    if (invalid.length > 0) {
      showToast(invalid.join(', '), { title: 'Campos no válidos', tone: 'danger' });
      return false;
    }
    resetFormChanges(tracker);
    showToast('Orden guardada', { tone: 'success' });
    return true;
  };
  // Clears the marks and leaves the values alone. A reference edited to "PRV-1042-BC" still reads
  // so afterwards, while the save controls disappear.
  const discard = (): void => resetFormChanges(tracker);
  // Gets the same tracker and save function as the visible controls, so leaving the page applies
  // the same validation as pressing save.
  useFormLeaveGuard(tracker, save);

  // Copies just the line at the index and keeps the other line objects as they are; an index
  // outside the list changes nothing. The updater form matters: the memoized columns hold the
  // changeLine of the first render, and it still works on the current lines because it reads them
  // from the updater's argument and not from its closure.
  const changeLine = (index: number, change: Partial<GalleryOrderLine>): void =>
    setLines((all) => all.map((line, i) => (i === index ? { ...line, ...change } : line)));
  // Computed from the lines on each render and not stored, so the amounts cannot lag behind an
  // edit, an added row or a removed one.
  const totals = galleryOrderTotals(lines);

  // The empty dependency list keeps one column array for the life of the page, so editing a line
  // does not hand the editor new columns. This holds only while the callbacks use nothing from
  // render scope but changeLine; a column that read, for instance, the status directly would keep
  // seeing its first value, "draft".
  const columns = useMemo<LineColumn<GalleryOrderLine>[]>(
    () => [
      {
        title: 'Producto',
        flex: 3,
        cell: (l) => l.name,
        // The field key uses the row's position, not an identity of the line, so removing row 0
        // turns "line-1-name" into "line-0-name".
        editor: (l, i) => <TextInput fieldKey={`line-${i}-name`} label="Producto" hint="Producto" value={l.name} onChange={(name) => changeLine(i, { name })} />,
      },
      {
        title: 'Cantidad',
        flex: 1,
        width: 110,
        numeric: true,
        cell: (l) => formatNumber(l.quantity, { decimals: 2 }),
        // An emptied field reports null, stored as zero because a line's quantity is never null.
        // The subtotal then becomes 0 and the totals still compute.
        editor: (l, i) => (
          <NumberInput fieldKey={`line-${i}-quantity`} label="Cantidad" fractionDigits={2} value={l.quantity} onChange={(q) => changeLine(i, { quantity: q ?? Decimal.zero })} />
        ),
      },
      {
        title: 'Precio',
        flex: 1,
        width: 120,
        numeric: true,
        cell: (l) => formatMoney(l.price),
        // Null becomes zero here for the same reason as in the quantity column.
        editor: (l, i) => <MoneyInput fieldKey={`line-${i}-price`} label="Precio" value={l.price} onChange={(p: Decimal | null) => changeLine(i, { price: p ?? Decimal.zero })} />,
      },
      { title: 'Subtotal', flex: 1, width: 120, numeric: true, cell: (l) => formatMoney(lineSubtotal(l)) },
    ],
    [],
  );

  // The two spreads add at most one filled button: confirm in draft, receive once confirmed,
  // neither after receipt. The outlined buttons are there in each state, and "Cancelar" goes back
  // to draft from whichever one is current.
  const headerItems: HeaderItem[] = [
    ...(status === 'draft' ? [{ style: 'filled', label: 'Confirmar pedido', controlKey: 'gallery-confirm', onPress: () => setStatus('confirmed') } as const] : []),
    ...(status === 'confirmed' ? [{ style: 'filled', label: 'Recibir productos', onPress: () => setStatus('received') } as const] : []),
    { style: 'outlined', label: 'Enviar por correo', onPress: () => showToast('Enviado al proveedor') },
    { style: 'outlined', label: 'Cancelar', onPress: () => setStatus('draft') },
  ];

  const products = (
    <>
      <LinesEditor
        rows={lines}
        columns={columns}
        readOnly={locked}
        addLabel="Agregar una línea"
        emptyText="Sin líneas"
        label="Productos"
        onAdd={() => {
          // Each added row starts as the same shared object. Rows still change independently,
          // since changeLine replaces a line with a copy and never writes into it.
          setLines((all) => [...all, NEW_GALLERY_LINE]);
          // Adding a row edits no input, so the page itself reports the change, under the key
          // "lines".
          markFieldChanged(tracker, 'lines');
        }}
        onRemove={(index) => {
          // Filters by position, not by value, because two new lines can be the very same object.
          // The rows after the removed one move up by one index.
          setLines((all) => all.filter((_, i) => i !== index));
          markFieldChanged(tracker, 'lines');
        }}
      />
      <div className="gallery-form__totals">
        <TotalsBlock
          rows={[
            { label: 'Subtotal', amount: formatMoney(totals.subtotal) },
            { label: 'IVA 13 %', amount: formatMoney(totals.vat) },
            { label: 'Total', amount: formatMoney(totals.total), emphasised: true },
          ]}
        />
      </div>
    </>
  );

  // These inputs get constant values and pass nothing back to the page's state, so neither the
  // totals nor the lock involve them.
  const otherInformation = (
    <FormSheet>
      <FormGroup title="Entrega">
        <FormFieldRow label="Bodega">
          <ChoiceInput fieldKey="warehouse" label="Bodega" options={WAREHOUSES} value="m001" />
        </FormFieldRow>
        <FormFieldRow label="Notas">
          <TextInput fieldKey="notes" label="Notas" lines={3} hint="Indicaciones para el proveedor" value="" />
        </FormFieldRow>
      </FormGroup>
      <FormGroup title="Imagen">
        <FormFieldRow label="Foto">
          <ImageInput fieldKey="photo" label="Foto" height="compact" onPick={() => undefined} />
        </FormFieldRow>
      </FormGroup>
    </FormSheet>
  );

  // The number of lines feeds both the stat button and the tab badge, so the two agree after each
  // add or remove. The lock reaches supplier, reference, date and price list; tags and "Urgente"
  // do not receive it and stay editable after confirmation. The "Recibida el" row is hidden until
  // the status is received.
  const sheet = (
    <RecordSheet
      top={
        <StatButtonBox>
          <StatButton icon={<ShippingIcon />} value="3" label="Recepciones" onPress={() => undefined} />
          <StatButton icon={<ReceiptIcon />} value="1" label="Documento" onPress={() => undefined} />
          <StatButton icon={<BoxIcon />} value={String(lines.length)} label="Productos" onPress={() => undefined} />
        </StatButtonBox>
      }
    >
      <FormTitleBlock overline="Orden de compra" title="OC-00042" badges={urgent ? [<StatusBadge key="urgent" label="Urgente" tone="danger" />] : []} />
      <FormSheet>
        <FormGroup>
          <FormFieldRow label="Proveedor" required fieldKey="supplier">
            <RecordPicker
              fieldKey="supplier"
              label="Proveedor"
              required
              readOnly={locked}
              hint="Buscar un proveedor…"
              value={supplier}
              displayText={sameText}
              search={searchSuppliers}
              onChange={setSupplier}
              onCreate={sameText}
              onCreateAndEdit={(text) => (text === '' ? null : text)}
            />
          </FormFieldRow>
          <FormFieldRow label="Referencia del proveedor">
            <TextInput fieldKey="ref" label="Referencia" value={reference} readOnly={locked} onChange={setReference} />
          </FormFieldRow>
          <FormFieldRow label="Etiquetas">
            <TagsInput fieldKey="tags" label="Etiquetas" values={tags} search={searchTags} onCreate={sameText} onChange={setTags} />
          </FormFieldRow>
        </FormGroup>
        <FormGroup>
          <FormFieldRow label="Fecha del pedido" required fieldKey="date">
            <DateInput fieldKey="date" label="Fecha" required readOnly={locked} value={orderDate} onChange={setOrderDate} />
          </FormFieldRow>
          <FormFieldRow label="Lista de precios" help="Precios de compra pactados con el proveedor.">
            <ChoiceInput
              fieldKey="pricelist"
              label="Lista de precios"
              options={PRICE_LISTS}
              value={priceList}
              readOnly={locked}
              onChange={(key) => {
                // The input may report null, but the state always needs one of the lists, so null
                // keeps the current choice.
                if (key !== null) setPriceList(key);
              }}
            />
          </FormFieldRow>
          <FormFieldRow label="Urgente">
            <SwitchInput fieldKey="urgent" label="Urgente" value={urgent} onChange={setUrgent} />
          </FormFieldRow>
          <FormFieldRow label="Recibida el" hidden={status !== 'received'}>
            <DateInput fieldKey="received" label="Recibida el" readOnly value={salvadorToday()} />
          </FormFieldRow>
        </FormGroup>
      </FormSheet>
      <PageTabs
        pages={[
          { label: 'Productos', badge: lines.length, builder: () => products },
          { label: 'Otra información', builder: () => otherInformation },
        ]}
      />
    </RecordSheet>
  );

  // The supplier warning depends only on the supplier being null, so it goes away as soon as one
  // is picked or created. A posted note is appended through the updater form, so notes posted in
  // quick succession are all kept.
  return (
    <div className="gallery-form">
      <ViewControlPanel
        crumbs={[{ label: 'Órdenes de compra' }, { label: 'OC-00042' }]}
        actions={[
          { label: 'Duplicar', icon: <CopyIcon size={18} />, onTap: null },
          { label: 'Archivar', icon: <ArchiveIcon size={18} />, onTap: null },
        ]}
        saveControls={<SaveControls tracker={tracker} save={save} discard={discard} />}
        pager={<RecordPager offset={2} size={1} total={18} onChange={() => undefined} />}
      />
      <RecordFormLayout
        tracker={tracker}
        headerItems={headerItems}
        stateBar={<StateBar options={GALLERY_ORDER_STATES} current={status} onChange={setStatus} />}
        notices={supplier === null ? [<NoticeBox key="supplier" tone="warning" message="Elija el proveedor para poder confirmar el pedido." />] : []}
        sheet={sheet}
        historyPanel={
          <HistoryPanel
            entries={history}
            onPostNote={(text) => setHistory((h) => [...h, { author: 'Celia Aguilar', time: Date.now(), text, changes: [], note: true }])}
          />
        }
      />
    </div>
  );
}
