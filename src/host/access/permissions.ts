import { UserFailure } from '../../core/failures/failures';

/**
 * Who asks the host to do something: the signed-in user of a screen session, or a job or the
 * hub acting with its own identity. For now an actor is just the permission keys it holds;
 * roles fill this set once users sign in.
 */
export interface Actor {
  readonly id: string;
  readonly name: string;
  readonly permissions: ReadonlySet<string>;
}

export const SIGN_IN_REQUIRED_TEXT = 'Inicie sesión para continuar.';
export const PERMISSION_MISSING_TEXT =
  'Su usuario no tiene permiso para esto. Pídale al dueño o al administrador que se lo dé en Ajustes → Usuarios.';

/** The actor may not do what it asked; `signedIn` false when nobody is signed in at all. */
export class PermissionFailure extends UserFailure {
  readonly permission: string;
  readonly signedIn: boolean;

  constructor(permission: string, signedIn: boolean) {
    super(signedIn ? PERMISSION_MISSING_TEXT : SIGN_IN_REQUIRED_TEXT);
    this.name = 'PermissionFailure';
    this.permission = permission;
    this.signedIn = signedIn;
  }
}

export function hasPermission(actor: Actor | null, key: string): boolean {
  // Nobody signed in holds no permission at all.
  return actor !== null && actor.permissions.has(key);
}

/** Throws unless the actor holds the permission; services call it for screens, jobs and the hub alike. */
export function requirePermission(actor: Actor | null, key: string): asserts actor is Actor {
  if (actor === null) throw new PermissionFailure(key, false);
  if (!actor.permissions.has(key)) throw new PermissionFailure(key, true);
}

export function actorWith(id: string, name: string, permissions: Iterable<string>): Actor {
  return Object.freeze({ id, name, permissions: new Set(permissions) });
}
