import { useEffect, useState, type ReactNode } from 'react';
import { Linking, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { config as buildConfig } from '@/core/config';
import { useLatestLoad } from '@/core/use-race-guards';
import { Button, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

import { fetchMobileConfig, isBlocked, type MobileConfig } from './mobile-config';

export interface UpdateGateProps {
  children?: ReactNode;
  /** This app's version; the build's unless a test gives another. */
  version?: string;
  /** Hands an address to the system (the app store or the browser); the platform's unless a test hands its own. */
  openUrl?: (url: string) => Promise<unknown>;
}

/** Shows the app, or in its place a screen that cannot be left when the backend no longer supports this version. */
export function UpdateGate({ children, version = buildConfig.version, openUrl = (url) => Linking.openURL(url) }: UpdateGateProps) {
  const { api } = useApp();
  const [mobileConfig, setMobileConfig] = useState<MobileConfig>();
  const latest = useLatestLoad();

  useEffect(() => {
    // A failed request lets the app run; it is not asked again.
    void latest(
      () => fetchMobileConfig(api),
      setMobileConfig,
      () => undefined,
    );
  }, [api, latest]);

  if (!isBlocked(version, mobileConfig)) return <>{children}</>;
  return <UpdateRequired storeUrl={mobileConfig?.android_store_url} openUrl={openUrl} />;
}

function UpdateRequired({ storeUrl, openUrl }: { storeUrl?: string; openUrl: (url: string) => Promise<unknown> }) {
  const { t } = useI18n();
  const { space } = useTheme();
  return (
    <Screen testID="update-required">
      <View style={{ flex: 1, justifyContent: 'center', alignItems: 'center', gap: space.s4, padding: space.s6 }}>
        <Text variant="h1" role="heading" style={{ textAlign: 'center' }}>
          {t('update.title')}
        </Text>
        <Text tone="ink2" style={{ textAlign: 'center' }}>
          {t('update.body')}
        </Text>
        {storeUrl && (
          <Button testID="update-action" label={t('update.action')} onPress={() => void openUrl(storeUrl).catch(() => undefined)} />
        )}
      </View>
    </Screen>
  );
}
