import { useLocalSearchParams } from 'expo-router';

import { AssistantScreen } from '@/assistant/assistant-screen';
import { firstParam } from '@/navigation/route-params';

export default function AssistantRoute() {
  const { slug, mode } = useLocalSearchParams<{ slug?: string | string[]; mode?: string | string[] }>();
  return <AssistantScreen slug={firstParam(slug)} mode={firstParam(mode)} />;
}
