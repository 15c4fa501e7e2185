// The contact form, as a page ("/customers/new", "/customers/<id>") or as a dialog: the kind
// first, then only what the tax authority asks of that kind, the readiness for a Factura or a
// CCF, the fiscal lock of stored data, the save, discard, leave question and archive.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { builtInAnnexDefaults } from '../../core/contacts/expenseClassification';
import {
  applyContactKind,
  contactFormTitle,
  contactRecordFromForm,
  errorBannerText,
  errorToastText,
  fieldErrorOf,
  FISCAL_LOCK_HELP,
  isFiscalFieldLocked,
  kindSelectorEnabled,
  loadContactForm,
  validateContactForm,
  type ContactFormInputs,
  type ContactFormState,
  type ContactTextKey,
} from '../../core/contacts/contactForm';
import { CONTACTS_LIST_KEY } from '../../core/contacts/contactsList';
import type { ContactRecord } from '../../core/contacts/contactRecord';
import type { CustomerRow } from '../../core/schema/tables/customers';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { decimalText } from '../../core/decimal/decimal';
import { ContactKind } from '../../core/enums/contacts';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { FormTrackerScope } from '../kit/form/formScope';
import { useShown } from '../kit/form/inputs';
import { RecordFormLayout, RecordSheet } from '../kit/form/RecordFormLayout';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { ArchivedRecordNotice, useRecordFormActions } from '../kit/form/recordFormActions';
import { ArchiveIcon, UnarchiveIcon } from '../kit/icons';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { SaveControls } from '../kit/SaveControls';
import { useScreenSize } from '../kit/screenSize';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { ContactSummaryStrip, NO_ROUTES, type RouteGo } from './ContactPanels';
import { ContactFields } from './ContactFields';
import { ContactKindSelector } from './ContactKindSelector';
import { contactRowOf } from './contactRows';
import { useRecordProblemBanners } from '../kit/form/RecordProblemBanners';
import './contacts.css';

const DUPLICATE_CHECK_MS = 350;

/** The record as the save procedure takes it. */
function recordInput(r: ContactRecord) {
  // Takes `isGeneric` out of what is sent and replaces the kind object by its code, or null when
  // no kind is set.
  const { isGeneric: _generic, kind, ...fields } = r;
  return { ...fields, kind: kind?.code ?? null };
}

export interface ContactFormProps {
  /** The stored contact; none for a new one. */
  row: CustomerRow | null;
  /**
   * Handed on to `ContactFields` unchanged; the form's own save does not look at it.
   */
  pendingUpload?: boolean;
  /**
   * Read when the form loads or reloads its state, while `customerOnly` is also read at each
   * render for the wording.
   */
  inputs: ContactFormInputs;
  permissions: readonly string[];
  /** Dialog mode: closes with the saved (or opened) contact's id, or nothing. */
  dialogClose?: ((id?: string) => void) | null;
  /** Opens a route of the app (a page form; a dialog stands outside the router). */
  go?: RouteGo;
}

/**
 * Holds the edited state in `loaded`, derives validation and row errors from it at each render,
 * and draws one shared body inside either a dialog or a page. Fields report edits through `change`
 * and `setText`; saving, archiving and leaving go through `recordActions`, which shares the
 * tracker that knows about unsaved changes. `dialogClose` decides the shell and also where a saved
 * or opened contact's id goes.
 */
