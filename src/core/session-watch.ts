import { transportOf, type Fetch } from '@/core/store-client';

/**
 * The transport with an eye on the session: a request that carried the current token and was answered
 * 401 means the server no longer knows that sign-in (expired, or revoked), and `onEnded` is told.
 */
export function watchSession(transport: Fetch | undefined, token: () => string | undefined, onEnded: () => void): Fetch {
  const send = transportOf({ fetch: transport });
  return async (input, init) => {
    const answer = await send(input, init);
    if (answer.status === 401) {
      const current = token();
      // A refusal of an earlier session's token says nothing about this one.
      if (current !== undefined && new Headers(init?.headers).get('authorization') === `Bearer ${current}`) onEnded();
    }
    return answer;
  };
}
