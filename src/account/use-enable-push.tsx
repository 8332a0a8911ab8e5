import { useCallback } from 'react';

import { useApp } from '@/core/app-provider';
import { config } from '@/core/config';
import { useI18n } from '@/i18n/i18n-provider';
import type { NotificationService } from '@/platform/notifications';
import { isPhysicalDevice, loadNotificationService, pushProjectId } from '@/platform/notifications-adapter';

import { declareOnce, registerForPush } from './push';

export interface PushDevice {
  service: () => NotificationService | null;
  projectId: () => string | undefined;
  isDevice: () => boolean;
}

const PLATFORM_DEVICE: PushDevice = {
  service: loadNotificationService,
  projectId: pushProjectId,
  isDevice: isPhysicalDevice,
};

/** The account tab's notifications button: asks for permission and registers the device; the outcome is not shown. */
export function useEnablePush(device: PushDevice = PLATFORM_DEVICE): () => void {
  const { api } = useApp();
  const { locale } = useI18n();
  return useCallback(() => {
    const service = device.service();
    if (!service) return;
    const options = {
      platform: 'android',
      projectId: device.projectId(),
      appVersion: config.version,
      locale,
      isDevice: device.isDevice(),
      ask: true,
    };
    // The channels first: without one, Android would not show the permission prompt.
    void declareOnce(service, 'android')
      .catch(() => undefined)
      .then(() => registerForPush(service, api.request, options))
      .catch(() => undefined);
  }, [api, locale, device]);
}
