import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { useTheme } from '@/design/theme-provider';
import { useI18n } from '@/i18n/i18n-provider';

export function Stacks() {
  const { c, dark } = useTheme();
  const { t } = useI18n();
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerTintColor: c.accent,
          headerStyle: { backgroundColor: c.bg },
          headerTitleStyle: { color: c.ink },
          headerShadowVisible: false,
          headerBackTitle: t('common.back'),
          contentStyle: { backgroundColor: c.bg },
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="scan" options={{ headerShown: false, presentation: 'fullScreenModal' }} />
        <Stack.Screen name="p/[slug]" options={{ title: '' }} />
        <Stack.Screen name="orders/[id]" options={{ title: t('orders.tracking') }} />
        <Stack.Screen name="checkout/index" options={{ title: t('checkout.title') }} />
        {/* The web's header ignores headerBackVisible; an empty headerLeft hides the back button there too. */}
        <Stack.Screen
          name="checkout/return"
          options={{ title: t('checkout.title'), headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }}
        />
        <Stack.Screen name="login" options={{ title: t('account.signIn'), presentation: 'modal' }} />
        <Stack.Screen name="assistant" options={{ title: t('assistant.title'), presentation: 'modal' }} />
        <Stack.Screen name="q/[token]" options={{ title: t('account.quotes') }} />
        {/* These screens carry their own heading; the header must not show the route's file name. */}
        <Stack.Screen name="approvals/index" options={{ title: '' }} />
        <Stack.Screen name="quotes/index" options={{ title: '' }} />
        <Stack.Screen name="quotes/[id]" options={{ title: '' }} />
        {/* The screen says what happened; a route name is no title. */}
        <Stack.Screen name="+not-found" options={{ title: '' }} />
      </Stack>
    </>
  );
}
