import { Stack, ThemeProvider as NavigationThemeProvider, useTheme as useNavigationTheme } from 'expo-router';
import { HeaderBackButton, type HeaderBackButtonProps } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { memo, useMemo } from 'react';
import { Platform } from 'react-native';

import { useTheme } from '@/design/theme-provider';
import { useI18n } from '@/i18n/i18n-provider';

import { screenInBoundary } from './screen-boundary';
import { usePreloadScreens } from './screens';

type NavigationTheme = ReturnType<typeof useNavigationTheme>;

/**
 * The navigator draws headers and tab labels in its own web font stack; "System" is the stack
 * react-native-web gives the app's text, so the chrome and the content share one typeface.
 */
function withContentTypeface(theme: NavigationTheme): NavigationTheme {
  if (Platform.OS !== 'web') return theme;
  const fonts = Object.fromEntries(
    Object.entries(theme.fonts).map(([name, font]) => [name, { ...font, fontFamily: 'System' }]),
  ) as NavigationTheme['fonts'];
  return { ...theme, fonts };
}

// The gate above re-renders at every change of the application state; the stack itself reads only the theme
// and the language, so it is drawn again only when those change.
export const Stacks = memo(function Stacks() {
  const { c, dark } = useTheme();
  const { t } = useI18n();
  usePreloadScreens();
  const navigationTheme = useNavigationTheme();
  const theme = useMemo(() => withContentTypeface(navigationTheme), [navigationTheme]);
  const back = t('common.back');
  // The web back button otherwise speaks its title with an English ", back" added.
  const headerLeft =
    Platform.OS === 'web'
      ? (props: HeaderBackButtonProps & { canGoBack?: boolean }) =>
          props.canGoBack ? <HeaderBackButton {...props} accessibilityLabel={back} /> : null
      : undefined;
  return (
    <NavigationThemeProvider value={theme}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Stack
        screenLayout={screenInBoundary}
        screenOptions={{
          headerTintColor: c.accent,
          headerStyle: { backgroundColor: c.bg },
          headerTitleStyle: { color: c.ink },
          headerShadowVisible: false,
          headerBackTitle: back,
          headerLeft,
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
    </NavigationThemeProvider>
  );
});
