/*
 * Renders the assistant screen in a test app whose requests go to an in-process backend, and
 * checks both what is drawn and what was sent. Opening wraps that backend in a transport that
 * records requests, asking types a question and fires the send, and the recorded bodies are read
 * back for the assertions. Expected answers are fetched from the same backend outside the app, so
 * the answer texts need not be written out here. The backend is shared by the tests, while apps
 * and recorded navigation are cleared between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';
import { gatedTransport, type GatedTransport } from '@/testing/gated-transport';

import { createBackend, type Backend } from '@dev-backend/app';
import { AssistantScreen } from './assistant-screen';

/**
 * Jest lifts the mock call above the imports and lets its factory name outer variables that begin
 * with `mock`. The array is read inside push, at press time, when it has long been initialised.
 */
const mockPushed: string[] = [];
jest.mock('expo-router', () => ({ useRouter: () => ({ push: (path: string) => mockPushed.push(path) }) }));

/** The questions that reached the assistant; the probe's empty body is none. */
const questionsIn = (transport: GatedTransport) =>
  transport
    .to('/store/assistant/messages')
    .map((request) => request.body as Record<string, unknown>)
    .filter((body) => body.message);

let backend: Backend;
const apps: TestApp[] = [];
beforeAll(() => {
  backend = createBackend({});
});
afterAll(() => backend.close());
beforeEach(() => {
  mockPushed.length = 0;
});
afterEach(() => {
  for (const app of apps.splice(0)) app.stop();
});

