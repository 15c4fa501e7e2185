// The bar above a module's records: breadcrumbs with the title, the create button (Alt+C),
// extra buttons, the gear menu (with the page's CSV export), save controls, the search bar or
// the selection bar, the pager and the view switcher, on one row or stacked.
import { Fragment, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Button, Header, Menu, MenuItem, MenuSection, MenuTrigger, Popover, Separator } from 'react-aria-components';
import {
  chromeNeededWidth,
  chromeStacked,
  crumbsTitleText,
  exportEntryLabel,
  exportTitle,
  listExportAllowed,
  selectionCountText,
  VIEW_KIND_LABELS,
  type ViewKind,
} from '../../../core/lists/viewChrome';
import { baseTextSize } from '../../../core/look';
import { COUNT_OVER_TEXT } from '../../../core/lists/listQuery';
import { useTheme } from '../themeContext';
import {
  ArrowBackIcon,
  BarChartIcon,
  CheckIcon,
  CloseIcon,
  DownloadIcon,
  GearIcon,
  KanbanIcon,
  ListViewIcon,
  PivotIcon,
} from '../icons';
import { KitTooltip } from '../KitTooltip';
import type { MenuEntry } from '../menuEntry';
import { useShowToast, type ShowToast } from '../MessageHost';
import { useScreenSize } from '../screenSize';
import { errorMessage } from './hostListSource';
import { exportFileNameFor, useListExportSettings, type ListExportSettings } from './listExport';
import { useElementWidth } from './useElementSize';
import { useViewScope, type Exporter } from './viewScope';
import './list.css';

/**
 * A crumb without a tap is still drawn as a button when it is an earlier one, and pressing it does
 * nothing. The tap of the last crumb is not used by Breadcrumbs, which draws it as the title.
 */
export interface Crumb {
  readonly label: string;
  readonly onTap?: (() => void) | null;
}

/**
 * For the slots tested against undefined, such as the pager, save controls and view switcher, null
 * still counts as present and takes room in the width estimate. Leave a slot out, or pass
 * undefined, when it has nothing to show.
 */
export interface ViewControlPanelProps {
  crumbs: readonly Crumb[];
  createAction?: (() => void) | null;
  createLabel?: string;
  createKey?: string;
  extraButtons?: readonly ReactNode[];
  actions?: readonly MenuEntry[];
  saveControls?: ReactNode;
  search?: ReactNode;
  /**
   * Takes the place of the search while it is given; null or undefined brings the search back.
   */
  selectionBar?: ReactNode;
  pager?: ReactNode;
  viewSwitcher?: ReactNode;
}

// ---- action menus

function entryId(entry: MenuEntry, fallback: string): string {
  // A missing, null or blank key gives the fallback. Ids must be unique within one menu, so two
  // entries must not share a key.
  return entry.key !== undefined && entry.key !== null && entry.key !== '' ? entry.key : fallback;
}

/**
 * The menu items of entries: plain entries as items; an entry with children as a group (a
 * divider when items came before, its label as a header, then its children).
 */
export function ActionMenuItems({ entries, onSelect }: { entries: readonly MenuEntry[]; onSelect: (entry: MenuEntry) => void }) {
  const out: ReactNode[] = [];
  // Keyed by the id each item carries: entries that change while the menu is drawn (an entry put
  // in before the others) would otherwise give a kept item another id, which the menu refuses.
  entries.forEach((entry, i) => {
    // An empty list of children counts as none, so such an entry is drawn as a plain item and not
    // as a bare header.
    const children = entry.children ?? [];
    if (children.length === 0) {
      // The fallback follows the position: the third entry without a key gets "kit-action-2". It
      // changes when an entry is put in before it, so entries of a menu that can change while open
      // need keys of their own.
      const id = entryId(entry, `kit-action-${i}`);
      out.push(
        <MenuSection key={`s${id}`}>
          <MenuItem id={id} textValue={entry.label} className="kit-list-menu__item" onAction={() => onSelect(entry)}>
            {entry.icon !== undefined && entry.icon !== null && <span className="kit-list-menu__icon">{entry.icon}</span>}
            <span className="kit-list-menu__label">{entry.label}</span>
          </MenuItem>
        </MenuSection>,
      );
      // Ends only this entry's turn; the loop goes on with the next one.
      return;
    }
    // Drawn only before a group that has something above it. A plain entry after a group gets no
    // divider. The prefixes "s", "d" and "g" keep the React keys of sections, dividers and groups
    // apart.
    if (out.length > 0) out.push(<Separator key={`d${i}`} className="kit-list-menu__divider" />);
    out.push(
      <MenuSection key={`g${i}`}>
        <Header className="kit-list-menu__header">{entry.label}</Header>
        {children.map((child, j) => {
          // Both positions go into the fallback: the first child of the second entry gets
          // "kit-action-1-0". Only one level is drawn, so children of a child do not appear.
          const childId = entryId(child, `kit-action-${i}-${j}`);
          return (
            <MenuItem key={childId} id={childId} textValue={child.label} className="kit-list-menu__item" onAction={() => onSelect(child)}>
              {child.icon !== undefined && child.icon !== null && <span className="kit-list-menu__icon">{child.icon}</span>}
              <span className="kit-list-menu__label kit-list-menu__child">{child.label}</span>
            </MenuItem>
          );
        })}
      </MenuSection>,
    );
  });
  return <>{out}</>;
}

