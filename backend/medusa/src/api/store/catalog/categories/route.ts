/*
 * Returns the category tree as the Korvant module builds it; the request supplies no filter.
 */
import { route } from '../../../../korvant/http';
import { KORVANT_MODULE } from '../../../../modules/korvant';
import type KorvantModuleService from '../../../../modules/korvant/service';

export const GET = route(async (req) => ({ categories: await req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).categoryTree() }));
