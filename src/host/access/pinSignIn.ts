// Signing in at the lock screen: the PIN of an employee of this device, checked on the host under
// the lock-out, makes that employee the signed-in user of the one screen session that asked.
import { pinFormatError } from '../../core/access';
import { AppFailure } from '../../core/failures/failures';
import { COMPANY_CLOSED_TEXT, type AppState } from '../frame/appState';
import { refreshSignedInUser, type UserTokenRequester } from './userListFollow';
import { findDeviceEmployee } from './employeeLists';
import type { PinAccess } from './pinAccess';
import { sessionViewOf } from './sessionView';
import type { SessionUser } from '../frame/sessionUser';

/** Unknown, inactive, without a PIN or limited to other registers: one text for all. */
export const SIGN_IN_REFUSED_TEXT = 'Este usuario no puede entrar en este equipo';

export interface PinSignInInput {
  readonly userId: string;
  readonly pin: string;
}

export interface PinSignInResult {
  /** Where the user starts (the device mode, the user's own start app, the role's app, "/home"). */
  readonly route: string;
}

/**
 * Checks the PIN and signs the employee in on this session. Every refusal is a Spanish text:
 * the PIN's form first (before anything is looked up or hashed), then whether the user may log
 * in here at all and whether a lock runs, neither of which tells whether the PIN was right.
 */
export async function signInWithPin(
  app: AppState,
  d: { readonly access: PinAccess; readonly tokens: UserTokenRequester },
  user: SessionUser,
  input: PinSignInInput,
): Promise<PinSignInResult> {
  const format = pinFormatError(input.pin);
  if (format !== null) throw new AppFailure(format);
  const employee = findDeviceEmployee(app, input.userId);
  if (employee === null) throw new AppFailure(SIGN_IN_REFUSED_TEXT);

  const { access } = d;
  await access.refreshCloudLink();
  const result = await access.checkPin(employee, input.pin, 'entrar');
  if (!result.ok) throw new AppFailure(result.text);

  // The row as it is now: it may have changed (or the company closed) while the PIN was checked.
  if (app.isClosed) throw new AppFailure(COMPANY_CLOSED_TEXT);
  const current = findDeviceEmployee(app, employee.id);
  // A PIN changed meanwhile: the one just checked is no longer this user's.
  if (current === null || current.pinHash !== employee.pinHash) throw new AppFailure(SIGN_IN_REFUSED_TEXT);
  const was = user.current();
  if (was !== null && was.id !== current.id) app.endUserSession(was.id);
  // A cloud user's PIN also opens the user's session at the cloud; that never holds up the sign-in.
  refreshSignedInUser(user, app, current, input.pin, d.tokens);
  return { route: sessionViewOf(user, app.db).homeRoute };
}
