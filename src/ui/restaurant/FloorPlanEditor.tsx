// "/restaurant/editor": where the manager draws the dining room. Floors are made, renamed,
// coloured and deleted; tables are added, dragged into place on a scaled canvas (dropped on a
// 10-unit grid) and changed in a side panel. Every change is saved at once, only what changed,
// and every register shows it; the editor keeps nothing but what is selected and dragged.

import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { TableShape, TableState } from '../../core/enums/restaurant';
import { editorCanvasLayout, EDITOR_GRID_UNITS, movedBy, snapToPlan } from '../../core/restaurant/planLayout';
import { parseHexColor, tableLabel } from '../../core/restaurant/restaurantFloors';
import type { FloorView, TableView } from '../../host/restaurant/restaurantViews';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { ConfirmDialogProvider, useConfirmDialog } from '../kit/ConfirmDialog';
import { useShown } from '../kit/form/inputs';
import { AddIcon, CheckIcon, CircleIcon, LockIcon, MoreVerticalIcon, SquareIcon, TableIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast } from '../kit/MessageHost';
import { usePromptText } from '../kit/promptText';
import { useScreenSize } from '../kit/screenSize';
import { useBoxSize } from '../kit/useBoxSize';
import { useCssVariables } from '../kit/useCssVariables';
import { tileTable } from './FloorPieces';
import { FLOOR_PLAN_ROUTE } from '../../core/restaurant/restaurantFloors';
import { TableTile } from './TablePieces';
import { Swatch, TableEditorPanel, type TableChangeInput } from './TableEditorPanel';
import './floorPlan.css';

/** The background colours a floor may take, in the order offered. */
export const FLOOR_COLORS = ['#F5F3FF', '#F0FDFA', '#FFFBEB', '#F8FAFC', '#FDF2F8'] as const;
/** From this width the panel stands beside the canvas. */
export const PANEL_BESIDE_FROM = 900;
/**
 * One shared frozen list for the checks and waiters of every tile. A literal [] in the markup
 * would be a new object at each render; this one keeps its identity, and never[] fits a readonly
 * list of any element type.
 */
const NONE: readonly never[] = Object.freeze([]);
/** A press that moves less than this many pixels is a tap. */
const DRAG_THRESHOLD = 4;

export const EDIT_LOCKED_TEXT = 'Solo el gerente, el administrador o el dueño editan el plano';

/**
 * Checks the permission before anything of the plan is mounted. The watches live in PlanEditor, so
 * a user without the permission sees the notice and the way back while no floor or table is
 * requested.
 */
export function FloorPlanEditor({ permissions }: { permissions: readonly string[] }) {
  const navigate = useNavigate();
  if (!permissions.includes('restaurant.edit_floor')) {
    return (
      <div className="floor-page">
        <div className="floor-page__state" data-key="editor-locked">
          <div className="editor-notice">
            <LockIcon size={32} />
            <p className="editor-notice__text">{EDIT_LOCKED_TEXT}</p>
            <Button className="kit-button kit-button--filled" data-key="editor-back" onPress={() => navigate(FLOOR_PLAN_ROUTE)}>
              Volver al plano
            </Button>
          </div>
        </div>
      </div>
    );
  }
  // The provider has to stand above PlanEditor, because PlanEditor itself calls useConfirmDialog
  // and a provider in its own output would be too low in the tree.
  return (
    <ConfirmDialogProvider>
      <PlanEditor />
    </ConfirmDialogProvider>
  );
}

/**
 * One press in progress, from pointer down to release. It is kept in a ref and changed in place by
 * the window listeners, so updating it does not render anything by itself.
 */
interface Drag {
  /**
   * The table as stored when the press began. The drop is compared with it to find which
   * coordinates changed.
   */
  readonly table: TableView;
  lastX: number;
  lastY: number;
  /**
   * The start point serves only the tap threshold; the table itself moves by steps from the last
   * point.
   */
  startX: number;
  startY: number;
  /**
   * Goes to true once and stays there until release, so a drag that returns close to its start is
   * still a drag.
   */
  moved: boolean;
  /**
   * The position followed so far, not yet on the grid. Rounding at each move would swallow small
   * steps, so it waits for the drop.
   */
  copy: TableView;
}

/**
 * Keeps two ids as state and derives the rest from the watches at each render. Saving does not
 * touch the lists here: a change goes to the host and appears once the watch delivers it, so
 * another register's change arrives by the same path.
 */
