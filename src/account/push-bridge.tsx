import { useEffect, useState } from 'react';

import { useApp } from '@/core/app-provider';
import type { NotificationService } from '@/platform/notifications';
import { loadNotificationService } from '@/platform/notifications-adapter';

import { startPushBridge, type StoreRequestFn } from './push';
import { createReadyLatch } from './ready-latch';

export interface PushBridgeProps {
  /** Pushes an in-app route. */
  navigate: (href: string) => void;
  /** The device's notification service; the platform's unless a test hands its own. */
  service?: NotificationService | null;
}

/** Invisible: leads notification taps, the one that launched the app included, into the app. */
export function PushBridge({ navigate, service = loadNotificationService() }: PushBridgeProps) {
  const { api, ready, locked } = useApp();
  const [session] = useState(createReadyLatch);
  useEffect(() => session.set(ready && !locked), [session, ready, locked]);
  useEffect(() => {
    // An arrival tapped on the notification that launched the app comes before the session is restored
    // (or unlocked): sent then, it would carry no customer token and be refused, so it waits for the session.
    const request: StoreRequestFn = (path, call) => session.wait().then(() => api.request(path, call));
    return startPushBridge({ service, request, navigate });
  }, [service, api, navigate, session]);
  return null;
}
