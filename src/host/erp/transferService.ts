// The transfer steps a user asks for: the right to move stock, the "bodega:" grants of the
// warehouse each step takes goods from or into, and a shortage at the origin let through only
// for a user holding `stock.negative` or with a supervisor's approval the host gave for it.

import type { StockPicking } from '../../core/erp/erpMirror';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { stockPickingFromRecord } from '../../core/erp/erpMirror';
import { AppFailure } from '../../core/failures/failures';
import { parseJsonObject } from '../../core/json/json';
import { isTransitWarehouse } from '../../core/inventory/warehouses';
import { transferRuleTexts, transferShortageApprovalSubject, type TransferAction } from '../../core/inventory/transferRules';
import type { Actor } from '../../core/access';
import { hasPermission, requirePermission, requireView, requireWarehouses } from '../frame/permissions';
import { spendApproval } from '../access/supervisorApproval';
import { getWarehouse } from '../inventory/stockReads';
import { isBranchWarehouse, requireBranchWarehouse, stepElsewhereText } from '../inventory/branchWarehouses';
import { findErpRecord } from '../sync/erpRecords';
import type { ErpContext } from './erpContext';
import { commandActorOf } from './erpCommandService';
import { createReturnTransfer, transitionTransfer } from './transferTransitions';
import { buildRemissionPrintData, emitRemissionNote, refreshRemissionNotes, type RemissionCompany, type RemissionRegister } from './transferRemission';
import { readRemissionStatus } from './erpMirror';
import { commandsForTarget } from './erpCommandQueue';
import { remissionPdfFileName, type RemissionPanelInput } from '../../core/inventory/remissionPanel';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';
import type { CloudOutcome, DocumentFile } from '../fiscal/cloudDocumentFiles';
import type { JsonObject } from '../../core/json/json';
import type { Watch } from '../data/watch/types';

export interface TransferStepRequest {
  readonly transferId: string;
  readonly action: TransferAction;
  /** A supervisor's approval of `stock.negative` for this transfer (`transferShortageApprovalSubject`). */
  readonly approvalId?: string | null | undefined;
}

export interface TransferService {
  /** The transfer's id and status after the step. */
  transitionTransfer(actor: Actor | null, request: TransferStepRequest): { readonly id: string; readonly status: string };
  /** The id of the new draft back to the origin. */
  createReturnTransfer(actor: Actor | null, transferId: string): string;
  emitRemissionNote(actor: Actor | null, transferId: string): void;
  /** `stock.read`: the transfer's remission note as its panel shows it, again at every change. */
  watchRemissionPanel(actor: Actor | null, transferId: string): Watch<RemissionPanelView | null>;
  /** `stock.transfer`: a sync pass, then the open notes asked for at the service; how many changed. */
  consultRemissionNotes(actor: Actor | null): Promise<number>;
  /** For the jobs: the open notes asked for at the service. */
  refreshRemissionNotes(): Promise<number>;
  /** `stock.read`: what the note's ticket prints, and the default printer's paper (none without a printer). */
  remissionTicket(actor: Actor | null, transferId: string): Promise<{ readonly data: RemissionTicketData; readonly printerPaperMm: number | null }>;
  /** `stock.read`: the note's ticket on the default printer; the message to show. */
  printRemissionNote(actor: Actor | null, transferId: string): Promise<string>;
  /** `stock.read`: the note's PDF as the service builds it. */
  remissionPdf(actor: Actor | null, transferId: string): Promise<CloudOutcome<DocumentFile>>;
}

export const NO_REMISSION_DOCUMENT_TEXT = 'Esta Nota de Remisión todavía no está en torqa';

export interface RemissionPanelView extends Omit<RemissionPanelInput, 'mayTransfer'> {
  readonly transferId: string;
  readonly controlNumber: string | null;
  readonly issuedAt: string | null;
  /** The origin is this branch's: the transfer is sent (or cancelled) here. */
  readonly sendsHere: boolean;
  /** The destination is this branch's: the transfer is received here. */
  readonly receivesHere: boolean;
  /** Where the next step happens when it is not here ("Lo recibe un equipo de la sucursal M002"). */
  readonly elsewhereText: string | null;
}

export interface TransferServiceDeps {
  readonly context: ErpContext;
  readonly register: () => RemissionRegister;
  readonly requestSync: () => void;
  /** Whether the last sync pass reached the service; none before the first. */
  readonly online: () => boolean | null;
  /** One sync pass, awaited. */
  readonly syncCycle: () => Promise<unknown>;
  /** The service's copy of a document. */
  readonly fetchDocument: (documentId: string) => Promise<JsonObject>;
  readonly log: (line: string) => void;
  /** The company as the note's ticket heads it. */
  readonly company: () => Promise<RemissionCompany>;
  /** The default printer's paper width in mm; none without a printer. */
  readonly printerPaperMm: () => number | null;
  readonly printTicket: (data: RemissionTicketData) => Promise<string>;
  /** A stored document's PDF from the service, under that file name. */
  readonly documentPdf: (documentId: string, fileName: string) => Promise<CloudOutcome<DocumentFile>>;
}

