import type { AuthenticatedMedusaRequest, MedusaRequest } from '@medusajs/framework/http';
import { notFound } from '../../../korvant/shared';
import { KORVANT_MODULE } from '../../../modules/korvant';
import type KorvantModuleService from '../../../modules/korvant/service';

export const korvantOf = (req: MedusaRequest) => req.scope.resolve<KorvantModuleService>(KORVANT_MODULE);

/** The signed-in customer's id; the routes here sit behind the customer's authentication. */
export const customerOf = (req: MedusaRequest) => (req as unknown as AuthenticatedMedusaRequest).auth_context.actor_id;

/** The brand of the path, when the signed-in customer is its partner; any other brand is answered as not there. */
export async function ownBrand(req: MedusaRequest<unknown, unknown>) {
  const key = (req.params as { brand: string }).brand;
  const brand = await korvantOf(req as MedusaRequest).partnerBrand(customerOf(req as MedusaRequest), key);
  if (!brand) throw notFound(`Brand ${key}`);
  return brand;
}
