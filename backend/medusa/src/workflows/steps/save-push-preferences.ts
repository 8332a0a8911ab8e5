/*
 * Saves a customer's push preferences by merging the change into the current record, or by
 * creating a record when there is none. The undo data follows the branch taken, so the
 * compensation either deletes the new record or writes the former values back.
 */
import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { changedPreferences, preferencesOf, type PreferencesChange, type SavedPreferences } from '../../korvant/account';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface SavePushPreferencesInput {
  customer_id: string;
  change: PreferencesChange;
}

/**
 * One of two shapes, told apart by the key present: the id of a record made here, or the full
 * former record.
 */
type Undo = { made: string } | { was: SavedPreferences & { id: string } };

/** The customer's preferences with the change applied; the first change makes the record, which the workflow then links. */
export const savePushPreferencesStep = createStep(
  'korvant-save-push-preferences',
  async (input: SavePushPreferencesInput, { container }) => {
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    const current = await preferencesOf(container, input.customer_id);
    const next = changedPreferences(current, input.change);
    if (current) {
      await korvant.updatePushPreferences({ id: current.id, ...next });
      // A null made tells the workflow that no new record needs a link.
      return new StepResponse<{ made: string | null }, Undo>({ made: null }, { was: current });
    }
    const made = await korvant.createPushPreferences(next);
    return new StepResponse<{ made: string | null }, Undo>({ made: made.id }, { made: made.id });
  },
  async (undo, { container }) => {
    if (!undo) return;
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    if ('made' in undo) await korvant.deletePushPreferences(undo.made);
    else await korvant.updatePushPreferences(undo.was);
  },
);
