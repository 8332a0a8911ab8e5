// The messages of Expo's push service, which the app's tokens belong to (it registers Expo push tokens).

export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

export interface PushContent {
  title?: string;
  body?: string;
  data?: Record<string, unknown> | null;
  /** The Android notification channel, one of the app's categories. */
  channelId?: string;
}

export interface ExpoMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
  sound: 'default';
}

export const expoMessage = (to: string, content: PushContent): ExpoMessage => ({
  to,
  ...(content.title ? { title: content.title } : {}),
  ...(content.body ? { body: content.body } : {}),
  ...(content.data ? { data: content.data } : {}),
  ...(content.channelId ? { channelId: content.channelId } : {}),
  sound: 'default',
});

/** A token in a log line: enough to tell two devices apart, too little to send to one. */
export function maskedToken(token: string): string {
  const inner = /^(Expo(?:nent)?PushToken\[)(.*)(\])$/.exec(token);
  const secret = inner ? inner[2] : token;
  const shown = secret.length > 8 ? `${secret.slice(0, 4)}…${secret.slice(-2)}` : '…';
  return inner ? `${inner[1]}${shown}${inner[3]}` : shown;
}

/**
 * The ticket id of one sent message, or the reason the service refused it: a refused request answers
 * `{ errors: [...] }`, a refused message `{ data: { status: "error", message, details } }`.
 */
export function ticketOf(to: string, status: number, answer: unknown): { id: string } | { error: string } {
  // The service's messages may quote the token.
  const said = (text: string) => text.split(to).join(maskedToken(to));
  const body = (answer ?? {}) as { data?: unknown; errors?: { code?: string; message?: string }[] };
  if (status < 200 || status >= 300 || Array.isArray(body.errors)) {
    const first = body.errors?.[0];
    return { error: said(`push service answered ${status}${first ? `: ${first.code ?? ''} ${first.message ?? ''}`.trimEnd() : ''}`) };
  }
  const ticket = (Array.isArray(body.data) ? body.data[0] : body.data) as
    { status?: string; id?: string; message?: string; details?: { error?: string } } | undefined;
  if (ticket?.status === 'ok' && typeof ticket.id === 'string') return { id: ticket.id };
  if (ticket?.status === 'error') return { error: said(`push refused: ${ticket.details?.error ?? ticket.message ?? 'unknown'}`) };
  return { error: 'push service gave no ticket' };
}
