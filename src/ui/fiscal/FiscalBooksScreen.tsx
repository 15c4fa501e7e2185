// "Libros de IVA y anexos" ("/fiscal"): the owner or an administrator asks torqa for a month's
// VAT book or annex, follows it until it is ready, pages its rows and takes its files. Only a
// device made an Administration device ("manage") or a developer session gets the books; a
// register gets the notice and "Ya lo cambiaron". The state lives on the host, per session.

import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useLocation, useNavigate } from 'react-router';
import { fiscalMonthLabel, fiscalOptionLabel, fiscalParamIsValid, fiscalParamProblems, fiscalParamValue, fiscalProblemsLine, fiscalTypeDescription, jsonValueText, mimeTypeForReportFormat } from '../../core/fiscal/fiscalBookForm';
import type { FiscalParamField } from '../../core/fiscal/fiscalBookForm';
import { CUSTOMER_PORTAL_URL } from '../../core/settings/buildSettings';
import type { FileBytes, FiscalBooksView } from '../../host/app/router';
import { hostFailureText } from '../frame/hostFailureText';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { saveBinaryFile } from '../kit/files';
import { ChoiceInput, SwitchInput, TextInput, useShown } from '../kit/form/inputs';
import { ArchiveIcon, LockIcon, RestartIcon, StoreIcon, StarIcon } from '../kit/icons';
import { ViewControlPanel, type Crumb } from '../kit/list/ViewControlPanel';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { BookProgressPanel, BookResultView, FiscalIssueCard, MonthCloseStatus, type BookActions } from './fiscalBookResult';
import './fiscalBooks.css';

const TITLE = 'Libros de IVA y anexos';
/**
 * Menu value for the whole company. The host is sent an empty string for that choice, so
 * ParamField translates in both directions and this marker stays inside the menu.
 */
const ALL = '__all';

type Client = ReturnType<typeof useHostClient>;

/**
 * Turns base64 into raw bytes. atob gives a string with one character per byte, codes 0 to 255, so
 * each char code is the byte itself: "JVBERg==" becomes 37, 80, 68, 70, the letters %PDF. Input
 * that is not base64 makes atob throw.
 */
function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** This system's share sheet: the browser's download of the saved file. */
async function handOver(file: FileBytes): Promise<void> {
  await saveBinaryFile(file.fileName, bytesOf(file.base64), mimeTypeForReportFormat(file.format));
}

/**
 * Labels a month with what is known about it: March 2025, closed and without documents, reads
 * "Marzo 2025 · cerrado · sin documentos". A month with no record keeps its plain name, and the
 * strict comparison with false keeps missing information from being shown as "no documents".
 */
function periodItemLabel(state: FiscalBooksView, month: string): string {
  const record = state.periodRecords.find((p) => p.period === month);
  const status = record?.status === 'closed' ? ' · cerrado' : record?.status === 'closing' ? ' · cerrándose' : '';
  return `${fiscalMonthLabel(month)}${status}${record?.hasDocuments === false ? ' · sin documentos' : ''}`;
}

/**
 * Menus for the control panel. The month is offered at every width; the kind of book only when
 * narrow, because on a wide window TypeList does that job. A choice is sent to the host and shows
 * once the watched state brings it back. A selected month outside the choices appears as no
 * selection.
 */
