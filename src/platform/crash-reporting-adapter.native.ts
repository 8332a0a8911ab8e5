/*
 * Starts Sentry at most once, and only when given a non-empty address.
 */
import { init } from '@sentry/react-native/dist/js/sdk';

import type { InitCrashReporting } from './crash-reporting';

let started = false;

export const initCrashReporting: InitCrashReporting = (dsn) => {
  if (!dsn || started) return;
  started = true;
  init({ dsn, sendDefaultPii: false });
};
