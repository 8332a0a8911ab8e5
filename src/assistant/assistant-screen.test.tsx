import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Fetch } from '@/core/store-client';
import { fakeHaptics } from '@/platform/testing/haptics';
import { createTestApp, type TestApp, type TestAppOptions } from '@/testing/app-harness';

import { createBackend, type Backend } from '../../dev-backend/app';
import { AssistantScreen } from './assistant-screen';

const mockPushed: string[] = [];
jest.mock('expo-router', () => ({ useRouter: () => ({ push: (path: string) => mockPushed.push(path) }) }));

type Answer = { status: number; body: unknown };

/**
 * The dev backend as transport, with the assistant route answered here as the service would: 400
 * to the probe's empty body, then the scripted answers in turn.
 */
function assistantTransport(backend: Backend) {
  const questions: Record<string, unknown>[] = [];
  const answers: Answer[] = [];
  const fetch: Fetch = async (input, init) => {
    if (new URL(input).pathname !== '/store/assistant/messages') return backend.fetch(input, init);
    const body = JSON.parse(String(init?.body ?? '{}'));
    if (!body.message) return new Response('{"message":"message is required","type":"invalid_data"}', { status: 400 });
    questions.push(body);
    const answer = answers.shift() ?? { status: 500, body: { message: 'no answer scripted' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  return { fetch, questions, answer: (body: unknown, status = 200) => void answers.push({ status, body }) };
}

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
    for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  });
}

async function open(props: { slug?: string; mode?: string } = {}, options: TestAppOptions = {}) {
  const transport = assistantTransport(backend);
  const app = await createTestApp({ backend, ...options, deps: { fetch: transport.fetch, ...options.deps } });
  apps.push(app);
  const haptics = fakeHaptics();
  const view = app.render(<AssistantScreen {...props} haptics={haptics} />);
  await settle();
  return { app, transport, haptics, view };
}

const ask = async (text: string, how: 'button' | 'keyboard' = 'button') => {
  fireEvent.changeText(screen.getByTestId('assistant-input'), text);
  if (how === 'button') fireEvent.press(screen.getByTestId('assistant-send'));
  else fireEvent(screen.getByTestId('assistant-input'), 'submitEditing');
};

const answer = (text: string, extra: Record<string, unknown> = {}, conversation_id: string | undefined = 'conv-1') => ({
  answer: { text, grounded: false, suggestions: ['not shown'], ...extra },
  conversation_id,
});

function sellableOffer(): { offer_id: string; slug: string } {
  return backend.db
    .prepare(
      `SELECT o.id AS offer_id, p.handle AS slug FROM offers o JOIN products p ON p.id = o.product_id
       WHERE o.sellable = 1 AND o.stock_qty > 10 ORDER BY o.id LIMIT 1`,
    )
    .get() as { offer_id: string; slug: string };
}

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

    await ask('   ', 'keyboard');
    expect(screen.getByTestId('assistant-input').props.value).toBe('   ');
    expect(transport.questions).toEqual([]);

    transport.answer(answer('Yes, it is frost-proof.', { grounded: true }, 'conv-7'));
    await ask('  Is it frost-proof?  ');
    expect(screen.getByTestId('assistant-input').props.value).toBe('');
    expect(screen.getByTestId('assistant-message-u0')).toHaveTextContent('Is it frost-proof?');
    expect(screen.getByTestId('assistant-send')).toBeBusy();
    await screen.findByTestId('assistant-message-a1');
    expect(screen.getByTestId('assistant-message-a1')).toHaveTextContent('Yes, it is frost-proof.Answer based on KORVANT data');
    expect(screen.queryByText('not shown')).toBeNull();
    expect(screen.getByTestId('assistant-send')).not.toBeBusy();

    transport.answer(answer('Delivery takes 2 days.'));
    await ask('And delivery?', 'keyboard');
    await screen.findByTestId('assistant-message-a3');
    expect(screen.getByTestId('assistant-message-a3')).toHaveTextContent('Delivery takes 2 days.');

    const [first, second] = transport.questions;
    expect(first).toEqual({
      message: 'Is it frost-proof?',
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      conversation_id: null,
      surface: 'chat',
      locale: 'en',
      vat_mode: 'incl',
      context: { product_slug: null },
    });
    expect(second).toMatchObject({ session_id: first.session_id, conversation_id: 'conv-7', message: 'And delivery?' });
  });

  test('each opening is a new session; a chat about a product names it', async () => {
    const { app, transport, view } = await open({ slug: 'klijai-25' });
    transport.answer(answer('A'));
    await ask('first');
    await screen.findByTestId('assistant-message-a1');
    view.unmount();

    app.render(<AssistantScreen />);
    expect(screen.queryByText('first')).toBeNull();
    transport.answer(answer('B'));
    await ask('second');
    await screen.findByTestId('assistant-message-a1');

    const [about, plain] = transport.questions;
    expect(about).toMatchObject({ surface: 'pdp', context: { product_slug: 'klijai-25' } });
    expect(plain).toMatchObject({ surface: 'chat', context: { product_slug: null }, conversation_id: null });
    expect(plain.session_id).not.toBe(about.session_id);
  });

  test('a refused question shows the error until the next question is sent', async () => {
    const { transport } = await open();
    transport.answer({ message: 'Too many questions', type: 'rate_limited' }, 429);
    await ask('hello');
    await screen.findByTestId('assistant-error');
    expect(screen.getByTestId('assistant-error')).toHaveTextContent('The assistant is not available right now');
    expect(screen.getByTestId('assistant-message-u0')).toHaveTextContent('hello');

    transport.answer(answer('Hi.'));
    await ask('hello again');
    expect(screen.queryByTestId('assistant-error')).toBeNull();
    await screen.findByTestId('assistant-message-a2');
  });

  test('actions open the product and add to the cart through the queue', async () => {
    const { offer_id, slug } = sellableOffer();
    const { app, transport, haptics } = await open();
    await act(() => app.state.setQuantity(offer_id, 2));

    transport.answer(
      answer('Here it is.', {
        actions: [
          { type: 'open_product', label: 'Open the product', slug },
          { type: 'add_to_cart', label: 'Add to cart', offer_id },
          { type: 'call_seller', label: 'Call' },
        ],
      }),
    );
    await ask('Which adhesive?');
    await screen.findByText('Open the product');
    expect(screen.queryByText('Call')).toBeNull();

    fireEvent.press(screen.getByTestId('assistant-action-open_product'));
    expect(mockPushed).toEqual([`/p/${slug}`]);

    const quantity = () => app.state.getState().lines.find((line) => line.offer_id === offer_id)?.quantity;
    fireEvent.press(screen.getByTestId('assistant-action-add_to_cart'));
    await waitFor(() => expect(quantity()).toBe(3));
    fireEvent.press(screen.getByTestId('assistant-action-add_to_cart'));
    await waitFor(() => expect(quantity()).toBe(4));
    await waitFor(() => expect(app.state.getState().pending).toBe(0));
    expect(haptics.played).toEqual(['impactMedium', 'impactMedium']);
  });
});
