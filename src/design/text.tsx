import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import type { FontWeight } from './theme';
import { useTheme } from './theme-provider';
import type { ColorRole } from './tokens';

export type TextVariant = 'body' | 'small' | 'h1' | 'h2' | 'mono' | 'display';

export interface TextProps extends NativeTextProps {
  variant?: TextVariant;
  /** A colour role of the theme. */
  tone?: ColorRole;
  weight?: FontWeight;
}

/** Themed text; system font scaling is allowed up to twice the size unless the caller says otherwise. */
export function Text({ variant = 'body', tone = 'ink', weight, style, maxFontSizeMultiplier = 2, ...rest }: TextProps) {
  const theme = useTheme();
  return (
    <NativeText
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      {...rest}
      style={[theme.text(variant, weight), { color: theme.c[tone] }, style]}
    />
  );
}
