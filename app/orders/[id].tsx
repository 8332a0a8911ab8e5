/*
 * Opens tracking for the order id in the path.
 */
import { useLocalSearchParams } from 'expo-router';

import { firstParam } from '@/navigation/route-params';
import { TrackingScreen } from '@/navigation/screens';

export default function OrderTrackingRoute() {
  // The fallback keeps the prop a string.
  return <TrackingScreen id={firstParam(useLocalSearchParams<{ id: string | string[] }>().id) ?? ''} />;
}
