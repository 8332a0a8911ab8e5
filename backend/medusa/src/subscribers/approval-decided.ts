/*
 * Turns a decided approval into push notifications. The event brings only the approval's id and
 * the decision, so the handler goes from the approval to the company member who asked, then to
 * that member's customer, whose devices and push preference it reads. Each lookup needs the id
 * found by the one before, and a gap in that chain ends the run quietly with nothing sent. Devices
 * are then served one after another.
 */
import type { SubscriberArgs, SubscriberConfig } from '@medusajs/framework';
import type { CreateNotificationDTO } from '@medusajs/framework/types';
import { ContainerRegistrationKeys, Modules } from '@medusajs/framework/utils';
import { preferencesRecord, type SavedPreferences } from '../korvant/account';
import { APPROVAL_CATEGORY, APPROVAL_DECIDED, APPROVAL_TEMPLATE, approvalNotice, type ApprovalDecided } from '../korvant/approval-notice';
import { maskedToken } from '../korvant/expo-push';
import { tradeOf } from '../korvant/trade';

/**
 * Typed by hand for the cast of the customer query's result, so a field added here must also be
 * added to that query's list.
 */
type Requester = {
  id: string;
  devices?: ({ token: string; locale: string } | null)[];
  push_preference?: SavedPreferences | null;
};

/** Tells the requester of a decided approval on each of their devices, when they take approval notices. */
export default async function approvalDecided({ event, container }: SubscriberArgs<ApprovalDecided>) {
  const { id, decision } = event.data;
  const logger = container.resolve(ContainerRegistrationKeys.LOGGER);
  const [approval] = await tradeOf(container).listApprovals({ id }, { take: 1 });
  if (!approval) return;
  const query = container.resolve(ContainerRegistrationKeys.QUERY);
  // `requested_by` holds a company member's id, not a customer's, hence this extra step.
  const { data: members } = await query.graph({
    entity: 'company_member',
    fields: ['customer.id'],
    filters: { id: approval.requested_by },
  });
  const customerId = (members[0] as { customer?: { id: string } | null } | undefined)?.customer?.id;
  if (!customerId) return;
  const { data } = await query.graph({
    entity: 'customer',
    fields: ['id', 'devices.token', 'devices.locale', 'push_preference.types', 'push_preference.quiet_start', 'push_preference.quiet_end'],
    filters: { id: customerId },
  });
  const requester = data[0] as Requester | undefined;
  // A customer with no saved preference still goes through `preferencesRecord`, which decides the
  // answer for them.
  if (!requester || !preferencesRecord(requester.push_preference ?? undefined).types[APPROVAL_CATEGORY]) return;

  const notifications = container.resolve(Modules.NOTIFICATION);
  for (const device of requester.devices ?? []) {
    if (!device) continue;
    // Built per device because the locale is the device's own; the decision comes from the event,
    // the note from the stored approval.
    const notice = approvalNotice(id, decision, approval.decision_note, device.locale);
    const notification: CreateNotificationDTO = {
      to: device.token,
      channel: 'push',
      template: APPROVAL_TEMPLATE,
      content: { subject: notice.title, text: notice.body },
      data: notice.data,
      provider_data: { channel_id: APPROVAL_CATEGORY },
      trigger_type: APPROVAL_DECIDED,
      resource_id: id,
      resource_type: 'approval',
      receiver_id: customerId,
      // A redelivered event sends nothing twice; a failed send is tried again.
      idempotency_key: `${APPROVAL_DECIDED}:${id}:${device.token}`,
    };
    // One device's failure leaves the others told.
    await notifications
      .createNotifications(notification)
      .catch((error: unknown) => logger.warn(`approval ${id}: push to ${maskedToken(device.token)} failed: ${String(error)}`));
  }
}

export const config: SubscriberConfig = { event: APPROVAL_DECIDED };
