import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface OnDemandViews<P> {
  /** Drawn while the code is on its way; nothing when absent. */
  pending?: () => ReactNode;
  /** Drawn when the code could not be fetched; `retry` asks again. Nothing when absent. */
  failed?: (retry: () => void) => ReactNode;
  /** A value of the props whose change asks again after a failed fetch. */
  retryOn?: (props: P) => unknown;
}

export type OnDemandComponent<P> = ComponentType<P> & {
  /** Fetches the code ahead of the first drawing; a failure is left for the drawing to show. */
  preload(): Promise<void>;
};

/**
 * A component whose code comes in a file of its own, fetched when the first one is drawn (or preloaded)
 * and then shared by all. A fetch lost on the way (offline) is made again at the next attempt.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>, views: OnDemandViews<P> = {}): OnDemandComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function OnDemand(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const [failedAttempt, setFailedAttempt] = useState<number>();
    const [attempt, setAttempt] = useState(0);
    const trigger = views.retryOn?.(props);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setLoaded(() => component),
        () => live && setFailedAttempt(attempt),
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt, trigger]);
    if (Loaded) return <Loaded {...props} />;
    if (failedAttempt === attempt && views.failed) return <>{views.failed(() => setAttempt((n) => n + 1))}</>;
    return <>{views.pending?.() ?? null}</>;
  }
  return Object.assign(OnDemand, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
