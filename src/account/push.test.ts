/*
 * Exercises the push module against a fake notification service and, for the backend, the real
 * store client over a fake transport. The cases follow a device's life: registering and forgetting
 * its token, declaring button categories and channels, turning a tap into an action, and running
 * the bridge that handles taps. Results are read from what the fakes recorded, such as prompts,
 * declarations and request lines. The module remembers declarations per service object, so a fresh
 * fake in each test keeps that memory from leaking into the next. Bridge work goes on after the
 * start call returns, so those tests flush before looking.
 */
import { createApi, StoreApiError } from '@/core/store-client';
import { fakeTransport, TEST_CONFIG, UNREACHABLE, type Reply } from '@/core/testing/fake-transport';
import type { NotificationResponse, PermissionState } from '@/platform/notifications';
import { fakeNotifications, type FakeNotificationSettings } from '@/platform/testing/notifications';

import { DEFAULT_WEB_HOSTS } from './deep-links';
import {
  actionFor,
  declareOnce,
  registerForPush,
  setupCategories,
  startPushBridge,
  unregisterPush,
  type PushRegistration,
  type PushRegistrationOptions,
} from './push';

const SHOP = `https://${DEFAULT_WEB_HOSTS[0]}`;

/**
 * Builds the real client, so request lines, headers and error types are the ones callers would
 * get. The reply depends on the path alone, and by default everything is answered with 200 and an
 * empty body.
 */
function backend(reply: (path: string) => Reply = () => ({ status: 200, body: {} })) {
  const transport = fakeTransport((arrived) => reply(arrived.path));
  const api = createApi(() => null, transport, TEST_CONFIG);
  return { transport, request: api.request };
}

/**
 * An immediate runs only after the queued promise callbacks have drained, so one flush carries a
 * whole chain of awaits to its end, provided nothing in it waits for a timer or real I/O.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * With permission granted these options lead all the way to a registered token; the table rows
 * below override one of them at a time.
 */
const DEVICE: PushRegistrationOptions = {
  platform: 'android',
  projectId: 'proj-1',
  appVersion: '1.0.1',
  locale: 'en',
  isDevice: true,
  ask: true,
};
const GRANTED: PermissionState = { status: 'granted', canAskAgain: true };
const UNASKED: PermissionState = { status: 'undetermined', canAskAgain: true };
const REFUSED_FOR_GOOD: PermissionState = { status: 'denied', canAskAgain: false };

describe('registerForPush', () => {
  // The last column counts permission prompts and pins the order of the checks. The device check
  // comes before any permission call, so those rows show 0. The project check comes after
  // permission, so a missing project still costs 1 prompt when the user was never asked, and 0
  // when permission was already granted.
  it.each<[string, FakeNotificationSettings, Partial<PushRegistrationOptions>, PushRegistration, number]>([
    ['not a physical device', { permission: GRANTED }, { isDevice: false }, { status: 'unavailable', reason: 'no_device' }, 0],
    ['the web build', { permission: GRANTED }, { platform: 'web' }, { status: 'unavailable', reason: 'no_device' }, 0],
    ['refused for good: no prompt', { permission: REFUSED_FOR_GOOD }, {}, { status: 'denied' }, 0],
    ['not allowed to ask', { permission: UNASKED, answer: 'granted' }, { ask: false }, { status: 'denied' }, 0],
    ['the user says no', { permission: UNASKED, answer: 'denied' }, {}, { status: 'denied' }, 1],
    [
      'no push project, after the prompt',
      { permission: UNASKED, answer: 'granted' },
      { projectId: undefined },
      { status: 'unavailable', reason: 'no_push_project' },
      1,
    ],
    ['an empty push project', { permission: GRANTED }, { projectId: '' }, { status: 'unavailable', reason: 'no_push_project' }, 0],
  ])('%s', async (_, settings, options, expected, prompts) => {
    const push = fakeNotifications(settings);
    const { transport, request } = backend();
    await expect(registerForPush(push.service, request, { ...DEVICE, ...options })).resolves.toEqual(expected);
    expect(push.prompts).toBe(prompts);
    // Every row ends before a token is fetched, so neither the service nor the backend may have
    // heard of one.
    expect(push.tokenRequests).toEqual([]);
    expect(transport.requests).toEqual([]);
  });

  it.each([
    ['already granted', { permission: GRANTED }, 0],
    ['granted at the prompt', { permission: UNASKED, answer: 'granted' as const }, 1],
  ])('registers the token for the project when %s', async (_, settings, prompts) => {
    const push = fakeNotifications(settings);
    const { transport, request } = backend();
    const result = await registerForPush(push.service, request, DEVICE);
    // The fake builds the token from the project id, so this text also proves that the id was
    // passed through.
    expect(result).toEqual({ status: 'registered', token: 'push-token-for-proj-1' });
    expect(push.prompts).toBe(prompts);
    expect(push.tokenRequests).toEqual(['proj-1']);
    expect(transport.lines()).toEqual(['POST /store/mobile/devices']);
    expect(transport.requests[0].body).toEqual({
      token: 'push-token-for-proj-1',
      platform: 'android',
      app_version: '1.0.1',
      locale: 'en',
    });
    // The header comes from the client's own configuration, while app_version in the body comes
    // from the options.
    expect(transport.requests[0].headers['x-app-version']).toBe(TEST_CONFIG.version);
  });

  // Registration has no catch of its own, unlike unregistering, which swallows the same kind of
  // failure.
  it('lets a refusal of the backend reach the caller', async () => {
    const push = fakeNotifications({ permission: GRANTED });
    const { request } = backend(() => ({ status: 400, body: { type: 'invalid_data', message: 'locale' } }));
    await expect(registerForPush(push.service, request, DEVICE)).rejects.toBeInstanceOf(StoreApiError);
  });
});

