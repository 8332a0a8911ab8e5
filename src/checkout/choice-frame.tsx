import type { ViewStyle } from 'react-native';

import type { Theme } from '@/design';

/** The frame of one option of a radio group: a thicker accent border when it is the one chosen. */
export function choiceFrame({ c, radius, space }: Pick<Theme, 'c' | 'radius' | 'space'>, checked: boolean): ViewStyle {
  return {
    borderRadius: radius.md,
    borderWidth: checked ? 2 : 1,
    borderColor: checked ? c.accent : c.line,
    backgroundColor: c.surface,
    paddingHorizontal: space.s4,
    paddingVertical: space.s3,
  };
}
