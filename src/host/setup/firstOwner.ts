// The first owner of a freshly activated company: its users are fetched from the service first
// (a company that has some needs no new owner); otherwise the person at the device creates
// themselves at the service as owner, the company's users are copied here, and they are signed
// in with the PIN just typed. Only a company without users gets this: the service would
// otherwise make an owner for whoever holds the screen.
//
// Each screen session keeps the id of its request: a request repeated after a lost connection
// goes with the same idempotency key (the service recognises it); after a refusal a corrected
// request is a new one.

import { checkFirstOwnerForm, firstOwnerTexts, type FirstOwnerField, type FirstOwnerForm } from '../../core/setup/cloudSetup';
import { UserFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import type { FieldProblem } from '../../core/practice/localEmployee';
import { trimmedText } from '../../core/practice/formText';
import { findDeviceEmployee } from '../access/employeeLists';
import type { AppState } from '../frame/appState';
import { type HostState } from '../frame/host';
import type { SocketSession } from '../frame/socketSession';
import type { Services } from '../frame/trpc';
import type { CompanyCloud } from '../cloud/companyCloud';
import type { AccessService } from '../access/accessService';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { ApiAppUserInput, appUserOfRow, CLOUD_SOURCE, createAppUser, downloadPortalUsers, storePortalUsers } from '../cloud/portalUsers';
import { employees } from '../../core/schema/tables/employees';
import { companyHasUsers } from './companyUsers';

export const FIRST_OWNER_NOT_NOW_TEXT = 'Esta empresa ya tiene usuarios: entre con su PIN.';

export type FirstOwnerOpening = { readonly finished: true } | { readonly finished: false; readonly error: string | null };

export type FirstOwnerResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly problems: readonly FieldProblem<FirstOwnerField>[]; readonly error: string | null };

/** What the first owner uses of the open company: its cloud client and the PIN sign-in. */
export interface FirstOwnerServices {
  readonly cloud: CompanyCloud;
  readonly access: Pick<AccessService, 'signIn'>;
}

const requestIds = new WeakMap<SocketSession, string>();
// Companies whose owner is being made here: that creation ends the wait once the owner is signed in.
const creating = new WeakSet<AppState>();

function requestIdOf(session: SocketSession, now: number): string {
  let id = requestIds.get(session);
  if (id === undefined) {
    id = newRecordId({ nowMillis: now });
    requestIds.set(session, id);
  }
  return id;
}

/** The open company while it waits for its first owner; refused at any other time. */
function waitingCompany(state: HostState): AppState {
  const app = state.company;
  if (app === null || state.startup.current().state !== 'firstOwner' || companyHasUsers(app.db)) {
    throw new UserFailure(FIRST_OWNER_NOT_NOW_TEXT);
  }
  return app;
}

/** The company now has users: the screens behind the first owner are reached. */
export function finishFirstOwner(state: HostState, app: AppState): void {
  if (state.company === app && state.startup.current().state === 'firstOwner') state.startup.set({ state: 'opened', mode: app.mode });
}

/**
 * Users that come by another road (the heartbeat's download at the opening, the settings' card)
 * end the wait too: else the screen, opened after them, stays on a form it may not send.
 */
export function followFirstOwner(state: HostState, app: AppState): void {
  if (state.company !== app || state.startup.current().state !== 'firstOwner') return;
  const stop = app.listen(
    app.db.watch(() => companyHasUsers(app.db)),
    (has) => {
      if (!has) return;
      // A creation here finishes by itself, once its owner is signed in.
      if (!creating.has(app)) finishFirstOwner(state, app);
      // The first value may come before `listen` returns.
      queueMicrotask(() => stop());
    },
  );
}

/** The screen's opening step: the company's users, and the form only when there are none. */
export async function openFirstOwner(state: HostState, services: Services<FirstOwnerServices>, session: SocketSession): Promise<FirstOwnerOpening> {
  const open = state.company;
  const stage = state.startup.current().state;
  if (open !== null && (stage === 'firstOwner' || stage === 'opened') && !creating.has(open) && companyHasUsers(open.db)) {
    finishFirstOwner(state, open);
    return { finished: true };
  }
  const app = waitingCompany(state);
  requestIdOf(session, state.now());
  const result = await downloadPortalUsers(app, services().cloud);
  if (state.company !== app || app.isClosed) return { finished: false, error: null };
  if (result.ok && result.count > 0) {
    finishFirstOwner(state, app);
    return { finished: true };
  }
  if (result.offline) return { finished: false, error: firstOwnerTexts.downloadOffline };
  return { finished: false, error: result.ok ? null : result.message };
}

/** Creates the owner at the service, copies the company's users here and signs the owner in. */
export async function createFirstOwner(
  state: HostState,
  services: Services<FirstOwnerServices>,
  session: SocketSession,
  form: FirstOwnerForm,
): Promise<FirstOwnerResult> {
  const app = waitingCompany(state);
  const problems = checkFirstOwnerForm(form);
  if (problems.length > 0) return { ok: false, problems, error: null };
  const requestId = requestIdOf(session, state.now());
  const config = app.deviceConfig();
  creating.add(app);
  try {
    const client = await services().cloud.deviceApiClient();
    const input = new ApiAppUserInput(trimmedText(form.name), form.pin, ['owner'], [config.emitterId], []);
    const owner = await createAppUser(client, input, `first-owner-${requestId}`);
    const others = app.db.select(employees).filter((row) => row.source === CLOUD_SOURCE && row.id !== owner.id && row.active).map(appUserOfRow);
    storePortalUsers(app.db, owner.deletedAt === null ? [...others, owner] : others, config.emitterId, app.now());
    if (owner.deletedAt === null && findDeviceEmployee(app, owner.id) !== null) {
      await services().access.signIn(session.user, { userId: owner.id, pin: form.pin });
    }
    finishFirstOwner(state, app);
    return { ok: true };
  } catch (err) {
    if (err instanceof ApiUnavailable) return { ok: false, problems: [], error: firstOwnerTexts.createOffline };
    if (err instanceof ApiProblem) {
      // A corrected request is a new request.
      requestIds.set(session, newRecordId({ nowMillis: state.now() }));
      return { ok: false, problems: [], error: err.message };
    }
    throw err;
  } finally {
    creating.delete(app);
    // Users the heartbeat brought meanwhile end the wait too.
    if (!app.isClosed && companyHasUsers(app.db)) finishFirstOwner(state, app);
  }
}
