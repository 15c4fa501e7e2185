/*
 * Checks how refusals of the cloud service are sorted, worded and tied to the people whose PIN is
 * awaited, and how stored commands turn into requests. Problems are built from a status and a body
 * through the real parser, so the parsing is exercised along with the rules. The sending tests use
 * a scripted client that records requests and returns a chosen answer. The Spanish texts are
 * compared in full, so a change of wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { actorJson, readActor, withApproverOf } from '../../core/sync/actor';
import { parseApiProblem } from '../cloud/apiErrors';
import { newUserProof } from '../cloud/cloudApiClient';
import {
  CloudCommandError,
  commandErrorText,
  isAppUserProblem,
  isCapabilityProblem,
  isRouteMissing,
  missingCapability,
  pinWaitMessage,
  sendStoredCommand,
  usersToWaitFor,
} from './cloudCommands';
import {
  isAlreadySealed,
  isDiscardedConflict,
  isDocumentBusy,
  isIdempotencyInProgress,
  isPortalLinkUsed,
  isRejection,
  isRetryable,
} from './documentProblems';
import { ScriptedClient } from './testing/dteQueueFixtures';

/**
 * A body left empty gives a problem known only by its status.
 */
const problem = (status: number, body: Record<string, unknown> = {}) => parseApiProblem(status, body, null);
/**
 * The type is a full address here and a short `x/…` further down; `cloudCommands` looks for a part
 * of the type, so both forms work there.
 */
const typed = (status: number, kind: string, more: Record<string, unknown> = {}) => problem(status, { type: `https://torqa.app/problemas/${kind}`, ...more });
/**
 * The detail becomes the error's message, which is why "No se pudo" turns up inside the expected
 * texts. A body with its own detail replaces it.
 */
const error = (status: number, body: Record<string, unknown> = {}) => new CloudCommandError(problem(status, { detail: 'No se pudo', ...body }), []);

describe('the document service\'s refusals', () => {
  // The key order matters: matches are listed in this order, so an expected list with two names
  // must follow it.
  const predicates = { isDocumentBusy, isAlreadySealed, isIdempotencyInProgress, isRetryable, isRejection, isDiscardedConflict, isPortalLinkUsed };
  const holding = (p: ReturnType<typeof problem>) => Object.entries(predicates).filter(([, f]) => f(p)).map(([name]) => name);
  it.each([
    [typed(409, 'idempotencia-en-curso'), ['isIdempotencyInProgress', 'isRetryable']],
    [typed(409, 'documento-descartado'), ['isDiscardedConflict']],
    [typed(409, 'documento-en-contingencia'), ['isDocumentBusy']],
    [typed(409, 'documento-sellado'), ['isAlreadySealed']],
    [typed(409, 'enlace-portal-usado'), ['isPortalLinkUsed']],
    [typed(400, 'mh-rechazo'), ['isRejection']],
    [problem(422), ['isRejection']],
    [problem(429), ['isRetryable']],
    [problem(503), ['isRetryable']],
    [problem(0), ['isRetryable']],
    [problem(409), []],
  ])('%s is %j', (p, expected) => {
    // Compares the whole list, so a predicate that wrongly holds fails as surely as one that
    // doesn't. A bare 409 matches none: for that status the type decides.
    expect(holding(p)).toEqual(expected);
  });
});

