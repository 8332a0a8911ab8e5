import { useRouter } from 'expo-router';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useApp } from '@/core/app-provider';
import { lookupGtin } from '@/core/store-client';
import { Button, Field, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import type { Translate } from '@/i18n/translator';
import type { Now } from '@/platform/clock';
import type { Haptics } from '@/platform/haptics';
import { haptics as deviceHaptics } from '@/platform/haptics-adapter';

import type { ScanCameraView } from './device-camera-view';
import { createScanner, type ScanStatus, type ScanTiming } from './scanner';

export interface ScanScreenProps {
  /** Calls back with the data of every code it decodes; the route gives the device camera. */
  CameraView: ScanCameraView;
  /** Told the times of every product found. */
  onTiming?: (timing: ScanTiming) => void;
  /** The device's haptics unless a test hands its own. */
  haptics?: Haptics;
  now?: Now;
}

export function ScanScreen({ CameraView, onTiming, haptics = deviceHaptics, now }: ScanScreenProps) {
  const { api } = useApp();
  const { t } = useI18n();
  const { c, space } = useTheme();
  // The page has no header: the camera starts below the status bar and the buttons end above the system bar.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const router = useRouter();
  const [manual, setManual] = useState('');

  // One scanner, and so one gate, for as long as the screen is open; the app's api lives as long as the app.
  const [scanner] = useState(() =>
    createScanner({
      lookup: (code) => lookupGtin(api, code),
      replace: (href) => (isTabRoute(href) ? router.dismissTo(href) : router.replace(href)),
      onTiming,
      haptics,
      now,
    }),
  );
  useEffect(() => () => scanner.close(), [scanner]);
  const { status } = useSyncExternalStore(scanner.subscribe, scanner.getState, scanner.getState);

  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));
  const enter = () => {
    if (manual.trim() !== '') scanner.enter(manual);
  };

  return (
    <Screen testID="scan-screen">
      <View style={{ flex: 1, paddingTop: insets.top, backgroundColor: c.ink }}>
        <CameraView onRead={scanner.read} />
      </View>
      <View
        style={{
          padding: space.s4,
          paddingBottom: space.s4 + insets.bottom,
          gap: space.s3,
          backgroundColor: c.bg,
          borderTopWidth: 1,
          borderTopColor: c.line,
        }}
      >
        {/* Text hands aria-live to the web only; this prop is announced on the phone and becomes aria-live on the web. */}
        <Text testID="scan-status" accessibilityLiveRegion="polite" weight="600">
          {statusText(status, t)}
        </Text>
        <Field
          testID="scan-manual"
          label={t('scan.manual')}
          value={manual}
          onChangeText={setManual}
          onSubmitEditing={enter}
          keyboardType="number-pad"
          returnKeyType="go"
          autoCorrect={false}
          autoCapitalize="none"
        />
        <View style={{ flexDirection: 'row', gap: space.s2 }}>
          <View style={{ flex: 1 }}>
            <Button testID="scan-manual-go" kind="secondary" label={t('search.scan')} disabled={manual.trim() === ''} onPress={enter} />
          </View>
          <View style={{ flex: 1 }}>
            <Button testID="scan-close" kind="quiet" label={t('common.close')} onPress={close} />
          </View>
        </View>
      </View>
    </Screen>
  );
}

function statusText(status: ScanStatus | undefined, t: Translate): string {
  if (!status) return t('scan.hint');
  return status.key === 'common.error' ? t(status.key) : t(status.key, { code: status.code });
}

const TAB_PATHS = new Set(['/', '/lists', '/cart', '/orders', '/account']);

/** A tab is always at the bottom of the stack: it is gone back to, not stacked a second time. */
function isTabRoute(href: string): boolean {
  return TAB_PATHS.has(href.split('?')[0]);
}
