/*
 * Renders the saved-lists screen in a test app whose network calls fail and checks it against the
 * device store and the cart state. The tests cover showing stored lists, saving the cart as a list
 * and adding a list back to the cart. Each test puts its data in place before opening the screen,
 * except where the cart is meant to change while it is open. The clock is fixed, so the names of
 * new lists are predictable.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CartChange } from '@/core/app-state';
import { fakeClock } from '@/platform/testing/clock';
import { createTestApp, type TestApp } from '@/testing/app-harness';

import { ListsScreen } from './lists-screen';
import { LISTS_KEY, type SavedList } from './saved-lists';

const apps: TestApp[] = [];
afterEach(() => {
  // `splice(0)` empties the shared array as it hands the apps over, so an app is not stopped again
  // after the next test.
  for (const app of apps.splice(0)) {
    app.stop();
    app.backend.close();
  }
});

// 15 January 2025, in Vilnius as anywhere.
const NOW = Date.UTC(2025, 0, 15, 10, 0, 0);

/** An app whose backend cannot be reached, so queued lines stay exactly as queued. */
async function offlineApp() {
  const app = await createTestApp({
    deps: {
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
      timers: fakeClock(),
    },
  });
  apps.push(app);
  return app;
}

async function open(app: TestApp) {
  app.render(<ListsScreen now={() => NOW} />);
  // An empty async act lets the reads started by the first render finish and their state updates
  // apply before a test looks at the screen.
  await act(async () => {});
}

/**
 * The second item has no price and its title is just its offer id, the same shape a cart line
 * without a title gets when saved.
 */
const stored: SavedList = {
  id: 'list-old',
  name: 'Cart 02/01/2025',
  items: [
    { offer_id: 'offer_cement', title: 'Cement 25 kg', quantity: 3, unit_price_cents: 500 },
    { offer_id: 'offer_x', title: 'offer_x', quantity: 1 },
  ],
};

test('opening reads the stored lists; with an empty cart there is no save button', async () => {
  const app = await offlineApp();
  await app.store.set(LISTS_KEY, [stored]);
  await open(app);

  expect(screen.getByTestId('lists-screen')).toBeTruthy();
  expect(screen.getByText('On this device')).toBeTruthy();
  expect(screen.queryByTestId('save-cart-as-list')).not.toBeOnTheScreen();
  const card = within(screen.getByTestId('list-list-old'));
  expect(card.getByText('Cart 02/01/2025')).toBeTruthy();
  expect(card.getByText('3 \u00d7 Cement 25 kg, 1 \u00d7 offer_x')).toBeTruthy();
  expect(card.getByTestId('list-add-list-old')).toHaveTextContent('Add all to cart');
  expect(screen.queryByText('No lists yet')).not.toBeOnTheScreen();
});

test('saving twice makes two lists, the later first, shown at once and written to the device', async () => {
  const app = await offlineApp();
  await open(app);
  expect(screen.getByText('No lists yet')).toBeTruthy();

  await act(() =>
    app.state.setQuantities([
      { offer_id: 'offer_sand', quantity: 2, title: 'Sand', unit_price_cents: 310 },
      { offer_id: 'offer_bare', quantity: 1 },
    ]),
  );
  const button = screen.getByTestId('save-cart-as-list');
  expect(button).toHaveTextContent('+ Lists');
  fireEvent.press(button);
  // Pressed again without waiting, so the second save must build on the first one before that has
  // reached the device.
  fireEvent.press(button);

  // The lookahead skips the `list-add-` buttons, which share the prefix of the cards.
  const cards = screen.getAllByTestId(/^list-(?!add-)/);
  expect(cards).toHaveLength(2);
  const [later, earlier] = cards.map((card) => card.props.testID.slice('list-'.length));
  // Both lists are saved at the same fixed time with the same contents, so the id cannot rest on
  // the time alone.
  expect(later).not.toBe(earlier);
  expect(within(cards[0]).getByText('Cart 15/01/2025')).toBeTruthy();
  expect(within(cards[0]).getByText('2 \u00d7 Sand, 1 \u00d7 offer_bare')).toBeTruthy();

  const items = [
    { offer_id: 'offer_sand', title: 'Sand', quantity: 2, unit_price_cents: 310 },
    { offer_id: 'offer_bare', title: 'offer_bare', quantity: 1 },
  ];
  await waitFor(async () =>
    expect(await app.store.get(LISTS_KEY)).toEqual([
      { id: later, name: 'Cart 15/01/2025', items },
      { id: earlier, name: 'Cart 15/01/2025', items },
    ]),
  );
});

test('a save made before the stored lists are read keeps them', async () => {
  const app = await offlineApp();
  await app.store.set(LISTS_KEY, [stored]);
  await app.state.setQuantity('offer_sand', 1, { title: 'Sand' });
  const held: (() => void)[] = [];
  const read = app.store.get.bind(app.store);
  app.store.get = (async (key: string) => {
    // Holds back reads of the lists until the test lets them go, so the button can be pressed
    // while the stored lists are still unknown.
    if (key === LISTS_KEY) await new Promise<void>((resolve) => held.push(resolve));
    return read(key);
  }) as typeof app.store.get;

  await open(app);
  fireEvent.press(screen.getByTestId('save-cart-as-list'));
  await act(async () => held.splice(0).forEach((release) => release()));

  await waitFor(() => expect(screen.getAllByTestId(/^list-(?!add-)/)).toHaveLength(2));
  // Puts the plain read back, as the check below would otherwise wait on a held read for ever.
  app.store.get = read;
  const saved = (await app.store.get<SavedList[]>(LISTS_KEY))!;
  expect(saved.map((list) => list.id)).toEqual([expect.not.stringMatching('list-old'), 'list-old']);
});

test('"Add all" asks once for every item, on top of what the cart holds, capped at 9999', async () => {
  const app = await offlineApp();
  await app.store.set(LISTS_KEY, [
    {
      id: 'job',
      name: 'Cart 02/01/2025',
      items: [
        { offer_id: 'offer_cement', title: 'Cement 25 kg', quantity: 3, unit_price_cents: 500 },
        { offer_id: 'offer_glue', title: 'Tile glue', quantity: 3 },
        { offer_id: 'offer_new', title: 'Primer', quantity: 1 },
      ],
    },
  ]);
  // Quantities add up per offer: cement 2 + 3 = 5, glue 9998 + 3 = 10001 cut to 9999, and the
  // primer, not yet in the cart, starts at 1.
  await app.state.setQuantities([
    { offer_id: 'offer_cement', quantity: 2, title: 'Cement 25 kg' },
    { offer_id: 'offer_glue', quantity: 9998, title: 'Tile glue' },
  ]);
  const calls: CartChange[][] = [];
  const setQuantities = app.state.setQuantities;
  // Wrapped before the screen opens, so the press is recorded, and still passed on so that the
  // cart really changes.
  app.state.setQuantities = (changes) => {
    calls.push([...changes]);
    return setQuantities(changes);
  };
  await open(app);

  fireEvent.press(screen.getByTestId('list-add-job'));
  await waitFor(() =>
    expect(app.state.getState().lines.map((line) => [line.offer_id, line.quantity])).toEqual([
      ['offer_cement', 5],
      ['offer_glue', 9999],
      ['offer_new', 1],
    ]),
  );
  // Three items in one call, not one call per item.
  expect(calls).toHaveLength(1);
  // The quantity passed is the new total of 5, not the 3 from the list, and the price comes from
  // the saved item.
  expect(calls[0][0]).toEqual({ offer_id: 'offer_cement', quantity: 5, title: 'Cement 25 kg', unit_price_cents: 500 });
});
