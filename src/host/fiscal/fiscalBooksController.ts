// The state of the fiscal books screen for one signed-in user: the catalog (kinds and months),
// the chosen month, kind and parameters, and the book being followed. Every change makes a new
// state and tells the watchers; two counters drop answers that arrive after the request changed
// or the holder was rebuilt.

import {
  fiscalPageCount,
  fiscalParamsFor,
  recentFiscalMonths,
  type FiscalParamValue,
} from '../../core/fiscal/fiscalBookForm';
import type { FiscalIssue } from '../../core/fiscal/fiscalBookRecords';
import type { DownloadedReportFile, SavedReportFile } from './reportFiles';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import { generateFiscalBook, getFiscalReport, requestFiscalReport, type FiscalBookHolder, type FiscalBookState } from '../cloud/fiscalBookJob';
import {
  canManageFiscalBooks,
  fiscalIssueFrom,
  getFiscalRows,
  listFiscalReportTypes,
  loadFiscalPeriods,
  type FiscalPeriod,
  type FiscalReportType,
} from './fiscalBookApi';

export interface FiscalBooksState extends FiscalBookState {
  readonly loadingCatalog: boolean;
  readonly catalogLoaded: boolean;
  readonly catalogIssue: FiscalIssue | null;
  readonly reportTypes: readonly FiscalReportType[];
  readonly periodRecords: readonly FiscalPeriod[];
  readonly periodChoices: readonly string[];
  readonly selectedPeriod: string;
  readonly selectedTypeCode: string | null;
  readonly paramValues: Readonly<Record<string, FiscalParamValue>>;
  readonly downloadingFormat: string | null;
  readonly savedFile: SavedReportFile | null;
  readonly downloadIssue: FiscalIssue | null;
}

export interface FiscalBooksDeps {
  /** The session's cloud client and emitter, read again at every call. */
  readonly client: () => Promise<CloudApiClient>;
  readonly emitterId: () => string;
  readonly session: () => { readonly mode: string; readonly capabilities: readonly string[] };
  readonly testEnvironment: () => boolean;
  readonly sleep: (ms: number) => Promise<void>;
  readonly supportEmail: string;
  /** The file of a ready report in that format, and where it was saved. */
  readonly download: (client: CloudApiClient, reportId: string, format: string, fallbackName: string) => Promise<DownloadedReportFile>;
  readonly save: (file: DownloadedReportFile) => Promise<SavedReportFile>;
}

/** The state a holder starts from: 13 months offered, the month before this one chosen. */
export function buildFiscalBooksState(nowMs: number): FiscalBooksState {
  const months = recentFiscalMonths(nowMs);
  return {
    loadingCatalog: false,
    catalogLoaded: false,
    catalogIssue: null,
    reportTypes: [],
    periodRecords: [],
    periodChoices: months,
    selectedPeriod: months[1] ?? '',
    selectedTypeCode: null,
    paramValues: {},
    phase: 'idle',
    queued: true,
    elapsed: 0,
    report: null,
    reused: false,
    rowsPage: null,
    pageNumber: 1,
    loadingRows: false,
    generateIssue: null,
    downloadingFormat: null,
    savedFile: null,
    downloadIssue: null,
  };
}

const MONTH = /^\d{4}-\d{2}$/;

export class FiscalBooksController implements FiscalBookHolder {
  state: FiscalBooksState;
  /** Bumped by every change of the request and every generation. */
  run = 0;
  private catalogCounter = 0;
  private disposed = false;
  private readonly watchers = new Set<(s: FiscalBooksState) => void>();

  constructor(
    private readonly d: FiscalBooksDeps,
    nowMs: number,
  ) {
    this.state = buildFiscalBooksState(nowMs);
  }

  get gone(): boolean {
    return this.disposed;
  }

  get period(): string {
    return this.state.selectedPeriod;
  }

  get selectedType(): FiscalReportType | null {
    return this.state.reportTypes.find((t) => t.code === this.state.selectedTypeCode) ?? null;
  }

  get book(): { readonly type: string; readonly params: Readonly<Record<string, unknown>> } | null {
    const t = this.selectedType;
    return t === null ? null : { type: t.code, params: fiscalParamsFor(t.fields, this.state.paramValues, this.d.testEnvironment()) };
  }

  watch(watcher: (s: FiscalBooksState) => void): () => void {
    this.watchers.add(watcher);
    watcher(this.state);
    return () => this.watchers.delete(watcher);
  }

