/*
 * Checks permissions at two levels: requirePermission and hasPermission called directly, and a
 * router procedure guarded by permitted, reached through a caller without a socket. Both levels
 * must tell a missing sign-in from a missing key.
 */
import { describe, expect, it } from 'vitest';
import { createSessionContext } from '../app/context';
import { createHostState } from '../app/hostState';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../app/socketSession';
import { createCallerFactory, permitted, router } from '../app/trpc';
import { actorWith, hasPermission, PermissionFailure, requirePermission } from './permissions';

const cashier = actorWith('u1', 'Ana', ['pos.sell']);

describe('requirePermission', () => {
  it('lets through an actor holding the key', () => {
    expect(() => requirePermission(cashier, 'pos.sell')).not.toThrow();
    expect(hasPermission(cashier, 'pos.sell')).toBe(true);
  });

  it.each([
    ['nobody signed in', null, 'Inicie sesión para continuar.'],
    ['an actor without the key', cashier, 'Su usuario no tiene permiso para esto. Pídale al dueño o al administrador que se lo dé en Ajustes → Usuarios.'],
  ])('refuses %s', (_name, actor, text) => {
    // The expected failure takes its text from the same class as the real one, so a changed
    // wording would pass here; the literal text in the next assertion is what pins it.
    expect(() => requirePermission(actor, 'settings.company')).toThrow(new PermissionFailure('settings.company', actor !== null));
    expect(() => requirePermission(actor, 'settings.company')).toThrow(text);
    expect(hasPermission(actor, 'settings.company')).toBe(false);
  });
});

describe('permitted', () => {
  // Filled by the handler itself, so an empty list proves that a refused call never reached it.
  const ran: string[] = [];
  const guarded = router({
    company: permitted('settings.company').query(({ ctx }) => {
      ran.push(ctx.actor.name);
      return 'datos';
    }),
  });

  function callerFor(actor: typeof cashier | null) {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    // Setting the actor on the session takes the place of a sign-in; the context built from this
    // session is where the handler finds it.
    session.actor = actor;
    const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: { error: () => {} } });
    return createCallerFactory(guarded)(createSessionContext(state, session));
  }

  it('checks on the host before the handler runs, even when called directly', async () => {
    await expect(callerFor(null).company()).rejects.toThrow('Inicie sesión para continuar.');
    await expect(callerFor(cashier).company()).rejects.toThrow(/no tiene permiso/);
    // Covers both refusals above, the one without an actor and the one without the key.
    expect(ran).toEqual([]);
    const owner = actorWith('u0', 'Dueña', ['settings.company']);
    expect(await callerFor(owner).company()).toBe('datos');
    expect(ran).toEqual(['Dueña']);
  });
});
