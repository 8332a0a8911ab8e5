/*
 * Draws the lock screen, whose button runs the application state's unlock. It navigates nowhere
 * itself: the gate that renders it reads the same state and puts the page stack in its place once
 * locked turns false.
 */
import { View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { Button } from '@/design/button';
import { Text } from '@/design/text';
import { useTheme } from '@/design/theme-provider';
import { useI18n } from '@/i18n/i18n-provider';

export function Locked() {
  const { unlock } = useApp();
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <View testID="locked" style={{ flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16, padding: 24, backgroundColor: c.bg }}>
      <Text variant="h2" accessibilityRole="header">
        {t('account.unlock')}
      </Text>
      {/* A failed check leaves the lock screen as it is. */}
      <Button label={t('account.signIn')} onPress={() => void unlock().catch(() => undefined)} />
    </View>
  );
}
