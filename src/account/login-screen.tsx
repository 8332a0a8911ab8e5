/*
 * Shows the sign-in form and, once the session is accepted, sends the shopper back to where they
 * came from. The fields, the failure flag and the one-at-a-time guard are local to the screen,
 * while signing in itself belongs to the app state. The keyboard's submit key and the button lead
 * to the same submit function, so both follow one path through success and failure.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { useOneAtATime } from '@/core/use-race-guards';
import { Button, Field, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { signInReturn } from './sign-in-return';

export function LoginScreen() {
  const { signIn, sessionEnded } = useApp();
  // A parameter repeated in the address arrives as an array, hence the two types; signInReturn
  // takes either. Its mere presence also brings up the lead text below.
  const { next } = useLocalSearchParams<{ next?: string | string[] }>();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [failed, setFailed] = useState(false);
  // The keyboard's submit key bypasses the button's disabled state; one attempt at a time.
  const attempt = useOneAtATime();

  const submit = () =>
    attempt.run(async () => {
      // Clears the last failure first, so the error is gone while the new attempt runs and a
      // repeated failure shows the alert afresh.
      setFailed(false);
      try {
        // Spaces around the email, often added by autofill or paste, are dropped; the password
        // goes exactly as typed, since spaces may belong to it. A rejection here skips the
        // navigation below.
        await signIn(email.trim(), password);
        // Back to where the shopper was: the page under this one, or, opened straight from an address
        // (a reload, a link), the page the address names.
        const back = signInReturn(next);
        // History wins over the address: with a page underneath, back is ignored. Otherwise
        // replace takes this screen's place, so going back does not return to the form, and
        // /account is used when signInReturn gives no page.
        if (router.canGoBack()) router.back();
        else router.replace(back ?? '/account');
      } catch {
        // Refused, unreachable or broken: one text for all, and the fields keep what was typed.
        setFailed(true);
      }
    });

  // An ended session takes precedence over a next parameter when choosing the lead text. With taps
  // set to "handled", pressing the button while the keyboard is open submits at once instead of
  // only closing the keyboard.
  return (
    <Screen testID="login-screen">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: space.s4, gap: space.s4 }}>
        {sessionEnded || next !== undefined ? (
          <Text testID="login-lead" tone="ink2">
            {t(sessionEnded ? 'account.sessionEnded' : 'account.signInToContinue')}
          </Text>
        ) : null}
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
