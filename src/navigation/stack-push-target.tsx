import { router, useRootNavigationState } from 'expo-router';
import { useEffect } from 'react';

import { useApp } from '@/core/app-provider';

import type { HrefQueue } from './href-queue';

/**
 * Attaches the stack's push to the queue while the stack is shown. A leaf of its own: it follows every
 * change of the navigation state, and the stack above must not re-render with each of them.
 */
export function StackPushTarget({ queue }: { queue: HrefQueue }) {
  const { ready, locked } = useApp();
  const stackShown = useRootNavigationState()?.key !== undefined;
  const shown = ready && !locked && stackShown;
  useEffect(() => {
    queue.attach(shown ? (href) => router.push(href) : null);
  }, [queue, shown]);
  return null;
}