describe('unregisterPush', () => {
  // The slash inside the token must become %2F; left as it is, it would split the token into two
  // path segments and address something else.
  it('deletes the token as one path segment', async () => {
    const { transport, request } = backend();
    await unregisterPush(request, 'ExponentPushToken[a/b c]');
    expect(transport.lines()).toEqual(['DELETE /store/mobile/devices/ExponentPushToken%5Ba%2Fb%20c%5D']);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 500, body: { message: 'down' } }],
    ['unreachable', UNREACHABLE],
  ])('ignores a backend that is %s', async (_, reply) => {
    const { request } = backend(() => reply);
    await expect(unregisterPush(request, 'tok')).resolves.toBeUndefined();
  });

  it('sends nothing without a token', async () => {
    const { transport, request } = backend();
    await unregisterPush(request, null);
    // An empty token counts as none; otherwise the DELETE would go to the devices path with
    // nothing after its slash.
    await unregisterPush(request, '');
    expect(transport.requests).toEqual([]);
  });
});

describe('setupCategories', () => {
  // Written out by hand instead of derived from the module's lists, so that a renamed, dropped or
  // reordered id fails here. The channel ids double as preference keys.
  const CATEGORY_IDS = ['order', 'tracking', 'pickup', 'delivered'];
  const CHANNEL_IDS = ['order', 'shipping', 'pickup', 'quote', 'approval', 'stock', 'invoice', 'marketing'];
  const pickedUp = (id: string, title: string) => ({ identifier: id, title, opensAppToForeground: true });

  it('declares every category, then on Android every channel, in order', async () => {
    const push = fakeNotifications();
    await setupCategories(push.service, 'android');
    // The order is dependable because each declaration is awaited before the next one starts.
    expect(push.declarations).toEqual([...CATEGORY_IDS.map((id) => `category:${id}`), ...CHANNEL_IDS.map((id) => `channel:${id}`)]);
    expect(Object.fromEntries(push.categories)).toEqual({
      order: [pickedUp('view', 'Peržiūrėti')],
      tracking: [pickedUp('track', 'Sekti')],
      pickup: [pickedUp('directions', 'Maršrutas'), pickedUp('check_in', 'Atvykau')],
      delivered: [pickedUp('report', 'Pranešti apie problemą')],
    });
    expect([...push.channels.values()].map((c) => [c.name, c.importance])).toEqual([
      ['Užsakymai', 4],
      ['Siuntos', 4],
      ['Atsiėmimas', 4],
      ['Sąmatos', 4],
      ['Patvirtinimai', 4],
      ['Sandėlis ir kainos', 4],
      ['Sąskaitos', 4],
      ['Pasiūlymai', 3],
    ]);
  });

  // Channels need both the Android platform and a service that can set them, while categories need
  // only the service. Neither group depends on the other being available.
  it.each<[string, string, FakeNotificationSettings, string[]]>([
    ['creates no channels off Android', 'ios', {}, CATEGORY_IDS.map((id) => `category:${id}`)],
    ['skips what the service cannot declare', 'android', { categories: false, channels: false }, []],
    ['still makes channels without categories', 'android', { categories: false }, CHANNEL_IDS.map((id) => `channel:${id}`)],
  ])('%s', async (_, platform, settings, declared) => {
    const push = fakeNotifications(settings);
    await setupCategories(push.service, platform);
    expect(push.declarations).toEqual(declared);
  });
});

