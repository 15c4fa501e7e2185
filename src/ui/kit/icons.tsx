// The line icons of the kit and the shell, drawn on a 24-unit square in the current text colour.

import type { ReactNode } from 'react';

export interface IconProps {
  /** Size in CSS pixels; the icon's CSS class may also set it. */
  size?: number;
  /**
   * Added after `kit-icon`, not in place of it, so the shared styles still apply.
   */
  className?: string;
}

/**
 * Builds one icon component when the module loads. `body` is created once and shared by every use
 * of that icon, so it must not depend on props. `filled` swaps the two paints: the shape is either
 * filled with no outline, or outlined with no fill, both in `currentColor`. `name` ends up in
 * `data-icon`, where styles or tests can find it.
 */
function icon(name: string, body: ReactNode, filled = false) {
  // The drawing scales with `size`, stroke included: at 24 a stroke is 2 pixels wide, at 48 it is
  // 4. The svg is hidden from assistive technology and cannot take focus, so a control showing
  // only an icon needs its own label.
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
  // The components all share the function name `KitIcon`; this tells them apart in React's
  // developer tools and warnings.
  KitIcon.displayName = `Icon(${name})`;
  return KitIcon;
}

/**
 * In these paths a capital letter takes absolute coordinates and a small one takes steps from the
 * current point: `M6 6l12 12` runs from (6,6) to (18,18), and `M18 6L6 18` crosses it.
 */
export const CloseIcon = icon('close', <path d="M6 6l12 12M18 6L6 18" />);
export const CheckIcon = icon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
/**
 * Points (9.5,6), (15.5,12), (9.5,18); the chevron below is the same shape turned a quarter,
 * through (6,9.5), (12,15.5), (18,9.5).
 */
export const ChevronRightIcon = icon('chevron-right', <path d="M9.5 6l6 6-6 6" />);
export const ChevronDownIcon = icon('chevron-down', <path d="M6 9.5l6 6 6-6" />);
/**
 * The same funnel path is repeated in `FilledFilterIcon` and `FilterOffIcon`; change the three
 * together, or the icon jumps when one replaces another.
 */
export const FilterIcon = icon('filter', <path d="M4 5h16l-6.2 7.4V18l-3.6 2v-7.6L4 5z" />);
/**
 * The upper sheet is a closed diamond. Of the lower one only the front edges are drawn, from
 * (3,13) over (12,18) to (21,13), 5 units below those of the upper sheet, so it seems to lie
 * behind.
 */
export const LayersIcon = icon(
  'layers',
  <>
    <path d="M12 3l9 5-9 5-9-5 9-5z" />
    <path d="M3 13l9 5 9-5" />
  </>,
);
/**
 * The final `true` fills the star; `StarOutlineIcon` has the identical path without it, so the two
 * can stand for on and off without a shift.
 */
