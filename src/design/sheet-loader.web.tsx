import { useEffect, useState, type ComponentType } from 'react';

import type { SheetProps } from './sheet';

export type { SheetProps };

/**
 * A sheet whose code is fetched when the first one is drawn; until it has arrived nothing shows, and a fetch
 * lost on the way (offline) is made again at the next opening.
 */
export function loadedOnDemand(load: () => Promise<ComponentType<SheetProps>>): ComponentType<SheetProps> {
  let loaded: ComponentType<SheetProps> | undefined;
  let loading: Promise<ComponentType<SheetProps>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return function Sheet(props: SheetProps) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const { open } = props;
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchOnce().then(
        (component) => live && setLoaded(() => component),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded, open]);
    return Loaded ? <Loaded {...props} /> : null;
  };
}

// The sheet brings the gesture and animation libraries, most of the browser bundle by size: they come as a
// separate file when a screen with a sheet is drawn, not before the app's first screen.
export const Sheet = loadedOnDemand(() => import('./sheet').then((module) => module.Sheet));
