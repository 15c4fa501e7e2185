// Who did an action and who approved it, as a queued request keeps it until it is sent (under
// "actor:" + a key) and as history entries name them.

import { isJsonObject, textMember, type JsonObject } from '../json/json';

export interface Actor {
  readonly userId: string | null;
  /** Empty when unknown. */
  readonly userName: string;
  readonly approverId: string | null;
  readonly approverName: string;
}

/** Each key's text; missing names are empty, missing ids stay null. */
export function readActor(json: JsonObject): Actor {
  return {
    userId: textMember(json, 'user_id'),
    userName: textMember(json, 'user_name') ?? '',
    approverId: textMember(json, 'approver_id'),
    approverName: textMember(json, 'approver_name') ?? '',
  };
}

/** Ids when set, names when not empty. */
export function actorJson(actor: Actor): JsonObject {
  const out: JsonObject = {};
  if (actor.userId !== null) out.user_id = actor.userId;
  if (actor.userName !== '') out.user_name = actor.userName;
  if (actor.approverId !== null) out.approver_id = actor.approverId;
  if (actor.approverName !== '') out.approver_name = actor.approverName;
  return out;
}

/** The actor with the other's approver when it has none of its own. */
export function withApproverOf(actor: Actor, other: Actor | null): Actor {
  if (actor.approverId !== null || other === null || other.approverId === null) return actor;
  return { ...actor, approverId: other.approverId, approverName: other.approverName };
}

/** The key under which the actor of a queued request waits: "actor:" + the request's key. */
export function actorKey(key: string): string {
  return `actor:${key}`;
}

/** The actor stored as JSON text, or null when the text is absent or not an object. */
export function readStoredActorText(text: string | null): Actor | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isJsonObject(parsed) ? readActor(parsed) : null;
  } catch {
    return null;
  }
}
