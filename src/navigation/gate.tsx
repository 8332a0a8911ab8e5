import { useApp } from '@/core/app-provider';

import { BootingScreen } from './booting-screen';
import { Locked } from './locked';
import { Stacks } from './stacks';

/** Booting until the application state is ready, then the lock screen or the page stack. */
export function Gate() {
  const { ready, locked } = useApp();
  if (!ready) return <BootingScreen />;
  if (locked) return <Locked />;
  return <Stacks />;
}
