// Archiving or restoring the products a list has selected: the host changes each one in turn;
// the list hears how many changed, or why it stopped.
import { useCallback } from 'react';
import { productsArchivedText } from '../../core/catalog/productArchive';
import { useHostClient } from '../frame/hostContext';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowToast } from '../kit/MessageHost';

const ARCHIVE_FAILED_TEXT = 'No se pudieron archivar los productos.';
const RESTORE_FAILED_TEXT = 'No se pudieron restaurar los productos.';

/**
 * `archiveSelectedProducts`: true once every product is in the asked state (the list then clears
 * its selection); a refusal or failure stops there, is said in a danger toast, and gives false.
 */
export function useArchiveSelectedProducts(): (ids: readonly string[], archive: boolean) => Promise<boolean> {
  const client = useHostClient();
  const showToast = useShowToast();
  const shown = useShown();
  return useCallback(
    async (ids, archive) => {
      try {
        const { changed } = await client.catalog.archiveProducts.mutate({ ids: [...ids], archive });
        if (shown.current) showToast(productsArchivedText(changed, archive), { tone: 'success' });
        return true;
      } catch (error) {
        if (shown.current) showToast(hostFailureText(error, archive ? ARCHIVE_FAILED_TEXT : RESTORE_FAILED_TEXT), { tone: 'danger' });
        return false;
      }
    },
    [client, showToast, shown],
  );
}
