import type { Logger, ProviderSendNotificationDTO, ProviderSendNotificationResultsDTO } from '@medusajs/framework/types';
import { AbstractNotificationProviderService, MedusaError } from '@medusajs/framework/utils';
import { expoMessage, maskedToken, ticketOf, type PushContent } from '../../korvant/expo-push';

export interface PushOptions {
  /** Sends to the push service; off (dev mode and the tests), a notification is only recorded, as Medusa keeps each one. */
  send: boolean;
  /** The push service's send endpoint. */
  url: string;
  /** The push service's access token, when the project demands one. */
  accessToken?: string;
}

/** The "push" channel: one notification to one device's push token. */
export default class PushNotificationService extends AbstractNotificationProviderService {
  static identifier = 'korvant-push';
  private readonly logger: Logger;
  private readonly options: PushOptions;

  constructor({ logger }: { logger: Logger }, options: PushOptions) {
    super();
    this.logger = logger;
    this.options = options;
  }

  static validateOptions(options: Record<string, unknown>) {
    if (typeof options.send !== 'boolean' || typeof options.url !== 'string' || !options.url)
      throw new MedusaError(MedusaError.Types.INVALID_DATA, 'The push provider needs `send` and `url`');
  }

  async send(notification: ProviderSendNotificationDTO): Promise<ProviderSendNotificationResultsDTO> {
    const content: PushContent = {
      title: notification.content?.subject,
      body: notification.content?.text,
      data: notification.data,
      channelId: typeof notification.provider_data?.channel_id === 'string' ? notification.provider_data.channel_id : undefined,
    };
    if (!this.options.send) {
      this.logger.info(`push ${notification.template} to ${maskedToken(notification.to)} recorded, not sent`);
      return {};
    }
    const answer = await fetch(this.options.url, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        ...(this.options.accessToken ? { authorization: `Bearer ${this.options.accessToken}` } : {}),
      },
      body: JSON.stringify(expoMessage(notification.to, content)),
      signal: AbortSignal.timeout(10_000),
    });
    const ticket = ticketOf(notification.to, answer.status, await answer.json().catch(() => undefined));
    // Medusa marks the notification failed and keeps the reason in its log.
    if ('error' in ticket) throw new MedusaError(MedusaError.Types.UNEXPECTED_STATE, `${ticket.error} (${maskedToken(notification.to)})`);
    return { id: ticket.id };
  }
}
