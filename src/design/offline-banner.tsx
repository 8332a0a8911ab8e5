/*
 * Draws a muted notice strip that screen readers treat as an alert. It does not check the
 * connection itself; whoever renders it decides when it shows. `??` uses the catalogue's text just
 * when none is given, so an empty string is kept.
 */
import { View } from 'react-native';

import { useI18n } from '@/i18n/i18n-provider';

import { Text } from './text';
import { useTheme } from './theme-provider';

export interface OfflineBannerProps {
  /** The catalogue's offline notice unless a screen has its own. */
  text?: string;
}

export function OfflineBanner({ text }: OfflineBannerProps) {
  const { c, space } = useTheme();
  const { t } = useI18n();
  return (
    <View
      testID="offline-banner"
      accessible
      role="alert"
      style={{
        backgroundColor: c.surface2,
        paddingHorizontal: space.s4,
        paddingVertical: space.s2,
        borderBottomWidth: 1,
        borderBottomColor: c.line,
      }}
    >
      <Text variant="small" tone="ink2">
        {text ?? t('common.offline')}
      </Text>
    </View>
  );
}