function PlanEditor() {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const confirmDialog = useConfirmDialog();
  const promptText = usePromptText();
  // Read after an await, before a toast or a state change, because the user may have left the
  // editor while a dialog or a call was pending.
  const shown = useShown();
  const screen = useScreenSize();

  const floors = useWatch(client.restaurant.watchFloors, undefined);
  const floorList = floors.status === 'ready' ? floors.value : [];
  const [chosenFloorId, setChosenFloorId] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Falls back to the first floor when none was chosen or the chosen one is gone. If Terraza is
  // open and another register deletes it, the next list no longer holds its id and the first floor
  // shows instead.
  const floor = floorList.find((f) => f.id === chosenFloorId) ?? floorList[0] ?? null;
  // Without a floor there is nothing to watch, so null is passed in place of an input and the list
  // below becomes empty.
  const tables = useOptionalWatch(client.restaurant.watchTablesOfFloor, floor === null ? null : { floorId: floor.id });
  const tableList = tables?.status === 'ready' ? tables.value : [];
  // Looked up by id at each render, so the panel shows the current table and closes by itself when
  // the table is deleted elsewhere or another floor is opened. The id may also be set before its
  // table arrives.
  const selected = tableList.find((t) => t.id === selectedId) ?? null;

  /** Runs a save or a deletion; a failure is told as a danger toast, nothing retried. */
  const runGuarded = useCallback(
    async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
      try {
        return await action();
      } catch (error) {
        if (shown.current) showToast(callFailureText(error), { tone: 'danger' });
        // The callers read undefined as a failure. A deletion has no result to tell the two cases
        // apart by, which is why the delete functions do not look at what comes back.
        return undefined;
      }
    },
    [shown, showToast],
  );

  // Used by both the panel and the drop on the canvas. It resolves to the saved table, or to
  // undefined when the save failed, and it never rejects on a failed call, so callers need no
  // catch of their own.
  const saveTable = useCallback(
    (id: string, changes: TableChangeInput) => runGuarded(() => client.restaurant.saveTable.mutate({ id, changes })),
    [client, runGuarded],
  );

  // Serves both creating and renaming: with null the prompt starts empty and a null id is sent,
  // otherwise it starts with the present name and sends the floor's id.
  const askFloorName = async (existing: FloorView | null) => {
    const text = await promptText({ title: existing === null ? 'Piso nuevo' : 'Nombre del piso', label: 'Nombre (Salón, Terraza, Segundo piso…)', initial: existing?.name ?? '' });
    // A cancelled prompt gives null. A name of spaces is treated the same way and ends quietly,
    // without a message.
    if (text === null || text.trim() === '' || !shown.current) return;
    const saved = await runGuarded(() => client.restaurant.saveFloor.mutate({ id: existing?.id ?? null, name: text, background: null }));
    // Opens the saved floor. If the watch has not delivered a new one yet, the first floor stays
    // on screen until it does.
    if (saved !== undefined && shown.current) setChosenFloorId(saved.id);
  };

  const chooseFloorColor = async (current: FloorView) => {
    const color = await showAppDialog<string>({
      title: 'Color del piso',
      size: 'small',
      // Pressing a swatch closes the dialog with its colour as the result. The stored colour is
      // put in upper case before the comparison because the offered ones are written that way;
      // #fffbeb would otherwise not be marked as selected.
      content: (close) => (
        <div className="floor-colors">
          {FLOOR_COLORS.map((c) => (
            <Swatch key={c} color={c} square dataKey={`floor-color-${c}`} selected={current.background?.toUpperCase() === c} onPress={() => close(c)} />
          ))}
        </div>
      ),
    });
    // Closing the dialog without choosing gives undefined, and then nothing is saved.
    if (color === undefined || !shown.current) return;
    // The name goes along unchanged, as this call takes the floor's fields together and not a set
    // of changes.
    await runGuarded(() => client.restaurant.saveFloor.mutate({ id: current.id, name: current.name, background: color }));
  };

  const deleteFloor = async (current: FloorView) => {
    const sure = await confirmDialog(
      'Borrar',
      'Se borran el piso y sus mesas en todas las cajas. Si alguna mesa tiene una cuenta abierta, primero hay que cobrarla, unirla o transferirla.',
      { title: `Borrar ${current.name}`, destructive: true },
    );
    if (!sure || !shown.current) return;
    await runGuarded(() => client.restaurant.deleteFloor.mutate({ id: current.id }));
    // With no chosen id, the first floor in the list is the one shown.
    if (shown.current) setChosenFloorId(null);
  };

  const deleteTable = async (table: TableView) => {
    const sure = await confirmDialog('Borrar', 'La mesa sale del plano en todas las cajas.', { title: `Borrar ${tableLabel(table)}`, destructive: true });
    if (!sure || !shown.current) return;
    await runGuarded(() => client.restaurant.deleteTable.mutate({ id: table.id }));
    // Also reached when the host refused, because runGuarded turns the failure into a toast and
    // returns. The table then stays on the canvas, no longer selected.
    if (shown.current) setSelectedId(null);
  };

  const addTable = async (shape: TableShape) => {
    // The buttons that lead here are drawn only when there is a floor; the check also lets the
    // compiler know that floor is not null below.
    if (floor === null) return;
    const added = await runGuarded(() => client.restaurant.addTable.mutate({ floorId: floor.id, shape: shape.code }));
    // Selects the new table straight away. Its panel opens as soon as the watched list contains
    // it.
    if (added !== undefined && shown.current) setSelectedId(added.id);
  };

  // Ends up as an attribute on the body, nothing more: the panel is rendered the same way at any
  // width, and where it stands is left to the style sheet.
  const beside = screen.width >= PANEL_BESIDE_FROM;
  return (
    <div className="floor-page">
      <h1 className="kit-visually-hidden">Editar plano</h1>
      <div className="floor-page__bar" role="toolbar" aria-label="Plano">
        {floorList.length > 0 && (
          <ToggleButtonGroup
            className="floor-chips"
            aria-label="Pisos"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={floor === null ? [] : [floor.id]}
            onSelectionChange={(keys) => {
              // Single selection still hands over a set, so its one key is taken out. A key may be
              // a string or a number by type, and the check narrows it to the floor id.
              const [id] = [...keys];
              if (typeof id === 'string') setChosenFloorId(id);
            }}
          >
            {floorList.map((f) => (
              <ToggleButton key={f.id} id={f.id} className="floor-chip" data-key={`edit-floor-${f.id}`}>
                {f.name}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        <Button className="kit-button kit-button--secondary floor-page__action" data-key="editor-add-floor" onPress={() => void askFloorName(null)}>
          <AddIcon size={18} />
          Piso
        </Button>
        {floor !== null && (
          <>
            <Button className="kit-button kit-button--secondary floor-page__action" data-key="editor-add-table" onPress={() => void addTable(TableShape.square)}>
              <SquareIcon size={18} />
              Mesa
            </Button>
            <Button className="kit-button kit-button--secondary floor-page__action" data-key="editor-add-round" onPress={() => void addTable(TableShape.round)}>
              <CircleIcon size={18} />
              Mesa redonda
            </Button>
            <FloorMenu
              onChoose={(value) => {
                // The last branch takes every value that is not one of the first two and leads to
                // deletion. A further menu entry therefore needs a branch of its own before it.
                if (value === 'rename') void askFloorName(floor);
                else if (value === 'color') void chooseFloorColor(floor);
                else void deleteFloor(floor);
              }}
            />
          </>
        )}
        <Button className="kit-button kit-button--filled floor-page__action" data-key="editor-done" onPress={() => navigate(FLOOR_PLAN_ROUTE)}>
          <CheckIcon size={18} />
          Listo
        </Button>
      </div>
      {floor === null ? (
        <div className="floor-page__state">
          {floors.status !== 'loading' && (
            <div className="editor-notice" data-key="editor-no-floor">
              <TableIcon size={32} />
              <h2 className="editor-notice__title">Primero, un piso</h2>
              <p className="editor-notice__text">Un piso es un salón o una zona (Salón, Terraza, Barra). Luego agrega las mesas y las arrastra a su lugar.</p>
              <Button className="kit-button kit-button--filled" data-key="editor-first-floor" onPress={() => void askFloorName(null)}>
                Crear el primer piso
              </Button>
            </div>
          )}
        </div>
      ) : (
        <div className="editor-body" data-beside={beside ? '' : undefined}>
          <div className="editor-body__plan">
            <p className="editor-hint">Arrastre las mesas a su lugar; tóquelas para cambiar nombre, asientos, forma, tamaño o color.</p>
            <EditorCanvas
              floor={floor}
              tables={tableList}
              selectedId={selectedId}
              onSelect={setSelectedId}
              onDrop={(table, at) => {
                // Sends only the coordinates that differ from the table as it was when pressed.
                // Dragged from x = 20 to x = 60 on the same row, it sends { positionH: 60 } and
                // leaves the vertical position out.
                const changes: TableChangeInput = {
                  ...(at.positionH !== table.positionH ? { positionH: at.positionH } : {}),
                  ...(at.positionV !== table.positionV ? { positionV: at.positionV } : {}),
                };
                // A table dropped back on its old place causes no call. The undefined result looks
                // like a failed save to the canvas, which then removes its copy, and that is right
                // here because the stored position is the same.
                return Object.keys(changes).length === 0 ? Promise.resolve(undefined) : saveTable(table.id, changes);
              }}
            />
          </div>
          {selected !== null && (
            <div className="editor-body__panel">
              <TableEditorPanel
                key={selected.id}
                table={selected}
                onChange={(changes) => void saveTable(selected.id, changes)}
                onDelete={() => void deleteTable(selected)}
                onClose={() => setSelectedId(null)}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The ids of the menu items arrive as the keys of onAction and are cast to the union, so the
 * compiler does not check that they match. Ids, union and the caller's branches have to be changed
 * together.
 */
function FloorMenu({ onChoose }: { onChoose: (value: 'rename' | 'color' | 'delete') => void }) {
  return (
    <MenuTrigger>
      <KitTooltip text="Opciones del piso">
        <Button className="kit-icon-button" data-key="editor-floor-menu" aria-label="Opciones del piso">
          <MoreVerticalIcon size={22} />
        </Button>
      </KitTooltip>
      <Popover className="kit-list-menu" placement="bottom end">
        <Menu className="kit-list-menu__list" aria-label="Opciones del piso" onAction={(key) => onChoose(key as 'rename' | 'color' | 'delete')}>
          <MenuItem id="rename" className="kit-list-menu__item" data-key="editor-floor-rename">
            <span className="kit-list-menu__label">Cambiar nombre</span>
          </MenuItem>
          <MenuItem id="color" className="kit-list-menu__item" data-key="editor-floor-color">
            <span className="kit-list-menu__label">Color de fondo</span>
          </MenuItem>
          <MenuItem id="delete" className="kit-list-menu__item" data-key="editor-floor-delete">
            <span className="kit-list-menu__label">Borrar el piso</span>
          </MenuItem>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

/**
 * Places one tile by turning plan units into pixels: at a scale of 0.5, x = 900 becomes 450px. The
 * press is caught in the capture phase, so the wrapper hears it before the button inside, even if
 * that button stops the event.
 */
function EditorTable({ table, scale, children, onPointerDown }: { table: TableView; scale: number; children: ReactNode; onPointerDown: (event: ReactPointerEvent) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useCssVariables(ref, {
    '--table-x': `${table.positionH * scale}px`,
    '--table-y': `${table.positionV * scale}px`,
    '--table-w': `${table.width * scale}px`,
    '--table-h': `${table.height * scale}px`,
  });
  return (
    <div ref={ref} className="plan-canvas__table editor-canvas__table" data-key={`editor-table-${table.name}`} onPointerDownCapture={onPointerDown}>
      {children}
    </div>
  );
}

/**
 * The floor's tables on a grid of 20 plan units, scaled to the width (never enlarged). A table
 * pressed and moved follows the pointer (a copy, nothing saved) and is saved where it is dropped.
 */
function EditorCanvas({
  floor,
  tables,
  selectedId,
  onSelect,
  onDrop,
}: {
  floor: FloorView;
  tables: readonly TableView[];
  selectedId: string | null;
  onSelect: (id: string | null) => void;
  onDrop: (table: TableView, at: { positionH: number; positionV: number }) => Promise<unknown>;
}) {
  // This outer box is the one measured, not the canvas. The canvas gets its size from the result,
  // so measuring it would make the layout depend on itself.
  const space = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const size = useBoxSize(space);
  // The copy drawn in place of its stored table, during a drag and after the drop until the stored
  // one catches up.
  const [moving, setMoving] = useState<TableView | null>(null);
  const drag = useRef<Drag | null>(null);
  // Worked out from the stored tables and not from the moving copy, so dragging a table past the
  // edge does not change the scale under the pointer.
  const plan = editorCanvasLayout(tables, size.width, size.height);
  // The window listeners are made at the press and keep the values of that render. Reading the
  // scale through a ref gives them the current one if the canvas is resized or the tables change
  // during a drag.
  const scale = useRef(plan.scale);
  scale.current = plan.scale;
  const background = parseHexColor(floor.background);
  useCssVariables(canvas, {
    '--canvas-w': `${plan.canvasWidth}px`,
    '--canvas-h': `${plan.canvasHeight}px`,
    '--grid-step': `${EDITOR_GRID_UNITS * plan.scale}px`,
    ...(background === null ? {} : { '--plan-background': background }),
  });

  // The dropped copy gives way once the stored table stands where it was dropped.
  useEffect(() => {
    // While the pointer is down the copy must stay, even if the watch delivers a new list. After
    // the drop it goes when the stored position equals its own, or when the table is no longer
    // there at all.
    if (moving === null || drag.current !== null) return;
    const stored = tables.find((t) => t.id === moving.id);
    if (stored === undefined || (stored.positionH === moving.positionH && stored.positionV === moving.positionV)) setMoving(null);
  }, [tables, moving]);

  // Records the press and listens on the window, so the drag goes on when the pointer leaves the
  // table or the canvas. Nothing is selected or drawn yet, which leaves a plain tap to the tile's
  // own handler.
  const startDrag = (table: TableView, event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    drag.current = { table, startX: event.clientX, startY: event.clientY, lastX: event.clientX, lastY: event.clientY, moved: false, copy: table };
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (d === null) return;
      // Measured in a straight line from the start: 3 right and 2 down is about 3.6 and still a
      // tap, 3 and 3 is about 4.2 and starts the drag. The last point is not updated before that,
      // so the first real move covers the whole distance and the table does not lag behind.
      if (!d.moved && Math.hypot(e.clientX - d.startX, e.clientY - d.startY) < DRAG_THRESHOLD) return;
      if (!d.moved) {
        d.moved = true;
        onSelect(d.table.id);
      }
      // Adds the step since the last event to the copy; movedBy gets the scale because the step is
      // in pixels and the position in plan units. At 0.5, a step of 10 pixels is 20 units.
      d.copy = { ...d.copy, ...movedBy(d.copy, e.clientX - d.lastX, e.clientY - d.lastY, scale.current) };
      d.lastX = e.clientX;
      d.lastY = e.clientY;
      setMoving(d.copy);
    };
    // Runs for a release and for a cancelled pointer alike. The listeners go first, since they
    // would otherwise stay on the window and answer the next press as well.
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      const d = drag.current;
      // Must be cleared before the copy is set below: the effect above leaves the copy alone for
      // as long as a drag is recorded here.
      drag.current = null;
      if (d === null || !d.moved) return;
      // Rounds to the grid once, at the end, starting from the exact position the pointer led to.
      const dropped = { ...d.copy, positionH: snapToPlan(d.copy.positionH), positionV: snapToPlan(d.copy.positionV) };
      // The dropped copy stays where it fell until the table comes back saved there, or the save fails.
      setMoving(dropped);
      void onDrop(d.table, dropped).then((saved) => {
        // Removes the copy only if it is still the one from this drop. If the user has begun
        // another drag while the save was pending, the newer copy stays.
        if (saved === undefined) setMoving((m) => (m === dropped ? null : m));
      });
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  return (
    <div ref={space} className="plan-space editor-space">
      <div
        ref={canvas}
        className="plan-canvas editor-canvas"
        data-key="editor-canvas"
        onClick={(e) => {
          // Clicks on a tile bubble up to here too. Without comparing the targets, a tap would
          // select the table and clear the selection again at once.
          if (e.target === e.currentTarget) onSelect(null);
        }}
      >
        {size.width > 0 &&
          tables.map((stored) => {
            // The copy takes the place of its stored table, so the table is drawn once. The tile
            // gets fixed values for state, total and time, and the editor needs no order data for
            // it.
            const table = moving !== null && moving.id === stored.id ? moving : stored;
            return (
              <EditorTable key={table.id} table={table} scale={plan.scale} onPointerDown={(e) => startDrag(stored, e)}>
                <TableTile
                  table={tileTable(table)}
                  state={TableState.free}
                  openCents={0}
                  checks={NONE}
                  openedAt={null}
                  now={0}
                  waiters={NONE}
                  selected={table.id === selectedId}
                  onTap={() => onSelect(table.id)}
                />
              </EditorTable>
            );
          })}
      </div>
    </div>
  );
}
