import type { Ref } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { Text } from './text';
import { useTheme } from './theme-provider';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  error?: string;
  style?: StyleProp<TextStyle>;
  /** A handle to the input, so that a screen can focus it. */
  ref?: Ref<TextInput>;
}

/**
 * A labelled text input; an error is shown below it and announced by screen readers. The element id names the
 * whole column, and with "-input" after it the text input, so that tests can type into it.
 */
export function Field({ label, error, style, ref, testID, ...input }: FieldProps) {
  const { c, space, target, radius } = useTheme();
  return (
    <View testID={testID} style={{ gap: space.s1 }}>
      <Text variant="small" weight="600" tone="ink2">
        {label}
      </Text>
      <TextInput
        ref={ref}
        testID={testID === undefined ? undefined : `${testID}-input`}
        accessibilityLabel={label}
        placeholderTextColor={c.ink3Aa}
        {...input}
        style={[
          {
            minHeight: target,
            borderRadius: radius.sm,
            borderWidth: 1,
            borderColor: error !== undefined ? c.badInk : c.line,
            backgroundColor: c.surface,
            color: c.ink,
            paddingHorizontal: space.s3,
            fontSize: 16,
          },
          style,
        ]}
      />
      {/* The live region stays in place, so a screen reader hears the error when it appears;
          while empty it takes back the column's gap. */}
      <View aria-live="polite" style={error ? undefined : { marginTop: -space.s1 }}>
        {error ? (
          <Text variant="small" tone="badInk">
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
