import { toPhysics } from './motion';
import {
  color,
  DETENT_TOLERANCE,
  DISMISS_VELOCITY,
  DRAG_HYSTERESIS,
  duration,
  easing,
  font,
  radius,
  scale,
  shadow,
  space,
  spring,
  target,
  type,
  type SpringName,
} from './tokens';

export const TOKENS_SCHEMA = 'korvant-tokens/1';

/** The whole token set as one plain document, members in a fixed order. */
export function tokensJson() {
  const springs = Object.fromEntries(
    (Object.keys(spring) as SpringName[]).map((name) => [name, { ...spring[name], physics: toPhysics(spring[name]) }]),
  ) as Record<SpringName, (typeof spring)[SpringName] & { physics: ReturnType<typeof toPhysics> }>;
  const document = {
    $schema: TOKENS_SCHEMA,
    color,
    space,
    radius,
    target,
    font,
    type,
    shadow,
    motion: {
      duration,
      easing,
      scale,
      spring: springs,
      gesture: { dismissVelocity: DISMISS_VELOCITY, dragHysteresis: DRAG_HYSTERESIS, detentTolerance: DETENT_TOLERANCE },
    },
  };
  // A fresh copy, so a caller that edits the document cannot reach the shared token tables.
  return JSON.parse(JSON.stringify(document)) as typeof document;
}
