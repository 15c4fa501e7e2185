// The sale-ticket print service of an open company: the ticket data of a sale, the shop's logo,
// one ticket sent to the default printer, and the print-job queue worked off by one drain at a
// time (a request during a drain makes it run one more pass).

import { closingReportBytes, type ClosingReportData } from '../../core/printing/closingReport';
import { profileOfPrinter, type PrinterRecord } from '../../core/printing/printerRecord';
import { ticketLogoWidth } from '../../core/printing/logoRaster';
import { remissionTicketBytes, type RemissionTicketData } from '../../core/printing/remissionTicket';
import { renderSummaryEscPos, SALES_SUMMARY_JOB_LABEL, type SalesSummaryPrint } from '../../core/printing/salesSummaryTicket';
import { ticketBytes, ticketPreviewText } from '../../core/printing/saleTicket';
import { ticketDataOf, type TicketData, type TicketReturn } from '../../core/printing/ticketData';
import { storedTenders } from '../../core/fiscal/payments';
import { DteStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { PrintJobStatus } from '../../core/enums/printing';
import { AppFailure } from '../../core/failures/failures';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { readCompanySetting } from '../frame/settingsAccess';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { orderDisplayName } from '../../core/sales/orderRows';
import { recordMetric } from '../data/metrics';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { logoRaster } from './logoImage';
import { finishJob, NO_PRINTER_MESSAGE, ORDER_NOT_FOUND_MESSAGE, pendingJobs, queueSaleTicket, queueTicket } from './printJobs';

export const NO_DEFAULT_PRINTER_TEXT = 'Sin impresora: configure una en Ajustes → Impresoras';
export const LOGO_KEY = 'ticket:logo_png';
export const SALE_PRINT_WAIT_MS = 30_000;

export function printFailureText(err: unknown): string {
  return `No se pudo imprimir: ${err instanceof Error ? err.message : String(err)}`;
}

/** What the register's settings give every ticket. */
export interface TicketSettings {
  readonly tradeName: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly isTest: boolean;
  readonly online: boolean;
  readonly nit: string;
  readonly nrc: string;
  /** False when the company sends no document to Hacienda (it works without torqa). */
  readonly sendsDocuments: boolean;
}

export interface TicketPrintDeps {
  readonly db: CompanyDb;
  /** This register: its latest paid sale is the one printed again. */
  readonly deviceId: string;
  readonly settings: () => Promise<TicketSettings>;
  readonly defaultPrinter: () => PrinterRecord | null;
  /** Sends bytes to a printer through its queue; fails with the printer's message. */
  readonly send: (printer: PrinterRecord, bytes: Uint8Array, label: string) => Promise<unknown>;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** `cfg:auto_print` and `cfg:seal_wait_ms`, read at each sale. */
  readonly autoPrint?: () => { readonly on: boolean; readonly sealWaitMs: number };
  readonly sleep?: (ms: number) => Promise<void>;
}

export type PrintOutcome = { readonly printed: true } | { readonly printed: false; readonly error: string };

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export function createTicketPrinting(d: TicketPrintDeps) {
  const { db } = d;
  const sleep = d.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const listeners = new Set<() => void>();
  const waiters = new Map<string, Array<(outcome: PrintOutcome) => void>>();
  let running: Promise<boolean> | null = null;
  let again = false;

  function signal(): void {
    for (const l of [...listeners]) l();
  }

  function settle(orderId: string, outcome: PrintOutcome): void {
    const list = waiters.get(orderId);
    if (list === undefined) return;
    waiters.delete(orderId);
    for (const w of list) w(outcome);
  }

  /** What is left on the store credit issued by `creditId` (a paid document refunded as store credit). */
  function storeCreditLeft(creditId: string): number | null {
    const credit = db.find(posOrders, { id: creditId });
    if (credit === null || credit.state !== OrderState.paid || credit.refundMethod?.code !== 'store_credit') return null;
    const o = posOrders.c;
    const spenders = db.select(posOrders, sql`WHERE ${o.storeCreditCents} > ${0} AND ${o.state} = ${'paid'}`);
    let used = 0;
    for (const s of spenders) {
      for (const p of storedTenders(s.paymentsJson) ?? []) if (p.storeCreditId === creditId) used += p.amountCents;
    }
    return credit.totalCents - used;
  }

  function storeCreditBalanceOf(order: PosOrderRow): number | null {
    if (order.refundMethod?.code === 'store_credit') return storeCreditLeft(order.id);
    if ((order.storeCreditCents ?? 0) >= 1) {
      const ids = new Set((storedTenders(order.paymentsJson) ?? []).flatMap((p) => (p.storeCreditId === null ? [] : [p.storeCreditId])));
      let sum = 0;
      for (const id of ids) sum += storeCreditLeft(id) ?? 0;
      return sum;
    }
    return null;
  }

  async function buildTicketData(orderId: string, view: boolean): Promise<TicketData | null> {
    const settings = await d.settings();
    const order = db.find(posOrders, { id: orderId });
    if (order === null) return null;
    const l = posOrderLines.c;
    const lines = db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${0} ORDER BY ${l.createdAt}, rowid`);
    const restaurant = db.find(restaurantOrders, { orderId });
    return ticketDataOf({
      order,
      lines,
      dteLink: db.find(dteLinks, { orderId }),
      storeCreditBalance: storeCreditBalanceOf(order),
      tradeName: settings.tradeName,
      defaultEstablishment: settings.establishment,
      defaultPointOfSale: settings.pointOfSale,
      isTest: settings.isTest,
      online: settings.online,
      sendsDocuments: settings.sendsDocuments,
      nit: blankToNull(settings.nit),
      nrc: blankToNull(settings.nrc),
      maskPin: view,
      tipPercent: restaurant?.tipPercent ?? null,
      tipBaseOffsetCents: restaurant?.tipBaseOffsetCents ?? 0,
    });
  }

  /** The logo's picture bytes; none when absent, empty or not base64. */
  function ticketLogo(): Uint8Array | null {
    const text = readSetting(db, LOGO_KEY)?.trim() ?? '';
    if (text === '' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
    return new Uint8Array(Buffer.from(text, 'base64'));
  }

  function bytesFor(data: TicketData, printer: PrinterRecord, logo: Uint8Array | null): Uint8Array {
    const profile = profileOfPrinter(printer);
    const raster = logo === null ? null : logoRaster(logo, profile.paper.dots, ticketLogoWidth(profile.paper.dots));
    return ticketBytes(data, profile, raster);
  }

  /** Prints one ticket on the default printer; null when sent, else the message to show. */
  async function printTicketData(data: TicketData, label: string): Promise<string | null> {
    const printer = d.defaultPrinter();
    if (printer === null) return NO_DEFAULT_PRINTER_TEXT;
    try {
      await d.send(printer, bytesFor(data, printer, ticketLogo()), label);
      return null;
    } catch (err) {
      return printFailureText(err);
    }
  }

  async function printPass(): Promise<boolean> {
    const jobs = pendingJobs(db);
    if (jobs.length === 0) return true;
    const printer = d.defaultPrinter();
    if (printer === null) {
      db.transaction(() => {
        for (const job of jobs) finishJob(db, job.id, { ok: false, error: NO_PRINTER_MESSAGE }, d.now());
      });
      for (const job of jobs) settle(job.orderId, { printed: false, error: NO_PRINTER_MESSAGE });
      signal();
      return false;
    }
    const logo = ticketLogo();
    let ok = true;
    for (const job of jobs) {
      const data = await buildTicketData(job.orderId, false);
      if (data === null) {
        db.transaction(() => finishJob(db, job.id, { ok: false, error: ORDER_NOT_FOUND_MESSAGE }, d.now()));
        settle(job.orderId, { printed: false, error: ORDER_NOT_FOUND_MESSAGE });
        continue;
      }
      try {
        await d.send(printer, bytesFor(data, printer, logo), `ticket ${data.order.reference}`);
        const link = data.dteLink;
        const sealed = link !== null && link.status === DteStatus.processed && (link.receptionStamp ?? '') !== '';
        db.transaction(() => finishJob(db, job.id, { ok: true, sealed }, d.now()));
        settle(job.orderId, { printed: true });
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err);
        db.transaction(() => finishJob(db, job.id, { ok: false, error: text }, d.now()));
        settle(job.orderId, { printed: false, error: text });
        d.log(`Impresión falló: ${text}`);
        ok = false;
      }
      signal();
    }
    return ok;
  }

  async function runPrintQueue(): Promise<boolean> {
    let ok = true;
    do {
      again = false;
      if (!(await printPass())) ok = false;
    } while (again);
    return ok;
  }

  /** Starts a drain, or asks the running one for one more pass; result the drain that prints. */
  function drainPrintQueue(): Promise<boolean> {
    if (running !== null) {
      again = true;
      return running;
    }
    const drain = runPrintQueue().finally(() => {
      running = null;
    });
    running = drain;
    return drain;
  }

  function waitFor(orderId: string, ms: number): Promise<PrintOutcome | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), ms);
      const list = waiters.get(orderId) ?? [];
      list.push((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
      waiters.set(orderId, list);
    });
  }

  const SETTLED = new Set<DteStatus>([DteStatus.processed, DteStatus.rejected, DteStatus.discarded, DteStatus.contingency, DteStatus.error]);

  async function waitForSeal(orderId: string, ms: number): Promise<void> {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      const link = db.find(dteLinks, { orderId });
      if (link !== null && SETTLED.has(link.status)) return;
      await sleep(Math.min(100, Math.max(1, until - Date.now())));
    }
  }

  /**
   * The ticket of a sale just made: waits for the stamp when the register asks it, queues the
   * ticket and waits up to 30 s for it; when printed, the time since `startedAt` is logged and
   * kept. Result those milliseconds, or null.
   */
  async function printSaleTicket(orderId: string, startedAt: number, sealWaitMs: number): Promise<number | null> {
    if (sealWaitMs > 0) await waitForSeal(orderId, Math.min(10_000, sealWaitMs));
    const outcome = waitFor(orderId, SALE_PRINT_WAIT_MS);
    db.transaction(() => queueSaleTicket(db, orderId, d.now()));
    void drainPrintQueue();
    const result = await outcome;
    if (result === null || !result.printed) return null;
    const ms = Math.max(0, Date.now() - startedAt);
    d.log(`METRIC sale_print_ms=${ms} order=${orderId}`);
    recordMetric(db, 'sale_print_ms', ms);
    return ms;
  }

  /**
   * Queues the sale's ticket and waits for the drain that prints it. The outcome is the job's
   * own: a ticket that did not print is never reported as sent.
   */
  async function printOrderTicket(orderId: string): Promise<PrintOutcome> {
    const id = db.transaction(() => queueTicket(db, orderId, d.now()));
    await drainPrintQueue();
    const job = db.find(printJobs, { id });
    if (job?.status === PrintJobStatus.done) return { printed: true };
    return { printed: false, error: job?.error ?? NO_PRINTER_MESSAGE };
  }

  return {
    buildTicketData,
    ticketLogo,
    printTicketData,
    drainPrintQueue,
    runPrintQueue,
    printSaleTicket,

    /** With automatic printing on, the ticket of a sale just committed; nobody waits for it. */
    autoPrintSaleTicket(orderId: string, startedAt: number): void {
      const setting = d.autoPrint?.() ?? { on: true, sealWaitMs: 0 };
      if (!setting.on) return;
      void printSaleTicket(orderId, startedAt, setting.sealWaitMs).catch((err: unknown) => d.log(`Impresión falló: ${String(err)}`));
    },

    /** The 80 mm text of the sale's ticket for the screen, PIN hidden; null without the sale. */
    async ticketText80(orderId: string): Promise<string | null> {
      const data = await buildTicketData(orderId, true);
      return data === null ? null : ticketPreviewText(data);
    },

    printOrderTicket,

    /**
     * A refund given back without a document: its ticket on the default printer, and the 80 mm
     * text for the screen. The error says why nothing printed (no printer included); none when
     * printed; null without the sale.
     */
    async printRefundTicket(orderId: string, record: TicketReturn): Promise<{ readonly error: string | null; readonly text: string } | null> {
      const base = await buildTicketData(orderId, false);
      if (base === null) return null;
      const data: TicketData = { ...base, storeCreditBalance: null, tipPercent: null, tipBaseOffsetCents: 0, suggestedTipPercent: null, returnRecord: record };
      const error = await printTicketData(data, `devolución ${orderId}`);
      return { error, text: ticketPreviewText(data) };
    },

    /**
     * The pre-bill of an order as printed now: its table's label and guests, and the suggested
     * tip when tips are on; null without the sale.
     */
    async buildPreBill(orderId: string): Promise<TicketData | null> {
      const base = await buildTicketData(orderId, false);
      if (base === null) return null;
      const config = parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY));
      return {
        ...base,
        isPreBill: true,
        preBillAt: d.now(),
        tableLabel: base.order.label,
        guests: db.find(restaurantOrders, { orderId })?.guests ?? 0,
        suggestedTipPercent: config.tipEnabled ? config.tipPercent : null,
      };
    },

    /** The pre-bill on the default printer; null when sent, else the message to show. */
    printPreBill(data: TicketData): Promise<string | null> {
      return printTicketData(data, `precuenta ${orderDisplayName(data.order)}`);
    },

    /** Prints a closing report on the default printer; null when sent, else the message to show. */
    async printClosingReport(data: ClosingReportData): Promise<string | null> {
      const printer = d.defaultPrinter();
      if (printer === null) return NO_DEFAULT_PRINTER_TEXT;
      try {
        await d.send(printer, closingReportBytes(data, profileOfPrinter(printer)), `${data.kind.title} sesión ${data.session.number}`);
        return null;
      } catch (err) {
        return printFailureText(err);
      }
    },

    /** Prints the sales report's summary on the default printer, at its own width; null when printed, else the message to show. */
    async printSalesSummary(summary: SalesSummaryPrint): Promise<string | null> {
      const printer = d.defaultPrinter();
      if (printer === null) return NO_DEFAULT_PRINTER_TEXT;
      try {
        await d.send(printer, renderSummaryEscPos(summary, profileOfPrinter(printer)), SALES_SUMMARY_JOB_LABEL);
        return null;
      } catch (err) {
        return printFailureText(err);
      }
    },

    /**
     * Prints a remission note on the default printer, for that printer's own paper; the answer is
     * the message to show ("Nota de Remisión enviada a …" when it went out).
     */
    async printRemissionTicket(data: RemissionTicketData): Promise<string> {
      const printer = d.defaultPrinter();
      if (printer === null) return NO_DEFAULT_PRINTER_TEXT;
      try {
        await d.send(printer, remissionTicketBytes(data, profileOfPrinter(printer)), `nota de remisión ${data.transferReference}`);
        return `Nota de Remisión enviada a ${printer.name}`;
      } catch (err) {
        return printFailureText(err);
      }
    },

    /** Hears each change of the queue; returns the unsubscribe. */
    onQueueChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type TicketPrinting = ReturnType<typeof createTicketPrinting>;
