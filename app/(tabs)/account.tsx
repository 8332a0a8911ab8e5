import { AccountScreen } from '@/account/account-screen';
import { useEnablePush } from '@/account/use-enable-push';

export default function AccountRoute() {
  return <AccountScreen onEnablePush={useEnablePush()} />;
}
