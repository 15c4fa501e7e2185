import { createContext, useCallback, useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import { Button, Dialog, Heading } from 'react-aria-components';
import { KitDialogHost, useOpenKitDialog } from './kitDialog';
import './kit.css';

export interface ConfirmDialogOptions {
  /** Default "Confirmación". */
  title?: string;
  /** Default "Cancelar". */
  cancelLabel?: string;
  /** Draws the confirm button in the error colour. */
  destructive?: boolean;
}

export interface ConfirmDialogProps extends ConfirmDialogOptions {
  confirmLabel: string;
  message: string;
  /** True only from the confirm button; every other way of closing gives false. */
  onClose: (confirmed: boolean) => void;
}

/**
 * The content of the confirmation dialog: a filled confirm button and a secondary cancel button,
 * in that order. It is shown inside a kit dialog (`useConfirmDialog`).
 */
export function ConfirmDialog({
  confirmLabel,
  message,
  title = 'Confirmación',
  cancelLabel = 'Cancelar',
  destructive = false,
  onClose,
}: ConfirmDialogProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const messageId = useId();

  useEffect(() => {
    // A destructive action should not be one Enter away.
    (destructive ? cancelRef : confirmRef).current?.focus();
  }, [destructive]);

  return (
    <Dialog className="kit-dialog kit-dialog--small" aria-describedby={messageId}>
      <Heading slot="title" className="kit-dialog__title">
        {title}
      </Heading>
      <p id={messageId} className="kit-dialog__message">{message}</p>
      <div className="kit-dialog-actions">
        <Button
          ref={confirmRef}
          data-testid="erp-confirm-ok"
          className={`kit-button kit-button--filled${destructive ? ' kit-button--danger' : ''}`}
          onPress={() => onClose(true)}
        >
          {confirmLabel}
        </Button>
        <Button ref={cancelRef} className="kit-button kit-button--secondary" onPress={() => onClose(false)}>
          {cancelLabel}
        </Button>
      </div>
    </Dialog>
  );
}

/** Opens the confirmation dialog; yields true only when the confirm button closed it. */
export type ConfirmDialogFn = (confirmLabel: string, message: string, options?: ConfirmDialogOptions) => Promise<boolean>;

const ConfirmDialogContext = createContext<ConfirmDialogFn | null>(null);

function ConfirmQueue({ children }: { children: ReactNode }) {
  const openKitDialog = useOpenKitDialog();
  const last = useRef<Promise<unknown>>(Promise.resolve());

  const confirmDialog = useCallback<ConfirmDialogFn>(
    (confirmLabel, message, options = {}) => {
      // A question asked while another is open waits for its answer.
      const answer = last.current.then(() =>
        openKitDialog<boolean>((close) => (
          <ConfirmDialog confirmLabel={confirmLabel} message={message} {...options} onClose={(confirmed) => close(confirmed)} />
        )),
      );
      last.current = answer;
      return answer.then((confirmed) => confirmed === true);
    },
    [openKitDialog],
  );

  return <ConfirmDialogContext.Provider value={confirmDialog}>{children}</ConfirmDialogContext.Provider>;
}

/**
 * Hosts the confirmation dialogs of the screens below it; requests made while one is open wait
 * their turn, and leaving the screen answers every open question with "no".
 */
export function ConfirmDialogProvider({ children }: { children: ReactNode }) {
  return (
    <KitDialogHost>
      <ConfirmQueue>{children}</ConfirmQueue>
    </KitDialogHost>
  );
}

/** The `confirmDialog` of the screen: `await confirmDialog('Eliminar', '¿Eliminar el producto?', { destructive: true })`. */
export function useConfirmDialog(): ConfirmDialogFn {
  const confirmDialog = useContext(ConfirmDialogContext);
  if (confirmDialog === null) throw new Error('useConfirmDialog necesita un ConfirmDialogProvider más arriba');
  return confirmDialog;
}
