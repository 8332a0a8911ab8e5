import { createContext, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { appView, createAppState, type App, type AppDependencies, type AppState } from './app-state';

const AppContext = createContext<App | null>(null);

export type AppProviderProps = { children?: ReactNode } & (
  | { /** The provider creates the state, starts it on mount and stops it on unmount. */ deps: AppDependencies; state?: never }
  | { /** A state made elsewhere; its owner starts and stops it. */ state: AppState; deps?: never }
);

/** Holds the one application state of the app and hands it to every screen below. */
export function AppProvider({ deps, state, children }: AppProviderProps) {
  const [app] = useState(() => state ?? createAppState(deps!));
  const owned = state === undefined;

  // Before the first paint: the start-up's first steps do not wait for a frame of the booting screen.
  useLayoutEffect(() => {
    if (!owned) return;
    // A failed start-up is kept in the state's `startError` for the root to show.
    app.start().catch(() => undefined);
    return () => app.stop();
  }, [app, owned]);

  const fields = useSyncExternalStore(app.subscribe, app.getState, app.getState);
  const value = useMemo(() => appView(app, fields), [app, fields]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The application state: its current fields and its operations. */
export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('useApp() was called outside <AppProvider>: render the screen inside the app root.');
  return app;
}
