// "Límite de aprobación de compras": the company's limit above which a confirmed order waits
// for a manager. The host sends it to the cloud first and keeps what the cloud kept; the list
// says so once the dialog closes.

import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { Decimal, decimalText, parseDecimal } from '../../core/decimal/decimal';
import { approvalLimitSavedText, NEGATIVE_LIMIT_TEXT } from '../../core/purchases/purchaseOrder';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { DialogFrame } from '../kit/DialogFrame';
import { MoneyInput, useShown } from '../kit/form/inputs';
import { FormFieldRow } from '../kit/form/RecordFormLayout';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import './purchases.css';

export const APPROVAL_LIMIT_RULE_TEXT =
  'Una orden cuyo total con IVA pase de este límite queda «Por aprobar» al confirmarla y no se recibe hasta que la apruebe un gerente, el administrador o el dueño. 0 = sin límite. Vale para todas las cajas de la empresa.';

/** The dialog over the stored limit; closes with the limit kept (its text) after a save. */
export function ApprovalLimitDialog({ start, onSaved, onCancel }: { start: Decimal; onSaved: (limit: string) => void; onCancel: () => void }) {
  const client = useHostClient();
  const shown = useShown();
  const [limit, setLimit] = useState<Decimal>(start);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const save = async (): Promise<void> => {
    if (limit.sign < 0) {
      setErrorText(NEGATIVE_LIMIT_TEXT);
      return;
    }
    setBusy(true);
    setErrorText(null);
    try {
      const kept = await client.purchases.saveApprovalLimit.mutate({ limit: decimalText(limit) });
      if (shown.current) onSaved(kept);
    } catch (err) {
      if (!shown.current) return;
      setBusy(false);
      setErrorText(callFailureText(err));
    }
  };

  return (
    <DialogFrame
      title="Límite de aprobación de compras"
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" onPress={onCancel}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="approval-limit-save" isDisabled={busy} onPress={() => void save()}>
          Guardar
        </Button>,
      ]}
    >
      <div className="purchase-dialog__body">
        <p className="purchase-dialog__text">{APPROVAL_LIMIT_RULE_TEXT}</p>
        <FormFieldRow label="Límite">
          <MoneyInput fieldKey="approval-limit" label="Límite" value={limit} onChange={(typed) => setLimit(typed ?? Decimal.zero)} />
        </FormFieldRow>
        {busy && <LoadingIndicator />}
        {errorText !== null && <NoticeBox tone="warning" message={errorText} />}
      </div>
    </DialogFrame>
  );
}

/** `openApprovalLimitDialog`: reads the stored limit, opens the dialog and, once saved, says what the limit now means. */
export function useOpenApprovalLimitDialog(): () => Promise<void> {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  return useCallback(async () => {
    const stored = parseDecimal(await client.purchases.readApprovalLimit.query());
    const kept = await openKitDialog<string | null>((close) => <ApprovalLimitDialog start={stored} onSaved={close} onCancel={() => close(null)} />);
    if (kept !== undefined && kept !== null) showToast(approvalLimitSavedText(parseDecimal(kept)), { tone: 'success' });
  }, [client, openKitDialog, showToast]);
}
