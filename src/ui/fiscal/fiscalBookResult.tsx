// A ready VAT book on the screen: its summary (month, notices, warnings, annex totals, the files
// to download), its rows page by page with the month's totals on the last page, and one panel per
// section. Everything here only shows the host's state and calls back into it.

import { Button, Disclosure, DisclosurePanel, Heading, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import { formatDate, formatDateTime } from '../../core/cash/localTime';
import { formatWholeNumber, headlineTotals, totalsKeyLabel, totalValueText } from '../../core/fiscal/fiscalBookCells';
import { fiscalMonthLabel, fiscalPageCount } from '../../core/fiscal/fiscalBookForm';
import type { FiscalIssue } from '../../core/fiscal/fiscalBookRecords';
import { CUSTOMER_PORTAL_URL } from '../../core/settings/buildSettings';
import type { FiscalBooksView } from '../../host/app/router';
import { CalendarIcon, CheckCircleIcon, ChevronRightIcon, CloudOffIcon, DownloadIcon, ErrorIcon, HistoryIcon, HourglassIcon, LockIcon, LockOpenIcon, RestartIcon, ShareIcon, WarningIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { ReportCards, ReportTable, type BookRowsProps } from './fiscalBookRows';

/**
 * Shows why a book could not be had, with a tone and an icon chosen by the kind of failure. The
 * service's own detail is added when it says more than the message: null, empty or identical text
 * is left out. A forbidden issue has no retry button, as repeating the call does not give the user
 * the right.
 */
export function FiscalIssueCard({ issue, title, onRetry }: { issue: FiscalIssue; title: string; onRetry: () => void }) {
  // Being offline is a passing state and gets the milder tone; other kinds count as errors.
  const tone = issue.kind === 'offline' ? 'warning' : 'danger';
  // A missing sign-in and a missing right share the lock. A kind not named here falls through to
  // the general error icon, so a new kind still draws something.
  const icon =
    issue.kind === 'offline' ? <CloudOffIcon size={22} /> : issue.kind === 'unauthorized' || issue.kind === 'forbidden' ? <LockIcon size={22} /> : issue.kind === 'timeout' ? <HourglassIcon size={22} /> : <ErrorIcon size={22} />;
  return (
    <div className="fiscal-issue" data-tone={tone} data-key="fiscal-issue" role="alert">
      <span className="fiscal-issue__icon">{icon}</span>
      <div className="fiscal-issue__text">
        <strong>{title}</strong>
        <span data-key="fiscal-issue-text">{issue.message}</span>
        {issue.detail !== null && issue.detail !== '' && issue.detail !== issue.message && <small>{`torqa dice: ${issue.detail}`}</small>}
        {issue.kind !== 'forbidden' && (
          <Button className="kit-button kit-button--secondary fiscal-issue__retry" data-key="fiscal-retry" onPress={onRetry}>
            <RestartIcon size={18} />
            Reintentar
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The bar carries no value, since the state gives a stage and the time passed but no percentage.
 */
export function BookProgressPanel({ state }: { state: FiscalBooksView }) {
  // Elapsed time is in milliseconds and is cut, not rounded: 999 gives 0 and hides the counter,
  // 1,000 shows "(1 s)" and 61,500 shows "(61 s)".
  const seconds = Math.floor(state.elapsed / 1000);
  // The order matters: loading the rows is the last stage, so it wins even if queued is still set.
  const line = state.loadingRows ? 'Listo. Trayendo los renglones…' : state.queued ? 'En cola en torqa…' : 'torqa está preparando el libro…';
  return (
    <section className="fiscal-panel" data-key="fiscal-progress" aria-label="Preparando el libro">
      <p className="fiscal-progress__line" role="status">
        {seconds >= 1 ? `${line} (${seconds} s)` : line}
      </p>
      <div className="fiscal-progress__bar" role="progressbar" aria-label="Preparando el libro" />
      <p className="fiscal-muted fiscal-small">Puede seguir vendiendo: el libro se arma en torqa con todas las ventas y compras del mes. Normalmente tarda unos segundos.</p>
    </section>
  );
}

/**
 * Shared by the month status and the book's summary, so both give the same advice.
 */
export function ChangedAfterCloseNotice() {
  // Leaves just the host for the text, without scheme or path. The URL constructor throws on an
  // incomplete address, so the setting must be an absolute one.
  const host = new URL(CUSTOMER_PORTAL_URL).host;
  return (
    <NoticeBox
      tone="warning"
      dataKey="fiscal-drift"
      icon={<HistoryIcon size={20} />}
      message={`Después de cerrar este mes cambiaron ventas o compras. Los libros muestran lo que quedó al cerrar. Si hay que corregir la declaración, el dueño o el contador puede reabrir el mes en ${host} → Libros de IVA y anexos.`}
    />
  );
}

const dayText = (ms: number): string => formatDate(ms);

/**
 * Tells what state the month is in before or beside a book. A month without a record counts as
 * open, and so does any status other than closed or closing, in the text and in the icon alike.
 */
export function MonthCloseStatus({ period }: { period: FiscalBooksView['periodRecords'][number] | null }) {
  const status = period?.status ?? 'open';
  // The loose comparison treats a missing and a null closing time the same: the date is left out
  // and the version stays. A closed month at version 3 without a time reads "Mes cerrado (versión
  // 3)"; without a version it would read 1.
  const text =
    status === 'closed'
      ? `Mes cerrado${period?.closedAt != null ? ` el ${dayText(period.closedAt)}` : ''} (versión ${period?.version ?? 1}): los libros salen tal como se cerraron.`
      : status === 'closing'
        ? 'torqa está cerrando este mes: en un momento los libros salen del cierre.'
        : 'Mes abierto: los libros se recalculan si cambian las ventas o las compras.';
  // The drift notice speaks of changes after the close, so it is tied to the closed status here.
  return (
    <>
      <p className="fiscal-period-status fiscal-muted" data-key="fiscal-period-status">
        {status === 'closed' ? <LockIcon size={16} /> : status === 'closing' ? <HourglassIcon size={16} /> : <LockOpenIcon size={16} />}
        <span>{text}</span>
      </p>
      {status === 'closed' && period?.drift === true && <ChangedAfterCloseNotice />}
    </>
  );
}

/**
 * Shows the main totals as tiles and the complete list behind a disclosure. An annex without
 * totals gets a sentence instead, so the gap does not look like a failed load.
 */
function AnnexTotalsBlock({ state }: { state: FiscalBooksView }) {
  const totals = state.report?.totals ?? {};
  const keys = Object.keys(totals);
  const page = state.rowsPage;
  // Totals arrive under technical keys; the columns and header groups of the loaded page supply
  // the readable names. Without a page the lookup gets empty lists.
  const label = (k: string) => totalsKeyLabel(k, page?.columns ?? [], page?.headerGroups ?? []);
  if (keys.length === 0) {
    return (
      <p className="fiscal-muted fiscal-small" data-key="fiscal-totals">
        Este anexo no tiene totales: es la lista de documentos para Hacienda.
      </p>
    );
  }
  const headline = headlineTotals(totals);
  // What the tiles do not show. For keys a, b, c, d with headline c and a, the rest is b and d;
  // the full list then runs c, a, b, d under a button that counts 4. With no rest the disclosure
  // is left out, because it would repeat the tiles.
  const rest = keys.filter((k) => !headline.includes(k));
  return (
    <div data-key="fiscal-totals" className="fiscal-totals">
      <div className="fiscal-totals__tiles">
        {headline.map((k) => (
          <div key={k} className="fiscal-totals__tile" data-key={`fiscal-total-${k}`}>
            <span className="fiscal-totals__label">{label(k)}</span>
            <span className="fiscal-totals__value">{totalValueText(totals[k])}</span>
          </div>
        ))}
      </div>
      {rest.length > 0 && (
        <Disclosure className="fiscal-totals__all" data-key="fiscal-all-totals">
          <Heading className="fiscal-totals__all-heading">
            <Button slot="trigger" className="fiscal-link-button">
              <ChevronRightIcon size={16} />
              {`Ver todos los totales (${keys.length})`}
            </Button>
          </Heading>
          <DisclosurePanel>
            <dl className="fiscal-totals__list">
              {[...headline, ...rest].map((k) => (
                <div key={k}>
                  <dt>{label(k)}</dt>
                  <dd>{totalValueText(totals[k])}</dd>
                </div>
              ))}
            </dl>
          </DisclosurePanel>
        </Disclosure>
      )}
    </div>
  );
}

const FORMAT_LABELS: Readonly<Record<string, string>> = { pdf: 'PDF', xlsx: 'Excel', csv: 'CSV para Hacienda', zip: 'ZIP (todo)' };
/**
 * The own-property test keeps a format named like an inherited member, such as "constructor", from
 * returning something that is not a label. An unknown format is shown in capitals, so "xml" gives
 * "XML". The inner fallback is not reached, since every stored label is a string.
 */
export const formatLabel = (format: string): string => (Object.hasOwn(FORMAT_LABELS, format) ? (FORMAT_LABELS[format] ?? format) : format.toUpperCase());

/**
 * The view's way back to its owner. The calls return nothing; their effect comes back as a new
 * state, for example downloadingFormat or savedFile. Page numbers start at 1.
 */
export interface BookActions {
  readonly loadPage: (n: number) => void;
  readonly download: (format: string) => void;
  readonly shareAgain: () => void;
}

/**
 * One download runs at a time: while a format is in progress all the buttons are disabled, and the
 * spinner marks the one that was pressed. The failure and the saved file are drawn independently,
 * so both can be visible if the state holds both.
 */
function BookDownloadsBlock({ state, formats, actions }: { state: FiscalBooksView; formats: readonly string[]; actions: BookActions }) {
  return (
    <div className="fiscal-downloads" data-key="fiscal-downloads">
      <h3 className="fiscal-subtitle">Descargar y compartir</h3>
      <div className="fiscal-downloads__buttons">
        {formats.map((f) => (
          <Button key={f} className="kit-button kit-button--secondary" data-key={`fiscal-download-${f}`} isDisabled={state.downloadingFormat !== null} onPress={() => actions.download(f)}>
            {state.downloadingFormat === f ? <LoadingIndicator placement="inline" size={18} /> : <DownloadIcon size={18} />}
            {formatLabel(f)}
          </Button>
        ))}
      </div>
      {state.downloadIssue !== null && (
        <p className="fiscal-danger-text" data-key="fiscal-download-issue" role="alert">
          {state.downloadIssue.message}
        </p>
      )}
      {state.savedFile !== null && (
        <div className="fiscal-saved" data-key="fiscal-saved">
          <CheckCircleIcon size={18} />
          <span data-key="fiscal-saved-text">{`Listo: ${state.savedFile.fileName}`}</span>
          <Button className="kit-button kit-button--text" data-key="fiscal-share-again" onPress={actions.shareAgain}>
            <ShareIcon size={18} />
            Compartir otra vez
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * The caller draws this for a list with at least one entry. The index serves as key because
 * messages may repeat and the items hold no state of their own.
 */
function BookWarningsCard({ warnings }: { warnings: NonNullable<FiscalBooksView['report']>['warnings'] }) {
  return (
    <div className="fiscal-warnings" data-key="fiscal-warnings">
      <strong>
        <WarningIcon size={18} />
        {`Revise esto antes de declarar (${warnings.length})`}
      </strong>
      <ul>
        {warnings.map((w, i) => (
          <li key={i}>{w.message}</li>
        ))}
      </ul>
    </div>
  );
}

/** The rows of the page or of a section: cards on a narrow window when chosen, else the table. */
function BookRows({ cards, dense, ...rows }: BookRowsProps & { cards: boolean; dense: boolean }) {
  // Dense spacing concerns the table alone and is not passed to the cards; the remaining props are
  // the same for both, so either view shows the same rows.
  return cards ? <ReportCards {...rows} /> : <ReportTable {...rows} dense={dense} />;
}

/**
 * A controlled pair: the selected segment follows the cards prop, and emptying the selection is
 * not allowed, so pressing the active segment cannot leave the rows without a view.
 */
function ViewToggle({ cards, onCardsChanged }: { cards: boolean; onCardsChanged: (cards: boolean) => void }) {
  return (
    <ToggleButtonGroup
      className="fiscal-view"
      aria-label="Ver los renglones como"
      data-key="fiscal-view"
      selectionMode="single"
      disallowEmptySelection
      selectedKeys={[cards ? 'cards' : 'table']}
      onSelectionChange={(keys: Set<Key>) => {
        // Single selection still arrives as a set, so its first key is the choice. The check for
        // undefined covers an empty set.
        const chosen = [...keys][0];
        if (chosen !== undefined) onCardsChanged(chosen === 'cards');
      }}
    >
      <ToggleButton id="cards" className="fiscal-view__segment">
        Tarjetas
      </ToggleButton>
      <ToggleButton id="table" className="fiscal-view__segment">
        Tabla
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/**
 * Puts the finished book together: summary with downloads, the current page of rows with its
 * pager, then one panel per section. It fetches nothing; paging and downloads go through the
 * actions, and the view choice belongs to the caller.
 */
export function BookResultView({ state, actions, cards, onCardsChanged }: { state: FiscalBooksView; actions: BookActions; cards: boolean; onCardsChanged: (cards: boolean) => void }) {
  const compact = useScreenSize().width < NARROW_SCREEN_WIDTH;
  // The choice of cards takes effect on a narrow window alone. On a wide one the table is drawn
  // and the toggle hidden, but the choice is kept and applies again when the window narrows.
  const asCards = compact && cards;
  const report = state.report;
  const page = state.rowsPage;
  // Both parts are needed: the report for the summary, the page for the rows. The return has to
  // stay below useScreenSize, since React requires hooks to run in the same order on every render.
  if (report === null || page === null) return null;
  // The selected type may be missing from the list. The title then falls back to the report's own
  // type, and no download buttons appear.
  const type = state.reportTypes.find((t) => t.code === state.selectedTypeCode) ?? null;
  // Taken from the report and not from the month's record, so the chip and the notice describe the
  // book on screen.
  const closed = report.periodStatus === 'closed';
  const pages = fiscalPageCount(page.totalRows);
  // Uses "at least", so a page number beyond the end also counts as last. Of 3 pages, page 2 has
  // no totals row; page 3 shows the month's totals and disables "Siguiente".
  const last = state.pageNumber >= pages;
  // Closed comes first: a reused book of a closed month gets the closing text, not the one about
  // unchanged sales.
  const notice = closed ? 'Mes cerrado: es el libro tal como quedó al cerrar.' : state.reused ? 'Ya estaba listo: no hubo cambios en las ventas ni en las compras desde la última vez.' : null;
  // While another page loads, the old rows stay on screen with a thin bar above, and the pager is
  // locked so requests do not overlap. Sections are not paged: they pass no month totals, mark
  // their own total rows as highlighted, and put their key into the prefix so that row keys differ
  // from those of the main table. A report without a generation time shows a dash.
  return (
    <div className="fiscal-result" data-key="fiscal-result">
      <section className="fiscal-panel" aria-label="Resumen del libro">
        <div className="fiscal-result__head">
          <h2 className="fiscal-title">{type?.title ?? report.type}</h2>
          <span className="fiscal-chip">
            <CalendarIcon size={16} />
            {fiscalMonthLabel(report.period)}
          </span>
          <span className="fiscal-chip" data-tone={closed ? 'info' : 'neutral'}>
            {closed ? <LockIcon size={16} /> : <LockOpenIcon size={16} />}
            {closed ? 'Mes cerrado' : 'Mes abierto'}
          </span>
        </div>
        {notice !== null && (
          <p className="fiscal-muted fiscal-small" data-key="fiscal-reused">
            {notice}
          </p>
        )}
        {report.drift && <ChangedAfterCloseNotice />}
        {report.warnings.length > 0 && <BookWarningsCard warnings={report.warnings} />}
        <AnnexTotalsBlock state={state} />
        <BookDownloadsBlock state={state} formats={type?.formats ?? []} actions={actions} />
      </section>
      <section className="fiscal-panel fiscal-panel--flush" aria-label="Renglones">
        <div className="fiscal-rows__bar">
          <p className="fiscal-subtitle fiscal-rows__count">{`${formatWholeNumber(page.totalRows)} ${page.totalRows === 1 ? 'renglón' : 'renglones'}`}</p>
          {compact && <ViewToggle cards={cards} onCardsChanged={onCardsChanged} />}
        </div>
        {state.loadingRows && <div className="fiscal-progress__bar fiscal-progress__bar--thin" role="progressbar" aria-label="Trayendo los renglones" />}
        <div className="fiscal-rows" data-loading={state.loadingRows ? '' : undefined}>
          <BookRows cards={asCards} table={page} totals={last ? page.totals : null} highlighted={[]} dense={false} keyPrefix="fiscal" />
        </div>
        {pages > 1 && (
          <div className="fiscal-pager">
            <Button className="kit-button kit-button--text" data-key="fiscal-prev" isDisabled={state.pageNumber < 2 || state.loadingRows} onPress={() => actions.loadPage(state.pageNumber - 1)}>
              <ChevronRightIcon size={18} className="fiscal-flip" />
              Anterior
            </Button>
            <span className="fiscal-pager__text" data-key="fiscal-page">{`Página ${state.pageNumber} de ${pages}`}</span>
            <Button
              className="kit-button kit-button--text"
              data-key="fiscal-next"
              isDisabled={last || state.loadingRows}
              onPress={() => actions.loadPage(state.pageNumber + 1)}
            >
              Siguiente
              <ChevronRightIcon size={18} />
            </Button>
          </div>
        )}
        <p className="fiscal-muted fiscal-footer">{`Generado el ${report.generatedAt === null ? '—' : formatDateTime(report.generatedAt)}${report.rulesVersion === null ? '' : ` · reglas ${report.rulesVersion}`}`}</p>
      </section>
      {page.sections.map((s) => (
        <section key={s.key} className="fiscal-panel fiscal-panel--flush" data-key={`fiscal-section-${s.key}`} aria-label={s.title}>
          <h3 className="fiscal-subtitle">{s.title}</h3>
          <BookRows cards={asCards} table={s} totals={null} highlighted={s.totalRows} dense keyPrefix={`fiscal-${s.key}`} />
          {s.note !== null && <p className="fiscal-muted fiscal-small">{s.note}</p>}
        </section>
      ))}
    </div>
  );
}
