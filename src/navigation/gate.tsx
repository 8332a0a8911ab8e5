import { useEffect, useState } from 'react';

import { EmptyState } from '@/design/empty-state';
import { useApp } from '@/core/app-provider';
import { useI18n } from '@/i18n/i18n-provider';

import { BootingScreen } from './booting-screen';
import { Locked } from './locked';
import { Stacks } from './stacks';

/** Booting until the application state is ready, then the lock screen or the page stack. */
export function Gate() {
  const { ready, locked, startError } = useApp();
  const { t } = useI18n();
  const [shown, setShown] = useState(ready);
  // The application state's news is rendered at once, and so are the effects that such a render starts. The
  // pages come in a render of their own, started from a timer, whose effects (the first requests, the
  // navigator measuring its frame) wait until the first page has been drawn.
  useEffect(() => {
    if (!ready) return;
    const handle = setTimeout(() => setShown(true), 0);
    return () => clearTimeout(handle);
  }, [ready]);
  // Restoring the session failed (secure storage unreadable): the start-up cannot complete.
  if (startError !== undefined && !ready) return <EmptyState testID="start-failed" title={t('common.error')} />;
  if (!ready || !shown) return <BootingScreen />;
  if (locked) return <Locked />;
  return <Stacks />;
}
