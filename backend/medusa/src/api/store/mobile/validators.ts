import { z } from '@medusajs/framework/zod';
import { PUSH_CATEGORIES } from '../../../korvant/account';
import { MAX_SYNC_OPS } from '../../../korvant/sync';
import { filled } from '../../../korvant/validation';

export const StoreRegisterDevice = z.object({
  token: filled(512),
  platform: z.enum(['android', 'ios', 'web']),
  app_version: filled(40),
  locale: z.enum(['lt', 'en']),
});
export type DeviceRegistration = z.infer<typeof StoreRegisterDevice>;

// An empty text or null clears a quiet hour.
const quietTime = z
  .string()
  .regex(/^(([01]\d|2[0-3]):[0-5]\d)?$/, 'must be a time such as 22:00')
  .nullable()
  .optional();

/** Only what the body names changes. */
export const StoreUpdatePushPreferences = z.object({
  types: z.partialRecord(z.enum(PUSH_CATEGORIES), z.boolean()).nullish(),
  quiet_start: quietTime,
  quiet_end: quietTime,
});
export type PushPreferencesChange = z.infer<typeof StoreUpdatePushPreferences>;

/**
 * Only the batch's envelope: a malformed operation is answered on its own as "invalid" by the sync rules, so the
 * operations pass as they came.
 */
export const StoreSyncBatch = z.object({ ops: z.array(z.record(z.string(), z.unknown())).max(MAX_SYNC_OPS) });
export type SyncBatch = z.infer<typeof StoreSyncBatch>;