/** Lets the in-process backend and the background sync answer. */
async function settle() {
  await act(async () => {
    // Ten turns is a fixed allowance, not a wait for a condition; what may take longer is awaited
    // with findBy or waitFor. Running inside act flushes the state updates the replies cause.
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

async function open(props: { slug?: string; mode?: string } = {}, options: TestAppOptions = {}) {
  const transport = gatedTransport(backend);
  // The deps are merged after the other options, so a test that passes deps keeps the recording
  // fetch unless it brings its own.
  const app = await createTestApp({ backend, ...options, deps: { fetch: transport.fetch, ...options.deps } });
  apps.push(app);
  const haptics = fakeHaptics();
  const view = app.render(<AssistantScreen {...props} haptics={haptics} />);
  await settle();
  return { app, transport, haptics, view };
}

/**
 * Returns once the events are fired, not when the answer is in, so a caller can look at the busy
 * state first. The text goes in before the press because the send button is disabled while the
 * input is blank.
 */
const ask = async (text: string, how: 'button' | 'keyboard' = 'button') => {
  fireEvent.changeText(screen.getByTestId('assistant-input'), text);
  if (how === 'button') fireEvent.press(screen.getByTestId('assistant-send'));
  else fireEvent(screen.getByTestId('assistant-input'), 'submitEditing');
};

interface Answer {
  text: string;
  grounded: boolean;
  actions: { type: string; slug?: string; offer_id?: string }[];
}

/** What the backend's assistant answers to a question, asked apart from the screen. */
async function backendAnswer(message: string, slug: string | null = null): Promise<Answer> {
  // Goes to the backend directly, past the app's transport, so these calls do not turn up in
  // questionsIn.
  const response = await backend.fetch('http://backend.test/store/assistant/messages', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-publishable-api-key': backend.ctx.settings.publishableKey },
    body: JSON.stringify({ message, session_id: 'test-session', locale: 'en', context: { product_slug: slug } }),
  });
  return (await response.json()).answer;
}

const rateLimit = (count: number) =>
  backend.fetch('http://127.0.0.1:9000/__dev/assistant/rate-limit', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  });

describe('AssistantScreen', () => {
  test('without the assistant only says it is not available', async () => {
    await open({}, { deps: { probe: false } });
    expect(screen.getByText('The assistant is not available right now')).toBeOnTheScreen();
    expect(screen.queryByTestId('assistant-screen')).toBeNull();
    expect(screen.queryByTestId('assistant-input')).toBeNull();
  });

  test('a conversation: blank sends nothing, answers show with their grounded line, the conversation is carried', async () => {
    const { app, transport } = await open({ mode: 'photo' });
    expect(app.state.getState().features.assistant).toBe(true);
    expect(screen.getByTestId('assistant-screen')).toBeOnTheScreen();
    expect(screen.getByTestId('assistant-input').props.placeholder).toBe('Ask about a product or delivery');
    expect(screen.getByTestId('assistant-send')).toBeDisabled();

    // Submitting from the keyboard does not depend on the disabled button, so this shows that the
    // chat itself refuses a blank question and leaves the text in place.
    await ask('   ', 'keyboard');
    expect(screen.getByTestId('assistant-input').props.value).toBe('   ');
    expect(questionsIn(transport)).toEqual([]);

    const grounded = await backendAnswer('klijai');
    expect(grounded.grounded).toBe(true);
    await ask('  klijai  ');
    expect(screen.getByTestId('assistant-input').props.value).toBe('');
    // Message ids are the role's letter and a running number over both roles: u0, a1, then a3 for
    // the second answer.
    expect(screen.getByTestId('assistant-message-u0')).toHaveTextContent('klijai');
    expect(screen.getByTestId('assistant-send')).toBeBusy();
    await screen.findByTestId('assistant-message-a1');
    // Matched loosely because the bubble also holds the grounded line and any action labels. The
    // ungrounded answer below is matched in full, which rules out a grounded line there.
    expect(screen.getByTestId('assistant-message-a1')).toHaveTextContent(grounded.text, { exact: false });
    expect(screen.getByTestId('assistant-message-a1')).toHaveTextContent('Answer based on KORVANT data', { exact: false });
    expect(screen.getByTestId('assistant-send')).not.toBeBusy();

    const ungrounded = await backendAnswer('zzqx wvvy');
    expect(ungrounded.grounded).toBe(false);
    await ask('zzqx wvvy', 'keyboard');
    await screen.findByTestId('assistant-message-a3');
    expect(screen.getByTestId('assistant-message-a3')).toHaveTextContent(ungrounded.text);

    const [first, second] = questionsIn(transport);
    // Compares the whole body, so an extra field fails too. The spaces typed around the word are
    // gone, and mode 'photo' still gives the surface 'chat'.
    expect(first).toEqual({
      message: 'klijai',
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      conversation_id: null,
      surface: 'chat',
      locale: 'en',
      vat_mode: 'incl',
      context: { product_slug: null },
    });
    // Looks up the conversation the backend stored for this session; the second question must
    // carry its id, which the first could not name yet.
    const conversation = backend.db.prepare('SELECT id FROM assistant_conversations WHERE session_id = ?').get(first.session_id) as {
      id: string;
    };
    expect(second).toMatchObject({ session_id: first.session_id, conversation_id: conversation.id });
  });

  test('each opening is a new session; a chat about a product names it', async () => {
    const slug = (await backendAnswer('klijai')).actions[0].slug!;
    const { app, transport, view } = await open({ slug });
    await ask('Is it frost-proof?');
    await screen.findByTestId('assistant-message-a1');
    view.unmount();

    // The same app renders again, so both questions land in one transport and the two session ids
    // come from one key source.
    app.render(<AssistantScreen />);
    expect(screen.queryByText('Is it frost-proof?')).toBeNull();
    await ask('gipso plokštės');
    await screen.findByTestId('assistant-message-a1');

    const [about, plain] = questionsIn(transport);
    expect(about).toMatchObject({ surface: 'pdp', context: { product_slug: slug } });
    expect(plain).toMatchObject({ surface: 'chat', context: { product_slug: null }, conversation_id: null });
    expect(plain.session_id).not.toBe(about.session_id);
  });

  test('a throttled question shows the error until the next question is sent', async () => {
    await open();
    await rateLimit(1);
    await ask('klijai');
    await screen.findByTestId('assistant-error');
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('The assistant is not available right now');
    expect(screen.getByTestId('assistant-error')).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(screen.getByTestId('assistant-message-u0')).toHaveTextContent('klijai');

    await ask('klijai');
    // Checked before the answer arrives: sending is what clears the error. The failed question
    // took number 0 and no answer was numbered, so the next answer is a2.
    expect(screen.queryByTestId('assistant-error')).toBeNull();
    await screen.findByTestId('assistant-message-a2');
  });

  test('actions open the product and add to the cart through the queue', async () => {
    const { actions } = await backendAnswer('klijai');
    const slug = actions.find((action) => action.type === 'open_product')!.slug!;
    const offerId = actions.find((action) => action.type === 'add_to_cart')!.offer_id!;
    const { app, haptics } = await open();
    // Starting from 2 tells adding one apart from setting the quantity to one: the taps must give
    // 3 and then 4.
    await act(() => app.state.setQuantity(offerId, 2));

    await ask('klijai');
    await screen.findByTestId('assistant-message-a1');
    fireEvent.press(screen.getAllByTestId('assistant-action-open_product')[0]);
    expect(mockPushed).toEqual([`/p/${slug}`]);

    const quantity = () => app.state.getState().lines.find((line) => line.offer_id === offerId)?.quantity;
    fireEvent.press(screen.getAllByTestId('assistant-action-add_to_cart')[0]);
    await waitFor(() => expect(quantity()).toBe(3));
    fireEvent.press(screen.getAllByTestId('assistant-action-add_to_cart')[0]);
    await waitFor(() => expect(quantity()).toBe(4));
    await waitFor(() => expect(app.state.getState().pending).toBe(0));
    expect(haptics.played).toEqual(['impactMedium', 'impactMedium']);
  });
});
