import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { ReduceMotion, useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { useTheme } from './theme-provider';
import { scale } from './tokens';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export const PRESS_HIT_SLOP = 8;
export const PRESSED_OPACITY = 0.7;
export const DISABLED_OPACITY = 0.5;

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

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

  const pressIn = (event: GestureResponderEvent) => {
    if (theme.reduceMotion) dim.set(PRESSED_OPACITY);
    else shrink.set(withSpring(scale.press, spring));
    onPressIn?.(event);
  };
  const pressOut = (event: GestureResponderEvent) => {
    if (theme.reduceMotion) {
      dim.set(1);
      // A press that began before reduced motion was turned on must not stay shrunk.
      shrink.set(1);
    } else {
      dim.set(1);
      shrink.set(withSpring(1, spring));
    }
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
