/*
 * Draws its children in a bordered, rounded box with even gaps between them. The caller's `style`
 * comes last in the array, so it overrides the card's own values, `padding` for example.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from './theme-provider';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: CardProps) {
  const { c, space, radius } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: c.surface,
          borderRadius: radius.lg,
          padding: space.s4,
          borderWidth: 1,
          borderColor: c.line,
          gap: space.s2,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