function Selectors({ state, narrow, client }: { state: FiscalBooksView; narrow: boolean; client: Client }) {
  // While a book is being prepared the menus are read-only, so the month and kind on screen stay
  // those of the book under way.
  const busy = state.phase === 'generating';
  return (
    <div className="fiscal-selectors">
      <label className="fiscal-field">
        <span className="fiscal-field__label">Mes</span>
        <ChoiceInput
          fieldKey="fiscal-period"
          label="Mes"
          readOnly={busy}
          options={state.periodChoices.map((m) => ({ value: m, label: periodItemLabel(state, m) }))}
          value={state.periodChoices.includes(state.selectedPeriod) ? state.selectedPeriod : null}
          onChange={(v) => v !== null && void client.fiscalBooks.selectPeriod.mutate({ period: v })}
        />
      </label>
      {narrow && (
        <label className="fiscal-field fiscal-field--type">
          <span className="fiscal-field__label">Libro o anexo</span>
          <ChoiceInput
            fieldKey="fiscal-type"
            label="Libro o anexo"
            readOnly={busy}
            options={state.reportTypes.map((t) => ({ value: t.code, label: t.title }))}
            value={state.selectedTypeCode}
            onChange={(v) => v !== null && void client.fiscalBooks.selectType.mutate({ code: v })}
          />
        </label>
      )}
    </div>
  );
}

/**
 * The wide window's way to pick a kind. The marked tile follows selectedTypeCode from the host, so
 * a press shows its effect when the new state arrives.
 */
function TypeList({ state, client }: { state: FiscalBooksView; client: Client }) {
  // The prefix of the code decides the group: libro_contribuyentes goes under the VAT books,
  // anexo_1 under the annexes. Any other code also falls under the annexes, so a new kind is never
  // lost from the list, and a group left empty shows no heading.
  const groups = [
    { title: 'Libros de IVA', types: state.reportTypes.filter((t) => t.code.startsWith('libro_')) },
    { title: 'Anexos para Hacienda (F07)', types: state.reportTypes.filter((t) => !t.code.startsWith('libro_')) },
  ].filter((g) => g.types.length > 0);
  return (
    <nav className="fiscal-types" aria-label="Libros y anexos">
      {groups.map((g) => (
        <div key={g.title} className="fiscal-types__group">
          <h3 className="fiscal-types__heading">{g.title}</h3>
          {g.types.map((t) => {
            const description = fiscalTypeDescription(t.code);
            return (
              <Button
                key={t.code}
                className="fiscal-types__tile"
                data-key={`fiscal-type-${t.code}`}
                data-selected={t.code === state.selectedTypeCode ? '' : undefined}
                aria-pressed={t.code === state.selectedTypeCode}
                onPress={() => void client.fiscalBooks.selectType.mutate({ code: t.code })}
              >
                <span className="fiscal-types__title">{t.title}</span>
                {description !== null && <span className="fiscal-types__description">{description}</span>}
              </Button>
            );
          })}
        </div>
      ))}
    </nav>
  );
}

/**
 * Draws one parameter with the control that suits it. The order of the tests matters: the
 * establishment is recognised by its key before its type or options are looked at, then booleans,
 * then fields with a fixed list, and what remains is typed as text.
 */
