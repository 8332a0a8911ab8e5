/** A seller's mean after one more score, to two decimals, as both backends keep it. */
export function nextRatingMean(mean: number | null, count: number, score: number): number {
  return Math.round((((mean ?? 0) * count + score) / (count + 1)) * 100) / 100;
}
