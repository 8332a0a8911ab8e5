import { View } from 'react-native';

import { over } from './color';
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
        // The tint laid over the card colour, opaque, so the label keeps its contrast on the
        // darker screen background as well as on a card.
        backgroundColor: over(c.accentTint, c.surface),
      }}
    >
      <Text variant="small" weight="600" tone={toneInk(tone)}>
        {label}
      </Text>
    </View>
  );
}
