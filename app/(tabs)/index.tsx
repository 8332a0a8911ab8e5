import { useLocalSearchParams } from 'expo-router';

import { SearchScreen } from '@/catalogue/search-screen';
import { firstParam } from '@/navigation/route-params';

export default function SearchRoute() {
  const q = firstParam(useLocalSearchParams<{ q?: string | string[] }>().q);
  // Each distinct q opens the screen afresh.
  return <SearchScreen key={q ?? ''} q={q} />;
}
