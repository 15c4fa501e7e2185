// Who let a sale pass on credit or over the customer's limit (`credit_approval_json`).
import { Role } from '../../enums/staff';
import { isJsonObject, parseJsonText } from '../../json/json';

export interface CreditApproval {
  readonly byId: string | null;
  readonly byName: string;
  readonly byRole: Role;
  /** Milliseconds since the epoch (database clock). */
  readonly at: number;
  readonly creditSale: boolean;
  readonly overLimit: boolean;
  readonly warning: string | null;
  readonly viaPin: boolean;
}

/** The role of a key; any other value is a cashier. */
export function roleFromKey(key: unknown): Role {
  return Role.read(key);
}

function optionalText(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/**
 * The approval of a `credit_approval_json` text; none for an empty column, for text that is
 * not a JSON object and for a member of the wrong type (never an error).
 */
export function readCreditApproval(text: string | null | undefined): CreditApproval | null {
  const o = parseJsonText(text);
  if (!isJsonObject(o)) return null;
  const byId = optionalText(o['by_id']);
  const byRole = optionalText(o['by_role']);
  const warning = optionalText(o['warning']);
  const at = o['at'];
  if (byId === undefined || byRole === undefined || warning === undefined) return null;
  if (at !== undefined && at !== null && (typeof at !== 'number' || !Number.isSafeInteger(Math.trunc(at)))) return null;
  const byName = o['by_name'];
  return {
    byId,
    byName: byName === undefined || byName === null ? '' : typeof byName === 'object' ? JSON.stringify(byName) : String(byName),
    byRole: roleFromKey(byRole),
    at: typeof at === 'number' ? Math.trunc(at) : 0,
    creditSale: o['credit_sale'] === true,
    overLimit: o['over_limit'] === true,
    warning,
    viaPin: o['via_pin'] === true,
  };
}

/** The stored JSON text, members in their fixed order; flags only when true. */
export function creditApprovalJson(a: CreditApproval): string {
  const o: Record<string, unknown> = {};
  if (a.byId !== null) o['by_id'] = a.byId;
  o['by_name'] = a.byName;
  o['by_role'] = a.byRole.code;
  o['at'] = a.at;
  if (a.creditSale) o['credit_sale'] = true;
  if (a.overLimit) o['over_limit'] = true;
  if (a.warning !== null) o['warning'] = a.warning;
  if (a.viaPin) o['via_pin'] = true;
  return JSON.stringify(o);
}
