import { useState } from 'react';

import { PushBridge } from '@/account/push-bridge';
import { UpdateGate } from '@/account/update-gate';
import type { NotificationService } from '@/platform/notifications';

import { Gate } from './gate';
import { createHrefQueue } from './href-queue';
import { StackPushTarget } from './stack-push-target';

export interface AppShellProps {
  /** The device's notification service; the platform's unless a test hands its own. */
  notifications?: NotificationService | null;
}

/**
 * What stands inside the application state: the update gate around the push bridge and the session gate,
 * so that while the update screen shows no notification tap is handled.
 */
export function AppShell({ notifications }: AppShellProps) {
  // While the app boots or is locked there is no stack to push onto: the route waits for it.
  const [queue] = useState(createHrefQueue);
  return (
    <UpdateGate>
      <PushBridge navigate={queue.push} {...(notifications !== undefined ? { service: notifications } : {})} />
      <Gate />
      <StackPushTarget queue={queue} />
    </UpdateGate>
  );
}