export function createTransferService(d: TransferServiceDeps): TransferService {
  const ctx = d.context;
  const { db } = ctx;

  function transferOf(id: string): StockPicking {
    const row = findErpRecord(db, STOCK_PICKING_ENTITY, id);
    if (row === null) throw new AppFailure(transferRuleTexts.notFound);
    return stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
  }

  function requireGrants(actor: Actor, ids: readonly (string | null)[]): void {
    const real = ids.filter((id): id is string => id !== null && id !== '' && !isTransitWarehouse(id));
    requireWarehouses(actor, new Set(real), (id) => getWarehouse(ctx.stock, id)?.name || id);
  }

  return {
    transitionTransfer(actor, request) {
      requirePermission(actor, 'stock.transfer');
      const t = transferOf(request.transferId);
      // Receiving puts the goods in the destination; the other steps act on the origin. Each
      // happens on a device of that warehouse's branch.
      const receiving = request.action === 'receive';
      requireGrants(actor, [receiving ? t.destWarehouseId : t.srcWarehouseId]);
      requireBranchWarehouse(ctx.stock, receiving ? t.destWarehouseId : t.srcWarehouseId, receiving ? 'receive' : 'send');
      const now = ctx.now();
      const result = transitionTransfer(ctx, t.id, request.action, {
        actor: commandActorOf(actor),
        register: d.register(),
        allowShortage: () =>
          hasPermission(actor, 'stock.negative') ||
          hasPermission(
            spendApproval(db, request.approvalId, {
              permission: 'stock.negative',
              deviceId: ctx.stock.deviceId(),
              now,
              requestedBy: actor.id,
              subject: transferShortageApprovalSubject(t.id),
            }),
            'stock.negative',
          ),
      });
      d.requestSync();
      return { id: result.id, status: result.status };
    },

    createReturnTransfer(actor, transferId) {
      requirePermission(actor, 'stock.transfer');
      const t = transferOf(transferId);
      requireGrants(actor, [t.destWarehouseId]);
      // The way back leaves from where the transfer arrived.
      requireBranchWarehouse(ctx.stock, t.destWarehouseId, 'create');
      const id = createReturnTransfer(ctx, t.id, commandActorOf(actor));
      d.requestSync();
      return id;
    },

    emitRemissionNote(actor, transferId) {
      requirePermission(actor, 'stock.transfer');
      const t = transferOf(transferId);
      requireGrants(actor, [t.srcWarehouseId]);
      requireBranchWarehouse(ctx.stock, t.srcWarehouseId, 'send');
      emitRemissionNote(ctx, t.id, t.note, d.register());
      d.requestSync();
    },

    watchRemissionPanel(actor, transferId) {
      requireView(actor, 'stock.read');
      return db.watch(() => {
        const row = findErpRecord(db, STOCK_PICKING_ENTITY, transferId);
        if (row === null) return null;
        const t = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
        const note = readRemissionStatus(db, row.id);
        const remission = [row.id, t.deviceRecordId].filter((id): id is string => id !== null).flatMap((id) => commandsForTarget(db, id)).filter((c) => c.action === 'remission');
        const failed = remission.find((c) => c.state === 'failed') ?? null;
        const sendsHere = isBranchWarehouse(ctx.stock, t.srcWarehouseId);
        const receivesHere = isBranchWarehouse(ctx.stock, t.destWarehouseId);
        let elsewhereText: string | null = null;
        if (t.status === 'draft' && !sendsHere) elsewhereText = stepElsewhereText(ctx.stock, t.srcWarehouseId, 'send');
        if (t.status === 'in_transit' && !receivesHere) elsewhereText = stepElsewhereText(ctx.stock, t.destWarehouseId, 'receive');
        return {
          transferId: row.id,
          transferStatus: t.status,
          transferDocumentId: t.remissionDocumentId,
          note,
          controlNumber: note?.controlNumber ?? null,
          issuedAt: note?.issuedAt ?? null,
          pendingCommand: remission.some((c) => c.state === 'pending'),
          failedError: failed === null ? null : (failed.error ?? ''),
          online: d.online(),
          sendsHere,
          receivesHere,
          elsewhereText,
        };
      });
    },

    async consultRemissionNotes(actor) {
      requirePermission(actor, 'stock.transfer');
      await d.syncCycle();
      return refreshRemissionNotes(ctx, d.fetchDocument, d.log);
    },

    refreshRemissionNotes: () => refreshRemissionNotes(ctx, d.fetchDocument, d.log),

    async remissionTicket(actor, transferId) {
      requireView(actor, 'stock.read');
      return { data: buildRemissionPrintData(ctx, transferId, await d.company()), printerPaperMm: d.printerPaperMm() };
    },

    async printRemissionNote(actor, transferId) {
      requireView(actor, 'stock.read');
      return d.printTicket(buildRemissionPrintData(ctx, transferId, await d.company()));
    },

    async remissionPdf(actor, transferId) {
      requireView(actor, 'stock.read');
      const t = transferOf(transferId);
      const note = readRemissionStatus(db, t.id);
      if (note === null || note.documentId === '') throw new AppFailure(NO_REMISSION_DOCUMENT_TEXT);
      return d.documentPdf(note.documentId, remissionPdfFileName(note.controlNumber, note.generationCode, note.documentId));
    },
  };
}
