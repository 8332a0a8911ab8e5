import { useMemo, useRef, useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { DISABLED_OPACITY, feedbackStep } from './press-feedback';
import { PressFrame, type PressProps } from './press-frame';
import { useTheme } from './theme-provider';
import { scale } from './tokens';

export type { PressProps };

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The browser's pressable with the same feedback, driven by the platform's own animation module: every
 * control of the first screen is one of these, and the phone's animation library would otherwise be loaded
 * and started before that screen shows.
 */
export function Press(props: PressProps) {
  const theme = useTheme();
  const [shrink] = useState(() => new Animated.Value(1));
  const [dim] = useState(() => new Animated.Value(1));
  const spring = useRef<Animated.CompositeAnimation | null>(null);
  const inactive = props.disabled === true;
  const feedback = useMemo(
    () => ({ opacity: inactive ? Animated.multiply(dim, DISABLED_OPACITY) : dim, transform: [{ scale: shrink }] }),
    [dim, shrink, inactive],
  );

  const apply = (phase: 'in' | 'out') => {
    const step = feedbackStep(phase, theme.reduceMotion, scale.press);
    if (step.dim !== undefined) dim.setValue(step.dim);
    if (!step.scale) return;
    spring.current?.stop();
    spring.current = null;
    if (!step.scale.spring) {
      shrink.setValue(step.scale.to);
      return;
    }
    spring.current = Animated.spring(shrink, { toValue: step.scale.to, ...theme.springs.press, useNativeDriver: false });
    spring.current.start();
  };

  return <PressFrame {...props} component={AnimatedPressable} feedback={feedback} apply={apply} />;
}
