import { Pressable } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { DISABLED_OPACITY, feedbackStep } from './press-feedback';
import { PressFrame, type PressProps } from './press-frame';
import { useTheme } from './theme-provider';
import { scale } from './tokens';

export type { PressProps };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A pressable area that springs slightly smaller while held, or dims under reduced motion. */
export function Press(props: PressProps) {
  const theme = useTheme();
  const shrink = useSharedValue(1);
  const dim = useSharedValue(1);
  const inactive = props.disabled === true;
  const feedback = useAnimatedStyle(
    () => ({ opacity: dim.get() * (inactive ? DISABLED_OPACITY : 1), transform: [{ scale: shrink.get() }] }),
    [inactive],
  );
  // The theme has already decided about reduced motion; the animation library must not decide again.
  const spring = { ...theme.springs.press, reduceMotion: ReduceMotion.Never };

  const apply = (phase: 'in' | 'out') => {
    const step = feedbackStep(phase, theme.reduceMotion, scale.press);
    if (step.dim !== undefined) dim.set(step.dim);
    if (step.scale) shrink.set(step.scale.spring ? withSpring(step.scale.to, spring) : step.scale.to);
  };

  return <PressFrame {...props} component={AnimatedPressable} feedback={feedback} apply={apply} />;
}
