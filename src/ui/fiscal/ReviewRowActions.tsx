// The resolutions a row of "/orders/review" offers: "Corregir y reenviar" and "Descartar DTE" of a
// rejected or failed DTE, and issuing a discarded one again. They open the sale page's own
// dialogs, with its approvals; the host checks everything again.

import { useCallback } from 'react';
import { Button } from 'react-aria-components';
import { dteProblemActions, type SaleAction } from '../../core/sales/saleDocumentActions';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';
import { useHostClient } from '../frame/hostContext';
import { hostFailureText } from '../frame/hostFailureText';
import { useWatch } from '../frame/useWatch';
import { useCashDialogContext } from '../kit/dialogContext';
import { useShowToast } from '../kit/MessageHost';
import { useCorrectionHandlers } from './correctionActions';
import { useReissueOtherHandler } from './reissueOtherAction';
import { useReissueHandlers } from './reissueActions';

const ROW_ACTIONS = new Set<SaleAction['key']>(['correct-resend', 'discard-dte', 'reissue', 'reissue-other']);

interface ReviewRowActionsProps {
  readonly saleId: string;
  readonly permissions: readonly string[];
  /** Whether the list is still shown: a row leaves it as soon as its DTE is fixed. */
  readonly shown: { readonly current: boolean };
}

export function ReviewRowActions({ saleId, permissions, shown }: ReviewRowActionsProps) {
  const client = useHostClient();
  const watched = useWatch(client.documents.watchSaleDocument, { saleId });
  if (watched.status !== 'ready' || watched.value === null) return null;
  return <ReviewRowButtons model={watched.value} permissions={permissions} shown={shown} />;
}

function ReviewRowButtons({ model, permissions, shown }: { model: SaleDocumentModel } & Omit<ReviewRowActionsProps, 'saleId'>) {
  const cash = useCashDialogContext();
  const showToast = useShowToast();
  const holds = useCallback((key: string) => permissions.includes(key), [permissions]);
  const handlers: Partial<Record<SaleAction['key'], () => Promise<void>>> = {
    ...useCorrectionHandlers(cash, model, holds, shown),
    ...useReissueOtherHandler(model),
    ...useReissueHandlers(cash, model, holds, shown),
  };
  const actions = dteProblemActions(model.actions).filter((a) => ROW_ACTIONS.has(a.key) && handlers[a.key] !== undefined);
  if (actions.length === 0) return null;
  return (
    <span className="documents-review-actions">
      {actions.map((a) => (
        <Button
          key={a.key}
          className={`kit-button ${a.kind === 'primary' ? 'kit-button--outlined' : 'kit-button--text'} documents-files__button documents-review-actions__button`}
          data-key={`review-${a.controlKey}-${model.reference}`}
          onPress={() =>
            void handlers[a.key]?.().catch((err: unknown) => {
              if (shown.current) showToast(hostFailureText(err, `No se pudo: ${a.label}`), { tone: 'danger', durationMs: 6000 });
            })
          }
        >
          {a.label}
        </Button>
      ))}
    </span>
  );
}
