/*
 * Checks, without sending a request, how a push message is built, how a token is shortened for the
 * log and how the push service's reply becomes a ticket id or an error text. Both tables depend on
 * the mask's shape, since the reply reader masks the token wherever an error text quotes it.
 */
import { describe, expect, test } from '@jest/globals';
import { expoMessage, maskedToken, ticketOf } from './expo-push';

const TOKEN = 'ExponentPushToken[xAbCdEfGhIjKlMnOpQrStU]';

describe('a push token in the log', () => {
  // Only the part inside the brackets is cut, and it needs more than 8 characters to show
  // anything: `0123456789` gives `0123…89`, while the five of `short` leave just `…`.
  test.each([
    [TOKEN, 'ExponentPushToken[xAbC…tU]'],
    ['ExpoPushToken[0123456789]', 'ExpoPushToken[0123…89]'],
    ['fcm-device-token-0123456789', 'fcm-…89'],
    ['short', '…'],
  ])('%s shows as %s', (token, shown) => expect(maskedToken(token)).toBe(shown));
});

describe("the push service's answer", () => {
  // `details.error` wins over `message`, so the `x` never shows; without a body the text ends at
  // the status.
  test.each([
    ['a ticket', 200, { data: { status: 'ok', id: 'tkt-1' } }, { id: 'tkt-1' }],
    ['a ticket in a list', 200, { data: [{ status: 'ok', id: 'tkt-2' }] }, { id: 'tkt-2' }],
    [
      'a refused message names the reason, not the token',
      200,
      { data: { status: 'error', message: `"${TOKEN}" is not a registered push notification recipient` } },
      { error: 'push refused: "ExponentPushToken[xAbC…tU]" is not a registered push notification recipient' },
    ],
    [
      'a refused message with its details',
      200,
      { data: { status: 'error', message: 'x', details: { error: 'DeviceNotRegistered' } } },
      { error: 'push refused: DeviceNotRegistered' },
    ],
    [
      'a refused request',
      400,
      { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] },
      { error: 'push service answered 400: VALIDATION_ERROR bad' },
    ],
    ['a server error without a body', 502, undefined, { error: 'push service answered 502' }],
    ['an answer without a ticket', 200, {}, { error: 'push service gave no ticket' }],
  ])('%s', (_case, status, answer, ticket) => expect(ticketOf(TOKEN, status, answer)).toEqual(ticket));
});

test('a message carries the texts, the data and the Android channel', () => {
  // `sound` comes from the builder, not from the content passed in.
  expect(expoMessage(TOKEN, { title: 'T', body: 'B', data: { url: '/approvals' }, channelId: 'approval' })).toEqual({
    to: TOKEN,
    title: 'T',
    body: 'B',
    data: { url: '/approvals' },
    channelId: 'approval',
    sound: 'default',
  });
});
