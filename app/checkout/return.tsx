import { useLocalSearchParams } from 'expo-router';

import type { ReturnParams } from '@/checkout/link-return';
import { ReturnScreen } from '@/checkout/return-screen';

export default function PaymentReturnRoute() {
  return <ReturnScreen params={useLocalSearchParams<Required<ReturnParams>>()} />;
}
