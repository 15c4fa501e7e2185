// The remission note an inter-branch transfer travels with: asked of the service once when the
// transfer is sent, closed when it is received (or marked closed until the note arrives), and
// the notes whose state still needs asking for after a sync pass, and that asking.

import { AppFailure, errorText } from '../../core/failures/failures';
import { ApiProblem, ApiUnavailable, CloudTransportError } from '../cloud/apiErrors';
import { REMISSION_ENTITY, remissionStatusFromJson, remissionStatusToJson, stockPickingFromRecord, type RemissionStatus } from '../../core/erp/erpMirror';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { transferRuleTexts } from '../../core/inventory/transferRules';
import { parseJsonObject, type JsonObject } from '../../core/json/json';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { setKeyValue } from '../data/keyValues';
import { findLot, getWarehouse, listWarehouses, loadProductsById } from '../inventory/stockReads';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';
import { transferReference } from '../../core/inventory/stockOperations';
import type { LotRecord } from '../../core/inventory/lots';
import { erpAliasOf, erpRecordsNewestFirst, findErpRecord } from '../sync/erpRecords';
import { commandsForTarget, enqueueErpCommand } from './erpCommandQueue';
import type { ErpContext } from './erpContext';
import { readRemissionStatus, remissionClosedKey, saveRemissionStatus } from './erpMirror';

export const remissionTexts = Object.freeze({
  label: 'Emitir la Nota de Remisión (DTE 04)',
  interBranchOnly: 'La Nota de Remisión es de un traslado entre sucursales',
  sendFirst: 'Envíe el traslado (en tránsito) antes de emitir su Nota de Remisión',
});

export const REMISSION_PATH = 'transfers/{id}/remission';

/** The register the note is asked from: its point of sale goes when the origin is its branch. */
export interface RemissionRegister {
  readonly establishment: string;
  readonly pointOfSale: string;
}

/** Queues the note's request unless the transfer has one, or one is queued already. In the caller's transaction or its own. */
export function emitRemissionNote(ctx: ErpContext, transferId: string, reason: string | null, register: RemissionRegister | null): void {
  const { db } = ctx;
  db.transaction(() => {
    const row = findErpRecord(db, STOCK_PICKING_ENTITY, transferId);
    if (row === null) throw new AppFailure(transferRuleTexts.notFound);
    const transfer = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
    if (transfer.kind !== 'inter_branch') throw new AppFailure(remissionTexts.interBranchOnly);
    if (transfer.status === 'draft' || transfer.status === 'cancelled') throw new AppFailure(remissionTexts.sendFirst);
    if (transfer.remissionDocumentId !== null && transfer.remissionDocumentId !== '') return;
    const note = readRemissionStatus(db, row.id);
    if (note !== null && note.documentId !== '') return;
    const ids = new Set([row.id, transfer.deviceRecordId, erpAliasOf(db, row.id)].filter((id): id is string => id !== null && id !== ''));
    for (const id of ids) if (commandsForTarget(db, id).some((c) => c.action === 'remission')) return;
    const payload: JsonObject = { title: '04' };
    const origin = transfer.srcWarehouseId === null ? null : getWarehouse(ctx.stock, transfer.srcWarehouseId);
    const establishment = origin?.establishment ?? null;
    if (establishment !== null && establishment !== '') {
      payload['establishment'] = establishment;
      if (register !== null && establishment === register.establishment && register.pointOfSale.trim() !== '') payload['point_of_sale'] = register.pointOfSale;
    }
    const why = reason?.trim() ?? '';
    if (why !== '') payload['reason'] = why;
    enqueueErpCommand(ctx, { entity: STOCK_PICKING_ENTITY, targetId: row.id, action: 'remission', path: REMISSION_PATH, payload, label: remissionTexts.label });
  });
}

/** The note closes now; without its record here yet, the closing time waits under a setting. */
export function closeRemissionOnReceipt(ctx: ErpContext, transferId: string): void {
  const { db } = ctx;
  const now = ctx.now();
  const note = readRemissionStatus(db, transferId);
  if (note === null) {
    setKeyValue(db, remissionClosedKey(transferId), String(now));
    return;
  }
  const closed: RemissionStatus = { ...note, closedAt: now };
  db.update(erpRecords, { entity: REMISSION_ENTITY, id: note.id }, { data: JSON.stringify(remissionStatusToJson(closed)), updatedAt: now });
}

export function listRemissionNotes(db: ErpContext['db']): RemissionStatus[] {
  const r = erpRecords.c;
  return db.select(erpRecords, sql`WHERE ${r.entity} = ${REMISSION_ENTITY}`).map((row) => remissionStatusFromJson(row.id, parseJsonObject(row.data)));
}

/** Whether the note's state will not change any more. */
export function isRemissionFinal(note: Pick<RemissionStatus, 'status' | 'receptionStamp'>): boolean {
  if (note.status === 'processed') return note.receptionStamp !== null && note.receptionStamp !== '';
  return ['rejected', 'invalidated', 'voided', 'discarded'].includes(note.status);
}

