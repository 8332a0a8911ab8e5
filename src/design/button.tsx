/*
 * Draws a labelled pressable and leaves the touch handling to `Press`. The kind picks a frame
 * style and one colour role for the content; that role colours the label or the spinner, so the
 * two match. Any kind other than primary and secondary gets the transparent frame.
 */
import { ActivityIndicator, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { Press } from './press';
import { Text } from './text';
import { useTheme } from './theme-provider';
import type { ColorRole } from './tokens';

/**
 * `string & {}` admits any string while editors still suggest the three names; a plain `string`
 * would absorb them.
 */
export type ButtonKind = 'primary' | 'secondary' | 'quiet' | (string & {});

export interface ButtonProps {
  label: string;
  onPress?: (event: GestureResponderEvent) => void;
  kind?: ButtonKind;
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  accessibilityHint?: string;
}

export function Button({ label, onPress, kind = 'primary', busy = false, disabled = false, testID, accessibilityHint }: ButtonProps) {
  const { c, space, radius } = useTheme();
  const look: { frame: ViewStyle; content: ColorRole } =
    kind === 'primary'
      ? { frame: { backgroundColor: c.accent }, content: 'onAccent' }
      : kind === 'secondary'
        ? { frame: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.line }, content: 'accent' }
        : { frame: { backgroundColor: 'transparent' }, content: 'accent' };
  // Busy blocks presses as well, so a second tap cannot repeat the action; `aria-busy` still tells
  // the two states apart.
  const inactive = disabled || busy;
  return (
    <Press
      testID={testID}
      onPress={onPress}
      disabled={inactive}
      aria-label={label}
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityHint={accessibilityHint}
      style={[
        {
          borderRadius: radius.md,
          paddingHorizontal: space.s4,
          paddingVertical: space.s3,
          alignItems: 'center',
          justifyContent: 'center',
        },
        look.frame,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={c[look.content]} />
      ) : (
        <Text weight="700" tone={look.content}>
          {label}
        </Text>
      )}
    </Press>
  );
}
