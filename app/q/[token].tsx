import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { QuoteLinkScreen } from '@/trade/quote-link-screen';

export default function QuoteLinkRoute() {
  const token = firstParam(useLocalSearchParams<{ token: string | string[] }>().token) ?? '';
  return <QuoteLinkScreen token={token} />;
}