export const StarIcon = icon('star', <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8L12 3.5z" />, true);
/**
 * `v.1` is a stroke only 0.1 long. The round line caps turn it into a dot about 2 units wide; with
 * flat caps it would be a thin sliver. Other icons here make their dots the same way, some with
 * `h.1` or `h.01`.
 */
export const InfoIcon = icon(
  'info',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 11v5.5M12 7.6v.1" />
  </>,
);
/**
 * The tick passes (8,12.3), (10.7,15) and (16.2,9.5); `CheckBoxIcon` uses the same one inside a
 * square.
 */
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
/**
 * The reverse of `InfoIcon`: here the stem is above and the dot below.
 */
export const ErrorIcon = icon(
  'error',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7.5V13M12 16.4v.1" />
  </>,
);
/** Two ways parting from one: a change that met another. */
export const SplitIcon = icon('split', <path d="M5 4h5M5 4v5M5 4l7 7v9M19 4h-5M19 4v5M19 4l-4.6 4.6" />);
/**
 * The `a1 1` arcs round the two right corners; the left side runs to a point at (3,12).
 */
export const BackspaceIcon = icon(
  'backspace',
  <>
    <path d="M8.5 5H20a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H8.5L3 12l5.5-7z" />
    <path d="M11 9.5l5 5M16 9.5l-5 5" />
  </>,
);
/**
 * Shaft from x 4.5 to 19.5 with the tip at the right end. `ArrowBackIcon` is its mirror image,
 * each x replaced by 24 minus x.
 */
export const ArrowForwardIcon = icon('arrow-forward', <path d="M4.5 12h15M13.5 6l6 6-6 6" />);
/**
 * The cloud outline is left open along its base between x 7 and 17, which lets the arrow's shaft,
 * from y 20 up to 12, pass through without crossing a line.
 */
export const CloudUploadIcon = icon(
  'cloud-upload',
  <>
    <path d="M7 18.5H6.5a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.6 8.1 4.6 4.6 0 0 1 17.5 18.5H17" />
    <path d="M12 20v-8M8.8 15l3.2-3.2 3.2 3.2" />
  </>,
);
/**
 * The arc has radius 5.5 and drops 11 units, so it is an exact half circle joining the two
 * horizontal parts.
 */
export const UndoIcon = icon(
  'undo',
  <>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </>,
);

// ---- List views

export const ArrowUpIcon = icon('arrow-up', <path d="M12 19V5M6 11l6-6 6 6" />);
export const ArrowDownIcon = icon('arrow-down', <path d="M12 5v14M6 13l6 6 6-6" />);
/**
 * Two opposite arrows: the left one points up at x 8, the right one points down at x 16.
 */
export const SwapVerticalIcon = icon('swap-vertical', <path d="M8 20V5M4 9l4-4 4 4M16 4v15M12 15l4 4 4-4" />);
export const ShapesIcon = icon(
  'shapes',
  <>
    <circle cx={7.5} cy={7.5} r={3.5} />
    <rect x={13.5} y={13.5} width={7} height={7} rx={1} />
    <path d="M17 3.5l3.5 6h-7z" />
    <path d="M4 20.5l3.5-6 3.5 6z" />
  </>,
);
export const ArrowBackIcon = icon('arrow-back', <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);
export const FilledFilterIcon = icon('filter-filled', <path d="M4 5h16l-6.2 7.4V18l-3.6 2v-7.6L4 5z" />, true);
/**
 * The slash from (3,3) to (21,21) is simply drawn over the funnel; no gap is cut around it.
 */
export const FilterOffIcon = icon(
  'filter-off',
  <>
    <path d="M4 5h16l-6.2 7.4V18l-3.6 2v-7.6L4 5z" />
    <path d="M3 3l18 18" />
  </>,
);
/**
 * The lines stop where the knobs begin. On top they cover 4 to 13 and 17 to 20, and the knob at 15
 * with radius 2 fills 13 to 17; below, the knob at 9 fills 7 to 11. Moving a knob means moving the
 * line ends too, or the line shows through the hollow circle.
 */
export const TuneIcon = icon(
  'tune',
  <>
    <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
    <circle cx={15} cy={7} r={2} />
    <circle cx={9} cy={17} r={2} />
  </>,
);
/**
 * The flags `1 0` in the arc choose the long way round, anticlockwise. With the first flag at 0
 * only the short piece between the same two points would be drawn.
 */
export const RestartIcon = icon(
  'restart',
  <>
    <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
    <path d="M4.5 4v4h4" />
  </>,
);
/**
 * The box outline starts at (18,14) and ends at (10,6), leaving its upper right corner open for
 * the arrow.
 */
export const OpenInNewIcon = icon(
  'open-in-new',
  <>
    <path d="M14 4h6v6M20 4l-9 9" />
    <path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />
  </>,
);
export const CheckBoxIcon = icon(
  'check-box',
  <>
    <rect x={4} y={4} width={16} height={16} rx={2} />
    <path d="M8 12.3l2.7 2.7L16.2 9.5" />
  </>,
);
/**
 * Eight separate spokes around a ring. The diagonal ones step 1.7 both ways, which gives a length
 * of about 2.4, equal to the straight ones.
 */
export const GearIcon = icon(
  'gear',
  <>
    <circle cx={12} cy={12} r={3} />
    <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
  </>,
);
/**
 * `UploadIcon` keeps the same shaft and base line; only the arrow head moves from y 15 to y 4.
 */
export const DownloadIcon = icon(
  'download',
  <>
    <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5" />
    <path d="M5 19.5h14" />
  </>,
);
export const UploadIcon = icon(
  'upload',
  <>
    <path d="M12 15V4M7.5 8.5L12 4l4.5 4.5" />
    <path d="M5 19.5h14" />
  </>,
);
/**
 * The lid spans y 4 to 8.5 and the body starts at 8.5, so they share an edge. `UnarchiveIcon`
 * repeats both and replaces the slot with an upward arrow.
 */
export const ArchiveIcon = icon(
  'archive',
  <>
    <rect x={3.5} y={4} width={17} height={4.5} rx={1} />
    <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M10 12.5h4" />
  </>,
);
export const DeleteIcon = icon(
  'delete',
  <>
    <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13" />
  </>,
);
/**
 * At 45 degrees the lens edge lies near (14.7,14.7), so a handle starting at (15,15) touches it
 * without entering the glass.
 */
export const SearchIcon = icon(
  'search',
  <>
    <circle cx={10.5} cy={10.5} r={6} />
    <path d="M15 15l5 5" />
  </>,
);
export const SearchOffIcon = icon(
  'search-off',
  <>
    <circle cx={10.5} cy={10.5} r={6} />
    <path d="M15 15l5 5M8 8.5l5 4M13 8.5l-5 4" />
  </>,
);
export const CameraIcon = icon(
  'camera',
  <>
    <path d="M4 8.5h3l1.6-2.5h6.8L17 8.5h3v10H4z" />
    <circle cx={12} cy={13} r={3.2} />
  </>,
);
/**
 * Each dot is as wide as the stroke, 2 units; those of `MoreHorizontalIcon` are filled circles 3.2
 * units wide.
 */
export const MoreVerticalIcon = icon('more-vertical', <path d="M12 5.5v.1M12 12v.1M12 18.5v.1" />);
export const InboxIcon = icon(
  'inbox',
  <>
    <path d="M4 13.5l2.5-8h11l2.5 8v5H4z" />
    <path d="M4 13.5h4.5l1 2h5l1-2H20" />
  </>,
);
export const ShoppingBagIcon = icon(
  'shopping-bag',
  <>
    <path d="M5 8h14l-1 12H6z" />
    <path d="M9 10V7a3 3 0 016 0v3" />
  </>,
);
export const ListViewIcon = icon('view-list', <path d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11M4.5 6.5v.1M4.5 12v.1M4.5 17.5v.1" />);
/**
 * Columns 4.5 wide with gaps of 1.75: 3.5 to 8, 9.75 to 14.25, 16 to 20.5. They share the top edge
 * and differ in height.
 */
export const KanbanIcon = icon(
  'view-kanban',
  <>
    <rect x={3.5} y={4} width={4.5} height={15} rx={1} />
    <rect x={9.75} y={4} width={4.5} height={10} rx={1} />
    <rect x={16} y={4} width={4.5} height={12.5} rx={1} />
  </>,
);
/**
 * The name in `data-icon` is `view-graph`, not the export's name; a selector must use the string
 * passed here.
 */
export const BarChartIcon = icon('view-graph', <path d="M5 20V11M10 20V5M15 20v-7M20 20V8M3.5 20h17" />);
export const ChecklistIcon = icon('checklist', <path d="M3.5 6.5l1.8 1.8L8.5 5M3.5 13.5l1.8 1.8 3.2-3.3M11.5 7h9M11.5 14h9M11.5 19.5h9M3.5 19.5h5" />);
/**
 * The large part has its corner at (10.5,13.5) and the slice at (14,10): the slice is pulled out
 * 3.5 units to the right and 3.5 up.
 */
export const PieChartIcon = icon(
  'pie-chart',
  <>
    <path d="M10.5 4.1A8 8 0 1 0 19.9 13.5H10.5V4.1z" />
    <path d="M14 3a7 7 0 0 1 7 7h-7V3z" />
  </>,
);
export const PivotIcon = icon(
  'view-pivot',
  <>
    <rect x={3.5} y={3.5} width={17} height={17} rx={1.5} />
    <path d="M3.5 9h17M9 3.5v17" />
  </>,
);
/**
 * Squares from 4 to 11 and from 13 to 20 leave a gap of 2 and a margin of 4 on every side.
 */
export const TilesIcon = icon(
  'tiles',
  <>
    <rect x={4} y={4} width={7} height={7} rx={1.5} />
    <rect x={13} y={4} width={7} height={7} rx={1.5} />
    <rect x={4} y={13} width={7} height={7} rx={1.5} />
    <rect x={13} y={13} width={7} height={7} rx={1.5} />
  </>,
);
/**
 * The walls and the door are one stroke: the floor line breaks off at x 10.5, goes round the door
 * and resumes at 13.5.
 */
export const HomeIcon = icon('home', <path d="M4 11l8-7 8 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" />);
export const HelpIcon = icon(
  'help',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M9.6 9.3a2.5 2.5 0 0 1 4.8.9c0 1.7-2.4 2.1-2.4 3.6M12 17.2v.1" />
  </>,
);
export const UserIcon = icon(
  'user',
  <>
    <circle cx={12} cy={8.5} r={3.8} />
    <path d="M4.8 20a7.2 7.2 0 0 1 14.4 0" />
  </>,
);
/**
 * The shackle comes back down to y 10.5 and meets the body on both sides. In `LockOpenIcon` its
 * right end stops in the air at (15.3,6.3); the body is the same.
 */
export const LockIcon = icon(
  'lock',
  <>
    <rect x={5} y={10.5} width={14} height={10} rx={2} />
    <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3" />
  </>,
);
export const LockOpenIcon = icon(
  'lock-open',
  <>
    <rect x={5} y={10.5} width={14} height={10} rx={2} />
    <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 6.8-1.2" />
  </>,
);
export const ClockIcon = icon(
  'clock',
  <>
    <circle cx={12} cy={12} r={9} />
    <path d="M12 7.5V12l3 2" />
  </>,
);
/**
 * The ring breaks off at the upper left, where the arrow head sits. `UpdateIcon` mirrors ring and
 * head to the right by flipping the arc's sweep flag, while the clock hands stay as they are.
 */
export const HistoryIcon = icon(
  'history',
  <>
    <path d="M4 12a8 8 0 1 0 2.3-5.6L4 8.7" />
    <path d="M4 4.5v4.2h4.2M12 8v4l3 2" />
  </>,
);
export const PrintIcon = icon(
  'print',
  <>
    <path d="M7 9V4h10v5" />
    <rect x={4} y={9} width={16} height={7} rx={1.5} />
    <path d="M7 14h10v6H7z" />
  </>,
);
// ---- Printers and payment settings

export const EditIcon = icon('edit', <path d="M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4" />);
/**
 * Both waves are centred on x 16, above the aerial: the inner one spans 12.5 to 19.5, the outer
 * one 10.5 to 21.5.
 */
export const RouterIcon = icon(
  'router',
  <>
    <rect x={3} y={13} width={18} height={7} rx={1.5} />
    <path d="M7 16.5h.01M11 16.5h.01M16 13V8M12.5 6.5a5 5 0 0 1 7 0M10.5 4.5a8 8 0 0 1 11 0" />
  </>,
);
/**
 * One unbroken stroke: (7,7), (17,17), (12,21), up to (12,3), (17,7), (7,17).
 * `BluetoothConnectedIcon` repeats it between two dots.
 */
export const BluetoothIcon = icon('bluetooth', <path d="M7 7l10 10-5 4V3l5 4L7 17" />);
/**
 * The sign is redrawn smaller and further left, ending at x 12, to leave room for the lens.
 */
export const BluetoothSearchIcon = icon(
  'bluetooth-search',
  <>
    <path d="M4 7.5l8 8-4 3.5V5l4 3.5-8 8" />
    <circle cx={17.5} cy={11} r={3} />
    <path d="M19.7 13.2l2 2" />
  </>,
);
export const BluetoothConnectedIcon = icon(
  'bluetooth-connected',
  <>
    <path d="M7 7l10 10-5 4V3l5 4L7 17" />
    <path d="M3.5 12h.01M20.5 12h.01" />
  </>,
);
export const UsbIcon = icon(
  'usb',
  <>
    <path d="M12 21V4M9.5 6.5L12 3.5l2.5 3" />
    <path d="M12 16l-4.5-3V10M12 13.5l4.5-2.5V8.5" />
    <circle cx={12} cy={19} r={1.8} />
    <rect x={15.5} y={6.5} width={2} height={2} />
    <circle cx={7.5} cy={9} r={1} />
  </>,
);
export const ServerIcon = icon(
  'server',
  <>
    <rect x={4} y={4} width={16} height={7} rx={1.5} />
    <rect x={4} y={13} width={16} height={7} rx={1.5} />
    <path d="M8 7.5h.01M8 16.5h.01" />
  </>,
);
/**
 * The slash falls from upper left to lower right; `BlockIcon` has the same circle with the slash
 * rising. Its ends lie about 8.5 from the centre, so they meet the ring.
 */
export const BlockedIcon = icon(
  'blocked',
  <>
    <circle cx={12} cy={12} r={8.5} />
    <path d="M6 6l12 12" />
  </>,
);
/**
 * Two open halves; the second is the first turned by 180 degrees about the centre (12,12), so an
 * edit to one needs the opposite edit in the other.
 */
export const LinkIcon = icon('link', <path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1" />);
/**
 * Exactly the horizontal bar of `AddIcon`, so a plus and minus pair lines up.
 */
export const RemoveIcon = icon('remove', <path d="M5 12h14" />);
export const StarOutlineIcon = icon('star-outline', <path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8L12 3.5z" />);

// ---- Record forms

export const MoreHorizontalIcon = icon(
  'more-horizontal',
  <>
    <circle cx={5.5} cy={12} r={1.6} fill="currentColor" stroke="none" />
    <circle cx={12} cy={12} r={1.6} fill="currentColor" stroke="none" />
    <circle cx={18.5} cy={12} r={1.6} fill="currentColor" stroke="none" />
  </>,
);
export const AddIcon = icon('add', <path d="M12 5v14M5 12h14" />);
/**
 * Sheet, header line and rings are repeated in the two calendar icons that follow, which only add
 * a cross or a tick below the header.
 */
export const CalendarIcon = icon(
  'calendar',
  <>
    <rect x={4} y={5.5} width={16} height={14.5} rx={2} />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>,
);
export const CalendarOffIcon = icon(
  'calendar-off',
  <>
    <rect x={4} y={5.5} width={16} height={14.5} rx={2} />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4M9.5 13l5 5M14.5 13l-5 5" />
  </>,
);
export const CalendarCheckIcon = icon(
  'calendar-check',
  <>
    <rect x={4} y={5.5} width={16} height={14.5} rx={2} />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4M9 15l2 2 4-4" />
  </>,
);
export const ImageIcon = icon(
  'image',
  <>
    <rect x={3.5} y={4.5} width={17} height={15} rx={2} />
    <circle cx={9} cy={9.5} r={1.7} />
    <path d="M4 17.5l5-4.5 3.5 3 3-2.5 4.5 4" />
  </>,
);
export const ShippingIcon = icon(
  'shipping',
  <>
    <path d="M3 6.5h11v10H3zM14 10h3.8l3.2 3.4v3.1h-7" />
    <circle cx={7} cy={17.5} r={1.8} />
    <circle cx={17} cy={17.5} r={1.8} />
  </>,
);
/**
 * The torn edge takes six steps of 2 units, from x 18 back to 6, alternately up and down by 1.4.
 * It ends at y 20.5 again, which makes the closing side vertical.
 */
export const ReceiptIcon = icon(
  'receipt',
  <>
    <path d="M6 3.5h12v17l-2-1.4-2 1.4-2-1.4-2 1.4-2-1.4-2 1.4z" />
    <path d="M9 8h6M9 11.5h6M9 15h3.5" />
  </>,
);
export const BoxIcon = icon(
  'box',
  <>
    <path d="M12 3.5l8 4v9l-8 4-8-4v-9z" />
    <path d="M4 7.5l8 4 8-4M12 11.5v9" />
  </>,
);
/**
 * Only the visible part of the back sheet is drawn: its line begins and ends on the front sheet's
 * edges, at (15.5,8.5) and (8.5,15.5).
 */
export const CopyIcon = icon(
  'copy',
  <>
    <rect x={8.5} y={8.5} width={11} height={11} rx={2} />
    <path d="M15.5 8.5V6.5a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2" />
  </>,
);
export const PauseIcon = icon('pause', <path d="M8.5 5.5v13M15.5 5.5v13" />);
export const LogoutIcon = icon(
  'logout',
  <>
    <path d="M10 4.5H5.5v15H10" />
    <path d="M14.5 8l4 4-4 4M18.5 12H9.5" />
  </>,
);
export const PercentIcon = icon(
  'percent',
  <>
    <path d="M18.5 5.5l-13 13" />
    <circle cx={7} cy={7} r={2.3} />
    <circle cx={17} cy={17} r={2.3} />
  </>,
);
/**
 * The marks start on the upper long edge, where x plus y is 19: (7.5,11.5), (10.5,8.5),
 * (13.5,5.5).
 */
export const RulerIcon = icon(
  'ruler',
  <>
    <path d="M3.5 15.5l12-12 5 5-12 12z" />
    <path d="M7.5 11.5l2 2M10.5 8.5l2 2M13.5 5.5l2 2" />
  </>,
);
export const SweepIcon = icon(
  'sweep',
  <>
    <path d="M14 3.5l-3.5 8" />
    <path d="M6.5 11.5h8l1.5 9h-11z" />
    <path d="M9 15.5v5M12.5 15.5v5" />
  </>,
);
export const BasketIcon = icon(
  'basket',
  <>
    <path d="M3.5 9.5h17l-2 10h-13z" />
    <path d="M8 9.5l3-5M16 9.5l-3-5M9.5 13v3.5M14.5 13v3.5" />
  </>,
);
export const BanknoteIcon = icon(
  'banknote',
  <>
    <rect x={3} y={6.5} width={18} height={11} rx={1.5} />
    <circle cx={12} cy={12} r={2.5} />
    <path d="M6 9.5v5M18 9.5v5" />
  </>,
);
export const CardIcon = icon(
  'card',
  <>
    <rect x={3} y={5.5} width={18} height={13} rx={2} />
    <path d="M3 10h18M6.5 15h4" />
  </>,
);
export const SendIcon = icon('send', <path d="M4 19.5l16.5-7.5L4 4.5l2.5 7.5zM6.5 12H13" />);
/**
 * The cut corner runs from (14.5,3.5) to (18.5,7.5), and the second path joins the same two points
 * to draw the fold.
 */
export const QuoteIcon = icon(
  'quote',
  <>
    <path d="M6.5 3.5h8l4 4v13h-12z" />
    <path d="M14.5 3.5v4h4M9.5 12h5M9.5 15.5h5" />
  </>,
);
export const TableIcon = icon(
  'table',
  <>
    <path d="M3.5 8.5h17M5.5 8.5v10M18.5 8.5v10M9 8.5l-1.5-4h9L15 8.5" />
  </>,
);
export const DevicesIcon = icon(
  'devices',
  <>
    <rect x={3} y={5} width={12} height={9} rx={1} />
    <path d="M6 17.5h6M9 14v3.5" />
    <rect x={16.5} y={8.5} width={5} height={10} rx={1} />
  </>,
);
export const GroupIcon = icon(
  'group',
  <>
    <circle cx={9} cy={8.5} r={3.2} />
    <path d="M3 19.5a6 6 0 0 1 12 0" />
    <path d="M15.5 5.5a3.2 3.2 0 0 1 0 6.2M17.5 14a6 6 0 0 1 3.5 5.5" />
  </>,
);
export const PriceTagIcon = icon(
  'price-tag',
  <>
    <path d="M3.5 12.5v-8h8l9 9-8 8z" />
    <circle cx={8} cy={9} r={1.5} />
  </>,
);
export const OfferIcon = icon(
  'offer',
  <>
    <path d="M12 3l2.2 1.8 2.8-.3.8 2.7 2.5 1.3-.9 2.7.9 2.7-2.5 1.3-.8 2.7-2.8-.3L12 21l-2.2-1.8-2.8.3-.8-2.7-2.5-1.3.9-2.7-.9-2.7 2.5-1.3.8-2.7 2.8.3z" />
    <path d="M9.5 14.5l5-5" />
  </>,
);
export const FolderIcon = icon('folder', <path d="M3.5 7a1.5 1.5 0 0 1 1.5-1.5h4.2l2 2.2H19a1.5 1.5 0 0 1 1.5 1.5v8.3A1.5 1.5 0 0 1 19 19H5a1.5 1.5 0 0 1-1.5-1.5z" />);
export const SubLevelIcon = icon('sub-level', <path d="M6 4.5v8.5a2 2 0 0 0 2 2h10M14.5 11.5L18 15l-3.5 3.5" />);
/**
 * The shoulder line stops at (14.1,15.4), short of the plus, which is centred on (18,16).
 */
export const UserAddIcon = icon(
  'user-add',
  <>
    <circle cx={10} cy={8} r={3.5} />
    <path d="M3.5 19.5c.7-3.4 3.3-5.5 6.5-5.5 1.6 0 3 .5 4.1 1.4M18 13v6M15 16h6" />
  </>,
);
/**
 * The awning's lower edge is three arcs, 5.3, 5.4 and 5.3 wide, which together bring the line from
 * x 20 back to 4.
 */
export const StoreIcon = icon(
  'store',
  <>
    <path d="M4 9.5l1.5-5h13L20 9.5a2.7 2.7 0 0 1-5.3.5 2.7 2.7 0 0 1-5.4 0A2.7 2.7 0 0 1 4 9.5z" />
    <path d="M5.5 11.5v8h13v-8M10 19.5v-4.5h4v4.5" />
  </>,
);
export const BuildingIcon = icon(
  'building',
  <>
    <path d="M3.5 9.5L12 4.5l8.5 5M4.5 20h15M6 11v6.5M10 11v6.5M14 11v6.5M18 11v6.5" />
  </>,
);
export const HandHeartIcon = icon(
  'hand-heart',
  <>
    <path d="M12 11.5S8.5 9.3 8.5 6.9a1.9 1.9 0 0 1 3.5-1 1.9 1.9 0 0 1 3.5 1c0 2.4-3.5 4.6-3.5 4.6z" />
    <path d="M3.5 15l3-2 5 1.6h3a1.4 1.4 0 0 1 0 2.8H11M14.5 17.4l4-2.2a1.4 1.4 0 0 1 1.7 2.2l-5.7 3.6H8l-4.5-2" />
  </>,
);
export const VerifiedIcon = icon(
  'verified',
  <>
    <path d="M12 3l2.3 1.7 2.8-.2.9 2.7 2.4 1.5-.9 2.7.9 2.7-2.4 1.5-.9 2.7-2.8-.2L12 19.8l-2.3-1.7-2.8.2-.9-2.7-2.4-1.5.9-2.7-.9-2.7L6 7.2l.9-2.7 2.8.2z" />
    <path d="M8.8 11.6l2.2 2.2 4.2-4.3" />
  </>,
);
export const GlobeIcon = icon(
  'globe',
  <>
    <circle cx={12} cy={12} r={8.5} />
    <path d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5z" />
  </>,
);
export const WalletIcon = icon(
  'wallet',
  <>
    <path d="M4 7.5h14.5a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-11zM4 7.5l11-3v3" />
    <path d="M16 13.5h2" />
  </>,
);
export const TerminalIcon = icon(
  'terminal',
  <>
    <rect x={6} y={3.5} width={12} height={17} rx={1.5} />
    <path d="M8.5 6.5h7v4h-7zM9 14h.1M12 14h.1M15 14h.1M9 17h.1M12 17h.1M15 17h.1" />
  </>,
);
/**
 * The bow's two loops start and end at (9,11), where the ribbons cross; the second is the first
 * mirrored about x 9.
 */
export const GiftCardIcon = icon(
  'gift-card',
  <>
    <rect x={3} y={6} width={18} height={12} rx={1.5} />
    <path d="M3 11h18M9 6v12M9 11c-2-.5-3.5-2.2-2.5-3.3S9 8 9 11zm0 0c2-.5 3.5-2.2 2.5-3.3S9 8 9 11z" />
  </>,
);
/**
 * The connecting lines end about 2.3 units from the centres, the radius of the circles, so they do
 * not show inside them.
 */
export const ShareIcon = icon(
  'share',
  <>
    <circle cx={17.5} cy={5.5} r={2.3} />
    <circle cx={6.5} cy={12} r={2.3} />
    <circle cx={17.5} cy={18.5} r={2.3} />
    <path d="M8.5 10.8l7-4.1M8.5 13.2l7 4.1" />
  </>,
);
export const UnarchiveIcon = icon(
  'unarchive',
  <>
    <rect x={3.5} y={4} width={17} height={4.5} rx={1} />
    <path d="M5 8.5V19a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8.5M12 17.5v-6M9.5 14l2.5-2.5 2.5 2.5" />
  </>,
);
/**
 * The card outline ends at (13,18.5) and begins at (21,11); the open corner between holds the
 * tick.
 */
export const CardCheckIcon = icon(
  'card-check',
  <>
    <path d="M21 11V7.5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v9a2 2 0 0 0 2 2h8" />
    <path d="M3 10h18M15.5 17l2 2 3.5-3.5" />
  </>,
);
export const PhoneIcon = icon(
  'phone',
  <>
    <rect x={7} y={3} width={10} height={18} rx={2} />
    <path d="M11 17.5h2" />
  </>,
);
/**
 * The arcs of radius 2 between y 10 and 14 bend inwards and form the notches on both sides.
 */
export const TicketIcon = icon('ticket', <path d="M3.5 7.5a1 1 0 0 1 1-1h15a1 1 0 0 1 1 1V10a2 2 0 0 0 0 4v2.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1V14a2 2 0 0 0 0-4zM14 6.5v11" />);
export const HourglassIcon = icon('hourglass', <path d="M7 3.5h10M7 20.5h10M8 3.5c0 4 8 4.5 8 8.5s-8 4.5-8 8.5M16 3.5c0 4-8 4.5-8 8.5s8 4.5 8 8.5" />);
export const BlockIcon = icon(
  'block',
  <>
    <circle cx={12} cy={12} r={8.5} />
    <path d="M6 18L18 6" />
  </>,
);
export const CloudOffIcon = icon('cloud-off', <path d="M4 4l16 16M8.5 7.4A5.5 5.5 0 0 1 17.3 10 4 4 0 0 1 20 16.4M16.5 18.5H7.5a4.5 4.5 0 0 1-1.6-8.7" />);
export const PaletteIcon = icon(
  'palette',
  <>
    <path d="M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.5 1.6-1.5h2.1a4 4 0 0 0 4-4c0-4-3.8-7.2-8.5-7.2z" />
    <path d="M7.5 11.5v.1M10 7.5v.1M14.5 7.5v.1" />
  </>,
);
/**
 * Nine squares of 3 units at a pitch of 5.5, starting at 5, 10.5 and 16, in a single path.
 */
export const AppsGridIcon = icon('apps-grid', <path d="M5 5h3v3H5zM10.5 5h3v3h-3zM16 5h3v3h-3zM5 10.5h3v3H5zM10.5 10.5h3v3h-3zM16 10.5h3v3h-3zM5 16h3v3H5zM10.5 16h3v3h-3zM16 16h3v3h-3z" />);
export const TextFieldsIcon = icon('text-fields', <path d="M3.5 6h9M8 6v13M13.5 11h7M17 11v8" />);
export const LoopIcon = icon('loop', <path d="M19 8.5A7.5 7.5 0 0 0 5.5 7.5M5 4v3.5h3.5M5 15.5a7.5 7.5 0 0 0 13.5 1M19 20v-3.5h-3.5" />);
export const MenuOpenIcon = icon('menu-open', <path d="M4 6.5h11M4 12h8M4 17.5h11M20 9l-3 3 3 3" />);
/**
 * The circles are written as two half arcs, such as (10,11) to (10,4) and back, because an SVG arc
 * whose start and end coincide draws nothing.
 */
export const PersonGearIcon = icon(
  'person-gear',
  <path d="M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 20c0-3.6 2.9-6 6.5-6 1 0 1.9.2 2.7.5M18 15.2a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zM18 12.5v1.2M18 20.3v1.2M21.5 17h-1.2M15.7 17h-1.2" />,
);
export const SunIcon = icon('sun', <path d="M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zM12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />);
/**
 * Two arcs of radius 8 between the same two points: the short one makes the inner edge, the long
 * one the outer edge.
 */
export const MoonIcon = icon('moon', <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />);
export const BrightnessAutoIcon = icon('brightness-auto', <path d="M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM9 16l3-8 3 8M10 13.5h4" />);
export const PlayIcon = icon('play', <path d="M8 5.5v13l10-6.5z" />);
/**
 * `ZoomOutIcon` has the same lens and handle; only the upright bar of the plus is missing there.
 */
export const ZoomInIcon = icon('zoom-in', <path d="M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L20 20M10.5 7.5v6M7.5 10.5h6" />);
export const ZoomOutIcon = icon('zoom-out', <path d="M10.5 4a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13zM15.5 15.5L20 20M7.5 10.5h6" />);
/**
 * The corner points lie on the outside, at 4 and 20; in `FullscreenExitIcon` they lie inside, at 9
 * and 15, so the brackets face the other way.
 */
export const FullscreenIcon = icon('fullscreen', <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);
export const FullscreenExitIcon = icon('fullscreen-exit', <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />);
export const DragIndicatorIcon = icon('drag-indicator', <path d="M9 6v.1M15 6v.1M9 12v.1M15 12v.1M9 18v.1M15 18v.1" />);
export const EyeIcon = icon(
  'eye',
  <>
    <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
    <circle cx={12} cy={12} r={3} />
  </>,
);
/**
 * The line ends at (18.4,5.6), about 9 units from the centre, so it reaches the outer ring.
 */
export const RadarIcon = icon(
  'radar',
  <>
    <circle cx={12} cy={12} r={9} />
    <circle cx={12} cy={12} r={5} />
    <path d="M12 12l6.4-6.4" />
  </>,
);
export const QrScanIcon = icon(
  'qr-scan',
  <>
    <path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" />
    <path d="M8 8h3v3H8zM13 13h3v3h-3zM13 8h3M8 13v3" />
  </>,
);
export const RoomServiceIcon = icon(
  'room-service',
  <>
    <path d="M3 18h18M4.5 15.5a7.5 7.5 0 0 1 15 0v2.5h-15z" />
    <path d="M12 8V6M10 6h4" />
  </>,
);
/**
 * Filled, therefore without a stroke: the disc is exactly 12 units wide. `CircleIcon` is outlined,
 * and its stroke adds 1 unit beyond the radius of 7.5, making 17 across.
 */
export const DotIcon = icon('dot', <circle cx="12" cy="12" r="6" />, true);
export const MapIcon = icon('map', <path d="M9 4.5L3.5 6.5v13L9 17.5l6 2 5.5-2v-13L15 6.5l-6-2zM9 4.5v13M15 6.5v13" />);
export const SquareIcon = icon('square', <rect x={5} y={5} width={14} height={14} rx={2.5} />);
export const CircleIcon = icon('circle', <circle cx={12} cy={12} r={7.5} />);
export const UpdateIcon = icon(
  'update',
  <>
    <path d="M20 12a8 8 0 1 1-2.3-5.6L20 8.7" />
    <path d="M20 4.5v4.2h-4.2M12 8v4l3 2" />
  </>,
);
export const BoltIcon = icon('bolt', <path d="M13 3L5 13.5h6L10 21l8-10.5h-6L13 3z" />);
export const DashboardIcon = icon('dashboard', <path d="M4 4h7v9H4zM13 4h7v5h-7zM13 11h7v9h-7zM4 15h7v5H4z" />);
export const BookIcon = icon('book', <path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5zM12 6.5v13" />);
export const FlaskIcon = icon('flask', <path d="M9.5 3.5h5M10.5 3.5v5.5L5 18.5a1.4 1.4 0 0 0 1.2 2h11.6a1.4 1.4 0 0 0 1.2-2L13.5 9V3.5M7.5 14h9" />);
export const HeadsetIcon = icon(
  'headset',
  <>
    <path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" />
    <rect x={3.5} y={13} width={4} height={6} rx={1.5} />
    <rect x={16.5} y={13} width={4} height={6} rx={1.5} />
    <path d="M18.5 19c0 1.2-1.5 2-4 2h-1.5" />
  </>,
);
/**
 * `ThumbDownIcon` is this drawing turned by 180 degrees, not flipped: (7.5,10.5) becomes
 * (16.5,13.5), so the cuff changes sides as well.
 */
export const ThumbUpIcon = icon('thumb-up', <path d="M7.5 10.5v9.5M7.5 10.5L11 3.5a2 2 0 0 1 2.5 2.2l-.6 3.8H19a1.8 1.8 0 0 1 1.8 2.1l-1.3 6.6a2.2 2.2 0 0 1-2.2 1.8H7.5M7.5 10.5H4v9.5h3.5" />);
export const ThumbDownIcon = icon('thumb-down', <path d="M16.5 13.5V4M16.5 13.5L13 20.5a2 2 0 0 1-2.5-2.2l.6-3.8H5a1.8 1.8 0 0 1-1.8-2.1l1.3-6.6A2.2 2.2 0 0 1 6.7 4h9.8M16.5 13.5H20V4h-3.5" />);
/**
 * The tail belongs to the outline: the base stops at x 9 and slants to (4,20.5) before the left
 * side closes the shape.
 */
export const ChatIcon = icon('chat', <path d="M4 5.5h16v11H9l-5 4v-15zM8 9.5h8M8 12.5h5" />);
export const MailIcon = icon(
  'mail',
  <>
    <rect x={3} y={5.5} width={18} height={13} rx={1.5} />
    <path d="M3.5 6.5l8.5 6.5 8.5-6.5" />
  </>,
);