describe('declareOnce', () => {
  it('declares once for every caller, and again after a failed run', async () => {
    const push = fakeNotifications();
    // Taken before the method is replaced, since the replacement calls it and would otherwise call
    // itself.
    const setCategory = push.service.setCategory!;
    let failNext = true;
    // The first call throws before anything is recorded, so the failed run adds nothing to the
    // count at the end.
    push.service.setCategory = async (id, actions) => {
      if (failNext) {
        failNext = false;
        throw new Error('service busy');
      }
      return setCategory(id, actions);
    };
    // The remembered run is deleted before the error is passed on, so by the time this rejection
    // is seen the next call starts afresh.
    await expect(declareOnce(push.service, 'android')).rejects.toThrow('service busy');
    // The first call stores its promise before returning, so the second one, made in the same
    // tick, receives that promise and starts no run.
    await Promise.all([declareOnce(push.service, 'android'), declareOnce(push.service, 'android')]);
    await declareOnce(push.service, 'android');
    // The failed run gives 0 and the single good one 4 categories plus 8 channels, 12 in all; a
    // run per caller would give more.
    expect(push.declarations).toHaveLength(4 + 8);
  });
});

describe('actionFor', () => {
  const tap = (data: unknown, actionIdentifier = 'default'): NotificationResponse => ({ data, actionIdentifier });

  // The url is judged first: without a usable one even the arrival button leads nowhere. Next
  // comes the button, and an arrival lacking a non-empty text order id falls back to plain
  // navigation. A url starting with a slash is prefixed with the app scheme and host, so
  // "//evil.example/p/plyta" is read as an unknown app path, not as another host.
  it.each<[string, NotificationResponse, ReturnType<typeof actionFor>]>([
    [
      'arrival button with an order',
      tap({ url: '/orders/ord_1', order_id: 'ord_1' }, 'check_in'),
      { kind: 'check_in', order_id: 'ord_1', href: '/orders/ord_1' },
    ],
    ['arrival button without an order', tap({ url: '/orders/ord_1' }, 'check_in'), { kind: 'navigate', href: '/orders/ord_1' }],
    [
      'arrival button with an order id that is not text',
      tap({ url: '/orders/ord_1', order_id: 7 }, 'check_in'),
      { kind: 'navigate', href: '/orders/ord_1' },
    ],
    [
      'arrival button with an empty order id',
      tap({ url: '/orders/ord_1', order_id: '' }, 'check_in'),
      { kind: 'navigate', href: '/orders/ord_1' },
    ],
    ['another button', tap({ url: '/orders/ord_1', order_id: 'ord_1' }, 'directions'), { kind: 'navigate', href: '/orders/ord_1' }],
    ['a web-shop product link', tap({ url: `${SHOP}/p/plyta-m20` }), { kind: 'navigate', href: '/p/plyta-m20' }],
    [
      'an app-scheme link with params',
      tap({ url: 'korvant://paieska?q=osb plokštė' }),
      { kind: 'navigate', href: '/?q=osb+plok%C5%A1t%C4%97' },
    ],
    ['no url', tap({ order_id: 'ord_1' }, 'check_in'), { kind: 'none' }],
    ['a url that is not text', tap({ url: ['/orders'] }), { kind: 'none' }],
    ['no data', tap(undefined), { kind: 'none' }],
    ['data that is not an object', tap('/orders'), { kind: 'none' }],
    ['a foreign host', tap({ url: 'https://evil.example/p/plyta' }), { kind: 'none' }],
    ['an unknown app path', tap({ url: '/nezinomas' }), { kind: 'none' }],
    ['a path that names another host', tap({ url: '//evil.example/p/plyta' }), { kind: 'none' }],
  ])('%s', (_, response, expected) => expect(actionFor(response)).toEqual(expected));
});

