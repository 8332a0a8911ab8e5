import { Link } from 'expo-router';

import { Button } from '@/design/button';
import { EmptyState } from '@/design/empty-state';
import { useI18n } from '@/i18n/i18n-provider';

export function NotFound() {
  const { t } = useI18n();
  return (
    <EmptyState
      testID="not-found"
      title={t('link.notFound')}
      action={
        // Back to the tabs beneath, not a second copy of them on top.
        <Link href="/" dismissTo asChild>
          <Button testID="not-found-search" kind="secondary" label={t('tabs.search')} />
        </Link>
      }
    />
  );
}