function ParamField({ field, state, client }: { field: FiscalParamField; state: FiscalBooksView; client: Client }) {
  const busy = state.phase === 'generating';
  const value = fiscalParamValue(field, state.paramValues);
  // Missing and null values both become empty text, which the establishment menu reads as the
  // whole company.
  const text = value === undefined || value === null ? '' : jsonValueText(value);
  // Sends each edit straight to the host. No draft is kept here: the control shows the value from
  // the watched paramValues, so an edit comes back through the state.
  const set = (v: string | boolean) => void client.fiscalBooks.setParam.mutate({ key: field.key, value: v });
  const key = `fiscal-param-${field.key}`;
  if (field.key === 'establishment') {
    const ctx = state.context;
    // Builds the establishment menu in steps, each adding only what the previous ones lack. With
    // no known establishments and a device of M001, as an example, it offers "Toda la empresa" and
    // "Solo M001".
    const options = [{ value: ALL, label: 'Toda la empresa' }];
    // Inactive establishments are not offered. One without a name shows its code alone, with no
    // dangling separator.
    for (const e of ctx.establishments.filter((x) => x.active)) options.push({ value: e.code, label: e.name === '' ? `Solo ${e.code}` : `Solo ${e.code} · ${e.name}` });
    // Compares with the full list and not just the active ones, so a device whose establishment is
    // known but inactive does not bring it back into the menu here.
    if (ctx.deviceEstablishment !== '' && !ctx.establishments.some((e) => e.code === ctx.deviceEstablishment)) options.push({ value: ctx.deviceEstablishment, label: `Solo ${ctx.deviceEstablishment}` });
    // A value already chosen may be missing from the options, for instance an establishment that
    // is now inactive. It gets its own entry, so the menu can show what will really be requested.
    if (text !== '' && !options.some((o) => o.value === text)) options.push({ value: text, label: `Solo ${text}` });
    return (
      <label className="fiscal-field">
        <span className="fiscal-field__label">Sucursal</span>
        <ChoiceInput fieldKey={key} label="Sucursal" readOnly={busy} options={options} value={text === '' ? ALL : text} onChange={(v) => set(v === null || v === ALL ? '' : v)} />
      </label>
    );
  }
  // The stored value can be a real boolean or the text "true"; anything else, a missing value
  // included, shows the switch as off.
  if (field.type === 'boolean') {
    return (
      <div className="fiscal-switch-row">
        <span className="fiscal-switch-row__text">
          <span>{field.label}</span>
          {field.description !== null && <span className="fiscal-muted fiscal-small">{field.description}</span>}
        </span>
        <SwitchInput fieldKey={key} label={field.label} readOnly={busy} value={value === true || value === 'true'} onChange={set} />
      </div>
    );
  }
  // A stored value outside the list shows as no selection instead of a wrong one. A null from the
  // menu is ignored, so a choice can be replaced here but not cleared.
  if (field.options.length > 0) {
    return (
      <label className="fiscal-field">
        <span className="fiscal-field__label">{field.label}</span>
        <ChoiceInput
          fieldKey={key}
          label={field.label}
          readOnly={busy}
          options={field.options.map((o) => ({ value: o, label: fiscalOptionLabel(field.key, o) }))}
          value={field.options.includes(text) ? text : null}
          onChange={(v) => v !== null && set(v)}
        />
        {field.description !== null && <span className="fiscal-muted fiscal-small">{field.description}</span>}
      </label>
    );
  }
  // Spaces at the ends are ignored for this check, though the text is sent as typed. The message
  // is only a hint beside the field; RequestForm is what holds the button back.
  const invalid = !fiscalParamIsValid(field, text.trim());
  return (
    <label className="fiscal-field">
      <span className="fiscal-field__label">{field.label}</span>
      <TextInput fieldKey={key} label={field.label} readOnly={busy} value={text} inputMode={field.type === 'integer' || field.type === 'number' ? 'numeric' : 'text'} onChange={set} />
      {field.description !== null && <span className="fiscal-muted fiscal-small">{field.description}</span>}
      {invalid && (
        <span className="fiscal-danger-text fiscal-small" role="alert">
          Revise este dato
        </span>
      )}
    </label>
  );
}

/**
 * The form for the chosen kind, with its button. Generating sends no input: the host works from
 * the month, kind and parameters it already holds, which is why every edit has to reach it
 * beforehand. The button is off while there is no kind, a parameter is wrong or a book is under
 * way.
 */
