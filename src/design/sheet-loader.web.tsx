import { onDemand } from './on-demand';
import type { SheetProps } from './sheet';

export type { SheetProps };

// The sheet brings the gesture and animation libraries, most of the browser bundle by size: they come as a
// separate file when a screen with a sheet is drawn, not before the app's first screen. A closed sheet draws
// nothing anyway, and a sheet whose code was lost on the way asks again when it is next opened.
export const Sheet = onDemand<SheetProps>(() => import('./sheet').then((module) => module.Sheet), { retryOn: (props) => props.open });
