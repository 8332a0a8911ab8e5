/*
 * Runs a catalogue search: the validated query is turned into parameters, parsed by the shared
 * search rules, and passed to the module service, whose result is the answer.
 */
import { route } from '../../../korvant/http';
import { parseSearchRequest } from '../../../korvant/shared';
import { queryParams } from '../../../korvant/validation';
import { KORVANT_MODULE } from '../../../modules/korvant';
import type KorvantModuleService from '../../../modules/korvant/service';
import type { SearchQuery } from './validators';

export const GET = route<unknown, SearchQuery>(async (req) =>
  req.scope.resolve<KorvantModuleService>(KORVANT_MODULE).searchCatalogue(parseSearchRequest(queryParams(req.validatedQuery))),
);
