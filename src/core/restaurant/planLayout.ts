// How a floor's plan fits the space a screen gives it. The floor plan enlarges a small plan up
// to 1.25 times, always fits the width and shrinks to fit the height only down to half size (it
// scrolls then); the editor never enlarges, leaves room to drag tables further out, and shows a
// grid of 20 plan units. Dropped tables snap to 10 units.

export interface PlanRect {
  readonly positionH: number;
  readonly positionV: number;
  readonly width: number;
  readonly height: number;
}

export interface PlanLayout {
  readonly planWidth: number;
  readonly planHeight: number;
  readonly scale: number;
  /** What the canvas takes on the screen: at least the space given. */
  readonly canvasWidth: number;
  readonly canvasHeight: number;
}

export const EDITOR_GRID_UNITS = 20;
export const SNAP_UNITS = 10;

function extent(tables: readonly PlanRect[]): { readonly right: number; readonly bottom: number } {
  let right = 0;
  let bottom = 0;
  for (const t of tables) {
    right = Math.max(right, t.positionH + t.width);
    bottom = Math.max(bottom, t.positionV + t.height);
  }
  return { right, bottom };
}

function layout(planWidth: number, planHeight: number, scale: number, width: number, height: number): PlanLayout {
  return {
    planWidth,
    planHeight,
    scale,
    canvasWidth: Math.max(width, planWidth * scale),
    canvasHeight: Math.max(height, planHeight * scale),
  };
}

/** The floor plan's canvas in a space of `width` × `height`. */
export function planCanvasLayout(tables: readonly PlanRect[], width: number, height: number): PlanLayout {
  const { right, bottom } = extent(tables);
  const planWidth = Math.max(640, right + 40);
  const planHeight = Math.max(420, bottom + 40);
  const scale = Math.min(1.25, width / planWidth, Math.max(0.5, height / planHeight));
  return layout(planWidth, planHeight, scale, width, height);
}

/** The editor's canvas in a space of `width` × `height`. */
export function editorCanvasLayout(tables: readonly PlanRect[], width: number, height: number): PlanLayout {
  const { right, bottom } = extent(tables);
  const planWidth = Math.max(900, right + 200);
  const planHeight = Math.max(600, bottom + 200);
  const scale = Math.min(1, width / planWidth);
  return layout(planWidth, planHeight, scale, width, height);
}

/** A dropped position: a multiple of 10 plan units, halves away from zero. */
export function snapToPlan(units: number): number {
  const steps = units / SNAP_UNITS;
  return Math.sign(steps) * Math.round(Math.abs(steps)) * SNAP_UNITS;
}

/** Where a table moved by (dx, dy) screen units goes: never left of or above the plan. */
export function movedBy(table: Pick<PlanRect, 'positionH' | 'positionV'>, dx: number, dy: number, scale: number): { readonly positionH: number; readonly positionV: number } {
  return { positionH: Math.max(0, table.positionH + dx / scale), positionV: Math.max(0, table.positionV + dy / scale) };
}
