import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { TOAST_DURATION_MS, ToastCard, type ToastMessage } from './ToastCard';
import './kit.css';

/** At most this many messages are shown; a new one beyond it drops the oldest. */
export const MAX_TOASTS = 4;

export interface ToastOptions extends Omit<ToastMessage, 'message'> {}

/** Shows a transient message: `showToast('Guardado', { tone: 'success' })`. */
export type ShowToast = (message: string, options?: ToastOptions) => void;

interface ShownToast {
  readonly id: number;
  readonly message: ToastMessage;
}

const ShowToastContext = createContext<ShowToast | null>(null);

/**
 * Keeps the messages of `showToast` and draws them above the screens below it, newest last; each
 * leaves after its duration or when closed.
 */
export function MessageHost({ children }: { children?: ReactNode }) {
  const [toasts, setToasts] = useState<readonly ShownToast[]>([]);
  const nextId = useRef(1);
  const timers = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  const remove = useCallback((id: number) => {
    const timer = timers.current.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.current.delete(id);
    setToasts((list) => list.filter((t) => t.id !== id));
  }, []);

  const showToast = useCallback<ShowToast>(
    (message, options = {}) => {
      const toast: ShownToast = { id: nextId.current++, message: { ...options, message } };
      timers.current.set(
        toast.id,
        setTimeout(() => remove(toast.id), options.durationMs ?? TOAST_DURATION_MS),
      );
      setToasts((list) => {
        const kept = [...list, toast];
        for (const dropped of kept.splice(0, Math.max(0, kept.length - MAX_TOASTS))) {
          clearTimeout(timers.current.get(dropped.id));
          timers.current.delete(dropped.id);
        }
        return kept;
      });
    },
    [remove],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  return (
    <ShowToastContext.Provider value={showToast}>
      {children}
      <div className="kit-message-host" aria-live="polite">
        {toasts.map((toast) => (
          <ToastCard key={toast.id} message={toast.message} onClose={() => remove(toast.id)} />
        ))}
      </div>
    </ShowToastContext.Provider>
  );
}

/** Without a message host: the plain transient bar with "title: message", for 4 seconds. */
function showMessageBar(message: string, options: ToastOptions = {}): void {
  const bar = document.createElement('div');
  bar.className = 'kit-snack-bar';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.textContent = options.title !== undefined && options.title !== null && options.title !== '' ? `${options.title}: ${message}` : message;
  bar.append(text);
  const removeBar = () => bar.remove();
  if (options.actionLabel !== undefined && options.actionLabel !== null && options.actionLabel !== '') {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'kit-snack-bar__action';
    button.textContent = options.actionLabel;
    button.addEventListener('click', () => {
      removeBar();
      options.action?.();
    });
    bar.append(button);
  }
  document.body.append(bar);
  setTimeout(removeBar, TOAST_DURATION_MS);
}

/** `showToast` of the nearest message host, or the plain message bar when there is none. */
export function useShowToast(): ShowToast {
  return useContext(ShowToastContext) ?? showMessageBar;
}
