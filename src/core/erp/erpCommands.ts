// Commands queued towards the cloud's back-office interface. A command's body names its route
// relative to that interface ("PATCH purchase-orders/{id}"), "{id}" standing for the target
// record; since routes and targets come from stored and received data, a route is checked
// against a strict form, its method against a short list, and the target is percent-encoded.

import type { PermissionKey } from '../access';
import { ErpCommandState } from '../enums/erp';
import { AppFailure } from '../failures/failures';
import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';

/**
 * What moves a command on: a try the service accepted, refused for good, or that may pass later,
 * and the user asking to send a refused one again (a refused command is otherwise discarded).
 */
export type ErpCommandEvent = 'accepted' | 'refused' | 'later' | 'retried';

type ErpCommandSteps = Readonly<Record<ErpCommandState['name'], Readonly<Partial<Record<ErpCommandEvent, ErpCommandState>>>>>;

/** The state each event takes a command to from each state; an event missing there does not apply. */
const ERP_COMMAND_STEPS = Object.freeze({
  pending: { accepted: ErpCommandState.done, refused: ErpCommandState.failed, later: ErpCommandState.pending },
  failed: { retried: ErpCommandState.pending },
  done: {},
} satisfies ErpCommandSteps);

/** The state after the event, or null when the event does not apply to the state. */
export function nextErpCommandState(state: ErpCommandState, event: ErpCommandEvent): ErpCommandState | null {
  const steps: ErpCommandSteps = ERP_COMMAND_STEPS;
  return steps[state.name][event] ?? null;
}

/** Whether the user may send the command again: its screen offers "Reintentar" then. */
export function mayRetryErpCommand(stateCode: string): boolean {
  return nextErpCommandState(ErpCommandState.read(stateCode), 'retried') !== null;
}

const IDEMPOTENCY_PREFIX = 'torqa_app-erp-';

/** The key sent with every try of a command, so the service applies it once. */
export function erpCommandIdempotencyKey(commandId: string): string {
  return IDEMPOTENCY_PREFIX + commandId;
}

/** Methods a command may name; a route without one is sent as its sender decides. */
export const ERP_COMMAND_METHODS = Object.freeze(['POST', 'PUT', 'PATCH', 'DELETE'] as const);
export type ErpCommandMethod = (typeof ERP_COMMAND_METHODS)[number];

export const ID_PLACEHOLDER = '{id}';

/** The stored body of a command: its route and its payload. */
export function erpCommandBodyText(path: string, payload: JsonObject): string {
  return JSON.stringify({ path, payload });
}

export interface ErpCommandRequest {
  readonly method: ErpCommandMethod | null;
  /** Relative to the back-office interface, the target already in place. */
  readonly path: string;
  readonly payload: JsonObject;
}

/** A command that cannot be sent as stored; refused for good. */
export class ErpCommandRouteFailure extends AppFailure {
  constructor(message: string) {
    super(message);
    this.name = 'ErpCommandRouteFailure';
  }
}

const METHOD_PREFIX = /^([A-Za-z]+) (.*)$/;
// One route segment: unreserved characters only (no scheme, query, fragment or escapes).
const SEGMENT = /^[A-Za-z0-9._~-]+$/;

function checkedMethod(text: string): ErpCommandMethod {
  const method = ERP_COMMAND_METHODS.find((m) => m === text);
  if (method === undefined) throw new ErpCommandRouteFailure(`El comando pide un método no permitido: ${text}`);
  return method;
}

function checkedRoute(route: string): string[] {
  const refused = () => new ErpCommandRouteFailure(`La ruta del comando no es válida: ${route}`);
  const segments = route.split('/');
  for (const segment of segments) {
    const plain = segment.split(ID_PLACEHOLDER).join('x');
    if (segment === '.' || segment === '..' || !SEGMENT.test(plain)) throw refused();
  }
  return segments;
}

function encodedTarget(targetId: string): string {
  if (targetId === '' || targetId === '.' || targetId === '..') {
    throw new ErpCommandRouteFailure('El comando no tiene un registro de destino válido');
  }
  return encodeURIComponent(targetId);
}

/**
 * The request of a stored command body for its target record: the method (when the route
 * names one), the route with "{id}" replaced by the percent-encoded target, and the payload.
 */
export function erpCommandRequest(bodyText: string, targetId: string): ErpCommandRequest {
  const body = parseJsonText(bodyText);
  const path = isJsonObject(body) ? body['path'] : undefined;
  if (!isJsonObject(body) || typeof path !== 'string') throw new ErpCommandRouteFailure('El comando no tiene una ruta');
  const payload = body['payload'];
  if (payload !== undefined && payload !== null && !isJsonObject(payload)) {
    throw new ErpCommandRouteFailure('El contenido del comando no es un objeto');
  }
  const trimmed = path.trim();
  const m = METHOD_PREFIX.exec(trimmed);
  const method = m === null ? null : checkedMethod(m[1] as string);
  const segments = checkedRoute(m === null ? trimmed : (m[2] as string));
  const usesTarget = segments.some((s) => s.includes(ID_PLACEHOLDER));
  const target = usesTarget ? encodedTarget(targetId) : '';
  return {
    method,
    path: segments.map((s) => s.split(ID_PLACEHOLDER).join(target)).join('/'),
    payload: isJsonObject(payload) ? payload : {},
  };
}

