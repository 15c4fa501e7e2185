import type { ReactNode } from 'react';
import type { Tone } from '../../core/look';
import { CheckCircleIcon, ErrorIcon, InfoIcon, WarningIcon } from './icons';
import './kit.css';

export interface NoticeBoxProps {
  message: string;
  title?: string | null;
  tone: Tone;
  /** Default by tone: a check for success, a triangle for warning, an error circle for danger, else an information circle. */
  icon?: ReactNode;
  actions?: readonly ReactNode[];
  /** The control key. */
  dataKey?: string;
}

function defaultIcon(tone: Tone): ReactNode {
  switch (tone) {
    case 'success':
      return <CheckCircleIcon size={18} />;
    case 'warning':
      return <WarningIcon size={18} />;
    case 'danger':
      return <ErrorIcon size={18} />;
    default:
      return <InfoIcon size={18} />;
  }
}

/** A tone-coloured notice above a form or a list, with optional buttons. */
export function NoticeBox({ message, title = null, tone, icon, actions = [], dataKey }: NoticeBoxProps) {
  // Danger and warning notices are announced; the others are read in their place.
  const urgent = tone === 'danger' || tone === 'warning';
  return (
    <div className="kit-notice-box" data-tone={tone} data-key={dataKey} role={urgent ? 'alert' : 'note'}>
      <span className="kit-notice-box__icon">{icon ?? defaultIcon(tone)}</span>
      <div className="kit-notice-box__text">
        {title !== null && title !== '' && <div className="kit-notice-box__title">{title}</div>}
        <div className="kit-notice-box__message">{message}</div>
        {actions.length > 0 && <div className="kit-notice-box__actions">{actions}</div>}
      </div>
    </div>
  );
}