function RequestForm({ state, client }: { state: FiscalBooksView; client: Client }) {
  // A selected code that is not in the catalog gives null, and the form then has no title, no
  // fields and a disabled button.
  const type = state.reportTypes.find((t) => t.code === state.selectedTypeCode) ?? null;
  const period = state.periodRecords.find((p) => p.period === state.selectedPeriod) ?? null;
  // The environment parameter is never offered to the user, neither in the main part nor in the
  // folded one.
  const fields = type === null ? [] : type.fields.filter((f) => f.key !== 'environment');
  // Fields answered by choosing stay in view; the rest, typed as text or numbers, go into the
  // folded part. Since more is defined as whatever main left out, each field appears exactly once.
  const main = fields.filter((f) => f.key === 'establishment' || f.options.length > 0 || f.type === 'boolean');
  const more = fields.filter((f) => !main.includes(f));
  // Checks the full list of the kind, not the filtered one, so a bad value in the hidden
  // environment parameter also blocks the button.
  const problems = type === null ? [] : fiscalParamProblems(type.fields, state.paramValues);
  // Names the wrong fields next to the button, as in "Revise: Copias.". This matters because the
  // field at fault may sit inside the closed details, where its own message is out of sight.
  const line = fiscalProblemsLine(problems);
  const description = type === null ? null : fiscalTypeDescription(type.code);
  const ctx = state.context;
  return (
    <section className="fiscal-panel fiscal-form" aria-label="Pedir el libro">
      {type !== null && <h2 className="fiscal-title">{type.title}</h2>}
      {description !== null && <p className="fiscal-muted fiscal-small">{description}</p>}
      <MonthCloseStatus period={period} />
      {main.map((f) => (
        <ParamField key={f.key} field={f} state={state} client={client} />
      ))}
      {fields.some((f) => f.key === 'establishment') && ctx.deviceSession && ctx.deviceEstablishment !== '' && (
        <p className="fiscal-muted fiscal-small" data-key="fiscal-company-scope">
          {`Este equipo es de la sucursal ${ctx.deviceEstablishment}, pero los libros son de toda la empresa. Elija una sucursal solo si quiere ver esa.`}
        </p>
      )}
      {more.length > 0 && (
        <details className="fiscal-more" data-key="fiscal-more">
          <summary>
            <span>Firmas y otros datos (opcional)</span>
            <span className="fiscal-muted fiscal-small">Nombres que salen al pie del libro impreso</span>
          </summary>
          <div className="fiscal-more__fields">
            {more.map((f) => (
              <ParamField key={f.key} field={f} state={state} client={client} />
            ))}
          </div>
        </details>
      )}
      <Button
        className="kit-button kit-button--filled fiscal-generate"
        data-key="fiscal-generate"
        isDisabled={type === null || problems.length > 0 || state.phase === 'generating'}
        onPress={() => void client.fiscalBooks.generate.mutate()}
      >
        <StarIcon size={18} />
        {state.phase === 'ready' ? 'Generar de nuevo' : 'Generar'}
      </Button>
      {line !== null && (
        <p className="fiscal-danger-text" role="alert">
          {line}
        </p>
      )}
    </section>
  );
}

/**
 * Picks what to show from the catalog state, and below the form what belongs to the current phase.
 * A failed generation is tested apart from the phase, so its card does not depend on the phase
 * having a particular value. The choice between cards and table is only passed through to the
 * result.
 */
function BooksBody({ state, wide, client, actions, cards, onCardsChanged }: { state: FiscalBooksView; wide: boolean; client: Client; actions: BookActions; cards: boolean; onCardsChanged: (cards: boolean) => void }) {
  // Must come before the loading test: a catalog that failed can have catalogLoaded false, and the
  // other order would show the loading line instead of the issue and its retry.
  if (state.catalogIssue !== null) return <FiscalIssueCard issue={state.catalogIssue} title="No se pudieron abrir los libros" onRetry={() => void client.fiscalBooks.loadCatalog.mutate()} />;
  if (!state.catalogLoaded) {
    return (
      <div className="fiscal-loading">
        <LoadingIndicator placement="inline" size={20} />
        <span>Pidiendo a torqa los libros disponibles…</span>
      </div>
    );
  }
  // Reached only once the catalog is loaded, so an empty list here means that there is nothing to
  // offer, not that the answer is still on its way.
  if (state.reportTypes.length === 0) return <EmptyState icon={<ArchiveIcon size={28} />} title="Sin libros disponibles" message="torqa no tiene libros ni anexos para esta empresa todavía." />;
  return (
    <div className="fiscal-body" data-wide={wide ? '' : undefined}>
      {wide && <TypeList state={state} client={client} />}
      <div className="fiscal-column">
        <RequestForm state={state} client={client} />
        {state.phase === 'generating' && <BookProgressPanel state={state} />}
        {state.generateIssue !== null && <FiscalIssueCard issue={state.generateIssue} title="No se pudo generar el libro" onRetry={() => void client.fiscalBooks.generate.mutate()} />}
        {state.phase === 'ready' && <BookResultView state={state} actions={actions} cards={cards} onCardsChanged={onCardsChanged} />}
      </div>
    </div>
  );
}