describe('startPushBridge', () => {
  it('shows notifications quietly in the foreground and declares the categories and channels', async () => {
    const push = fakeNotifications();
    const stop = startPushBridge({ service: push.service, request: backend().request, navigate: () => {} });
    await flush();
    expect(push.presentation).toEqual({ banner: true, list: true, sound: false, badge: false });
    // The declarations run in the background after the bridge has started, so they are complete
    // only after the flush.
    expect(push.declarations).toHaveLength(4 + 8);
    stop();
  });

  it('opens the link of the notification that launched the app', async () => {
    const push = fakeNotifications({ launchedBy: { data: { url: `${SHOP}/p/plyta` }, actionIdentifier: 'default' } });
    const opened: string[] = [];
    const stop = startPushBridge({ service: push.service, request: backend().request, navigate: (href) => opened.push(href) });
    await flush();
    expect(opened).toEqual(['/p/plyta']);
    stop();
  });

  // Navigation does not wait for the check-in, and a rejected request is dropped, so all three
  // replies must open the same pages.
  it.each<[string, Reply]>([
    ['accepted', { status: 200, body: { check_in: {} } }],
    ['refused', { status: 409, body: { message: 'closed' } }],
    ['unreachable', UNREACHABLE],
  ])('reports an arrival and opens the order when the check-in is %s', async (_, reply) => {
    const push = fakeNotifications();
    const { transport, request } = backend(() => reply);
    const opened: string[] = [];
    const stop = startPushBridge({ service: push.service, request, navigate: (href) => opened.push(href) });
    // The bridge subscribes only after it has read the launching response; a tap sent before this
    // flush would find no listener.
    await flush();
    // The order id differs from the one in the url on purpose: the request path must use order_id,
    // encoded to ord%201%2Fx, while the page opened comes from the url.
    push.tap({ data: { url: '/orders/ord_1', order_id: 'ord 1/x' }, actionIdentifier: 'check_in' });
    push.tap({ data: { url: '/orders/ord_2' }, actionIdentifier: 'check_in' });
    // Without a url this tap neither navigates nor sends, which is why three taps yield two pages
    // and one request.
    push.tap({ data: {}, actionIdentifier: 'default' });
    await flush();
    expect(transport.lines()).toEqual(['POST /store/mobile/orders/ord%201%2Fx/check-in']);
    expect(transport.requests[0].body).toEqual({});
    expect(opened).toEqual(['/orders/ord_1', '/orders/ord_2']);
    stop();
  });

  it('handles the launching notification before it listens for taps', async () => {
    const push = fakeNotifications({ launchedBy: { data: { url: '/orders/ord_1' }, actionIdentifier: 'default' } });
    // A tap waiting in the service reaches a listener as soon as there is one.
    const onResponse = push.service.onResponse;
    // Simulates a queued tap by firing it during subscription. Had the bridge subscribed before
    // reading the launching response, ord_2 would open first and the older page would end up on
    // top.
    push.service.onResponse = (listener) => {
      const unsubscribe = onResponse(listener);
      push.tap({ data: { url: '/orders/ord_2' }, actionIdentifier: 'default' });
      return unsubscribe;
    };
    const opened: string[] = [];
    const stop = startPushBridge({ service: push.service, request: backend().request, navigate: (href) => opened.push(href) });
    await flush();
    expect(opened).toEqual(['/orders/ord_1', '/orders/ord_2']);
    stop();
  });

  it('stops handling taps once stopped, even before it began listening', async () => {
    const push = fakeNotifications();
    const opened: string[] = [];
    const stop = startPushBridge({ service: push.service, request: backend().request, navigate: (href) => opened.push(href) });
    await flush();
    expect(push.listenerCount()).toBe(1);
    stop();
    push.tap({ data: { url: '/orders' }, actionIdentifier: 'default' });
    expect(push.listenerCount()).toBe(0);
    expect(opened).toEqual([]);

    const early = fakeNotifications({ launchedBy: { data: { url: '/orders' }, actionIdentifier: 'default' } });
    // Stops in the same tick, while the launching response is still being read. The stopped flag
    // must then block both that response and the later subscription. The bridge component returns
    // this stop function as its effect cleanup, so it can run at any moment.
    startPushBridge({ service: early.service, request: backend().request, navigate: (href) => opened.push(href) })();
    await flush();
    expect(early.listenerCount()).toBe(0);
    expect(opened).toEqual([]);
  });

  it('does nothing without a notification service', () => {
    const { transport, request } = backend();
    // Calls the returned stop function too, since callers use it without checking whether a
    // service existed.
    expect(() => startPushBridge({ service: null, request, navigate: () => {} })()).not.toThrow();
    expect(transport.requests).toEqual([]);
  });
});
