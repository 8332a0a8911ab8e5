import { roundHalfUp } from './round';
import type { TypeVariantToken } from './tokens';

/** Line height in layout units: size × lineHeight, rounded halves up. */
export function lineHeightPx(variant: TypeVariantToken): number {
  return roundHalfUp(variant.size * variant.lineHeight);
}

/** Letter spacing in layout units: tracking (em) × size, to two decimals. */
export function letterSpacing(variant: TypeVariantToken): number {
  return roundHalfUp(variant.tracking * variant.size, 2);
}
