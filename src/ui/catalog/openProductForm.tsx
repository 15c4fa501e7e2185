// `editProductFromSale`'s dialog: the product form, loaded the first time it is opened.
import { lazy, Suspense, useCallback } from 'react';
import { useOpenKitDialog } from '../kit/kitDialog';
import { LoadingIndicator } from '../kit/LoadingIndicator';

const ProductFormDialog = lazy(() => import('./ProductFormScreen').then((m) => ({ default: m.ProductFormDialog })));

/** Opens a stored product's form in a dialog; gives its id when it was saved, archived or restored. */
export function useOpenProductFormDialog(permissions: readonly string[]): (id: string) => Promise<string | undefined> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    (id) =>
      openKitDialog<string>(
        (close) => (
          <Suspense fallback={<LoadingIndicator />}>
            <ProductFormDialog id={id} permissions={permissions} close={(saved) => close(saved)} />
          </Suspense>
        ),
        { barrierDismissible: false },
      ),
    [openKitDialog, permissions],
  );
}
