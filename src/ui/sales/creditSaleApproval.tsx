// The approval a credit sale needs before it is committed: a supervisor for a user without
// `pos.credit_sale`, then the customer's credit check, then the question or the supervisor its
// kind asks for. The host makes the approval; the screen keeps only its id for the commit.

import { useCallback, useRef } from 'react';
import { Button } from 'react-aria-components';
import {
  BLOCKED_BY_API_TITLE,
  BLOCKED_LIMIT_CONFIRM,
  BLOCKED_LIMIT_TITLE,
  blockedLimitQuestion,
  creditSaleActionText,
  creditSaleApprovalSubject,
  overLimitActionText,
  overLimitApprovalSubject,
  WARN_LIMIT_CONFIRM,
  WARN_LIMIT_TITLE,
  warnLimitQuestion,
} from '../../core/sales/creditSaleApproval';
import { hasPermission } from '../../core/access';
import { useHostClient } from '../frame/hostContext';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useCashOperator } from '../frame/sessionAccess';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { CHECK_FAILED_TEXT } from './chargeGates';

/**
 * The amount is in whole cents: 2001 is $20.01. Amount and customer go into both the supervisor's
 * subject and the credit check, so they must describe the same sale.
 */
export interface CreditSaleRequest {
  readonly amountCents: number;
  readonly customerId: string;
  /** What the supervisor reads after "Venta a crédito · ". */
  readonly description: string;
  /** The sale order being invoiced, left out of what the customer has pending. */
  readonly saleOrderId?: string | null;
}

/** Allowed: the id of the host's approval, to hand to the commit. Refused: null. */
export type ApproveCreditSale = (request: CreditSaleRequest) => Promise<{ readonly approvalId: string } | null>;

/**
 * Gives one function that runs the whole approval and can be called from any handler. Null covers
 * a refusal, a failed host call and a screen that has gone. For 2001 cents against a limit of
 * $20.00 with nothing owed, the check answers 'warn' for $0.01, the user confirms, and the host's
 * approval id comes back.
 */
export function useApproveCreditSale(): ApproveCreditSale {
  const client = useHostClient();
  const showApprovalDialog = useShowApprovalDialog();
  const showAppDialog = useShowAppDialog();
  const confirmDialog = useConfirmDialog();
  const showToast = useShowToast();
  const shown = useShown();
  const user = useRef<ReturnType<typeof useCashOperator>>(null);
  user.current = useCashOperator();

  return useCallback<ApproveCreditSale>(
    async (request) => {
      // Gives null so that both catch blocks can return it directly as the refusal.
      const fail = (err: unknown) => {
        if (shown.current) showToast(hostFailureText(err, CHECK_FAILED_TEXT), { tone: 'danger' });
        return null;
      };
      const who = user.current;
      let creditSaleApprovalId: string | null = null;
      // No known operator is treated like one without the permission: a supervisor is asked for.
      if (who === null || !hasPermission(who.access, 'pos.credit_sale')) {
        const approval = await showApprovalDialog({
          permission: 'pos.credit_sale',
          reason: creditSaleActionText(request.description),
          subject: creditSaleApprovalSubject(request.customerId, request.amountCents),
        });
        if (approval === null) return null;
        // Sent along with the credit check, so the host knows a supervisor already approved this
        // sale. It stays null when the user's own permission was enough.
        creditSaleApprovalId = approval.approvalId;
      }
      let check;
      try {
        check = await client.sales.checkCredit.mutate({
          customerId: request.customerId,
          amountCents: request.amountCents,
          saleOrderId: request.saleOrderId ?? null,
          creditSaleApprovalId,
        });
      } catch (err) {
        return fail(err);
      }
      if (!shown.current) return null;
      // The two ways past a limit: another supervisor's approval or a confirmation. At most one is
      // set, and with 'ok' both keep these starting values.
      let overLimitApprovalId: string | null = null;
      let confirmed = false;
      switch (check.kind) {
        // There is no way past this answer: the dialog shows the host's message and the sale is
        // refused once it closes.
        case 'blockedByApi':
          await showAppDialog({
            title: BLOCKED_BY_API_TITLE,
            size: 'small',
            content: () => (
              <p className="kit-dialog__message" data-key="credit-api-block">
                {check.message}
              </p>
            ),
            actions: (close) => [
              <Button key="ok" className="kit-button kit-button--filled" onPress={() => close()}>
                Entendido
              </Button>,
            ],
          });
          return null;
        case 'block':
          // The host tells whether someone else must authorise the excess. When it need not be
          // another person, as after a supervisor has just approved the sale, a confirmation does.
          if (check.overLimitNeedsSupervisor) {
            const approval = await showApprovalDialog({
              permission: 'credit.manage',
              reason: overLimitActionText(check.message),
              subject: overLimitApprovalSubject(check.checkId),
            });
            if (approval === null) return null;
            overLimitApprovalId = approval.approvalId;
          } else {
            confirmed = await confirmDialog(BLOCKED_LIMIT_CONFIRM, blockedLimitQuestion(check.message), { title: BLOCKED_LIMIT_TITLE });
            if (!confirmed) return null;
          }
          break;
        case 'warn':
          confirmed = await confirmDialog(WARN_LIMIT_CONFIRM, warnLimitQuestion(check.message), { title: WARN_LIMIT_TITLE });
          if (!confirmed) return null;
          break;
        case 'ok':
          break;
      }
      if (!shown.current) return null;
      try {
        // Customer and amount are not sent again; the check's id stands for them, together with
        // how the limit was passed.
        const granted = await client.sales.approveCreditSale.mutate({ checkId: check.checkId, overLimitApprovalId, confirmed });
        return { approvalId: granted.approvalId };
      } catch (err) {
        return fail(err);
      }
    },
    [client, confirmDialog, showAppDialog, showApprovalDialog, showToast, shown],
  );
}
