// "Emitir otra …" on a discarded document issued by hand (export invoice, remission note,
// retention voucher): a new one is made on its own screen, not re-issued from the sale.

import { useNavigate } from 'react-router';
import { otherDocumentRouteFor } from '../../core/fiscal/otherDocuments';
import type { SaleAction } from '../../core/sales/saleDocumentActions';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';

export function useReissueOtherHandler(model: SaleDocumentModel): Partial<Record<SaleAction['key'], () => Promise<void>>> {
  const navigate = useNavigate();
  const route = otherDocumentRouteFor(model.actions.documentType);
  if (route === null) return {};
  return {
    'reissue-other': async () => {
      await navigate(route);
    },
  };
}
