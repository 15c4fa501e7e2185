// The category form: a small dialog with the name and the parent ("Dentro de"), the count of
// its products when editing, and the host's refusals in a banner. It works on its own copy;
// nothing is stored before "Guardar" succeeds, and closing it with changes asks first.
import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { parentChoices, type CategoryPathEntry } from '../../core/catalog/categories';
import { resetFormChanges } from '../../core/forms/formChangeTracker';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { FormTrackerScope } from '../kit/form/formScope';
import { ChoiceInput, TextInput } from '../kit/form/inputs';
import { useConfirmLeaveForm } from '../kit/form/leaveGuard';
import { FormFieldRow, StatButton } from '../kit/form/RecordFormLayout';
import { BoxIcon } from '../kit/icons';
import { useDialogLeaveCheck, useKitDialogDismiss, useOpenKitDialog } from '../kit/kitDialog';
import { NoticeBox } from '../kit/NoticeBox';
import { useFormChangeTracker } from '../kit/useFormChanges';
import { useCatalogueDialogWrites } from './catalogueDialogWrites';
import './catalog.css';

export const NO_PARENT_LABEL = '(ninguna: categoría principal)';
const SAVE_FAILED_TEXT = 'No se pudo guardar la categoría.';
const ARCHIVE_FAILED_TEXT = 'No se pudo archivar la categoría.';
/** The value of "no parent" among the choices. */
const NO_PARENT = '';

export interface CategoryFormProps {
  /** The edited category; none for a new one. */
  category: CategoryPathEntry | null;
  /** A new category's name as the opener typed it. */
  initialName: string | null;
  /** Closes the dialog with the saved id, or with none. */
  close: (id?: string) => void;
  /** Shows the products of a category (the dialog is closed first). */
  openProducts: (categoryId: string) => void;
}

export function CategoryFormDialog({ category, initialName, close, openProducts }: CategoryFormProps) {
  const client = useHostClient();
  const confirmLeaveForm = useConfirmLeaveForm();
  const dismiss = useKitDialogDismiss();
  const paths = useWatch(client.catalog.watchCategoryPaths, undefined);
  const tracker = useFormChangeTracker();
  const [name, setName] = useState(category?.name ?? initialName ?? '');
  // Untouched, the form keeps the stored parent, even one that is no longer among the choices.
  const [picked, setPicked] = useState<string | undefined>(undefined);
  const [problem, setProblem] = useState<string | null>(null);
  const writes = useCatalogueDialogWrites({ tracker, close, setProblem, saveFailedText: SAVE_FAILED_TEXT, archiveFailedText: ARCHIVE_FAILED_TEXT });

  const entries = paths.status === 'ready' ? paths.value : [];
  const choices = parentChoices(entries, category?.id ?? null);
  const stored = category?.parentId ?? null;
  const shown = picked ?? (stored !== null && choices.some((c) => c.id === stored) ? stored : NO_PARENT);
  const parentId = picked === undefined ? stored : picked === NO_PARENT ? null : picked;
  const count = entries.find((e) => e.id === category?.id)?.productCount ?? category?.productCount ?? 0;

  const { isBusy, save: saveWith } = writes;
  const save = useCallback(async (): Promise<boolean> => {
    if (isBusy()) return false;
    if (tracker.check().length > 0) return false;
    return saveWith(() => client.catalog.saveCategory.mutate({ id: category?.id ?? null, name, parentId }));
  }, [client, category, name, parentId, tracker, isBusy, saveWith]);

  const archive = async (): Promise<void> => {
    if (category === null) return;
    await writes.archive(() => client.catalog.archiveCategory.mutate({ id: category.id }));
  };

  useDialogLeaveCheck(() => confirmLeaveForm(tracker, save));

  const actions = [
    <Button key="save" className="kit-button kit-button--filled" data-key="category-save" onPress={() => void save()}>
      Guardar
    </Button>,
    ...(category === null
      ? []
      : [
          <Button key="archive" className="kit-button kit-button--secondary" data-key="category-archive" onPress={() => void archive()}>
            Archivar
          </Button>,
        ]),
    <Button key="cancel" className="kit-button kit-button--text" onPress={() => (dismiss !== null ? dismiss() : close())}>
      Cancelar
    </Button>,
  ];

  return (
    <DialogFrame title={category === null ? 'Nueva categoría' : 'Categoría'} size="small" actions={actions}>
      <FormTrackerScope tracker={tracker}>
        <div className="catalog-form">
          {category !== null && (
            <div className="catalog-form__tile">
              <StatButton
                icon={<BoxIcon size={20} />}
                value={String(count)}
                label={count === 1 ? 'Producto' : 'Productos'}
                controlKey="category-products"
                onPress={() => {
                  resetFormChanges(tracker);
                  close();
                  openProducts(category.id);
                }}
              />
            </div>
          )}
          <FormFieldRow label="Nombre" required fieldKey="category-name">
            <TextInput fieldKey="category-name" label="Nombre" hint="p. ej. Bebidas" required autoFocus value={name} onChange={setName} />
          </FormFieldRow>
          <FormFieldRow label="Dentro de">
            <ChoiceInput
              fieldKey="category-parent"
              label="Dentro de"
              hint={NO_PARENT_LABEL}
              options={[{ value: NO_PARENT, label: NO_PARENT_LABEL }, ...choices.map((c) => ({ value: c.id, label: c.path }))]}
              value={shown}
              onChange={(value) => setPicked(value ?? NO_PARENT)}
            />
          </FormFieldRow>
          {problem !== null && <NoticeBox tone="danger" message={problem} dataKey="category-problem" />}
        </div>
      </FormTrackerScope>
    </DialogFrame>
  );
}

/**
 * `openCategoryForm`: opens the form for a new category (with the name typed by the opener) or
 * for a stored one; gives the saved category's id, or none.
 */
export function useOpenCategoryForm(openProducts: (categoryId: string) => void): (initialName: string | null, category: CategoryPathEntry | null) => Promise<string | undefined> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    (initialName, category) =>
      openKitDialog<string>((close) => <CategoryFormDialog category={category} initialName={initialName} close={close} openProducts={openProducts} />),
    [openKitDialog, openProducts],
  );
}
