import { usePathname, useRouter } from 'expo-router';
import type { ReactNode } from 'react';

import { signInHref } from '@/account/sign-in-return';
import { useApp } from '@/core/app-provider';
import { Button, EmptyState, Screen } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

/**
 * A page only a signed-in customer can see: signed out, it asks for the sign-in, which then comes back
 * here, so a link to an order opens that order and not "Link not found".
 */
export function SignInFirst({ children }: { children?: ReactNode }) {
  const { token } = useApp();
  const { t } = useI18n();
  const router = useRouter();
  const here = usePathname();
  if (token) return children;
  return (
    <Screen testID="sign-in-first">
      <EmptyState
        title={t('account.signInToContinue')}
        action={<Button testID="sign-in-first-button" label={t('account.signIn')} onPress={() => router.push(signInHref(here))} />}
      />
    </Screen>
  );
}
