/*
 * Presses a real button wired to the push hook inside a test app and reads the outcome from the
 * test backend's database. The notification service is a fake that records prompts and declared
 * channels, while registration goes through the app's own api. The first test follows a granted
 * permission to a stored device row; the table covers devices that must not register.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Button } from '@/design';
import { fakeNotifications } from '@/platform/testing/notifications';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { useEnablePush, type PushDevice } from './use-enable-push';

/**
 * Shared with the cleanup below, so a test must assign it before anything that can fail; stopping
 * the app comes before closing its backend.
 */
let app: TestApp;
afterEach(() => {
  app.stop();
  app.backend.close();
});

/**
 * Hooks run only inside a component, so this small button gives useEnablePush a place to live and
 * a way to fire its callback.
 */
function EnableButton({ device }: { device: PushDevice }) {
  return <Button testID="enable" label="enable" onPress={useEnablePush(device)} />;
}

const devices = () => app.backend.db.prepare('SELECT token, platform, app_version, locale, customer_id FROM devices').all();

test('the button asks for permission and registers the device in the current language', async () => {
  app = await createTestApp({ locale: 'lt', signInAs: 'ona@korvant.test' });
  const push = fakeNotifications({ answer: 'granted' });
  const ask = push.service.requestPermission;
  // Starts at -1 so that a prompt that never came cannot be mistaken for one with no channels
  // declared.
  let declaredBeforePrompt = -1;
  // Wraps the fake's own prompt to count the channels at the moment of asking; a count taken after
  // the press would not show which came first.
  push.service.requestPermission = () => {
    declaredBeforePrompt = push.declarations.filter((d) => d.startsWith('channel:')).length;
    return ask();
  };
  app.render(<EnableButton device={{ service: () => push.service, projectId: () => 'proj-7', isDevice: () => true }} />);

  fireEvent.press(screen.getByTestId('enable'));
  // The press returns before declaring, asking and registering are done, so the test polls until
  // the row appears.
  await waitFor(() => expect(devices()).toHaveLength(1));
  expect(push.prompts).toBe(1);
  // Android asks only once a channel exists.
  expect(declaredBeforePrompt).toBe(8);
  expect(devices()[0]).toMatchObject({ token: 'push-token-for-proj-7', platform: 'android', app_version: '1.0.1', locale: 'lt' });
  // The row is tied to a customer because the app was signed in before the press.
  expect((devices()[0] as { customer_id: string | null }).customer_id).not.toBeNull();
});

// Each row spoils one condition and leaves the others good, so a missing guard shows up under its
// own name.
test.each<[string, PushDevice]>([
  ['no notification service', { service: () => null, projectId: () => 'proj-7', isDevice: () => true }],
  ['an emulator', { service: () => fakeNotifications({ answer: 'granted' }).service, projectId: () => 'proj-7', isDevice: () => false }],
  [
    'a build without a project id',
    { service: () => fakeNotifications({ answer: 'granted' }).service, projectId: () => undefined, isDevice: () => true },
  ],
])('with %s nothing is registered and nothing breaks', async (_, device) => {
  app = await createTestApp({ signInAs: 'ona@korvant.test' });
  app.render(<EnableButton device={device} />);
  fireEvent.press(screen.getByTestId('enable'));
  // An empty async act lets pending promise work run before the check; without it the table could
  // be empty merely because it was read too early.
  await act(async () => {});
  expect(devices()).toEqual([]);
  expect(screen.getByTestId('enable')).toBeOnTheScreen();
});
