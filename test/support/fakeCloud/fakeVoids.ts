// The fake service's invalidations and tax-authority events: POST /v1/documents/{id}/void takes
// a sealed document's invalidation once per idempotency key (a replacement it does not hold is
// refused as the authority does, "codigoGeneracionR"), and GET /v1/mh-events/{id} reads an
// event the service holds. Both routes can be scripted by name ("documentVoid", "taxEvent").

import { randomBytes } from 'node:crypto';
import type { FakeCall, FakeDocument, FakeReply, FakeRoute } from './fakeCloud';

type Json = Record<string, unknown>;

/** One invalidation the service took (a replay is not counted again). */
export interface FakeVoid {
  readonly documentId: string;
  readonly idempotencyKey: string;
  readonly body: unknown;
}

export interface FakeVoidContext {
  readonly documents: Map<string, FakeDocument>;
  readonly voids: FakeVoid[];
  /** The tax-authority events by id (return events), as GET /mh-events answers them. */
  readonly taxEvents: Map<string, Json>;
  readonly now: () => number;
  readonly emitterOf: (call: FakeCall) => string;
  readonly idempotently: (scope: string, call: FakeCall, run: () => FakeReply) => FakeReply;
  readonly problem: (status: number, title: string, detail?: string, more?: Json) => FakeReply;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function voidRoutes(ctx: FakeVoidContext): FakeRoute[] {
  return [
    {
      name: 'documentVoid',
      method: 'POST',
      pattern: /^\/v1\/documents\/([^/]+)\/void$/,
      auth: 'device',
      handle: (call) => {
        const doc = ctx.documents.get(call.params[0] ?? '');
        if (doc === undefined || doc.emitterId !== ctx.emitterOf(call)) return ctx.problem(404, 'Documento no encontrado');
        const key = call.headers['idempotency-key'];
        if (typeof key !== 'string') return ctx.problem(400, 'Falta Idempotency-Key');
        return ctx.idempotently('document-void', call, () => {
          const body = isObject(call.json) ? call.json : {};
          if (doc.answer.status === 'voided') return ctx.problem(409, 'Ya invalidado', 'El documento ya está invalidado');
          if (doc.answer.status !== 'processed') return ctx.problem(422, 'No sellado', 'Solo se invalida un documento sellado');
          const replacement = body.replacement_document_id;
          if (typeof replacement === 'string' && ctx.documents.get(replacement)?.answer.status !== 'processed') {
            return ctx.problem(422, 'Rechazado por Hacienda', 'Hacienda: [codigoGeneracionR] no existe el documento de reemplazo', {
              type: 'https://torqa.app/problemas/mh-rechazo',
            });
          }
          ctx.voids.push({ documentId: doc.id, idempotencyKey: key, body: call.json });
          doc.answer = {
            ...doc.answer,
            status: 'voided',
            voided_at: new Date(ctx.now()).toISOString(),
            void: { reception_stamp: randomBytes(20).toString('hex').toUpperCase(), reason_type: body.reason_type ?? '2' },
          };
          return { json: doc.answer };
        });
      },
    },
    {
      name: 'taxEvent',
      method: 'GET',
      pattern: /^\/v1\/mh-events\/([^/]+)$/,
      auth: 'device',
      handle: (call) => {
        const event = ctx.taxEvents.get(call.params[0] ?? '');
        if (event === undefined || event.emitter_id !== ctx.emitterOf(call)) return ctx.problem(404, 'Evento no encontrado');
        return { json: event };
      },
    },
  ];
}
