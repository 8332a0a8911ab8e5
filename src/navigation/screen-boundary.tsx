import { Component, type ErrorInfo, type ReactNode } from 'react';

import { Button, EmptyState, Screen } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';

function ScreenFailed({ retry }: { retry: () => void }) {
  const { t } = useI18n();
  return (
    <Screen testID="screen-failed">
      <EmptyState
        title={t('common.error')}
        action={<Button testID="screen-retry" kind="secondary" label={t('common.retry')} onPress={retry} />}
      />
    </Screen>
  );
}

interface BoundaryState {
  failed: boolean;
}

/**
 * One screen that fails to draw shows the common error with a retry, instead of leaving the whole app
 * blank. React catches a render error only in a class component, hence the one class here.
 */
export class ScreenBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Caught on purpose: the screen offers its retry; the crash reporter sees what the platform reports.
  }

  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? <ScreenFailed retry={this.retry} /> : this.props.children;
  }
}

/** The navigators' `screenLayout`: every page in a boundary of its own. */
export const screenInBoundary = ({ children }: { children: ReactNode }) => <ScreenBoundary>{children}</ScreenBoundary>;
