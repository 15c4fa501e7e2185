// The product form, as the page of "/products/new" and "/products/<id>" or as a dialog over the
// sell screen: the header with the name and the "Activo" switch, the banners, the three tabs,
// the save (with the lot for stock without lot when lots were just switched on), the discard,
// the leave question and the archive or restore.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate, useParams } from 'react-router';
import {
  applyDefaultUnit,
  checkProductSave,
  commitPendingBarcode,
  draftFromForm,
  errorBannerText,
  fieldError as fieldErrorOf,
  loadProductForm,
  lotAssignText,
  monogramText,
  SERVICE_ITEM_TYPE,
  type FieldProblem,
  type ProductFormState,
  type StockWithoutLot,
} from '../../core/forms/productForm';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import type { CalendarDate } from '../../core/dates/dates';
import { ymdText } from '../../core/inventory/lots';
import { decimalText, Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import type { ProductDraft } from '../../core/pricing/productDraft';
import { validateProductDraft } from '../../core/pricing/productDraft';
import { unitNameForCode } from '../../core/pricing/cat014';
import type { ProductFormRow } from '../../host/erp/productForms';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { EmptyState } from '../kit/EmptyState';
import { FormTrackerScope } from '../kit/form/formScope';
import { DateInput, SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { PageTabs } from '../kit/form/PageTabs';
import { FormFieldRow, RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { ArchivedRecordNotice, useRecordFormActions } from '../kit/form/recordFormActions';
import { ArchiveIcon, CloudUploadIcon, UnarchiveIcon } from '../kit/icons';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NameAvatar } from '../kit/NameAvatar';
import { NoticeBox } from '../kit/NoticeBox';
import { SaveControls } from '../kit/SaveControls';
import { useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { useRecordProblemBanners } from '../kit/form/RecordProblemBanners';
import { ProductDetailPanel } from './ProductDetailPanel';
import { PRODUCTS_ROUTE, productRoute } from './productRoutes';
import { GeneralTab, InventoryTab, PurchaseTab, type ProductFormApi, type UnitsById } from './productFormTabs';
import './catalog.css';
import './productForm.css';

const READ_ONLY_TEXT =
  'Solo consulta: el precio, las existencias y las listas de precios. Para cambiar un producto, pídaselo al gerente, al administrador o al dueño.';

/** The record the save procedure takes: decimals as their text. */
export function draftInput(d: ProductDraft) {
  const text = (v: Decimal | null): string | null => (v === null ? null : decimalText(v));
  return {
    ...d,
    variantAttributes: { ...d.variantAttributes },
    barcodes: [...d.barcodes],
    price: text(d.price),
    cost: text(d.cost),
    suppliers: d.suppliers.map((s) => ({ ...s, purchasePrice: text(s.purchasePrice), minQuantity: text(s.minQuantity) })),
  };
}

export interface ProductFormScreenProps {
  /** The stored product; none for a new one. */
  row: ProductFormRow | null;
  /**
   * Permission keys of the user. The form itself reads "product.write", "report.costs" and
   * "stock.config", and hands the whole list on to the tabs and the detail panel.
   */
  permissions: readonly string[];
  /** Dialog mode: closes with the saved, archived or restored product's id, or nothing. */
  dialogClose?: ((id?: string) => void) | null;
  /** Opens a route of the app (a page form; a dialog stands outside the router). */
  go?: (route: string) => void;
}

/**
 * Default for go, so a caller that has no router, such as ProductFormDialog, can leave the prop
 * out and a route request then does nothing.
 */
const noRoute = (): void => undefined;

/**
 * Holds the whole form as one ProductFormState, from which the draft, the check, the banners and
 * the title are worked out again as it changes. The tabs get that state and its setters through
 * one api object. The hooks all run before the dialog and page branches part, so both modes follow
 * the same save, archive and problem logic and differ only in what surrounds the shared body.
 */
export function ProductFormScreen({ row, permissions, dialogClose = null, go = noRoute }: ProductFormScreenProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const shown = useShown();
  const screen = useScreenSize();
  const tracker = useFormChangeTracker(false);
  const may = (key: string): boolean => permissions.includes(key);
  const id = row?.id ?? null;
  const isNew = row === null;
  // A new product has no row and so never counts as archived; a stored one does as soon as
  // deletedAt is set.
  const archived = row !== null && row.deletedAt !== null;
  const dialog = dialogClose !== null;
  const canEdit = may('product.write');
  // Whoever may change a product also sees its costs; "report.costs" grants the sight of them
  // without the right to change anything. The purchase tab is hidden when this is false.
  const canSeeCosts = canEdit || may('report.costs');
  // An archived product is locked even for a user with "product.write": it has to be restored
  // before its fields can change.
  const readOnly = archived || !canEdit;
  const recordActions = useRecordFormActions({
    id,
    tracker,
    dialogClose,
    go,
    listRoute: PRODUCTS_ROUTE,
    recordRoute: productRoute,
    savedText: 'Producto guardado',
    archiveQuestion: {
      title: '¿Archivar este producto?',
      message: 'Deja de aparecer en la caja y en las búsquedas de todas las cajas. Las ventas ya hechas no cambian. Se puede restaurar.',
      actionKey: 'product-archive-confirm',
    },
    archivedText: 'Producto archivado',
    restoredText: 'Producto restaurado',
    // One host call serves both directions: archive is true to archive and false to restore.
    archive: (productId, archive) => client.productForm.archive.mutate({ id: productId, archive }),
    // Wrapped in an arrow because saveProductForm is a const declared further down. Naming it
    // directly here would read it before its initialization and throw during the render.
    leaveSave: () => saveProductForm(),
  });
  const busy = recordActions.busy;

  const [state, setState] = useState<ProductFormState>(() => loadProductForm(row));
  // The newest state, for handlers and async steps that outlive the render they were made in. Each
  // render writes it again, and set and setText also write it at once, so two changes made before
  // a redraw build on each other instead of the second undoing the first.
  const latest = useRef(state);
  latest.current = state;
  const [showErrors, setShowErrors] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);

  // A change of the stored row reloads the form only while it holds no change of its own.
  const [heldRow, setHeldRow] = useState(row);
  if (heldRow !== row && JSON.stringify(heldRow) !== JSON.stringify(row)) {
    setHeldRow(row);
    if (!tracker.dirty) setState(loadProductForm(row));
  }

  const unitsWatch = useWatch(client.catalog.watchUoms, undefined);
  // The host sends each factor as text; it is parsed here once per watch result rather than on
  // each render. Until the units are ready the map is empty, so lookups have to cope with a
  // missing unit.
  const units: UnitsById = useMemo(
    () => new Map((unitsWatch.status === 'ready' ? unitsWatch.value : []).map((u) => [u.id, { ...u, factor: Decimal.parse(u.factor) }])),
    [unitsWatch],
  );
  // Runs again when the units arrive, because the first render usually has none to choose from.
  // The updater form works on the state of that moment, so what was typed while the units loaded
  // is kept.
  useEffect(() => {
    setState((s) => applyDefaultUnit(s, isNew, units));
  }, [isNew, units]);

  const categoriesWatch = useWatch(client.catalog.watchCategoryPaths, undefined);
  const categories: readonly CategoryPathEntry[] = categoriesWatch.status === 'ready' ? categoriesWatch.value : [];
  // Lets draftOf look up a category name without depending on the list. Its identity then changes
  // only with the id, while each call still reads the categories of the latest render, so the
  // draft built at saving can name a category that loaded after the form opened.
  const categoriesRef = useRef(categories);
  categoriesRef.current = categories;

  // Hooks cannot be skipped, so a new product watches with an empty id. The inventory answer is
  // then ignored by the id test on the next line, and the history panel is not drawn without an
  // id.
  const inventoryWatch = useWatch(client.productForm.watchInventory, { id: id ?? '' });
  const inventory = id !== null && inventoryWatch.status === 'ready' ? inventoryWatch.value : [];
  const history = useWatch(client.productForm.watchHistory, { id: id ?? '' });
  const problems = useRecordProblemBanners('product', id, 'product-problem');
  // Brings the stored problems' field errors into the shape fieldErrorOf takes, so a field can
  // show them beside the messages of the local check.
  const fieldProblems: readonly FieldProblem[] = problems.fieldErrors.map((e) => ({ field: e.path, message: e.message }));

  const draftOf = useCallback(
    (s: ProductFormState): ProductDraft =>
      draftFromForm(s, { id, categoryName: (cid) => categoriesRef.current.find((c) => c.id === cid)?.name ?? null }),
    [id],
  );
  const draft = useMemo(() => draftOf(state), [draftOf, state]);
  // Checked on each change of the draft, but the messages stay hidden until a save attempt sets
  // showErrors. From then on they follow the typing, and a corrected field loses its message
  // without another save.
  const check = useMemo(() => validateProductDraft(draft), [draft]);
  const fieldError = (key: string): string | null => fieldErrorOf(key, showErrors, check.errors, fieldProblems);

  // For changes the tracker has to be told about, each under its own field key. The ref is written
  // along with the state so that a save started before the next render already sees the change.
  const set = (next: ProductFormState, fieldKey: string): void => {
    setState(next);
    latest.current = next;
    tracker.markChanged(fieldKey);
  };
  // Same as set without the mark in the tracker. The name input uses it, and so does the save when
  // it takes in a pending barcode.
  const setText = (next: ProductFormState): void => {
    setState(next);
    latest.current = next;
  };

  // The fields the check names show as invalid in the tracker.
  const invalidSignature = showErrors ? JSON.stringify(check.errors) : '';
  // With showErrors off the map stays empty, which clears the earlier marks. A layout effect runs
  // before the browser paints, so the marks and the messages of one change appear together.
  useLayoutEffect(() => {
    const errors = new Map<string, string>();
    if (showErrors) for (const [k, m] of Object.entries(check.errors)) if (m !== undefined) errors.set(k, m);
    tracker.check(errors);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the messages shown (and whether they are): a new check object each draw would mark the fields again
  }, [invalidSignature, tracker]);

  // Asks for the lot that will take the stock without one, and resolves to null when the user does
  // not go through with it. The two variables live outside the dialog's content, which reports
  // into them, so the values are still at hand after the dialog has closed.
  const askLot = async (quants: readonly StockWithoutLot[], proposed: string): Promise<{ number: string; expiry: string | null } | null> => {
    let number = proposed;
    let expiry: string | null = null;
    const answer = await showAppDialog<boolean>({
      title: 'Asignar las existencias a un lote',
      size: 'small',
      content: () => <LotAssignContent text={lotAssignText(latest.current.name, quants)} number={proposed} onNumber={(t) => (number = t)} onExpiry={(d) => (expiry = d)} />,
      actions: (close) => [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close(false)}>
          Cancelar
        </Button>,
        <Button key="ok" className="kit-button kit-button--filled" data-key="product-lots-assign-ok" onPress={() => close(number.trim() !== '')}>
          Activar lotes
        </Button>,
      ],
    });
    // A blank number counts as a refusal, since the accept button then closes with false. For
    // example, " A7 " gives the number "A7", while "   " gives null and nothing is saved. A
    // missing expiry is allowed and stays null.
    return answer === true && number.trim() !== '' ? { number: number.trim(), expiry } : null;
  };

  // Checks, asks for a lot where one is needed, then saves, and resolves to false when a save is
  // already running or the check stops it. The leave question uses the same function through
  // leaveSave, so the result has to tell whether leaving may go on.
  const saveProductForm = async (): Promise<boolean> => {
    // Asked at the moment of the call. The busy value above belongs to a render, and a second
    // press before the next redraw would still find it false.
    if (recordActions.busyNow()) return false;
    // The rest of the save works on current and not on state: setText only schedules a render, so
    // state in this closure would still lack the barcode. The state is replaced only when the call
    // returned a different object.
    const current = commitPendingBarcode(latest.current);
    if (current !== latest.current) setText(current);
    // Set before the check, so a refused save leaves its messages visible at the fields. A
    // successful save switches them off again in the callback below.
    setShowErrors(true);
    setFormError(null);
    const d = draftOf(current);
    const checked = checkProductSave(d, current);
    // Given to the tracker directly, because the layout effect above only runs after the next
    // render and reads validateProductDraft's result rather than this one.
    const marked = new Map<string, string>();
    for (const [k, m] of Object.entries(checked.errors)) if (m !== undefined) marked.set(k, m);
    tracker.check(marked);
    // The toast decides whether the save stops. formError may be null, in which case only the
    // toast, the marked fields and the errors banner speak.
    if (checked.toast !== null) {
      setFormError(checked.formError);
      showToast(checked.toast, { tone: 'danger', title: 'Revise los datos marcados' });
      return false;
    }
    // The first function does the work, the second tidies the form after a success, and the third
    // receives a failure's text for the banner. The first returns null when no lot was given, and
    // in that case the save call is never sent.
    return recordActions.save(
      async () => {
        let lot: { number: string; expiry: string | null } | null = null;
        // Matters only for a stored product whose lots are on in the draft but not in the stored
        // row; a null trackLots counts as off. With two quants lacking a lot the dialog opens,
        // with none the save goes straight on and lot stays null.
        if (row !== null && d.trackInventory && d.trackLots) {
          const stored = row.trackLots === true;
          if (!stored) {
            const without = await client.productForm.stockWithoutLot.query({ id: row.id });
            if (without.quants.length > 0) {
              // The form may have been closed while the query ran, and a question about it would
              // then open over some other screen.
              if (!shown.current) return null;
              lot = await askLot(without.quants, without.lotNumber);
              if (lot === null) return null;
            }
          }
        }
        // The minimums and maximums travel beside the draft, one entry for each warehouse edited
        // in this form; warehouses left alone are not in the list.
        return client.productForm.save.mutate({
          draft: draftInput(d),
          minMax: [...current.minMaxEdits].map(([warehouseId, e]) => ({ warehouseId, min: e.min, max: e.max })),
          lot,
        });
      },
      () => {
        setShowErrors(false);
        // Emptied because these edits are now stored. Left in place, the next save would send them
        // again and could overwrite a minimum changed elsewhere in the meantime.
        setState((s) => ({ ...s, minMaxEdits: new Map() }));
      },
      setFormError,
    );
  };

  // A stored product goes back to its row on the spot and the form stays open. A new one has no
  // row to return to, so discarding it means leaving the form. The tracker is reset last, once the
  // fields hold stored values again.
  const discardProductChanges = (): void => {
    if (!isNew) {
      setState(loadProductForm(row));
      setShowErrors(false);
      setFormError(null);
      tracker.reset();
      return;
    }
    recordActions.leaveNew();
  };

  const leaveProductForm = (route: string): void => go(route);

  // The typed name wins, then the stored one, then a fixed text. With the name field emptied on a
  // product stored as "Pan", the heading still says "Pan".
  const title = state.name.trim() !== '' ? state.name.trim() : row !== null && (row.name ?? '') !== '' ? (row.name as string) : 'Producto nuevo';

  // ---- banners
  const own = inventory.find((w) => w.own) ?? null;
  // Strictly below, and only with a minimum above zero: 3 in stock against a minimum of 5 warns, 5
  // against 5 does not, and a minimum of 0 never does. It reads the form's tracksStock, so
  // switching inventory off removes the warning before anything is saved.
  const below =
    row !== null && state.tracksStock && own !== null && own.min !== null && Decimal.parse(own.min).sign > 0 && Decimal.parse(own.quantity).lt(Decimal.parse(own.min));
  const notices: ReactNode[] = [];
  // Left out for an archived product, whose own notice already explains why nothing can be
  // changed.
  if (!canEdit && !archived) notices.push(<NoticeBox key="read-only" tone="info" dataKey="product-readonly" message={READ_ONLY_TEXT} />);
  // The notice shows to everyone, but its restore action is null for a user who may not change
  // products.
  if (archived) {
    notices.push(
      <ArchivedRecordNotice
        key="archived"
        title="Producto archivado"
        message="No aparece en la caja ni en las búsquedas. Restáurelo para venderlo o cambiarlo."
        restoreKey="product-restore"
        onRestore={canEdit ? () => void recordActions.archiveOrRestore(false) : null}
      />,
    );
  }
  notices.push(...problems.banners);
  if (below && own !== null && own.min !== null) {
    notices.push(
      <NoticeBox
        key="below"
        tone="warning"
        message={`Existencia bajo el mínimo en esta sucursal: hay ${trimTrailingZeros(Decimal.parse(own.quantity))} y el mínimo es ${trimTrailingZeros(Decimal.parse(own.min))}. Reabastecer está en Compras.`}
      />,
    );
  }
  // Uses the live check, so the list shortens as fields are corrected and disappears with the last
  // error.
  if (showErrors && Object.keys(check.errors).length > 0) {
    notices.push(<NoticeBox key="errors" tone="danger" dataKey="product-errors" title="Revise estos datos" message={errorBannerText(check.errors)} />);
  }
  if (formError !== null) notices.push(<NoticeBox key="form-error" tone="danger" message={formError} />);

  // What the tabs share with this screen. They keep their changes here through set and setText,
  // which is why switching tabs does not split the product over several states.
  const api: ProductFormApi = {
    state,
    set,
    setText,
    readOnly,
    canSeeCosts,
    canConfigure: may('stock.config') && !archived,
    productId: id,
    showErrors,
    fieldError,
    leave: leaveProductForm,
    go,
    permissions,
  };

  const narrow = screen.width < 600;
  const header = (
    <div className="product-form__header">
      <span className="product-form__avatar" data-inactive={state.active ? undefined : ''}>
        <NameAvatar name={monogramText(state.name)} size={narrow ? 48 : 72} />
      </span>
      <div className="product-form__header-main">
        <span className="product-form__kind">{state.itemType === SERVICE_ITEM_TYPE ? 'Servicio' : 'Producto'}</span>
        <FormFieldRow label="Nombre" required>
          <TextInput
            fieldKey="product-name"
            label="Nombre"
            hint="p. ej. Café americano 12 oz"
            value={state.name}
            readOnly={readOnly}
            onChange={(t) => setText({ ...latest.current, name: t })}
          />
          <p className="product-form__help">Así sale en la factura</p>
          {fieldError('name') !== null && <p className="product-form__error">{fieldError('name')}</p>}
        </FormFieldRow>
        <div className="product-form__badges">
          {!state.active && <StatusBadge label="Inactivo" tone="warning" />}
          {row?.pendingUpload === true && <StatusBadge label="Por subir a torqa" tone="info" icon={<CloudUploadIcon size={13} />} />}
          {below && <StatusBadge label="Bajo el mínimo" tone="danger" />}
        </div>
      </div>
      <span className="product-form__active">
        <SwitchInput fieldKey="product-active" label="Activo" value={state.active} readOnly={readOnly} onChange={(on) => set({ ...latest.current, active: on }, 'product-active')} />
        <span className="product-form__active-text">Activo (se vende)</span>
      </span>
    </div>
  );

  const body = (
    <div className="product-form">
      {header}
      <PageTabs
        pages={[
          { label: 'Información general', key: 'product-page-general', builder: () => <GeneralTab form={api} units={units} categories={categories} /> },
          {
            label: 'Compras',
            badge: state.suppliers.length > 0 ? state.suppliers.length : null,
            key: 'product-page-purchase',
            hidden: !canSeeCosts,
            builder: () => <PurchaseTab form={api} supplierNames={row?.supplierNames ?? {}} />,
          },
          { label: 'Inventario', key: 'product-page-inventory', builder: () => <InventoryTab form={api} stored={row} figures={inventory} /> },
        ]}
      />
    </div>
  );

  const formKey = isNew ? 'product-form-new' : `product-form-${id ?? ''}`;

  // The dialog shows the same notices and body but leaves out the detail panel, the history and
  // the stepper to the next record. Its second button closes without an id, so the opener can tell
  // this from a saved, archived or restored product. An archived product gets no archive button
  // here; its restore sits in the notice.
  if (dialog) {
    const actions: ReactNode[] = [];
    if (!readOnly) {
      actions.push(
        <Button key="save" className="kit-button kit-button--filled" data-key="product-save" isDisabled={busy} onPress={() => void saveProductForm()}>
          Guardar
        </Button>,
      );
    }
    actions.push(
      <Button key="discard" className="kit-button kit-button--text" data-key="product-discard" onPress={() => dialogClose?.()}>
        {readOnly ? 'Cerrar' : 'Descartar'}
      </Button>,
    );
    if (!readOnly && !isNew) {
      actions.push(
        <Button key="archive" className="kit-button kit-button--text" data-key="product-archive" onPress={() => void recordActions.archiveOrRestore(true)}>
          <ArchiveIcon size={18} />
          Archivar
        </Button>,
      );
    }
    return (
      <DialogFrame title={title} size="large" width={1000} actions={actions}>
        <FormTrackerScope tracker={tracker}>
          <div className="product-form-dialog" data-key={formKey}>
            {notices.map((n, i) => (
              <div key={i} className="product-form__notice">
                {n}
              </div>
            ))}
            {body}
          </div>
        </FormTrackerScope>
      </DialogFrame>
    );
  }

  // Empty for a new product and for a reader. The one entry turns with the state of the record: on
  // an archived product it passes false, which restores it.
  const menu =
    id !== null && canEdit
      ? [
          {
            label: archived ? 'Restaurar' : 'Archivar',
            key: 'product-archive',
            icon: archived ? <UnarchiveIcon size={18} /> : <ArchiveIcon size={18} />,
            onTap: () => void recordActions.archiveOrRestore(!archived),
          },
        ]
      : [];

  // The save controls are left out of a read-only page, and the stepper out of a new product,
  // which has no place in the list yet. For a new product the save controls are always shown, even
  // before a field has changed.
  return (
    <div className="product-form-page" data-key={formKey}>
      <ViewControlPanel
        crumbs={[{ label: 'Productos', onTap: () => leaveProductForm(PRODUCTS_ROUTE) }, { label: isNew ? 'Nuevo' : title }]}
        actions={menu}
        {...(readOnly ? {} : { saveControls: <SaveControls tracker={tracker} save={() => void saveProductForm()} discard={discardProductChanges} alwaysShow={isNew} /> })}
        {...(id === null ? {} : { pager: <RecordStepper listKey="products" currentId={id} onOpen={(next) => leaveProductForm(productRoute(next))} /> })}
      />
      <RecordFormLayout
        tracker={tracker}
        notices={notices}
        sheet={
          <RecordSheet>
            <div className="product-form-page__body" data-alone={row === null ? '' : undefined}>
              {body}
              {row !== null && (
                <ProductDetailPanel
                  product={{ id: row.id, name: row.name ?? '' }}
                  tracksStock={state.tracksStock}
                  unitLabel={unitLabelOf(state, units)}
                  canSeeCosts={canSeeCosts}
                  permissions={permissions}
                />
              )}
            </div>
          </RecordSheet>
        }
        historyPanel={
          id === null ? undefined : (
            <RecordHistoryPanel
              history={history.status === 'ready' ? history.value : null}
              onPostNote={canEdit ? (text) => client.productForm.addNote.mutate({ id, text }) : null}
            />
          )
        }
      />
    </div>
  );
}

/** The sale unit's name, else the Hacienda name of the unit code. */
function unitLabelOf(state: ProductFormState, units: UnitsById): string {
  // A unit id that is not in the map, as while the units still load, falls back to the code's name
  // just like a product without a sale unit.
  const unit = state.saleUnitId === null ? undefined : units.get(state.saleUnitId);
  return unit?.name ?? unitNameForCode(state.unitCode);
}

const FIRST_EXPIRY: CalendarDate = { year: 2000, month: 1, day: 1 };
const LAST_EXPIRY: CalendarDate = { year: 2100, month: 12, day: 31 };

/**
 * Keeps its own copies of both values because the variables in askLot cause no redraw when
 * written. Each handler therefore updates two places: the state for what is drawn, the callback
 * for what askLot returns.
 */
function LotAssignContent({ text, number, onNumber, onExpiry }: { text: string; number: string; onNumber: (t: string) => void; onExpiry: (d: string | null) => void }) {
  const [value, setValue] = useState(number);
  const [expiry, setExpiry] = useState<CalendarDate | null>(null);
  return (
    <div className="product-lots-assign" data-key="product-lots-assign">
      <p className="kit-dialog__message">{text}</p>
      <FormFieldRow label="Número de lote">
        <TextInput
          fieldKey="product-lots-assign-number"
          label="Número de lote"
          value={value}
          onChange={(t) => {
            setValue(t);
            onNumber(t);
          }}
        />
      </FormFieldRow>
      <FormFieldRow label="Vence" help="Si no lo sabe, déjelo vacío y complételo luego en Inventario → Lotes">
        <DateInput
          fieldKey="product-lots-assign-expiry"
          label="Vence"
          value={expiry}
          first={FIRST_EXPIRY}
          last={LAST_EXPIRY}
          onChange={(d) => {
            setExpiry(d);
            // The date input works with a CalendarDate, while the save takes the expiry as text.
            onExpiry(ymdText(d));
          }}
        />
        {expiry !== null && (
          <Button
            className="kit-button kit-button--text"
            onPress={() => {
              setExpiry(null);
              // Must go along with clearing the input, or the lot would be saved with a date no
              // longer on screen.
              onExpiry(null);
            }}
          >
            Quitar la fecha
          </Button>
        )}
      </FormFieldRow>
    </div>
  );
}

// ---- the routes and the dialog of the sell screen

function MissingProductPage({ title, message, go }: { title: string; message?: string; go: (route: string) => void }) {
  // An empty title stands for loading. With a message, as after a failed read, only the texts are
  // shown; without one, the empty state offers the way back to the list.
  return (
    <div className="product-form-page product-form-page--missing">
      <ViewControlPanel crumbs={[{ label: 'Productos', onTap: () => go(PRODUCTS_ROUTE) }, { label: '…' }]} />
      {title === '' ? (
        <div className="product-form-page__loading">
          <LoadingIndicator />
        </div>
      ) : (
        <EmptyState title={title} {...(message === undefined ? {} : { message })} {...(message === undefined ? { actionLabel: 'Volver a Productos', action: () => go(PRODUCTS_ROUTE) } : {})} />
      )}
    </div>
  );
}

/** "/products/new". */
export function NewProductRoute({ permissions }: { permissions: readonly string[] }) {
  const navigate = useNavigate();
  return <ProductFormScreen key="product-form-new" row={null} permissions={permissions} go={navigate} />;
}

/** "/products/<id>": the form of the stored product it follows, or why it cannot be shown. */
export function ProductFormRoute({ permissions }: { permissions: readonly string[] }) {
  const { id = '' } = useParams();
  const navigate = useNavigate();
  const client = useHostClient();
  const watched = useWatch(client.productForm.watchProduct, { id });
  if (watched.status === 'ready' && watched.value !== null) {
    // The key holds the id, so stepping to another product mounts a fresh form instead of carrying
    // over the state and the unsaved edits of the previous one. Updates of the same product keep
    // the key and arrive as a new row, which the form compares with the one it holds.
    return <ProductFormScreen key={`product-form-${id}`} row={watched.value} permissions={permissions} go={navigate} />;
  }
  if (watched.status === 'loading') return <MissingProductPage title="" go={navigate} />;
  if (watched.status === 'failed') return <MissingProductPage title="No se pudo leer el producto" message={watched.message} go={navigate} />;
  // Reached when the watch is ready but has no product under this id. The loading and failed cases
  // have to be told apart first, or they would also claim that the product is gone.
  return <MissingProductPage title="Este producto ya no está en este equipo" go={navigate} />;
}

/** A stored product's form in a dialog, once its row is read. */
export function ProductFormDialog({ id, permissions, close }: { id: string; permissions: readonly string[]; close: (id?: string) => void }) {
  const client = useHostClient();
  const watched = useWatch(client.productForm.watchProduct, { id });
  // Passes no go, so route requests from within the dialog fall to the default that does nothing.
  // The dialog's close becomes dialogClose, which is what puts the form in dialog mode.
  if (watched.status === 'ready' && watched.value !== null) return <ProductFormScreen row={watched.value} permissions={permissions} dialogClose={close} />;
  return (
    <DialogFrame
      title="Producto"
      size="small"
      actions={[
        <Button key="close" className="kit-button kit-button--text" data-key="product-discard" onPress={() => close()}>
          Cerrar
        </Button>,
      ]}
    >
      {watched.status === 'loading' ? (
        <LoadingIndicator />
      ) : (
        <p className="kit-dialog__message">{watched.status === 'failed' ? watched.message : 'Este producto ya no está en este equipo'}</p>
      )}
    </DialogFrame>
  );
}
