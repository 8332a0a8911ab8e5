/*
 * Draws a banner with a message and two ways on: one button pushes the sign-in page, the other
 * calls the handler it was given. It holds no state of its own, so whoever renders it decides when
 * it goes; pressing sign-in does not dismiss it.
 */
import { useRouter } from 'expo-router';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

/** Shown over every page once the server has ended the session, until the customer signs in again. */
export function SessionEnded({ onDismiss }: { onDismiss: () => void }) {
  const { t } = useI18n();
  const { c, space } = useTheme();
  const router = useRouter();
  // The inset is added to the top padding so that the text clears the status bar; with an inset of
  // 0 only the normal spacing remains.
  const { top } = useSafeAreaInsets();
  return (
    <View
      testID="session-ended"
      role="alert"
      style={{
        paddingTop: top + space.s2,
        paddingBottom: space.s2,
        paddingHorizontal: space.s4,
        gap: space.s2,
        backgroundColor: c.surface2,
        borderBottomWidth: 1,
        borderBottomColor: c.line,
      }}
    >
      <Text variant="small">{t('account.sessionEnded')}</Text>
      <View style={{ flexDirection: 'row', gap: space.s2 }}>
        <Button testID="session-sign-in" label={t('account.signIn')} onPress={() => router.push('/login')} />
        <Button testID="session-dismiss" kind="quiet" label={t('common.close')} onPress={onDismiss} />
      </View>
    </View>
  );
}
