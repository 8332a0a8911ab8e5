import * as Sentry from '@sentry/react-native';

import type { InitCrashReporting } from './crash-reporting';

let started = false;

export const initCrashReporting: InitCrashReporting = (dsn) => {
  if (!dsn || started) return;
  started = true;
  Sentry.init({ dsn, sendDefaultPii: false });
};
