import { useLayoutEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openDeviceStore, type DeviceStore } from '@/cart/device-store';
import { AppProvider } from '@/core/app-provider';
import type { AppDependencies } from '@/core/app-state';
import { config } from '@/core/config';
import { EmptyState } from '@/design/empty-state';
import { ThemeProvider } from '@/design/theme-provider';
import { I18nProvider, useI18n } from '@/i18n/i18n-provider';
import { biometrics } from '@/platform/biometrics-adapter';
import { browser } from '@/platform/browser-adapter';
import { onConnectivity } from '@/platform/connectivity-adapter';
import { initCrashReporting } from '@/platform/crash-reporting-adapter';
import { newKey } from '@/platform/key-source-adapter';
import { secureStore } from '@/platform/secure-store-adapter';
import { openSqlite } from '@/platform/sqlite-adapter';
import { hostWebStorage } from '@/platform/web-storage-adapter';

import { AppShell } from './app-shell';
import { BootingScreen } from './booting-screen';
import { GestureRoot } from './gesture-root';

// Before anything is drawn, so a crash during start-up is reported too.
initCrashReporting(config.crashReportDsn);

export const UNLOCK_PROMPT = 'KORVANT';

/** The phone keeps the device store in SQLite; the browser build in web storage. */
const STORE_PLATFORM = Platform.OS === 'web' ? 'web' : 'android';

/**
 * On the web the payment page comes back into the popup window that the checkout opened:
 * that window hands the address to the app that opened it and starts nothing of its own,
 * so two apps never share the device store or confirm one payment twice.
 */
function handedBackToOpener(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  if (!window.location.pathname.startsWith('/checkout/return')) return false;
  return browser.handBack(window.location.href);
}

export function RootLayout() {
  const [handedBack] = useState(handedBackToOpener);
  if (handedBack) return null;
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider>
          <I18nProvider>
            <DeviceStoreRoot />
          </I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function DeviceStoreRoot() {
  const { t } = useI18n();
  const [deps, setDeps] = useState<AppDependencies>();
  const [failed, setFailed] = useState(false);

  // Before the first paint, like the start-up that follows.
  useLayoutEffect(() => {
    let live = true;
    openDeviceStore(STORE_PLATFORM, { openSqlite, webStorage: hostWebStorage() }).then(
      (store: DeviceStore) => {
        if (!live) return;
        setDeps({ store, secure: secureStore, biometrics, newKey, onConnectivity, unlockPrompt: UNLOCK_PROMPT });
      },
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);

  // Without the device store the cart cannot work, so the start-up stops here.
  if (failed) return <EmptyState testID="store-failed" title={t('common.error')} />;
  if (!deps) return <BootingScreen />;
  return (
    <AppProvider deps={deps}>
      <AppShell />
    </AppProvider>
  );
}
