/*
 * Exercises the web browser port against a hand-made window host, without a real browser. The fake
 * page records opened windows, navigations, listeners and interval tasks, while each test decides
 * when a message arrives or the poll runs. Two fake pages can be joined through an opener, which
 * lets the return page's hand-back reach the session waiting in the first page. Sessions that end
 * are also checked for leaving no listener or interval behind.
 */
import { isUnderRedirect } from './browser';
import { createWebBrowser, HAND_BACK_MESSAGE, type MessageLike, type PopupWindow, type WebHost } from './web-browser';

const ORIGIN = 'http://127.0.0.1:8081';
const REDIRECT = `${ORIGIN}/checkout/return`;
const BACK = `${REDIRECT}?cart_id=c1&order-token=t1`;

type FakePopup = PopupWindow & { opened: string; features?: string; closed: boolean };

/** A page with its message listeners, interval timers and the windows it opened. */
function fakePage({ blocked = false, opener = null as WebHost['opener'] } = {}) {
  const listeners = new Set<(event: MessageLike) => void>();
  const intervals = new Map<number, () => void>();
  const windows: FakePopup[] = [];
  const assigned: string[] = [];
  let ids = 0;
  const host: WebHost = {
    location: { origin: ORIGIN, assign: (url) => void assigned.push(url) },
    opener,
    open(url, _target, features) {
      if (blocked) return null;
      // Closing only flips the flag, as it does when a test plays the user; a waiting session
      // notices that on the next tick.
      const popup: FakePopup = { opened: url, features, closed: false, location: { href: url }, close: () => void (popup.closed = true) };
      windows.push(popup);
      return popup;
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    // The delay is ignored: a task runs only through `tick`. Ids count up from 1.
    setInterval: (task) => (intervals.set(++ids, task), ids),
    clearInterval: (id) => void intervals.delete(id),
  };
  return {
    host,
    browser: createWebBrowser(host),
    windows,
    assigned,
    // A session waiting on its window accounts for 2, one message listener and one poll; 0 means
    // both were removed.
    listening: () => listeners.size + intervals.size,
    post: (event: MessageLike) => [...listeners].forEach((listener) => listener(event)),
    tick: () => [...intervals.values()].forEach((task) => task()),
  };
}

const settled = async <T>(promise: Promise<T>) => {
  const marker = Symbol('pending');
  // An already settled promise wins, because its callbacks run before setImmediate fires;
  // otherwise the marker arrives first and reads as 'pending'. This lets a test check an
  // unfinished session without hanging.
  return Promise.race([promise, new Promise<typeof marker>((resolve) => setImmediate(() => resolve(marker)))]).then((value) =>
    value === marker ? 'pending' : value,
  );
};

test('the window opens blank in the tap, shows the page later and hands back the return address', async () => {
  const app = fakePage();
  const session = app.browser.prepare();
  expect(app.windows).toEqual([expect.objectContaining({ opened: 'about:blank', closed: false })]);
  const popup = app.windows[0];

  const ended = session.open('http://127.0.0.1:9000/bank/ps_1', REDIRECT);
  // Navigation happens synchronously inside `open`, so the address can be checked before the
  // result is awaited.
  expect(popup.location.href).toBe('http://127.0.0.1:9000/bank/ps_1');

  // The return page, loaded in the window, posts its address to this page through its opener.
  const returnPage = fakePage({
    opener: {
      location: { origin: ORIGIN },
      // The source must be this very popup object, since the session compares it by identity with
      // the window it opened.
      postMessage: (data, target) => target === ORIGIN && app.post({ origin: ORIGIN, source: popup, data }),
    },
  });
  expect(returnPage.browser.handBack(BACK)).toBe(true);

  expect(await ended).toEqual({ type: 'success', url: BACK });
  expect(popup.closed).toBe(true);
  expect(app.listening()).toBe(0);
  // Closing after the end is harmless: the session has dropped its stop callback and the window is
  // already closed.
  session.close();
});

test('only a hand-back from its own window, of this site and under the redirect, ends the session', async () => {
  const app = fakePage();
  const session = app.browser.prepare();
  const ended = session.open('https://bank.test/pay', REDIRECT);
  const popup = app.windows[0];
  const message = (url: string) => ({ type: HAND_BACK_MESSAGE, url });
  // Each of these four messages breaks one condition: origin, source window, message type, then
  // redirect path.
  app.post({ origin: 'https://bank.test', source: popup, data: message(BACK) });
  app.post({ origin: ORIGIN, source: {}, data: message(BACK) });
  app.post({ origin: ORIGIN, source: popup, data: { type: 'other', url: BACK } });
  app.post({ origin: ORIGIN, source: popup, data: message(`${ORIGIN}/checkout/returned?order-token=t1`) });
  // The poll finds the window still open, so it must not end the session either.
  app.tick();
  expect(await settled(ended)).toBe('pending');

  popup.closed = true;
  app.tick();
  expect(await ended).toEqual({ type: 'dismissed' });
  expect(app.listening()).toBe(0);
});

test('closing the session closes its window, whether unused or still showing the page', async () => {
  const app = fakePage();
  app.browser.prepare().close();
  expect(app.windows[0].closed).toBe(true);

  const session = app.browser.prepare();
  const ended = session.open('https://bank.test/pay', REDIRECT);
  // With a page showing, closing settles the waiting promise as dismissed instead of leaving the
  // caller hanging.
  session.close();
  expect(await ended).toEqual({ type: 'dismissed' });
  expect(app.windows[1].closed).toBe(true);
  expect(app.listening()).toBe(0);
});

test('a blocked window leaves this tab for the page', async () => {
  const app = fakePage({ blocked: true });
  const session = app.browser.prepare();
  const ended = session.open('https://bank.test/pay', REDIRECT);
  expect(app.assigned).toEqual(['https://bank.test/pay']);
  // The promise never settles here, because the whole tab is navigating away.
  expect(await settled(ended)).toBe('pending');
});

test('handBack gives the address only to an opener of this site', () => {
  const posted: unknown[] = [];
  const crossOrigin = {
    // Browsers throw when another origin's location is read; `handBack` must turn that into false.
    get location(): { origin: string } {
      throw new Error('Blocked a frame with origin');
    },
    postMessage: (data: unknown) => void posted.push(data),
  };
  expect(fakePage().browser.handBack(BACK)).toBe(false);
  expect(fakePage({ opener: crossOrigin }).browser.handBack(BACK)).toBe(false);
  expect(
    fakePage({ opener: { location: { origin: 'https://evil.test' }, postMessage: crossOrigin.postMessage } }).browser.handBack(BACK),
  ).toBe(false);
  expect(posted).toEqual([]);
});

test.each([
  ['korvant://checkout/return?cart_id=c%2F1', `${ORIGIN}/checkout/return?cart_id=c%2F1`],
  ['https://shop.test/checkout/return', 'https://shop.test/checkout/return'],
])('the return address for %s is %s', (appAddress, web) => {
  // Only the app scheme is replaced by the site's origin; the path and query, including the
  // escaped %2F, stay as they were.
  expect(fakePage().browser.returnAddress(appAddress)).toBe(web);
});

test('in-app pages open in a new tab that cannot reach this one', async () => {
  const app = fakePage();
  await app.browser.openInApp('https://korvant.lt/pagalba');
  expect(app.windows).toEqual([expect.objectContaining({ opened: 'https://korvant.lt/pagalba', features: 'noopener,noreferrer' })]);
});

test.each([
  ['korvant://checkout/return', true],
  ['korvant://checkout/return?cart_id=1', true],
  ['korvant://checkout/return#x', true],
  ['korvant://checkout/return/more', true],
  ['korvant://checkout/returned', false],
  ['korvant://checkout', false],
  ['https://korvant.lt/checkout/return', false],
])('%s is under the redirect: %s', (address, under) => {
  // A shared prefix is not enough: a query, fragment or further path segment may follow the
  // redirect, but "returned" is a different path.
  expect(isUnderRedirect(address, 'korvant://checkout/return')).toBe(under);
});
