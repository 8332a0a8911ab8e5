import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Text } from 'react-native';

import { hrefOf, resolveLink } from '@/account/deep-links';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { createBackend } from '@dev-backend/app';

import { Stacks } from './stacks';
import { TabsLayout } from './tabs-layout';

const APP_DIR = join(__dirname, '../../app');

/** The route names the router builds from the files under app/, as "p/[slug]" or "(tabs)/index". */
function appRoutes(dir = APP_DIR): string[] {
  // Recursion passes the full path down, but names are measured from the app folder, so a nested
  // file keeps its folders: (tabs)/index.tsx becomes "(tabs)/index".
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appRoutes(path);
    // Test files and the native intent file are no pages, so they must not become routes. Layouts
    // do pass, because the first test expects them in the list.
    if (!/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name) || entry.name.startsWith('+native-intent')) return [];
    return [relative(APP_DIR, path).replace(/\.tsx?$/, '')];
  });
}

const backend = createBackend({});
let app: TestApp | undefined;
afterEach(() => app?.stop());
afterAll(() => backend.close());

/** The real stack and tab bar over stand-ins for every screen file, each showing its route name. */
async function renderApp(initialUrl = '/') {
  app = await createTestApp({ locale: 'en', backend });
  const { Wrapper } = app;
  const stand = (name: string) =>
    function StandIn() {
      return <Text>{`route ${name}`}</Text>;
    };
  const files = Object.fromEntries(
    appRoutes()
      .filter((name) => !name.endsWith('_layout'))
      .map((name) => [name, stand(name)]),
  );
  return renderRouter(
    {
      // The stack is mounted without the gate, so neither the booting timer nor the lock comes
      // between a path and its page.
      _layout: () => (
        <Wrapper>
          <Stacks />
        </Wrapper>
      ),
      '(tabs)/_layout': TabsLayout,
      ...files,
    },
    { initialUrl },
  );
}

test('every screen the stack and the tab bar name has its file under app/', async () => {
  // The router reports a layout screen without a matching route only as a console warning, so the
  // warnings are captured and those with its layout prefix must be none. Other warnings are
  // silenced and ignored.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    await renderApp();
    expect(await screen.findByText('route (tabs)/index')).toBeTruthy();
    const unknown = warn.mock.calls.map((call) => String(call[0])).filter((text) => text.startsWith('[Layout children]'));
    expect(unknown).toEqual([]);
  } finally {
    // Restored even when an expectation throws, or later tests would run with a muted console.
    warn.mockRestore();
  }
  // Files the router would need to be told about are all there.
  expect(appRoutes()).toEqual(expect.arrayContaining(['_layout', '(tabs)/_layout', '+not-found']));
});

// Each path of the route table, then the in-app paths that outside links resolve to.
const ROUTE_TABLE: [string, string][] = [
  ['/', '(tabs)/index'],
  ['/lists', '(tabs)/lists'],
  ['/cart', '(tabs)/cart'],
  ['/orders', '(tabs)/orders'],
  ['/account', '(tabs)/account'],
  ['/p/grazto-rinkinys-1', 'p/[slug]'],
  ['/scan', 'scan'],
  ['/orders/order_01', 'orders/[id]'],
  ['/checkout', 'checkout/index'],
  ['/checkout/return?cart_id=cart_1', 'checkout/return'],
  ['/login', 'login'],
  ['/assistant?mode=project', 'assistant'],
  ['/approvals', 'approvals/index'],
  ['/quotes', 'quotes/index'],
  ['/quotes/quote_01', 'quotes/[id]'],
  ['/q/AbCdEfGh1234', 'q/[token]'],
  ['/no/such/page', '+not-found'],
];

const LINKS: [string, string][] = [
  ['https://korvant.lt/p/grazto-rinkinys-1', 'p/[slug]'],
  ['https://korvant.lt/q/AbCdEfGh1234', 'q/[token]'],
  ['https://korvant.lt/uzsakymas/grizimas?cart_id=cart_1&order-token=t1', 'checkout/return'],
  ['korvant://orders/order_01', 'orders/[id]'],
  ['korvant://order', '(tabs)/orders'],
  ['https://korvant.lt/krepselis', '(tabs)/cart'],
  ['https://korvant.lt/paskyra', '(tabs)/account'],
  ['https://korvant.lt/patvirtinimai', 'approvals/index'],
  ['https://korvant.lt/paieska?q=klijai', '(tabs)/index'],
  ['korvant://scan', 'scan'],
  ['korvant://checkout', 'checkout/index'],
];

test('every path of the route table and every resolved link opens its own screen', async () => {
  const view = await renderApp();
  expect(await screen.findByText('route (tabs)/index')).toBeTruthy();
  // Links are turned into in-app paths before any is opened. One that resolves to nothing stops
  // the test with its own address in the message.
  const links = LINKS.map(([link, route]): [string, string] => {
    const resolved = resolveLink(link);
    if (!resolved) throw new Error(`${link} resolves to no route`);
    return [hrefOf(resolved), route];
  });
  const expected = [...ROUTE_TABLE, ...links];
  // Results are gathered and compared once at the end, so a single run shows all the paths that
  // went wrong.
  const opened = [];
  for (const [path, route] of expected) {
    act(() => router.push(path as never));
    // The router's segments leave out a trailing "index".
    const matched = view.getSegments().join('/');
    // The expected name loses its trailing index too: "checkout/index" is compared as "checkout"
    // and "(tabs)/index" as "(tabs)". A path that lands elsewhere is recorded by the segments it
    // reached, so the failure names the wrong destination.
    const shown = screen.queryAllByText(`route ${route}`).length > 0;
    opened.push([path, shown && matched === route.replace(/\/?index$/, '') ? route : matched]);
  }
  expect(opened).toEqual(expected);
});
