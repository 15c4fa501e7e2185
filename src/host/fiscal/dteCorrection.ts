// The local requests that resolve a sale's troubled DTE on the register that charged it: correct
// the receiver and send the same document again, mark it for discarding, close a discarded sale
// without issuing it again, and queue a refused return event once more. Each is one transaction
// that checks first and then writes the link (and the sale, for a correction) with its journal
// entries, or nothing; the DTE queue carries the rest out.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { DiscardStatus, DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { AppFailure } from '../../core/failures/failures';
import { isChargingDevice } from '../../core/fiscal/dteProblem';
import type { DocumentLine } from '../../core/fiscal/documentSale';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { anonymousCustomerId, receiverOfSale, writeSaleReceiver, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { decimalToCents } from '../../core/decimal/decimal';
import { newRecordId } from '../../core/ids/ids';
import { formatCents } from '../../core/money/moneyText';
import { validateReceiverForDocument } from '../../core/sales/saleValidation';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import type { CompanionOf } from '../../core/schema/table';
import { DTE_LINK_ENTITY, dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { ChangeJournal } from '../sync/changeJournal';
import { documentSaleOf } from './saleDocument';
import { changeSaleOrder } from '../orders/saleOrderRows';

export const correctionTexts = Object.freeze({
  notFound: 'Venta no encontrada',
  otherDevice: 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo',
  correctState: 'Solo se corrige un DTE rechazado o con error',
  correctAfterDiscard: 'Este DTE ya se descartó o se está descartando',
  noteCustomer: 'En una nota el cliente es el del crédito fiscal: no se cambia',
  anonymousInvoiceOnly: 'A «Cliente varios» solo se le emite Factura',
  totalChanges: (a: number, b: number) =>
    `Con esos datos el total cambia de ${formatCents(a)} a ${formatCents(b)} (retención o percepción): descarte el DTE y emítalo de nuevo`,
  corrected: (n: number, who: string) => `Corrección ${n} de ${who}: se reenvía con el mismo número de control`,
  alreadyDiscarded: 'Este DTE ya está descartado',
  discardBusy: 'El descarte ya está en curso',
  sealedNoDiscard: 'Un DTE sellado no se descarta: se invalida',
  discardState: 'Solo se descarta un DTE rechazado o con error',
  reasonShort: 'Escriba el motivo (al menos 5 letras)',
  reasonLong: 'El motivo admite hasta 500 caracteres',
  discardFirst: 'Primero descarte el DTE',
  alreadyReissued: 'Esta venta ya se emitió de nuevo',
  closed: (who: string) => `Venta anulada sin emitir de nuevo (${who})`,
  closeStockReason: 'Venta anulada (DTE descartado)',
  notReturnEvent: 'No es un evento de retorno',
  returnState: 'Solo se reenvía un retorno rechazado o con error',
});

export const DISCARD_REASON_MIN = 5;
export const DISCARD_REASON_MAX = 500;

/**
 * What a correction changes of the receiver: a saved customer, or for the walk-in customer a
 * name and an e-mail. Nothing given resends the document as it is.
 */
export interface ReceiverCorrection {
  readonly customer?: SaleReceiver;
  readonly receiverName?: string;
  readonly receiverEmail?: string;
}

export interface DteCorrectionDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly deviceId: string;
  /** The sale's live lines as the document rules read them. */
  readonly saleLines: (orderId: string) => DocumentLine[];
  /** A sale issued in place of this one whose document is not discarded. */
  readonly hasReplacement: (saleId: string) => boolean;
  /** Reverses the stock moves of the reference, in the caller's transaction; how many. */
  readonly reverseStock: (reference: string, reason: string) => number;
}

type LinkChanges = CompanionOf<typeof dteLinks>;

const blankToNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

const receiverText = (r: SaleReceiver | null): string | null => (r === null ? null : writeSaleReceiver(r));

const isRefused = (link: DteLinkRow): boolean => link.status === DteStatus.rejected || link.status === DteStatus.error;

export function createDteCorrections(d: DteCorrectionDeps) {
  const { db, clock } = d;

  /** The sale and its link, on the register that charged it. */
  function readOwn(saleId: string): { sale: PosOrderRow; link: DteLinkRow } {
    const sale = db.find(posOrders, { id: saleId });
    const link = db.find(dteLinks, { orderId: saleId });
    if (sale === null || link === null) throw new AppFailure(correctionTexts.notFound);
    if (!isChargingDevice(link, d.deviceId)) throw new AppFailure(correctionTexts.otherDevice);
    return { sale, link };
  }

  function writeLink(saleId: string, changes: LinkChanges, stamp: string): DteLinkRow {
    db.update(dteLinks, { orderId: saleId }, { ...changes, updatedHlc: stamp });
    const row = db.find(dteLinks, { orderId: saleId }) as DteLinkRow;
    d.journal.recordChange(DTE_LINK_ENTITY, saleId, rowToJson(dteLinks, row), stamp);
    return row;
  }

  /** The receiver columns of the corrected sale, or null when nothing of the receiver was given. */
  function receiverColumns(sale: PosOrderRow, change: ReceiverCorrection) {
    if (change.customer === undefined && change.receiverName === undefined && change.receiverEmail === undefined) return null;
    const kind = sale.documentType;
    const note = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;
    const target = change.customer ?? receiverOfSale(documentSaleOf(sale));
    if (note && change.customer !== undefined) throw new AppFailure(correctionTexts.noteCustomer);
    const anonymous = target.isAnonymous || target.id === anonymousCustomerId;
    if (!anonymous && !note) {
      const problems = validateReceiverForDocument(target, kind, sale.totalCents);
      if (problems.length > 0) throw new AppFailure(problems.join('\n'));
    }
    if (anonymous && kind !== DocumentKind.factura) throw new AppFailure(correctionTexts.anonymousInvoiceOnly);
    return {
      customerId: anonymous ? anonymousCustomerId : (target.id ?? sale.customerId),
      receiverJson: anonymous ? null : target,
      receiverName: anonymous ? blankToNull(change.receiverName) : target.name,
      receiverEmail: blankToNull(change.receiverEmail) ?? (anonymous ? null : blankToNull(target.email)),
    };
  }

  return {
    /** A rejected or failed DTE, its receiver corrected, goes again with the same control number. */
    correctAndResend(saleId: string, who: string, change: ReceiverCorrection = {}): DteLinkRow {
      return db.transaction(() => {
        const { sale, link } = readOwn(saleId);
        if (!isRefused(link)) throw new AppFailure(correctionTexts.correctState);
        if (link.discardStatus !== null && link.discardStatus !== DiscardStatus.error) throw new AppFailure(correctionTexts.correctAfterDiscard);
        const columns = receiverColumns(sale, change);
        if (columns !== null) {
          const changed = { ...documentSaleOf(sale), receiverJson: receiverText(columns.receiverJson) };
          const total = decimalToCents(computeDocumentTotals(changed, d.saleLines(saleId)).totalToPay);
          if (total !== sale.totalCents) throw new AppFailure(correctionTexts.totalChanges(sale.totalCents, total));
        }
        const now = clockNowMillis(clock);
        const stamp = nextHlcText(clock);
        if (columns !== null) {
          const same =
            columns.customerId === sale.customerId &&
            columns.receiverName === sale.receiverName &&
            columns.receiverEmail === sale.receiverEmail &&
            receiverText(columns.receiverJson) === receiverText(sale.receiverJson);
          if (!same) {
            changeSaleOrder(db, saleId, { ...columns, updatedHlc: stamp });
            const row = db.find(posOrders, { id: saleId }) as PosOrderRow;
            d.journal.recordChange(POS_ORDER_ENTITY, saleId, rowToJson(posOrders, row), stamp);
          }
        }
        const n = (link.corrections ?? 0) + 1;
        return writeLink(
          saleId,
          {
            status: DteStatus.pending,
            retryIdempotencyKey: `torqa_app-retry-${newRecordId({ nowMillis: now })}`,
            corrections: n,
            // The service never made the document: the new attempt needs a key of its own.
            idempotencyKey: link.documentId === null ? `${sale.dteIdempotencyKey}-c${n}` : link.idempotencyKey,
            message: correctionTexts.corrected(n, who),
            nextAttemptAt: now,
            discardStatus: null,
            discardMessage: null,
          },
          stamp,
        );
      });
    },

    /** Marks a rejected or failed DTE for discarding; the queue's discard step asks it of the service. */
    requestDiscard(saleId: string, reason: string, who: string): DteLinkRow {
      return db.transaction(() => {
        const { link } = readOwn(saleId);
        const discard = link.discardStatus;
        if (link.status === DteStatus.discarded || discard === DiscardStatus.done || discard === DiscardStatus.closed) {
          throw new AppFailure(correctionTexts.alreadyDiscarded);
        }
        if (discard === DiscardStatus.pending || discard === DiscardStatus.sending) throw new AppFailure(correctionTexts.discardBusy);
        if (!isRefused(link)) {
          throw new AppFailure(link.status === DteStatus.processed ? correctionTexts.sealedNoDiscard : correctionTexts.discardState);
        }
        const text = reason.trim();
        if ([...text].length < DISCARD_REASON_MIN) throw new AppFailure(correctionTexts.reasonShort);
        if ([...text].length > DISCARD_REASON_MAX) throw new AppFailure(correctionTexts.reasonLong);
        return writeLink(
          saleId,
          {
            discardStatus: DiscardStatus.pending,
            discardReason: text,
            discardIdempotencyKey: `torqa_app-discard-${link.documentId ?? saleId}`,
            discardRequestedBy: who,
            discardMessage: null,
            retryIdempotencyKey: null,
            nextAttemptAt: clockNowMillis(clock),
          },
          nextHlcText(clock),
        );
      });
    },

    /** A discarded sale is voided without another document; its goods come back. */
    closeDiscardedSale(saleId: string, who: string): DteLinkRow {
      return db.transaction(() => {
        const { link } = readOwn(saleId);
        if (link.status !== DteStatus.discarded) throw new AppFailure(correctionTexts.discardFirst);
        if (d.hasReplacement(saleId)) throw new AppFailure(correctionTexts.alreadyReissued);
        const stamp = nextHlcText(clock);
        if (link.generationCode !== null) d.reverseStock(link.generationCode, correctionTexts.closeStockReason);
        return writeLink(saleId, { discardStatus: DiscardStatus.closed, discardMessage: correctionTexts.closed(who) }, stamp);
      });
    },

    /** A refused return event goes again as a new attempt, under a key of its own. */
    resendReturnEvent(saleId: string): DteLinkRow {
      return db.transaction(() => {
        const link = db.find(dteLinks, { orderId: saleId });
        if (link === null || link.type !== DocumentKind.retorno) throw new AppFailure(correctionTexts.notReturnEvent);
        // Only the register that sent it sends it again: the queue of another would never pick it.
        if (!isChargingDevice(link, d.deviceId)) throw new AppFailure(correctionTexts.otherDevice);
        if (!isRefused(link)) throw new AppFailure(correctionTexts.returnState);
        const sale = db.find(posOrders, { id: saleId });
        if (sale === null) throw new AppFailure(correctionTexts.notFound);
        const n = (link.corrections ?? 0) + 1;
        return writeLink(
          saleId,
          {
            status: DteStatus.pending,
            idempotencyKey: `${sale.dteIdempotencyKey}-r${n}`,
            corrections: n,
            documentId: null,
            generationCode: null,
            receptionStamp: null,
            publicUrl: null,
            rejectionJson: null,
            message: null,
            nextAttemptAt: clockNowMillis(clock),
          },
          nextHlcText(clock),
        );
      });
    },
  };
}

export type DteCorrections = ReturnType<typeof createDteCorrections>;
