import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { createTestApp, type TestApp } from '@/testing/app-harness';

import { AccountScreen } from './account-screen';

let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

async function openAccount(signInAs?: string) {
  app = await createTestApp({ signInAs });
  const view = renderRouter(
    { '(tabs)/account': AccountScreen, login: () => null },
    { initialUrl: '/account', wrapper: app.Wrapper },
  );
  // The router's renderer turns fake timers on; the in-process backend needs real ones.
  jest.useRealTimers();
  await act(async () => {});
  return view;
}

test('signed out, only the title and the sign-in button show, and the button opens the sign-in screen', async () => {
  const view = await openAccount();
  const signedOut = screen.getByTestId('account-signed-out');
  expect(within(signedOut).getByRole('heading')).toHaveTextContent('Account');
  for (const id of ['account-screen', 'sign-out', 'lang-en', 'push-prefs']) expect(screen.queryByTestId(id)).not.toBeOnTheScreen();

  fireEvent.press(within(signedOut).getByTestId('account-sign-in'));
  expect(view.getPathname()).toBe('/login');
});

test('signed in, the view shows the version, and signing out returns to the signed-out view', async () => {
  await openAccount('ona@korvant.test');
  const signedIn = screen.getByTestId('account-screen');
  expect(within(signedIn).getByText('Version 1.0.1')).toBeOnTheScreen();

  fireEvent.press(within(signedIn).getByTestId('sign-out'));
  await waitFor(() => expect(screen.getByTestId('account-signed-out')).toBeOnTheScreen());
  expect(app.state.getState().token).toBeUndefined();
});