/**
 * Shown while the context says the device may not manage. A demo gets a different text, since
 * activating the device is not the answer there.
 */
function RegisterNotice({ state, client }: { state: FiscalBooksView; client: Client }) {
  const showToast = useShowToast();
  const shown = useShown();
  const [checking, setChecking] = useState(false);
  const text = state.context.demo
    ? `En una demo los libros no se generan: los documentos de prueba salen con la cuenta de pruebas de torqa. Un cliente real los ve aquí desde un equipo de Administración o en ${CUSTOMER_PORTAL_URL} → Libros de IVA y anexos.`
    : `Pídale al dueño que active este equipo como Administración en ${CUSTOMER_PORTAL_URL} → Equipos. También puede ver los libros en ${CUSTOMER_PORTAL_URL} → Libros de IVA y anexos.`;
  // Asks the host to look again. The answer is only a message to show, or null for none; what
  // replaces this notice with the books is mayManage turning true in the watched state.
  const recheck = async () => {
    setChecking(true);
    try {
      const message = await client.fiscalBooks.recheckManage.mutate();
      // The wait may outlast the notice, either because the user left or because the books took
      // its place, so shown is read after the answer and not before the call.
      if (message !== null && shown.current) showToast(message, { tone: 'info' });
    } catch (error) {
      if (shown.current) showToast(hostFailureText(error, 'No se pudo comprobar.'), { tone: 'danger' });
    } finally {
      // Runs after success and failure alike, so that the button can be pressed again in both
      // cases.
      if (shown.current) setChecking(false);
    }
  };
  return (
    <div data-key="fiscal-no-manage">
      <EmptyState
        icon={<StoreIcon size={28} />}
        title="Este equipo es una caja"
        message={text}
        extra={
          <Button className="kit-button kit-button--filled" data-key="fiscal-check-manage" isDisabled={checking} onPress={() => void recheck()}>
            {checking ? <LoadingIndicator placement="inline" size={18} /> : <RestartIcon size={18} />}
            Ya lo cambiaron
          </Button>
        }
      />
    </div>
  );
}

/** "Volver" leads the crumbs only when there is a page to go back to (not on the first entry). */
function useCrumbs(): Crumb[] {
  // React Router gives the key 'default' to the entry the app started on, and entries reached by
  // navigating get a key of their own. Going back by -1 returns to whichever page led here instead
  // of a fixed one.
  const location = useLocation();
  const navigate = useNavigate();
  const title = { label: TITLE };
  return location.key === 'default' ? [title] : [{ label: 'Volver', onTap: () => void navigate(-1) }, title];
}

/**
 * Joins the screen to the host: it subscribes to the state, asks once for the books to be opened,
 * and hands the actions down. Data comes in through the subscription, while the calls mostly
 * answer with a message or a file. It is mounted only for users with the permission.
 */
