import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal, ModalOverlay } from 'react-aria-components';
import type { PopupAnimationName } from '../../core/look';
import { useLook } from './themeContext';
import { KIT_DIALOG_TRANSITION_MS, popupKeyframes } from './motion';
import './kit.css';

/** Closes the kit dialog it is called from, with a value or none. */
export type CloseKitDialog = (value?: unknown) => void;

const KitDialogCloseContext = createContext<CloseKitDialog | null>(null);

/** The close of the kit dialog around the element; null outside one. */
export function useKitDialogClose(): CloseKitDialog | null {
  return useContext(KitDialogCloseContext);
}

/** Answers true when the dialog may close without an answer. */
export type DialogLeaveCheck = () => Promise<boolean>;

interface DialogDismissal {
  /** Closes without an answer once the dialog's leave check (if any) allows it. */
  readonly dismiss: () => void;
  /** Escape closes the dialog (as a tap on the barrier does). */
  readonly byEscape: boolean;
  readonly setLeaveCheck: (check: DialogLeaveCheck | null) => void;
}

const KitDialogDismissContext = createContext<DialogDismissal | null>(null);

/** What the dialog's close button, Escape and the barrier do: close without an answer, after its leave check. */
export function useKitDialogDismiss(): (() => void) | null {
  return useContext(KitDialogDismissContext)?.dismiss ?? null;
}

/** What Escape does in the kit dialog around the element: its dismissal, or null (none, or Escape does not close it). */
export function useKitDialogEscape(): (() => void) | null {
  const dismissal = useContext(KitDialogDismissContext);
  return dismissal?.byEscape === true ? dismissal.dismiss : null;
}

/** While the element is shown, closing its dialog without an answer asks `check` first. */
export function useDialogLeaveCheck(check: DialogLeaveCheck): void {
  const dismissal = useContext(KitDialogDismissContext);
  const latest = useRef(check);
  latest.current = check;
  useEffect(() => {
    if (dismissal === null) return;
    dismissal.setLeaveCheck(() => latest.current());
    return () => dismissal.setLeaveCheck(null);
  }, [dismissal]);
}

function animate(element: Element | null | undefined, keyframes: Keyframe[]): Promise<unknown> {
  if (!(element instanceof HTMLElement) || typeof element.animate !== 'function') return Promise.resolve();
  return element.animate(keyframes, { duration: KIT_DIALOG_TRANSITION_MS, fill: 'both' }).finished.catch(() => undefined);
}

const BARRIER_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const BARRIER_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

function dialogBox(overlay: HTMLElement): Element | null {
  return overlay.querySelector('.kit-dialog-content')?.firstElementChild ?? null;
}

export interface KitDialogProps {
  /** Set when the dialog was answered or dismissed: it plays its closing fade and goes. */
  closing: boolean;
  /** A tap on the barrier (and Escape) dismisses the dialog. */
  barrierDismissible: boolean;
  /** The look's popup animation, as recorded when the dialog opened. */
  animation: PopupAnimationName;
  /** The barrier, Escape or a close button asked to close without an answer. */
  onDismiss: () => void;
  /** The closing fade finished. */
  onClosed?: () => void;
  close: CloseKitDialog;
  children: ReactNode;
}

/**
 * One kit dialog: a modal layer over a barrier of black at 54 %, with focus kept inside while it
 * is open and given back when it closes, shown with the look's popup transition over 150 ms.
 */
export function KitDialog({ closing, barrierDismissible, animation, onDismiss, onClosed, close, children }: KitDialogProps) {
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const onEnter = useCallback(
    (overlay: HTMLElement) =>
      Promise.all([animate(overlay, BARRIER_IN), animate(dialogBox(overlay), popupKeyframes(animation))]).then(() => undefined),
    [animation],
  );
  const onExit = useCallback(
    (overlay: HTMLElement) =>
      Promise.all([animate(overlay, BARRIER_OUT), animate(dialogBox(overlay), popupKeyframes(animation, true))]).then(() => {
        closed.current?.();
      }),
    [animation],
  );
  return (
    <ModalOverlay
      isOpen={!closing}
      onOpenChange={(open) => {
        if (!open) onDismiss();
      }}
      isDismissable={barrierDismissible}
      isKeyboardDismissDisabled={!barrierDismissible}
      className="kit-dialog-overlay"
      data-testid="kit-dialog-backdrop"
      onEnter={onEnter}
      onExit={onExit}
    >
      <Modal className="kit-dialog-modal">
        {/* A closing dialog is already gone for assistive technology and for the pointer. */}
        <div className="kit-dialog-content" aria-hidden={closing || undefined} inert={closing}>
          <KitDialogCloseContext.Provider value={close}>{children}</KitDialogCloseContext.Provider>
        </div>
      </Modal>
    </ModalOverlay>
  );
}

export interface KitDialogOptions {
  /** Default true: a tap outside the dialog (or Escape) closes it without an answer. */
  barrierDismissible?: boolean;
}

