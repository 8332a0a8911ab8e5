import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme } from './theme-provider';

export interface ScreenProps {
  children?: ReactNode;
  testID?: string;
}

/** A page's background; scrolling and safe areas are the page's own business. */
export function Screen({ children, testID }: ScreenProps) {
  const { c } = useTheme();
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: c.bg }}>
      {children}
    </View>
  );
}
