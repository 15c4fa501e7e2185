// The requests of the emitter's commands at the cloud service, and how an error answer becomes
// the Spanish text a person reads: which kind of refusal it is, and whose PIN is awaited.

import { UserFailure } from '../../core/failures/failures';
import { CUSTOMER_PORTAL_URL } from '../../core/settings';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { cloudCall, responseBodyMap, type CloudApiClient, type HttpMethod, type UserProof } from '../cloud/cloudApiClient';

/** A person whose PIN must be typed before a request can go. */
export interface WaitingUser {
  readonly id: string;
  readonly name: string;
}

/** A command the service refused; its message is the problem's text. */
export class CloudCommandError extends UserFailure {
  readonly status: number;
  readonly code: string | null;
  readonly problem: ApiProblem;
  readonly waitingUsers: readonly WaitingUser[];

  constructor(problem: ApiProblem, waitingUsers: readonly WaitingUser[]) {
    super(problem.message);
    this.name = 'CloudCommandError';
    this.status = problem.status;
    this.code = problem.type;
    this.problem = problem;
    this.waitingUsers = Object.freeze([...waitingUsers]);
  }
}

/** A command that got no answer: "Sin conexión con torqa (…)". */
export class CloudOfflineError extends UserFailure {
  constructor(message: string) {
    super(`Sin conexión con torqa (${message})`);
    this.name = 'CloudOfflineError';
  }
}

type Problem = Pick<ApiProblem, 'status' | 'type' | 'title' | 'detail'>;

const contains = (text: string | null, part: string): boolean => text !== null && text.includes(part);

export function isAppUserProblem(p: Problem): boolean {
  return p.status === 403 && contains(p.type, 'usuario-app');
}

export function isCapabilityProblem(p: Problem): boolean {
  return p.status === 403 && !isAppUserProblem(p) && contains(p.detail?.toLowerCase() ?? null, 'capacidad');
}

export function missingCapability(p: Problem): 'manage' | 'backoffice' | null {
  if (!isCapabilityProblem(p)) return null;
  if (contains(p.detail, '«manage»')) return 'manage';
  if (contains(p.detail, '«backoffice»')) return 'backoffice';
  return null;
}

export function needsApproval(p: Problem): boolean {
  return isAppUserProblem(p) && (contains(p.detail, 'aprobación') || contains(p.detail, 'Approver'));
}

export function lacksUserHeader(p: Problem): boolean {
  return isAppUserProblem(p) && contains(p.detail, 'X-Torqa-App-User') && !needsApproval(p);
}

/** An older service without this route. */
export function isRouteMissing(e: Pick<CloudCommandError, 'status' | 'problem'>): boolean {
  return (e.status === 404 || e.status === 405) && (e.problem.title === 'Ruta no encontrada' || e.problem.title === 'Método no permitido');
}

/** The proof's users whose token could not be had, with their names. */
export function proofWaitingUsers(proof: UserProof): WaitingUser[] {
  return proof.missing.map((id) => ({
    id,
    name: proof.actor?.id === id ? proof.actor.name : proof.approver?.id === id ? proof.approver.name : '',
  }));
}

/** Whose PIN the refused request waits for. */
export function usersToWaitFor(proof: UserProof, p: Problem): WaitingUser[] {
  const waiting = proofWaitingUsers(proof);
  if (!isAppUserProblem(p) || waiting.length === 0) return [];
  if (needsApproval(p)) {
    const approver = waiting.filter((u) => u.id === proof.approver?.id);
    return approver.length > 0 ? approver : waiting;
  }
  return lacksUserHeader(p) ? waiting : [];
}

/** "Espera el PIN de Ana y Marta para enviarse a torqa"; a user without name is "quien lo hizo". */
export function pinWaitMessage(users: readonly WaitingUser[]): string {
  return `Espera el PIN de ${users.map((u) => (u.name === '' ? 'quien lo hizo' : u.name)).join(' y ')} para enviarse a torqa`;
}

/** The text shown for a refused app user (rule 4 below). */
export function appUserRefusalText(p: Problem): string {
  return `torqa no lo autorizó: ${p.detail ?? p.title ?? 'el usuario no tiene permiso'}`;
}

/** The text shown for a device without the capability (rules 2 and 3 below). */
export function capabilityRefusalText(p: Problem, portal: string = CUSTOMER_PORTAL_URL): string {
  if (missingCapability(p) === 'manage') {
    return `Esto solo se hace desde un equipo de administración (permiso «manage») o en ${portal}. Este equipo no lo tiene: el dueño puede cambiar el tipo de equipo en ${portal} → Equipos.`;
  }
  return `Esto solo se hace desde un equipo de trastienda o de administración (permiso «backoffice» o «manage»): este equipo es una caja. El dueño puede cambiar el tipo de equipo en ${portal} → Equipos.`;
}

