import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { DISABLED_OPACITY, feedbackStep, PRESS_HIT_SLOP } from './press-feedback';
import { useTheme } from './theme-provider';
import { scale } from './tokens';

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/** A pressable area that springs slightly smaller while held, or dims under reduced motion. */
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
  const shrink = useSharedValue(1);
  const dim = useSharedValue(1);
  const inactive = disabled === true;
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
      style={[{ minHeight: theme.target, justifyContent: 'center' }, style, feedback]}
    >
      {children}
    </AnimatedPressable>
  );
}
