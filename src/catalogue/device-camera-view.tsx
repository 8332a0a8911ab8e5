import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { AppState, View } from 'react-native';

import { Button, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import type { CameraPermission, CameraPermissionState } from '@/platform/camera-permission';
import { cameraPermission } from '@/platform/camera-permission-adapter';
import { BackCameraPreview, type CameraPreviewProps } from '@/platform/camera-preview';

import { BARCODE_TYPES } from './scan';

/** What the scanner needs of a camera view: the data text of every code it reads. */
export interface ScanCameraViewProps {
  onRead(data: string): void;
}

export type ScanCameraView = ComponentType<ScanCameraViewProps>;

export interface DeviceCameraViewProps extends ScanCameraViewProps {
  /** The device's unless a test hands its own. */
  permission?: CameraPermission;
  Preview?: ComponentType<CameraPreviewProps>;
}

/** The back camera once the user allows it; until then what stands in the way. */
export function DeviceCameraView({ onRead, permission = cameraPermission, Preview = BackCameraPreview }: DeviceCameraViewProps) {
  const { t } = useI18n();
  const { c, space } = useTheme();
  const [state, setState] = useState<CameraPermissionState>();

  const check = useCallback(() => permission.check().then(setState, () => setState('denied')), [permission]);
  useEffect(() => {
    void check();
    // Access granted in the system settings shows up when the user comes back to the app.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void check();
    });
    return () => subscription.remove();
  }, [check]);

  const allow = () => permission.request().then(setState, () => setState('denied'));

  if (state === undefined) return <View testID="camera-pending" style={{ flex: 1, backgroundColor: c.ink }} />;
  if (state === 'granted') {
    return <Preview barcodeTypes={BARCODE_TYPES} onRead={onRead} accessibilityLabel={t('scan.hint')} style={{ flex: 1 }} />;
  }
  return (
    <View
      testID="camera-denied"
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.s4, padding: space.s6, backgroundColor: c.surface2 }}
    >
      <Text tone="ink2" style={{ textAlign: 'center' }}>
        {t('scan.permission')}
      </Text>
      <Button testID="camera-allow" kind="secondary" label={t('scan.allow')} onPress={() => void allow()} />
    </View>
  );
}
