import { useRouter } from 'expo-router';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { config } from '@/core/config';
import { Button, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

export function AccountScreen() {
  const { token } = useApp();
  return token ? <SignedIn /> : <SignedOut />;
}

function SignedOut() {
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  return (
    <Screen>
      <View testID="account-signed-out" style={{ padding: space.s6, gap: space.s6 }}>
        <Text variant="h1" role="heading">
          {t('account.title')}
        </Text>
        <Button testID="account-sign-in" label={t('account.signIn')} onPress={() => router.push('/login')} />
      </View>
    </Screen>
  );
}

function SignedIn() {
  const { signOut } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  return (
    <Screen testID="account-screen">
      <ScrollView contentContainerStyle={{ padding: space.s6, gap: space.s6 }}>
        <Text variant="h1" role="heading">
          {t('account.title')}
        </Text>
        {/* A failed sign-out keeps the session, and this view stays: nothing else to show. */}
        <Button testID="sign-out" kind="secondary" label={t('account.signOut')} onPress={() => void signOut().catch(() => undefined)} />
        <Text variant="small" tone="ink3Aa">
          {t('account.version', { version: config.version })}
        </Text>
      </ScrollView>
    </Screen>
  );
}
