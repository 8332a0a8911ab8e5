/*
 * Takes the quote id from the route and hands it to the quote builder, inside SignInFirst.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { QuoteBuilderScreen } from '@/navigation/screens';
import { SignInFirst } from '@/navigation/sign-in-first';

export default function QuoteBuilderRoute() {
  // As the value may be an array, firstParam reduces it to one; without an id the builder gets ''.
  const id = firstParam(useLocalSearchParams<{ id: string | string[] }>().id) ?? '';
  return (
    <SignInFirst>
      <QuoteBuilderScreen id={id} />
    </SignInFirst>
  );
}
