import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/** Small dialog with a filled confirm button and a secondary cancel button, in that order. */
export function ConfirmDialog({
  confirmLabel,
  message,
  title = 'Confirmación',
  cancelLabel = 'Cancelar',
  destructive = false,
  onClose,
}: ConfirmDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const confirmRef = useRef<HTMLButtonElement>(null);
  const cancelRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // A destructive action should not be one Enter away.
    (destructive ? cancelRef : confirmRef).current?.focus();
  }, [destructive]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose(false);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  return (
    <div
      className="kit-dialog-backdrop"
      data-testid="kit-dialog-backdrop"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose(false);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        className="kit-dialog kit-dialog--small"
      >
        <h2 id={titleId} className="kit-dialog__title">
          {title}
        </h2>
        <p id={messageId} className="kit-dialog__message">
          {message}
        </p>
        <div className="kit-dialog-actions">
          <button
            ref={confirmRef}
            type="button"
            data-testid="erp-confirm-ok"
            className={`kit-button kit-button--filled${destructive ? ' kit-button--danger' : ''}`}
            onClick={() => onClose(true)}
          >
            {confirmLabel}
          </button>
          <button
            ref={cancelRef}
            type="button"
            className="kit-button kit-button--secondary"
            onClick={() => onClose(false)}
          >
            {cancelLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Opens the confirmation dialog; yields true only when the confirm button closed it. */
export type ConfirmDialogFn = (confirmLabel: string, message: string, options?: ConfirmDialogOptions) => Promise<boolean>;

interface PendingConfirm {
  id: number;
  confirmLabel: string;
  message: string;
  options: ConfirmDialogOptions;
  resolve: (confirmed: boolean) => void;
}

const ConfirmDialogContext = createContext<ConfirmDialogFn | null>(null);

/** Hosts the confirmation dialogs of the screens below it; requests made while one is open wait their turn. */
export function ConfirmDialogProvider({ children }: { children: ReactNode }) {
  const queue = useRef<PendingConfirm[]>([]);
  const nextId = useRef(1);
  const [current, setCurrent] = useState<PendingConfirm | null>(null);

  const confirmDialog = useCallback<ConfirmDialogFn>(
    (confirmLabel, message, options = {}) =>
      new Promise<boolean>((resolve) => {
        queue.current.push({ id: nextId.current++, confirmLabel, message, options, resolve });
        setCurrent((shown) => shown ?? queue.current[0] ?? null);
      }),
    [],
  );

  const close = useCallback((confirmed: boolean) => {
    const done = queue.current.shift();
    done?.resolve(confirmed);
    setCurrent(queue.current[0] ?? null);
  }, []);

  useEffect(
    () => () => {
      // Leaving the screen answers every open question with "no".
      for (const pending of queue.current.splice(0)) pending.resolve(false);
    },
    [],
  );

  return (
    <ConfirmDialogContext.Provider value={confirmDialog}>
      {children}
      {current !== null && (
        <ConfirmDialog
          key={current.id}
          confirmLabel={current.confirmLabel}
          message={current.message}
          {...current.options}
          onClose={close}
        />
      )}
    </ConfirmDialogContext.Provider>
  );
}

/** The `confirmDialog` of the screen: `await confirmDialog('Eliminar', '¿Eliminar el producto?', { destructive: true })`. */
export function useConfirmDialog(): ConfirmDialogFn {
  const confirmDialog = useContext(ConfirmDialogContext);
  if (confirmDialog === null) throw new Error('useConfirmDialog necesita un ConfirmDialogProvider más arriba');
  return confirmDialog;
}
