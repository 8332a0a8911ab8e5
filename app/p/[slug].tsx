/*
 * Shows the product for the slug in the path and titles the header from its data.
 */
import { useLocalSearchParams, useNavigation } from 'expo-router';

import { headerTitle } from '@/catalogue/product-view';
import { firstParam } from '@/navigation/route-params';
import { ProductScreen } from '@/navigation/screens';

export default function ProductRoute() {
  const slug = firstParam(useLocalSearchParams<{ slug: string | string[] }>().slug) ?? '';
  const navigation = useNavigation();
  // The title needs the product, so it is set only when the screen reports one.
  return <ProductScreen slug={slug} onLoaded={(product) => navigation.setOptions({ title: headerTitle(product) })} />;
}
