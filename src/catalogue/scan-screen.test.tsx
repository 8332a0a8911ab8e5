/*
 * Renders the scanner screen in a test app over an in-process backend and checks what the user
 * sees, which requests go out and where the router is sent. Codes enter through a fake camera or
 * the manual field; the outcome is read from the status line, the transport's request list, the
 * router record and the fake haptics. The tests share one backend, while the router record is
 * reset before each test and the apps are stopped after it. Each test must await open() first,
 * since rendering is what hands the camera its callback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createBackend, type Backend } from '@dev-backend/app';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp } from '@/testing/app-harness';
import { gatedTransport } from '@/testing/gated-transport';

import type { ScanCameraViewProps } from './device-camera-view';
import { ScanScreen } from './scan-screen';
import type { ScanTiming } from './scanner';

/**
 * Jest moves jest.mock above the imports and lets its factory refer to an outer variable only when
 * the name starts with "mock".
 */
const mockRouter = { replaced: [] as string[], dismissedTo: [] as string[], backs: 0, canGoBack: true };
jest.mock('expo-router', () => ({
  // Each render gets a new router object, but all of them write to the same record. The scanner
  // keeps the router of the first render, and its calls still land here.
  useRouter: () => ({
    replace: (href: string) => mockRouter.replaced.push(href),
    dismissTo: (href: string) => mockRouter.dismissedTo.push(href),
    back: () => void mockRouter.backs++,
    canGoBack: () => mockRouter.canGoBack,
  }),
}));

let backend: Backend;
const apps: TestApp[] = [];
beforeAll(() => {
  backend = createBackend({});
});
afterAll(() => backend.close());
beforeEach(() => {
  // The last test turns canGoBack off, so it has to be restored along with the lists.
  Object.assign(mockRouter, { replaced: [], dismissedTo: [], backs: 0, canGoBack: true });
});
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no app is stopped twice.
  for (const app of apps.splice(0)) app.stop();
});

const EAN_PATH = (code: string) => `/store/catalog/ean/${code}`;

function knownProduct(): { ean: string; slug: string } {
  // The ordering makes the choice repeatable for the same data, and the slug tells the tests which
  // page a successful lookup must open.
  return backend.db.prepare('SELECT ean, handle AS slug FROM products WHERE ean IS NOT NULL ORDER BY handle LIMIT 1').get() as {
    ean: string;
    slug: string;
  };
}

/**
 * Lets chained promises and the renders they cause finish. Tests use it before asserting that
 * something did not happen, where waitFor would have no change to wait for.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

/** The scanner with a camera the test reads codes into, on a clock that moves only when told. */
async function open() {
  const transport = gatedTransport(backend);
  const app = await createTestApp({ backend, deps: { fetch: transport.fetch, probe: false } });
  apps.push(app);
  const haptics = fakeHaptics();
  const timings: ScanTiming[] = [];
  let time = 1_000_000;
  let onRead: ((data: string) => void) | undefined;
  function FakeCamera(props: ScanCameraViewProps) {
    // Taken again at every render, so reads go to the callback the screen passed last.
    onRead = props.onRead;
    return null;
  }
  // The clock is a closure over time, so moving time in camera.read moves it for the mounted
  // screen too.
  app.render(<ScanScreen CameraView={FakeCamera} haptics={haptics} now={() => time} onTiming={(timing) => timings.push(timing)} />);
  await settle();
  const camera = {
    /** A decoded frame, `afterMs` after the one before. */
    read: (data: string, afterMs = 0) => {
      // Time moves before the read is delivered, so the screen sees the code at its new time.
      time += afterMs;
      act(() => onRead!(data));
    },
  };
  // at is a function because a plain number would stay at the value it had when open() returned.
  return { transport, haptics, timings, camera, at: () => time };
}

const status = () => screen.getByTestId('scan-status');
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Enter the code'), text);

