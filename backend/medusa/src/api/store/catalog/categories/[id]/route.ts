import { route } from '../../../../../korvant/http';
import { notFound } from '../../../../../korvant/shared';
import { KORVANT_MODULE } from '../../../../../modules/korvant';
import type KorvantModuleService from '../../../../../modules/korvant/service';

/** A category by id or handle, with its children, its path and its parent. */
export const GET = route(async (req) => {
  const category = await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).category(req.params.id);
  if (!category) throw notFound(`Category with id: ${req.params.id}`);
  return { category };
});
