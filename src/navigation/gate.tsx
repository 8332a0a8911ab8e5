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
  // Restoring the session failed (secure storage unreadable): the start-up cannot complete.
  if (startError !== undefined && !ready) return <EmptyState testID="start-failed" title={t('common.error')} />;
  if (!ready) return <BootingScreen />;
  if (locked) return <Locked />;
  return <Stacks />;
}
