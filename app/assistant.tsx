/*
 * Feeds the assistant screen from the link's query parameters.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { AssistantScreen } from '@/navigation/screens';

export default function AssistantRoute() {
  const { slug, mode } = useLocalSearchParams<{ slug?: string | string[]; mode?: string | string[] }>();
  // A repeated parameter can arrive as an array, so each is reduced by firstParam.
  return <AssistantScreen slug={firstParam(slug)} mode={firstParam(mode)} />;
}
