import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { EmptyState } from '@/design/empty-state';
import { useApp } from '@/core/app-provider';
import { useI18n } from '@/i18n/i18n-provider';

import { BootingScreen } from './booting-screen';
import { Locked } from './locked';
import { SessionEnded } from './session-ended';
import { Stacks } from './stacks';

/** Booting until the application state is ready, then the lock screen or the page stack. */
export function Gate() {
  const { ready, locked, startError, sessionEnded } = useApp();
  const { t } = useI18n();
  const [shown, setShown] = useState(ready);
  // Closing the notice hides it until the next session ends.
  const [dismissed, setDismissed] = useState(false);
  const [ended, setEnded] = useState(sessionEnded);
  if (ended !== sessionEnded) {
    setEnded(sessionEnded);
    setDismissed(false);
  }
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
  // One tree whether or not the notice shows, so that the pages under it keep their place.
  return (
    <View style={{ flex: 1 }}>
      {sessionEnded && !dismissed ? <SessionEnded onDismiss={() => setDismissed(true)} /> : null}
      <Stacks />
    </View>
  );
}
