/** Build-time configuration. Expo inlines `process.env.EXPO_PUBLIC_*` when the bundle is built. */

export interface Config {
  backendUrl: string;
  publishableKey: string;
  webUrl: string;
  crashReportDsn?: string;
  version: string;
}

export interface BuildValues {
  backendUrl?: string;
  publishableKey?: string;
  webUrl?: string;
  crashReportDsn?: string;
}

export const APP_VERSION = '1.0.1';
export const DEFAULT_BACKEND_URL = 'http://localhost:9000';
export const DEFAULT_WEB_URL = 'https://korvant.lt';

const dropSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url);

export function readConfig(values: BuildValues): Config {
  const config: Config = {
    backendUrl: dropSlash(values.backendUrl || DEFAULT_BACKEND_URL),
    publishableKey: values.publishableKey ?? '',
    webUrl: dropSlash(values.webUrl || DEFAULT_WEB_URL),
    version: APP_VERSION,
  };
  if (values.crashReportDsn) config.crashReportDsn = values.crashReportDsn;
  return config;
}

// Each variable is spelled out in full: the bundler only inlines literal member reads.
export const config: Config = readConfig({
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  publishableKey: process.env.EXPO_PUBLIC_PUBLISHABLE_KEY,
  webUrl: process.env.EXPO_PUBLIC_WEB_URL,
  crashReportDsn: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
});

/** Base address of product images; the backend's own media route unless the build names another. */
export const MEDIA_BASE_URL: string = dropSlash(process.env.EXPO_PUBLIC_MEDIA_URL || `${config.backendUrl}/korvant-media`);