// The first rule that applies gives the text, and the rows pin that order. Forced closing is
// recognised by its entity before the problem is looked at, so its 409 gets its own text. A
// capability refusal that names no capability gets the wider wording. One row builds its error
// directly because `error` would add a detail, and the last-resort phrase shows only when there is
// neither detail nor title.
describe('a refused command in Spanish', () => {
  it.each([
    ['cash_force_close', error(409), 'torqa no aceptó cerrar sin arqueo la caja desde este equipo (hace falta un equipo de gerencia). Pídaselo a un gerente desde su equipo, o ciérrela en https://portal.torqa.app → Cajas abiertas. (torqa: No se pudo)'],
    ['purchase_order', error(403, { detail: 'Falta la capacidad «manage»' }), 'Esto solo se hace desde un equipo de administración (permiso «manage») o en https://portal.torqa.app. Este equipo no lo tiene: el dueño puede cambiar el tipo de equipo en https://portal.torqa.app → Equipos.'],
    ['purchase_order', error(403, { detail: 'Capacidad insuficiente' }), 'Esto solo se hace desde un equipo de trastienda o de administración (permiso «backoffice» o «manage»): este equipo es una caja. El dueño puede cambiar el tipo de equipo en https://portal.torqa.app → Equipos.'],
    ['purchase_order', error(403, { type: 'x/usuario-app', detail: 'Necesita «manage»' }), 'torqa no lo autorizó: Necesita «manage»'],
    ['purchase_order', new CloudCommandError(problem(403, { type: 'x/usuario-app' }), []), 'torqa no lo autorizó: el usuario no tiene permiso'],
    ['purchase_order', error(403), 'Este equipo no tiene permiso para esto en torqa: No se pudo'],
    ['purchase_order', error(401), 'torqa no reconoce la credencial de este equipo'],
    ['link_invoice', error(409, { type: 'x/cantidad-ya-facturada' }), 'Factura de más: cuando esta factura llegó a torqa, el pedido ya estaba facturado (en otro equipo, otra sucursal o el portal). Revise la venta en «Ventas y DTE → Para revisar»: si el cliente no debe pagar dos veces, invalide esta factura o emita una nota de crédito. (torqa: No se pudo)'],
    ['link_invoice', error(409, { type: 'x/facturacion-cerrada' }), 'La facturación de este pedido está cerrada en torqa: esta factura no se ligó. Reabra la facturación (gerente) y reintente, o revise la venta. (torqa: No se pudo)'],
    ['purchase_order', error(409, { type: 'x/compra-con-recepcion' }), 'torqa no cancela una orden con documento del proveedor o con mercadería recibida (como el ERP): ciérrela («Cerrar») si ya no espera más. (torqa: No se pudo)'],
    ['purchase_order', error(422, { type: 'x/compra-sin-bodega' }), 'La orden no tiene bodega que reciba: torqa no la confirma ni la recibe sin ella. Cree la solicitud de nuevo con la bodega («Corregir proveedor o bodega»).'],
    ['purchase_order', error(500), 'No se pudo'],
  ])('for %s: %s', (entity, e, text) => {
    expect(commandErrorText(e, entity)).toBe(text);
  });

  it('tells an app-user problem from a capability problem', () => {
    // The detail alone would pass for a lack of capability, since it has both the word and
    // «manage». The type takes precedence, and `missingCapability` then returns null without
    // reading the detail.
    const appUser = problem(403, { type: 'x/usuario-app', detail: 'sin capacidad «manage»' });
    expect([isAppUserProblem(appUser), isCapabilityProblem(appUser), missingCapability(appUser)]).toEqual([true, false, null]);
  });

  // The status isn't enough: a 404 for a document that doesn't exist must not be taken for an
  // older service without the route.
  it.each([
    [404, 'Ruta no encontrada', true],
    [405, 'Método no permitido', true],
    [404, 'Documento no encontrado', false],
  ])('a %i titled %j is a missing route: %s', (status, title, missing) => {
    expect(isRouteMissing(new CloudCommandError(problem(status, { title }), []))).toBe(missing);
  });
});

