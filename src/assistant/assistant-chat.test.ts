/*
 * Drives the chat with questions whose answers the test releases by hand, which makes the order of
 * arrival a thing it can choose. It checks what is asked, the state while waiting and the state
 * once an answer or failure has been taken in. The cases cover a normal exchange, a failure and
 * two overlapping questions.
 */
import type { AssistantQuestion, AssistantReply } from './ask-assistant';

import { createAssistantChat } from './assistant-chat';

/** A chat whose questions wait until the test answers them. */
function setup(productSlug?: string) {
  // Holds the questions in the order sent, each with the functions that settle its own promise, so
  // asked[1] can be answered before asked[0].
  const asked: { question: AssistantQuestion; answer: (reply: AssistantReply) => void; fail: () => void }[] = [];
  const chat = createAssistantChat({
    sessionId: 'session-1',
    productSlug,
    ask: (question) => new Promise((resolve, reject) => asked.push({ question, answer: resolve, fail: () => reject(new Error('429')) })),
  });
  return { chat, asked };
}

/**
 * Leaves the conversation_id key out when none is given, as the real reply does.
 */
const reply = (text: string, conversation_id?: string, extra: Partial<AssistantReply> = {}): AssistantReply => ({
  text,
  grounded: false,
  suggestions: [],
  actions: [],
  ...(conversation_id ? { conversation_id } : {}),
  ...extra,
});

/**
 * setImmediate fires after the queued promise callbacks have run, so by then the chat has added
 * the answer and also lowered busy, which happens in a later step.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('assistant chat', () => {
  test('asks in turn, carrying the conversation of the last answer', async () => {
    const { chat, asked } = setup('klijai-25');
    chat.setInput('  \n ');
    chat.send('en');
    expect(asked).toHaveLength(0);
    // Blank input is not merely unsent but left as typed; clearing happens only on a real send.
    expect(chat.getState().input).toBe('  \n ');

    chat.setInput('  Is it frost-proof? ');
    chat.send('en');
    expect(chat.getState()).toMatchObject({ input: '', busy: true, messages: [{ id: 'u0', role: 'user', text: 'Is it frost-proof?' }] });
    // Needs no waiting: send calls ask before it returns, so the question is already recorded.
    expect(asked[0].question).toEqual({
      message: 'Is it frost-proof?',
      session_id: 'session-1',
      conversation_id: null,
      product_slug: 'klijai-25',
      locale: 'en',
    });

    const open = { type: 'open_product' as const, label: 'Open', slug: 'klijai-25' };
    asked[0].answer(reply('Yes.', 'conv-1', { grounded: true, actions: [open] }));
    await settle();
    expect(chat.getState()).toMatchObject({ busy: false, conversationId: 'conv-1' });
    expect(chat.getState().messages[1]).toEqual({ id: 'a1', role: 'assistant', text: 'Yes.', grounded: true, actions: [open] });

    chat.setInput('Kiek kainuoja pristatymas?');
    chat.send('lt');
    expect(asked[1].question).toMatchObject({ conversation_id: 'conv-1', locale: 'lt', session_id: 'session-1' });
    asked[1].answer(reply('5 €'));
    await settle();
    // The second answer named no conversation, and the chat then drops 'conv-1' instead of keeping
    // it, so a next question would start with null.
    expect(chat.getState().conversationId).toBeNull();
    // The number counts the messages already there, across both roles: the second question follows
    // two messages and becomes u2.
    expect(chat.getState().messages.map((m) => m.id)).toEqual(['u0', 'a1', 'u2', 'a3']);
  });

  test('a failure keeps the question and shows the error until the next one is sent', async () => {
    const { chat, asked } = setup();
    chat.setInput('hello');
    chat.send('en');
    expect(asked[0].question.product_slug).toBeNull();
    asked[0].fail();
    await settle();
    // The question stays in the list with no answer after it, and the input is not refilled with
    // its text.
    expect(chat.getState()).toMatchObject({ busy: false, error: 'assistant.unavailable', messages: [{ text: 'hello' }] });

    chat.setInput('again');
    chat.send('en');
    // The error goes at the moment of sending, before the new answer is known.
    expect(chat.getState().error).toBeUndefined();
  });

  test('questions sent while one is awaited: busy until the last answer, conversation of the last to arrive', async () => {
    const { chat, asked } = setup();
    for (const text of ['first', 'second']) {
      chat.setInput(text);
      chat.send('en');
    }
    // The second question left before any answer had brought a conversation id, so both carry
    // null.
    expect(asked.map((a) => a.question.conversation_id)).toEqual([null, null]);
    asked[1].answer(reply('to second', 'conv-b'));
    await settle();
    // One of two answers is in, so the count of awaited answers fell from 2 to 1 and the chat
    // stays busy.
    expect(chat.getState().busy).toBe(true);
    asked[0].answer(reply('to first', 'conv-a'));
    await settle();
    // The answer to the first question arrives last and its 'conv-a' replaces 'conv-b': arrival
    // order decides, not the order of asking.
    expect(chat.getState()).toMatchObject({ busy: false, conversationId: 'conv-a' });
    // Answers are appended as they arrive, so a2 belongs to the second question and a message's
    // place does not tell which question it answers.
    expect(chat.getState().messages.map((m) => `${m.id} ${m.text}`)).toEqual(['u0 first', 'u1 second', 'a2 to second', 'a3 to first']);
  });
});
