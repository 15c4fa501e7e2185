// The purchases screens as their routes draw them, loaded when one is first opened.
import { useParams, useSearchParams } from 'react-router';
import type { RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { DirectPurchasePage } from './DirectPurchasePage';
import { ExpenseFormPage } from './ExpenseFormPage';
import { PurchaseDocumentPage } from './PurchaseDocumentPage';
import { PurchaseDocumentsListScreen } from './PurchaseDocumentsListScreen';
import { PurchaseOrderForm } from './PurchaseOrderForm';
import { PurchaseOrderPage } from './PurchaseOrderPage';
import { PurchaseOrdersListScreen, type PurchaseOrdersMode } from './PurchaseOrdersListScreen';
import type { PurchaseDocumentsMode } from './purchaseDocumentColumns';
import { ReceivedDocumentsScreen } from './ReceivedDocumentsScreen';
import { ReplenishScreen } from './ReplenishScreen';
import { VendorDocumentForm } from './VendorDocumentForm';

/**
 * Hands the list a purchase order only in vendor mode: "?po=7" arrives as "7" there, while in
 * expense mode the parameter is ignored and the list gets null. An address without "po" gives null
 * as well.
 */
export function PurchaseDocumentsRoute({ mode, context }: { mode: PurchaseDocumentsMode; context: RouteContext }) {
  const [params] = useSearchParams();
  return (
    <WithLists context={context}>
      <PurchaseDocumentsListScreen mode={mode} permissions={context.permissions} purchaseOrderId={mode === 'vendor' ? params.get('po') : null} />
    </WithLists>
  );
}

/**
 * Both modes share this screen, but the "new" check holds for vendor documents alone. Expenses
 * have their own "new" path in the route table. The hooks stay above the early return because
 * React needs them called in the same order on every render.
 */
export function PurchaseDocumentRoute({ mode, context }: { mode: PurchaseDocumentsMode; context: RouteContext }) {
  // The route parameter is typed as possibly undefined, so the empty default keeps the id a string
  // for the page.
  const { id = '' } = useParams();
  const [params] = useSearchParams();
  // "new" is the form of a supplier's document, never a document's id.
  if (mode === 'vendor' && id === 'new') return <VendorDocumentForm permissions={context.permissions} purchaseOrderId={params.get('po')} receivedId={params.get('received')} />;
  // The key makes React mount a fresh page when the id changes; without it, moving from one
  // document to another would carry over the first one's state.
  return <PurchaseDocumentPage key={id} mode={mode} recordId={id} permissions={context.permissions} />;
}

export function DirectPurchaseRoute({ context }: { context: RouteContext }) {
  return <DirectPurchasePage permissions={context.permissions} />;
}

export function ExpenseFormRoute({ context }: { context: RouteContext }) {
  return <ExpenseFormPage permissions={context.permissions} />;
}

/**
 * Chooses by the path segment alone: "new" opens the form and other ids open the order's page.
 */
export function PurchaseOrderRoute({ context }: { context: RouteContext }) {
  const { id = '' } = useParams();
  // "new" is the form of a new request, never an order's id.
  if (id === 'new') return <PurchaseOrderForm permissions={context.permissions} />;
  // Keyed by id so that state held for one order does not stay on screen for the next.
  return <PurchaseOrderPage key={id} orderId={id} permissions={context.permissions} />;
}

/**
 * The supplier filter reaches the list only in "requests" mode; "?supplier=" on the orders list is
 * dropped to null. openApprovalLimit is false unless the route asks for it.
 */
export function PurchaseOrdersRoute({ mode, context, openApprovalLimit = false }: { mode: PurchaseOrdersMode; context: RouteContext; openApprovalLimit?: boolean }) {
  const [params] = useSearchParams();
  return (
    <WithLists context={context}>
      <PurchaseOrdersListScreen mode={mode} permissions={context.permissions} supplierId={mode === 'requests' ? params.get('supplier') : null} openApprovalLimit={openApprovalLimit} />
    </WithLists>
  );
}

export function ReplenishRoute({ context }: { context: RouteContext }) {
  return (
    <WithLists context={context}>
      <ReplenishScreen permissions={context.permissions} />
    </WithLists>
  );
}

export function ReceivedDocumentsRoute({ context }: { context: RouteContext }) {
  return (
    <WithLists context={context}>
      <ReceivedDocumentsScreen permissions={context.permissions} />
    </WithLists>
  );
}