describe('whose PIN a request waits for', () => {
  // Built anew for each case because the list of missing users is changed in place. Ana is the
  // actor and Marta the approver, and neither has a token.
  const proof = () => {
    const p = newUserProof('sale', { id: 'u-ana', name: 'Ana' }, { id: 'u-marta', name: 'Marta' });
    p.missing.push('u-ana', 'u-marta');
    return p;
  };
  // Both are missing in all three cases, so the refusal alone decides who is named. When approval
  // is asked for, Ana is left out although her token is missing too.
  it.each([
    ['an approval: the approver', { detail: 'Falta la aprobación del supervisor' }, ['Marta']],
    ['a missing user header: everyone missing', { detail: 'Falta X-Torqa-App-User' }, ['Ana', 'Marta']],
    ['any other app-user refusal: nobody', { detail: 'No puede' }, []],
  ])('for %s', (_name, body, names) => {
    expect(usersToWaitFor(proof(), problem(403, { type: 'x/usuario-app', ...body })).map((u) => u.name)).toEqual(names);
  });

  it('names them in the waiting text', () => {
    // A user without a name must still read well in the sentence, so a phrase takes the place of
    // the blank.
    expect(pinWaitMessage([{ id: 'a', name: 'Ana' }, { id: 'b', name: '' }])).toBe('Espera el PIN de Ana y quien lo hizo para enviarse a torqa');
  });
});

describe('the actor of a queued request', () => {
  it('writes only what it has, and keeps an approver it already has', () => {
    // Blank names and a null approver are left out of the stored form; the next line reads that
    // same form back and gets the blanks again.
    expect(actorJson({ userId: 'u1', userName: '', approverId: null, approverName: '' })).toEqual({ user_id: 'u1' });
    expect(readActor({ user_id: 'u1' })).toEqual({ userId: 'u1', userName: '', approverId: null, approverName: '' });
    const own = { userId: 'u1', userName: 'Ana', approverId: 'u2', approverName: 'Marta' };
    // `toBe` asks for the very same object: an actor who already has an approver is returned as it
    // is, and u3 doesn't replace u2.
    expect(withApproverOf(own, { userId: 'x', userName: '', approverId: 'u3', approverName: 'Luis' })).toBe(own);
    // Without an approver of its own, the actor takes over the other's; only the id is checked.
    expect(withApproverOf({ ...own, approverId: null, approverName: '' }, { userId: 'x', userName: '', approverId: 'u3', approverName: 'Luis' })).toMatchObject({ approverId: 'u3' });
  });
});

// The word before the space in a stored path picks the method and is cut from the path; a path
// without one is a POST. The key is passed in each case, but PATCH drops it, so its header is
// expected to be undefined.
describe('the emitter commands', () => {
  it.each([
    ['PATCH products/p1', 'PATCH', '/v1/emitters/emi_1/products/p1', undefined],
    ['PUT settings/x', 'PUT', '/v1/emitters/emi_1/settings/x', 'k1'],
    ['transfers', 'POST', '/v1/emitters/emi_1/transfers', 'k1'],
  ])('sends %j as %s', async (stored, method, path, key) => {
    const client = new ScriptedClient();
    // Awaited so that the request is on record before `client.sent` is read.
    await sendStoredCommand(client, 'emi_1', stored, { a: 1 }, 'k1');
    // The command code builds the path from `/emitters/` on; the `/v1` in front is added further
    // down, on the way to the client.
    expect([client.sent[0]?.method, client.sent[0]?.url.pathname, client.sent[0]?.headers['Idempotency-Key']]).toEqual([method, path, key]);
  });

  it('turns no answer into "Sin conexión con torqa (…)" and an error answer into a command error', async () => {
    const client = new ScriptedClient();
    client.answer = 'offline';
    // Only the beginning is fixed: the outer phrase comes from `CloudOfflineError`, and the rest,
    // in brackets, is the message of the failed call.
    await expect(sendStoredCommand(client, 'emi_1', 'x', {}, 'k')).rejects.toThrow(/^Sin conexión con torqa \(Sin conexión: /);
    // The same client now answers, and a refusal must arrive as a different class from silence,
    // with the problem's type as its `code`.
    client.answer = { status: 409, body: { type: 'x/facturacion-cerrada', detail: 'Cerrada' } };
    await expect(sendStoredCommand(client, 'emi_1', 'x', {}, 'k')).rejects.toMatchObject({ name: 'CloudCommandError', status: 409, code: 'x/facturacion-cerrada' });
  });
});
