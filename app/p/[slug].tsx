import { useLocalSearchParams, useNavigation } from 'expo-router';

import { ProductScreen } from '@/catalogue/product-screen';
import { headerTitle } from '@/catalogue/product-view';
import { firstParam } from '@/navigation/route-params';

export default function ProductRoute() {
  const slug = firstParam(useLocalSearchParams<{ slug: string | string[] }>().slug) ?? '';
  const navigation = useNavigation();
  return <ProductScreen slug={slug} onLoaded={(product) => navigation.setOptions({ title: headerTitle(product) })} />;
}
