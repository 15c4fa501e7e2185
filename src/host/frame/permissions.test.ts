/*
 * Covers the permission checks at two levels: the plain functions that take an actor, and the
 * `permitted` procedure that applies them before a handler. Actors are built from employee rows by
 * `actorOf`, while the procedure tests sign a row into a session and call through a context made
 * from it. Both levels must refuse with the same two texts, one for nobody signed in and one for a
 * missing key.
 */
import { actorOf } from '../../core/access';
import { describe, expect, it } from 'vitest';
import { createSessionContext } from './context';
import { createHostState } from '../app/hostState';
import { silentLog } from './log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from './socketSession';
import { createCallerFactory, permitted, router } from './trpc';
import { hasPermission, PermissionFailure, requirePermission, requireSignedIn } from './permissions';
import { employeeRow } from '../access/testing/employeeRows';

const SIGN_IN = 'Inicie sesión para continuar.';
const MISSING = 'Su usuario no tiene permiso para esto. Pídale al dueño o al administrador que se lo dé en Ajustes → Usuarios.';

const cashier = actorOf(employeeRow('cashier'));
/**
 * The extra key comes from a "perm:" entry in the row's groups, on top of what the role gives.
 */
const discounting = actorOf(employeeRow('cashier', { groupsJson: '["perm:pos.discount"]' }));
const owner = actorOf(employeeRow('owner'));

describe('requirePermission', () => {
  it.each([
    ['a cashier selling', cashier, 'pos.sell'],
    ['a cashier with an extra grant', discounting, 'pos.discount'],
    ['the owner, any key', owner, 'settings.company'],
  ] as const)('lets through %s', (_name, actor, key) => {
    expect(() => requirePermission(actor, key)).not.toThrow();
    expect(hasPermission(actor, key)).toBe(true);
  });

  it.each([
    ['nobody signed in', null, SIGN_IN],
    ['a cashier', cashier, MISSING],
  ])('refuses %s', (_name, actor, text) => {
    // The second argument picks the text: false for the null actor asks for a sign-in, true for
    // the cashier says the key is missing.
    expect(() => requirePermission(actor, 'settings.company')).toThrow(new PermissionFailure('settings.company', actor !== null));
    expect(() => requirePermission(actor, 'settings.company')).toThrow(text);
    expect(hasPermission(actor, 'settings.company')).toBe(false);
  });

  // Even an owner's row yields null once inactive, so no check has to look at the active flag
  // itself.
  it('gives an inactive employee no actor, so every check refuses as signed out', () => {
    expect(actorOf(employeeRow('owner', { active: false }))).toBeNull();
    expect(() => requireSignedIn(null)).toThrow(SIGN_IN);
    expect(() => requireSignedIn(cashier)).not.toThrow();
  });

  it('a cashier may look at products but does not hold the key', () => {
    expect(cashier?.access.role.name).toBe('cashier');
    expect(hasPermission(cashier, 'product.read')).toBe(false);
  });
});

describe('permitted', () => {
  // Filled only by the handler, so it shows whether a refused call got that far.
  const ran: string[] = [];
  const guarded = router({
    company: permitted('settings.company').query(({ ctx }) => {
      ran.push(ctx.actor.name);
      return 'datos';
    }),
  });

  // Each call gets a fresh session, so no sign-in carries over; a null role leaves it signed out.
  function callerFor(role: string | null) {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    if (role !== null) session.user.signIn(employeeRow(role, { name: role }));
    const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
    return createCallerFactory(guarded)(createSessionContext(state, session));
  }

  it('checks on the host before the handler runs, even when called directly', async () => {
    await expect(callerFor(null).company()).rejects.toThrow(SIGN_IN);
    await expect(callerFor('cashier').company()).rejects.toThrow(/no tiene permiso/);
    // Still empty after two refusals: a check made after the handler would have left names here.
    expect(ran).toEqual([]);
    expect(await callerFor('owner').company()).toBe('datos');
    expect(ran).toEqual(['owner']);
  });
});
