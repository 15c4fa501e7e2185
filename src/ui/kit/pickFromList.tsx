// `pickFromList`: a medium dialog over the kit's search picker; it gives the chosen item, or
// none when it is closed without a choice.
import { useCallback } from 'react';
import { DialogFrame } from './DialogFrame';
import { useOpenKitDialog } from './kitDialog';
import { SearchPicker } from './list/SearchPicker';

export interface PickFromListOptions<T> {
  readonly title: string;
  /** The items that match the words typed, at most `limit`. */
  readonly search: (query: string, limit: number) => Promise<readonly T[]>;
  readonly label: (item: T) => string;
  readonly subtitle?: ((item: T) => string) | null;
  readonly itemKey: (item: T) => string;
  /** The create entry, when the list offers one ("Crear" by default). */
  readonly create?: { readonly label?: string; readonly run: (query: string) => Promise<T | null | undefined> | T | null | undefined } | null;
}

export function usePickFromList(): <T>(options: PickFromListOptions<T>) => Promise<T | undefined> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    <T,>(o: PickFromListOptions<T>) =>
      openKitDialog<T>((close) => (
        <DialogFrame title={o.title} size="medium">
          <SearchPicker<T>
            search={o.search}
            label={o.label}
            secondary={o.subtitle ?? null}
            initialQuery=""
            recordKey={(item) => o.itemKey(item)}
            onChoose={(item) => close(item)}
            create={o.create === undefined || o.create === null ? null : { label: o.create.label ?? 'Crear', run: o.create.run }}
          />
        </DialogFrame>
      )),
    [openKitDialog],
  );
}
