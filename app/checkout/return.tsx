/*
 * Hands the link's parameters to the payment return screen.
 */
import { useLocalSearchParams } from 'expo-router';

import type { ReturnParams } from '@/checkout/link-return';
import { ReturnScreen } from '@/navigation/screens';

export default function PaymentReturnRoute() {
  // Required binds only the compiler; an absent parameter is still undefined.
  return <ReturnScreen params={useLocalSearchParams<Required<ReturnParams>>()} />;
}
