/*
 * Runs the panel's decision function on many transfer states. Each case overlays a few fields on
 * one base input and states only the facts it cares about, so a row shows just what changes the
 * outcome. The function works from its argument alone and the shared fixtures are copied by
 * spreading, never changed, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { remissionPanelFacts, remissionPanelTexts, type RemissionNoteFacts, type RemissionPanelInput } from './remissionPanel';

/**
 * Unsealed and unclosed but with a document id and a generation code, so print, pdf and refresh
 * all come out true until a case overrides a field.
 */
const NOTE: RemissionNoteFacts = { documentId: 'doc-1', status: 'pending', generationCode: 'GEN-1', receptionStamp: null, publicUrl: 'https://consulta', message: null, closedAt: null };
/**
 * Left as it is, this input allows emitting: in transit, no note, nothing pending or refused, no
 * document named.
 */
const BASE: RemissionPanelInput = { transferStatus: 'in_transit', transferDocumentId: null, note: null, pendingCommand: false, failedError: null, online: true, mayTransfer: true };
const note = (o: Partial<RemissionNoteFacts>) => ({ ...NOTE, ...o });

describe('the remission panel of a transfer', () => {
  // Each row holds a name, the input changes and the expected facts. The `online: null` row pins
  // that an unknown connection reads as online, not as offline.
  it.each<[string, Partial<RemissionPanelInput>, Partial<ReturnType<typeof remissionPanelFacts>>]>([
    ['a draft with nothing pending', { transferStatus: 'draft' }, { chip: { label: 'Sin emitir', tone: 'neutral' }, emit: false, refresh: false, print: false, pdf: false, note: remissionPanelTexts.draft }],
    ['sent, its request pending offline', { pendingCommand: true, online: false }, { chip: { label: 'Pendiente (sin internet)', tone: 'warning' }, emit: false, note: remissionPanelTexts.offline }],
    ['sent, its request pending online', { pendingCommand: true, online: true }, { chip: { label: 'Por emitir', tone: 'warning' }, note: remissionPanelTexts.soon }],
    ['sent, its request pending before the first pass', { pendingCommand: true, online: null }, { chip: { label: 'Por emitir', tone: 'warning' } }],
    ['sent without a request, to a user who moves stock', {}, { chip: { label: 'Sin emitir', tone: 'neutral' }, emit: true, note: null }],
    ['sent without a request, to a user who does not', { mayTransfer: false }, { emit: false }],
    ['a refused request', { failedError: 'Datos inválidos' }, { emit: false, banners: ['torqa no emitió la Nota de Remisión: Datos inválidos'] }],
    ['sealed and open', { note: note({ status: 'processed', receptionStamp: 'S' }) }, { chip: { label: 'Sellada por Hacienda', tone: 'success' }, refresh: false, print: true, pdf: true }],
    ['sealed and closed', { transferStatus: 'received', note: note({ status: 'processed', receptionStamp: 'S', closedAt: 1 }) }, { chip: { label: 'Cerrada (recibida)', tone: 'success' } }],
    ['in transmission', { note: note({ status: 'signed' }) }, { chip: { label: 'En transmisión', tone: 'info' }, refresh: true }],
    ['discarded', { note: note({ status: 'discarded' }) }, { chip: { label: 'discarded', tone: 'info' }, refresh: false }],
    ['rejected without a message', { note: note({ status: 'rejected' }) }, { chip: { label: 'Rechazada por Hacienda', tone: 'danger' }, pdf: false, refresh: false, banners: ['Hacienda rechazó la Nota de Remisión'] }],
    ['rejected with a message', { note: note({ status: 'rejected', message: 'NIT inválido' }) }, { banners: ['Hacienda rechazó la Nota de Remisión: NIT inválido'] }],
    ['not here yet, its document known', { transferDocumentId: 'doc-9' }, { chip: { label: 'Sin emitir', tone: 'neutral' }, emit: false, refresh: true }],
    ['a note without generation code or document', { note: note({ generationCode: null, documentId: '' }) }, { print: false, pdf: false }],
  ])('%s', (_name, input, facts) => {
    // `toMatchObject` ignores facts a row leaves out, but an array must match in full, so a row
    // naming `banners` also proves there are no others.
    expect(remissionPanelFacts({ ...BASE, ...input })).toMatchObject(facts);
  });
});
