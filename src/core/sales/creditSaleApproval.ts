// Who lets a credit sale through, decided from the credit check and the approvals the host
// made: the supervisor of the credit sale itself, the one who let the limit be passed, or the
// user's own confirmation. The result is the `CreditApproval` stored with the sale, or none.

import type { PermissionKey } from '../access/permissionKeys';
import type { Role } from '../enums/staff';
import type { CreditApproval } from './creditApproval';
import type { CreditCheckKind } from './customerCredit';

export const CREDIT_SALE_PERMISSION = 'pos.credit_sale' satisfies PermissionKey;
export const CREDIT_MANAGE_PERMISSION = 'credit.manage' satisfies PermissionKey;

export const CREDIT_SALE_NEEDS_SUPERVISOR_TEXT = 'La venta a crédito necesita la autorización de un supervisor';
export const OVER_LIMIT_NEEDS_SUPERVISOR_TEXT = 'Pasar el límite de crédito necesita la autorización de un supervisor';
export const CREDIT_NOT_CONFIRMED_TEXT = 'La venta a crédito no se confirmó';

export const BLOCKED_BY_API_TITLE = 'Crédito bloqueado en torqa';
export const BLOCKED_LIMIT_TITLE = 'Límite de crédito bloqueado';
export const BLOCKED_LIMIT_CONFIRM = 'Autorizar y vender a crédito';
export const WARN_LIMIT_TITLE = 'Pasa el límite de crédito';
export const WARN_LIMIT_CONFIRM = 'Vender a crédito igual';

export function creditSaleActionText(description: string): string {
  return `Venta a crédito · ${description}`;
}

export function overLimitActionText(message: string): string {
  return `Pasar el límite de crédito · ${message}`;
}

/** What a supervisor's approval of a credit sale is bound to: this customer and this amount. */
export function creditSaleApprovalSubject(customerId: string, amountCents: number): string {
  return `credito:${customerId}:${amountCents}`;
}

/** What an approval to pass a blocked limit is bound to: the credit check it answers. */
export function overLimitApprovalSubject(checkId: string): string {
  return `limite:${checkId}`;
}

export function blockedLimitQuestion(message: string): string {
  return `${message}\n\nUsted puede autorizarlo.`;
}

export function warnLimitQuestion(message: string): string {
  return `${message}\n\n¿Vender a crédito igual?`;
}

/** A person as the approval names them. */
export interface ApprovingUser {
  readonly id: string | null;
  readonly name: string;
  readonly role: Role;
  readonly mayManageCredit: boolean;
}

/**
 * Whether passing a blocked limit needs a supervisor's PIN: the user may not manage credit,
 * nor may the supervisor who approved the credit sale.
 */
export function overLimitNeedsSupervisor(user: ApprovingUser, creditSaleSupervisor: ApprovingUser | null): boolean {
  return !user.mayManageCredit && (creditSaleSupervisor === null || !creditSaleSupervisor.mayManageCredit);
}

export interface CreditDecisionFacts {
  readonly kind: CreditCheckKind;
  readonly message: string;
  readonly user: ApprovingUser;
  /** The supervisor who approved `pos.credit_sale` for a user without it. */
  readonly creditSaleSupervisor: ApprovingUser | null;
  /** The supervisor who approved `credit.manage` to pass a blocked limit. */
  readonly overLimitSupervisor: ApprovingUser | null;
  /** The user answered yes to the limit question. */
  readonly confirmed: boolean;
  readonly now: number;
}

export type CreditDecision = { readonly allowed: true; readonly approval: CreditApproval | null } | { readonly allowed: false; readonly refusal: string };

function approvalBy(who: ApprovingUser, now: number, flags: Pick<CreditApproval, 'creditSale' | 'overLimit' | 'viaPin' | 'warning'>): CreditApproval {
  return { byId: who.id, byName: who.name, byRole: who.role, at: now, ...flags };
}

/** The approval of a credit sale by the kind of its check; refused when what it needs is missing. */
export function decideCreditApproval(f: CreditDecisionFacts): CreditDecision {
  const supervisor = f.creditSaleSupervisor;
  switch (f.kind) {
    case 'blockedByApi':
      return { allowed: false, refusal: f.message };
    case 'block': {
      if (overLimitNeedsSupervisor(f.user, supervisor)) {
        if (f.overLimitSupervisor === null) return { allowed: false, refusal: OVER_LIMIT_NEEDS_SUPERVISOR_TEXT };
        const flags = { creditSale: supervisor !== null, overLimit: true, viaPin: true, warning: f.message };
        return { allowed: true, approval: approvalBy(f.overLimitSupervisor, f.now, flags) };
      }
      if (!f.confirmed) return { allowed: false, refusal: CREDIT_NOT_CONFIRMED_TEXT };
      const flags = { creditSale: supervisor !== null, overLimit: true, viaPin: supervisor !== null, warning: f.message };
      return { allowed: true, approval: approvalBy(supervisor ?? f.user, f.now, flags) };
    }
    case 'warn':
    case 'ok':
      if (f.kind === 'warn' && !f.confirmed) return { allowed: false, refusal: CREDIT_NOT_CONFIRMED_TEXT };
      if (supervisor === null) return { allowed: true, approval: null };
      return { allowed: true, approval: approvalBy(supervisor, f.now, { creditSale: true, overLimit: false, viaPin: true, warning: null }) };
  }
}
