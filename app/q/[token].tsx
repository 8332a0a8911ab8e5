/*
 * Opens a quote from the token in the path, falling back to an empty string when there is none.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { QuoteLinkScreen } from '@/navigation/screens';

export default function QuoteLinkRoute() {
  const token = firstParam(useLocalSearchParams<{ token: string | string[] }>().token) ?? '';
  return <QuoteLinkScreen token={token} />;
}