/** Opens a kit dialog; yields the value it was closed with, none when dismissed. */
export type OpenKitDialog = <T = unknown>(render: (close: (value?: T) => void) => ReactNode, options?: KitDialogOptions) => Promise<T | undefined>;

interface OpenDialog {
  id: number;
  render: (close: CloseKitDialog) => ReactNode;
  barrierDismissible: boolean;
  animation: PopupAnimationName;
  closing: boolean;
  resolve: (value: unknown) => void;
}

const OpenKitDialogContext = createContext<OpenKitDialog | null>(null);
const DismissKitDialogsContext = createContext<(() => void) | null>(null);

/** Hosts the kit dialogs opened below it; dialogs opened from a dialog go on top. */
export function KitDialogHost({ children }: { children?: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  const open = useRef(new Map<number, OpenDialog>());
  const mounted = useRef(true);
  const look = useLook();
  const animation = useRef(look.popupAnimation);
  animation.current = look.popupAnimation;

  const close = useCallback((id: number, value: unknown) => {
    const dialog = open.current.get(id);
    if (dialog === undefined) return;
    open.current.delete(id);
    dialog.resolve(value);
    setDialogs((list) => list.map((d) => (d.id === id ? { ...d, closing: true } : d)));
  }, []);

  const remove = useCallback((id: number) => {
    if (mounted.current) setDialogs((list) => list.filter((d) => d.id !== id));
  }, []);

  const openKitDialog = useCallback<OpenKitDialog>(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: KitDialogOptions = {}) =>
      new Promise<T | undefined>((resolve) => {
        if (!mounted.current) {
          resolve(undefined);
          return;
        }
        const dialog: OpenDialog = {
          id: nextId.current++,
          render: render as (close: CloseKitDialog) => ReactNode,
          barrierDismissible: options.barrierDismissible ?? true,
          animation: animation.current,
          closing: false,
          resolve: resolve as (value: unknown) => void,
        };
        open.current.set(dialog.id, dialog);
        setDialogs((list) => [...list, dialog]);
      }),
    [],
  );

  // Every open dialog answered with none, as by Escape: what it asked belongs to a screen now gone.
  const dismissAll = useCallback(() => {
    for (const id of [...open.current.keys()]) close(id, undefined);
  }, [close]);

  useEffect(() => {
    mounted.current = true;
    const pending = open.current;
    return () => {
      // Leaving the screen answers every open dialog with none.
      mounted.current = false;
      for (const dialog of pending.values()) dialog.resolve(undefined);
      pending.clear();
    };
  }, []);

  return (
    <OpenKitDialogContext.Provider value={openKitDialog}>
      <DismissKitDialogsContext.Provider value={dismissAll}>
        {children}
        {dialogs.map((dialog) => (
          <OpenDialogLayer key={dialog.id} dialog={dialog} close={close} remove={remove} />
        ))}
      </DismissKitDialogsContext.Provider>
    </OpenKitDialogContext.Provider>
  );
}

function OpenDialogLayer({
  dialog,
  close,
  remove,
}: {
  dialog: OpenDialog;
  close: (id: number, value: unknown) => void;
  remove: (id: number) => void;
}) {
  const closeThis = useCallback<CloseKitDialog>((value) => close(dialog.id, value), [close, dialog.id]);
  const content = useMemo(() => dialog.render(closeThis), [dialog, closeThis]);
  const leaveCheck = useRef<DialogLeaveCheck | null>(null);
  const dismissal = useMemo<DialogDismissal>(
    () => ({
      dismiss: () => {
        const check = leaveCheck.current;
        if (check === null) closeThis(undefined);
        else void check().then((leave) => leave && closeThis(undefined), () => undefined);
      },
      byEscape: dialog.barrierDismissible,
      setLeaveCheck: (check) => {
        leaveCheck.current = check;
      },
    }),
    [closeThis, dialog.barrierDismissible],
  );
  return (
    <KitDialogDismissContext.Provider value={dismissal}>
      <KitDialog
        closing={dialog.closing}
        barrierDismissible={dialog.barrierDismissible}
        animation={dialog.animation}
        onDismiss={dismissal.dismiss}
        onClosed={() => remove(dialog.id)}
        close={closeThis}
      >
        {content}
      </KitDialog>
    </KitDialogDismissContext.Provider>
  );
}

/** `openKitDialog`: `const answer = await openKitDialog((close) => <MyDialog onDone={close} />)`. */
export function useOpenKitDialog(): OpenKitDialog {
  const openKitDialog = useContext(OpenKitDialogContext);
  if (openKitDialog === null) throw new Error('useOpenKitDialog necesita un KitDialogHost más arriba');
  return openKitDialog;
}

const NO_DIALOGS = (): void => undefined;

/** Closes every kit dialog of the host above without an answer; does nothing without a host. */
export function useDismissKitDialogs(): () => void {
  return useContext(DismissKitDialogsContext) ?? NO_DIALOGS;
}
