/*
 * Shows the account screen, passing it what the push hook returns.
 */
import { useEnablePush } from '@/account/use-enable-push';
import { AccountScreen } from '@/navigation/screens';

export default function AccountRoute() {
  return <AccountScreen onEnablePush={useEnablePush()} />;
}
