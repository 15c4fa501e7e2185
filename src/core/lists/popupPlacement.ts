// Where an anchored popup goes and how wide it is.

export const POPUP_GAP = 2;
const PLACEMENT_HEIGHT_CAP = 480;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Above when the room below is less than the (capped) max height and there is more room above. */
export function popupOpensAbove(screenHeight: number, anchorTop: number, anchorHeight: number, maxHeight: number): boolean {
  const below = screenHeight - anchorTop - anchorHeight;
  return below < clamp(maxHeight, 0, PLACEMENT_HEIGHT_CAP) && anchorTop > below;
}

export interface PopupWidth {
  readonly min: number;
  readonly max: number;
}

export function popupWidth(matchWidth: boolean, anchorWidth: number, screenWidth: number): PopupWidth {
  if (matchWidth) return { min: anchorWidth, max: anchorWidth };
  return { min: 160, max: clamp(screenWidth - 16, 160, 720) };
}

/** The search bar's filter panel: 0.7 of the screen height, kept within 240 … 560. */
export function filterPanelMaxHeight(screenHeight: number): number {
  return clamp(screenHeight * 0.7, 240, 560);
}

export const SUGGESTIONS_MAX_HEIGHT = 360;
