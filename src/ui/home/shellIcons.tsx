// The shell's own line icons (home, help, user, lock, search, bookmark star, delete, tiles),
// drawn on a 24-unit square in the current text colour like the kit's icons.

import type { ReactNode } from 'react';

export interface ShellIconProps {
  /**
   * Width and height alike, since the icons are square; 22 when left out.
   */
  size?: number;
  /**
   * Added after kit-icon, not in place of it.
   */
  className?: string;
}

/**
 * Makes an icon component from its shapes. The body is created once, when the module loads, and
 * shared by the icon's copies on the page, so it must not depend on props. The size changes width
 * and height while the view box stays at 24 units, so the shapes and their 2-unit stroke scale
 * together.
 */
function shellIcon(name: string, body: ReactNode) {
  function ShellIcon({ size = 22, className }: ShellIconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        width={size}
        height={size}
        className={className === undefined ? 'kit-icon' : `kit-icon ${className}`}
        aria-hidden="true"
        focusable="false"
        data-icon={name}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {body}
      </svg>
    );
  }
  // Without this the icons would share the name ShellIcon in React's tools and warnings; the home
  // icon shows as ShellIcon(home).
  ShellIcon.displayName = `ShellIcon(${name})`;
  return ShellIcon;
}

export const HomeIcon = shellIcon('home', <path d="M4 11l8-7 8 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" />);
export const HelpIcon = shellIcon(
  'help',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6M12 17.2v.1" />
  </>,
);
export const UserIcon = shellIcon(
  'user',
  <>
    <circle cx={12} cy={8.5} r={3.8} />
    <path d="M4.8 20a7.2 7.2 0 0 1 14.4 0" />
  </>,
);
/**
 * The shackle starts and ends at y 10.5, the top edge of the body; moving one means moving the
 * other.
 */
export const LockIcon = shellIcon(
  'lock',
  <>
    <rect x={5} y={10.5} width={14} height={10} rx={2} />
    <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
  </>,
);
export const SearchIcon = shellIcon(
  'search',
  <>
    <circle cx={10.5} cy={10.5} r={6.5} />
    <path d="M15.5 15.5L20 20" />
  </>,
);
export const StarOutlineIcon = shellIcon('star-outline', <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8L12 3.5z" />);
export const DeleteIcon = shellIcon('delete', <path d="M5 7h14M9.5 7V4.8h5V7M7 7l.9 12.2h8.2L17 7M10.2 10.5v5.5M13.8 10.5v5.5" />);
export const TilesIcon = shellIcon(
  'tiles',
  <>
    <rect x={4} y={4} width={6.5} height={6.5} rx={1.5} />
    <rect x={13.5} y={4} width={6.5} height={6.5} rx={1.5} />
    <rect x={4} y={13.5} width={6.5} height={6.5} rx={1.5} />
    <rect x={13.5} y={13.5} width={6.5} height={6.5} rx={1.5} />
  </>,
);
/**
 * Runs from (6, 9.5) down to (12, 15.5) and up to (18, 9.5), so it points down.
 */
export const ChevronIcon = shellIcon('chevron', <path d="M6 9.5l6 6 6-6" />);
