/*
 * Draws a centred column with a muted title and an optional action below it. The gap falls between
 * drawn children, so a missing action leaves no extra space under the title.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from './text';
import { useTheme } from './theme-provider';

export interface EmptyStateProps {
  title: string;
  /** For example a link back to search. */
  action?: ReactNode;
  testID?: string;
}

export function EmptyState({ title, action, testID }: EmptyStateProps) {
  const { space } = useTheme();
  return (
    <View testID={testID} style={{ alignItems: 'center', padding: space.s8, gap: space.s4 }}>
      <Text tone="ink2">{title}</Text>
      {action}
    </View>
  );
}
