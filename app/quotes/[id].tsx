/*
 * Opens the quote builder for the id in the path, or an empty string without one.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { QuoteBuilderScreen } from '@/navigation/screens';

export default function QuoteBuilderRoute() {
  const id = firstParam(useLocalSearchParams<{ id: string | string[] }>().id) ?? '';
  return <QuoteBuilderScreen id={id} />;
}