describe('ScanScreen', () => {
  test('a camera code acts at its second read within 600 ms, once, and reads during the lookup fall away', async () => {
    const { ean, slug } = knownProduct();
    const { transport, haptics, timings, camera, at } = await open();
    expect(status()).toHaveTextContent('Point the camera at a barcode');
    // React Native's Text drops aria-live on the phone: the live region must be the native prop.
    expect(status()).toHaveProp('accessibilityLiveRegion', 'polite');

    camera.read(ean);
    await settle();
    expect(transport.to(EAN_PATH(ean))).toHaveLength(0);

    // The answer is held before the second read triggers the request; otherwise it could arrive
    // before the later reads are made.
    transport.set('hold', EAN_PATH(ean));
    camera.read(ean, 500);
    const scannedAt = at();
    // The camera keeps seeing the code and a second one, and the user types a third, while the answer is awaited.
    for (let i = 0; i < 6; i++) camera.read(i % 3 ? '5901234123457' : ean, 100);
    type('4006381333931');
    fireEvent.press(screen.getByTestId('scan-manual-go'));
    await settle();
    // Filtering by prefix rather than by one code also catches a lookup of the second or the typed
    // code.
    expect(transport.requests.filter((request) => request.path.startsWith('/store/catalog/ean/')).map((r) => r.path)).toEqual([
      EAN_PATH(ean),
    ]);
    expect(status()).toHaveTextContent(`Looking up ${ean}…`);
    expect(mockRouter.replaced).toEqual([]);

    transport.release();
    await waitFor(() => expect(mockRouter.replaced).toEqual([`/p/${slug}`]));
    expect(haptics.played).toEqual(['success']);
    // The six reads moved the clock on by 600 ms, so scanned_at is 1,000,500 and resolved_at
    // 1,001,100.
    expect(timings).toEqual([{ code: ean, scanned_at: scannedAt, resolved_at: at() }]);
  });

  test('reads too far apart, or of two codes in turn, never act', async () => {
    const { ean } = knownProduct();
    const { transport, camera } = await open();
    camera.read(ean);
    // 601 ms is one past the window, so this read counts as a first one again. The loop then
    // starts with the other code and alternates, which leaves no two equal reads in a row.
    camera.read(ean, 601);
    for (let i = 0; i < 6; i++) camera.read(i % 2 ? ean : '5901234123457', 100);
    await settle();
    expect(transport.requests.filter((request) => request.path.startsWith('/store/catalog/ean/'))).toEqual([]);
  });

  test('an unknown code says so and stays; the manual field looks a code up at once', async () => {
    const { ean, slug } = knownProduct();
    const { transport, haptics } = await open();
    expect(screen.getByTestId('scan-manual-go')).toBeDisabled();
    type('   ');
    expect(screen.getByTestId('scan-manual-go')).toBeDisabled();

    type('4006381333931');
    fireEvent.press(screen.getByTestId('scan-manual-go'));
    await waitFor(() => expect(status()).toHaveTextContent('No product with code 4006381333931'));
    expect(haptics.played).toEqual(['warning']);
    expect(mockRouter.replaced).toEqual([]);

    // Groups the digits the way people type them: 4770000000015 would become '4770 0000-00015'.
    // The request must still go to the path of the bare code.
    type(ean.replace(/^(\d{4})(\d{4})/, '$1 $2-'));
    fireEvent(screen.getByLabelText('Enter the code'), 'submitEditing');
    await waitFor(() => expect(mockRouter.replaced).toEqual([`/p/${slug}`]));
    expect(transport.to(EAN_PATH(ean))).toHaveLength(1);
  });

  test.each([
    ['a web-shop product link', 'https://korvant.lt/p/klijai-25', { replaced: ['/p/klijai-25'], dismissedTo: [] }],
    ['a link of another host', 'https://example.com/p/klijai-25', { replaced: [], dismissedTo: [] }],
    // The search tab is below the scanner already: the scanner gives way to it rather than stacking a second one.
    ['seven digits', '1234567', { replaced: [], dismissedTo: ['/?q=1234567'] }],
    ['an app link to a tab', 'korvant://cart', { replaced: [], dismissedTo: ['/cart'] }],
  ])('typed %s', async (_, data, went) => {
    await open();
    type(data);
    fireEvent.press(screen.getByTestId('scan-manual-go'));
    await settle();
    // Both lists are compared, so a tab stacked with replace fails just as a wrong address does.
    expect({ replaced: mockRouter.replaced, dismissedTo: mockRouter.dismissedTo }).toEqual(went);
    expect(status()).toHaveTextContent('Point the camera at a barcode');
  });

  test('a failed lookup says so; close goes back, or to search when there is nowhere to go back to', async () => {
    const { transport, haptics } = await open();
    transport.once({ status: 503, body: { message: 'down' } }, EAN_PATH('4006381333931'));
    type('4006381333931');
    fireEvent.press(screen.getByTestId('scan-manual-go'));
    await waitFor(() => expect(status()).toHaveTextContent('Something went wrong. Please try again.'));
    // A failed lookup plays nothing, unlike an unknown code, which plays 'warning'.
    expect(haptics.played).toEqual([]);

    fireEvent.press(screen.getByTestId('scan-close'));
    expect(mockRouter.backs).toBe(1);
    // The screen asks canGoBack at the press, not at render, so the change takes effect without a
    // new render.
    mockRouter.canGoBack = false;
    fireEvent.press(screen.getByTestId('scan-close'));
    expect(mockRouter.replaced).toEqual(['/']);
  });
});
