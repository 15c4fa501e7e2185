// "Pasa del límite de compras": what a confirmation of an order above the company's limit does.
// A user who may approve approves it now; another asks a manager's PIN; either may leave it
// «Por aprobar».

import { useCallback } from 'react';
import { Button } from 'react-aria-components';
import type { Decimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import { DialogFrame } from '../kit/DialogFrame';
import { useOpenKitDialog } from '../kit/kitDialog';
import './purchases.css';

/** "approve": approve and confirm now; "pin": ask a manager's PIN; "pending": confirm it to wait. */
export type ApprovalChoice = 'approve' | 'pin' | 'pending';

export interface ApprovalChoiceProps {
  readonly total: Decimal;
  readonly limit: Decimal;
  /** The user holds `purchase.approve`. */
  readonly mayApprove: boolean;
}

export function approvalChoiceText(total: Decimal, limit: Decimal): string {
  return `La orden suma ${formatMoney(total)} y el límite de la empresa es ${formatMoney(limit)}. Sin aprobar queda «Por aprobar» y no se recibe; la aprueba un gerente, el administrador o el dueño.`;
}

export function ApprovalChoiceDialog({ total, limit, mayApprove, onDone }: ApprovalChoiceProps & { onDone: (choice: ApprovalChoice | null) => void }) {
  return (
    <DialogFrame
      title="Pasa del límite de compras"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => onDone(null)}>
          Cancelar
        </Button>,
        <Button key="pending" className="kit-button kit-button--secondary" data-key="po-leave-pending" onPress={() => onDone('pending')}>
          Dejar por aprobar
        </Button>,
        mayApprove ? (
          <Button key="approve" className="kit-button kit-button--filled" data-key="po-approve-now" onPress={() => onDone('approve')}>
            Aprobar y confirmar
          </Button>
        ) : (
          <Button key="pin" className="kit-button kit-button--filled" data-key="po-approve-pin" onPress={() => onDone('pin')}>
            Aprobar con PIN de un gerente
          </Button>
        ),
      ]}
    >
      <p className="purchase-dialog__text">{approvalChoiceText(total, limit)}</p>
    </DialogFrame>
  );
}

/** `approvalChoiceDialog`: the user's choice, or null when the dialog was cancelled or dismissed. */
export function useApprovalChoiceDialog(): (choice: ApprovalChoiceProps) => Promise<ApprovalChoice | null> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    async (props) => (await openKitDialog<ApprovalChoice | null>((close) => <ApprovalChoiceDialog {...props} onDone={close} />)) ?? null,
    [openKitDialog],
  );
}
