import { useEffect } from 'react';

import { useApp } from '@/core/app-provider';
import type { NotificationService } from '@/platform/notifications';
import { loadNotificationService } from '@/platform/notifications-adapter';

import { startPushBridge } from './push';

export interface PushBridgeProps {
  /** Pushes an in-app route. */
  navigate: (href: string) => void;
  /** The device's notification service; the platform's unless a test hands its own. */
  service?: NotificationService | null;
}

/** Invisible: leads notification taps, the one that launched the app included, into the app. */
export function PushBridge({ navigate, service = loadNotificationService() }: PushBridgeProps) {
  const { api } = useApp();
  useEffect(() => startPushBridge({ service, request: api.request, navigate }), [service, api, navigate]);
  return null;
}