/** A button that opens a menu of entries; choosing one runs its tap. */
export function ActionMenuButton({ entries, label, children, buttonKey, className }: {
  entries: readonly MenuEntry[];
  label: string;
  children: ReactNode;
  buttonKey: string;
  className?: string;
}) {
  // The one label serves as the tooltip and as the accessible name of both the button and the
  // menu, which matters as the button usually shows just an icon. An entry without a tap can be
  // chosen but runs nothing.
  return (
    <MenuTrigger>
      <KitTooltip text={label}>
        <Button className={className ?? 'kit-list-icon-button'} data-key={buttonKey} aria-label={label}>
          {children}
        </Button>
      </KitTooltip>
      <Popover className="kit-list-menu" placement="bottom end">
        <Menu className="kit-list-menu__list" aria-label={label}>
          <ActionMenuItems entries={entries} onSelect={(entry) => entry.onTap?.()} />
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

// ---- export

/** Runs the page's export: the exporter's text saved under the title's file name; a failure is told. */
export async function exportCurrentList(
  title: string,
  exporter: Exporter,
  settings: ListExportSettings,
  showToast: ShowToast,
): Promise<void> {
  // Without a handler there is nowhere to save to, so the call ends silently, before any text is
  // made.
  const handler = settings.handler;
  if (handler === null) return;
  try {
    // Works for exporters that return the text at once and for those that return a promise.
    const text = await exporter.csvText();
    // Awaited inside the try, so a failed save is told in the same way as a failed text. The file
    // name is made only once the text is ready.
    await handler(exportFileNameFor(title), text);
  } catch (error) {
    // The error stops here and the returned promise still resolves, which lets the gear entry
    // start the export without waiting for it.
    showToast(`No se pudo exportar: ${errorMessage(error)}`, { tone: 'danger' });
  }
}

/** The gear menu's entries: the given actions, then the export entry when the page may export. */
export function useGearEntries(crumbs: readonly Crumb[], actions: readonly MenuEntry[]): MenuEntry[] {
  // There may be no scope around the bar; the exporter then falls to null and no export entry is
  // added.
  const scope = useViewScope(true);
  const settings = useListExportSettings();
  const showToast = useShowToast();
  const exporter = scope?.exporter ?? null;
  // A copy, because the export entry is pushed below and the caller's array must stay as it was.
  const entries = [...actions];
  // Three things are needed: a registered exporter, a handler to save with, and the permission.
  if (exporter !== null && listExportAllowed(settings.handler !== null, settings.permission)) {
    // The count is read while drawing, so the label shows the rows as of the last render, not of
    // the click. The fixed key keeps the item's id steady when the number of actions before it
    // changes.
    entries.push({
      label: exportEntryLabel(exporter.rowCount()),
      icon: <DownloadIcon size={18} />,
      key: 'erp-export',
      // Uses the crumbs, exporter and settings of the render that built this entry.
      onTap: () => {
        void exportCurrentList(exportTitle(crumbs.map((c) => c.label)), exporter, settings, showToast);
      },
    });
  }
  // The bar uses the length of this list twice: to decide whether the gear is drawn and to
  // estimate the width the row needs.
  return entries;
}

// ---- breadcrumbs

function measureTitle(text: string, size: number): number {
  // The title is measured on a canvas, so its width is known before anything is laid out. The call
  // runs on each render of the bar.
  try {
    const context = document.createElement('canvas').getContext('2d');
    if (context !== null) {
      // The family comes from the page's own style property, with a generic one when that is
      // blank, as the width depends on the font.
      context.font = `600 ${size}px ${getComputedStyle(document.documentElement).getPropertyValue('--font-family') || 'sans-serif'}`;
      return context.measureText(text).width;
    }
  } catch {
    // No canvas here (tests): an estimate serves.
  }
  // Also reached when the canvas gives no context. "Productos" at size 18 gives 9 × 18 × 0.55,
  // about 89 pixels.
  return text.length * size * 0.55;
}

/**
 * Compact shows one back button and the title; wide shows each earlier crumb as a link. In both,
 * the last crumb is the page's heading and the trailing content follows it.
 */
export function Breadcrumbs({ crumbs, compact, trailing }: { crumbs: readonly Crumb[]; compact: boolean; trailing?: ReactNode }) {
  // An empty list gives an empty title instead of failing.
  const title = crumbs.at(-1)?.label ?? '';
  // The crumb just before the last: of three crumbs, the second. With one crumb or none there is
  // no back button.
  const previous = crumbs.length >= 2 ? crumbs[crumbs.length - 2] : undefined;
  if (compact) {
    // A crumb that is itself "Volver" (the page before, whichever it was) needs no name after it.
    const back = previous === undefined ? '' : previous.label === 'Volver' ? 'Volver' : `Volver a ${previous.label}`;
    return (
      <div className="kit-breadcrumbs" data-compact="">
        {previous !== undefined && (
          <KitTooltip text={back}>
            <Button className="kit-list-icon-button" data-key="erp-breadcrumb-back" aria-label={back} onPress={() => previous.onTap?.()}>
              <ArrowBackIcon size={20} />
            </Button>
          </KitTooltip>
        )}
        <h1 className="kit-breadcrumbs__title">{title}</h1>
        {trailing}
      </div>
    );
  }
  // The slice leaves out the last crumb, so a single crumb gives no links. The trailing content is
  // drawn even without crumbs, so the gear does not vanish with the title.
  return (
    <nav className="kit-breadcrumbs" aria-label="Ruta">
      {crumbs.slice(0, -1).map((c, i) => (
        <Fragment key={i}>
          <button type="button" className="kit-breadcrumbs__link" data-key={`erp-breadcrumb-${i}`} onClick={() => c.onTap?.()}>
            {c.label}
          </button>
          <span className="kit-breadcrumbs__separator">/</span>
        </Fragment>
      ))}
      {(crumbs.length > 0 || trailing !== undefined) && (
        <span className="kit-breadcrumbs__current">
          {crumbs.length > 0 && <h1 className="kit-breadcrumbs__title">{title}</h1>}
          {trailing}
        </span>
      )}
    </nav>
  );
}

// ---- view switcher

const VIEW_ICONS: Readonly<Record<ViewKind, ReactNode>> = {
  list: <ListViewIcon size={18} />,
  kanban: <KanbanIcon size={18} />,
  graph: <BarChartIcon size={18} />,
  pivot: <PivotIcon size={18} />,
};

/**
 * Holds no state: the highlighted view is whatever the parent passes as current, and a choice only
 * reports through onChange. Choosing the current view again reports it too.
 */
export function ViewSwitcher({ kinds, current, onChange, menuMode }: {
  kinds: readonly ViewKind[];
  current: ViewKind;
  onChange: (kind: ViewKind) => void;
  menuMode: boolean;
}) {
  // The menu reports the id of the chosen item, so the prefix is cut off before the call:
  // "erp-view-kanban" becomes "kanban". The ids and that prefix must change together.
  if (menuMode) {
    return (
      <MenuTrigger>
        <KitTooltip text="Cambiar de vista">
          <Button className="kit-view-switcher__menu-button" aria-label="Cambiar de vista">
            {VIEW_ICONS[current]}
          </Button>
        </KitTooltip>
        <Popover className="kit-list-menu" placement="bottom end">
          <Menu className="kit-list-menu__list" aria-label="Vistas" onAction={(key) => onChange(String(key).replace('erp-view-', '') as ViewKind)}>
            {kinds.map((kind) => (
              <MenuItem key={kind} id={`erp-view-${kind}`} textValue={VIEW_KIND_LABELS[kind]} className="kit-list-menu__item">
                {VIEW_ICONS[kind]}
                <span className="kit-list-menu__label">{VIEW_KIND_LABELS[kind]}</span>
                {kind === current && <CheckIcon size={16} className="kit-list-menu__trailing" />}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
    );
  }
  // The current segment is marked twice: by an attribute that is present or absent, for styles,
  // and by aria-pressed, for assistive technology.
  return (
    <div className="kit-view-switcher" role="group" aria-label="Vistas">
      {kinds.map((kind) => (
        <KitTooltip key={kind} text={VIEW_KIND_LABELS[kind]}>
          <Button
            className="kit-view-switcher__segment"
            data-key={`erp-view-${kind}`}
            data-current={kind === current ? '' : undefined}
            aria-label={`Vista ${VIEW_KIND_LABELS[kind]}`}
            aria-pressed={kind === current}
            onPress={() => onChange(kind)}
          >
            {VIEW_ICONS[kind]}
          </Button>
        </KitTooltip>
      ))}
    </div>
  );
}

// ---- selection bar

export interface SelectionBarProps {
  selected: number;
  total: number;
  /** The host stopped counting at `total`: more rows match. */
  totalOver?: boolean;
  /**
   * Null or undefined leaves the select-all button out, whatever the counts.
   */
  onSelectAll?: (() => void) | null;
  onClear: () => void;
  actions?: readonly MenuEntry[];
  extra?: readonly ReactNode[];
}

/**
 * Select-all shows while fewer than the total are selected, as with 1 of 3, and goes at 3 of 3.
 * When the total is only where counting stopped, it stays even at equal numbers, and its label
 * uses the over-limit text instead of the number.
 */
export function SelectionBar({ selected, total, totalOver = false, onSelectAll, onClear, actions = [], extra = [] }: SelectionBarProps) {
  return (
    <div className="kit-selection-bar" role="toolbar" aria-label="Selección">
      <KitTooltip text="Quitar la selección">
        <Button className="kit-list-icon-button kit-selection-bar__clear" data-key="erp-selection-clear" aria-label="Quitar la selección" onPress={onClear}>
          <CloseIcon size={16} />
        </Button>
      </KitTooltip>
      <span className="kit-selection-bar__count">{selectionCountText(selected)}</span>
      {onSelectAll !== undefined && onSelectAll !== null && (selected < total || totalOver) && (
        <Button className="kit-button kit-button--text" data-key="erp-selection-all" onPress={onSelectAll}>
          {`Seleccionar los ${totalOver ? COUNT_OVER_TEXT : total}`}
        </Button>
      )}
      {extra}
      {actions.length > 0 && (
        <MenuTrigger>
          <Button className="kit-button kit-button--secondary" data-key="erp-selection-actions">
            <GearIcon size={16} />
            Acciones
          </Button>
          <Popover className="kit-list-menu" placement="bottom start">
            <Menu className="kit-list-menu__list" aria-label="Acciones">
              <ActionMenuItems entries={actions} onSelect={(entry) => entry.onTap?.()} />
            </Menu>
          </Popover>
        </MenuTrigger>
      )}
    </div>
  );
}

// ---- the bar

export function ViewControlPanel(props: ViewControlPanelProps) {
  const { crumbs } = props;
  // Both arrangements put this ref on their root, so the width goes on being measured after a
  // change.
  const ref = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  const measured = useElementWidth(ref, screen.width);
  // An element not laid out yet can measure zero; taken as it is, that would stack the bar
  // needlessly, so the screen's width stands in.
  const width = Number.isFinite(measured) && measured > 0 ? measured : screen.width;
  const { density } = useTheme();
  // Built before the width estimate, which needs the number of entries with the export entry
  // included.
  const gear = useGearEntries(crumbs, props.actions ?? []);
  const extra = props.extraButtons ?? [];
  const create = props.createAction ?? null;
  // One slot for both: starting a selection replaces the search, and text held only in the
  // search's own state goes with it.
  const searchOrSelection = props.selectionBar ?? props.search;
  // The estimate is made from what is passed in, not from what is drawn now. It therefore comes
  // out the same in either arrangement, and changing the arrangement cannot by itself flip it
  // back. A new element in the row must be counted here too, or the row is kept when it no longer
  // fits.
  const needed = chromeNeededWidth({
    titleWidth: measureTitle(crumbsTitleText(crumbs.map((c) => c.label)), baseTextSize(density) + 4),
    create: create !== null,
    extraButtons: extra.length,
    gearEntries: gear.length,
    saveControls: props.saveControls !== undefined,
    searchOrSelection: searchOrSelection !== undefined,
    pager: props.pager !== undefined,
    viewSwitcher: props.viewSwitcher !== undefined,
  });
  const stacked = chromeStacked(width, density, needed);

  // No entries means no button, rather than one that opens an empty menu.
  const gearMenu =
    gear.length > 0 ? (
      <ActionMenuButton entries={gear} label="Acciones" buttonKey="erp-gear">
        <GearIcon size={20} />
      </ActionMenuButton>
    ) : null;
  // Undefined rather than null when there is nothing, because the wide breadcrumbs test for
  // undefined before drawing the span around it.
  const trailing =
    gearMenu !== null || props.saveControls !== undefined ? (
      <span className="kit-chrome__trailing">
        {gearMenu}
        {props.saveControls}
      </span>
    ) : undefined;
  const createLabel = props.createLabel ?? 'Nuevo';
  // The shortcut is heard on the button itself, so it works while the focus is there.
  const createButton =
    create === null ? null : (
      <KitTooltip text={`${createLabel} (Alt+C)`}>
        <Button
          className="kit-button kit-button--filled"
          data-key={props.createKey ?? 'erp-new'}
          onPress={create}
          onKeyDown={(event: KeyboardEvent) => {
            // Both cases are accepted because Shift or Caps Lock turns the reported key into "C".
            if (event.altKey && (event.key === 'c' || event.key === 'C')) {
              // Keeps the browser from also acting on the key combination.
              event.preventDefault();
              create();
            }
          }}
        >
          {createLabel}
        </Button>
      </KitTooltip>
    );

  // Both arrangements hold the search in the same keyed box under the same root, so a change of
  // arrangement (the window resized, the pager coming or going) keeps what is typed and the focus.
  if (!stacked) {
    // The search box is marked wide when there are no extra buttons to share the row with.
    return (
      <div ref={ref} className="kit-chrome" data-arrangement="row">
        <div className="kit-chrome__main" data-extra={extra.length > 0 ? '' : undefined}>
          {createButton}
          {extra}
          <Breadcrumbs crumbs={crumbs} compact={false} trailing={trailing} />
        </div>
        {searchOrSelection !== undefined && (
          <div key="search" className="kit-chrome__search" data-wide={extra.length === 0 ? '' : undefined}>
            <div className="kit-chrome__grow">{searchOrSelection}</div>
          </div>
        )}
        <div className="kit-chrome__end">
          {props.pager}
          {props.viewSwitcher}
        </div>
      </div>
    );
  }
  // Without a create button the pager sits beside the breadcrumbs; with one, it gets a line of its
  // own. The last line is drawn for a view switcher alone too. The growing box stays its first
  // child, as in the row, since React keeps the search mounted only while its place inside the
  // keyed box is the same.
  return (
    <div ref={ref} className="kit-chrome" data-arrangement="stacked">
      <div className="kit-chrome__first">
        <Breadcrumbs crumbs={crumbs} compact trailing={trailing} />
        {createButton === null ? props.pager : createButton}
      </div>
      {createButton !== null && props.pager !== undefined && <div className="kit-chrome__pager">{props.pager}</div>}
      {extra.length > 0 && <div className="kit-chrome__extra">{extra}</div>}
      {(searchOrSelection !== undefined || props.viewSwitcher !== undefined) && (
        <div key="search" className="kit-chrome__last">
          <div className="kit-chrome__grow">{searchOrSelection}</div>
          {props.viewSwitcher}
        </div>
      )}
    </div>
  );
}
