import { useCallback, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { DialogFrame, type DialogSizeName } from './DialogFrame';
import { useOpenKitDialog } from './kitDialog';

export interface AppDialogOptions<T> {
  title: string;
  /** The body; `close(value)` answers the dialog. */
  content: (close: (value?: T) => void) => ReactNode;
  /** The footer's buttons. */
  actions?: (close: (value?: T) => void) => readonly ReactNode[];
  /** Default true. */
  barrierDismissible?: boolean;
  /** Default medium. */
  size?: DialogSizeName;
}

/** Opens a kit dialog in a `DialogFrame`; yields the value it was closed with, none when dismissed. */
export type ShowAppDialog = <T = unknown>(options: AppDialogOptions<T>) => Promise<T | undefined>;

/** `showAppDialog`, for the screens below a `KitDialogHost`. */
export function useShowAppDialog(): ShowAppDialog {
  const openKitDialog = useOpenKitDialog();
  return useCallback<ShowAppDialog>(
    <T,>({ title, content, actions, barrierDismissible = true, size = 'medium' }: AppDialogOptions<T>) =>
      openKitDialog<T>(
        (close) => (
          <DialogFrame title={title} actions={actions?.(close) ?? []} size={size}>
            {content(close)}
          </DialogFrame>
        ),
        { barrierDismissible },
      ),
    [openKitDialog],
  );
}

/** A small question with "Cancelar" and one action; true only when the action was chosen. */
export async function askBeforeAction(
  showAppDialog: ShowAppDialog,
  question: { readonly title: string; readonly message: string; readonly actionLabel: string; readonly actionKey: string },
): Promise<boolean> {
  const answer = await showAppDialog<boolean>({
    title: question.title,
    size: 'small',
    content: () => <p className="kit-dialog__message">{question.message}</p>,
    actions: (close) => [
      <Button key="cancel" className="kit-button kit-button--text" onPress={() => close(false)}>
        Cancelar
      </Button>,
      <Button key="action" className="kit-button kit-button--filled" data-key={question.actionKey} onPress={() => close(true)}>
        {question.actionLabel}
      </Button>,
    ],
  });
  return answer === true;
}

/** The shared closing actions of a dialog's buttons: close with nothing, with false, with true. */
export interface DialogClosers {
  readonly closeDialog: () => void;
  readonly closeDialogFalse: () => void;
  readonly closeDialogTrue: () => void;
}

/** The closing actions bound to one dialog's `close`, as its actions builder receives it. */
export function dialogClosers(close: (value?: boolean) => void): DialogClosers {
  return { closeDialog: () => close(undefined), closeDialogFalse: () => close(false), closeDialogTrue: () => close(true) };
}