export interface NewErpCommand {
  /** A new record identifier. */
  readonly id: string;
  readonly entity: string;
  readonly targetId: string;
  readonly action: string;
  readonly path: string;
  readonly payload: JsonObject;
  readonly label?: string;
  readonly now: number;
}

/** The insert of a queued command: its body, its idempotency key and its times ("pending", no tries). */
export function erpCommandInsert(command: NewErpCommand) {
  return {
    id: command.id,
    entity: command.entity,
    targetId: command.targetId,
    action: command.action,
    body: erpCommandBodyText(command.path, command.payload),
    label: command.label ?? '',
    idempotencyKey: erpCommandIdempotencyKey(command.id),
    createdAt: command.now,
    updatedAt: command.now,
  };
}

/** How one try of a command ended. */
export type ErpCommandTry =
  | { readonly outcome: 'done'; readonly resultJson: string }
  /** Refused for good. */
  | { readonly outcome: 'failed'; readonly error: string }
  /** May pass later (the route is not offered yet, approvals are missing, the network failed). */
  | { readonly outcome: 'retry'; readonly error: string };

/** The columns a finished try writes, besides the try count. */
export function erpCommandTryColumns(result: ErpCommandTry, now: number) {
  switch (result.outcome) {
    case 'done':
      return { state: ERP_COMMAND_STEPS.pending.accepted, error: null, resultJson: result.resultJson, updatedAt: now };
    case 'failed':
      return { state: ERP_COMMAND_STEPS.pending.refused, error: result.error, updatedAt: now };
    case 'retry':
      return { state: ERP_COMMAND_STEPS.pending.later, error: result.error, updatedAt: now };
  }
}

/** The user asks to send a refused command again: pending, its error cleared. */
export function erpCommandRetry(now: number) {
  return { state: ERP_COMMAND_STEPS.failed.retried, error: null, updatedAt: now };
}

// ---- what the queue decides about a command before it goes ----

/** The kind of user proof a command goes with: petty cash, a return, a purchase approval. */
export type ApprovalKind = 'expense' | 'return' | 'approve';

/** Whose approval the request carries, by its route and payload; null: no user proof at all. */
export function approvalKindOf(path: string, payload: JsonObject): ApprovalKind | null {
  if (path === 'expenses') return 'expense';
  if (!path.startsWith('purchase-orders/')) return null;
  const action = payload['action'];
  if (action === 'return') return 'return';
  if (action === 'approve') return 'approve';
  return null;
}

/** The stored body read tolerantly: a missing route is empty, a missing or odd payload an empty object. */
export function readErpCommandBody(bodyText: string): { readonly path: string; readonly payload: JsonObject } {
  const body = parseJsonText(bodyText);
  const obj: JsonObject = isJsonObject(body) ? body : {};
  const path = obj['path'];
  const payload = obj['payload'];
  return { path: typeof path === 'string' ? path : '', payload: isJsonObject(payload) ? payload : {} };
}

export const erpCommandTexts = Object.freeze({
  /** A later command of a record whose creation the service refused. */
  recordNeverArrived: 'No se envió porque el documento no llegó a torqa',
  routeMissing:
    'torqa aún no recibe esto (versión anterior de la API): queda guardado en este equipo y se sube solo cuando esté listo',
});

/** The name of a person whose PIN a command waits for; "quien la hizo" when it has none. */
export function waitingUserName(name: string): string {
  return name === '' ? 'quien la hizo' : name;
}

/** The names of the people a command waits for: "Ana y quien la hizo". */
export function waitingNames(names: readonly string[]): string {
  return names.map(waitingUserName).join(' y ');
}

/** "Espera el PIN de Ana y quien la hizo para enviarse a torqa", given `waitingNames`. */
export function commandPinWaitText(names: string): string {
  return `Espera el PIN de ${names} para enviarse a torqa`;
}

/** An error of a refused stock move about the device's own time. */
export function isMovedAtError(path: string): boolean {
  return path.startsWith('moved_at');
}

/** The key of a command resent without the device's time: the service dates it itself. */
export function serviceTimeIdempotencyKey(key: string): string {
  return `${key}-hora-torqa`;
}

// ---- who may handle a command ----

const COMMAND_PERMISSIONS: Readonly<Record<string, readonly [PermissionKey, ...PermissionKey[]]>> = Object.freeze({
  stock_picking: ['stock.transfer', 'stock.receive'],
  stock_opening: ['inventory.adjust', 'stock.count'],
  stock_lot_assign: ['inventory.adjust', 'stock.config'],
  replenishment: ['purchase.create', 'stock.config'],
  purchase_order: ['purchase.create', 'purchase.approve', 'stock.receive'],
  vendor_document: ['vendor_document.register'],
  expense: ['expense.register'],
  sale_order: ['sale_order.write'],
  customer_payment: ['customer_payment.register'],
  cash_force_close: ['cash.close'],
});

/** The permissions of which a user needs one to retry or discard a command of the entity. */
export function erpCommandPermissions(entity: string): readonly [PermissionKey, ...PermissionKey[]] {
  return Object.hasOwn(COMMAND_PERMISSIONS, entity) ? (COMMAND_PERMISSIONS[entity] as readonly [PermissionKey, ...PermissionKey[]]) : ['settings.company'];
}
