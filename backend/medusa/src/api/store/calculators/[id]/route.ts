import { calculatorById, runAdhesiveCalculator } from '../../../../../../rules/calculators';
import { route } from '../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../modules/korvant';
import type KorvantModuleService from '../../../../modules/korvant/service';
import type { RunCalculator } from '../validators';

/** The amount of material for the input, with the products that cover it. */
export const POST = route<RunCalculator>(async (req) => {
  calculatorById(req.params.id);
  return runAdhesiveCalculator(req.validatedBody, await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).adhesiveProducts());
});
