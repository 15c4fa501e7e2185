import { useMemo, useRef } from 'react';
import { Button } from 'react-aria-components';
import type { Tone } from '../../core/look';
import { CloseIcon } from './icons';
import { useScreenSize } from './screenSize';
import { useCssVariables } from './useCssVariables';
import './kit.css';

/** How long a message stays unless told otherwise. */
export const TOAST_DURATION_MS = 4000;

export interface ToastMessage {
  readonly message: string;
  readonly title?: string | null;
  /** Default info. */
  readonly tone?: Tone;
  /** Shown as a button even without an action; pressing it then only closes the card. */
  readonly actionLabel?: string | null;
  readonly action?: (() => void) | null;
  /** Default 4 seconds. */
  readonly durationMs?: number;
}

/** The screen width minus 24, kept between 200 and 380. */
export function toastWidth(screenWidth: number): number {
  return Math.min(380, Math.max(200, screenWidth - 24));
}

export interface ToastCardProps {
  message: ToastMessage;
  onClose: () => void;
}

/** The card of one transient message: a tone stripe, the title and message, an action and a close button. */
export function ToastCard({ message, onClose }: ToastCardProps) {
  const { title = null, tone = 'info', actionLabel = null, action = null } = message;
  const screen = useScreenSize();
  const ref = useRef<HTMLDivElement>(null);
  const width = toastWidth(screen.width);
  const vars = useMemo(() => ({ '--toast-width': `${width}px` }), [width]);
  useCssVariables(ref, vars);
  return (
    <div ref={ref} className="kit-toast-card" data-tone={tone} role={tone === 'danger' ? 'alert' : 'status'}>
      <div className="kit-toast-card__text">
        {title !== null && title !== '' && <div className="kit-toast-card__title">{title}</div>}
        <div className="kit-toast-card__message">{message.message}</div>
        {actionLabel !== null && actionLabel !== '' && (
          <Button
            className="kit-button kit-button--text kit-toast-card__action"
            onPress={() => {
              onClose();
              action?.();
            }}
          >
            {actionLabel}
          </Button>
        )}
      </div>
      <Button className="kit-icon-button kit-icon-button--tight" aria-label="Cerrar notificación" onPress={onClose}>
        <CloseIcon size={16} />
      </Button>
    </div>
  );
}
