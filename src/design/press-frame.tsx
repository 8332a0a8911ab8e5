import type { ComponentType } from 'react';
import type { GestureResponderEvent, PressableProps, StyleProp, ViewStyle } from 'react-native';

import { PRESS_HIT_SLOP } from './press-feedback';
import { useTheme } from './theme-provider';

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: StyleProp<ViewStyle>;
}

export interface PressFrameProps extends PressProps {
  /** The platform's animated pressable; each takes its own animation library's styles, hence the loose type. */
  component: ComponentType<any>;
  /** The animated feedback style, laid over the caller's. */
  feedback: unknown;
  /** Moves the feedback at a press in or out. */
  apply: (phase: 'in' | 'out') => void;
}

/** What both platforms' `Press` draw: a button by default, the feedback before the caller's handlers, the style order. */
export function PressFrame({
  component: Pressable,
  feedback,
  apply,
  style,
  onPressIn,
  onPressOut,
  hitSlop = PRESS_HIT_SLOP,
  accessibilityRole,
  role,
  children,
  ...rest
}: PressFrameProps) {
  const { target } = useTheme();
  return (
    <Pressable
      {...rest}
      role={accessibilityRole ? undefined : (role ?? 'button')}
      accessibilityRole={accessibilityRole}
      hitSlop={hitSlop}
      onPressIn={(event: GestureResponderEvent) => {
        apply('in');
        onPressIn?.(event);
      }}
      onPressOut={(event: GestureResponderEvent) => {
        apply('out');
        onPressOut?.(event);
      }}
      style={[{ minHeight: target, justifyContent: 'center' }, style, feedback]}
    >
      {children}
    </Pressable>
  );
}
