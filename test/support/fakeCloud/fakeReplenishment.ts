// The fake service's replenishment: GET /v1/emitters/{id}/replenishment answers the forecast a
// test put in `forecast`; POST …/replenishment/suggest-rules answers `ruleSuggestions` and, with
// `apply`, saves them as the emitter's reorder rules (they reach the device by the pull); POST
// …/replenishment/purchase-orders makes one request for quotation a supplier from the products
// and quantities it gets (the forecast's supplier, price and unit; "Sin proveedor" for a product
// the forecast lacks), kept as records the pull brings, and answers them in `data`. The routes
// can be scripted by name ("replenishmentForecast", "replenishmentSuggestRules", "replenishmentOrder").

import type { FakeCall, FakeCloud, FakeReply, FakeRoute } from './fakeCloud';

type Json = Record<string, unknown>;

/** What the replenishment answers: forecast rows and rule suggestions as the service writes them. */
export interface FakeReplenishment {
  forecast: Json[];
  ruleSuggestions: Json[];
}

export interface FakeReplenishmentContext {
  readonly replenishment: FakeReplenishment;
  readonly ownEmitter: (call: FakeCall, emitterId: string) => FakeReply | null;
  /** A command, kept in the service's commands and answered once per idempotency key. */
  readonly erpWrite: (call: FakeCall, run: () => FakeReply) => FakeReply;
  readonly idempotently: (scope: string, call: FakeCall, run: () => FakeReply) => FakeReply;
  /** Keeps a purchase order the commands can act on; its id. */
  readonly keepOrder: (emitterId: string, fields: Json) => string;
  readonly problem: (status: number, title: string, detail?: string) => FakeReply;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function newFakeReplenishment(): FakeReplenishment {
  return { forecast: [], ruleSuggestions: [] };
}

/** The products asked for, with their quantities: the forecast's suggestion for `product_ids`. */
function askedLines(body: Json, forecast: readonly Json[]): { productId: string; quantity: string; row: Json | undefined }[] {
  const rowOf = (id: string) => forecast.find((r) => r.product_id === id);
  const ids = Array.isArray(body.product_ids) ? body.product_ids.map(text) : [];
  const typed = Array.isArray(body.quantities) ? body.quantities.filter(isObject) : [];
  return [
    ...ids.map((productId) => ({ productId, quantity: text(rowOf(productId)?.suggested_qty) || '0', row: rowOf(productId) })),
    ...typed.map((q) => ({ productId: text(q.product_id), quantity: text(q.quantity), row: rowOf(text(q.product_id)) })),
  ];
}

export function replenishmentRoutes(ctx: FakeReplenishmentContext): FakeRoute[] {
  const { replenishment } = ctx;
  return [
    {
      name: 'replenishmentForecast',
      method: 'GET',
      pattern: /^\/v1\/emitters\/([^/]+)\/replenishment$/,
      auth: 'device',
      handle: (call) =>
        ctx.ownEmitter(call, call.params[0] ?? '') ?? { json: { days: Number(call.query.get('days') ?? 30), suggestions: structuredClone(replenishment.forecast) } },
    },
    {
      name: 'replenishmentSuggestRules',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/replenishment\/suggest-rules$/,
      auth: 'device',
      handle: (call, cloud) => {
        const emitterId = call.params[0] ?? '';
        const refused = ctx.ownEmitter(call, emitterId);
        if (refused !== null) return refused;
        if (typeof call.headers['idempotency-key'] !== 'string') return ctx.problem(400, 'Falta Idempotency-Key');
        return ctx.idempotently('suggest-rules', call, () => {
          const body = isObject(call.json) ? call.json : {};
          const suggestions = structuredClone(replenishment.ruleSuggestions);
          if (body.apply === true) for (const s of suggestions) saveRule(cloud, emitterId, s);
          return { json: { suggestions, applied: body.apply === true } };
        });
      },
    },
    {
      name: 'replenishmentOrder',
      method: 'POST',
      pattern: /^\/v1\/emitters\/([^/]+)\/replenishment\/purchase-orders$/,
      auth: 'device',
      handle: (call, cloud) => {
        const emitterId = call.params[0] ?? '';
        return (
          ctx.ownEmitter(call, emitterId) ??
          ctx.erpWrite(call, () => {
            const body = isObject(call.json) ? call.json : {};
            const bySupplier = new Map<string, { row: Json | undefined; lines: Json[] }>();
            for (const line of askedLines(body, replenishment.forecast)) {
              const supplier = `${text(line.row?.supplier_contact_id)}|${text(line.row?.supplier_name)}`;
              const group = bySupplier.get(supplier) ?? { row: line.row, lines: [] };
              group.lines.push({
                line_id: `l${group.lines.length}`,
                product_id: line.productId,
                quantity: line.quantity,
                price: text(line.row?.supplier_price) || '0',
                ...(text(line.row?.purchase_uom_id) === '' ? {} : { purchase_uom_id: text(line.row?.purchase_uom_id) }),
              });
              bySupplier.set(supplier, group);
            }
            const data: Json[] = [];
            for (const { row, lines } of bySupplier.values()) {
              const fields: Json = {
                status: 'rfq',
                ...(text(row?.supplier_contact_id) === '' ? {} : { supplier_contact_id: text(row?.supplier_contact_id) }),
                ...(text(row?.supplier_name) === '' ? {} : { supplier_name: text(row?.supplier_name) }),
                ...(text(row?.warehouse_id) === '' ? {} : { warehouse_id: text(row?.warehouse_id) }),
                lines,
                created_at: new Date(cloud.now()).toISOString(),
                origin: 'replenishment',
              };
              const id = ctx.keepOrder(emitterId, fields);
              const reference = `SC/${id.slice(-6).toUpperCase()}`;
              cloud.putRecord(emitterId, 'purchase_order', id, { ...fields, reference });
              data.push({ ...fields, reference, id });
            }
            return { status: 201, json: { data } };
          })
        );
      },
    },
  ];
}

/** A suggested rule saved over the emitter's rule of that product (and warehouse, when named), else as a new one. */
function saveRule(cloud: FakeCloud, emitterId: string, s: Json): void {
  const productId = text(s.product_id);
  const warehouseId = text(s.warehouse_id);
  const held = [...cloud.records.values()].find(
    (r) => r.emitterId === emitterId && r.entity === 'reorder_rule' && !r.deleted && r.fields.product_id === productId && (warehouseId === '' || r.fields.warehouse_id === warehouseId),
  );
  const fields = { ...(held?.fields ?? { product_id: productId, warehouse_id: warehouseId }), min_qty: text(s.min_qty), max_qty: text(s.max_qty) };
  cloud.putRecord(emitterId, 'reorder_rule', held?.id ?? `rule-${productId}-${warehouseId}`, fields);
}
