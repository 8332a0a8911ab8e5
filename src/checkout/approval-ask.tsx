/*
 * Offers a button that requests approval for the stored cart, and swaps it for a confirmation with
 * a link to the approvals once the request succeeds. After a failure the button stays under an
 * error text, so pressing it again retries.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { readCartId } from '@/core/storage-schema';
import { requestApproval } from '@/core/store-client';
import { useOneAtATime } from '@/core/use-race-guards';
import { Button, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

/** For an order past the buyer's limit: ask an approver for this cart, then see the request among the approvals. */
export function ApprovalAsk() {
  const { api, store } = useApp();
  const { t } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  const asking = useOneAtATime();
  const [state, setState] = useState<'idle' | 'asked' | 'failed'>('idle');

  const ask = () =>
    void asking.run(async () => {
      try {
        // Read at the press rather than at render, so the request names the cart stored at that
        // moment.
        const cartId = await readCartId(store);
        // Thrown into the catch below, so a missing cart shows the same error as a refused
        // request.
        if (!cartId) throw new Error('no server cart');
        await requestApproval(api.opts(), undefined, cartId);
        setState('asked');
      } catch {
        // Nothing awaits `run`, so the outcome reaches the buyer only through this state.
        setState('failed');
      }
    });

  if (state === 'asked') {
    return (
      <View style={{ gap: space.s2, marginBottom: space.s3 }}>
        <Text testID="approval-asked" tone="goodInk">
          {t('checkout.approvalAsked')}
        </Text>
        <Button testID="open-approvals" kind="secondary" label={t('approvals.title')} onPress={() => router.push('/approvals')} />
      </View>
    );
  }
  return (
    <View style={{ gap: space.s2, marginBottom: space.s3 }}>
      {state === 'failed' ? (
        <Text testID="approval-ask-failed" tone="badInk">
          {t('common.error')}
        </Text>
      ) : null}
      <Button testID="ask-approval" kind="secondary" label={t('checkout.askApproval')} busy={asking.busy} onPress={ask} />
    </View>
  );
}