export function ContactForm({ row, pendingUpload = false, inputs, permissions, dialogClose = null, go = NO_ROUTES }: ContactFormProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  const screen = useScreenSize();
  const tracker = useFormChangeTracker(false);
  const may = (key: string): boolean => permissions.includes(key);
  const id = row?.id ?? null;
  const isNew = row === null;
  const archived = row !== null && row.deletedAt !== null;
  const dialog = dialogClose !== null;
  const recordActions = useRecordFormActions({
    id,
    tracker,
    dialogClose,
    go,
    listRoute: '/customers',
    // Encoding keeps an id with a slash or question mark inside one path segment.
    recordRoute: (contactId) => `/customers/${encodeURIComponent(contactId)}`,
    savedText: 'Contacto guardado',
    archiveQuestion: {
      title: '¿Archivar este contacto?',
      message: 'Deja de aparecer en las listas y en el cobro de todas las cajas. Las ventas ya hechas no cambian. Se puede restaurar.',
      actionKey: 'contact-archive-confirm',
    },
    archivedText: 'Contacto archivado',
    restoredText: 'Contacto restaurado',
    archive: (contactId, archive) => client.contacts.archiveFromForm.mutate({ id: contactId, archive }),
    // The arrow is needed: `saveContact` is a const declared further down, and naming it directly
    // here would throw at render because it is not initialised yet.
    leaveSave: () => saveContact(),
  });
  // A copy from render time, good for disabling the button. `saveContact` asks `busyNow()`
  // instead, since a second press can arrive before the next render.
  const saving = recordActions.busy;

  // The edited `state` and the `stored` values sit in one object so that a load replaces both
  // together. Edits copy the object and change `state` alone, leaving `stored` as the loaded
  // reference.
  const [loaded, setLoaded] = useState(() => loadContactForm(row, inputs));
  const state = loaded.state;
  const stored = loaded.stored;
  // Stays off until the first save attempt, so a form just opened does not greet the user with the
  // full error banner.
  const [showErrors, setShowErrors] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [duplicates, setDuplicates] = useState<readonly CustomerRow[]>([]);
  // Rewritten at each render so that the lookup timer and the save read the present state, not the
  // one captured when their closure was made.
  const latest = useRef(state);
  latest.current = state;

  const pricelists = useWatch(client.contacts.watchPricelists, undefined);
  const annexDefaults = useWatch(client.contacts.watchAnnexDefaults, undefined);
  // Runs for a new contact too, because a hook cannot be called conditionally; the history panel
  // is drawn only once there is an id.
  const history = useWatch(client.contacts.watchHistory, { id: id ?? '' });
  const problems = useRecordProblemBanners('contact', id, 'contact-problem');

  // Another device's edit reloads the form, unless it holds changes of its own.
  const rowSignature = row === null ? '' : `${row.updatedHlc}|${row.deletedAt ?? ''}`;
  // With `updatedHlc` "h1" and no `deletedAt` the signature is "h1|"; archiving with `deletedAt` 5
  // gives "h1|5", so either kind of change is noticed.
  const [lastSignature, setLastSignature] = useState(rowSignature);
  // Setting state during render makes React render again before the children are drawn. The
  // signature is stored first and regardless of `dirty`, otherwise the condition would stay true
  // and loop. With unsaved changes the new row is not loaded here; a later `reload` picks it up.
  if (lastSignature !== rowSignature) {
    setLastSignature(rowSignature);
    if (!tracker.dirty) setLoaded(loadContactForm(row, inputs));
  }

  // Takes the complete next state from the caller and marks the field as changed, which makes the
  // tracker hold back reloads from outside.
  const change = (next: ContactFormState, fieldKey: string): void => {
    setLoaded((l) => ({ ...l, state: next }));
    tracker.markChanged(fieldKey);
  };
  // Builds on the newest state inside the updater, so two text edits in the same batch both
  // survive. Unlike `change`, it does not mark the tracker.
  const setText = (key: ContactTextKey, text: string): void => {
    setLoaded((l) => ({ ...l, state: { ...l.state, texts: { ...l.state.texts, [key]: text } } }));
  };

  // The duplicate lookup runs 350 ms after the last change of the document number or NRC.
  const duplicateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // With no dependencies the returned cleanup runs at unmount and stops a waiting lookup from
  // firing for a closed form.
  useEffect(() => () => {
    if (duplicateTimer.current !== null) clearTimeout(duplicateTimer.current);
  }, []);
  // Each call replaces the waiting timer: edits at 0, 200 and 400 ms lead to a single query at 750
  // ms.
  const scheduleDuplicateCheck = (): void => {
    if (duplicateTimer.current !== null) clearTimeout(duplicateTimer.current);
    duplicateTimer.current = setTimeout(() => {
      duplicateTimer.current = null;
      // Reads the state when the timer fires, not when it was set. At the time of scheduling the
      // newest keystroke is not rendered yet, so `latest` would still lack it.
      const record = contactRecordFromForm(latest.current, id);
      // The lookup only advises. A failed one is ignored and leaves the current list as it was,
      // and an answer that arrives after the form has gone is dropped.
      client.contacts.findByIdentity.query({ id, documentNumber: record.documentNumber, nrc: record.nrc }).then(
        (rows) => {
          if (shown.current) setDuplicates(rows.map(contactRowOf));
        },
        () => undefined,
      );
    }, DUPLICATE_CHECK_MS);
  };

  // Serves the display; `saveContact` validates again by itself because it may run with state
  // newer than this render's.
  const validation = useMemo(() => validateContactForm(state, id), [state, id]);
  const errorOf = (key: string): string | null => fieldErrorOf(key, showErrors, validation, problems.fieldErrors);
  const rowErrors = new Map<string, string>();
  // Maps validation keys to the form's row keys. The first key with a message wins: if both
  // `document_number` and `document_type` have one, the `doc` row shows that of `document_number`.
  const putError = (rowKey: string, ...keys: string[]): void => {
    for (const k of keys) {
      const e = errorOf(k);
      if (e !== null) {
        rowErrors.set(rowKey, e);
        return;
      }
    }
  };
  putError('name', 'name');
  putError('doc', 'document_number', 'document_type');
  putError('nrc', 'nrc');
  putError('activity', 'economic_activity');
  putError('country', 'country');
  putError('trade', 'trade_name');
  putError('email', 'email');
  putError('phone', 'phone');
  putError('district', 'address');
  putError('line', 'address.line');
  putError('roles', 'roles');
  putError('notes', 'notes');
  putError('taxProfile', 'tax_profile');
  // The entries are spread into an array because `JSON.stringify` of a Map gives "{}" whatever it
  // holds. A single message "X" on the NRC gives [["nrc","X"]].
  const errorSignature = JSON.stringify([...rowErrors]);
  // Each row shows its message through the tracker's check.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a row and its message change together. The map is also
    // passed when it has become empty.
    tracker.check(rowErrors);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the messages: a new map each draw would mark the rows again
  }, [errorSignature, tracker]);

  // Loads from the current `row`, not from the `stored` snapshot, so discarding also brings in an
  // edit from another device that was held back while the form was dirty.
  const reload = useCallback((): void => {
    setLoaded(loadContactForm(row, inputs));
    setShowErrors(false);
    setSaveError(null);
    tracker.reset();
  }, [row, inputs, tracker]);

  // Resolves to false when nothing was sent, whether the form was busy, had no kind or failed
  // validation. The save buttons and the leave question share it, so the checks are the same on
  // both paths.
  const saveContact = async (): Promise<boolean> => {
    if (recordActions.busyNow()) return false;
    // One snapshot is validated and sent; typing while the request runs does not alter the
    // payload.
    const current = latest.current;
    setShowErrors(true);
    setSaveError(null);
    // Without a kind there are no fields on screen to mark, so the message goes to the banner and
    // validation is skipped.
    if (current.kind === null) {
      setSaveError('Elija qué tipo de contacto es');
      return false;
    }
    const checked = validateContactForm(current, id);
    // The toast accompanies the marked rows and the banner that `showErrors` has just turned on.
    if (checked.messages.size > 0) {
      showToast(errorToastText(checked), { tone: 'danger', title: 'Revise los datos marcados' });
      return false;
    }
    // Success hides the errors; a failure puts its message in the banner and leaves `loaded`
    // alone, so the typed values stay for another try. An unset credit limit is sent as null, a
    // set one as decimal text.
    return recordActions.save(
      () =>
        client.contacts.saveForm.mutate({
          record: recordInput(contactRecordFromForm(current, id)),
          pricelistId: current.pricelistId,
          credit: { days: current.creditDays, limit: current.creditLimit === null ? null : decimalText(current.creditLimit), block: current.creditBlock },
          annex: current.annex,
        }),
      () => setShowErrors(false),
      setSaveError,
    );
  };

  // A stored contact stays open and goes back to its row; a new one has nothing to go back to, so
  // the form is left.
  const discardChanges = (): void => {
    if (!isNew) {
      reload();
      return;
    }
    recordActions.leaveNew();
  };

  const title = contactFormTitle(row, state.texts.name, inputs.customerOnly);
  const customerOnly = inputs.customerOnly;
  const lock = { isNew, archived, canWriteFiscal: may('contact.write_fiscal') };
  // Decided per value. For a user without `contact.write_fiscal`, a stored NRC of 1234567 is
  // read-only, while a null one can still be filled in.
  const lockedBy = (value: string | null | undefined): boolean => isFiscalFieldLocked(lock, value);
  // An archived contact gets no lock help on its fields, since its own notice already explains why
  // it cannot be changed.
  const lockHelp = (locked: boolean): string | null => (locked && !archived ? FISCAL_LOCK_HELP : null);

  // ---- banners
  const notices: ReactNode[] = [];
  // The order of the pushes is the order on screen: archived notice, problems of the record,
  // validation errors, then a failed save. Without `contact.archive` the archived notice comes
  // with a null restore action.
  if (archived) {
    notices.push(
      <ArchivedRecordNotice
        key="archived"
        title="Contacto archivado"
        message="No aparece en las listas ni en el cobro. Restáurelo para volver a usarlo o cambiarlo."
        restoreKey="contact-restore"
        onRestore={may('contact.archive') ? () => void recordActions.archiveOrRestore(false) : null}
      />,
    );
  }
  notices.push(...problems.banners);
  // Reads the live validation, so after a failed attempt the banner shrinks with each corrected
  // field and disappears with the last one.
  if (showErrors && state.kind !== null && validation.messages.size > 0) {
    notices.push(<NoticeBox key="errors" tone="danger" dataKey="contact-errors" title="Revise estos datos" message={errorBannerText(validation)} />);
  }
  if (saveError !== null) notices.push(<NoticeBox key="save-error" tone="danger" message={saveError} />);

  // A null kind is what shows the chooser. Choosing one goes through `applyContactKind`, and the
  // resulting state brings up the fields on the next render.
  const body =
    state.kind === null ? (
      <KindChooserPage customerOnly={customerOnly} onChoose={(kind) => change(applyContactKind(state, kind), 'contact-kind')} />
    ) : (
      <ContactFields
        state={state}
        row={row}
        stored={stored}
        inputs={inputs}
        archived={archived}
        permissions={permissions}
        lockedBy={lockedBy}
        lockHelp={lockHelp}
        kindEnabled={kindSelectorEnabled(lock)}
        validation={validation}
        showErrors={showErrors}
        pendingUpload={pendingUpload}
        duplicates={duplicates}
        pricelists={pricelists.status === 'ready' ? pricelists.value : []}
        annexDefaults={annexDefaults.status === 'ready' ? annexDefaults.value : builtInAnnexDefaults}
        change={change}
        setText={(key, text) => {
          setText(key, text);
          // Only these two texts feed the lookup, so edits to other fields do not restart the
          // timer.
          if (key === 'doc' || key === 'nrc') scheduleDuplicateCheck();
        }}
        openDuplicate={(other) => {
          // A dialog closes with the other contact's id, just as it does after a save, so the
          // caller receives the existing contact as its result. A page navigates to it.
          if (dialogClose !== null) dialogClose(other);
          else go(`/customers/${encodeURIComponent(other)}`);
        }}
        narrow={screen.width < 600}
        go={go}
      />
    );

  // The dialog has no pager, archive button or history. Its discard closes without an id instead
  // of reloading, and its save is disabled while a save runs or the contact is archived.
  if (dialog) {
    return (
      <DialogFrame
        title={title}
        size="large"
        width={1000}
        actions={[
          <Button key="discard" className="kit-button kit-button--text" data-key="contact-discard" onPress={() => dialogClose?.()}>
            Descartar
          </Button>,
          <Button key="save" className="kit-button kit-button--filled" data-key="contact-save" isDisabled={saving || archived} onPress={() => void saveContact()}>
            {isNew && customerOnly ? 'Guardar y usar' : 'Guardar'}
          </Button>,
        ]}
      >
        <FormTrackerScope tracker={tracker}>
          <div className="contact-form contact-form--dialog" data-key={isNew ? 'contact-form-new' : `contact-form-${id ?? ''}`}>
            {notices.map((n, i) => (
              <div key={i} className="contact-form__notice">
                {n}
              </div>
            ))}
            {body}
          </div>
        </FormTrackerScope>
      </DialogFrame>
    );
  }

  // The anonymous customer must never be offered for archiving, so it is excluded both by its flag
  // and by its fixed id. Passing `!archived` makes the same button archive or restore.
  const archiveButton =
    !isNew && row !== null && !row.isAnonymous && id !== anonymousCustomerId && may('contact.archive') ? (
      <Button key="archive" className="kit-button kit-button--secondary" data-key="contact-archive" onPress={() => void recordActions.archiveOrRestore(!archived)}>
        {archived ? <UnarchiveIcon size={18} /> : <ArchiveIcon size={18} />}
        {archived ? 'Restaurar' : 'Archivar'}
      </Button>
    ) : null;

  // Save controls are left out for an archived contact and the pager for a new one, by spreading
  // an empty object so that the prop is absent rather than undefined. A new contact keeps its save
  // controls visible even before any change. Posting a history note takes either of two
  // permissions.
  return (
    <div className="contact-page" data-key={isNew ? 'contact-form-new' : `contact-form-${id ?? ''}`}>
      <ViewControlPanel
        crumbs={[{ label: 'Contactos', onTap: () => go('/customers') }, { label: isNew ? 'Nuevo' : title }]}
        extraButtons={archiveButton === null ? [] : [archiveButton]}
        {...(archived
          ? {}
          : { saveControls: <SaveControls tracker={tracker} save={() => void saveContact()} discard={discardChanges} alwaysShow={isNew} /> })}
        {...(id === null
          ? {}
          : { pager: <RecordStepper listKey={CONTACTS_LIST_KEY} currentId={id} onOpen={(next) => go(`/customers/${encodeURIComponent(next)}`)} /> })}
      />
      <RecordFormLayout
        tracker={tracker}
        notices={notices}
        sheet={
          <RecordSheet top={id === null ? undefined : <ContactSummaryStrip id={id} supplier={state.isSupplier} permissions={permissions} go={go} />}>
            {body}
          </RecordSheet>
        }
        historyPanel={
          id === null ? undefined : (
            <RecordHistoryPanel
              history={history.status === 'ready' ? history.value : null}
              onPostNote={may('contact.create') || may('contact.write_fiscal') ? (text) => client.contacts.addHistoryNote.mutate({ id, text }) : null}
            />
          )
        }
      />
    </div>
  );
}

/**
 * Holds no state: the choice goes up through `onChoose`, and this page vanishes once the form has
 * a kind. `customerOnly` changes only the wording of the question.
 */
function KindChooserPage({ customerOnly, onChoose }: { customerOnly: boolean; onChoose: (kind: ContactKind) => void }) {
  return (
    <div className="contact-kind-chooser">
      <h2 className="contact-kind-chooser__question">{`¿Qué tipo de ${customerOnly ? 'cliente' : 'contacto'} es?`}</h2>
      <p className="contact-kind-chooser__text">Según el tipo, la ficha pide solo lo que Hacienda exige para emitirle su documento.</p>
      <ContactKindSelector selected={null} onChange={onChoose} large />
    </div>
  );
}
