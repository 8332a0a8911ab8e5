import { requestCheckIn, type StoreRequestFn } from '@/account/push';
import { StoreApiError } from '@/core/store-client';
import type { Haptics } from '@/platform/haptics';

/** "done" and "none" are final while the screen is open. */
export type CheckInState = 'idle' | 'busy' | 'done' | 'none';

/** Tells the supplier the buyer has arrived; gives the state the card moves to. */
export async function checkIn(request: StoreRequestFn, orderId: string, haptics: Haptics): Promise<CheckInState> {
  try {
    await requestCheckIn(request, orderId);
  } catch (error) {
    // The backend refuses a check-in for this order: there is no point in offering it again.
    return error instanceof StoreApiError && error.status === 409 ? 'none' : 'idle';
  }
  haptics.play('success');
  return 'done';
}
