/*
 * Checks how the provider ties the application state to the screens below it. `CartProbe` prints
 * the fields it gets from `useApp`, so a change of state can be read as text. Handing over `deps`
 * makes the provider the owner: mounting starts the state and unmounting stops it, which shows in
 * the number of connectivity listeners.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createMemoryStore } from '@/cart/device-store';
import { fakeBiometrics } from '@/platform/testing/biometrics';
import { fakeConnectivity } from '@/platform/testing/connectivity';
import { sequentialKeys } from '@/platform/testing/key-source';
import { fakeSecureStore } from '@/platform/testing/secure-store';

import { AppProvider, useApp } from './app-provider';
import type { AppDependencies } from './app-state';
import { fakeMarketplace } from './testing/fake-marketplace';
import { TEST_CONFIG, UNREACHABLE } from './testing/fake-transport';

function CartProbe() {
  const { ready, lines, setQuantity } = useApp();
  return (
    <>
      <Text testID="status">{ready ? 'ready' : 'booting'}</Text>
      <Text testID="lines">{lines.map((line) => `${line.offer_id}:${line.quantity}`).join(',')}</Text>
      <Pressable testID="add" onPress={() => void setQuantity('off_cement', 3)} />
    </>
  );
}

function setup() {
  const server = fakeMarketplace();
  // The pattern matches any request, so nothing reaches the server and the line shown later can
  // only come from the device's own queue.
  server.fail(/./, UNREACHABLE);
  const net = fakeConnectivity();
  const deps: AppDependencies = {
    store: createMemoryStore(),
    secure: fakeSecureStore(),
    biometrics: fakeBiometrics(),
    newKey: sequentialKeys(),
    onConnectivity: net.onConnectivity,
    unlockPrompt: 'KORVANT',
    fetch: server.fetch,
    config: TEST_CONFIG,
  };
  return { deps, net, server };
}

test('useApp outside the provider fails at once with a clear message', () => {
  // React also reports a render error on the console; the spy keeps that out of the test output
  // and is restored afterwards.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<CartProbe />)).toThrow('useApp() was called outside <AppProvider>');
  quiet.mockRestore();
});

test('screens follow the state, and unmounting the provider stops it', async () => {
  const { deps, net, server } = setup();
  const view = render(
    <AppProvider deps={deps}>
      <CartProbe />
    </AppProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('status')).toHaveTextContent('ready'));
  expect(net.listenerCount).toBe(1);

  fireEvent.press(screen.getByTestId('add'));
  await waitFor(() => expect(screen.getByTestId('lines')).toHaveTextContent('off_cement:3'));

  view.unmount();
  expect(net.listenerCount).toBe(0);
  // Counted after the unmount, so that only a request caused by the late online report could
  // change the number; the turn of the event loop below gives it time to appear.
  const sent = server.requests.length;
  net.report(true);
  await new Promise<void>((resolve) => setImmediate(resolve));
  expect(server.requests).toHaveLength(sent);
});