function FiscalBooksRoot({ client }: { client: Client }) {
  const crumbs = useCrumbs();
  const watched = useWatch(client.fiscalBooks.watchState, undefined);
  const showToast = useShowToast();
  const shown = useShown();
  const screen = useScreenSize();
  // 1024 itself counts as wide. The same flag decides between tiles and the type menu, so exactly
  // one of the two is offered.
  const wide = screen.width >= 1024;
  // How the rows show on a narrow window; kept for the life of the screen, whatever the book.
  const [cards, setCards] = useState(true);
  // Remembers that the opening call was made. The effect can run again, when showToast changes
  // identity or when React repeats effects in development, and without this the host would be
  // asked to open twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    // Set before the call and not after its answer, so a second run during the wait is stopped
    // too. A failed opening is therefore not repeated by the effect.
    opened.current = true;
    client.fiscalBooks.open.mutate().catch((error: unknown) => showToast(hostFailureText(error, 'No se pudieron abrir los libros.'), { tone: 'danger' }));
  }, [client, showToast]);
  // Shared handler for a page or download call that the host rejects. It stays silent once the
  // screen is gone, because a message about it would then appear over another page.
  const failed = (error: unknown) => {
    if (shown.current) showToast(hostFailureText(error, 'No se pudo completar.'), { tone: 'danger' });
  };
  const actions: BookActions = {
    loadPage: (n) => {
      // The rows do not come in this answer, which is a message or null; they arrive as rowsPage
      // in the watched state.
      client.fiscalBooks.loadPage.mutate({ page: n }).then((message) => {
        if (message !== null && shown.current) showToast(message, { tone: 'warning' });
      }, failed);
    },
    download: (format) => {
      // A null answer means that there is no file to hand over, and nothing more happens here.
      client.fiscalBooks.download.mutate({ format }).then((file) => (file === null ? undefined : handOver(file)), failed);
    },
    shareAgain: () => {
      // Asks the host for the saved file again, so its contents need not be kept in the page
      // between the two hand-overs.
      client.fiscalBooks.savedFile.query().then((file) => (file === null ? undefined : handOver(file)), (error: unknown) => {
        if (shown.current) showToast(`No se pudo abrir la hoja de compartir: ${hostFailureText(error, 'el servicio local no respondió')}`, { tone: 'danger' });
      });
    },
  };
  // These early returns stand after the last hook. React needs the same hooks in the same order on
  // every render, so a new hook has to go above them.
  if (watched.status === 'loading') return <LoadingIndicator />;
  if (watched.status === 'failed') return <EmptyState title="No se pudieron abrir los libros" message={watched.message} />;
  const state = watched.value;
  const ctx = state.context;
  // Repeats the conditions under which the body reaches its form: the device may manage, and the
  // catalog is loaded, without issue and not empty. If a case is added to BooksBody, this must
  // follow, or the panel would offer menus above a notice.
  const selectors = ctx.mayManage && state.catalogLoaded && state.catalogIssue === null && state.reportTypes.length > 0;
  return (
    <>
      <ViewControlPanel crumbs={crumbs} extraButtons={selectors ? [<Selectors key="sel" state={state} narrow={!wide} client={client} />] : []} />
      <div className="fiscal-page__content" data-wide={wide ? '' : undefined}>
        <p className="fiscal-muted">{`${ctx.companyLabel} · los genera torqa con sus ventas y compras, listos para su contador y la declaración (F07).`}</p>
        {ctx.mayManage ? <BooksBody state={state} wide={wide} client={client} actions={actions} cards={cards} onCardsChanged={setCards} /> : <RegisterNotice state={state} client={client} />}
      </div>
    </>
  );
}

/**
 * Decides on the permission before anything touches the host: without report.fiscal the root is
 * not mounted, so there is neither a subscription nor an opening call. The crumbs built here serve
 * only the notice, as the root builds its own.
 */
export function FiscalBooksScreen({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const crumbs = useCrumbs();
  return (
    <div className="fiscal-page" data-key="fiscal-screen">
      {permissions.includes('report.fiscal') ? (
        <FiscalBooksRoot client={client} />
      ) : (
        <>
          <ViewControlPanel crumbs={crumbs} />
          <div className="fiscal-page__content" data-key="fiscal-no-permission">
            <EmptyState
              icon={<LockIcon size={28} />}
              title="Solo el dueño o el administrador"
              message="Su usuario no tiene permiso para ver los libros de IVA y los anexos. Pídaselos al dueño o al administrador."
            />
          </div>
        </>
      )}
    </div>
  );
}
