/*
 * Lets a customer sign in with email and password and then leaves the screen. Both fields live in
 * local state, and the button and the keyboard's submit key run the same guarded submit. A
 * successful sign-in navigates away; a failure raises a flag that renders one alert between the
 * fields and the button.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { useOneAtATime } from '@/core/use-race-guards';
import { Button, Field, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

export function LoginScreen() {
  const { signIn } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failed, setFailed] = useState(false);
  // The keyboard's submit key bypasses the button's disabled state; one attempt at a time.
  const attempt = useOneAtATime();

  // Both callers discard the returned promise, so failures have to be dealt with inside the
  // callback.
  const submit = () =>
    attempt.run(async () => {
      // Taking the old alert down first means a second failure mounts it anew, so the live region
      // has a change to announce.
      setFailed(false);
      try {
        await signIn(email.trim(), password);
        // Opened straight from an address there is nothing to go back to.
        if (router.canGoBack()) router.back();
        else router.replace('/account');
      } catch {
        // Refused, unreachable or broken: one text for all, and the fields keep what was typed.
        setFailed(true);
      }
    });

  return (
    <Screen testID="login-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: space.s4, gap: space.s4 }}>
        <Field
          testID="login-email"
          label={t('account.email')}
          value={email}
          onChangeText={setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="username"
          importantForAutofill="yes"
        />
        <Field
          testID="login-password"
          label={t('account.password')}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          importantForAutofill="yes"
          returnKeyType="go"
          onSubmitEditing={() => void submit()}
        />
        {failed ? (
          <View aria-live="assertive" role="alert">
            <Text testID="login-error" tone="badInk">
              {t('account.badCredentials')}
            </Text>
          </View>
        ) : null}
        <Button
          testID="login-submit"
          label={t('account.signIn')}
          busy={attempt.busy}
          disabled={email === '' || password === ''}
          onPress={() => void submit()}
        />
      </ScrollView>
    </Screen>
  );
}