  update(changes: Partial<FiscalBooksState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const w of this.watchers) w(this.state);
  }

  /** Starts again from the initial state (another user signed in); late answers are dropped. */
  rebuild(nowMs: number): void {
    this.run++;
    this.catalogCounter++;
    this.update(buildFiscalBooksState(nowMs));
  }

  dispose(): void {
    this.disposed = true;
    this.watchers.clear();
  }

  private issueOf(err: unknown): FiscalIssue {
    return fiscalIssueFrom(err, canManageFiscalBooks(this.d.session()));
  }

  async loadFiscalCatalog(force = false): Promise<void> {
    const s = this.state;
    if (s.loadingCatalog || (s.catalogLoaded && !force)) return;
    const counter = this.catalogCounter;
    this.update({ loadingCatalog: true, catalogIssue: null });
    const current = () => !this.disposed && this.catalogCounter === counter;
    try {
      const client = await this.d.client();
      const [types, periods] = await Promise.all([listFiscalReportTypes(client), loadFiscalPeriods(client, this.d.emitterId())]);
      if (!current()) return;
      const choices = [...new Set([...this.state.periodChoices, ...periods.map((p) => p.period).filter((p) => MONTH.test(p))])].sort().reverse();
      const kept = types.some((t) => t.code === this.state.selectedTypeCode) ? this.state.selectedTypeCode : (types[0]?.code ?? null);
      this.update({ reportTypes: types, periodRecords: periods, periodChoices: choices, selectedTypeCode: kept, catalogLoaded: true, loadingCatalog: false });
    } catch (err) {
      if (current()) this.update({ catalogIssue: this.issueOf(err), loadingCatalog: false });
    }
  }

  clearFiscalResult(): void {
    this.run++;
    this.update({
      phase: 'idle',
      report: null,
      rowsPage: null,
      generateIssue: null,
      pageNumber: 1,
      loadingRows: false,
      savedFile: null,
      downloadIssue: null,
      downloadingFormat: null,
    });
  }

  selectFiscalPeriod(period: string): void {
    if (period === this.state.selectedPeriod) return;
    this.update({ selectedPeriod: period });
    this.clearFiscalResult();
  }

  selectFiscalType(code: string): void {
    if (code === this.state.selectedTypeCode) return;
    this.update({ selectedTypeCode: code });
    this.clearFiscalResult();
  }

  setFiscalParam(key: string, value: FiscalParamValue): void {
    if (Object.hasOwn(this.state.paramValues, key) && this.state.paramValues[key] === value) return;
    this.update({ paramValues: { ...this.state.paramValues, [key]: value } });
    this.clearFiscalResult();
  }

  async generateFiscalReport(): Promise<void> {
    if (this.book !== null && this.period !== '' && this.state.phase !== 'generating') this.update({ savedFile: null, downloadIssue: null, downloadingFormat: null });
    const before = this.run;
    await generateFiscalBook(this, {
      start: async (type, period, params) => requestFiscalReport(await this.d.client(), this.d.emitterId(), type, period, params),
      poll: async (id) => getFiscalReport(await this.d.client(), id),
      rows: async (id, page) => getFiscalRows(await this.d.client(), id, page),
      sleep: this.d.sleep,
      failure: (err) => this.issueOf(err),
      supportEmail: this.d.supportEmail,
    });
    if (this.run === before + 1 && this.state.phase === 'ready') void this.refreshFiscalPeriods(this.run);
  }

  /** The months again after a book was made, so their labels show the month's new status. */
  async refreshFiscalPeriods(counter: number): Promise<void> {
    try {
      const periods = await loadFiscalPeriods(await this.d.client(), this.d.emitterId());
      if (!this.disposed && this.run === counter) this.update({ periodRecords: periods });
    } catch {
      // The labels keep the status they had.
    }
  }

  /** Page n of the ready book; the issue when it could not be read, null otherwise. */
  async loadFiscalRowsPage(n: number): Promise<FiscalIssue | null> {
    const s = this.state;
    const pages = s.rowsPage === null ? 1 : fiscalPageCount(s.rowsPage.totalRows);
    if (s.report === null || s.report.status !== 'ready' || n <= 0 || n > pages || s.loadingRows) return null;
    const counter = this.run;
    const current = () => !this.disposed && this.run === counter;
    this.update({ loadingRows: true });
    try {
      const page = await getFiscalRows(await this.d.client(), s.report.id, n);
      if (current()) this.update({ loadingRows: false, pageNumber: page.page, rowsPage: page });
      return null;
    } catch (err) {
      if (!current()) return null;
      this.update({ loadingRows: false });
      return this.issueOf(err);
    }
  }

  /**
   * The ready report's file in that format, saved; null when none was saved. One download at a
   * time; a request changed meanwhile leaves the state alone, and the saved file is still given.
   */
  async downloadFiscalReportFile(format: string): Promise<SavedReportFile | null> {
    const report = this.state.report;
    if (report === null || report.status !== 'ready' || this.state.downloadingFormat !== null) return null;
    const token = this.run;
    const current = () => !this.disposed && this.run === token;
    this.update({ downloadingFormat: format, downloadIssue: null });
    try {
      const fallback = `${report.type}_${report.period.replaceAll('-', '_')}`;
      const saved = await this.d.save(await this.d.download(await this.d.client(), report.id, format, fallback));
      if (current()) this.update({ savedFile: saved, downloadingFormat: null });
      return saved;
    } catch (err) {
      if (current()) this.update({ downloadIssue: this.issueOf(err), downloadingFormat: null });
      return null;
    }
  }
}
