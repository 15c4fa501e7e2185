// "/orders/doc/<id>": one sale document's page, with the breadcrumbs back to the list it came
// from, its menu, the pager over the documents that list showed, and the loading, failed and
// gone states. A sale the user may not read is gone, as one that is not on this device.

import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { copyText } from '../kit/files';
import { hostFailureText } from '../frame/hostFailureText';
import { CopyIcon, DownloadIcon, ListViewIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import type { MenuEntry } from '../kit/menuEntry';
import { useShowToast } from '../kit/MessageHost';
import { shareSalePdf } from './documentPdf';
import { useShownDocumentIds } from '../frame/documentsListState';
import { SaleDocumentDetail } from './SaleDocumentDetail';
import './saleDocument.css';

export const SALE_GONE_TEXT = 'Este documento ya no está en este equipo';
export const DOCUMENTS_ROUTE = '/orders';
export const REVIEW_ROUTE = '/orders/review';


export interface SaleDocumentPageProps {
  id: string;
  fromReview: boolean;
  permissions: readonly string[];
}

export function SaleDocumentPage({ id, fromReview, permissions }: SaleDocumentPageProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shownIds = useShownDocumentIds();
  const watched = useWatch(client.documents.watchSaleDocument, { saleId: id });
  const model = watched.status === 'ready' ? watched.value : null;
  const listRoute = fromReview ? REVIEW_ROUTE : DOCUMENTS_ROUTE;
  const toList = () => void navigate(listRoute);
  // The review list pages nothing: its order changes as the documents are fixed.
  const pagerStore = useMemo(() => ({ get: () => (fromReview ? [] : shownIds), set: () => undefined }), [fromReview, shownIds]);

  const menu: MenuEntry[] = [];
  if (model !== null && model.pdfDocumentId !== null) {
    // The host names it by the document's type and control number, as the sale view does.
    const saleId = model.saleId;
    menu.push({
      label: 'Descargar el PDF',
      icon: <DownloadIcon size={18} />,
      key: 'download-pdf',
      onTap: () => void shareSalePdf(client, saleId, showToast),
    });
  }
  if (model !== null) {
    const reference = model.reference;
    menu.push({
      label: 'Copiar la referencia',
      icon: <CopyIcon size={18} />,
      key: 'copy-reference',
      onTap: () =>
        void copyText(reference).then(
          () => showToast('Referencia copiada', { tone: 'success' }),
          (err: unknown) => showToast(hostFailureText(err, 'No se pudo copiar'), { tone: 'warning' }),
        ),
    });
  }
  menu.push({ label: 'Volver a la lista', icon: <ListViewIcon size={18} />, key: 'back-to-list', onTap: toList });

  let body;
  if (watched.status === 'loading') {
    body = (
      <div className="sale-doc-page__state">
        <LoadingIndicator />
      </div>
    );
  } else if (watched.status === 'failed') body = <EmptyState title="No se pudo leer el documento" message={watched.message} />;
  else if (model === null) body = <EmptyState title={SALE_GONE_TEXT} actionLabel="Volver a la lista" action={toList} />;
  else body = <SaleDocumentDetail key={model.saleId} model={model} permissions={permissions} />;

  return (
    <div className="sale-doc-page">
      <ViewControlPanel
        crumbs={[{ label: fromReview ? 'Para revisar' : 'Documentos', onTap: toList }, { label: model?.reference ?? '…' }]}
        actions={menu}
        pager={<RecordStepper listKey="" currentId={id} store={pagerStore} onOpen={(next) => void navigate(saleDocumentRoute(next))} />}
      />
      <div className="sale-doc-page__body">{body}</div>
    </div>
  );
}
