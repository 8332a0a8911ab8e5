import { useMemo, useRef, useState } from 'react';
import { Animated, Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { DISABLED_OPACITY, feedbackStep, PRESS_HIT_SLOP } from './press-feedback';
import { useTheme } from './theme-provider';
import { scale } from './tokens';

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The browser's pressable with the same feedback, driven by the platform's own animation module: every
 * control of the first screen is one of these, and the phone's animation library would otherwise be loaded
 * and started before that screen shows.
 */
export function Press({
  style,
  onPressIn,
  onPressOut,
  disabled,
  hitSlop = PRESS_HIT_SLOP,
  accessibilityRole,
  role,
  children,
  ...rest
}: PressProps) {
  const theme = useTheme();
  const [shrink] = useState(() => new Animated.Value(1));
  const [dim] = useState(() => new Animated.Value(1));
  const spring = useRef<Animated.CompositeAnimation | null>(null);
  const inactive = disabled === true;
  const opacity = useMemo(() => (inactive ? Animated.multiply(dim, DISABLED_OPACITY) : dim), [dim, inactive]);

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
  const pressIn = (event: GestureResponderEvent) => {
    apply('in');
    onPressIn?.(event);
  };
  const pressOut = (event: GestureResponderEvent) => {
    apply('out');
    onPressOut?.(event);
  };

  return (
    <AnimatedPressable
      {...rest}
      role={accessibilityRole ? undefined : (role ?? 'button')}
      accessibilityRole={accessibilityRole}
      disabled={disabled}
      hitSlop={hitSlop}
      onPressIn={pressIn}
      onPressOut={pressOut}
      style={[{ minHeight: theme.target, justifyContent: 'center' }, style, { opacity, transform: [{ scale: shrink }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
