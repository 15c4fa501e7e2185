import { canView, hasPermission as accessHas, mayUseWarehouse, type Actor, type PermissionKey } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import { sessionWatch } from './liveWatch';
import type { SocketSession } from './socketSession';
import type { Watch } from '../data/watch/types';

export const SIGN_IN_REQUIRED_TEXT = 'Inicie sesión para continuar.';
export const PERMISSION_MISSING_TEXT =
  'Su usuario no tiene permiso para esto. Pídale al dueño o al administrador que se lo dé en Ajustes → Usuarios.';

/**
 * The actor may not do what it asked; `signedIn` false when nobody is signed in at all. The key
 * it lacked, or null where a sign-in is all that was asked.
 */
export class PermissionFailure extends UserFailure {
  readonly permission: PermissionKey | null;
  readonly signedIn: boolean;

  constructor(permission: PermissionKey | null, signedIn: boolean) {
    super(signedIn ? PERMISSION_MISSING_TEXT : SIGN_IN_REQUIRED_TEXT);
    this.name = 'PermissionFailure';
    this.permission = permission;
    this.signedIn = signedIn;
  }
}

function signedIn(actor: Actor | null): actor is Actor {
  return actor !== null && actor.access.signedIn;
}

export function hasPermission(actor: Actor | null, key: PermissionKey): boolean {
  // Nobody signed in holds no permission at all.
  return signedIn(actor) && accessHas(actor.access, key);
}

/** Throws unless the actor holds the permission; services call it for screens, jobs and the hub alike. */
export function requirePermission(actor: Actor | null, key: PermissionKey): asserts actor is Actor {
  if (!signedIn(actor)) throw new PermissionFailure(key, false);
  if (!accessHas(actor.access, key)) throw new PermissionFailure(key, true);
}

/** Throws unless the actor may look at what the key guards: the key, or the role's read set. */
export function requireView(actor: Actor | null, key: PermissionKey): asserts actor is Actor {
  if (!signedIn(actor)) throw new PermissionFailure(key, false);
  if (!canView(actor.access, key)) throw new PermissionFailure(key, true);
}

export const WAREHOUSE_NOT_GRANTED_TEXT =
  'Su usuario no trabaja en esa bodega. Pídale al dueño o al administrador que se la asigne en Ajustes → Usuarios.';

/**
 * Throws unless the actor may act on the warehouse: a user given "bodega:" grants acts only on
 * those warehouses, one without any on all. Nothing to check without a warehouse.
 */
export function requireWarehouseGrant(actor: Actor, warehouseId: string | null): void {
  const granted = actor.access.warehouses;
  if (warehouseId === null || granted.length === 0 || granted.includes(warehouseId)) return;
  throw new UserFailure(WAREHOUSE_NOT_GRANTED_TEXT);
}

/** Throws unless somebody is signed in (what any signed-in user may read). */
export function requireSignedIn(actor: Actor | null): asserts actor is Actor {
  if (!signedIn(actor)) throw new PermissionFailure(null, false);
}

/** Throws unless the actor holds at least one of the keys (the first key names the refusal). */
export function requireAnyPermission(actor: Actor | null, keys: readonly [PermissionKey, ...PermissionKey[]]): asserts actor is Actor {
  if (keys.some((k) => hasPermission(actor, k))) return;
  requirePermission(actor, keys[0]);
}

/** "Su usuario no trabaja con la bodega «…»": the user's "bodega:" grants leave that warehouse out. */
export function warehouseMissingText(name: string): string {
  return `Su usuario no trabaja con la bodega «${name}». Pídale al dueño o al administrador que se la asigne en Ajustes → Usuarios.`;
}

/** A user whose "bodega:" grants leave out a warehouse the operation touches. */
export class WarehouseAccessFailure extends UserFailure {
  readonly warehouseId: string;

  constructor(warehouseId: string, name: string) {
    super(warehouseMissingText(name));
    this.name = 'WarehouseAccessFailure';
    this.warehouseId = warehouseId;
  }
}

/**
 * Throws unless a signed-in actor may act on every one of these warehouses (a user without
 * "bodega:" grants acts on all); `nameOf` gives the name the refusal shows.
 */
export function requireWarehouses(actor: Actor | null, warehouseIds: Iterable<string>, nameOf: (id: string) => string): asserts actor is Actor {
  requireSignedIn(actor);
  for (const id of warehouseIds) {
    if (!mayUseWarehouse(actor.access, id)) throw new WarehouseAccessFailure(id, nameOf(id));
  }
}

/**
 * A watch that only a signed-in user may follow: it ends with the sign-in it was allowed for
 * (sign-out, the lock, another user), so nothing checked for one user keeps reaching the screen.
 */
export function signedInWatch<T>(session: SocketSession, watch: Watch<T>, signal: AbortSignal | undefined): AsyncIterableIterator<T> {
  const signIn = session.user.signInSignal;
  return sessionWatch(session, watch, signal === undefined ? signIn : AbortSignal.any([signal, signIn]));
}
