// The kit's small line icons, drawn on a 24-unit square in the current text colour.

import type { ReactNode } from 'react';

export interface IconProps {
  /** Size in CSS pixels; the icon's CSS class may also set it. */
  size?: number;
  className?: string;
}

function icon(name: string, body: ReactNode, filled = false) {
  function KitIcon({ size = 24, className }: IconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        className={className === undefined ? 'kit-icon' : `kit-icon ${className}`}
        aria-hidden="true"
        focusable="false"
        data-icon={name}
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {body}
      </svg>
    );
  }
  KitIcon.displayName = `Icon(${name})`;
  return KitIcon;
}

export const CloseIcon = icon('close', <path d="M6 6l12 12M18 6L6 18" />);
export const CheckIcon = icon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
export const ChevronRightIcon = icon('chevron-right', <path d="M9.5 6l6 6-6 6" />);
export const ChevronDownIcon = icon('chevron-down', <path d="M6 9.5l6 6 6-6" />);
export const FilterIcon = icon('filter', <path d="M4 5h16l-6.2 7.4V18l-3.6 2v-7.6L4 5z" />);
export const LayersIcon = icon(
  'layers',
  <>
    <path d="M12 3l9 5-9 5-9-5 9-5z" />
    <path d="M3 13l9 5 9-5" />
  </>,
);
export const StarIcon = icon('star', <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8L12 3.5z" />, true);
export const InfoIcon = icon(
  'info',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 11v5.5M12 7.6v.1" />
  </>,
);
export const CheckCircleIcon = icon(
  'check-circle',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M8 12.3l2.7 2.7L16.2 9.5" />
  </>,
);
export const WarningIcon = icon(
  'warning',
  <>
    <path d="M12 3.8L21.2 20H2.8L12 3.8z" />
    <path d="M12 10v4.5M12 17.4v.1" />
  </>,
);
export const ErrorIcon = icon(
  'error',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7.5V13M12 16.4v.1" />
  </>,
);
export const BackspaceIcon = icon(
  'backspace',
  <>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12l5.5-7z" />
    <path d="M11 9.5l5 5M16 9.5l-5 5" />
  </>,
);
export const ArrowForwardIcon = icon('arrow-forward', <path d="M4.5 12h15M13.5 6l6 6-6 6" />);
export const CloudUploadIcon = icon(
  'cloud-upload',
  <>
    <path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.6 8.1 4.6 4.6 0 0 1 17.5 18.5H17" />
    <path d="M12 20v-8M8.8 15l3.2-3.2 3.2 3.2" />
  </>,
);
export const UndoIcon = icon(
  'undo',
  <>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </>,
);