/** The text stored with a failed command and shown to the user; the first rule that applies. */
export function commandErrorText(e: Pick<CloudCommandError, 'status' | 'code' | 'message' | 'problem'>, entity: string, portal: string = CUSTOMER_PORTAL_URL): string {
  const p = e.problem;
  const code = e.code ?? '';
  const message = e.message;
  if (entity === 'cash_force_close' && (e.status === 401 || e.status === 403 || e.status === 409)) {
    return `torqa no aceptó cerrar sin arqueo la caja desde este equipo (hace falta un equipo de gerencia). Pídaselo a un gerente desde su equipo, o ciérrela en ${portal} → Cajas abiertas. (torqa: ${message})`;
  }
  if (isCapabilityProblem(p)) return capabilityRefusalText(p, portal);
  if (isAppUserProblem(p)) return appUserRefusalText(p);
  if (e.status === 403) return `Este equipo no tiene permiso para esto en torqa: ${message}`;
  if (e.status === 401) return 'torqa no reconoce la credencial de este equipo';
  if (code.includes('cantidad-ya-facturada')) {
    return `Factura de más: cuando esta factura llegó a torqa, el pedido ya estaba facturado (en otro equipo, otra sucursal o el portal). Revise la venta en «Ventas y DTE → Para revisar»: si el cliente no debe pagar dos veces, invalide esta factura o emita una nota de crédito. (torqa: ${message})`;
  }
  if (code.includes('facturacion-cerrada')) {
    return `La facturación de este pedido está cerrada en torqa: esta factura no se ligó. Reabra la facturación (gerente) y reintente, o revise la venta. (torqa: ${message})`;
  }
  if (code.includes('compra-con-documento') || code.includes('compra-con-recepcion')) {
    return `torqa no cancela una orden con documento del proveedor o con mercadería recibida (como el ERP): ciérrela («Cerrar») si ya no espera más. (torqa: ${message})`;
  }
  if (code.includes('compra-sin-bodega')) {
    return 'La orden no tiene bodega que reciba: torqa no la confirma ni la recibe sin ella. Cree la solicitud de nuevo con la bodega («Corregir proveedor o bodega»).';
  }
  return message;
}

async function emitterCommand(
  client: CloudApiClient,
  method: HttpMethod,
  emitterId: string,
  path: string,
  payload: unknown,
  idempotencyKey: string | null,
  proof: UserProof | null,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idempotencyKey !== null) headers['Idempotency-Key'] = idempotencyKey;
  try {
    const response = await cloudCall(
      client,
      { method, path: `/emitters/${encodeURIComponent(emitterId)}/${path}`, body: payload, headers },
      proof === null ? {} : { userProof: proof },
    );
    return responseBodyMap(response);
  } catch (err) {
    if (err instanceof ApiUnavailable) throw new CloudOfflineError(err.message);
    if (err instanceof ApiProblem) throw new CloudCommandError(err, proof === null ? [] : usersToWaitFor(proof, err));
    throw err;
  }
}

export function postEmitterCommand(client: CloudApiClient, emitterId: string, path: string, payload: unknown, key: string, proof: UserProof | null = null) {
  return emitterCommand(client, 'POST', emitterId, path, payload, key, proof);
}

export function putEmitterCommand(client: CloudApiClient, emitterId: string, path: string, payload: unknown, key: string, proof: UserProof | null = null) {
  return emitterCommand(client, 'PUT', emitterId, path, payload, key, proof);
}

/** PATCH carries no idempotency key. */
export function patchEmitterCommand(client: CloudApiClient, emitterId: string, path: string, payload: unknown, proof: UserProof | null = null) {
  return emitterCommand(client, 'PATCH', emitterId, path, payload, null, proof);
}

/** A stored command path: "PATCH ", "PUT " and "DELETE " choose their method, anything else is a POST. */
export function sendStoredCommand(client: CloudApiClient, emitterId: string, stored: string, payload: unknown, key: string, proof: UserProof | null = null) {
  if (stored.startsWith('PATCH ')) return patchEmitterCommand(client, emitterId, stored.slice(6), payload, proof);
  if (stored.startsWith('PUT ')) return putEmitterCommand(client, emitterId, stored.slice(4), payload, key, proof);
  if (stored.startsWith('DELETE ')) return emitterCommand(client, 'DELETE', emitterId, stored.slice(7), payload, key, proof);
  return postEmitterCommand(client, emitterId, stored, payload, key, proof);
}
