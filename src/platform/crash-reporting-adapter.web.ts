import type { InitCrashReporting } from './crash-reporting';

// The web build is for development and tests; crashes there are read in the browser's console.
export const initCrashReporting: InitCrashReporting = () => undefined;
