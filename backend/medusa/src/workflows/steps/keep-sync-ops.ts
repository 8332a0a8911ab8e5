/*
 * Records a batch's judged operations and hands their keys to the undo, which deletes just those
 * records.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';
import type { KeptOp } from '../../korvant/sync';

/** Keeps each judged operation by its key, so a resend is answered alike and changes nothing. */
export const keepSyncOpsStep = createStep(
  'korvant-keep-sync-ops',
  async (ops: KeptOp[], { container }) => {
    // An empty batch writes nothing, and its empty key list makes the undo do nothing as well.
    if (!ops.length) return new StepResponse(undefined, [] as string[]);
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    // client_ms is in milliseconds, as Date expects, and is stored as a date in client_at.
    await korvant.createSyncOps(ops.map((op) => ({ ...op, client_at: new Date(op.client_ms) })));
    return new StepResponse(
      undefined,
      ops.map((op) => op.key),
    );
  },
  async (keys, { container }) => {
    if (keys?.length) await container.resolve<KorvantModuleService>(KORVANT_MODULE).deleteSyncOps(keys);
  },
);