export interface RemissionToRefresh {
  readonly transferId: string;
  readonly documentId: string;
}

/** The inter-branch transfers the service knows whose note is still open, newest first. */
export function remissionsToRefresh(db: ErpContext['db']): RemissionToRefresh[] {
  const notes = new Map(listRemissionNotes(db).map((n) => [n.id, n]));
  const r = erpRecords.c;
  const rows = db.select(erpRecords, sql`WHERE ${r.entity} = ${STOCK_PICKING_ENTITY} AND ${r.deleted} = 0 ORDER BY ${erpRecordsNewestFirst}`);
  const out: RemissionToRefresh[] = [];
  for (const row of rows) {
    const transfer = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
    if (transfer.kind !== 'inter_branch' || row.local) continue;
    const note = notes.get(row.id) ?? null;
    const documentId = note !== null && note.documentId !== '' ? note.documentId : (transfer.remissionDocumentId ?? '');
    if (documentId === '') continue;
    if (note !== null && isRemissionFinal(note) && (note.closedAt !== null || transfer.status !== 'received')) continue;
    out.push({ transferId: row.id, documentId });
  }
  return out;
}

/** A failure that ends the walk: no connection, or the service refused who asks. */
function endsTheWalk(err: unknown): boolean {
  if (err instanceof CloudTransportError || err instanceof ApiUnavailable) return true;
  return err instanceof ApiProblem && (err.status === 401 || err.status === 403);
}

/**
 * Asks the service for each open note's document and stores it; the number of notes whose state
 * or closing changed. One note's failure is logged and the walk goes on.
 */
export async function refreshRemissionNotes(ctx: ErpContext, fetchDocument: (documentId: string) => Promise<JsonObject>, log: (line: string) => void): Promise<number> {
  let changed = 0;
  for (const { transferId, documentId } of remissionsToRefresh(ctx.db)) {
    let doc: JsonObject;
    try {
      doc = await fetchDocument(documentId);
    } catch (err) {
      if (endsTheWalk(err)) break;
      log(`Nota de remisión ${documentId}: ${errorText(err)}`);
      continue;
    }
    const before = readRemissionStatus(ctx.db, transferId);
    const after = saveRemissionStatus(ctx, transferId, doc);
    if (before === null || before.status !== after.status || before.closedAt !== after.closedAt) changed++;
  }
  if (changed > 0) log(`nube: ${changed} notas de remisión al día`);
  return changed;
}

/** The company as the remission ticket heads it. */
export interface RemissionCompany {
  readonly tradeName: string;
  readonly nit: string | null;
  readonly nrc: string | null;
  readonly isTest: boolean;
}

/** What the remission ticket of a transfer prints: its warehouses, lines with their lots, and its note's numbers. */
export function buildRemissionPrintData(ctx: ErpContext, transferId: string, company: RemissionCompany): RemissionTicketData {
  const { db } = ctx;
  const row = findErpRecord(db, STOCK_PICKING_ENTITY, transferId);
  if (row === null) throw new AppFailure(transferRuleTexts.notFound);
  const t = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
  const note = readRemissionStatus(db, row.id);
  const warehouses = new Map(listWarehouses(ctx.stock).map((w) => [w.id, w]));
  const products = loadProductsById(db, t.lines.map((l) => l.productId));
  const lots = new Map<string, LotRecord | null>();
  const lotOf = (id: string): LotRecord | null => {
    if (!lots.has(id)) lots.set(id, findLot(ctx.stock, id));
    return lots.get(id) ?? null;
  };
  const placeName = (id: string | null): string => (id === null ? '' : warehouses.get(id)?.name || id);
  const blankToNull = (text: string | null | undefined): string | null => (text === null || text === undefined || text.trim() === '' ? null : text);
  return {
    tradeName: company.tradeName,
    nit: blankToNull(company.nit),
    nrc: blankToNull(company.nrc),
    isTest: company.isTest,
    transferReference: transferReference(t),
    origin: placeName(t.srcWarehouseId),
    destination: placeName(t.destWarehouseId),
    establishment: t.srcWarehouseId === null ? null : (warehouses.get(t.srcWarehouseId)?.establishment ?? null),
    items: t.lines.map((line) => {
      const product = products.get(line.productId);
      const lot = line.lotId === null || line.lotId === '' ? null : lotOf(line.lotId);
      return {
        name: product?.name || line.productId,
        code: blankToNull(product?.sku),
        lot: line.lotId === null || line.lotId === '' ? null : lot?.lotNumber || line.lotId,
        lotExpiry: lot?.expiryDate ?? null,
        quantity: line.quantity,
        unitCost: line.unitCost,
      };
    }),
    status: note?.status ?? 'pending',
    generationCode: note?.generationCode ?? null,
    controlNumber: note?.controlNumber ?? null,
    receptionStamp: note?.receptionStamp ?? null,
    publicUrl: note?.publicUrl ?? null,
    issuedAt: note?.issuedAt ?? null,
    receivedAtDestination: note !== null && note.closedAt !== null,
    reason: t.note,
  };
}
