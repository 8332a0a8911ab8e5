import { polygon, rect, union, type Point, type Shape } from './raster';

// The letter K of three bold strokes: the stem, the arm rising to the right and the leg that leaves
// the arm's lower edge. The arm meets the stem at its foot, so the counter between them runs to the baseline.
const K: readonly (readonly Point[])[] = [
  [
    [0.35, 0.5],
    [0.63, 0.08],
    [0.9, 0.08],
    [0.35, 0.92],
  ],
  [
    [0.63, 0.92],
    [0.9, 0.92],
    [0.6, 0.47],
    [0.476, 0.689],
  ],
];

/** Korvant's mark in a unit box, centred in it. */
export const MARK: Shape = union(rect(0.11, 0.08, 0.35, 0.92), ...K.map(polygon));
