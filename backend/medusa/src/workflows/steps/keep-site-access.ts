import { createStep, StepResponse } from '@medusajs/framework/workflows-sdk';
import { siteAccessRecord, siteAccessText } from '../../../../rules/site-access';
import { callersCart } from '../../korvant/cart-access';
import { invalid } from '../../korvant/shared';
import { KORVANT_MODULE } from '../../modules/korvant';
import type KorvantModuleService from '../../modules/korvant/service';

export interface KeepSiteAccessInput {
  cart_id: string;
  customer_id: string | null;
  /** The new details, or null to clear them. */
  details: Record<string, unknown> | null;
}

interface Kept {
  id: string;
  cart_id: string;
  details: Record<string, unknown>;
}

interface Undo {
  made?: string;
  was?: Kept;
}

/**
 * The cart's site access details replaced or cleared, while the cart is still open; undone by putting back what
 * was. A replacement is a new record: an update would merge the old members into the new ones.
 */
export const keepSiteAccessStep = createStep(
  'korvant-keep-site-access',
  async (input: KeepSiteAccessInput, { container }) => {
    const cart = await callersCart(container, input.cart_id, input.customer_id);
    if (cart.completed_at) throw invalid(`Cart ${cart.id} is already completed.`);
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    const details = input.details && (JSON.parse(siteAccessText(input.details)) as Record<string, unknown>);
    const [current] = (await korvant.listCartSiteAccesses({ cart_id: cart.id })) as Kept[];
    const undo: Undo = { was: current && { id: current.id, cart_id: cart.id, details: current.details } };
    if (current) await korvant.deleteCartSiteAccesses(current.id);
    if (!details) return new StepResponse(null, undo);
    const made = await korvant.createCartSiteAccesses({ cart_id: cart.id, details });
    undo.made = made.id;
    return new StepResponse(siteAccessRecord(details, cart.id, new Date(made.updated_at).toISOString()), undo);
  },
  async (undo, { container }) => {
    if (!undo) return;
    const korvant = container.resolve<KorvantModuleService>(KORVANT_MODULE);
    if (undo.made) await korvant.deleteCartSiteAccesses(undo.made);
    if (undo.was) await korvant.createCartSiteAccesses(undo.was);
  },
);
