import { View } from 'react-native';

import { Text } from './text';
import { useTheme } from './theme-provider';
import type { ColorRole } from './tokens';

export type BadgeTone = 'good' | 'warn' | 'bad' | (string & {});

function toneInk(tone: string | undefined): ColorRole {
  switch (tone) {
    case 'good':
      return 'goodInk';
    case 'warn':
      return 'warnInk';
    case 'bad':
      return 'badInk';
    default:
      return 'accent';
  }
}

export interface BadgeProps {
  label: string;
  tone?: BadgeTone;
  testID?: string;
}

export function Badge({ label, tone, testID }: BadgeProps) {
  const { c, space, radius } = useTheme();
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'flex-start',
        borderRadius: radius.pill,
        paddingHorizontal: space.s2,
        paddingVertical: 2,
        backgroundColor: c.accentTint,
      }}
    >
      <Text variant="small" weight="600" tone={toneInk(tone)}>
        {label}
      </Text>
    </View>
  );
}
