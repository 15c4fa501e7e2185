// "/products/pricelists/new" and "/products/pricelists/{id}": one pricelist's header, its rules,
// its customers and the price tester. Nothing is stored before "Guardar"; the host writes the
// header, each removed rule and each changed rule in transactions of their own, so a refused
// step leaves what came before it written and a second try writes only what is left.
import type { CategoryPathEntry } from '../../core/catalog/categories';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { resetFormChanges, markFieldChanged } from '../../core/forms/formChangeTracker';
import {
  draftsOfStoredRules,
  failingRuleNumbers,
  newRuleDraft,
  removeRuleDraft,
  replaceRuleDraft,
  type PricelistRuleDraft,
} from '../../core/pricing/pricelistDrafts';
import { formPricelistId, type RuleData } from '../../core/pricing/pricelistRuleCheck';
import {
  customersWord,
  INVALID_FORM_TITLE,
  invalidFormMessage,
  PRICELISTS_PAGER_KEY,
  pricelistScopeText,
  rulesErrorText,
  rulesWord,
  validatePricelistHeader,
  type RuleNames,
} from '../../core/pricing/pricelistTexts';
import type { PricelistFormData } from '../../host/catalog/pricelistQueries';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { EmptyState } from '../kit/EmptyState';
import { FormGroup, FormSheet } from '../kit/form/FormSheet';
import { SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { useFormLeaveGuard } from '../kit/form/leaveGuard';
import { LinesEditor } from '../kit/form/LinesEditor';
import { PageTabs } from '../kit/form/PageTabs';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { useRecordProblemBanners } from '../kit/form/RecordProblemBanners';
import { FormFieldRow, FormTitleBlock, RecordFormLayout, RecordSheet, StatButton, StatButtonBox } from '../kit/form/RecordFormLayout';
import { hostFailureText } from '../frame/hostFailureText';
import { ArchiveIcon, GroupIcon, TuneIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { SaveControls } from '../kit/SaveControls';
import { StatusBadge } from '../kit/StatusBadge';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { usePickFromList } from '../kit/pickFromList';
import { PricelistRuleEditor } from './PricelistRuleEditor';
import { pricelistRoute, PRICELISTS_ROUTE } from './PricelistsPage';
import { PriceTester } from './PriceTester';
import { ruleDataForHost } from './ruleDataForHost';
import './catalog.css';

const SAVE_FAILED_TEXT = 'No se pudo guardar la lista de precios.';
const ARCHIVE_FAILED_TEXT = 'No se pudo archivar la lista de precios.';
/**
 * Text for the user only; no price is worked out from it here, so it has to be kept in step with
 * the code that ranks the rules.
 */
const PRECEDENCE_NOTE =
  'Gana la regla del producto; luego la de su categoría (la más específica); luego «Todos los productos». Entre iguales, la de mayor cantidad mínima alcanzada. El precio de la lista se expresa igual que el del producto (con o sin IVA).';

const LIST_CRUMB = 'Listas de precios';
/** No categories yet: the same array each draw, so the rules' names are not made again. */
const NO_CATEGORIES: readonly CategoryPathEntry[] = [];

/** `openPricelistForm`: the route's list, once it and its rules are read. */
export function PricelistFormRoute({ permissions }: { permissions: readonly string[] }) {
  // The id is the key of the stored form, so going from one list to the next mounts a new form and
  // no draft or message of the first list is carried over.
  const { id } = useParams();
  if (id === undefined || id === 'new') return <PricelistForm key="pricelist-form-new" data={null} permissions={permissions} />;
  return <StoredPricelistForm key={id} id={id} permissions={permissions} />;
}

/**
 * Watches one list and shows its form as soon as the list is there. Until then, or when the read
 * failed or the list is null, it shows a message under the crumbs. A list that turns up later
 * replaces the message by itself, as the watch goes on.
 */
function StoredPricelistForm({ id, permissions }: { id: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const watched = useWatch(client.catalog.watchPricelistForm, { id });
  if (watched.status === 'ready' && watched.value.list !== null) {
    // The key depends on the id alone, so newer data reaches the same mounted form as a changed
    // prop. The form then decides whether to take it; a key that changed with the data would throw
    // away unsaved edits.
    return <PricelistForm key={`pricelist-form-${id}`} data={watched.value} permissions={permissions} />;
  }
  const back = (): void => void navigate(PRICELISTS_ROUTE);
  let body;
  // The last case is a watch that is ready but holds a null list. Both messages with a button lead
  // back to the lists.
  if (watched.status === 'loading') body = <LoadingIndicator />;
  else if (watched.status === 'failed') body = <EmptyState title="No se pudo abrir la lista" message={watched.message} actionLabel="Volver a las listas" action={back} />;
  else body = <EmptyState title="Esta lista ya no está en este equipo" actionLabel="Volver a las listas" action={back} />;
  return (
    <div className="pricelist-form">
      <ViewControlPanel crumbs={[{ label: LIST_CRUMB, onTap: back }, { label: '…' }]} />
      <div className="pricelist-form__message">{body}</div>
    </div>
  );
}

/**
 * The header as the inputs edit it. A missing establishment is the empty text here and null in the
 * stored list; saving turns it into null whenever the list is not the default one.
 */
interface HeaderState {
  readonly name: string;
  readonly establishment: string;
  readonly isDefault: boolean;
  readonly active: boolean;
}

/**
 * Null data, as for a new list, gives an empty name and an active list that is not the default.
 */
function headerOf(data: PricelistFormData | null): HeaderState {
  const list = data?.list ?? null;
  return { name: list?.name ?? '', establishment: list?.establishment ?? '', isDefault: list?.isDefault ?? false, active: list?.active ?? true };
}

/** What the data a form was loaded from says, for telling a real change of it. */
const signatureOf = (data: PricelistFormData | null): string => JSON.stringify(data === null ? null : [data.list, data.rules]);

/**
 * Holds a working copy of one list: header, rule drafts and the ids of removed rules. Edits change
 * the copy and mark the tracker; save checks the copy and sends it whole. What the host stored
 * comes back through the data prop, and is loaded into the copy when no unsaved change stands in
 * the way.
 */
function PricelistForm({ data, permissions }: { data: PricelistFormData | null; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const confirmDialog = useConfirmDialog();
  const openKitDialog = useOpenKitDialog();
  const pickFromList = usePickFromList();
  const shown = useShown();
  const list = data?.list ?? null;
  const isNew = list === null;
  const tracker = useFormChangeTracker(isNew);

  // These initial values count only at the first draw. Data that arrives later enters through
  // load.
  const [header, setHeader] = useState<HeaderState>(() => headerOf(data));
  const [drafts, setDrafts] = useState<readonly PricelistRuleDraft[]>(() => draftsOfStoredRules(data?.rules ?? []));
  // Stored ids of rules taken out since the last load. The host learns of a removal only through
  // this list, since the rule is no longer among the drafts.
  const [removedIds, setRemovedIds] = useState<readonly string[]>([]);
  // Turned on by the first save attempt, and off again by a save that went through or by discard.
  const [showErrors, setShowErrors] = useState(false);
  // Carries either the text about invalid rules or the host's reason for a failed save; both
  // appear in the same notice.
  const [rulesError, setRulesError] = useState<string | null>(null);
  // The list an interrupted save of a new list created: the next save goes on with it.
  const [createdId, setCreatedId] = useState<string | null>(null);
  // Names of products chosen in this form, by id. They fill in for products that are not yet among
  // the names that came with the data.
  const [pickedNames, setPickedNames] = useState<Readonly<Record<string, string>>>({});
  // A ref and not state, so a second save started before the next draw already sees it. Changing
  // it draws nothing, so its end has to be announced by other means.
  const busy = useRef(false);
  // Signature of the data the working copy was last filled from; comparing it with the current one
  // tells whether something newer has come.
  const [loadedFrom, setLoadedFrom] = useState(() => signatureOf(data));
  // Counts the saves that went through: the list's data that came while one ran is taken then.
  const [saves, setSaves] = useState(0);

  // Null until the list exists at the host. After an interrupted first save this is the created
  // id, although list is still null and isNew still true.
  const storedId = list?.id ?? createdId;
  // Both save and the rule editor check with this id, so they judge the same rule alike.
  const formListId = formPricelistId(storedId);
  // The loose comparison matters: a new list has no deletedAt, which gives undefined here, and a
  // strict test against null would make the blank form read-only.
  const readOnly = !permissions.includes('pricelist.write') || list?.deletedAt != null;

  // Fills the working copy and notes its signature, which keeps the effect below from loading the
  // same data again. Error texts and the tracker are left alone; a caller that wants them cleared
  // does so itself.
  const load = useCallback((from: PricelistFormData | null): void => {
    setHeader(headerOf(from));
    setDrafts(draftsOfStoredRules(from?.rules ?? []));
    setRemovedIds([]);
    setLoadedFrom(signatureOf(from));
  }, []);

  // Newer data of the list replaces the form's only while it holds no unsaved change.
  const signature = signatureOf(data);
  useEffect(() => {
    // Data that comes during a save is passed over because the form is busy. Say r2 and r9 arrive
    // then: the signature has already changed, so only the raised count of saves runs this effect
    // again, now with busy off, and loads them. Data that comes after the save runs it through the
    // signature itself.
    if (signature !== loadedFrom && !tracker.dirty && !busy.current) load(data);
  }, [signature, loadedFrom, tracker, data, load, saves]);

  // The establishment counts only for a default list, so text left in the hidden field cannot
  // block a save.
  const headerMessages = validatePricelistHeader(header.isDefault ? header.establishment : null, header.name);
  // Shown from the first save on, following the typing.
  useEffect(() => {
    // Runs again when one of the two texts changes. The map is handed over also when it is empty,
    // which is what takes a message away once the field is right.
    if (!showErrors) return;
    const messages: Record<string, string> = {};
    if (headerMessages.name !== undefined) messages['pricelist-name'] = headerMessages.name;
    if (headerMessages.establishment !== undefined) messages['pricelist-establishment'] = headerMessages.establishment;
    tracker.check(messages);
  }, [showErrors, headerMessages.name, headerMessages.establishment, tracker]);

  const changed = useCallback((name: string): void => markFieldChanged(tracker, name), [tracker]);
  // Used by the switches. It sets one field on the latest header, so two changes before a draw do
  // not undo each other, and marks the change under the input's key.
  const setField = <K extends keyof HeaderState>(key: K, value: HeaderState[K], name: string): void => {
    setHeader((h) => ({ ...h, [key]: value }));
    changed(name);
  };

  // `savePricelistForm`.
  const save = useCallback(async (): Promise<boolean> => {
    // A save that is already running makes this one answer false without sending anything.
    if (busy.current) return false;
    setShowErrors(true);
    setRulesError(null);
    // With "M001" typed and the default switch then turned off, null is sent, while the text stays
    // in the header in case the switch is turned on again.
    const establishment = header.isDefault ? header.establishment : null;
    const messages = validatePricelistHeader(establishment, header.name);
    // For prices '1', '', '3' and '-1' the failing rules are 2 and 4, and the text is "Revise las
    // reglas 2, 4". Null means that no rule fails.
    const rulesText = rulesErrorText(failingRuleNumbers(formListId, drafts));
    if (messages.name !== undefined || messages.establishment !== undefined || rulesText !== null) {
      // Null when only the header is wrong, as those messages stand at their fields. The toast
      // names both kinds. Busy is not set yet, so returning here leaves nothing to release.
      setRulesError(rulesText);
      showToast(invalidFormMessage(messages, rulesText), { title: INVALID_FORM_TITLE, tone: 'danger' });
      return false;
    }
    busy.current = true;
    try {
      // All drafts are sent in the order shown, changed or not, and a new one has a null id. The
      // order matters, because the answer gives the rules' ids by position.
      const saved = await client.catalog.savePricelistForm.mutate({
        listId: storedId,
        name: header.name,
        establishment,
        isDefault: header.isDefault,
        active: header.active,
        removedRuleIds: [...removedIds],
        rules: drafts.map((d) => ({ id: d.storedId, data: ruleDataForHost(d.map) })),
      });
      if (saved.failure !== null) {
        // What was written stays written: the form goes on from there.
        if (shown.current) {
          // The form stays on the "new" route with its remaining edits; only the id is kept, so
          // that the next save does not create a second list.
          if (isNew) setCreatedId(saved.listId);
          // Matched by position: with the answer ['w1', null] the first draft becomes w1 and the
          // second keeps the id it had, or null if it is new.
          setDrafts((all) => all.map((d, i) => ({ ...d, storedId: saved.ruleIds[i] ?? d.storedId })));
          // Removals already carried out are dropped, so the next try asks only for those still
          // left.
          setRemovedIds((ids) => ids.filter((id) => !saved.removedRuleIds.includes(id)));
          setRulesError(saved.failure);
        }
        // The tracker is not reset, so the form still counts as changed and the half-written list
        // coming from the watch does not replace the edits.
        return false;
      }
      // Has to come before the navigation and the reload: the leave guard works from this tracker,
      // and the effect above loads nothing while it is dirty.
      resetFormChanges(tracker);
      if (!shown.current) return true;
      setShowErrors(false);
      setSaves((n) => n + 1);
      // Replacing the history entry keeps the Back button from returning to the blank form. A
      // stored list stays on its page and gets the toast instead.
      if (isNew) void navigate(pricelistRoute(saved.listId), { replace: true });
      else showToast('Lista de precios guardada', { tone: 'success' });
      return true;
    } catch (error) {
      // A thrown error brings no ids, so the drafts and removals stay as they were sent and only
      // the reason is shown.
      if (shown.current) setRulesError(hostFailureText(error, SAVE_FAILED_TEXT));
      return false;
    } finally {
      // Runs on each way out of the try block, and before React draws the states set above, so the
      // effect that follows finds the form free.
      busy.current = false;
    }
  }, [client, header, drafts, removedIds, storedId, formListId, isNew, tracker, navigate, showToast, shown]);

  // The guard gets the same save as the button; it answers true only when the host reported no
  // failure.
  useFormLeaveGuard(tracker, save);

  // A new list has no stored data to go back to, so discarding it leaves the page.
  const discard = (): void => {
    if (isNew) {
      resetFormChanges(tracker);
      void navigate(PRICELISTS_ROUTE);
      return;
    }
    // Loads the current data and not that of the first draw, so changes from the host that were
    // held back by unsaved edits are taken now.
    load(data);
    setShowErrors(false);
    setRulesError(null);
    resetFormChanges(tracker);
  };

  // `confirmArchivePricelist`; a refused archive is said in a danger toast.
  const archive = async (): Promise<void> => {
    // Changes nothing before the question is confirmed. On success the tracker is reset ahead of
    // the navigation, since edits to an archived list are given up; on refusal the form and its
    // edits stay as they are.
    if (list === null) return;
    const confirmed = await confirmDialog(
      'Archivar',
      'Los clientes que la usan vuelven a la lista de la sucursal o la empresa. Se puede restaurar desde «Archivadas».',
      { title: '¿Archivar esta lista?' },
    );
    if (!confirmed) return;
    try {
      await client.catalog.archivePricelist.mutate({ id: list.id });
      if (shown.current) {
        resetFormChanges(tracker);
        void navigate(PRICELISTS_ROUTE);
      }
    } catch (error) {
      // The toast does not belong to this form's state, so it is shown even if the user has left
      // the page meanwhile.
      showToast(hostFailureText(error, ARCHIVE_FAILED_TEXT), { tone: 'danger' });
    }
  };

  // ---- what the editor and the tester are given

  const categories = useWatch(client.catalog.watchCategoryPaths, undefined);
  const problems = useRecordProblemBanners('pricelist', list?.id ?? null, 'pricelist-problem');
  const lists = useWatch(client.catalog.watchPricelistNames, undefined);
  const counts = useWatch(client.catalog.watchPricelistCounts, undefined);
  const categoryEntries = categories.status === 'ready' ? categories.value : NO_CATEGORIES;
  // Leaves out the list being edited, so it is not offered as a base for its own rules. Going by
  // storedId also covers a list that an interrupted save has just created.
  const otherLists = useMemo(() => (lists.status === 'ready' ? lists.value.filter((l) => l.id !== storedId) : []), [lists, storedId]);
  const names = useMemo<RuleNames>(() => {
    const paths = new Map(categoryEntries.map((c) => [c.id, c.path]));
    const listNames = new Map(otherLists.map((l) => [l.id, l.name]));
    // Names picked here are spread last and win over those that came with the data. An id found in
    // neither gives null.
    const products = { ...(data?.productNames ?? {}), ...pickedNames };
    return {
      productName: (id) => products[id] ?? null,
      categoryPath: (id) => paths.get(id) ?? null,
      pricelistName: (id) => listNames.get(id) ?? null,
    };
  }, [categoryEntries, otherLists, data, pickedNames]);

  // Works on the latest drafts and not on those of a draw, so the callback stays the same while
  // rules are edited.
  const onAdd = useCallback(() => {
    setDrafts((all) => [...all, newRuleDraft()]);
    changed('rules');
  }, [changed]);
  const onRemove = useCallback(
    (index: number) => {
      // Drafts and removed ids change together, so both are read from the current draw and are
      // dependencies. Removing stored rule r1 puts 'r1' among the removed ids; removing a rule
      // that was never stored adds nothing.
      const next = removeRuleDraft(drafts, removedIds, index);
      setDrafts(next.drafts);
      setRemovedIds(next.removedIds);
      changed('rules');
    },
    [drafts, removedIds, changed],
  );
  const onReplace = useCallback((index: number, map: RuleData) => {
    setDrafts((all) => replaceRuleDraft(all, index, map));
    changed('rules');
  }, [changed]);
  // `pickRuleProduct`: edits made while the dialog was open survive the choice.
  const onPickProduct = useCallback(
    async (index: number) => {
      const chosen = await pickFromList({
        title: 'Producto de la regla',
        search: (query, limit) => client.catalog.searchCatalogueProducts.query({ text: query, limit }),
        label: (p) => p.name,
        subtitle: (p) => p.sku,
        itemKey: (p) => p.id,
      });
      // Nothing was chosen, or the page was left while the dialog was open: the rule stays as it
      // was.
      if (chosen === undefined || !shown.current) return;
      setPickedNames((n) => ({ ...n, [chosen.id]: chosen.name }));
      setDrafts((all) => {
        // Reads the draft as it is at the moment of the choice and sets only its product, which is
        // how edits made meanwhile survive. An index past the end leaves the drafts unchanged.
        const draft = all[index];
        return draft === undefined ? all : replaceRuleDraft(all, index, { ...draft.map, product_id: chosen.id });
      });
      changed('rules');
    },
    [client, pickFromList, shown, changed],
  );

  // Made again only when the data changes, so typing in the form hands the editor the same map.
  const ruleProblems = useMemo(() => new Map(Object.entries(data?.ruleProblems ?? {})), [data]);
  // Zero stands for a new list, for counts not read yet and for a list absent from the counts.
  const customerCount = list === null || counts.status !== 'ready' ? 0 : (counts.value.customers[list.id] ?? 0);
  const openCustomers = (): void => {
    if (list === null) return;
    // The dialog's title takes the stored name, not one that is typed but unsaved.
    void openKitDialog((close) => <PricelistCustomersDialog id={list.id} name={list.name} close={() => close()} />);
  };

  const trimmed = header.name.trim();
  // A stored list whose name field is cleared or holds only spaces keeps its stored name in the
  // crumb. A new list stays "Nueva" whatever is typed.
  const title = isNew ? 'Nueva' : trimmed !== '' ? trimmed : list.name;
  // Follows the switch and the field before anything is saved; an empty text means no badge.
  const scope = pricelistScopeText({ isDefault: header.isDefault, establishment: header.establishment });
  const badges = [
    ...(scope === '' ? [] : [<StatusBadge key="scope" label={scope} tone="primary" />]),
    ...(header.active ? [] : [<StatusBadge key="inactive" label="Inactiva" tone="warning" />]),
  ];
  // The archived notice comes first, then the record's problems, then the error of the last save.
  // Each is left out when it does not apply.
  const notices = [
    ...(list?.deletedAt != null ? [<NoticeBox key="archived" tone="warning" title="Lista archivada" message="La caja ya no la usa." />] : []),
    ...problems.banners,
    ...(rulesError === null ? [] : [<NoticeBox key="error" tone="danger" message={rulesError} dataKey="pricelist-error" />]),
  ];

  // Editor and tester get the same drafts, saved or not. The tester also gets the stored id, which
  // is null while the list has never been written.
  const rulesPage = (
    <div className="pricelist-rules">
      <PricelistRuleEditor
        drafts={drafts}
        formListId={formListId}
        readOnly={readOnly}
        showErrors={showErrors}
        names={names}
        categories={categoryEntries}
        otherLists={otherLists}
        syncProblems={ruleProblems}
        now={Date.now()}
        onAdd={onAdd}
        onRemove={onRemove}
        onReplace={onReplace}
        onPickProduct={(i) => void onPickProduct(i)}
      />
      <p className="pricelist-rules__note">{PRECEDENCE_NOTE}</p>
      <h3 className="pricelist-rules__heading">Probar un precio (sin internet, igual que la caja)</h3>
      <PriceTester storedListId={storedId} drafts={drafts} />
    </div>
  );

  // The buttons on top need a stored list. The rule count comes from the drafts and so moves with
  // unsaved edits, while the customer count comes from the host. The establishment row is hidden
  // when the list is not the default, but its text stays in the header.
  const sheet = (
    <RecordSheet
      top={
        list === null ? undefined : (
          <StatButtonBox>
            <StatButton icon={<GroupIcon />} value={String(customerCount)} label={customersWord(customerCount)} controlKey="pricelist-customers" onPress={openCustomers} />
            <StatButton icon={<TuneIcon />} value={String(drafts.length)} label={rulesWord(drafts.length)} />
          </StatButtonBox>
        )
      }
    >
      <FormTitleBlock title="Lista de precios" badges={badges} />
      <FormSheet>
        <FormGroup>
          <FormFieldRow label="Nombre" required fieldKey="pricelist-name">
            <TextInput
              fieldKey="pricelist-name"
              label="Nombre"
              hint="p. ej. Mayoreo"
              required
              readOnly={readOnly}
              autoFocus={isNew}
              value={header.name}
              onChange={(name) => setHeader((h) => ({ ...h, name }))}
            />
          </FormFieldRow>
          <FormFieldRow label="Lista por omisión" help="Para los clientes sin lista propia (y «Cliente varios»)">
            <SwitchInput fieldKey="pricelist-default" label="Lista por omisión" readOnly={readOnly} value={header.isDefault} onChange={(v) => setField('isDefault', v, 'pricelist-default')} />
          </FormFieldRow>
          <FormFieldRow label="Solo en la sucursal" hidden={!header.isDefault} fieldKey="pricelist-establishment" help="Código de Hacienda (M001, S002…). Vacío = de toda la empresa">
            <TextInput
              fieldKey="pricelist-establishment"
              label="Solo en la sucursal"
              hint="M001"
              readOnly={readOnly}
              value={header.establishment}
              onChange={(establishment) => setHeader((h) => ({ ...h, establishment }))}
            />
          </FormFieldRow>
        </FormGroup>
        <FormGroup>
          <FormFieldRow label="Activa" help="La caja la usa">
            <SwitchInput fieldKey="pricelist-active" label="Activa" readOnly={readOnly} value={header.active} onChange={(v) => setField('active', v, 'pricelist-active')} />
          </FormFieldRow>
        </FormGroup>
      </FormSheet>
      <PageTabs pages={[{ label: 'Reglas', badge: drafts.length, key: 'pricelist-page-rules', builder: () => rulesPage }]} />
    </RecordSheet>
  );

  const leaveTo = (route: string): void => void navigate(route);
  // Archiving needs a stored, unarchived list and the write permission. A read-only form gets no
  // save controls but keeps the pager and the history. Posting notes depends on the permission
  // alone, so an archived list still takes them.
  return (
    <div className="pricelist-form">
      <ViewControlPanel
        crumbs={[{ label: LIST_CRUMB, onTap: () => leaveTo(PRICELISTS_ROUTE) }, { label: title }]}
        actions={
          list !== null && list.deletedAt === null && permissions.includes('pricelist.write')
            ? [{ label: 'Archivar', icon: <ArchiveIcon size={18} />, key: 'pricelist-archive', onTap: () => void archive() }]
            : []
        }
        {...(readOnly ? {} : { saveControls: <SaveControls tracker={tracker} save={() => void save()} discard={discard} alwaysShow={isNew} /> })}
        {...(list === null ? {} : { pager: <RecordStepper listKey={PRICELISTS_PAGER_KEY} currentId={list.id} onOpen={(id) => leaveTo(pricelistRoute(id))} /> })}
      />
      <RecordFormLayout
        tracker={tracker}
        notices={notices}
        sheet={sheet}
        historyPanel={
          list === null ? undefined : <PricelistHistoryPanel id={list.id} mayWrite={permissions.includes('pricelist.write')} />
        }
      />
    </div>
  );
}

/** The list's history and notes. */
function PricelistHistoryPanel({ id, mayWrite }: { id: string; mayWrite: boolean }) {
  const client = useHostClient();
  const history = useWatch(client.catalog.watchPricelistHistory, { id });
  // The history is null until the watch is ready. Without the write permission the panel gets null
  // in place of the function that posts a note.
  return (
    <RecordHistoryPanel
      history={history.status === 'ready' ? history.value : null}
      onPostNote={mayWrite ? (text) => client.catalog.addPricelistNote.mutate({ id, text }) : null}
    />
  );
}

/** The customers that use a list, from the "Cliente"/"Clientes" button. */
function PricelistCustomersDialog({ id, name, close }: { id: string; name: string; close: () => void }) {
  // The customers are watched only from the time the dialog is open; the form itself needs just
  // their count.
  const client = useHostClient();
  const watched = useWatch(client.catalog.watchPricelistCustomers, { id });
  const rows = watched.status === 'ready' ? watched.value : [];
  // Loading is tested first because the rows are empty then too, and the dialog would otherwise
  // say that no customer has the list before the answer is in.
  return (
    <DialogFrame title={`Clientes con «${name}»`} size="large">
      {watched.status === 'loading' ? (
        <LoadingIndicator />
      ) : rows.length === 0 ? (
        <EmptyState title="Ningún cliente la tiene" message="Se asigna en la pestaña «Ventas» del contacto." actionLabel="Cerrar" action={close} />
      ) : (
        <LinesEditor
          rows={rows}
          readOnly
          label="Clientes"
          rowKey={(c) => c.id}
          columns={[
            { title: 'Cliente', flex: 2, cell: (c) => c.name },
            { title: 'Documento', flex: 1, cell: (c) => <span className="pricelist-customers__doc">{c.documentNumber ?? ''}</span> },
          ]}
        />
      )}
    </DialogFrame>
  );
}
