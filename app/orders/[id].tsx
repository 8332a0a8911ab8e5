/*
 * Takes the order id from the route and hands it to the tracking screen, inside SignInFirst.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { TrackingScreen } from '@/navigation/screens';
import { SignInFirst } from '@/navigation/sign-in-first';

export default function OrderTrackingRoute() {
  // The router's type allows an array here, so firstParam reduces it to one value; a missing id
  // becomes ''.
  const id = firstParam(useLocalSearchParams<{ id: string | string[] }>().id) ?? '';
  return (
    <SignInFirst>
      <TrackingScreen id={id} />
    </SignInFirst>
  );
}
