// The fake service's received documents: what suppliers sent to an emitter, put by a test in
// `documents` (each with its `emitter_id`), the DTE as issued in `issued`, the PDFs in `pdfs`.
// GET /v1/received-documents lists an emitter's (only the unacknowledged ones with
// `pending=true`, after `starting_after`, `limit` at most); GET …/{id}, …/{id}/json and …/{id}/pdf
// answer one; POST …/{id}/ack takes {"external_id"} and keeps it in `acks`. The routes can be
// scripted by name ("receivedList", "receivedGet", "receivedJson", "receivedAck", "receivedPdf").

import type { FakeCall, FakeReply, FakeRoute } from './fakeCloud';

type Json = Record<string, unknown>;

export interface FakeReceived {
  documents: Json[];
  readonly issued: Map<string, Json>;
  readonly pdfs: Map<string, { readonly bytes: Uint8Array; readonly fileName: string | null }>;
  /** Every acknowledgement taken, in order. */
  readonly acks: { readonly id: string; readonly body: unknown }[];
}

export interface FakeReceivedContext {
  readonly received: FakeReceived;
  readonly emitterOf: (call: FakeCall) => string;
  readonly now: () => number;
  readonly problem: (status: number, title: string, detail?: string) => FakeReply;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function newFakeReceived(): FakeReceived {
  return { documents: [], issued: new Map(), pdfs: new Map(), acks: [] };
}

/** The answer's form of a kept document: without the emitter it belongs to. */
function shown(doc: Json): Json {
  const { emitter_id: _emitter, ...rest } = doc;
  return structuredClone(rest);
}

export function receivedRoutes(ctx: FakeReceivedContext): FakeRoute[] {
  const { received } = ctx;
  const own = (call: FakeCall): Json | null => received.documents.find((d) => d.id === call.params[0] && d.emitter_id === ctx.emitterOf(call)) ?? null;
  const missing = () => ctx.problem(404, 'No encontrado', 'El documento recibido no existe');
  return [
    {
      name: 'receivedList',
      method: 'GET',
      pattern: /^\/v1\/received-documents$/,
      auth: 'device',
      handle: (call) => {
        const emitterId = call.query.get('emitter_id') ?? '';
        if (emitterId !== ctx.emitterOf(call)) return ctx.problem(403, 'Emisor ajeno', 'Este equipo no es de ese emisor');
        let rows = received.documents.filter((d) => d.emitter_id === emitterId);
        if (call.query.get('pending') === 'true') rows = rows.filter((d) => d.acked_at === undefined || d.acked_at === null);
        const after = call.query.get('starting_after');
        if (after !== null) rows = rows.slice(rows.findIndex((d) => d.id === after) + 1);
        const limit = Math.max(1, Math.min(100, Number(call.query.get('limit') ?? 50) || 50));
        return { json: { data: rows.slice(0, limit).map(shown), has_more: rows.length > limit } };
      },
    },
    {
      name: 'receivedGet',
      method: 'GET',
      pattern: /^\/v1\/received-documents\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const doc = own(call);
        return doc === null ? missing() : { json: shown(doc) };
      },
    },
    {
      name: 'receivedJson',
      method: 'GET',
      pattern: /^\/v1\/received-documents\/([^/]+)\/json$/,
      auth: 'device',
      handle: (call) => {
        const doc = own(call);
        const issued = doc === null ? undefined : received.issued.get(String(doc.id));
        return issued === undefined ? missing() : { json: structuredClone(issued) };
      },
    },
    {
      name: 'receivedAck',
      method: 'POST',
      pattern: /^\/v1\/received-documents\/([^/]+)\/ack$/,
      auth: 'device',
      handle: (call) => {
        const doc = own(call);
        if (doc === null) return missing();
        const body = isObject(call.json) ? call.json : {};
        if (typeof body.external_id !== 'string' || body.external_id === '') return ctx.problem(422, 'Datos inválidos', 'Falta external_id');
        received.acks.push({ id: String(doc.id), body: call.json });
        doc.acked_at = new Date(ctx.now()).toISOString();
        doc.external_id = body.external_id;
        return { json: shown(doc) };
      },
    },
    {
      name: 'receivedPdf',
      method: 'GET',
      pattern: /^\/v1\/received-documents\/([^/]+)\/pdf$/,
      auth: 'device',
      handle: (call) => {
        const doc = own(call);
        const pdf = doc === null ? undefined : received.pdfs.get(String(doc.id));
        if (pdf === undefined) return missing();
        const headers: Record<string, string> = { 'content-type': 'application/pdf' };
        if (pdf.fileName !== null) headers['content-disposition'] = `attachment; filename="${pdf.fileName}"`;
        return { bytes: pdf.bytes, headers };
      },
    },
  ];
}
