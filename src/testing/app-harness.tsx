import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { openDeviceStore, type DeviceStore } from '@/cart/device-store';
import { AppProvider } from '@/core/app-provider';
import { createAppState, type AppDependencies, type AppState } from '@/core/app-state';
import { DEFAULT_WEB_URL, type Config } from '@/core/config';
import { ThemeProvider } from '@/design/theme-provider';
import { I18nProvider } from '@/i18n/i18n-provider';
import type { Locale } from '@/i18n/locales';
import { createFakeAccessibility } from '@/platform/testing/accessibility';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeConnectivity } from '@/platform/testing/connectivity';
import { fakeSecureStore } from '@/platform/testing/secure-store';
import { sequentialKeys } from '@/platform/testing/key-source';
import { openTestSqlite } from '@/platform/testing/sqlite';

import { createBackend, type Backend } from '@dev-backend/app';
import { backendConfig } from '@dev-backend/testing/config';

export const HARNESS_BACKEND_URL = 'http://backend.test';

/** The configuration every harnessed app runs with: the test backend under the public shop's web address. */
export const harnessConfig = (backend: Backend): Config =>
  backendConfig(backend, { backendUrl: HARNESS_BACKEND_URL, webUrl: DEFAULT_WEB_URL });

export interface TestAppOptions {
  locale?: Locale;
  dark?: boolean;
  /** Starts offline when false. */
  online?: boolean;
  /** Signs in this seed customer (by e-mail) after start-up. */
  signInAs?: string;
  /** A backend to share between apps; a fresh in-memory one otherwise. */
  backend?: Backend;
  /** Extra dependencies, e.g. timers or a transport wrapped around the backend. */
  deps?: Partial<AppDependencies>;
}

export interface TestApp {
  backend: Backend;
  state: AppState;
  store: DeviceStore;
  connectivity: ReturnType<typeof fakeConnectivity>;
  config: Config;
  Wrapper: (props: { children?: ReactNode }) => ReactElement;
  render(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>): ReturnType<typeof render>;
  /** The seed customer's password, from the backend's settings. */
  passwordOf(email: string): string;
  stop(): void;
}

/**
 * A started application state over fake device ports and an in-process dev backend,
 * with the real theme, translator and app providers around whatever is rendered.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const backend = options.backend ?? createBackend({});
  const config = harnessConfig(backend);
  const store = await openDeviceStore('android', { openSqlite: async () => openTestSqlite() });
  const connectivity = fakeConnectivity();
  const state = createAppState({
    store,
    secure: fakeSecureStore(),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    onConnectivity: connectivity.onConnectivity,
    fetch: (input, init) => backend.fetch(input, init),
    config,
    ...options.deps,
  });
  await state.start();
  if (options.online === false) connectivity.report(false);

  const passwordOf = (email: string) => {
    const customer = backend.ctx.settings.customers.find((c) => c.email === email);
    if (!customer) throw new Error(`no seed customer ${email}`);
    return customer.password;
  };
  if (options.signInAs) await state.signIn(options.signInAs, passwordOf(options.signInAs));

  const accessibility = createFakeAccessibility();
  function Wrapper({ children }: { children?: ReactNode }) {
    return (
      <ThemeProvider forceDark={options.dark} system={accessibility}>
        <I18nProvider initial={options.locale ?? 'en'}>
          <AppProvider state={state}>{children}</AppProvider>
        </I18nProvider>
      </ThemeProvider>
    );
  }

  return {
    backend,
    state,
    store,
    connectivity,
    config,
    Wrapper,
    render: (ui, renderOptions) => render(ui, { ...renderOptions, wrapper: Wrapper }),
    passwordOf,
    stop: () => state.stop(),
  };
}
