import { adhesiveCartLines, calculatorById } from '../../../../../../../rules/calculators';
import { route } from '../../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';
import type { CalculatorCartLines } from '../../validators';

/** The cart lines that cover the input with the products chosen; the app queues them like any other change. */
export const POST = route<CalculatorCartLines>(async (req) => {
  calculatorById(req.params.id);
  return adhesiveCartLines(req.validatedBody, await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).adhesiveProducts());
});
