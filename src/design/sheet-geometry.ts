import { rubberband, snapTarget } from './gesture';
import { roundHalfUp } from './round';

export const DEFAULT_DETENTS: readonly number[] = [0.55, 0.92];

export interface SheetGeometry {
  /** Also the shift that puts the panel just below the bottom edge. */
  panelHeight: number;
  closedOffset: number;
  /** Downward shifts from fully shown, one per detent in the given order, then the closed offset. */
  stops: number[];
  /** Where the sheet opens: the stop of the first detent. */
  firstStop: number;
  /** The smallest stop, that of the largest detent. */
  highestStop: number;
}

/** Panel height and stops for a window height and detents given as fractions of it. */
export function sheetGeometry(windowHeight: number, detents: readonly number[] = DEFAULT_DETENTS): SheetGeometry {
  const fractions = detents.length > 0 ? detents : DEFAULT_DETENTS;
  const panelHeight = roundHalfUp(windowHeight * Math.max(...fractions));
  const stops = [...fractions.map((d) => roundHalfUp(panelHeight - windowHeight * d)), panelHeight];
  return {
    panelHeight,
    closedOffset: panelHeight,
    stops,
    firstStop: stops[0],
    highestStop: Math.min(...stops),
  };
}

/** The shift while dragging: free downwards, resisting above the highest stop. */
export function dragOffset(startOffset: number, translation: number, geometry: SheetGeometry, windowHeight: number): number {
  const next = startOffset + translation;
  if (next >= geometry.highestStop) return next;
  return geometry.highestStop - rubberband(geometry.highestStop - next, windowHeight);
}

export interface SheetRelease {
  target: number;
  /** True when the sheet should close after settling. */
  closes: boolean;
}

/** Where a released sheet goes, from its shift and the gesture's velocity in units per second. */
export function releaseTarget(offset: number, velocityPerSecond: number, geometry: SheetGeometry): SheetRelease {
  const target = snapTarget({
    offset,
    velocity: velocityPerSecond / 1000,
    detents: geometry.stops,
    closedOffset: geometry.closedOffset,
  });
  const closes = target >= geometry.closedOffset;
  return { target: closes ? geometry.closedOffset : target, closes };
}

/** Backdrop dimness for a shift: full at the highest stop, clear when closed. */
export function backdropOpacity(offset: number, highestStop: number, closedOffset: number): number {
  'worklet';
  // The directive above lets the animation thread run this as well; in Node it is an ordinary string.
  const opacity = 1 - (offset - highestStop) / Math.max(1, closedOffset - highestStop);
  return Math.min(1, Math.max(0, opacity));
}
